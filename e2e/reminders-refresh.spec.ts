import { expect, type Page, test } from '@playwright/test';

import { signInToPortal, waitForPresence } from './support/app';
import { leaveAndReturn } from './support/lifecycle';
import { control, resetSandbox } from './support/sandbox';

const REMINDER_LIST = '/reminders/GetSystemReminderList';

const reminderRead = (page: Page) =>
  page.waitForResponse((reply) => reply.url().endsWith(REMINDER_LIST));

async function signInAndReadReminders(page: Page): Promise<void> {
  const first = reminderRead(page);
  await signInToPortal(page);
  expect((await first).ok()).toBe(true);
}

/** A visit booked in the portal's back end after the provider has signed in. */
const bookReminder = (dueInSeconds: number) =>
  control('reminders', {
    providerId: 101,
    bookingId: 7001,
    dueInSeconds,
    Subject: 'Session Started',
    NotificationBody: 'Your session with Sara Nasser has started. Join the call from here',
  });

const alarm = (page: Page) => page.getByText('Session Started');
// Generous: on a busy machine the page's timers run late, and only a missing alarm is a fault.
const ALARM_WAIT_MS = 45_000;

test.describe.configure({ timeout: 120_000 });

test.beforeEach(async () => {
  await resetSandbox();
});

test('a reminder booked after sign-in rings once the app has been back in the foreground', async ({
  page,
}) => {
  await signInAndReadReminders(page);
  await bookReminder(10);

  const reread = reminderRead(page);
  await leaveAndReturn(page);
  expect((await reread).ok()).toBe(true);
  await expect(alarm(page)).toBeVisible({ timeout: ALARM_WAIT_MS });
  await expect(page.getByText('Your session with Sara Nasser has started')).toBeVisible();
});

test('a reminder booked after sign-in rings once the presence socket has opened again', async ({
  page,
}) => {
  await signInAndReadReminders(page);
  await waitForPresence('provider:101');
  await bookReminder(14);

  const reread = reminderRead(page);
  await control('presence/drop', { providerId: 101 });
  expect((await reread).ok()).toBe(true);
  await waitForPresence('provider:101');
  await expect(alarm(page)).toBeVisible({ timeout: ALARM_WAIT_MS });
});

test('a reminder booked after sign-in rings after the list is read again a quarter of an hour later', async ({
  page,
}) => {
  // The page's clock runs on its own, so a quarter of an hour can pass at once.
  await page.clock.install();
  await signInAndReadReminders(page);
  await waitForPresence('provider:101');
  let reads = 0;
  page.on('response', (reply) => {
    if (reply.url().endsWith(REMINDER_LIST)) reads += 1;
  });
  // Due a minute after the page's clock has moved on by a quarter of an hour.
  await bookReminder(15 * 60 + 60);

  await page.clock.fastForward('14:30');
  await page.waitForTimeout(1500);
  expect(reads).toBe(0);

  const reread = reminderRead(page);
  await page.clock.fastForward('00:31');
  expect((await reread).ok()).toBe(true);
  // On to the reminder's time, however long the machine took to get here.
  await page.clock.fastForward('01:00');
  await expect(alarm(page)).toBeVisible({ timeout: ALARM_WAIT_MS });
  expect(reads).toBe(1);
});

test('a failed read keeps the reminders already scheduled', async ({ page }) => {
  await bookReminder(12);
  await signInAndReadReminders(page);

  // The phone has lost its connection when it comes back to the foreground.
  await page.route(`**${REMINDER_LIST}`, (route) => route.abort('internetdisconnected'));
  const failed = page.waitForEvent('requestfailed', (request) =>
    request.url().endsWith(REMINDER_LIST),
  );
  await leaveAndReturn(page);
  await failed;
  await expect(alarm(page)).toBeVisible({ timeout: ALARM_WAIT_MS });
});
