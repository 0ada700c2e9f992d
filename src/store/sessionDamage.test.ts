/*
 * Exercises what becomes of the stored session when the record, its key or the keystore fails. A
 * test prepares the fake storage and fake secure store, starts a process with newRun(), then looks
 * at the restored state and at the raw entries both fakes hold. Three outcomes are told apart: a
 * record that can be opened is restored, one that is judged unusable is moved to the set-aside
 * entry and logged, and one whose key cannot be had for now stays untouched for a later run. The
 * cached session key is shared by the whole module, so it has to be forgotten wherever a new
 * process is meant.
 */
import { gcm } from '@noble/ciphers/aes.js';

import { fakeSecureStore, secureStore } from '@/platform/secureStore/fake';
import { fakeStorage, storage } from '@/platform/storage/fake';

import { createAppStore, persistor, setToken, setUserInfo, whenStoreRestored } from './index';
import { readStoredSession } from './persistedSession';
import {
  forgetSessionKeyForTests,
  KEY_NAME,
  LEGACY_KEY_NAME,
  SEALED_PREFIX,
  SET_ASIDE_SUFFIX,
  sessionStorage,
} from './sessionStorage';
import type { UserState } from './types';

/**
 * The key under which redux-persist stores the record: its own prefix "persist:" and the
 * configured key "root".
 */
const ENTRY = 'persist:root';
const SET_ASIDE = ENTRY + SET_ASIDE_SUFFIX;
/**
 * 64 hex digits, so 32 bytes: the form the storage engine accepts as a key and also gives to the
 * keys it makes.
 */
const KEY_A = 'a1'.repeat(32);
const KEY_B = 'b2'.repeat(32);
const provider = { id: 57, communicationKey: 'key-57', catUserTypeId: 3 };
/**
 * Has to equal the logged label exactly, since setAsideLogs() compares the first argument with it.
 */
const SET_ASIDE_LOG = 'Set aside a session record that cannot be opened:';

let errorSpy: jest.SpyInstance;
let lastRun: ReturnType<typeof createAppStore> | undefined;

// The process's own store, made when the module loads, must not write between a test's steps:
// each test's runs are the stores it makes itself.
beforeAll(async () => {
  // The restore has to end first; then the flush writes what it left pending, and the pause stops
  // later writes.
  await whenStoreRestored();
  await persistor.flush();
  persistor.pause();
});

beforeEach(() => {
  forgetSessionKeyForTests();
  secureStore.isAvailable = true;
  // Silences the expected errors and at the same time records them for setAsideLogs().
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The test's last process ends with it: what it still had to write is written now.
  await lastRun?.persistor.flush();
  lastRun?.persistor.pause();
  lastRun = undefined;
  jest.restoreAllMocks();
});

/**
 * Builds the nested form that redux-persist writes: an object whose members are themselves JSON
 * text. The default token 'T' lets a test tell this earlier record from one written later with
 * 'fresh'.
 */
function recordText(user: Partial<UserState>): string {
  return JSON.stringify({
    user: JSON.stringify({ token: 'T', ...user }),
    _persist: JSON.stringify({ version: -1, rehydrated: true }),
  });
}

/** A record sealed under `keyHex` by the storage engine itself, as an earlier run left it. */
async function sealedUnder(keyHex: string): Promise<string> {
  // The key must be in the store before the write, or the engine would not seal under it.
  // Forgetting the cached key afterwards makes the next run read whatever the secure store holds
  // by then.
  fakeSecureStore.entries.set(KEY_NAME, keyHex);
  await sessionStorage.setItem(ENTRY, recordText({ user: provider }));
  forgetSessionKeyForTests();
  return fakeStorage.entries.get(ENTRY)!;
}

/**
 * Gives the raw bytes behind the prefix, so that a test can cut or flip them; sealedFrom() is the
 * way back.
 */
function bytesOf(sealed: string): Uint8Array {
  return Uint8Array.from(atob(sealed.slice(SEALED_PREFIX.length)), (c) => c.charCodeAt(0));
}

function sealedFrom(bytes: Uint8Array): string {
  return SEALED_PREFIX + btoa(String.fromCharCode(...bytes));
}

/**
 * A new process: nothing cached, the store restored from what storage holds now. The last
 * run's store is gone with its process and writes nothing more.
 */
async function newRun() {
  lastRun?.persistor.pause();
  forgetSessionKeyForTests();
  const app = createAppStore();
  // Kept before the restore is awaited, so afterEach can flush and pause this store even if the
  // wait fails.
  lastRun = app;
  await app.whenRestored();
  return app;
}

