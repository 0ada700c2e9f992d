import { requestJson } from '../jsonRequest';
import { settings } from '../settings';

export type VideoSdkTokenReply = { Data?: { Token?: string } };

export function getVideoSDKToken(): Promise<VideoSdkTokenReply> {
  return requestJson<VideoSdkTokenReply>(`${settings.BaseURL}videosdk/get-token`, {
    method: 'GET',
  });
}
