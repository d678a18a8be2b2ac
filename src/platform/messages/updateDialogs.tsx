import { useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { createUpdateDialogStore, type UpdateDialogsKit, type UpdateDialogStore } from './updateDialogStore';
import { DialogWindow } from '../accessibility/dialogWindow';
import { useModalFocus } from '../accessibility/modalFocus';
import { useServices } from '../services/ServicesContext';
import { ACCENT } from '@/theme';

/** The dialog as screen readers and the keyboard meet it; Escape, like a tap beside it, leaves it open. */
// Paper's Dialog gives its first child (now this, not the title) the top margin through `style`.
function UpdateDialogLayer({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const layer = useRef<View>(null);
  // Whatever it opened over (a sheet, a dialog, a screen) is out of reach until it is gone.
  useModalFocus(layer, true, { inertOutside: true });
  return (
    <View ref={layer} role="alertdialog" aria-modal aria-label="New version available" style={style}>
      {children}
    </View>
  );
}

/** The open update dialogs of `store`, drawn with Paper's dialog. */
export function UpdateDialogsView({ store }: { store: UpdateDialogStore }) {
  const dialogs = useSyncExternalStore(store.subscribe, store.current, store.current);
  const services = useServices();
  const openListing = (url: string) => {
    services.links.openURL(url).catch((error: unknown) => services.console.uncaught(error));
  };
  return (
    <>
      {dialogs.map((dialog) => (
        <DialogWindow key={dialog.id} onBack={() => store.dismiss(dialog.id)}>
          <Portal>
            {/* No way to postpone: only the back action closes it, UPDATE leaves it open. */}
            <Dialog
              visible
              dismissable={false}
              dismissableBackButton
              onDismiss={() => store.dismiss(dialog.id)}
              style={[styles.dialog, { backgroundColor: dialog.backgroundColor }]}
            >
              <UpdateDialogLayer>
                <Dialog.Title style={styles.title}>New version available</Dialog.Title>
                <Dialog.Content>
                  <Text variant="bodyMedium">Please update your application.</Text>
                </Dialog.Content>
                <Dialog.Actions>
                  <Button
                    textColor={ACCENT}
                    contentStyle={styles.action}
                    onPress={() => openListing(dialog.listingUrl)}
                  >
                    UPDATE
                  </Button>
                </Dialog.Actions>
              </UpdateDialogLayer>
            </Dialog>
          </Portal>
        </DialogWindow>
      ))}
    </>
  );
}

export function createUpdateDialogs(): UpdateDialogsKit {
  const store = createUpdateDialogStore();
  return { host: store, Host: () => <UpdateDialogsView store={store} /> };
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 560, alignSelf: 'center', width: '86%' },
  title: { marginTop: 0 },
  action: { minHeight: 48 },
});
