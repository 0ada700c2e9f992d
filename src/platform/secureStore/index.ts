import * as SecureStore from 'expo-secure-store';

import type { SecureStoreModule } from './types';

// Readable by background runs while the phone is locked (after the first unlock since boot),
// and never moved to another device by a backup.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secureStore = {
  isAvailable: true,
  getItem: (key) => SecureStore.getItemAsync(key, OPTIONS),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
} satisfies SecureStoreModule;

export type * from './types';
