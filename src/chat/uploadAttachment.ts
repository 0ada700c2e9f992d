import * as v from 'valibot';

import { uploadUrl } from '@/api/endpoints';
import { logError } from '@/log';
import type { PickedFile } from '@/platform/attachments';
import { attachments } from '@/platform/attachments';
import type { ProviderInfo } from '@/store/types';

import { getResourceCategory } from './chatRules';

// Members of the wrong type count as missing: a stored path is only ever text.
const text = v.fallback(v.optional(v.string()), undefined);
const member = <T extends v.ObjectEntries>(entries: T) =>
  v.fallback(v.optional(v.object(entries)), undefined);
const uploadReplySchema = v.object({
  ResponseStatus: member({ STATUSCODE: v.unknown(), MESSAGE: text }),
  Data: member({
    id: v.fallback(v.optional(v.union([v.string(), v.pipe(v.number(), v.finite())])), undefined),
    AbsolutePath: text,
    Path: text,
  }),
});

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

  const parsed = v.safeParse(uploadReplySchema, JSON.parse(reply.bodyText));
  const body = parsed.success ? parsed.output : {};
  if (body.ResponseStatus?.STATUSCODE !== '200') {
    throw new Error(body.ResponseStatus?.MESSAGE || 'Upload failed');
  }
  const id = body.Data?.id;
  return {
    id: id === undefined || id === '' ? null : String(id),
    path: body.Data?.AbsolutePath ?? body.Data?.Path,
  };
}
