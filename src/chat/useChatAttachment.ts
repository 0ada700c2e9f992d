/*
 * Takes one file from the picker through the upload to a posted chat message, with a busy flag and
 * a percentage for the screen. The selection handler hands the picked file to the upload callback,
 * which posts only once the upload has resolved, so a failed upload adds no message. Failures of
 * either step are logged and shown as an alert; a cancelled pick is logged only.
 */
import { useCallback, useState, type RefObject } from 'react';
import { useStore } from 'react-redux';

import { logError } from '@/log';
import type { PickedFile } from '@/platform/attachments';
import { attachments } from '@/platform/attachments';
import { showAlert } from '@/platform/system';
import { selectUser, type RootState } from '@/store';

import { newMessageId } from './chatRules';
import type { ChatMessage, OutgoingPayload } from './chatTypes';
import { UPLOAD_FAILED_TEXT, uploadChatFile, UploadError } from './uploadAttachment';

type Options = {
  post: (
    message: Omit<ChatMessage, 'SenderId' | 'DateTime' | 'status'>,
    payload: OutgoingPayload,
  ) => void;
  /** The input field's text when the attach control is pressed travels with the file. */
  typedText: RefObject<string>;
  onPosted: () => void;
};

/** Picks one file, uploads it to the media server and posts it as a file message. */
export function useChatAttachment({ post, typedText, onPosted }: Options) {
  const appStore = useStore<RootState>();
  const [isUploading, setIsUploading] = useState(false);
  const [uploadProgress, setUploadProgress] = useState(0);

  const uploadFile = useCallback(
    async (file: PickedFile, text: string) => {
      setIsUploading(true);
      setUploadProgress(0);
      try {
        // The user is read from the store when the upload starts, so a later render is not needed
        // to see a change. A fraction of 0.426 is shown as 43.
        const stored = await uploadChatFile(file, selectUser(appStore.getState()), (fraction) =>
          setUploadProgress(Math.round(fraction * 100)),
        );
        const filePath = stored.path;
        // The message shows the file's name, while the payload carries the typed text. A reply
        // without an id gets a local one.
        post(
          {
            Id: stored.id ?? newMessageId(),
            Text: file.name ?? '',
            FilePath: filePath,
            Type: 'FilePath',
          },
          { text, filePath, messageType: 'FilePath' },
        );
        onPosted();
      } catch (error) {
        logError('Upload error:', error);
        // Only an `UploadError` carries text meant for the screen; anything else thrown here gets
        // the general wording.
        showAlert(
          'Upload Failed',
          error instanceof UploadError ? error.message : UPLOAD_FAILED_TEXT,
        );
      } finally {
        setIsUploading(false);
        setUploadProgress(0);
      }
    },
    [appStore, onPosted, post],
  );

  const handleFileSelection = useCallback(async () => {
    // The typed text travels with the file and stays in the field.
    const text = typedText.current;
    let file: PickedFile;
    try {
      file = await attachments.pickFile();
    } catch (error) {
      logError('File selection error:', error);
      if (attachments.isPickCancelled(error)) return;
      const message =
        error instanceof Error && error.message
          ? `Failed to select file: ${error.message}. Please try again.`
          : 'Failed to select file. Please try again.';
      showAlert('Error', message);
      return;
    }
    // Outside the `try`, since `uploadFile` reports its own failures and they are not selection
    // errors.
    await uploadFile(file, text);
  }, [typedText, uploadFile]);

  return { isUploading, uploadProgress, handleFileSelection };
}
