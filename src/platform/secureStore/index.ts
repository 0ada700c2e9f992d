import * as SecureStore from 'expo-secure-store';

import type { SecureStoreModule } from './types';

export const secureStore = {
  isAvailable: true,
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
} satisfies SecureStoreModule;

export type * from './types';
