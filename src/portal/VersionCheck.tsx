import { useEffect, useRef } from 'react';
import { Linking, Platform } from 'react-native';

import {
  GENERAL_SETTING_PATH,
  versionSettingPayload,
  decodeGeneralSettingReply,
  type GeneralSettingReply,
} from '@/api/endpoints';
import { useFormRequest } from '@/api/FormRequest';
import { isSuccessStatus } from '@/api/isSuccessStatus';
import { settings } from '@/api/settings';
import { logError } from '@/log';
import { showAlert } from '@/platform/system';

import { compareVersions } from './compareVersions';

/** Opens the store page of the running platform. */
export function RedirectURL(): void {
  const address = Platform.OS === 'android' ? settings.playStoreUrl : settings.appStoreUrl;
  Linking.openURL(address).catch((error: unknown) => logError('Error opening URL:', error));
}

/** Shows the update alert when the reply publishes a version newer than the installed one. */
export function versionCompareFunction(
  reply: GeneralSettingReply | undefined,
  installedVersion: string,
): void {
  if (!reply || !isSuccessStatus(reply.ResponseStatus?.STATUSCODE)) return;
  if (typeof reply.AppVersion !== 'string') return;
  if (compareVersions(reply.AppVersion, installedVersion) !== 1) return;
  showAlert('Update available', 'Please update to the latest version', [
    { text: 'OK', onPress: RedirectURL },
  ]);
}

export type VersionCheckProps = {
  /** How many checks the home screen has asked for so far (phones only). */
  asks: number;
  installedVersion: string;
};

/**
 * The version check of the home screen: one request for each ask, also for asks made before
 * this part's code arrived; the newest reply alone decides about the alert (a start replaces
 * the outcome of the one before).
 */
export function VersionCheck({ asks, installedVersion }: VersionCheckProps) {
  const request = useFormRequest<GeneralSettingReply>(GENERAL_SETTING_PATH, {
    decode: decodeGeneralSettingReply,
  });
  const { start } = request;
  const handledAsks = useRef(0);
  useEffect(() => {
    if (Platform.OS !== 'android' && Platform.OS !== 'ios') return;
    for (; handledAsks.current < asks; handledAsks.current += 1) {
      start(versionSettingPayload(Platform.OS));
    }
  }, [asks, start]);

  const reply = request.isSucceeded ? request.body : undefined;
  const installed = useRef(installedVersion);
  useEffect(() => {
    installed.current = installedVersion;
  }, [installedVersion]);
  useEffect(() => {
    if (reply) versionCompareFunction(reply, installed.current);
  }, [reply]);
  return null;
}