/** Something the home screen writes at every start: a fresh API token. */
async function writeSomething(app: Awaited<ReturnType<typeof newRun>>) {
  app.store.dispatch(setToken({ token: 'fresh', expiresAt: null }));
  // Waits until the write has been tried, so the storage entries can be checked right after.
  await app.persistor.flush();
}

const setAsideLogs = () => errorSpy.mock.calls.filter(([label]) => label === SET_ASIDE_LOG);

/** What is set aside: a sealed record as it was, a text in the clear sealed (so never readable). */
function expectSetAside(original: string) {
  const kept = fakeStorage.entries.get(SET_ASIDE);
  // Tests for 'sealed:' without a version, so a record marked v9 counts as sealed and must be kept
  // character for character.
  if (original.startsWith('sealed:')) expect(kept).toBe(original);
  else {
    expect(kept).toMatch(/^sealed:v2:/);
    // The first characters of the original would show up here if the text had been stored as it
    // was.
    expect(kept).not.toContain(original.slice(0, 8));
  }
}

describe('a stored record that no key can open', () => {
  it.each<[string, (sealed: string) => string, string]>([
    ['garbage', () => 'x%%not a record', KEY_A],
    ['truncated', (sealed) => sealed.slice(0, sealed.length / 2), KEY_A],
    ['tag cut', (sealed) => sealedFrom(bytesOf(sealed).slice(0, -16)), KEY_A],
    [
      'a byte flipped',
      (sealed) => {
        const bytes = bytesOf(sealed);
        // Index 14 lies behind the 12 bytes of the nonce, and a single changed bit must be enough
        // to have the record refused.
        bytes[14] ^= 0x01;
        return sealedFrom(bytes);
      },
      KEY_A,
    ],
    ['nonce only', (sealed) => sealedFrom(bytesOf(sealed).slice(0, 12)), KEY_A],
    ['sealed under another valid key', (sealed) => sealed, KEY_B],
    [
      'a version this build does not know',
      (sealed) => sealed.replace(SEALED_PREFIX, 'sealed:v9:'),
      KEY_A,
    ],
    ['a record that opens to something else', () => 'null', KEY_A],
  ])(
    '%s: is set aside and logged once; the app starts without it and stores anew',
    async (_case, damage, keyNow) => {
      const damaged = damage(await sealedUnder(KEY_A));
      // Seeding goes past sessionStorage, so the damaged text lands in the entry as it is, without
      // being sealed again.
      fakeStorage.seed(ENTRY, damaged);
      // In the KEY_B row the record itself is intact and only the key has changed.
      fakeSecureStore.entries.set(KEY_NAME, keyNow);

      const app = await newRun();
      expect(app.store.getState().root.user.user).toBeNull();
      // 'none' and not 'unreadable': the record was given up for good, so callers may treat this
      // as no session at all.
      await expect(readStoredSession()).resolves.toEqual({ kind: 'none' });
      expectSetAside(damaged);
      // One entry in the log although both the restore and readStoredSession() have read the
      // record.
      expect(setAsideLogs()).toHaveLength(1);

      app.store.dispatch(setUserInfo(provider));
      await writeSomething(app);
      const next = await newRun();
      expect(next.store.getState().root.user).toMatchObject({ user: provider, token: 'fresh' });
      // The new session went to the main entry, and the copy set aside is still the damaged one.
      expectSetAside(damaged);
    },
  );
});

describe('a key that is not a valid key', () => {
  // A valid key has 64 hex digits; 'ab' repeated 31 times gives 62, and 33 times gives 66.
  it.each([
    ['not hex', 'zz'.repeat(32)],
    ['too short', 'ab'.repeat(31)],
    ['too long', 'ab'.repeat(33)],
    ['empty', ''],
  ])(
    '%s: is replaced, its record set aside, and the next run reads what was stored since',
    async (_case, badKey) => {
      const sealed = await sealedUnder(KEY_A);
      fakeSecureStore.entries.set(KEY_NAME, badKey);

      const app = await newRun();
      expect(app.store.getState().root.user.user).toBeNull();
      expect(fakeStorage.entries.get(SET_ASIDE)).toBe(sealed);
      // The unusable key has been replaced by a fresh one of the right form, which can seal what
      // is stored from now on.
      expect(fakeSecureStore.entries.get(KEY_NAME)).toMatch(/^[0-9a-f]{64}$/);

      app.store.dispatch(setUserInfo(provider));
      await writeSomething(app);
      expect((await newRun()).store.getState().root.user.user).toEqual(provider);
    },
  );
});

