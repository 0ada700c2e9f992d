/*
 * Checks one keystore contract against both the phone module, loaded over a Map-backed native
 * stub, and the shared fake. Each driver's load returns a store to test, and its refuse makes
 * later calls reject. Call load first: on the phone side it also clears the refusal that refuse
 * switches on.
 */
import { loadAboveNative } from '@/test/nativeBoundary';

import { fakeSecureStore, secureStore as fake } from './fake';
import type { SecureStoreModule } from './types';

// The keystore beneath expo-secure-store's JavaScript: its key and value checks run above this.
const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 3;
const keystore = {
  entries: new Map<string, string>(),
  options: [] as unknown[],
  refuse: false,
};
const nativeSecureStore = {
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  getValueWithKeyAsync: async (key: string, options: unknown) => {
    // Recorded before the refusal check, so a refused call still leaves its options behind.
    keystore.options.push(options);
    if (keystore.refuse) throw new Error('User interaction is not allowed.');
    return keystore.entries.get(key) ?? null;
  },
  // The native call takes the value before the key, the reverse of setItem.
  setValueWithKeyAsync: async (value: string, key: string, options: unknown) => {
    keystore.options.push(options);
    if (keystore.refuse) throw new Error('Could not store the value in the keystore.');
    keystore.entries.set(key, value);
  },
};

type Driver = { load(): SecureStoreModule; refuse(): void };

const phone: Driver = {
  load: () => {
    // The stub outlives a single load, so entries, options and a refusal left by an earlier test
    // are dropped here.
    keystore.entries.clear();
    keystore.options = [];
    keystore.refuse = false;
    return loadAboveNative(
      { os: 'ios', expoModules: { ExpoSecureStore: nativeSecureStore } },
      () => (jest.requireActual('./index') as { secureStore: SecureStoreModule }).secureStore,
    );
  },
  refuse: () => {
    keystore.refuse = true;
  },
};
const shared: Driver = {
  load: () => fake,
  refuse: () => {
    // Infinity minus one is still Infinity, so the fake's countdown does not run out and later
    // calls keep rejecting.
    fakeSecureStore.failReads(Infinity);
    fakeSecureStore.failWrites(Infinity);
  },
};

describe.each([
  ['the phone module', phone],
  ['the shared fake', shared],
])('keystore contract: %s', (_name, driver) => {
  it('reads back what was stored, and nothing for a key never stored', async () => {
    const store = driver.load();
    await store.setItem('tavenor.session-key.after-first-unlock', 'ab01');
    await expect(store.getItem('tavenor.session-key.after-first-unlock')).resolves.toBe('ab01');
    await expect(store.getItem('tavenor.session-key')).resolves.toBeNull();
  });

  it.each(['', 'session key', 'session/key', 'ключ'])('refuses the key %p', async (key) => {
    const store = driver.load();
    await expect(store.setItem(key, 'ab01')).rejects.toThrow();
    await expect(store.getItem(key)).rejects.toThrow();
  });

  it('rejects when the keystore refuses, as while the phone is locked', async () => {
    const store = driver.load();
    driver.refuse();
    await expect(store.setItem('tavenor.key', 'ab01')).rejects.toThrow();
    await expect(store.getItem('tavenor.key')).rejects.toThrow();
  });
});

it('asks the keystore for entries readable after the first unlock and kept to this phone', async () => {
  const store = phone.load();
  await store.setItem('tavenor.key', 'ab01');
  await store.getItem('tavenor.key');
  // One entry for the write and one for the read, in that order; only the phone stub records
  // options, so the fake is not run here.
  expect(keystore.options).toEqual([
    { keychainAccessible: AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY },
    { keychainAccessible: AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY },
  ]);
});
