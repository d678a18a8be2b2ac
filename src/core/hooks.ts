import { useEffect, useState, useSyncExternalStore } from 'react';

import type { FormKey } from './FormKey';
import type { StateObject } from './StateObject';
import type { TextController } from './TextController';

/**
 * Creates the screen's state object once, rebuilds on every `setState`, and
 * disposes of the state when the screen goes away.
 */
export function useStateObject<T extends StateObject>(create: () => T): T {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  return state;
}

export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}

/** The message a form shows under one field, following each `validate`. */
export function useFieldError(form: FormKey, field: string): string | null {
  const read = () => form.errorFor(field);
  return useSyncExternalStore(form.subscribe, read, read);
}

/** Rebuilds the calling component on every update of a state object it does not own. */
export function useStateVersion(state: StateObject): number {
  return useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
}
