import * as v from 'valibot';

import { decodeReply, optional, optionalText } from '../replySchemas';
import { settings } from '../settings';

export const API_TOKEN_PATH = 'authValidator/token';

export type ApiTokenReply = {
  access_token?: string;
  /** Seconds the token is good for from its issue. */
  expires_in?: number;
  /** The expiry instant by the server's clock. */
  expires?: string;
};

/** A count of seconds, as a number or a numeric text. */
const secondsSchema = v.pipe(
  v.union([v.number(), v.pipe(v.string(), v.trim(), v.minLength(1), v.transform(Number))]),
  v.finite(),
  v.minValue(0),
);

const apiTokenReplySchema = v.object({
  access_token: optionalText,
  expires_in: optional(secondsSchema),
  expires: optionalText,
});

export function decodeApiTokenReply(value: unknown): ApiTokenReply {
  return decodeReply(apiTokenReplySchema, value);
}

/** The API credential set, sent exactly as configured. */
export function apiTokenPayload() {
  const { grantType, apiKey, platformId } = settings.apiCredentials;
  return { grant_type: grantType, apikey: apiKey, platformId };
}