// Unlike a damaged record, a key that cannot be read says nothing against the record, so nothing
// may be set aside or overwritten.
describe('a key that cannot be read', () => {
  it.each([
    ['a read failing once', 1],
    ['reads failing always in that run', Infinity],
  ])(
    '%s: the run starts logged out, the sealed record is kept, the next run restores it',
    async (_case, failures) => {
      const sealed = await sealedUnder(KEY_A);
      fakeSecureStore.failReads(failures);

      const app = await newRun();
      expect(app.store.getState().root.user.user).toBeNull();
      await writeSomething(app);
      // Even a written logout must not replace the sealed record: in this run nobody had been
      // logged in, so the empty state carries no news.
      app.store.dispatch(setUserInfo(null));
      await app.persistor.flush();
      expect(fakeStorage.entries.get(ENTRY)).toBe(sealed);
      expect(fakeStorage.entries.has(SET_ASIDE)).toBe(false);
      expect(fakeSecureStore.entries.get(KEY_NAME)).toBe(KEY_A);

      fakeSecureStore.failReads(0);
      const next = await newRun();
      // The token is 'T' and not 'fresh', which shows that the old record came back and the write
      // of the run in between was held off.
      expect(next.store.getState().root.user).toMatchObject({ user: provider, token: 'T' });
    },
  );

  it('a missing key: the sealed record is kept too, and no key is made over it', async () => {
    const sealed = await sealedUnder(KEY_A);
    fakeSecureStore.entries.delete(KEY_NAME);

    const app = await newRun();
    await writeSomething(app);
    expect(app.store.getState().root.user.user).toBeNull();
    expect(fakeStorage.entries.get(ENTRY)).toBe(sealed);
    // A new key could not open the sealed record, so while that record is there no key is made.
    expect(fakeSecureStore.entries.has(KEY_NAME)).toBe(false);
  });

  it('a provider who logs in during that run replaces the kept record once the key can be had', async () => {
    await sealedUnder(KEY_A);
    // The restore uses up this one failure, so the key can be read again by the time the login is
    // written. With a provider in the state, the write goes through and replaces the kept record.
    fakeSecureStore.failReads(1);
    const app = await newRun();

    const other = { id: 58, communicationKey: 'key-58' };
    app.store.dispatch(setUserInfo(other));
    await writeSomething(app);
    expect((await newRun()).store.getState().root.user).toMatchObject({
      user: other,
      token: 'fresh',
    });
  });
});

describe('a keystore that cannot store the key', () => {
  it('stores nothing in the clear and keeps the session in memory; a later write seals it', async () => {
    // No key exists yet, so the first write has to store a new one, and that is what fails. A
    // record sealed under an unstored key would be lost to the next run.
    fakeSecureStore.failWrites(1);
    const app = await newRun();
    app.store.dispatch(setUserInfo(provider));
    await writeSomething(app);
    expect(fakeStorage.entries.get(ENTRY)).toBeUndefined();
    expect(app.store.getState().root.user.user).toEqual(provider);

    app.store.dispatch(setToken({ token: 'later', expiresAt: null }));
    await app.persistor.flush();
    expect(fakeStorage.entries.get(ENTRY)).toMatch(/^sealed:v2:/);
    expect(fakeStorage.entries.get(ENTRY)).not.toContain('later');
    // The provider is there too, although its own write was held back: a write carries the whole
    // user state, not just the changed token.
    expect((await newRun()).store.getState().root.user).toMatchObject({
      user: provider,
      token: 'later',
    });
  });
});

describe('a key kept by an earlier build', () => {
  it('is copied into the entry readable after the first unlock, and opens the record', async () => {
    await sealedUnder(KEY_A);
    fakeSecureStore.entries.delete(KEY_NAME);
    fakeSecureStore.entries.set(LEGACY_KEY_NAME, KEY_A);

    const app = await newRun();
    expect(app.store.getState().root.user.user).toEqual(provider);
    expect(fakeSecureStore.entries.get(KEY_NAME)).toBe(KEY_A);
    // With the earlier entry gone, the next run can open the record only through the copy.
    fakeSecureStore.entries.delete(LEGACY_KEY_NAME);
    expect((await newRun()).store.getState().root.user.user).toEqual(provider);
  });

  it('still opens the record when the copy cannot be stored', async () => {
    await sealedUnder(KEY_A);
    fakeSecureStore.entries.delete(KEY_NAME);
    fakeSecureStore.entries.set(LEGACY_KEY_NAME, KEY_A);
    fakeSecureStore.failWrites(1);

    const app = await newRun();
    expect(app.store.getState().root.user.user).toEqual(provider);
    // The run opened the record with the earlier key directly, so a failed copy costs nothing but
    // the copy.
    expect(fakeSecureStore.entries.has(KEY_NAME)).toBe(false);
  });
});

