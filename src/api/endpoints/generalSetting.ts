import type { ResponseStatus } from '../types';

export const GENERAL_SETTING_PATH = 'utilities/GetGeneralSetting';

export type GeneralSettingReply = { ResponseStatus?: ResponseStatus; AppVersion?: string };

export function versionSettingPayload(os: string) {
  return {
    GroupId: 14,
    Title: os === 'android' ? 'Android App Version-CP' : 'IOS App Version - Patient',
  };
}
