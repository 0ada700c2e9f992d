import { blobUtilNative } from '@/test/blobUtilNative';
import { loadAboveNative } from '@/test/nativeBoundary';

import { attachments as fake, fakeAttachments } from './fake';
import type { AttachmentsModule, PickedFile } from './types';

const DIRS = {
  DocumentDir: '/var/mobile/app/Documents',
  DownloadDir: '/storage/emulated/0/Download',
};
const files = blobUtilNative(DIRS);

// The system picker beneath @react-native-documents/picker's JavaScript, which fills in the
// options and checks them before the picker opens.
const picker = {
  opened: [] as object[],
  pending: null as { resolve(files: object[]): void; reject(error: unknown): void } | null,
};
const nativePicker = {
  pick: (options: object) => {
    picker.opened.push(options);
    return new Promise<object[]>((resolve, reject) => {
      picker.pending = { resolve, reject };
    });
  },
};
const nativeError = (code: string, message: string) => Object.assign(new Error(message), { code });

type Outcome = { picked: PickedFile } | { code: string };
type Driver = {
  load(): AttachmentsModule;
  pick(outcome: Outcome): void;
  finishDownload(reply: { status: number; path: string } | { error: string }): void;
  finishManagerDownload(reply: { error: string } | null): void;
  previews(): string[];
};

const phoneOn = (os: 'android' | 'ios'): Driver => ({
  load: () => {
    picker.opened = [];
    files.state.requests = [];
    files.state.previews = [];
    return loadAboveNative(
      {
        os,
        nativeModules: { RNDocumentPicker: nativePicker, ReactNativeBlobUtil: files.module },
      },
      () => (jest.requireActual('./index') as { attachments: AttachmentsModule }).attachments,
    );
  },
  pick: (outcome) => {
    if ('code' in outcome) return picker.pending!.reject(nativeError(outcome.code, outcome.code));
    const { uri, type, name, size } = outcome.picked;
    picker.pending!.resolve([
      {
        uri,
        type,
        name,
        size,
        error: null,
        isVirtual: false,
        hasRequestedType: true,
        nativeType: type,
      },
    ]);
  },
  finishDownload: (reply) => files.answer(reply),
  finishManagerDownload: (reply) =>
    files.answer(reply ?? { status: 200, path: `${DIRS.DownloadDir}/visit.pdf` }),
  previews: () => files.state.previews,
});
const shared: Driver = {
  load: () => fake,
  pick: (outcome) => {
    const pending = fakeAttachments.picks.latest();
    if (!('code' in outcome)) return pending.resolve(outcome.picked);
    pending.reject(
      outcome.code === 'OPERATION_CANCELED'
        ? fakeAttachments.cancelError()
        : nativeError(outcome.code, outcome.code),
    );
  },
  finishDownload: (reply) => {
    const pending = fakeAttachments.documentDownloads.latest();
    if ('error' in reply) return pending.reject(new Error(reply.error));
    if (reply.status > 299)
      return pending.reject(new Error(`Download failed with status ${reply.status}`));
    pending.resolve(reply.path);
  },
  finishManagerDownload: (reply) => {
    const pending = fakeAttachments.managerDownloads.latest();
    if (reply) pending.reject(new Error(reply.error));
    else pending.resolve();
  },
  previews: () => fakeAttachments.previews.map((path) => `file://${path}`),
};

const picked: PickedFile = {
  uri: 'content://com.android.providers.downloads.documents/document/42',
  type: 'application/pdf',
  name: 'lab results.pdf',
  size: 48213,
};

