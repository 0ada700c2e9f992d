import { registerFakeReset } from '@/test/fakeRegistry';

import type { SecureStoreModule } from './types';

const entries = new Map<string, string>();
let readFailures = 0;
let writeFailures = 0;

/**
 * Scripting handle. Failures reject the way the keystore does while the phone is locked or
 * the keystore is broken; `Infinity` fails every call.
 */
export const fakeSecureStore = {
  entries,
  failReads(times = 1) {
    readFailures = times;
  },
  failWrites(times = 1) {
    writeFailures = times;
  },
};

// The keystore takes only these keys; any other is refused before it is reached.
const checkKey = (key: string) => {
  if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key provided to SecureStore: ${key}`);
};

export const secureStore: SecureStoreModule = {
  isAvailable: false,
  getItem: async (key) => {
    checkKey(key);
    if (readFailures > 0) {
      readFailures -= 1;
      throw new Error('User interaction is not allowed.');
    }
    return entries.get(key) ?? null;
  },
  setItem: async (key, value) => {
    checkKey(key);
    if (writeFailures > 0) {
      writeFailures -= 1;
      throw new Error('Could not store the value in the keystore.');
    }
    entries.set(key, value);
  },
};

registerFakeReset(() => {
  entries.clear();
  readFailures = 0;
  writeFailures = 0;
  secureStore.isAvailable = false;
});

export type * from './types';
