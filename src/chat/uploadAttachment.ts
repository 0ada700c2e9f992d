import { uploadUrl } from '@/api/endpoints';
import { logError } from '@/log';
import type { PickedFile } from '@/platform/attachments';
import { attachments } from '@/platform/attachments';
import type { ProviderInfo } from '@/store/types';

import { getResourceCategory } from './chatRules';

type UploadResponse = {
  ResponseStatus?: { STATUSCODE?: unknown; MESSAGE?: string };
  Data?: { id?: string | number; AbsolutePath?: string; Path?: string };
};

export type StoredFile = { id: string | null; path: string | undefined };

/**
 * One multipart POST of a picked file to the media server. Throws with the text the
 * provider is shown; only the text "200" in the reply's status block counts as stored.
 */
export async function uploadChatFile(
  file: PickedFile,
  provider: ProviderInfo | null,
  mediaToken: string | null,
  onProgress: (fraction: number) => void,
): Promise<StoredFile> {
  const name = file.name ?? '';
  const reply = await attachments.uploadMultipart({
    url: uploadUrl(),
    headers: { Accept: 'application/json', Authorization: `Bearer ${mediaToken ?? ''}` },
    parts: [
      {
        name: 'file',
        file: { uri: file.uri, type: file.type || 'application/octet-stream', name },
      },
      { name: 'UserType', value: String(provider?.catUserTypeId ?? '') },
      { name: 'Id', value: String(provider?.id ?? '') },
      { name: 'ResourceCategory', value: getResourceCategory(name) },
      { name: 'ResourceType', value: '9' },
    ],
    onProgress,
  });

  if (reply.status < 200 || reply.status > 299) {
    logError('Upload failed with status:', reply.status);
    logError('Error response:', reply.bodyText);
    if (reply.status === 504) throw new Error('Server took too long to respond. Please try again.');
    throw new Error(`Upload failed with status ${reply.status}: ${reply.bodyText}`);
  }

  const body = JSON.parse(reply.bodyText) as UploadResponse;
  if (body?.ResponseStatus?.STATUSCODE !== '200') {
    throw new Error(body?.ResponseStatus?.MESSAGE || 'Upload failed');
  }
  const id = body.Data?.id;
  return {
    id: id === undefined || id === null || id === '' ? null : String(id),
    path: body.Data?.AbsolutePath ?? body.Data?.Path,
  };
}
