import { Keyboard } from 'react-native';

/** A browser keeps the caret in the field unless the field itself lets go of the focus. */
export function dismissKeyboard(): void {
  Keyboard.dismiss();
  const active = typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null);
  active?.blur?.();
}
