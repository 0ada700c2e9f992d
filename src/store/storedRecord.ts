import * as v from 'valibot';

import { runningAppVersion } from './appVersion';
import { decodeChatOutbox } from './chatOutbox';
import { decodeProviderInfo } from './providerInfo';
import type { UserState } from './types';

export const PERSIST_KEY = 'persist:root';

const nullableText = v.fallback(v.nullable(v.string()), null);

const userStateSchema = v.object({
  user: v.fallback(v.pipe(v.unknown(), v.transform(decodeProviderInfo)), null),
  topic: nullableText,
  token: nullableText,
  expiresAt: nullableText,
  appVersionCode: v.fallback(v.string(), () => runningAppVersion()),
  mediaToken: nullableText,
  mediaTokenExpiresAt: nullableText,
  chatOutbox: v.fallback(v.pipe(v.unknown(), v.transform(decodeChatOutbox)), () => []),
});

/** A stored `UserState`; every field of the wrong type (or missing) takes its initial value. */
export function decodeUserState(value: unknown): UserState | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const result = v.safeParse(userStateSchema, value);
  return result.success ? result.output : null;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export type StoredText =
  | { kind: 'record'; state: UserState }
  | { kind: 'none' }
  | { kind: 'damaged' };

/**
 * Reads the stored layout: a JSON object whose member "user" is the record as JSON text.
 * No "user" member is no record; anything that is not that layout is damaged.
 */
export function decodeStoredText(text: string): StoredText {
  const outer = parseJson(text);
  if (outer === null || typeof outer !== 'object' || Array.isArray(outer))
    return { kind: 'damaged' };
  const inner = (outer as { user?: unknown }).user;
  if (inner === undefined) return { kind: 'none' };
  if (typeof inner !== 'string') return { kind: 'damaged' };
  const state = decodeUserState(parseJson(inner));
  return state ? { kind: 'record', state } : { kind: 'damaged' };
}
