import AsyncStorage from '@react-native-async-storage/async-storage';

import type { OutboxStorage } from '@/mail/outbox';

/** The device's own storage; in a browser AsyncStorage keeps to the page's localStorage. */
export const deviceStorage: OutboxStorage = {
  keys: () => AsyncStorage.getAllKeys(),
  get: (key) => AsyncStorage.getItem(key),
  set: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};
