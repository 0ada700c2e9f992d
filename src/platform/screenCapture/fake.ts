import { registerFakeReset } from '@/test/fakeRegistry';

import type { ScreenCaptureModule } from './types';

const keys = new Set<string>();

/** Scripting handle: which screens hold the protection now. */
export const fakeScreenCapture = {
  keys,
  get isProtected() {
    return keys.size > 0;
  },
};

export const screenCapture: ScreenCaptureModule = {
  protect: async (key) => {
    keys.add(key);
  },
  release: async (key) => {
    keys.delete(key);
  },
};

registerFakeReset(() => keys.clear());

export type * from './types';
