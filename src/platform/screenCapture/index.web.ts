import { log } from '@/log';

import type { ScreenCaptureModule } from './types';

let hasNoted = false;

// A page cannot keep itself out of screenshots; the browser build is a test tool only.
export const screenCapture = {
  protect: async () => {
    if (hasNoted) return;
    hasNoted = true;
    log('Screen capture protection is not available in the browser');
  },
  release: async () => undefined,
} satisfies ScreenCaptureModule;

export type * from './types';
