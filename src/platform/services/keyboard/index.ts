import { Keyboard } from 'react-native';

/** Closes the on-screen keyboard by taking the focus from whichever input holds it. */
export function dismissKeyboard(): void {
  Keyboard.dismiss();
}
