/*
 * Holds the phone module, loaded once as Android and once as iOS, and the shared fake to the same
 * picking behaviour. Each is wrapped in a driver that loads the module and settles the pick in
 * progress. A case loads, calls `pickFile` and only then drives the outcome, because there is
 * nothing to settle before the picker has been opened.
 */
import { loadAboveNative } from '@/test/nativeBoundary';

import { attachments as fake, fakeAttachments } from './fake';
import type { AttachmentsModule, PickedFile } from './types';

// The system picker beneath @react-native-documents/picker's JavaScript, which fills in the
// options and checks them before the picker opens.
const picker = {
  opened: [] as object[],
  pending: null as { resolve(files: object[]): void; reject(error: unknown): void } | null,
};
const nativePicker = {
  pick: (options: object) => {
    picker.opened.push(options);
    // Stays open until the driver settles it; a second pick would replace the handlers of the
    // first.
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
};

const phoneOn = (os: 'android' | 'ios'): Driver => ({
  load: () => {
    // Options from an earlier load would otherwise be counted by the case that expects exactly one
    // opening.
    picker.opened = [];
    return loadAboveNative(
      {
        os,
        nativeModules: { RNDocumentPicker: nativePicker },
      },
      () => (jest.requireActual('./index') as { attachments: AttachmentsModule }).attachments,
    );
  },
  pick: (outcome) => {
    if ('code' in outcome) return picker.pending!.reject(nativeError(outcome.code, outcome.code));
    const { uri, type, name, size } = outcome.picked;
    // The library answers with a list, from which `pickFile` takes the first entry and copies four
    // fields. The extra ones here would fail `toEqual` if they leaked through.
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
});
const shared: Driver = {
  load: () => fake,
  pick: (outcome) => {
    const pending = fakeAttachments.picks.latest();
    if (!('code' in outcome)) return pending.resolve(outcome.picked);
    // The fake knows a cancel by its error class, so a plain error with the same code would not
    // count as one.
    pending.reject(
      outcome.code === 'OPERATION_CANCELED'
        ? fakeAttachments.cancelError()
        : nativeError(outcome.code, outcome.code),
    );
  },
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
    // Turns the rejection into a value; a pick that wrongly resolved gives null and fails the next
    // check.
    const error = await picking.then(
      () => null,
      (reason: unknown) => reason,
    );
    expect(error).toBeTruthy();
    expect(attachments.isPickCancelled(error)).toBe(expected === 'cancelled');
  });

  it('tells no other failure for a cancel', () => {
    const attachments = driver.load();
    // The cancel code counts only as an error's `code`, not as its message or as a bare string.
    for (const error of [new Error('OPERATION_CANCELED'), null, 'OPERATION_CANCELED', {}]) {
      expect(attachments.isPickCancelled(error)).toBe(false);
    }
  });
});

describe('on the phone, beneath the library', () => {
  it('opens the picker for one file of any kind, copied for the app', () => {
    void phoneOn('android').load().pickFile();
    // The module passes only `allowMultiSelection`; the mode and type are filled in by the
    // library.
    expect(picker.opened).toEqual([
      expect.objectContaining({ allowMultiSelection: false, mode: 'import', type: ['*/*'] }),
    ]);
  });
});
