import { log } from '@/log';

import type { BackgroundFetchModule } from './types';

// A browser tab cannot run when closed; the presence socket lives as long as the tab.
export const backgroundFetch = {
  configure: async () => log('Background fetch is not available in the browser'),
  finish: () => undefined,
  registerHeadlessTask: () => undefined,
} satisfies BackgroundFetchModule;

export type * from './types';
