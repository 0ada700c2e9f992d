import { expect, type Page, test } from '@playwright/test';

import { signInToPortal, waitForPresence } from './support/app';
import { control, resetSandbox } from './support/sandbox';

const REMINDER_LIST = '/reminders/GetSystemReminderList';

const reminderRead = (page: Page) =>
  page.waitForResponse((reply) => reply.url().endsWith(REMINDER_LIST));

test.describe.configure({ timeout: 120_000 });

test.beforeEach(async () => {
  await resetSandbox();
  // The session runs on well past the quarter of an hour the page's clock skips.
  await control('bookings/times', { bookingId: 7001, startInSeconds: -60, endInSeconds: 7200 });
});

test('a reminder booked after the last read rings, marked late, once its moment has passed', async ({
  page,
}) => {
  // The page's clock runs on its own, so a quarter of an hour can pass at once.
  await page.clock.install();
  const first = reminderRead(page);
  await signInToPortal(page);
  expect((await first).ok()).toBe(true);
  await waitForPresence('provider:101');

  // Booked 25 s ahead with the app open: its moment passes long before the next read.
  await control('reminders', {
    providerId: 101,
    bookingId: 7001,
    dueInSeconds: 25,
    Subject: 'Session Started',
    NotificationBody: 'Your session with Sara Nasser has started. Join the call from here',
  });
  const reread = reminderRead(page);
  await page.clock.fastForward('15:01');
  expect((await reread).ok()).toBe(true);

  await expect(page.getByText('Session Started')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(/^This reminder is 1[45] minutes late\.$/)).toBeVisible();
  // The subject as sent still chooses the button.
  await expect(page.getByRole('button', { name: 'Join Session' })).toBeVisible();
});
