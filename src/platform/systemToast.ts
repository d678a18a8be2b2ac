/*
 * Shows a message as a short Android toast; the type also allows null.
 */
import { ToastAndroid } from 'react-native';

export const systemToast: ((message: string) => void) | null = (message) =>
  ToastAndroid.show(message, ToastAndroid.SHORT);
