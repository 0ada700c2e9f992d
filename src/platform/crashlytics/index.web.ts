import { log } from '@/log';

import type { CrashlyticsModule } from './types';

// No crash-reporting client in the browser: reports stay in the development log.
export const crashlytics = {
  setCollectionEnabled: async () => log('Crash reporting is not available in the browser'),
  setUserId: async () => undefined,
  log: async () => undefined,
  recordError: async (error) => log('Crash report (browser):', error),
} satisfies CrashlyticsModule;

export type * from './types';
