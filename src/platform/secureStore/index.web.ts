import type { SecureStoreModule } from './types';

// A browser has no keystore; callers check isAvailable and keep their data plain there.
export const secureStore = {
  isAvailable: false,
  getItem: async () => null,
  setItem: async () => {
    throw new Error('Secure storage is not available in the browser');
  },
} satisfies SecureStoreModule;

export type * from './types';
