/*
 * Drives the app store over fake storage, a fake secure store and a fake build config, and checks
 * the session record both in memory and in the `persist:root` entry. A test prepares the fakes,
 * creates the store and waits for restoring to end, then dispatches actions and flushes before it
 * looks at storage. The entry is read back either raw or through the direct readers, which need no
 * store. The second group repeats this with the secure store available, when the entry must no
 * longer be readable as plain text.
 */
import { fakeBuildConfig } from '@/platform/buildConfig/fake';
import { fakeSecureStore, secureStore } from '@/platform/secureStore/fake';
import { fakeStorage } from '@/platform/storage/fake';

import { createAppStore, setMediaToken, setToken, setTopic, setUserInfo } from './index';
import { readPersistedProvider, readPersistedUserState } from './persistedSession';
import { forgetSessionKeyForTests } from './sessionStorage';
import type { UserState } from './types';

/**
 * `key-57` is also the text the sealed-storage test searches for in the raw entry; changed only
 * here, that check would pass without proving anything.
 */
const provider = { id: 57, communicationKey: 'key-57', catUserTypeId: 3, firstName: 'Mona' };

/**
 * Encodes the record twice: the inner call makes it a string, the outer call puts that string
 * under `user`. Fields left out of `user` are absent from the stored text too, so restoring has to
 * fill them in.
 */
function storedRecord(user: Partial<UserState>): string {
  return JSON.stringify({
    user: JSON.stringify(user),
    _persist: JSON.stringify({ version: -1, rehydrated: true }),
  });
}

/**
 * Seeded entries and fake settings must be in place before this call, because creating and
 * restoring the store read them.
 */
async function restoredStore() {
  const app = createAppStore();
  await app.whenRestored();
  return app;
}

beforeEach(() => forgetSessionKeyForTests());

describe('session record', () => {
  it('starts from the initial record when nothing is stored', async () => {
    const { store } = await restoredStore();
    // Compares the whole record, so a field added to the initial state with a value fails here
    // until it is listed.
    expect(store.getState().root.user).toEqual({
      user: null,
      topic: null,
      token: null,
      expiresAt: null,
      appVersionCode: '1.0.2',
      mediaToken: null,
      mediaTokenExpiresAt: null,
      chatOutbox: [],
    });
  });

  it('falls back to the platform default version when the build does not say', async () => {
    fakeBuildConfig.version = null;
    const { store } = await restoredStore();
    // jest runs as iOS: every platform but Android starts at 1.0.0.
    expect(store.getState().root.user.appVersionCode).toBe('1.0.0');
  });

  it('restores a stored record whole, but with the running build version', async () => {
    fakeStorage.seed(
      'persist:root',
      storedRecord({ user: provider, token: 'T', appVersionCode: '0.9.0' }),
    );
    // The record says 0.9.0 and the build 1.0.4: the version must come from the build while
    // provider and token come from storage.
    fakeBuildConfig.version = '1.0.4';
    const { store } = await restoredStore();
    expect(store.getState().root.user.user).toEqual(provider);
    expect(store.getState().root.user.token).toBe('T');
    expect(store.getState().root.user.appVersionCode).toBe('1.0.4');
  });

  it('writes the stored form that direct readers parse twice', async () => {
    const { store, persistor } = await restoredStore();
    store.dispatch(setUserInfo(provider));
    store.dispatch(setTopic('serviceprovider_57'));
    // Storage may lag behind the dispatches; read before this resolves, the entry could be absent
    // or old.
    await persistor.flush();

    const outer = JSON.parse(fakeStorage.entries.get('persist:root')!);
    expect(typeof outer.user).toBe('string');
    // The parsed text is the record itself, and its own `user` member is the provider.
    expect(JSON.parse(outer.user).user).toEqual(provider);
    // The session record is what belongs in this entry; a `data` member would mean another part of
    // the state was being stored.
    expect(outer.data).toBeUndefined();
    await expect(readPersistedProvider()).resolves.toEqual(provider);
  });

  it('keeps tokens and topic when the provider logs out', async () => {
    const { store, persistor } = await restoredStore();
    store.dispatch(setUserInfo(provider));
    store.dispatch(setToken({ token: 'api', expiresAt: '2030-01-01' }));
    store.dispatch(setTopic('serviceprovider_57'));
    // A null provider is a logout: it replaces `user` alone, so the token and topic set above must
    // survive it.
    store.dispatch(setUserInfo(null));
    await persistor.flush();

    const stored = await readPersistedUserState();
    expect(stored).toMatchObject({ user: null, token: 'api', topic: 'serviceprovider_57' });
    // A record without a provider reads as null, the same answer as no record at all.
    await expect(readPersistedProvider()).resolves.toBeNull();
  });

  it('setToken and setMediaToken change only their own fields', async () => {
    const { store } = await restoredStore();
    store.dispatch(setUserInfo(provider));
    store.dispatch(setTopic('t'));
    store.dispatch(setMediaToken({ token: 'media', expiresAt: 'm-exp' }));
    store.dispatch(setToken({ token: 'api', expiresAt: 'a-exp' }));
    expect(store.getState().root.user).toMatchObject({
      user: provider,
      topic: 't',
      token: 'api',
      expiresAt: 'a-exp',
      mediaToken: 'media',
      mediaTokenExpiresAt: 'm-exp',
    });
    // The media token is set once before and once after the API token, so each action is seen to
    // leave the other's fields alone.
    store.dispatch(setMediaToken({ token: 'media-2', expiresAt: 'm-exp-2' }));
    expect(store.getState().root.user).toMatchObject({
      token: 'api',
      expiresAt: 'a-exp',
      mediaToken: 'media-2',
    });
  });

  it.each([
    ['no entry', null],
    ['not JSON', '{oops'],
    ['no user member', JSON.stringify({ _persist: '{}' })],
  ])('direct readers see no provider with %s', async (_case, stored) => {
    // The null case leaves storage empty; the others seed text that fails to parse or parses
    // without a `user` member. Each must resolve to null, not reject.
    if (stored !== null) fakeStorage.seed('persist:root', stored);
    await expect(readPersistedProvider()).resolves.toBeNull();
  });
});

describe('session record at rest on a phone', () => {
  // Applies to this group alone and runs before a test creates its store.
  beforeEach(() => {
    secureStore.isAvailable = true;
  });

  it('never stores the tokens in the clear, yet reads back the same layout', async () => {
    const { store, persistor } = await restoredStore();
    store.dispatch(setUserInfo(provider));
    store.dispatch(setToken({ token: 'secret-bearer', expiresAt: null }));
    await persistor.flush();

    const raw = fakeStorage.entries.get('persist:root')!;
    expect(raw).not.toContain('secret-bearer');
    // The provider's communication key must be hidden as well, so sealing the tokens alone would
    // not be enough.
    expect(raw).not.toContain('key-57');
    // The key and the count of sealed writes, nothing else.
    expect([...fakeSecureStore.entries.keys()].sort()).toEqual([
      'tavenor.session-counters.after-first-unlock',
      'tavenor.session-key.after-first-unlock',
    ]);
    await expect(readPersistedUserState()).resolves.toMatchObject({
      token: 'secret-bearer',
      user: provider,
    });
  });

  it('still reads a record stored in the clear by an earlier build', async () => {
    // Plain text is seeded although the secure store is available: restoring must accept both
    // forms, or an update would lose the login.
    fakeStorage.seed('persist:root', storedRecord({ user: provider }));
    const { store } = await restoredStore();
    expect(store.getState().root.user.user).toEqual(provider);
  });
});