describe('a record stored in the clear on a phone', () => {
  const plain = recordText({ user: provider, token: 'planted' });

  // Any key in the secure store, even one of the wrong form, shows that records here were sealed
  // before, so a text in the clear cannot be the app's own latest record.
  it.each([
    ['the key', KEY_NAME, KEY_A],
    ['the key of an earlier build', LEGACY_KEY_NAME, KEY_A],
    ['a key of the wrong form', KEY_NAME, 'zz'.repeat(32)],
  ])('once %s exists: is set aside as damaged, never restored', async (_case, keyName, key) => {
    fakeSecureStore.entries.set(keyName, key);
    fakeStorage.seed(ENTRY, plain);

    const app = await newRun();
    expect(app.store.getState().root.user).toMatchObject({ user: null, token: null });
    await expect(readStoredSession()).resolves.toEqual({ kind: 'none' });
    expectSetAside(plain);
    expect(fakeStorage.entries.get(SET_ASIDE)).not.toContain('planted');
    expect(setAsideLogs()).toHaveLength(1);
  });

  it('planted over a sealed record: the sealed one is gone either way, the plain one is not read', async () => {
    await sealedUnder(KEY_A);
    // This overwrites the sealed text, so only the plain one is left to be set aside.
    fakeStorage.seed(ENTRY, plain);
    expect((await newRun()).store.getState().root.user.token).toBeNull();
    expectSetAside(plain);
  });

  it('from a build that never had a key: is read once and sealed at once', async () => {
    // No key of either name exists, and this alone makes the plain record acceptable.
    fakeStorage.seed(ENTRY, plain);

    const app = await newRun();
    expect(app.store.getState().root.user).toMatchObject({ user: provider, token: 'planted' });
    const stored = fakeStorage.entries.get(ENTRY)!;
    // The restore itself seals the record: nothing was dispatched in this run.
    expect(stored).toMatch(/^sealed:v2:/);
    expect(stored).not.toContain('planted');
    expect(fakeSecureStore.entries.get(KEY_NAME)).toMatch(/^[0-9a-f]{64}$/);
    expect((await newRun()).store.getState().root.user.token).toBe('planted');
  });

  it('while the keystore cannot be read: neither read nor given up, decided in a later run', async () => {
    fakeSecureStore.entries.set(KEY_NAME, KEY_A);
    fakeStorage.seed(ENTRY, plain);
    // Whether a key exists decides if a plain record may be read. While that question has no
    // answer, the record is neither restored nor replaced.
    fakeSecureStore.failReads(Infinity);

    const app = await newRun();
    expect(app.store.getState().root.user.user).toBeNull();
    await writeSomething(app);
    expect(fakeStorage.entries.get(ENTRY)).toBe(plain);

    fakeSecureStore.failReads(0);
    expect((await newRun()).store.getState().root.user.user).toBeNull();
    expectSetAside(plain);
  });

  it('while the key cannot be stored: read this run and left for the next to seal', async () => {
    fakeStorage.seed(ENTRY, plain);
    // The new key cannot be stored, so the record stays in the clear rather than being sealed
    // under a key the next run would not have.
    fakeSecureStore.failWrites(1);

    const app = await newRun();
    expect(app.store.getState().root.user.token).toBe('planted');
    expect(fakeStorage.entries.get(ENTRY)).toBe(plain);
    expect((await newRun()).store.getState().root.user.token).toBe('planted');
    expect(fakeStorage.entries.get(ENTRY)).toMatch(/^sealed:v2:/);
  });
  it('a record in the clear read twice at once is sealed under one key that opens it', async () => {
    const plain = recordText({ user: provider, token: 'moved' });
    fakeStorage.seed(ENTRY, plain);
    forgetSessionKeyForTests();
    // The first write lands last, as a slow disk may have it.
    const write = storage.setItem.bind(storage);
    let writes = 0;
    // The mock calls the bound original taken beforehand; calling storage.setItem here would run
    // into the mock itself.
    jest.spyOn(storage, 'setItem').mockImplementation(async (key, value) => {
      writes += 1;
      if (writes === 1) await new Promise((resolve) => setTimeout(resolve, 5));
      return write(key, value);
    });
    // Both readers start without a key. If each made its own, the late first write could leave a
    // record sealed under a key that the secure store no longer holds.
    await Promise.all([sessionStorage.getItem(ENTRY), readStoredSession()]);
    jest.mocked(storage.setItem).mockRestore();
    expect((await newRun()).store.getState().root.user.token).toBe('moved');
    // Nothing set aside means that the stored key did open the record written last.
    expect(fakeStorage.entries.has(SET_ASIDE)).toBe(false);
  });
});

