import { log, logError } from '@/log';
import { selectUserState, setMediaToken, store } from '@/store';

import { renewApiToken } from './apiRequests';
import { getMediaToken } from './endpoints/mediaToken';
import { isSuccessStatus } from './isSuccessStatus';
import { needsRenewal, renewalFailure, shareRenewal } from './sessionTokens';

/**
 * Fetches a new media token and stores it; callers while one is under way share it. Rejects,
 * storing nothing, when the media server does not issue one.
 */
export const renewMediaToken: () => Promise<string> = shareRenewal(async () => {
  const reply = await getMediaToken();
  if (!isSuccessStatus(reply.status)) {
    log('Failed to get media token:', reply.ResponseStatus?.MESSAGE);
    throw new Error('The media server issued no token');
  }
  if (!reply.access_token) throw new Error('The media token reply holds no token');
  store.dispatch(setMediaToken({ token: reply.access_token, expiresAt: reply.expires ?? null }));
  return reply.access_token;
});

/** The media token to send now: renewed first when there is none or it has expired. */
export async function mediaTokenForRequest(): Promise<string | null> {
  const { mediaToken, mediaTokenExpiresAt } = selectUserState(store.getState());
  if (!needsRenewal(mediaToken, mediaTokenExpiresAt)) return mediaToken;
  try {
    return await renewMediaToken();
  } catch (error) {
    logError('Error getting media token:', renewalFailure(error));
    return selectUserState(store.getState()).mediaToken;
  }
}

/**
 * Sends a media-server request with the current media token; when the server refuses the token,
 * renews it once (unless another request already has) and sends the request once more.
 */
export async function sendWithMediaToken<R>(
  send: (token: string | null) => Promise<R>,
  isRefused: (reply: R) => boolean,
): Promise<R> {
  const token = await mediaTokenForRequest();
  const reply = await send(token);
  if (!isRefused(reply)) return reply;
  const held = selectUserState(store.getState()).mediaToken;
  let renewed: string | null = held && held !== token ? held : null;
  if (!renewed) {
    try {
      renewed = await renewMediaToken();
    } catch (error) {
      logError('Error getting media token:', renewalFailure(error));
      return reply;
    }
  }
  return send(renewed);
}

/** On return to the foreground: every token that has expired is fetched anew, not awaited. */
export function renewExpiredTokens(): void {
  const state = selectUserState(store.getState());
  if (needsRenewal(state.token, state.expiresAt)) {
    renewApiToken().catch((error: unknown) =>
      logError('Error renewing the API token:', renewalFailure(error)),
    );
  }
  if (needsRenewal(state.mediaToken, state.mediaTokenExpiresAt)) {
    renewMediaToken().catch((error: unknown) =>
      logError('Error getting media token:', renewalFailure(error)),
    );
  }
}
