import { buildConfig } from '@/platform/buildConfig';

const values = buildConfig.getBuildSettings();

function text(key: string): string {
  const value = values[key];
  return typeof value === 'string' ? value : '';
}

/**
 * Service addresses, credentials and store pages of this build. Credentials and the
 * passphrase are secrets: pass them on to the requests that need them, never log or show them.
 */
export const settings = {
  BaseURL: text('BaseURL'),
  MediaBaseURL: text('MediaBaseURL'),
  WEBSOCKET_URL: text('WEBSOCKET_URL'),
  WEBSITE_URL: text('WEBSITE_URL'),
  apiCredentials: {
    grantType: text('apiGrantType'),
    apiKey: text('apiKey'),
    platformId: text('apiPlatformId'),
  },
  mediaApiKey: text('mediaApiKey'),
  visitDataPassphrase: text('visitDataPassphrase'),
  playStoreUrl: text('playStoreUrl'),
  appStoreUrl: text('appStoreUrl'),
  pushChannelURL: text('pushChannelURL'),
  meetingSignalURL: text('meetingSignalURL'),
} as const;
