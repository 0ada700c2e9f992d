/*
 * Gets a token from the media server with plain `fetch` and narrows the JSON reply to known
 * members. The call bypasses `apiClient`, so no bearer token is added and a 401 triggers no
 * renewal.
 */
import * as v from 'valibot';

import { logError } from '@/log';

import { encodeForm } from '../formEncoding';
import { decodeReply, optional, optionalText, responseStatusSchema } from '../replySchemas';
import { settings } from '../settings';
import type { ResponseStatus } from '../types';

export type MediaTokenReply = {
  status?: number | string;
  access_token?: string;
  expires?: string;
  ResponseStatus?: ResponseStatus;
};

const mediaTokenReplySchema = v.object({
  status: optional(v.union([v.string(), v.pipe(v.number(), v.finite())])),
  access_token: optionalText,
  expires: optionalText,
  ResponseStatus: optional(responseStatusSchema),
});

export function decodeMediaTokenReply(value: unknown): MediaTokenReply {
  return decodeReply(mediaTokenReplySchema, value);
}

/** The media server's token; its own status member says whether it was issued. */
export async function getMediaToken(): Promise<MediaTokenReply> {
  try {
    const response = await fetch(`${settings.MediaBaseURL}authValidator/GetToken`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: encodeForm({ grant_type: 'password', apikey: settings.mediaApiKey, platformId: '1' }),
    });
    // `fetch` resolves for error statuses too, so a 503 must be turned into a throw here. Thrown
    // inside the `try`, it is logged by the same handler as a network failure or an unparsable
    // body, then passed to the caller.
    if (!response.ok) throw new Error(`HTTP error! Status: ${response.status}`);
    return decodeMediaTokenReply(await response.json());
  } catch (error) {
    logError('Error making API call:', error);
    throw error;
  }
}
