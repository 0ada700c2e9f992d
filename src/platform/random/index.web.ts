import type { RandomModule } from './types';

export const getRandomBytes: RandomModule['getRandomBytes'] = (count) =>
  globalThis.crypto.getRandomValues(new Uint8Array(count));

export const random = { getRandomBytes } satisfies RandomModule;

export type * from './types';
