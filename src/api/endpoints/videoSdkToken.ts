/*
 * Fetches the video SDK token with an authorised JSON request and reduces the reply to
 * `Data.Token`, leaving out whatever is absent.
 */
import * as v from 'valibot';

import { requestJson } from '../jsonRequest';
import { decodeReply, optional, optionalText } from '../replySchemas';
import { settings } from '../settings';

export type VideoSdkTokenReply = { Data?: { Token?: string } };

const videoSdkTokenReplySchema = v.object({
  Data: optional(v.pipe(v.object({ Token: optionalText }), v.transform(stripMissingToken))),
});

/**
 * Drops the key itself when there is no token, so `{ Token: undefined }` becomes `{}`. As a
 * function declaration it is hoisted, which lets the schema above refer to it.
 */
function stripMissingToken(data: { Token?: string }): { Token?: string } {
  return data.Token === undefined ? {} : { Token: data.Token };
}

export function decodeVideoSdkTokenReply(value: unknown): VideoSdkTokenReply {
  return decodeReply(videoSdkTokenReplySchema, value);
}

export async function getVideoSDKToken(): Promise<VideoSdkTokenReply> {
  const reply = await requestJson<unknown>(`${settings.BaseURL}videosdk/get-token`, {
    method: 'GET',
  });
  return decodeVideoSdkTokenReply(reply);
}
