import { registerFakeReset } from '@/test/fakeRegistry';

import type { AttachmentsModule, PickedFile, UploadReply, UploadRequest } from './types';

type Pending<TArgs, TResult> = {
  args: TArgs;
  resolve(value: TResult): void;
  reject(error: unknown): void;
};

function pendingList<TArgs, TResult>() {
  const entries: Pending<TArgs, TResult>[] = [];
  return {
    entries,
    add(args: TArgs): Promise<TResult> {
      return new Promise<TResult>((resolve, reject) => {
        entries.push({ args, resolve, reject });
      });
    },
    latest(): Pending<TArgs, TResult> {
      const entry = entries[entries.length - 1];
      if (!entry) throw new Error('no call recorded');
      return entry;
    },
  };
}

class FakePickCancelled extends Error {
  code = 'OPERATION_CANCELED';
}

let picks = pendingList<undefined, PickedFile>();
let uploads = pendingList<UploadRequest, UploadReply>();

export const pickFile: AttachmentsModule['pickFile'] = () => picks.add(undefined);

export const isPickCancelled: AttachmentsModule['isPickCancelled'] = (error) =>
  error instanceof FakePickCancelled;

export const uploadMultipart: AttachmentsModule['uploadMultipart'] = (request) =>
  uploads.add(request);

export const attachments = {
  pickFile,
  isPickCancelled,
  uploadMultipart,
} satisfies AttachmentsModule;

export const fakeAttachments = {
  get picks() {
    return picks;
  },
  get uploads() {
    return uploads;
  },
  /** The rejection the real picker gives when the provider closes it. */
  cancelError(): Error {
    return new FakePickCancelled('User canceled document picker');
  },
};

registerFakeReset(() => {
  picks = pendingList();
  uploads = pendingList();
});

export type * from './types';
