/**
 * A browser has no toast of its own, so the app shows its own toast. A file per
 * platform keeps ToastAndroid, which the web's react-native does not have, out of the
 * web bundle: importing it there pulls in all of react-native-web (about 11 KB gzipped).
 */
export const systemToast: ((message: string) => void) | null = null;
