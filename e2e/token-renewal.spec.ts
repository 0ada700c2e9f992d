/*
 * Checks how the app renews its tokens by recording the replies of four endpoints and comparing
 * their order and statuses. Tokens end in one of two ways: a short lifetime runs out, or the
 * sandbox ends them on the server side. Recording starts after sign-in, so the exchanges of the
 * sign-in itself do not enter the counts.
 */
import { expect, type Page, test } from '@playwright/test';

import { portal, signInToPortal } from './support/app';
import { leaveAndReturn } from './support/lifecycle';
import { control, resetSandbox } from './support/sandbox';

const API_TOKEN = '/authValidator/token';
const MEDIA_TOKEN = '/authValidator/GetToken';
const MEETING_TOKEN = '/videosdk/get-token';
const WATCHED = [API_TOKEN, MEDIA_TOKEN, MEETING_TOKEN, '/reminders/GetSystemReminderList'];

type Exchange = { path: string; status: number };

/** Every reply the app gets from the token endpoints and the requests that need a token. */
function watchExchanges(page: Page): Exchange[] {
  // Returned at once and filled later by the listener, which is why the tests poll it instead of
  // reading it once.
  const seen: Exchange[] = [];
  page.on('response', (reply) => {
    // The page's origin differs from the API's in its port, so the browser may send preflights;
    // counting them would add entries no request of the app explains.
    if (reply.request().method() === 'OPTIONS') return;
    // Matching on the pathname leaves the query out, and the short path is stored so that it
    // compares directly with the constants.
    const path = WATCHED.find((candidate) => new URL(reply.url()).pathname.endsWith(candidate));
    if (path) seen.push({ path, status: reply.status() });
  });
  return seen;
}

const exchangesOf = (seen: Exchange[], path: string) =>
  seen.filter((exchange) => exchange.path === path).map((exchange) => exchange.status);

/** Signs in with tokens that end a few seconds later; the tokens issued after them last an hour. */
async function signInWithShortTokens(page: Page, seconds: number): Promise<void> {
  // The lifetime has to be short before sign-in asks for tokens, and goes back to an hour only
  // after the media token's reply, or that token could be issued with the long one.
  await control('token-lifetime', { seconds });
  const started = Date.now();
  const tokens = page.waitForResponse((reply) => reply.url().endsWith(MEDIA_TOKEN));
  await signInToPortal(page);
  await tokens;
  await control('token-lifetime', { seconds: 3600 });
  // Counts from the start, not from now: for 6 seconds the target is 7.5 seconds after `started`,
  // so a sign-in that took 2 leaves 5.5 to wait. Once the target has passed, the wait is 0.
  await page.waitForTimeout(Math.max(0, started + seconds * 1000 + 1500 - Date.now()));
}

async function joinMeeting(page: Page): Promise<void> {
  const join = page.getByRole('button', { name: 'Join Now' });
  await expect(join).toBeVisible();
  await join.click();
  await expect(page.getByText('Waiting for Sara Nasser to join.')).toBeVisible({ timeout: 20_000 });
}

test.beforeEach(async () => {
  await resetSandbox();
});

test('an expired API token is renewed before the meeting token is asked for, and joining works', async ({
  page,
}) => {
  await signInWithShortTokens(page, 6);
  const seen = watchExchanges(page);
  await portal(page).getByRole('button', { name: 'Join meeting with Sara Nasser' }).click();
  // A single 200 means the meeting token was not first tried with the expired API token; that
  // would show as a 401 ahead of it.
  await expect.poll(() => exchangesOf(seen, MEETING_TOKEN)).toEqual([200]);
  expect(seen.map((exchange) => exchange.path).slice(0, 2)).toEqual([API_TOKEN, MEETING_TOKEN]);
  await joinMeeting(page);
});

test('a token the server has ended is renewed on its 401 and the request repeated once', async ({
  page,
}) => {
  const frame = await signInToPortal(page);
  // Ended on the server side, so the app learns of it from the 401 on its next request.
  await control('tokens/expire', { kinds: ['api'] });
  const seen = watchExchanges(page);
  await frame.getByRole('button', { name: 'Join meeting with Sara Nasser' }).click();
  await expect.poll(() => exchangesOf(seen, MEETING_TOKEN)).toEqual([401, 200]);
  expect(exchangesOf(seen, API_TOKEN)).toEqual([200]);
  expect(seen.map((exchange) => exchange.path)).toEqual([MEETING_TOKEN, API_TOKEN, MEETING_TOKEN]);
  await joinMeeting(page);
});

test('back in the foreground, expired tokens are renewed once for all the requests that follow', async ({
  page,
}) => {
  await signInWithShortTokens(page, 6);
  const seen = watchExchanges(page);
  await leaveAndReturn(page);

  await expect.poll(() => exchangesOf(seen, MEDIA_TOKEN)).toEqual([200]);
  await expect.poll(() => exchangesOf(seen, '/reminders/GetSystemReminderList')).toEqual([200]);
  // Nothing more trickles in: the foreground's own renewal also served the reminder list.
  await page.waitForTimeout(1500);
  // Renewals made separately for each request would give more than one 200 here, and a request
  // sent with an old token would show up as a 401 in the check after it.
  expect(exchangesOf(seen, API_TOKEN)).toEqual([200]);
  expect(seen.filter((exchange) => exchange.status !== 200)).toEqual([]);
});
