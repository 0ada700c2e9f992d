import { registerFakeReset } from '@/test/fakeRegistry';

import type { DownloadRequest, DownloadResult, FilesModule } from './types';

const DOWNLOAD_DIR = '/storage/emulated/0/Download';

type Pending = {
  request: DownloadRequest;
  resolve(result: DownloadResult): void;
  reject(error: Error): void;
};

const written = new Map<string, string>();
const present = new Set<string>();
const downloads: Pending[] = [];
let writeError: Error | null = null;

/** Scripting handle: seed files, inspect writes, finish or fail downloads. */
export const fakeFiles = {
  downloadDir: DOWNLOAD_DIR,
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
};

registerFakeReset(() => {
  written.clear();
  present.clear();
  downloads.length = 0;
  writeError = null;
});

export const files = {
  downloadDirectory: () => DOWNLOAD_DIR,
  async exists(path) {
    return present.has(path) || written.has(path);
  },
  async writeBase64File(path, base64) {
    if (writeError) throw writeError;
    written.set(path, base64);
  },
  downloadToFile(request) {
    return new Promise<DownloadResult>((resolve, reject) => {
      downloads.push({ request, resolve, reject });
    });
  },
} satisfies FilesModule;

export const { downloadDirectory, exists, writeBase64File, downloadToFile } = files;

export type * from './types';
