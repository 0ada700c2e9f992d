import { registerFakeReset } from '@/test/fakeRegistry';

import type { DownloadRequest, DownloadResult, FilesModule } from './types';

const DOWNLOAD_DIR = '/storage/emulated/0/Download';
const CACHE_DIR = '/data/user/0/com.tavenr.tavenorCP/cache';

type Pending = {
  request: DownloadRequest;
  resolve(result: DownloadResult): void;
  reject(error: Error): void;
};

const written = new Map<string, string>();
const present = new Set<string>();
const downloads: Pending[] = [];
let writeError: Error | null = null;
const offered: string[] = [];
let offerError: Error | null = null;

/** Scripting handle: seed files, inspect writes, finish or fail downloads. */
export const fakeFiles = {
  downloadDir: DOWNLOAD_DIR,
  cacheDir: CACHE_DIR,
  /** Base64 text of every file written, by path. */
  written,
  downloads,
  seedFile(path: string) {
    present.add(path);
  },
  failWrites(error: Error) {
    writeError = error;
  },
  latestDownload(): Pending | undefined {
    return downloads[downloads.length - 1];
  },
  /** Whether the module stands for iOS, where saved files must be offered. */
  shouldOfferSavedFiles: false,
  /** Paths offered to the provider, in order. */
  offered,
  /** The next offers fail, as the preview and the share sheet do without a presenting screen. */
  failOffers(error: Error) {
    offerError = error;
  },
};

registerFakeReset(() => {
  written.clear();
  present.clear();
  downloads.length = 0;
  writeError = null;
  offered.length = 0;
  offerError = null;
  fakeFiles.shouldOfferSavedFiles = false;
});

export const files = {
  downloadDirectory: () => DOWNLOAD_DIR,
  cacheDirectory: () => CACHE_DIR,
  async exists(path) {
    return present.has(path) || written.has(path);
  },
  async writeBase64File(path, base64) {
    if (writeError) throw writeError;
    written.set(path, base64);
  },
  downloadToFile(request) {
    return new Promise<DownloadResult>((resolve, reject) => {
      // Like the phone: a finished download leaves its file behind.
      const finish = (result: DownloadResult) => {
        const { status } = result;
        if (status === undefined || (status >= 200 && status < 300)) present.add(request.path);
        resolve(result);
      };
      downloads.push({ request, resolve: finish, reject });
    });
  },
  get shouldOfferSavedFiles() {
    return fakeFiles.shouldOfferSavedFiles;
  },
  async offerFile(path) {
    offered.push(path);
    if (offerError) throw offerError;
  },
} satisfies FilesModule;

export const {
  downloadDirectory,
  cacheDirectory,
  exists,
  writeBase64File,
  downloadToFile,
  offerFile,
} = files;

export type * from './types';
