import type { ReactNode, RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

/** What a picker sheet's layer (SheetLayer.tsx, SheetLayer.web.tsx) is given. */
export interface SheetLayerProps {
  visible: boolean;
  /** Slid in and not yet gone: from then on it is the dialog, as a native modal is once shown. */
  shown: boolean;
  name: string;
  onClose(): void;
  sheet: RefObject<View | null>;
  children: ReactNode;
}

/** The dialog's role and name, where the sheet itself carries them. */
export type SheetDialogProps = Pick<ViewProps, 'role' | 'aria-label' | 'aria-modal'>;
