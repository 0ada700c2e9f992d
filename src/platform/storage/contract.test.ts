/*
 * Checks one contract for stored texts against the phone module, loaded over a Map-backed stub of
 * the native batch calls, and against the shared fake. Failure is tested on the phone alone, since
 * only its driver can switch the stub into failing. The stub answers through callbacks, and load
 * must come before failAll because it turns failing off again.
 */
import { loadAboveNative } from '@/test/nativeBoundary';

import { storage as fake } from './fake';
import type { StorageModule } from './types';

type Callback = (errors?: { message: string }[], result?: string[][]) => void;

// The database beneath async-storage's JavaScript, with the batch calls it makes of it.
const database = {
  rows: new Map<string, string>(),
  failing: false,
};
/**
 * A list of errors makes the library reject the call; undefined lets it succeed.
 */
const fail = () => (database.failing ? [{ message: 'database or disk is full' }] : undefined);
const nativeStorage = {
  multiGet: (keys: string[], callback: Callback) => {
    // Answers after the call has returned, as a native module does, not from inside it.
    setImmediate(() =>
      callback(
        fail(),
        keys.map((key) => [key, database.rows.get(key) ?? null] as string[]),
      ),
    );
  },
  multiSet: (pairs: [string, string][], callback: Callback) => {
    // Decided once before the rows are touched, so a failing batch writes nothing and reports the
    // same result it acted on.
    const errors = fail();
    if (!errors) pairs.forEach(([key, value]) => database.rows.set(key, value));
    setImmediate(() => callback(errors));
  },
  multiRemove: (keys: string[], callback: Callback) => {
    const errors = fail();
    if (!errors) keys.forEach((key) => database.rows.delete(key));
    setImmediate(() => callback(errors));
  },
};

/**
 * failAll is optional because the shared fake has no switch for failing.
 */
type Driver = { load(): StorageModule; failAll?(): void };

const phone: Driver = {
  load: () => {
    database.rows.clear();
    database.failing = false;
    return loadAboveNative(
      { os: 'android', nativeModules: { RNCAsyncStorage: nativeStorage } },
      () => (jest.requireActual('./index') as { storage: StorageModule }).storage,
    );
  },
  failAll: () => {
    database.failing = true;
  },
};
const shared: Driver = { load: () => fake };

describe.each([
  ['the phone module', phone],
  ['the shared fake', shared],
])('stored texts contract: %s', (_name, driver) => {
  it.each([
    ['a text', 'ar', 'ar'],
    [
      'a long record',
      JSON.stringify({ token: 'x'.repeat(5000) }),
      JSON.stringify({ token: 'x'.repeat(5000) }),
    ],
    // The library reads an empty value back as no value.
    ['an empty text', '', null],
  ])('reads back %s as stored', async (_case, value, read) => {
    const storage = driver.load();
    await storage.setItem('persist:root', value);
    await expect(storage.getItem('persist:root')).resolves.toBe(read);
  });

  it('has nothing for a key never stored or removed', async () => {
    const storage = driver.load();
    await storage.setItem('language', 'en');
    await storage.removeItem('language');
    await expect(storage.getItem('language')).resolves.toBeNull();
    await expect(storage.getItem('never')).resolves.toBeNull();
    // Removing a key that has no row counts as success.
    await expect(storage.removeItem('never')).resolves.toBeUndefined();
  });

  it.each([null, undefined])('refuses to store %p', async (value) => {
    const storage = driver.load();
    // The cast gets past the string type; the read afterwards shows that nothing was stored, not
    // even the text "null".
    await expect(storage.setItem('language', value as unknown as string)).rejects.toThrow();
    await expect(storage.getItem('language')).resolves.toBeNull();
  });
});

it('rejects each call the phone database fails', async () => {
  const storage = phone.load();
  phone.failAll!();
  await expect(storage.setItem('language', 'en')).rejects.toThrow('database or disk is full');
  await expect(storage.getItem('language')).rejects.toThrow('database or disk is full');
  await expect(storage.removeItem('language')).rejects.toThrow('database or disk is full');
});