describe.each([
  ['the phone module on Android', phoneOn('android')],
  ['the phone module on iOS', phoneOn('ios')],
  ['the shared fake', shared],
])('attachments contract: %s', (_name, driver) => {
  it.each<[string, Outcome, PickedFile | 'cancelled' | 'failed']>([
    ['a picked file', { picked }, picked],
    [
      'a file without a known type or size',
      { picked: { ...picked, type: null, size: null } },
      { ...picked, type: null, size: null },
    ],
    ['a closed picker', { code: 'OPERATION_CANCELED' }, 'cancelled'],
    ['a picker that could not open', { code: 'UNABLE_TO_OPEN_FILE_TYPE' }, 'failed'],
  ])('hands back %s', async (_case, outcome, expected) => {
    const attachments = driver.load();
    const picking = attachments.pickFile();
    driver.pick(outcome);
    if (typeof expected === 'object') return expect(picking).resolves.toEqual(expected);
    const error = await picking.then(
      () => null,
      (reason: unknown) => reason,
    );
    expect(error).toBeTruthy();
    expect(attachments.isPickCancelled(error)).toBe(expected === 'cancelled');
  });

  it('tells no other failure for a cancel', () => {
    const attachments = driver.load();
    for (const error of [new Error('OPERATION_CANCELED'), null, 'OPERATION_CANCELED', {}]) {
      expect(attachments.isPickCancelled(error)).toBe(false);
    }
  });

  it.each([
    [
      'a fetched file with its path',
      { status: 200, path: `${DIRS.DocumentDir}/visit.pdf` },
      `${DIRS.DocumentDir}/visit.pdf`,
    ],
    ['a refused fetch', { status: 404, path: `${DIRS.DocumentDir}/visit.pdf` }, 'status 404'],
    ['a fetch without reply', { error: 'Network request failed' }, 'Network request failed'],
  ])('downloads into the documents: %s', async (_case, reply, expected) => {
    const download = driver
      .load()
      .downloadToDocuments('https://media.example/f/visit.pdf', 'visit.pdf');
    driver.finishDownload(reply);
    if (expected.startsWith('/')) await expect(download).resolves.toBe(expected);
    else await expect(download).rejects.toThrow(expected);
  });

  it.each([
    ['finishes', null],
    ['rejects a failure', { error: 'Download manager unavailable' }],
  ])('hands a download to the system and %s', async (_case, reply) => {
    const download = driver
      .load()
      .downloadWithManager('https://media.example/f/visit.pdf', 'visit.pdf');
    driver.finishManagerDownload(reply);
    if (reply) await expect(download).rejects.toThrow(reply.error);
    else await expect(download).resolves.toBeUndefined();
  });
});

describe('on the phone, beneath the library', () => {
  it('opens the picker for one file of any kind, copied for the app', () => {
    void phoneOn('android').load().pickFile();
    expect(picker.opened).toEqual([
      expect.objectContaining({ allowMultiSelection: false, mode: 'import', type: ['*/*'] }),
    ]);
  });

  it.each([
    ['a saved document', { path: `${DIRS.DocumentDir}/visit.pdf`, isBackground: false }],
    [
      'a voice note fetched in the background',
      { path: `${DIRS.DocumentDir}/visit.pdf`, isBackground: true },
    ],
  ])('fetches %s into the documents folder', (_case, { path, isBackground }) => {
    void phoneOn('ios')
      .load()
      .downloadToDocuments('https://media.example/f/visit.pdf', 'visit.pdf', { isBackground });
    expect(files.state.requests).toEqual([
      expect.objectContaining({
        method: 'GET',
        options: expect.objectContaining({
          fileCache: true,
          path,
          IOSBackgroundTask: isBackground,
        }),
      }),
    ]);
  });

  it('hands the download manager the public Downloads folder, with a notice', () => {
    void phoneOn('android')
      .load()
      .downloadWithManager('https://media.example/f/visit.pdf', 'visit.pdf');
    expect(files.state.requests[0]?.options.addAndroidDownloads).toEqual(
      expect.objectContaining({
        useDownloadManager: true,
        notification: true,
        title: 'visit.pdf',
        path: `${DIRS.DownloadDir}/visit.pdf`,
      }),
    );
  });

  it('on iOS opens the full preview of a saved file, not the options menu', async () => {
    phoneOn('ios').load().previewDocument(`${DIRS.DocumentDir}/visit.pdf`);
    await new Promise((resolve) => setImmediate(resolve));
    expect(files.state.previews).toEqual([`file://${DIRS.DocumentDir}/visit.pdf`]);
  });

  it('on Android, which has no preview, lets the refusal go without a rejection left loose', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const loose = jest.fn();
    process.on('unhandledRejection', loose);
    phoneOn('android').load().previewDocument(`${DIRS.DownloadDir}/visit.pdf`);
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', loose);
    expect(loose).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalledWith(
      'Document preview error:',
      expect.stringContaining('only supports IOS'),
    );
    errors.mockRestore();
  });
});
