import { logError } from '@/log';

import { encodeForm } from '../FormRequest';
import { settings } from '../settings';
import type { ResponseStatus } from '../types';

export type MediaTokenReply = {
  status?: number | string;
  access_token?: string;
  expires?: string;
  ResponseStatus?: ResponseStatus;
};

/** The media server's token; its own status member says whether it was issued. */
export async function getMediaToken(): Promise<MediaTokenReply> {
  try {
    const response = await fetch(`${settings.MediaBaseURL}authValidator/GetToken`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: encodeForm({ grant_type: 'password', apikey: settings.mediaApiKey, platformId: '1' }),
    });
    if (!response.ok) throw new Error(`HTTP error! Status: ${response.status}`);
    return (await response.json()) as MediaTokenReply;
  } catch (error) {
    logError('Error making API call:', error);
    throw error;
  }
}
