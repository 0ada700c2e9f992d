/*
 * Measures, on an emulated notched phone, whether the top and bottom controls of the call preview,
 * the call, its chat and the alarm stay clear of the system bars. Before each test the sandbox is
 * reset and the insets are overridden, so they are in force when the app is opened. Each test then
 * walks to a screen with the support helpers and compares bounding boxes with INSETS, the same
 * constant the emulation sends, so the expectation follows any change to the emulated phone.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { signInToPortal, waitForPresence } from './support/app';
import { control, resetSandbox } from './support/sandbox';

// A notched phone held upright: the status bar and notch above, the home indicator below.
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };

/** The browser reports these insets to the page, as a phone drawing edge to edge does. */
async function emulateNotchedPhone(page: Page): Promise<void> {
  // CDP sessions exist on Chromium alone, which ties these tests to that browser.
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
}

/** The first control sits below the top bars, the last one above the bottom bar. */
async function expectClearOfTheBars(page: Page, first: Locator, last: Locator): Promise<void> {
  // With the configured height of 860, the first control may start at 47 or lower down and the
  // last one must end by 826 (860 - 34).
  const height = page.viewportSize()!.height;
  const top = await first.boundingBox();
  const bottom = await last.boundingBox();
  // boundingBox gives null for an element that is not visible; checking here names the missing
  // control before the `!` reads below would throw.
  expect(top, 'the first control is drawn').not.toBeNull();
  expect(bottom, 'the last control is drawn').not.toBeNull();
  expect(top!.y).toBeGreaterThanOrEqual(INSETS.top);
  expect(bottom!.y + bottom!.height).toBeLessThanOrEqual(height - INSETS.bottom);
}

test.beforeEach(async ({ page }) => {
  await resetSandbox();
  await emulateNotchedPhone(page);
});

test('the call preview, the call and its chat keep their headers and controls off the bars', async ({
  page,
}) => {
  const frame = await signInToPortal(page);
  await waitForPresence('provider:101');
  // The wait is registered before the click, because a reply that arrived earlier would be missed.
  const meetingToken = page.waitForResponse((reply) => reply.url().endsWith('/videosdk/get-token'));
  await frame.getByRole('button', { name: 'Join meeting with Sara Nasser' }).click();
  const join = page.getByRole('button', { name: 'Join Now' });
  await expect(join).toBeVisible();
  await meetingToken;
  await expectClearOfTheBars(page, page.getByRole('button', { name: 'Back' }), join);

  await join.click();
  await expect(page.getByText('Waiting for Sara Nasser to join.')).toBeVisible({ timeout: 20_000 });
  await expectClearOfTheBars(
    page,
    page.getByText('Session Time Left'),
    page.getByRole('switch', { name: 'Microphone' }),
  );

  await page.getByRole('button', { name: 'Chat' }).click();
  await expect(page.getByPlaceholder('Type a message')).toBeVisible();
  await expectClearOfTheBars(
    page,
    page.getByTestId('chat-panel').getByRole('button', { name: 'Back' }),
    page.getByRole('button', { name: 'Send' }),
  );
});

test('the alarm keeps its logo and its button off the bars, centred between them', async ({
  page,
}) => {
  // The reminder is placed before sign-in; its 8 seconds are why the button below gets up to 30.
  await control('reminders', {
    providerId: 101,
    bookingId: 7001,
    dueInSeconds: 8,
    Subject: 'Session Started',
    NotificationBody: 'Your session with Sara Nasser has started. Join the call from here',
  });
  await signInToPortal(page);
  const button = page.getByRole('button', { name: 'Join Session' });
  await expect(button).toBeVisible({ timeout: 30_000 });
  const logo = page.getByTestId('alarm-logo');
  await expectClearOfTheBars(page, logo, button);

  // Centred between the bars rather than on the whole glass: as much room above as below.
  const height = page.viewportSize()!.height;
  const logoBox = (await logo.boundingBox())!;
  const cardBox = (await page.getByTestId('alarm-card').boundingBox())!;
  // The logo's top and the card's bottom bound the centred group. In the band from 47 to 826, a
  // group from 247 to 626 leaves 200 on both sides; one pixel of difference is allowed.
  const above = logoBox.y - INSETS.top;
  const below = height - INSETS.bottom - (cardBox.y + cardBox.height);
  expect(Math.abs(above - below)).toBeLessThanOrEqual(1);
});
