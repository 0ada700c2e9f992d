import { Platform } from 'react-native';

import { logError } from '@/log';
import { downloadDirectory, downloadToFile, exists, writeBase64File } from '@/platform/files';
import { requestPermissions } from '@/platform/permissions';
import { showAlert } from '@/platform/system';

import { base64Payload, getFileNameFromUrl, numberedPath, toPlainFileName } from './fileNames';

/** Turns the portal view's loading overlay on and off. */
export type SetLoading = (isLoading: boolean) => void;

export type PortalDownload =
  | { kind: 'address'; address: string }
  | { kind: 'base64'; dataUrl: string; fileName: string };

/**
 * Granted when the app may write into the public Downloads folder. Only Android up to 10 asks
 * (for the storage write); newer versions let the app create files there without a permission.
 */
export async function getStoragePermission(): Promise<boolean> {
  // Only Android asks: iOS and browsers save into folders that the app may always use.
  if (Platform.OS !== 'android') return true;
  const answers = await requestPermissions(['WRITE_EXTERNAL_STORAGE']);
  return answers.WRITE_EXTERNAL_STORAGE === 'granted';
}

/** `path` itself when free, else the first free Report(1).pdf, Report(2).pdf ... */
export async function getUniqueFilePath(path: string): Promise<string> {
  let candidate = path;
  for (let n = 1; await exists(candidate); n += 1) candidate = numberedPath(path, n);
  return candidate;
}

let lastSave: Promise<unknown> = Promise.resolve();

/**
 * Picks the first free name for `path` and writes it, one save after another: between the
 * check and the write of one save no other save may look, or both would take the same name
 * and the second would overwrite the first.
 */
export function saveUnderFreeName(
  path: string,
  write: (freePath: string) => Promise<void>,
): Promise<string> {
  const save = lastSave.then(async () => {
    const freePath = await getUniqueFilePath(path);
    await write(freePath);
    return freePath;
  });
  lastSave = save.catch(() => undefined);
  return save;
}

function targetPath(name: string): string {
  return `${downloadDirectory()}/${toPlainFileName(name)}`;
}

/** Saves the file at `address` under `name` in the Downloads folder. */
export async function downloadFile(
  address: string,
  name: string,
  setLoading: SetLoading,
): Promise<void> {
  try {
    const plainName = toPlainFileName(name);
    const { status } = await downloadToFile({
      url: address,
      path: targetPath(plainName),
      title: plainName,
    });
    if (status !== undefined && (status < 200 || status > 299))
      throw new Error(`HTTP error! Status: ${status}`);
    setLoading(false);
    showAlert('File downloaded successfully');
  } catch (error) {
    logError('Error downloading file:', error);
    setLoading(false);
    showAlert('File downloading error.');
  }
}

/** Saves the Base64 payload of `dataUrl` as `name`.pdf under the first free name. */
export async function downloadPDFFromBase64(
  dataUrl: string,
  name: string,
  setLoading: SetLoading,
): Promise<void> {
  try {
    const payload = base64Payload(dataUrl);
    if (payload === null) throw new Error('The data URL holds no ","');
    // An empty or folder-only name would otherwise save a hidden ".pdf".
    await saveUnderFreeName(targetPath(`${toPlainFileName(name)}.pdf`), (path) =>
      writeBase64File(path, payload),
    );
    setLoading(false);
    showAlert('File downloaded successfully.');
  } catch (error) {
    logError('Error downloading file:', error);
    setLoading(false);
    showAlert('File downloading error.');
  }
}

/**
 * One download asked for by the portal: waits for the permission, then runs in the background
 * with the overlay on until it ends.
 */
export async function startPortalDownload(
  request: PortalDownload,
  setLoading: SetLoading,
): Promise<void> {
  if (!(await getStoragePermission())) {
    showAlert('Allow Media Access.', 'Allow media access to download the file.');
    return;
  }
  setLoading(true);
  if (request.kind === 'address') {
    void downloadFile(request.address, getFileNameFromUrl(request.address), setLoading);
  } else {
    void downloadPDFFromBase64(request.dataUrl, request.fileName, setLoading);
  }
}
