import * as v from 'valibot';

import type { ProviderInfo } from './types';

const loginId = v.union([v.pipe(v.string(), v.minLength(1)), v.pipe(v.number(), v.finite())]);

// The record is kept whole; only the members the app reads are checked, and one of the wrong
// type counts as missing.
const providerInfoSchema = v.looseObject({
  id: loginId,
  communicationKey: v.fallback(v.optional(v.string()), undefined),
  catUserTypeId: v.fallback(v.optional(loginId), undefined),
});

/** The provider in a value from outside, or null when it names no provider. */
export function decodeProviderInfo(value: unknown): ProviderInfo | null {
  if (Array.isArray(value)) return null;
  const result = v.safeParse(providerInfoSchema, value);
  if (!result.success) return null;
  return Object.fromEntries(
    Object.entries(result.output).filter(([, member]) => member !== undefined),
  ) as ProviderInfo;
}
