import { useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { Emitter } from '../core/Emitter';
import { ACCENT } from '../theme';
import { DialogWindow } from './dialogWindow';
import { useModalFocus } from './modalFocus';
import { useServices } from './ServicesContext';
import type { UpdateDialogs } from './types';

interface OpenDialog {
  id: number;
  listingUrl: string;
  backgroundColor: string;
  resolve: () => void;
}

/** Keeps the open update dialogs; each check that finds an update adds one. */
class UpdateDialogStore implements UpdateDialogs {
  private dialogs: readonly OpenDialog[] = [];
  private nextId = 1;
  private readonly changes = new Emitter();

  showUpdateDialog(listingUrl: string, backgroundColor: string): Promise<void> {
    return new Promise<void>((resolve) => {
      this.dialogs = [...this.dialogs, { id: this.nextId++, listingUrl, backgroundColor, resolve }];
      this.changes.emit();
    });
  }

  dismiss(id: number): void {
    const dialog = this.dialogs.find((d) => d.id === id);
    if (!dialog) return;
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
    this.changes.emit();
    dialog.resolve();
  }

  readonly subscribe = this.changes.subscribe;

  current = (): readonly OpenDialog[] => this.dialogs;
}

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

export interface UpdateDialogsKit {
  /** Goes into the services as `updateDialogs`. */
  host: UpdateDialogs;
  /** Render once at the root, inside Paper's Provider and the services context. */
  Host: () => React.JSX.Element;
}

export function createUpdateDialogs(): UpdateDialogsKit {
  const store = new UpdateDialogStore();

  function Host() {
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

  return { host: store, Host };
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 560, alignSelf: 'center', width: '86%' },
  title: { marginTop: 0 },
  action: { minHeight: 48 },
});
