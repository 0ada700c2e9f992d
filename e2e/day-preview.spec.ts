/*
 * Checks how the call preview describes a session: the patient, the times on the local clock and
 * the minutes left. The booking is fixed through the sandbox before a test opens the preview, and
 * the page's clock is set to a matching moment, so the expected texts don't depend on the real
 * date.
 */
import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { signInToPortal, waitForPresence } from './support/app';
import { control, resetSandbox } from './support/sandbox';

// The phone's clock is set to a quarter past a session that runs 10:00 to 11:00 UTC.
const START = '2026-03-01T10:00:00.000Z';
const END = '2026-03-01T11:00:00.000Z';
const NOW = Date.parse('2026-03-01T10:15:00.000Z');

test.beforeEach(async () => {
  await resetSandbox();
  await control('bookings/times', {
    bookingId: 7001,
    sessionStartTime: START,
    sessionEndTime: END,
  });
});

async function openPreview(page: Page) {
  // Installed before the first navigation, so the app reads this time from its first load on.
  await page.clock.install({ time: NOW });
  const frame = await signInToPortal(page);
  await waitForPresence('provider:101');
  await frame.getByRole('button', { name: 'Join meeting with Sara Nasser' }).click();
  return page.getByTestId('session-summary');
}

// 10:00 UTC is 13:00 in Riyadh (UTC+3) and 05:00 in New York, which is still on winter time
// (UTC−5) on that date.
for (const [timezoneId, times] of [
  ['Asia/Riyadh', 'Sun, Mar 1, 01:00 PM – 02:00 PM'],
  ['America/New_York', 'Sun, Mar 1, 05:00 AM – 06:00 AM'],
] as const) {
  test.describe(`on a phone in ${timezoneId}`, () => {
    test.use({ timezoneId, locale: 'en-US' });

    test('the preview names the patient, the session on the local clock and the time left', async ({
      page,
    }) => {
      const summary = await openPreview(page);
      await expect(summary).toContainText('Sara Nasser');
      await expect(summary).toContainText(times);
      await expect(summary).toContainText('45 min left');

      // From 10:15 to 11:00 leaves 45 minutes; moving the clock on a minute fires the due timers
      // and leaves 44.
      await page.clock.fastForward(60_000);
      await expect(summary).toContainText('44 min left');
      await expect(page.getByRole('button', { name: 'Join Now' })).toBeEnabled();
      await expectAccessible(page, 'the call preview');
    });
  });
}

test('a session not yet started shows its times and no time left', async ({ page }) => {
  // Replaces the start from `beforeEach` with one 15 minutes after the page's clock.
  await control('bookings/times', {
    bookingId: 7001,
    sessionStartTime: '2026-03-01T10:30:00.000Z',
    sessionEndTime: END,
  });
  const summary = await openPreview(page);
  await expect(summary).toContainText('Sara Nasser');
  await expect(summary).toContainText('Sun, Mar 1');
  await expect(summary).not.toContainText('min left');
});
