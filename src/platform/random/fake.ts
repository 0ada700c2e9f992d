import { registerFakeReset } from '@/test/fakeRegistry';

import type { RandomModule } from './types';

// Deterministic by default (bytes count up from 1) so tests can predict salts;
// `fakeRandom.queue(bytes)` scripts the next draw exactly.
let counter = 0;
let queued: Uint8Array[] = [];
const draws: number[] = [];

export const getRandomBytes: RandomModule['getRandomBytes'] = (count) => {
  if (!Number.isInteger(count) || count < 0) throw new RangeError(`Cannot draw ${count} bytes`);
  draws.push(count);
  const next = queued.shift();
  if (next) {
    return Uint8Array.from({ length: count }, (_, i) => next[i] ?? 0);
  }
  return Uint8Array.from({ length: count }, () => {
    counter = (counter + 1) % 256;
    return counter;
  });
};

export const random = { getRandomBytes } satisfies RandomModule;

export const fakeRandom = {
  queue(bytes: Uint8Array | number[]): void {
    queued.push(Uint8Array.from(bytes));
  },
  /** Sizes of every draw since the last reset. */
  get draws(): readonly number[] {
    return draws;
  },
};

registerFakeReset(() => {
  counter = 0;
  queued = [];
  draws.length = 0;
});

export type * from './types';
