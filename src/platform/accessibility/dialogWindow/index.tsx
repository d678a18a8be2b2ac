import type { ReactNode } from 'react';
import { Modal } from 'react-native';
import { Portal } from 'react-native-paper';

/**
 * On a phone the picker sheets are windows of their own, above the app's
 * layers, so each update dialog gets a window too: opened later, it lies above
 * them, and the back action reaches it first.
 */
export function DialogWindow({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  return (
    <Modal visible transparent animationType="none" onRequestClose={onBack}>
      <Portal.Host>{children}</Portal.Host>
    </Modal>
  );
}
