import type { FilesModule } from './types';

// The browser owns the download folder and cannot be asked what it holds, so the app
// remembers the names it has saved itself; that keeps the free-name rule working here.
const SAVED_NAMES_KEY = 'tavenor.savedDownloads';

function savedNames(): string[] {
  try {
    const stored: unknown = JSON.parse(window.localStorage.getItem(SAVED_NAMES_KEY) ?? '[]');
    return Array.isArray(stored) ? stored.filter((name) => typeof name === 'string') : [];
  } catch {
    return [];
  }
}

function rememberSaved(fileName: string): void {
  const names = savedNames();
  if (!names.includes(fileName)) {
    window.localStorage.setItem(SAVED_NAMES_KEY, JSON.stringify([...names, fileName]));
  }
}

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
  rememberSaved(fileName);
}

export const downloadDirectory: FilesModule['downloadDirectory'] = () => 'Downloads';

// Nothing in the browser build keeps files of its own; the name keeps the free-name rule working.
export const cacheDirectory: FilesModule['cacheDirectory'] = () => 'Cache';

export const exists: FilesModule['exists'] = async (path) => savedNames().includes(baseName(path));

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

// The browser's own download list shows every saved file.
export const shouldOfferSavedFiles = false;

export const offerFile: FilesModule['offerFile'] = async () => undefined;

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
