import { log } from '@/log';

import type { AttachmentsModule } from './types';
import { sendMultipart } from './xhrUpload';

// Picked files stay in the page; their object URL is the uri the app passes around.
const pickedFiles = new Map<string, File>();

class PickCancelledError extends Error {
  constructor() {
    super('User canceled document picker');
    this.name = 'PickCancelledError';
  }
}

export const pickFile: AttachmentsModule['pickFile'] = () =>
  new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    const cleanUp = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      cleanUp();
      if (!file) {
        reject(new PickCancelledError());
        return;
      }
      const uri = URL.createObjectURL(file);
      pickedFiles.set(uri, file);
      resolve({ uri, type: file.type || null, name: file.name, size: file.size });
    });
    input.addEventListener('cancel', () => {
      cleanUp();
      reject(new PickCancelledError());
    });
    document.body.appendChild(input);
    input.click();
  });

export const isPickCancelled: AttachmentsModule['isPickCancelled'] = (error) =>
  error instanceof PickCancelledError;

export const uploadMultipart: AttachmentsModule['uploadMultipart'] = async (request) => {
  const form = new FormData();
  for (const part of request.parts) {
    if ('file' in part) {
      const blob = pickedFiles.get(part.file.uri) ?? (await (await fetch(part.file.uri)).blob());
      form.append(part.name, new File([blob], part.file.name, { type: part.file.type }));
    } else {
      form.append(part.name, part.value);
    }
  }
  return sendMultipart(request, form);
};

let hasLoggedNoDocuments = false;

export const downloadToDocuments: AttachmentsModule['downloadToDocuments'] = async () => {
  if (!hasLoggedNoDocuments) {
    hasLoggedNoDocuments = true;
    log('documents folder:', 'not available in the browser');
  }
  throw new Error('not available in the browser');
};

export const previewDocument: AttachmentsModule['previewDocument'] = () => {
  log('document preview:', 'not available in the browser');
};

// The media server is another origin, so the file is fetched first and saved from an object URL.
export const downloadWithManager: AttachmentsModule['downloadWithManager'] = async (
  address,
  fileName,
) => {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`Download failed with status ${response.status}`);
  const url = URL.createObjectURL(await response.blob());
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = fileName;
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60000);
};

export const attachments = {
  pickFile,
  isPickCancelled,
  uploadMultipart,
  downloadToDocuments,
  previewDocument,
  downloadWithManager,
} satisfies AttachmentsModule;

export type * from './types';
