/*
 * Follows the readiness warnings from the banner to the full screen and back. The first test holds
 * back notifications and the presence socket, then repairs both while the screen is open, so it
 * covers the report as well as its live update. The second starts with the permissions granted,
 * reaches the same screen from the call preview and checks that the media test lets go of what it
 * captured. The presence refusal is a sandbox setting, not part of the page, so it has to be
 * lifted separately.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test } from '@playwright/test';

import { signInToPortal, waitForPresence } from './support/app';
import { control, resetSandbox } from './support/sandbox';

// Notifications are left out of the granted permissions, so the browser holds them back.
test.use({
  geolocation: { latitude: 24.7136, longitude: 46.6753 },
  permissions: ['geolocation', 'camera', 'microphone'],
});

const refusePresence = (refuse: boolean) => control('presence/options', { refuse });

test.beforeEach(async () => {
  await resetSandbox();
});

// Runs after a failed test too, so one that stops before its own repair does not pass the refusal
// on to the next.
test.afterEach(async () => {
  await refusePresence(false);
});

test('the banner and the readiness screen name what is missing, and leave once it is fixed', async ({
  page,
  context,
}) => {
  // Set before sign-in, so that the app's first attempt to connect already meets the refusal.
  await refusePresence(true);
  await signInToPortal(page);

  const banner = page.getByTestId('readiness-banner');
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('Your phone may miss visits: Notifications');
  // The banner takes its own strip: the portal starts below it.
  const bannerBox = await banner.boundingBox();
  const portalBox = await page.locator('iframe[src*="/portal/"]').boundingBox();
  // boundingBox gives null for an element that is not visible; the expression is then null and the
  // check fails. With a banner at 0 and 48 high, the portal must start at 48 or lower down.
  expect(bannerBox && portalBox && portalBox.y >= bannerBox.y + bannerBox.height).toBe(true);

  await banner.click();
  const readinessScreen = page.getByTestId('readiness-screen');
  await expect(readinessScreen.getByRole('heading', { name: 'Ready for the round' })).toBeVisible();

  const notifications = page.getByTestId('readiness-notifications');
  await expect(notifications).toContainText(/Not asked yet|Blocked/);
  await expect(notifications).toContainText(
    'Without them, meeting invitations and visit reminders never show.',
  );
  // Either the button or the settings hint will do, matching the two states accepted above. Both
  // at once would fail, because the combined locator must find a single element.
  await expect(
    notifications
      .getByRole('button', { name: 'Allow notifications: Notifications' })
      .or(notifications.getByText("Allow it in this site's browser settings")),
  ).toBeVisible();

  const presence = page.getByTestId('readiness-presence');
  await expect(presence).toContainText(/Reconnecting|Not connected/);
  await expect(
    presence.getByRole('button', { name: 'Check again: Live connection' }),
  ).toBeVisible();

  // What a browser cannot tell is said to be checked on phones only.
  await expect(page.getByTestId('readiness-phone-only')).toContainText('Exact alarms');

  const axe = await new AxeBuilder({ page }).include('[data-testid="readiness-screen"]').analyze();
  // Reduced to rule ids, so a failure prints a short list of names.
  expect(axe.violations.map((violation) => violation.id)).toEqual([]);

  await context.grantPermissions(['geolocation', 'camera', 'microphone', 'notifications']);
  await refusePresence(false);
  // Nothing on the screen is pressed: the app's own retry has to find the sandbox accepting again,
  // which is why up to 12 seconds are allowed.
  await waitForPresence('provider:101', 12_000);

  // Both change on the open screen: the browser reports the permission, the socket its reconnect.
  await expect(notifications).toContainText('Allowed');
  await expect(presence).toContainText('Connected');
  await expect(page.getByText('To fix before the round')).toHaveCount(0);

  await readinessScreen.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('readiness-banner')).toHaveCount(0);
});

test('the call preview opens the readiness screen', async ({ page, context }) => {
  await context.grantPermissions(['geolocation', 'camera', 'microphone', 'notifications']);
  const frame = await signInToPortal(page);
  // This check retries, so a banner shown briefly while the app is still connecting does not fail
  // it.
  await expect(page.getByTestId('readiness-banner')).toHaveCount(0);
  await frame.getByRole('button', { name: 'Join meeting with Sara Nasser' }).click();
  await page.getByRole('button', { name: 'Check my phone' }).click();
  await expect(page.getByRole('heading', { name: 'Ready for the round' })).toBeVisible();
  await expect(page.getByTestId('readiness-camera')).toContainText('Allowed');

  // The browser's stand-in camera and microphone send a moving picture and a beep.
  // Every capture the test opens is recorded, to see that it is released afterwards.
  await page.evaluate(() => {
    // The array is shared through window with the later evaluate call. Streams opened before this
    // point, such as any from the call preview, are not in it.
    const opened: MediaStream[] = [];
    (window as unknown as { openedStreams: MediaStream[] }).openedStreams = opened;
    // Bound to mediaDevices because getUserMedia throws when it is called without its owner.
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      opened.push(stream);
      return stream;
    };
  });
  const selfTest = page.getByTestId('readiness-mediaSelfTest');
  await expect(selfTest).toContainText('Not tested yet');
  await selfTest.getByRole('button', { name: /^Test camera and microphone/ }).click();
  await expect(selfTest).toContainText('Picture and sound arrive');
  const captures = await page.evaluate(() =>
    (window as unknown as { openedStreams: MediaStream[] }).openedStreams.map((stream) =>
      stream.getTracks().map((track) => `${track.kind}:${track.readyState}`),
    ),
  );
  // Expects two separate captures, picture first and sound second, each with one stopped track.
  // One capture holding both tracks would give a single inner list and fail, and a track still
  // running would read live.
  expect(captures).toEqual([['video:ended'], ['audio:ended']]);
});
