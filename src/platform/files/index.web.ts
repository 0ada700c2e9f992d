import { log } from '@/app/log';

import type { FilesModule } from './types';

// The browser owns the download folder: the app hands over a named file and the browser
// saves it (renaming it itself when the name is taken).
let hasExplainedExists = false;

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function saveBlob(blob: Blob, fileName: string): void {
  const address = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = address;
  anchor.download = fileName;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  setTimeout(() => URL.revokeObjectURL(address), 0);
}

export const downloadDirectory: FilesModule['downloadDirectory'] = () => 'Downloads';

export const exists: FilesModule['exists'] = async () => {
  if (!hasExplainedExists) {
    hasExplainedExists = true;
    log('Files:', 'checking the downloads folder is not available in the browser');
  }
  return false;
};

export const writeBase64File: FilesModule['writeBase64File'] = async (path, base64) => {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  saveBlob(new Blob([bytes], { type: 'application/pdf' }), baseName(path));
};

export const downloadToFile: FilesModule['downloadToFile'] = async ({ url, path }) => {
  const response = await fetch(url);
  if (response.ok) saveBlob(await response.blob(), baseName(path));
  return { status: response.status };
};

export const files = {
  downloadDirectory,
  exists,
  writeBase64File,
  downloadToFile,
} satisfies FilesModule;

export type * from './types';
