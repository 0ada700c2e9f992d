import { logError } from '@/log';
import { selectUserState, store } from '@/store';

import { needsRenewal, renewalFailure } from './sessionTokens';

/** Requests carry this marker set to false when they must go out without the bearer token. */
export const AUTH_MARKER = 'Authorization-Required';

/** Fetches a new API token and stores it; rejects when none can be had. */
export type RenewApiToken = () => Promise<string>;

/**
 * The API token to send now: renewed first when there is none or it has expired. Both the HTTP
 * client and the plain JSON requests follow this rule, each handing in the one renewal.
 */
export async function apiTokenForRequest(renew: RenewApiToken): Promise<string | null> {
  const { token, expiresAt } = selectUserState(store.getState());
  if (!needsRenewal(token, expiresAt)) return token;
  try {
    return await renew();
  } catch (error) {
    // The server decides about the old token; its refusal is the caller's failure.
    logError('Error renewing the API token:', renewalFailure(error));
    return selectUserState(store.getState()).token;
  }
}

/**
 * After a 401: a new token, unless another request has renewed it since this one went out.
 * Null when none can be had.
 */
export async function tokenAfterRefusal(
  sentToken: string | null,
  renew: RenewApiToken,
): Promise<string | null> {
  const held = selectUserState(store.getState()).token;
  if (held && held !== sentToken) return held;
  try {
    return await renew();
  } catch (error) {
    logError('Error renewing the API token:', renewalFailure(error));
    return null;
  }
}
