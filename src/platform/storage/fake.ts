import { registerFakeReset } from '@/test/fakeRegistry';

import type { StorageModule } from './types';

const entries = new Map<string, string>();
let pendingReads: (() => void)[] | null = null;

/** Scripting handle: seed stored texts, read what was written, hold reads back. */
export const fakeStorage = {
  entries,
  seed(key: string, value: string) {
    entries.set(key, value);
  },
  /** Reads wait until `releaseReads` is called, to test what shows while a restore runs. */
  holdReads() {
    pendingReads = [];
  },
  releaseReads() {
    const waiting = pendingReads ?? [];
    pendingReads = null;
    waiting.forEach((release) => release());
  },
};

registerFakeReset(() => {
  entries.clear();
  pendingReads = null;
});

export const storage = {
  async getItem(key) {
    if (pendingReads) await new Promise<void>((resolve) => pendingReads!.push(resolve));
    // The phone's storage hands an empty text back as nothing.
    return entries.get(key) || null;
  },
  async setItem(key, value) {
    if (value == null) throw new Error(`Passing null/undefined as value is not supported: ${key}`);
    entries.set(key, value);
  },
  async removeItem(key) {
    entries.delete(key);
  },
} satisfies StorageModule;

export type * from './types';
