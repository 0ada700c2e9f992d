import {
  getCrashlytics,
  log as crashlyticsLog,
  recordError as crashlyticsRecordError,
  setCrashlyticsCollectionEnabled,
  setUserId as crashlyticsSetUserId,
} from '@react-native-firebase/crashlytics';

import type { CrashlyticsModule } from './types';

export const crashlytics = {
  setCollectionEnabled: async (isEnabled) => {
    await setCrashlyticsCollectionEnabled(getCrashlytics(), isEnabled);
  },
  setUserId: async (userId) => {
    await crashlyticsSetUserId(getCrashlytics(), userId);
  },
  log: async (message) => crashlyticsLog(getCrashlytics(), message),
  recordError: async (error) => crashlyticsRecordError(getCrashlytics(), error),
} satisfies CrashlyticsModule;

export type * from './types';
