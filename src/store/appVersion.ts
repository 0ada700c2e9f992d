import { Platform } from 'react-native';

import { buildConfig } from '@/platform/buildConfig';

const FALLBACK_VERSION = Platform.OS === 'android' ? '1.0.2' : '1.0.0';

/** The running build's version; a stored record must never bring back an older one. */
export function runningAppVersion(): string {
  return buildConfig.getAppVersion() ?? FALLBACK_VERSION;
}
