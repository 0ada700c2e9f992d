/*
 * Downloads a chat file on a tap: iOS saves it to the documents and previews it, other platforms
 * use the download manager. Both helpers turn a failed download into a log entry and an alert
 * instead of rejecting, so the hook itself only resolves the address and keeps the busy marks.
 */
import { useCallback, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { mediaFileUrl } from '@/api/endpoints';
import { logError } from '@/log';
import { attachments } from '@/platform/attachments';
import { showAlert } from '@/platform/system';

import { getFileNameFromUrl } from './chatRules';

const SAVED_TITLE = 'File downloaded successfully';
const FAILED_TITLE = 'File downloading error.';

async function downloadFIleForIOS(address: string, fileName: string): Promise<void> {
  try {
    const path = await attachments.downloadToDocuments(address, fileName);
    showAlert(SAVED_TITLE, 'The file is saved to your device.');
    attachments.previewDocument(path);
  } catch (error) {
    logError('File download error:', error);
    showAlert(FAILED_TITLE);
  }
}

async function downloadFile(address: string, title: string): Promise<void> {
  try {
    await attachments.downloadWithManager(address, title);
    showAlert(SAVED_TITLE);
  } catch (error) {
    logError('File download error:', error);
    showAlert(FAILED_TITLE);
  }
}

/** One file bubble's download: a tap while it runs does nothing. */
export function useChatFileDownload() {
  const [isDownloading, setIsDownloading] = useState(false);
  // The state is for drawing; this ref is what blocks a second tap. It changes at once, whereas
  // the memoised callback would keep seeing the first render's isDownloading, which is false.
  const isDownloadingRef = useRef(false);

  const downloadFileFromChat = useCallback(async (filePath: string) => {
    if (isDownloadingRef.current) return;
    isDownloadingRef.current = true;
    setIsDownloading(true);
    const address = mediaFileUrl(filePath);
    const fileName = getFileNameFromUrl(address);
    try {
      if (Platform.OS === 'ios') await downloadFIleForIOS(address, fileName);
      else await downloadFile(address, fileName);
    } finally {
      // Cleared after success and failure alike, or the bubble would ignore every later tap.
      isDownloadingRef.current = false;
      setIsDownloading(false);
    }
  }, []);

  return { isDownloading, downloadFileFromChat };
}
