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
let documentDownloads = pendingList<
  { address: string; fileName: string; isBackground: boolean; isCache: boolean },
  string
>();
let managerDownloads = pendingList<{ address: string; fileName: string }, void>();
let previews: string[] = [];

export const pickFile: AttachmentsModule['pickFile'] = () => picks.add(undefined);

export const isPickCancelled: AttachmentsModule['isPickCancelled'] = (error) =>
  error instanceof FakePickCancelled;

export const uploadMultipart: AttachmentsModule['uploadMultipart'] = (request) =>
  uploads.add(request);

export const downloadToDocuments: AttachmentsModule['downloadToDocuments'] = (
  address,
  fileName,
  options,
) =>
  documentDownloads.add({
    address,
    fileName,
    isBackground: options?.isBackground ?? false,
    isCache: options?.isCache ?? false,
  });

export const previewDocument: AttachmentsModule['previewDocument'] = (path) => {
  previews.push(path);
};

export const downloadWithManager: AttachmentsModule['downloadWithManager'] = (address, fileName) =>
  managerDownloads.add({ address, fileName });

export const attachments = {
  pickFile,
  isPickCancelled,
  uploadMultipart,
  downloadToDocuments,
  previewDocument,
  downloadWithManager,
} satisfies AttachmentsModule;

export const fakeAttachments = {
  get picks() {
    return picks;
  },
  get uploads() {
    return uploads;
  },
  get documentDownloads() {
    return documentDownloads;
  },
  get managerDownloads() {
    return managerDownloads;
  },
  get previews(): readonly string[] {
    return previews;
  },
  /** The rejection the real picker gives when the provider closes it. */
  cancelError(): Error {
    return new FakePickCancelled('User canceled document picker');
  },
};

registerFakeReset(() => {
  picks = pendingList();
  uploads = pendingList();
  documentDownloads = pendingList();
  managerDownloads = pendingList();
  previews = [];
});

export type * from './types';
