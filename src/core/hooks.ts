import { useEffect, useState, useSyncExternalStore } from 'react';

import type { FormKey } from './FormKey';
import type { StateObject } from './StateObject';
import type { TextController } from './TextController';

/**
 * Creates the screen's state object once and disposes of it when the screen
 * goes away, without following its updates: each part of the view follows
 * what it shows with `useStateSelector`.
 */
export function useOwnedState<T extends StateObject>(create: () => T): T {
  const [state] = useState(create);
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  return state;
}

/**
 * Creates the screen's state object once, rebuilds on every `setState`, and
 * disposes of the state when the screen goes away.
 */
export function useStateObject<T extends StateObject>(create: () => T): T {
  const state = useOwnedState(create);
  useStateVersion(state);
  return state;
}

/**
 * One value read from a state object: the caller rebuilds when an update
 * changes that value (compared with `Object.is`), and only then. The value is
 * a plain one (text, number, flag) or an object the state keeps until it
 * changes; a new array or object made by `select` on every call would rebuild
 * the caller on every update.
 */
export function useStateSelector<S extends StateObject, V>(state: S, select: (state: S) => V): V {
  const read = () => select(state);
  return useSyncExternalStore(state.subscribe, read, read);
}

export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}

/** The message a form shows under one field, following each `validate`. */
export function useFieldError(form: FormKey, field: string): string | null {
  const read = () => form.errorFor(field);
  return useSyncExternalStore(form.subscribe, read, read);
}

/** Rebuilds the calling component on every update of the state object. */
function useStateVersion(state: StateObject): number {
  return useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
}