describe('a sealed copy put back over the entry', () => {
  /** Logs in and out in one run, keeping a copy of the record as it was after the login. */
  async function copyThenLogout() {
    fakeSecureStore.entries.set(KEY_NAME, KEY_A);
    const app = await newRun();
    app.store.dispatch(setUserInfo(provider));
    await writeSomething(app);
    // This copy is intact and sealed under the right key, so opening it cannot tell that it is out
    // of date; the count has to.
    const loggedIn = fakeStorage.entries.get(ENTRY)!;
    app.store.dispatch(setUserInfo(null));
    await app.persistor.flush();
    return loggedIn;
  }

  it('an older copy (a logout undone) read back in the same run: refused', async () => {
    const loggedIn = await copyThenLogout();
    fakeStorage.seed(ENTRY, loggedIn);
    await expect(readStoredSession()).resolves.toEqual({ kind: 'none' });
    expectSetAside(loggedIn);
  });

  it('an older copy (a logout undone) at the next start: refused, set aside, nobody logged in', async () => {
    const loggedIn = await copyThenLogout();
    await newRun();
    fakeStorage.seed(ENTRY, loggedIn);

    const app = await newRun();
    expect(app.store.getState().root.user).toMatchObject({ user: null, token: null });
    expectSetAside(loggedIn);
    expect(setAsideLogs()).toHaveLength(1);
  });

  it('a record sealed for another entry does not open as this one', async () => {
    fakeSecureStore.entries.set(KEY_NAME, KEY_A);
    // Sealed by the engine under the same key, so only the entry name it was sealed for differs.
    await sessionStorage.setItem('persist:other', recordText({ user: provider }));
    fakeStorage.seed(ENTRY, fakeStorage.entries.get('persist:other')!);
    expect((await newRun()).store.getState().root.user.user).toBeNull();
  });

  it('the newest record opens when the keystore missed its count', async () => {
    fakeSecureStore.entries.set(KEY_NAME, KEY_A);
    const app = await newRun();
    app.store.dispatch(setUserInfo(provider));
    await writeSomething(app);
    // The write that fails is the one noting the new count, so the stored record is ahead of the
    // keystore. A record ahead of the count is accepted; one behind it is refused.
    fakeSecureStore.failWrites(1);
    app.store.dispatch(setToken({ token: 'newest', expiresAt: null }));
    await app.persistor.flush();
    expect((await newRun()).store.getState().root.user).toMatchObject({
      user: provider,
      token: 'newest',
    });
  });

  it('an earlier build’s record opens once and is counted, so its copy is refused after', async () => {
    // As earlier builds sealed: no count, bound to no entry.
    const nonce = new Uint8Array(12).fill(7);
    // Turns each pair of hex digits into a byte, 'a1' into 161, which gives the 32 bytes AES-256
    // needs.
    const key = Uint8Array.from(KEY_A.match(/../g)!, (pair) => parseInt(pair, 16));
    const opened = new TextEncoder().encode(recordText({ user: provider, token: 'earlier' }));
    // The earlier layout is the prefix, then Base64 of the 12-byte nonce followed by the
    // ciphertext, to which gcm appends its 16-byte tag.
    const earlier =
      'sealed:v1:' + btoa(String.fromCharCode(...nonce, ...gcm(key, nonce).encrypt(opened)));
    fakeSecureStore.entries.set(KEY_NAME, KEY_A);
    fakeStorage.seed(ENTRY, earlier);

    expect((await newRun()).store.getState().root.user.token).toBe('earlier');
    expect(fakeStorage.entries.get(ENTRY)).toMatch(/^sealed:v2:/);
    // The very text that opened a moment ago is refused now, because the record has since been
    // sealed anew with a count.
    fakeStorage.seed(ENTRY, earlier);
    expect((await newRun()).store.getState().root.user.token).toBeNull();
  });

  it('a copy an earlier build set aside in the clear is sealed once a key is at hand', async () => {
    await sealedUnder(KEY_A);
    const leftover = recordText({ user: provider, token: 'left-in-the-clear' });
    // Only the set-aside entry holds plain text; the main record is sealed and opens, which is how
    // this run comes to have a key.
    fakeStorage.seed(SET_ASIDE, leftover);
    expect((await newRun()).store.getState().root.user.user).toEqual(provider);
    expectSetAside(leftover);
    expect(fakeStorage.entries.get(SET_ASIDE)).not.toContain('left-in-the-clear');
  });
});
