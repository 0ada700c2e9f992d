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

export type TokenLifetime = {
  /** The reply's lifetime in seconds, from its issue. */
  lifetimeSeconds?: number;
  /** The reply's expiry, by the server's clock. */
  expires?: string;
  /** The server's clock when it answered (the reply's Date header). */
  serverDate?: string | null;
};

// The range of instants a Date can hold.
const MAX_INSTANT_MS = 8.64e15;

function instantText(ms: number): string | null {
  return Number.isFinite(ms) && Math.abs(ms) <= MAX_INSTANT_MS ? new Date(ms).toISOString() : null;
}

/**
 * The token's expiry by this device's clock, as the instant text stored in `expiresAt`. The
 * server's expiry read against a device clock hours fast would renew before every request (and
 * hours slow, send a dead token), so the lifetime the reply gives is counted from the moment the
 * reply arrived; failing that, the span between the server's own time and its expiry. Only when
 * the reply gives neither is the server's expiry kept as it stands.
 */
export function localExpiry(
  { lifetimeSeconds, expires, serverDate }: TokenLifetime,
  receivedAtMs: number,
): string | null {
  if (lifetimeSeconds !== undefined) {
    const counted = instantText(receivedAtMs + lifetimeSeconds * 1000);
    if (counted) return counted;
  }
  if (expires && serverDate) {
    const counted = instantText(
      receivedAtMs + (new Date(expires).getTime() - new Date(serverDate).getTime()),
    );
    if (counted) return counted;
  }
  return expires ?? null;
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
