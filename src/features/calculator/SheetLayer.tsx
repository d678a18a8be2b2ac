import { Modal } from 'react-native';

import type { SheetDialogProps, SheetLayerProps } from './sheetLayerProps';

/** On a phone a picker sheet is a modal window of its own. */
export function SheetLayer({ visible, onClose, children }: SheetLayerProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      {children}
    </Modal>
  );
}

/** The sheet itself is the dialog the screen reader announces. */
export function sheetDialogProps(name: string): SheetDialogProps {
  return { role: 'dialog', 'aria-label': name, 'aria-modal': true };
}
