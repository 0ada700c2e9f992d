import * as v from 'valibot';

import { uploadUrl } from '@/api/endpoints';
import { sendWithMediaToken } from '@/api/tokenRenewal';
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

export type StoredFile = { id: string | null; path: string };

export const UPLOAD_FAILED_TEXT = 'Failed to upload file. Please try again.';
export const UPLOAD_TIMEOUT_TEXT = 'Server took too long to respond. Please try again.';

/** A failed upload; its message is one of the fixed texts above, never what the server wrote. */
export class UploadError extends Error {}

function fail(text: string, ...detail: unknown[]): never {
  logError('Upload failed:', ...detail);
  throw new UploadError(text);
}

function parseJson(bodyText: string): unknown {
  try {
    return JSON.parse(bodyText);
  } catch {
    return undefined;
  }
}

/**
 * One multipart POST of a picked file to the media server, with a media token renewed when it has
 * expired and once more when the server refuses it. Only the text "200" in the reply's
 * status block, with the stored file's path, counts as stored; anything else throws an
 * `UploadError` with the text the provider is shown, and the reply goes to the development log.
 */
export async function uploadChatFile(
  file: PickedFile,
  provider: ProviderInfo | null,
  onProgress: (fraction: number) => void,
): Promise<StoredFile> {
  const name = file.name ?? '';
  const send = (mediaToken: string | null) =>
    attachments.uploadMultipart({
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
  const reply = await sendWithMediaToken(send, ({ status }) => status === 401);

  if (reply.status < 200 || reply.status > 299) {
    fail(
      reply.status === 504 ? UPLOAD_TIMEOUT_TEXT : UPLOAD_FAILED_TEXT,
      reply.status,
      reply.bodyText,
    );
  }
  const parsed = v.safeParse(uploadReplySchema, parseJson(reply.bodyText));
  if (!parsed.success) fail(UPLOAD_FAILED_TEXT, 'unreadable reply', reply.bodyText);
  const body = parsed.output;
  if (body.ResponseStatus?.STATUSCODE !== '200') {
    fail(UPLOAD_FAILED_TEXT, body.ResponseStatus?.STATUSCODE, body.ResponseStatus?.MESSAGE);
  }
  // A file message without a file would reach the patient as an empty bubble.
  const path = body.Data?.AbsolutePath || body.Data?.Path;
  if (!path) fail(UPLOAD_FAILED_TEXT, 'stored without a path');
  const id = body.Data?.id;
  return { id: id === undefined || id === '' ? null : String(id), path };
}
