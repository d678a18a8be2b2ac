import { Modal } from 'react-native';

import type { SheetDialogProps, SheetLayerProps } from './sheetLayerProps';

/**
 * On a phone a picker sheet is a modal window of its own. The modal itself does not
 * animate: the sheet and its scrim move on their own, from the first frame.
 */
export function SheetLayer({ visible, onClose, children }: SheetLayerProps) {
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={onClose}>
      {children}
    </Modal>
  );
}

/** The sheet itself is the dialog the screen reader announces. */
export function sheetDialogProps(name: string): SheetDialogProps {
  return { role: 'dialog', 'aria-label': name, 'aria-modal': true };
}
