/*
 * Builds the form payload that asks for one platform's app version setting and narrows the unknown
 * reply to its status and version.
 */
import * as v from 'valibot';

import { decodeReply, optional, optionalText, responseStatusSchema } from '../replySchemas';
import type { ResponseStatus } from '../types';

export const GENERAL_SETTING_PATH = 'utilities/GetGeneralSetting';

export type GeneralSettingReply = { ResponseStatus?: ResponseStatus; AppVersion?: string };

const generalSettingReplySchema = v.object({
  ResponseStatus: optional(responseStatusSchema),
  AppVersion: optionalText,
});

export function decodeGeneralSettingReply(value: unknown): GeneralSettingReply {
  return decodeReply(generalSettingReplySchema, value);
}

/**
 * Every value but 'android' takes the iOS title, so 'web' also asks for 'IOS App Version -
 * Patient'.
 */
export function versionSettingPayload(os: string) {
  return {
    GroupId: 14,
    Title: os === 'android' ? 'Android App Version-CP' : 'IOS App Version - Patient',
  };
}
