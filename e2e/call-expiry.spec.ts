/*
 * Plays a consultation through to its end in a real browser and checks what the preview shows
 * afterwards. The sandbox supplies the booking times and records the pushes, while the page's own
 * clock is jumped forward so nobody waits out the three minutes. The order matters: booking times
 * and clock are set before sign-in, and the invitation from joining is counted before the jump, so
 * the same count at the end proves that no second one went out.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';

import { signInToPortal, waitForPresence } from './support/app';
import { control, resetSandbox } from './support/sandbox';

type Push = { topic: string; message: { data: Record<string, string> } };

const invitations = async () =>
  (await control<Push[]>('pushes?topic=patient_501')).filter(
    (push) => push.message.data.notificationFrom === 'JoinMeeting',
  );

/**
 * Each entry joins the rule id with the elements it hit, so a failed comparison with [] prints
 * what to look for.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(' ')}`);
}

test.beforeEach(async () => {
  await resetSandbox();
});

test('after the countdown hangs up, the preview reads "Session Expired" at once and invites nobody', async ({
  page,
}) => {
  const end = Date.now() + 3 * 60_000;
  await control('bookings/times', {
    bookingId: 7001,
    startInSeconds: -60,
    sessionEndTime: new Date(end).toISOString(),
  });
  // Goes before sign-in so the app's timers and Date run on the clock that is moved later.
  await page.clock.install();
  const frame = await signInToPortal(page);
  await waitForPresence('provider:101');
  // Listening starts before the click, otherwise a quick reply could be missed.
  const meetingToken = page.waitForResponse((reply) => reply.url().endsWith('/videosdk/get-token'));
  await frame.getByRole('button', { name: 'Join meeting with Sara Nasser' }).click();
  await meetingToken;
  await page.getByRole('button', { name: 'Join Now' }).click();
  await expect(page.getByText('Waiting for Sara Nasser to join.')).toBeVisible({ timeout: 20_000 });
  await expect.poll(invitations, { timeout: 10_000 }).toHaveLength(1);

  // The call screen's controls say what they do and whether they are on.
  await expect(page.getByRole('switch', { name: 'Microphone' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // With the presence socket up the header says nothing about the chat.
  await expect(page.getByRole('status', { name: 'Chat offline' })).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);

  // Just before the end, so no periodic check of the preview can fall after it.
  const now = await page.evaluate(() => Date.now());
  // If the page is 40 s past the setup, this skips 180,000 - 500 - 40,000 = 139,500 ms; the last
  // half second runs normally.
  await page.clock.fastForward(end - 500 - now);
  const expired = page.getByRole('button', { name: 'Session Expired' });
  await expect(expired).toBeVisible({ timeout: 5_000 });
  await expect(expired).toHaveAttribute('aria-disabled', 'true');
  expect(await seriousViolations(page)).toEqual([]);

  // force is needed because a normal click waits for the button to become enabled.
  for (let press = 0; press < 3; press += 1) await expired.click({ force: true });
  await page.waitForTimeout(3_000);
  await expect(page.getByText('Please wait...')).toBeHidden();
  await expect(expired).toBeVisible();
  expect(await invitations()).toHaveLength(1);
});
