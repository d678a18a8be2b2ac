import { AppState } from 'react-native';

/** Calls back each time the app comes to the foreground; returns the unsubscribe. */
export function followForeground(onForeground: () => void): () => void {
  let last = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') onForeground();
    last = next;
  });
  return () => subscription.remove();
}
