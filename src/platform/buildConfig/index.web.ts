import Constants from 'expo-constants';

import type { BuildConfigModule } from './types';

export const buildConfig = {
  getBuildSettings: () => Constants.expoConfig?.extra ?? {},
  getAppVersion: () => Constants.expoConfig?.version ?? null,
} satisfies BuildConfigModule;

export type * from './types';
