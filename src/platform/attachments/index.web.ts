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

export const attachments = {
  pickFile,
  isPickCancelled,
  uploadMultipart,
} satisfies AttachmentsModule;

export type * from './types';
