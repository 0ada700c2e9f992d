import { errorCodes, isErrorWithCode, pick } from '@react-native-documents/picker';
import ReactNativeBlobUtil from 'react-native-blob-util';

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

export const downloadToDocuments: AttachmentsModule['downloadToDocuments'] = async (
  address,
  fileName,
  options,
) => {
  const { dirs } = ReactNativeBlobUtil.fs;
  const path = `${options?.isCache ? dirs.CacheDir : dirs.DocumentDir}/${fileName}`;
  const response = await ReactNativeBlobUtil.config({
    fileCache: true,
    path,
    IOSBackgroundTask: options?.isBackground ?? false,
  }).fetch('GET', address);
  const status = response.info().status;
  if (status < 200 || status > 299) throw new Error(`Download failed with status ${status}`);
  return response.path();
};

export const previewDocument: AttachmentsModule['previewDocument'] = (path) => {
  ReactNativeBlobUtil.ios.previewDocument(path);
};

export const downloadWithManager: AttachmentsModule['downloadWithManager'] = async (
  address,
  fileName,
) => {
  await ReactNativeBlobUtil.config({
    addAndroidDownloads: {
      useDownloadManager: true,
      notification: true,
      title: fileName,
      path: `${ReactNativeBlobUtil.fs.dirs.DownloadDir}/${fileName}`,
      mediaScannable: true,
    },
  }).fetch('GET', address);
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
