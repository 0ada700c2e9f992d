/*
 * Tests how the phone module offers a saved file and which folders it uses, and puts the shared
 * fake through the same cases. `phoneOn` loads a fresh module for a chosen system over the stubbed
 * `native` object, and the tests then read the calls that reached its mocks. Those mocks and
 * `Platform.OS` are shared by the tests, so the hooks put them back around each one.
 */
import { Platform } from 'react-native';

import { fakeFiles, files as fake } from '../fake';
import type { FilesModule } from '../types';

// Only the native side is stubbed: the library's own JavaScript builds the calls it makes.
const native = {
  presentPreview: jest.fn<Promise<void>, [string, string?]>(),
  presentOptionsMenu: jest.fn<Promise<void>, [string, string?]>(),
  getConstants: () => ({
    DocumentDir: '/Documents',
    DownloadDir: '/Download',
    CacheDir: '/Caches',
  }),
  // Their presence is what the library checks for a linked native module.
  fetchBlob: jest.fn(),
  fetchBlobForm: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

/**
 * Read before any test changes it, so that `afterEach` can put it back.
 */
const originalOS = Platform.OS;

/** The phone module as a fresh load on `os` sees it, the library's native module stubbed. */
function phoneOn(os: 'ios' | 'android'): FilesModule {
  // `jest.isolateModules` runs its callback synchronously, so this is set by the time the function
  // returns.
  let module: FilesModule | undefined;
  // Read again at each call, through a lazy getter that then answers from this registry.
  Platform.OS = os;
  jest.isolateModules(() => {
    const reactNative = jest.requireActual('react-native') as typeof import('react-native');
    // The isolated registry holds its own copy of React Native, so the system has to be set there
    // as well as on the outer `Platform`.
    reactNative.Platform.OS = os;
    jest
      .spyOn(reactNative.TurboModuleRegistry, 'get')
      .mockImplementation((name) => (name === 'ReactNativeBlobUtil' ? (native as never) : null));
    module = (jest.requireActual('../index') as typeof import('../index')).files;
  });
  return module!;
}

// A reset also drops the rejections set by an earlier test; both calls then succeed unless a test
// says otherwise.
beforeEach(() => {
  native.presentPreview.mockReset().mockResolvedValue(undefined);
  native.presentOptionsMenu.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  // This was a plain assignment, which `restoreAllMocks` does not undo.
  Platform.OS = originalOS;
  jest.restoreAllMocks();
});

const PATH = '/var/mobile/Containers/Data/Application/X/Documents/Report.pdf';

describe('offering a saved file, phone module and fake alike', () => {
  // The columns after the name are: preview works, share sheet works, the offer succeeds, and the
  // native calls expected. In the second row the preview rejects, the share sheet resolves, and so
  // the offer resolves after one call to each.
  it.each([
    ['the preview shows it', true, true, true, ['preview']],
    ['the preview refuses, the share sheet shows it', false, true, true, ['preview', 'share']],
    ['neither can show it', false, false, false, ['preview', 'share']],
  ])('%s', async (_, canPreview, canShare, isOffered, shown) => {
    if (!canPreview) native.presentPreview.mockRejectedValue(new Error('cannot preview'));
    if (!canShare) native.presentOptionsMenu.mockRejectedValue(new Error('no menu'));
    const phone = phoneOn('ios');
    expect(phone.shouldOfferSavedFiles).toBe(true);

    const offered = phone.offerFile(PATH);
    await (isOffered
      ? expect(offered).resolves.toBeUndefined()
      : expect(offered).rejects.toThrow());
    const calls = [
      ...native.presentPreview.mock.calls.map(([url]) => ['preview', url]),
      ...native.presentOptionsMenu.mock.calls.map(([url]) => ['share', url]),
    ];
    expect(calls).toEqual(shown.map((kind) => [kind, `file://${PATH}`]));

    // The fake stands for Android by default, so it is switched to iOS here.
    fakeFiles.shouldOfferSavedFiles = true;
    if (!isOffered) fakeFiles.failOffers(new Error('neither'));
    const fakeOffered = fake.offerFile(PATH);
    await (isOffered
      ? expect(fakeOffered).resolves.toBeUndefined()
      : expect(fakeOffered).rejects.toThrow());
    // Holds for the failing row too, since the fake notes the path before it throws.
    expect(fakeFiles.offered).toEqual([PATH]);
  });

  it.each([
    ['ios', '/Documents'],
    ['android', '/Download'],
  ] as const)(
    'on %s saves where the provider finds them and keeps copies to play apart',
    (os, folder) => {
      const phone = phoneOn(os);
      expect(phone.downloadDirectory()).toBe(folder);
      expect(phone.cacheDirectory()).toBe('/Caches');
    },
  );

  it('Android keeps its own download list, so nothing needs offering', () => {
    expect(phoneOn('android').shouldOfferSavedFiles).toBe(false);
    expect(fake.shouldOfferSavedFiles).toBe(false);
  });
});
