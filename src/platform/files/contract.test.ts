/*
 * Holds the phone module on both systems and the shared fake to one contract for folders, writes
 * and downloads, then checks the native request each system makes. A download is started by the
 * test and left pending until the driver's `finish` or `fail` answers it. Both phone drivers share
 * one `native` stub, whose state `load` clears, so failures have to be set up after loading.
 */
import { blobUtilNative } from '@/test/blobUtilNative';
import { loadAboveNative } from '@/test/nativeBoundary';

import { fakeFiles, files as fake } from './fake';
import type { DownloadResult, FilesModule } from './types';

/**
 * `DownloadDir` equals the fake's own download folder, which lets the fake's row expect the same
 * constant.
 */
const DIRS = { DocumentDir: '/data/user/0/app/files', DownloadDir: '/storage/emulated/0/Download' };
const native = blobUtilNative(DIRS);

type Driver = {
  load(): FilesModule;
  finish(status: number | undefined, path: string): void;
  fail(message: string): void;
  failWrites(): void;
};

const phoneOn = (os: 'android' | 'ios'): Driver => ({
  load: () => {
    native.state.files.clear();
    native.state.requests = [];
    native.state.failWrites = false;
    return loadAboveNative(
      { os, nativeModules: { ReactNativeBlobUtil: native.module } },
      () => (jest.requireActual('./index') as { files: FilesModule }).files,
    );
  },
  // An undefined status is sent as a reply without any information, which is different from the
  // error that `fail` sends.
  finish: (status, path) =>
    native.answer(status === undefined ? { noInfo: true } : { status, path }),
  fail: (message) => native.answer({ error: message }),
  failWrites: () => {
    native.state.failWrites = true;
  },
});
const shared: Driver = {
  load: () => fake,
  finish: (status, path) => {
    fakeFiles.seedFile(path);
    // Needs a download already under way. The fake queues it synchronously inside
    // `downloadToFile`, so it is there as soon as that call returns.
    fakeFiles.latestDownload()!.resolve({ status });
  },
  fail: (message) => fakeFiles.latestDownload()!.reject(new Error(message)),
  failWrites: () => fakeFiles.failWrites(new Error('ENOSPC: no space left on device')),
};

describe.each([
  ['the phone module on Android', phoneOn('android'), DIRS.DownloadDir],
  ['the phone module on iOS', phoneOn('ios'), DIRS.DocumentDir],
  ['the shared fake', shared, DIRS.DownloadDir],
])('download files contract: %s', (_name, driver, directory) => {
  it('downloads into the folder the Files app or Downloads shows', () => {
    expect(driver.load().downloadDirectory()).toBe(directory);
  });

  it('has a written file afterwards, and no file never written', async () => {
    const files = driver.load();
    await files.writeBase64File(`${directory}/visit.pdf`, 'JVBERi0=');
    await expect(files.exists(`${directory}/visit.pdf`)).resolves.toBe(true);
    await expect(files.exists(`${directory}/other.pdf`)).resolves.toBe(false);
  });

  it('rejects a write the disk refuses', async () => {
    const files = driver.load();
    // Comes after `load`, which would switch the phone stub's failure off again.
    driver.failWrites();
    await expect(files.writeBase64File(`${directory}/visit.pdf`, 'JVBERi0=')).rejects.toThrow(
      'no space left',
    );
  });

  // A reply of any kind resolves, even a 404, so callers must look at `status` to tell a saved
  // file from a refusal. An undefined status is a valid result too.
  it.each<[string, number | undefined, DownloadResult]>([
    ['the status of a download that got one', 200, { status: 200 }],
    ['the status of a refused download', 404, { status: 404 }],
    ['no status where the system reports none', undefined, { status: undefined }],
  ])('resolves %s', async (_case, status, result) => {
    const files = driver.load();
    const path = `${directory}/visit.pdf`;
    // Not awaited here: the answer comes from `driver.finish` below, so waiting at this point
    // would never end.
    const download = files.downloadToFile({
      url: 'https://portal.example/f/1',
      path,
      title: 'visit.pdf',
    });
    driver.finish(status, path);
    await expect(download).resolves.toEqual(result);
  });

  it('rejects a download that got no reply', async () => {
    const files = driver.load();
    const download = files.downloadToFile({
      url: 'https://portal.example/f/1',
      path: `${directory}/visit.pdf`,
      title: 'visit.pdf',
    });
    // Only a missing reply rejects; a refusal by the server, as in the 404 row above, does not.
    driver.fail('Network request failed');
    await expect(download).rejects.toThrow('Network request failed');
  });
});

describe('on the phone, beneath the library', () => {
  // Android expects the target path and title inside `addAndroidDownloads`, whereas iOS expects
  // the path at the top level. The partial matchers let the library add further options of its
  // own.
  it.each([
    [
      'android',
      {
        fileCache: true,
        addAndroidDownloads: expect.objectContaining({
          useDownloadManager: true,
          notification: true,
          title: 'visit.pdf',
          path: '/target/visit.pdf',
        }),
      },
    ],
    ['ios', { fileCache: true, path: '/target/visit.pdf' }],
  ] as const)('on %s fetches with GET into the file asked for', (os, options) => {
    // The request is recorded during the call and is never answered, so the promise is
    // deliberately left pending.
    void phoneOn(os).load().downloadToFile({
      url: 'https://portal.example/f/1',
      path: '/target/visit.pdf',
      title: 'visit.pdf',
    });
    expect(native.state.requests).toEqual([
      expect.objectContaining({
        method: 'GET',
        url: 'https://portal.example/f/1',
        options: expect.objectContaining(options),
      }),
    ]);
  });
});
