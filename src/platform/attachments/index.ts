import { errorCodes, isErrorWithCode, pick } from '@react-native-documents/picker';

import type { AttachmentsModule } from './types';
import { sendMultipart } from './xhrUpload';

export const pickFile: AttachmentsModule['pickFile'] = async () => {
  const [file] = await pick({ allowMultiSelection: false });
  return { uri: file.uri, type: file.type, name: file.name, size: file.size };
};

export const isPickCancelled: AttachmentsModule['isPickCancelled'] = (error) =>
  isErrorWithCode(error) && error.code === errorCodes.OPERATION_CANCELED;

export const uploadMultipart: AttachmentsModule['uploadMultipart'] = (request) => {
  const form = new FormData();
  request.parts.forEach((part) => {
    if ('file' in part) {
      // React Native's FormData streams a file given as { uri, type, name }.
      form.append(part.name, part.file as unknown as Blob);
    } else {
      form.append(part.name, part.value);
    }
  });
  return sendMultipart(request, form);
};

export const attachments = {
  pickFile,
  isPickCancelled,
  uploadMultipart,
} satisfies AttachmentsModule;

export type * from './types';
