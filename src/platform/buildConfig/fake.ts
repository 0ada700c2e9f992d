import { registerFakeReset } from '@/test/fakeRegistry';

import type { BuildConfigModule } from './types';

export const fakeBuildSettings: Record<string, unknown> = {
  BaseURL: 'https://api.test/api/',
  MediaBaseURL: 'https://media.test/api/',
  WEBSOCKET_URL: 'wss://presence.test:8202/',
  WEBSITE_URL: 'https://portal.test/',
  apiGrantType: '0123456789abcdef',
  apiKey: 'a'.repeat(72),
  apiPlatformId: '0a',
  mediaApiKey: '01234567-89ab-cdef-0123-456789abcdef',
  visitDataPassphrase: 'test-passphrase',
  playStoreUrl: 'https://store.test/android',
  appStoreUrl: 'https://store.test/ios',
  pushChannelURL: 'ws://push.test/',
  meetingSignalURL: 'ws://meeting.test/',
};

export const fakeBuildConfig = { version: '1.0.2' as string | null };

export const buildConfig = {
  getBuildSettings: () => fakeBuildSettings,
  getAppVersion: () => fakeBuildConfig.version,
} satisfies BuildConfigModule;

registerFakeReset(() => {
  fakeBuildConfig.version = '1.0.2';
});

export type * from './types';
