import { useState, useSyncExternalStore } from 'react';

import { loadedWhenShown } from '../core/loadedWhenShown';
import { useCurrent } from '../platform/messages/MessageHosts';
import type { MessageQueue } from '../platform/messages/MessageQueue';
import { createUpdateDialogStore, type UpdateDialogsKit } from '../platform/messages/updateDialogStore';

// Paper's snack bar and dialog come with the later parts, fetched once the first screen is up.
const SnackbarHostView = loadedWhenShown(async () => (await import('./laterParts')).SnackbarHostView);
const UpdateDialogsView = loadedWhenShown(async () => (await import('./laterParts')).UpdateDialogsView);
/** The calculator's panel, handed to the screen: its code comes with the later parts, or when first shown. */
export const CalculatorPanel = loadedWhenShown(async () => (await import('./laterParts')).CalculatorPanel);

/** True from the first time `showing` is, for ever: a host once drawn stays, for its closing motion. */
function useNeededOnce(showing: boolean): boolean {
  const [needed, setNeeded] = useState(showing);
  if (showing && !needed) setNeeded(true);
  return needed || showing;
}

/** The app-wide snack bar, drawn from its first message on. */
export function SnackbarHost({ queue }: { queue: MessageQueue }) {
  const needed = useNeededOnce(useCurrent(queue) !== null);
  return needed ? <SnackbarHostView queue={queue} /> : null;
}

/** The update dialogs, drawn from the first one on. */
export function createAppUpdateDialogs(): UpdateDialogsKit {
  const store = createUpdateDialogStore();
  function Host() {
    const dialogs = useSyncExternalStore(store.subscribe, store.current, store.current);
    const needed = useNeededOnce(dialogs.length > 0);
    return needed ? <UpdateDialogsView store={store} /> : null;
  }
  return { host: store, Host };
}
