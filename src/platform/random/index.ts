import { getRandomValues } from 'expo-crypto';

import type { RandomModule } from './types';

// Not the library's getRandomBytes: in a development build without the old bridge it draws
// from Math.random, and these bytes become keys, salts and nonces.
export const getRandomBytes: RandomModule['getRandomBytes'] = (count) => {
  if (!Number.isInteger(count) || count < 0) throw new RangeError(`Cannot draw ${count} bytes`);
  return getRandomValues(new Uint8Array(count));
};

export const random = { getRandomBytes } satisfies RandomModule;

export type * from './types';
