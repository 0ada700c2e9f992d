import { isTokenExpired } from '@/store/isTokenExpired';

/**
 * Whether a token must be fetched before it is sent. No token at all always; an expiry that has
 * passed too. An expiry that is missing or cannot be read says nothing: renewing before every
 * request would then flood the token endpoint, so such a token is kept until the server refuses it.
 */
export function needsRenewal(
  token: string | null | undefined,
  expiresAt: string | null | undefined,
  now: Date = new Date(),
): boolean {
  if (!token) return true;
  if (!expiresAt || Number.isNaN(new Date(expiresAt).getTime())) return false;
  return isTokenExpired(expiresAt, now);
}

/**
 * Wraps a renewal so that every caller while one is under way shares it: ten requests that
 * find the token expired at once cause one token request, not ten.
 */
export function shareRenewal<T>(renew: () => Promise<T>): () => Promise<T> {
  let underWay: Promise<T> | null = null;
  return () => {
    if (!underWay) {
      underWay = renew().finally(() => {
        underWay = null;
      });
    }
    return underWay;
  };
}

/** The one text a failed renewal is logged with: never the reply, which may hold a token. */
export function renewalFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
