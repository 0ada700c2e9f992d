/*
 * Checks which way the app lays itself out under the default language and under stored Arabic. The
 * Arabic test opens the app once so that its storage exists, writes the language there, then signs
 * in, which loads the app again and carries the setting through the preview into the call. Layout
 * is judged by comparing the horizontal centres of drawn controls, since a mirrored row differs
 * from a plain one in position and not in text.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { openApp, signInToPortal, waitForPresence } from './support/app';
import { resetSandbox } from './support/sandbox';

test.beforeEach(async () => {
  await resetSandbox();
});

/**
 * Takes the middle of the drawn box: x 300 with width 40 gives 320. An element that is not visible
 * has no box, and throwing there keeps a missing control from passing as a position.
 */
async function centreX(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box.x + box.width / 2;
}

const direction = (locator: Locator) =>
  locator.evaluate((element) => getComputedStyle(element).direction);

/**
 * Storage belongs to the origin of the loaded page, so the app must already be open. The running
 * page keeps its old language until the next load.
 */
async function storeLanguage(page: Page, code: string): Promise<void> {
  await page.evaluate((stored) => window.localStorage.setItem('appLanguage', stored), code);
}

test('English by default: the page reads left to right', async ({ page }) => {
  await openApp(page);
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});

test('stored Arabic, after a restart: preview and call screen right to left, Arabic where the tables have it', async ({
  page,
}) => {
  await openApp(page);
  await storeLanguage(page, 'ar');
  // signInToPortal loads the app again: the restart.
  const frame = await signInToPortal(page);
  const html = page.locator('html');
  await expect(html).toHaveAttribute('dir', 'rtl');
  await expect(html).toHaveAttribute('lang', 'ar');
  const width = page.viewportSize()?.width ?? 0;

  await waitForPresence('provider:101');
  // Registered before the press, because a reply that came earlier than the wait would be missed.
  const meetingToken = page.waitForResponse((reply) => reply.url().endsWith('/videosdk/get-token'));
  await frame.getByRole('button', { name: 'Join meeting with Sara Nasser' }).click();

  // The preview: the Arabic back control at the right-hand edge; the two controls the
  // tables leave untranslated keep their English names, with labels on the right.
  const back = page.getByRole('button', { name: 'خلف' });
  await expect(back).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  // With a viewport 400 wide, the centre has to lie beyond 200.
  expect(await centreX(back)).toBeGreaterThan(width / 2);
  expect(await direction(back)).toBe('rtl');
  for (const name of ['Video', 'Microphone']) {
    const label = page.getByText(name, { exact: true });
    await expect(label).toBeVisible();
    // Label and switch are compared with each other, so the check holds at any screen width.
    expect(await centreX(label)).toBeGreaterThan(await centreX(page.getByRole('switch', { name })));
  }

  await meetingToken;
  await page.getByRole('button', { name: 'Join Now' }).click();
  await expect(page.getByText('Waiting for Sara Nasser to join.')).toBeVisible({ timeout: 20_000 });

  // The call screen's control row runs from the right: the microphone first, the chat last.
  const microphone = page.getByRole('switch', { name: 'Microphone' });
  const chat = page.getByRole('button', { name: 'Chat' });
  await expect(chat).toBeVisible();
  expect(await direction(chat)).toBe('rtl');
  expect(await centreX(microphone)).toBeGreaterThan(await centreX(chat));
});
