/*
 * Lets the preview's meeting token run out before joining, then checks that the call starts and
 * that exactly one more token was fetched.
 */
import { expect, test } from '@playwright/test';

import { portal, signInToPortal } from './support/app';
import { control, resetSandbox } from './support/sandbox';

const MEETING_TOKEN = '/videosdk/get-token';

test.beforeEach(async () => {
  await resetSandbox();
});

test('the meeting token expires while the preview waits: the call still starts', async ({
  page,
}) => {
  await signInToPortal(page);
  const tokens: number[] = [];
  page.on('response', (reply) => {
    if (reply.url().endsWith(MEETING_TOKEN)) tokens.push(reply.status());
  });

  // The preview's token ends a few seconds after it arrives; the next one lasts an hour.
  await control('token-lifetime', { seconds: 4 });
  const first = page.waitForResponse((reply) => reply.url().endsWith(MEETING_TOKEN));
  await portal(page).getByRole('button', { name: 'Join meeting with Sara Nasser' }).click();
  expect((await first).ok()).toBe(true);
  // Changed only after the first reply; any earlier, the preview's token could last the hour and
  // never expire. The 5.5 s wait then outlasts its 4 s.
  await control('token-lifetime', { seconds: 3600 });
  await page.waitForTimeout(5500);

  const join = page.getByRole('button', { name: 'Join Now' });
  await expect(join).toBeEnabled();
  await join.click();
  await expect(page.getByText('Waiting for Sara Nasser to join.')).toBeVisible({ timeout: 20_000 });
  // A single 200 would mean no new token was fetched; a third entry or another status fails too.
  expect(tokens).toEqual([200, 200]);
});
