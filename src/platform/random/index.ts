import { getRandomBytes as expoRandomBytes } from 'expo-crypto';

import type { RandomModule } from './types';

export const getRandomBytes: RandomModule['getRandomBytes'] = (count) => expoRandomBytes(count);

export const random = { getRandomBytes } satisfies RandomModule;

export type * from './types';
