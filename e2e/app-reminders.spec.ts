/*
 * Plants a reminder in the sandbox, signs in and then touches nothing until the alarm screen
 * appears by itself. From there it checks the text, the accessibility and the fonts, and follows
 * the button to the call preview.
 */
import { expect, test } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { signInToPortal } from './support/app';
import { control, resetSandbox } from './support/sandbox';

test.beforeEach(async () => {
  await resetSandbox();
});

test('a reminder due in a few seconds opens the alarm screen by itself; "Join Session" opens the preview', async ({
  page,
}) => {
  // Planted before sign-in, so the first reminder list the app fetches already holds it. The eight
  // seconds start here and also cover signing in.
  await control('reminders', {
    providerId: 101,
    bookingId: 7001,
    dueInSeconds: 8,
    Subject: 'Session Started',
    NotificationBody: 'Your session with Sara Nasser has started. Join the call from here',
  });
  // The ok() test passes over a failed reply and waits for one that succeeded.
  const reminders = page.waitForResponse(
    (reply) => reply.url().endsWith('/reminders/GetSystemReminderList') && reply.ok(),
  );
  await signInToPortal(page);
  await reminders;

  await expect(page.getByText('Session Started')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Your session with Sara Nasser has started')).toBeVisible();
  await expectAccessible(page, 'the alarm screen');
  // The faces the alarm draws arrive once it shows.
  await expect
    .poll(() =>
      page.evaluate(() => {
        // Quotes are stripped and the names sorted, so neither notation nor load order matters. An
        // extra loaded face would still fail the comparison.
        const loaded: string[] = [];
        document.fonts.forEach((face) => {
          if (face.status === 'loaded') loaded.push(face.family.replace(/"/g, ''));
        });
        return loaded.sort();
      }),
    )
    .toEqual(['Roboto-Bold', 'Roboto-Medium', 'Roboto-Regular']);
  await page.getByRole('button', { name: 'Join Session' }).click();
  await expect(page.getByRole('button', { name: 'Join Now' })).toBeVisible();
});
