import { getVideoSDKToken } from '@/api/endpoints';

/** A token this close to its end is not taken into a meeting: joining takes a while. */
export const TOKEN_EXPIRY_MARGIN_MS = 2 * 60_000;
/** Nor one held this long, whatever it says of its end (one that says nothing included). */
export const TOKEN_MAX_AGE_MS = 20 * 60_000;

/** A meeting token and when this phone received it. */
export type HeldToken = { token: string; receivedAt: number };

const base64UrlToText = (part: string): string | null => {
  try {
    const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
    return globalThis.atob(base64.padEnd(base64.length + ((4 - (base64.length % 4)) % 4), '='));
  } catch {
    return null;
  }
};

/** The `exp` and `iat` claims (seconds) of a token in JWT form; null when it names no end. */
export function tokenClaims(token: string): { exp: number; iat?: number } | null {
  const payload = token.split('.')[1];
  if (token.split('.').length !== 3 || !payload) return null;
  const text = base64UrlToText(payload);
  if (text === null) return null;
  try {
    const claims: unknown = JSON.parse(text);
    if (typeof claims !== 'object' || claims === null) return null;
    const { exp, iat } = claims as { exp?: unknown; iat?: unknown };
    if (typeof exp !== 'number' || !Number.isFinite(exp)) return null;
    return typeof iat === 'number' && Number.isFinite(iat) ? { exp, iat } : { exp };
  } catch {
    return null;
  }
}

/**
 * When the held token ends by this phone's clock: its lifetime (`exp` less `iat`) counted from
 * when it arrived, so a phone clock ahead of or behind the server's changes nothing; `exp` as
 * it stands when the token gives no `iat`; null when it names no end.
 */
export function localExpiry({ token, receivedAt }: HeldToken): number | null {
  const claims = tokenClaims(token);
  if (!claims) return null;
  if (claims.iat === undefined) return claims.exp * 1000;
  return receivedAt + (claims.exp - claims.iat) * 1000;
}

/**
 * Whether the held token may be taken into a meeting now: not past or near its end, and not
 * older than the margin. A clock set back since it arrived counts as old.
 */
export function isTokenFresh(held: HeldToken | null, now: number): boolean {
  if (!held || held.token === '') return false;
  const age = now - held.receivedAt;
  if (!(age >= 0 && age < TOKEN_MAX_AGE_MS)) return false;
  const expiry = localExpiry(held);
  return expiry === null || now < expiry - TOKEN_EXPIRY_MARGIN_MS;
}

/** Asks the back end for a new meeting token; null when none came. */
export async function fetchMeetingToken(now: () => number = Date.now): Promise<HeldToken | null> {
  try {
    const token = (await getVideoSDKToken())?.Data?.Token;
    return typeof token === 'string' && token !== '' ? { token, receivedAt: now() } : null;
  } catch {
    return null;
  }
}
