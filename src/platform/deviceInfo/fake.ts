import { registerFakeReset } from '@/test/fakeRegistry';

import type { DeviceInfoModule } from './types';

const DEFAULT_ID = 'device-1';

let currentId = DEFAULT_ID;
let held: (() => void)[] | null = null;

/** Scripting handle: set the id, or hold look-ups back to test what happens meanwhile. */
export const fakeDeviceInfo = {
  lookups: 0,
  setId(id: string) {
    currentId = id;
  },
  /** Look-ups wait until `release` is called. */
  hold() {
    held = [];
  },
  release() {
    const waiting = held ?? [];
    held = null;
    waiting.forEach((resume) => resume());
  },
};

registerFakeReset(() => {
  currentId = DEFAULT_ID;
  held = null;
  fakeDeviceInfo.lookups = 0;
});

export const getUniqueId: DeviceInfoModule['getUniqueId'] = async () => {
  fakeDeviceInfo.lookups += 1;
  if (held) await new Promise<void>((resume) => held!.push(resume));
  return currentId;
};

export const deviceInfo = { getUniqueId } satisfies DeviceInfoModule;

export type * from './types';
