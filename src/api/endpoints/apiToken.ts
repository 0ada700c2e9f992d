import { settings } from '../settings';

export const API_TOKEN_PATH = 'authValidator/token';

export type ApiTokenReply = { access_token?: string; expires?: string };

/** The API credential set, sent exactly as configured. */
export function apiTokenPayload() {
  const { grantType, apiKey, platformId } = settings.apiCredentials;
  return { grant_type: grantType, apikey: apiKey, platformId };
}
