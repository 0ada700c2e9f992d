/*
 * Checks that a reminder falling due in the middle of a video call appears without ending it. Both
 * tests plant the reminder, open the patient's page, bring the two sides together and answer the
 * reminder once it shows. The call is then judged from both ends: the provider's page must still
 * be in the consultation and the patient's videos must still play. Planting has to come before
 * sign-in, because the list read at sign-in is what brings the reminder to the app.
 */
import { expect, type Page, test } from '@playwright/test';

import { signInToPortal, waitForPresence } from './support/app';
import { openPatient, playingVideos } from './support/patient';
import { control, resetSandbox } from './support/sandbox';

/**
 * The stop in "Mr." must not count as the end of a sentence. The reminder is expected as two
 * texts: the first sentence without its closing stop, then the other two together.
 */
const STOCK_NOTE =
  'Check insulin stock for Mr. Karam. Bring the cool bag. Call the pharmacy first.';

/** Signs in with reminders due during the call, joins booking 7001 and waits for the patient. */
async function joinedCallWith(page: Page, patient: Page) {
  // The wait is set up before sign-in and awaited after it; started later, it could miss a quick
  // reply. The meeting token below is handled the same way.
  const reminders = page.waitForResponse(
    (reply) => reply.url().endsWith('/reminders/GetSystemReminderList') && reply.ok(),
  );
  const frame = await signInToPortal(page);
  await reminders;
  await waitForPresence('provider:101');
  const meetingToken = page.waitForResponse((reply) => reply.url().endsWith('/videosdk/get-token'));
  await frame.getByRole('button', { name: 'Join meeting with Sara Nasser' }).click();
  await meetingToken;
  await page.getByRole('button', { name: 'Join Now' }).click();
  await expect(page.getByText('Waiting for Sara Nasser to join.')).toBeVisible({ timeout: 20_000 });
  await patient.getByRole('button', { name: 'Join meeting' }).click();
  await expect(page.getByText('Waiting for Sara Nasser to join.')).toBeHidden({ timeout: 20_000 });
  // The provider's page alone does not prove the connection, so the patient's page must also reach
  // two playing videos.
  await expect.poll(() => playingVideos(patient), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
}

async function expectCallGoesOn(page: Page, patient: Page) {
  await expect(page.getByTestId('remaining-time')).toBeVisible();
  await expect(page).toHaveTitle('Tavenor – Consultation');
  // The patient still sees the provider: the meeting was never left.
  await page.waitForTimeout(3000);
  // Checked again after the pause, to catch a call that ends shortly after the reminder closes.
  await expect(page.getByTestId('remaining-time')).toBeVisible();
  await expect.poll(() => playingVideos(patient), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  await expect(page.getByRole('button', { name: 'Join Now' })).toBeHidden();
}

test.beforeEach(async () => {
  await resetSandbox();
});

test('a reminder during a call shows over it, loses no sentence, and "Ok" returns to the call', async ({
  page,
  browser,
}) => {
  // The longest waits add up to 133 seconds: three of 20 while joining, 60 for the reminder, then
  // 3 and 10 in the final check.
  test.setTimeout(150_000);
  await control('reminders', {
    providerId: 101,
    dueInSeconds: 40,
    Subject: 'Stock check',
    NotificationBody: STOCK_NOTE,
  });
  const patient = await openPatient(browser);
  await joinedCallWith(page, patient);

  await expect(page.getByText('Stock check')).toBeVisible({ timeout: 60_000 });
  await expect(page).toHaveTitle('Tavenor – Reminder');
  await expect(page.getByText('Check insulin stock for Mr. Karam', { exact: true })).toBeVisible();
  await expect(
    page.getByText('Bring the cool bag. Call the pharmacy first.', { exact: true }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();

  await expectCallGoesOn(page, patient);
  // The patient's page was opened through the browser fixture, apart from the test's own page, so
  // its context is closed here.
  await patient.context().close();
});

test('"Join Session" for another meeting during a call asks first; Cancel keeps the call', async ({
  page,
  browser,
}) => {
  test.setTimeout(150_000);
  // Booking 7002 is not the one being joined, 7001, and that difference is what calls for the
  // question.
  await control('reminders', {
    providerId: 101,
    bookingId: 7002,
    dueInSeconds: 40,
    Subject: 'Session Started',
    NotificationBody: 'Your session with Omar Khalil has started. Join the call from here',
  });
  const patient = await openPatient(browser);
  await joinedCallWith(page, patient);

  await page.getByRole('button', { name: 'Join Session' }).click({ timeout: 60_000 });
  const dialog = page.getByRole('alertdialog', { name: 'End the current consultation?' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(/ends the consultation in progress/)).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();

  await expectCallGoesOn(page, patient);
  await patient.context().close();
});
