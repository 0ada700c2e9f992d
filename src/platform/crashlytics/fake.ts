import { registerFakeReset } from '@/test/fakeRegistry';

import type { CrashlyticsModule } from './types';

type Call = 'setCollectionEnabled' | 'setUserId' | 'log' | 'recordError';

/** Scripting handle: every client call in order; make a call fail. */
export const fakeCrashlytics = {
  calls: [] as { call: Call; value: unknown }[],
  failing: new Set<Call>(),
};

registerFakeReset(() => {
  fakeCrashlytics.calls = [];
  fakeCrashlytics.failing.clear();
});

const record = async (call: Call, value: unknown) => {
  if (fakeCrashlytics.failing.has(call)) throw new Error(`${call} failed`);
  fakeCrashlytics.calls.push({ call, value });
};

// The client library checks these before they reach the native side.
const checked = (call: Call, value: unknown, type: 'boolean' | 'string') => {
  if (typeof value !== type) return Promise.reject(new Error(`${call} expects a ${type}`));
  return record(call, value);
};

export const crashlytics = {
  setCollectionEnabled: (isEnabled) => checked('setCollectionEnabled', isEnabled, 'boolean'),
  setUserId: (userId) => checked('setUserId', userId, 'string'),
  log: (message) => record('log', message),
  recordError: (error) => record('recordError', error),
} satisfies CrashlyticsModule;

export type * from './types';
