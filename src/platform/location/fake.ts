import { registerFakeReset } from '@/test/fakeRegistry';

import type { LocationFix, LocationModule } from './types';

let listener: ((fix: LocationFix) => void) | null = null;
let nextStartError: Error | null = null;
let heldStarts: (() => void)[] | null = null;

/** Scripting handle: deliver fixes like the system does while updates run. */
export const fakeLocation = {
  startCount: 0,
  stopCount: 0,
  /** What each start allowed, in order. */
  startOptions: [] as { isBackgroundAllowed: boolean }[],
  isRunning: false,
  /** Delivers one fix, as the system would, only while updates run. */
  emitFix(latitude: number, longitude: number) {
    if (fakeLocation.isRunning) listener?.({ latitude, longitude });
  },
  failNextStart(error: Error) {
    nextStartError = error;
  },
  /** Starts wait until `releaseStarts`, as a start behind a permission prompt does. */
  holdStarts() {
    heldStarts = [];
  },
  releaseStarts() {
    const waiting = heldStarts ?? [];
    heldStarts = null;
    waiting.forEach((resume) => resume());
  },
};

registerFakeReset(() => {
  listener = null;
  nextStartError = null;
  heldStarts = null;
  fakeLocation.startCount = 0;
  fakeLocation.startOptions = [];
  fakeLocation.stopCount = 0;
  fakeLocation.isRunning = false;
});

export const startLocationUpdates: LocationModule['startLocationUpdates'] = async (options) => {
  fakeLocation.startCount += 1;
  fakeLocation.startOptions.push(options);
  if (heldStarts) await new Promise<void>((resume) => heldStarts!.push(resume));
  if (nextStartError) {
    const error = nextStartError;
    nextStartError = null;
    throw error;
  }
  fakeLocation.isRunning = true;
};

export const stopLocationUpdates: LocationModule['stopLocationUpdates'] = async () => {
  fakeLocation.stopCount += 1;
  fakeLocation.isRunning = false;
};

export const setLocationListener: LocationModule['setLocationListener'] = (next) => {
  listener = next;
};

export const location = {
  startLocationUpdates,
  stopLocationUpdates,
  setLocationListener,
} satisfies LocationModule;

export type * from './types';
