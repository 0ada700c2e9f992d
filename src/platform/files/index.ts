import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import type { DownloadRequest, FilesModule } from './types';

const { fs } = ReactNativeBlobUtil;

// iOS has no public Downloads folder; the app's documents folder is what the Files app shows.
export const downloadDirectory: FilesModule['downloadDirectory'] = () =>
  Platform.OS === 'android' ? fs.dirs.DownloadDir : fs.dirs.DocumentDir;

export const cacheDirectory: FilesModule['cacheDirectory'] = () => fs.dirs.CacheDir;

export const exists: FilesModule['exists'] = (path) => fs.exists(path);

export const writeBase64File: FilesModule['writeBase64File'] = (path, base64) =>
  fs.writeFile(path, base64, 'base64').then(() => undefined);

export const downloadToFile: FilesModule['downloadToFile'] = async ({
  url,
  path,
  title,
  isBackground = false,
}: DownloadRequest) => {
  const task =
    Platform.OS === 'android'
      ? ReactNativeBlobUtil.config({
          fileCache: true,
          addAndroidDownloads: {
            useDownloadManager: true,
            notification: true,
            mediaScannable: true,
            title,
            path,
          },
        })
      : ReactNativeBlobUtil.config({ fileCache: true, path, IOSBackgroundTask: isBackground });
  const response = await task.fetch('GET', url);
  const status = response.info()?.status;
  return { status: typeof status === 'number' ? status : undefined };
};

export const shouldOfferSavedFiles = Platform.OS === 'ios';

// The preview shows most documents and images and has a share button; for a type it cannot
// show it refuses, and the share sheet still lets the provider open the file elsewhere.
export const offerFile: FilesModule['offerFile'] = async (path) => {
  try {
    // `openDocument` is the full-screen preview.
    await ReactNativeBlobUtil.ios.openDocument(path);
  } catch {
    // Typed as void; its JavaScript returns the native call's promise.
    await (ReactNativeBlobUtil.ios.presentOptionsMenu(path) as unknown as Promise<void>);
  }
};

export const files = {
  downloadDirectory,
  cacheDirectory,
  exists,
  writeBase64File,
  downloadToFile,
  shouldOfferSavedFiles,
  offerFile,
} satisfies FilesModule;

export type * from './types';
