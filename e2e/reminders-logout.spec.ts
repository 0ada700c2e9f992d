/*
 * Checks that reminders and pushed invitations open nothing unless they belong to the provider who
 * is logged in. Two tests sign out and watch for something left over, first from a reminder the
 * app has already read, then from pushes; the third stays logged in and receives another
 * provider's invitation before its own. Something that never appears cannot be awaited, so the
 * tests pause for a fixed time and then look for the texts and buttons.
 */
import { expect, type Page, test } from '@playwright/test';

import { openApp, signInToPortal } from './support/app';
import { restartWith } from './support/lifecycle';
import { control, resetSandbox, sandboxState } from './support/sandbox';

/**
 * Plants the reminder first, so that the list read at sign-in includes it, and returns only once
 * that read has succeeded. The seconds count from planting, so the time sign-in takes comes out of
 * them.
 */
async function signInWithReminderDue(page: Page, dueInSeconds: number) {
  await control('reminders', {
    providerId: 101,
    bookingId: 7001,
    dueInSeconds,
    Subject: 'Session Started',
    NotificationBody: 'Your session with Sara Nasser has started. Join the call from here',
  });
  const reminders = page.waitForResponse(
    (reply) => reply.url().endsWith('/reminders/GetSystemReminderList') && reply.ok(),
  );
  const frame = await signInToPortal(page);
  await reminders;
  return frame;
}

/** A push to the provider's topic, as the back end sends reminders and invitations. */
async function pushToProvider(data: Record<string, string>, title: string) {
  const { delivered } = await control<{ delivered: number }>('push', {
    topic: 'serviceprovider_101',
    message: { notification: { title, body: 'Tap to open' }, data },
  });
  // The page still listens on the topic: what it does with the push is what is tested.
  expect(delivered).toBeGreaterThan(0);
}

test.beforeEach(async () => {
  await resetSandbox();
});

test('logout cancels the reminders: nothing of the previous provider opens', async ({ page }) => {
  test.setTimeout(90_000);
  const frame = await signInWithReminderDue(page, 12);
  await frame.getByRole('button', { name: 'Sign out' }).click();

  // The reminder was due 12 seconds after planting, so a pause of 16 seconds passes that moment by
  // at least 4, however quick the sign-in was.
  await page.waitForTimeout(16_000);
  await expect(page.getByText('Session Started')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Join Session' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Join Now' })).toBeHidden();
  await expect(page).toHaveTitle('Tavenor – Portal');
});

test('a pushed reminder or invitation opens nothing while nobody is logged in', async ({
  page,
}) => {
  // Due in an hour, so it cannot ring during the test; whatever opens must come from the pushes.
  const frame = await signInWithReminderDue(page, 3600);
  await frame.getByRole('button', { name: 'Sign out' }).click();
  // Waits for the logout to show before the restart below replaces the stored state.
  await expect(frame.getByRole('button', { name: 'Sign in' })).toBeVisible();
  // Logout unsubscribes the topic; these pushes come through a subscription the app no longer
  // records, which the phone's push service may still hold.
  await restartWith(page, { channelTopics: ['serviceprovider_101'] });
  await openApp(page);
  const { bookings } = await sandboxState();
  const meeting = bookings.find((booking) => booking.bookingId === 7001)!.meetingData;

  // Push data holds strings only, so the ids are quoted and the meeting travels as JSON text
  // inside one field.
  await pushToProvider(
    {
      notificationFrom: 'reminder',
      Id: '3990',
      Subject: 'Session Started',
      NotificationBody: 'Your session with Sara Nasser has started.',
      ReceiverId: '101',
      meetingInfo: JSON.stringify(meeting),
    },
    'Session Started',
  );
  // An invitation carries the meeting's fields side by side instead of nested, each turned into a
  // string, so a number such as 101 becomes '101'. notificationFrom comes after the spread and
  // would win over a field of the same name.
  await pushToProvider(
    Object.fromEntries(
      Object.entries({ ...meeting, notificationFrom: 'JoinMeeting' }).map(([key, value]) => [
        key,
        String(value),
      ]),
    ),
    'Meeting invitation',
  );
  await page.waitForTimeout(3000);
  await expect(page.getByRole('button', { name: 'Join Session' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Join Now' })).toBeHidden();
  // Searches the top page only, so a mention of the patient inside the portal frame would not
  // count.
  await expect(page.getByText('Sara Nasser')).toBeHidden();
});

test('a push naming another provider opens nothing for the one logged in', async ({ page }) => {
  await signInWithReminderDue(page, 3600);
  const { bookings } = await sandboxState();
  const other = bookings.find((booking) => booking.bookingId === 7003)!.meetingData;
  // Sent to the topic of provider 101 all the same, so the topic cannot give it away: only the
  // data in the push shows that it is meant for someone else.
  await pushToProvider(
    Object.fromEntries(
      Object.entries({ ...other, notificationFrom: 'JoinMeeting' }).map(([key, value]) => [
        key,
        String(value),
      ]),
    ),
    'Meeting invitation',
  );
  await page.waitForTimeout(3000);
  await expect(page.getByRole('button', { name: 'Join Now' })).toBeHidden();

  // The same push for the provider logged in does open the preview.
  const own = bookings.find((booking) => booking.bookingId === 7001)!.meetingData;
  // Without this half, the test would also pass if the page ignored invitations altogether.
  await pushToProvider(
    Object.fromEntries(
      Object.entries({ ...own, notificationFrom: 'JoinMeeting' }).map(([key, value]) => [
        key,
        String(value),
      ]),
    ),
    'Meeting invitation',
  );
  await expect(page.getByRole('button', { name: 'Join Now' })).toBeVisible({ timeout: 10_000 });
  await expect(page).toHaveTitle('Tavenor – Call preview');
});
