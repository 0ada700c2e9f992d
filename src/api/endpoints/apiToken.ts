/*
 * Holds the path, form fields and reply decoder that `renewApiToken` uses for the API token call;
 * both reply members are optional, so the caller has to check that a token came back.
 */
import * as v from 'valibot';

import { decodeReply, optionalText } from '../replySchemas';
import { settings } from '../settings';

export const API_TOKEN_PATH = 'authValidator/token';

export type ApiTokenReply = { access_token?: string; expires?: string };

const apiTokenReplySchema = v.object({ access_token: optionalText, expires: optionalText });

export function decodeApiTokenReply(value: unknown): ApiTokenReply {
  return decodeReply(apiTokenReplySchema, value);
}

/** The API credential set, sent exactly as configured. */
export function apiTokenPayload() {
  const { grantType, apiKey, platformId } = settings.apiCredentials;
  return { grant_type: grantType, apikey: apiKey, platformId };
}
