import { Platform } from 'react-native';

import { log, logError } from '@/log';
import { files, writeBase64File } from '@/platform/files';
import { requestPermissions } from '@/platform/permissions';
import { showAlert } from '@/platform/system';

import { originOf } from '../portalAddresses';
import { isAllowedDownloadAddress } from './downloadAddress';
import { base64Payload, getFileNameFromUrl, toPlainFileName } from './fileNames';
import { downloadUnderFreeName, saveUnderFreeName } from './freeName';

export { downloadUnderFreeName, getUniqueFilePath, saveUnderFreeName } from './freeName';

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

const SAVED_BY_ADDRESS = 'File downloaded successfully';
const SAVED_FROM_BASE64 = 'File downloaded successfully.';
const FAILED = 'File downloading error.';

/**
 * Reports a save. Where the system keeps no download list of its own (iOS), the provider is
 * offered the file at once: otherwise "downloaded" would name a file nobody can find.
 */
function reportSaved(title: string, path: string): void {
  if (!files.shouldOfferSavedFiles) {
    showAlert(title);
    return;
  }
  const offer = () =>
    void files.offerFile(path).catch((error: unknown) => logError('Error opening file:', error));
  showAlert(title, undefined, [
    { text: 'OK', style: 'cancel' },
    { text: 'Open', onPress: offer },
  ]);
}

/** Saves the file at `address` under the first free variant of `name` in the Downloads folder. */
export async function downloadFile(
  address: string,
  name: string,
  setLoading: SetLoading,
): Promise<void> {
  try {
    const path = await downloadUnderFreeName(address, name);
    setLoading(false);
    reportSaved(SAVED_BY_ADDRESS, path);
  } catch (error) {
    logError('Error downloading file:', error);
    setLoading(false);
    showAlert(FAILED);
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
    const path = await saveUnderFreeName(`${toPlainFileName(name)}.pdf`, async (_, freePath) => {
      await writeBase64File(freePath, payload);
      return freePath;
    });
    setLoading(false);
    reportSaved(SAVED_FROM_BASE64, path);
  } catch (error) {
    logError('Error downloading file:', error);
    setLoading(false);
    showAlert(FAILED);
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
  if (request.kind === 'address' && !isAllowedDownloadAddress(request.address)) {
    // Only the origin: the rest of the address may carry a signature.
    log('Refused a download from:', originOf(request.address) ?? 'no origin');
    showAlert(FAILED);
    return;
  }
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
