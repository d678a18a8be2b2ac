import { ToastAndroid } from 'react-native';

/**
 * The platform's own toast, where it has one: Android's. The browser has none
 * (systemToast.web.ts), and the app shows its own there.
 */
export const systemToast: ((message: string) => void) | null = (message) =>
  ToastAndroid.show(message, ToastAndroid.SHORT);
