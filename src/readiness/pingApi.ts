import { Platform } from 'react-native';

import { apiRequest, AUTH_MARKER, loadApiClient } from '@/api/apiRequests';
import {
  decodeGeneralSettingReply,
  GENERAL_SETTING_PATH,
  versionSettingPayload,
} from '@/api/endpoints/generalSetting';
import { encodeForm } from '@/api/formEncoding';
import { isSuccessStatus } from '@/api/isSuccessStatus';

export type ApiAnswer = 'answers' | 'failing' | 'unreachable';

/**
 * Asks the server for the app's version setting, a read every back end serves (the sandbox
 * too), through the client's token rule. Only its success answers; a reply that is an error
 * (a refused token, a failing server) is failing; no reply at all (no network, refused, the
 * time limit, a client that cannot be loaded) is unreachable.
 */
export async function pingApi(os: string = Platform.OS): Promise<ApiAnswer> {
  let hasHttpReply: (error: unknown) => boolean;
  try {
    ({ hasHttpReply } = await loadApiClient());
  } catch {
    return 'unreachable';
  }
  try {
    const response = await apiRequest<unknown>({
      url: GENERAL_SETTING_PATH,
      method: 'POST',
      data: encodeForm(versionSettingPayload(os)),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', [AUTH_MARKER]: true },
    });
    const reply = decodeGeneralSettingReply(response.data);
    return isSuccessStatus(reply.ResponseStatus?.STATUSCODE) ? 'answers' : 'failing';
  } catch (error) {
    return hasHttpReply(error) ? 'failing' : 'unreachable';
  }
}
