import { registerFakeReset } from '@/test/fakeRegistry';

import type { SecureStoreModule } from './types';

const entries = new Map<string, string>();

export const fakeSecureStore = { entries };

export const secureStore: SecureStoreModule = {
  isAvailable: false,
  getItem: async (key) => entries.get(key) ?? null,
  setItem: async (key, value) => {
    entries.set(key, value);
  },
};

registerFakeReset(() => {
  entries.clear();
  secureStore.isAvailable = false;
});

export type * from './types';
