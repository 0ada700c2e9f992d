/*
 * Switches the app from English to Arabic and back on the readiness screen, and proves each switch
 * through the reload it causes. A listener installed before sign-in notes the stored language as
 * the page goes away. After each reload the test reads that note, then the direction and language
 * on the html element. Arabic must also move the back button across the window.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { portal, signInToPortal, waitForPresence } from './support/app';
import { resetSandbox } from './support/sandbox';

test.beforeEach(async () => {
  await resetSandbox();
});

async function centreX(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box.x + box.width / 2;
}

// What storage held when the page went away, kept across the reload that restarts the app.
async function recordLanguageAtUnload(page: Page) {
  // An init script runs only in documents loaded after it is added, so this has to come before
  // sign-in. It runs again after a reload, which keeps the listener in place.
  await page.addInitScript(() => {
    window.addEventListener('pagehide', () => {
      // 'none' means the page went away with no language stored; a null read later means no unload
      // was noted at all.
      window.sessionStorage.setItem(
        'appLanguageAtUnload',
        window.localStorage.getItem('appLanguage') ?? 'none',
      );
    });
  });
}

const languageAtUnload = (page: Page) =>
  page.evaluate(() => window.sessionStorage.getItem('appLanguageAtUnload'));

async function openReadinessFromPreview(page: Page, linkName: string) {
  await expect(
    portal(page).getByRole('heading', { name: 'Welcome, Dr. Lina Haddad' }),
  ).toBeVisible();
  await waitForPresence('provider:101');
  await portal(page).getByRole('button', { name: 'Join meeting with Sara Nasser' }).click();
  await page.getByRole('button', { name: linkName }).click();
  await expect(page.getByTestId('language-choice')).toBeVisible();
}

test('Arabic chosen on the readiness screen restarts the app mirrored, and English turns it back', async ({
  page,
}) => {
  await recordLanguageAtUnload(page);
  await signInToPortal(page);
  const html = page.locator('html');
  await expect(html).toHaveAttribute('dir', 'ltr');
  await openReadinessFromPreview(page, 'Check my phone');
  await expectAccessible(page, 'the readiness screen');

  // The wait starts before the click, because a load that came first would be missed.
  const restarted = page.waitForEvent('load');
  await page.getByRole('radio', { name: 'العربية' }).click();
  await restarted;
  // Back on the screen the choice was made on, now in Arabic.
  const choice = page.getByTestId('language-choice');
  await expect(choice).toBeVisible({ timeout: 30_000 });
  expect(await languageAtUnload(page)).toBe('ar');
  await expect(html).toHaveAttribute('dir', 'rtl');
  await expect(html).toHaveAttribute('lang', 'ar');
  const width = page.viewportSize()?.width ?? 0;
  const back = page.getByRole('button', { name: 'رجوع' });
  await expect(back).toBeVisible();
  // Mirroring has to move things, not just set dir: in a window 390 wide, the button's centre must
  // lie beyond 195.
  expect(await centreX(back)).toBeGreaterThan(width / 2);
  await expect(page.getByRole('heading', { name: 'تغيير اللغة' })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'العربية' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expectAccessible(page, 'the readiness screen in Arabic');

  // Back to the portal, and from the home screen's menu to the choice again.
  await back.click();
  await expect(
    portal(page).getByRole('heading', { name: 'Welcome, Dr. Lina Haddad' }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'فحص الهاتف واللغة' }).click();
  await expect(choice).toBeVisible();

  const restartedAgain = page.waitForEvent('load');
  await page.getByRole('radio', { name: 'English' }).click();
  await restartedAgain;
  await expect(choice).toBeVisible({ timeout: 30_000 });
  // The note held 'ar' from the first restart, so 'en' shows that the second unload wrote it anew.
  expect(await languageAtUnload(page)).toBe('en');
  await expect(html).toHaveAttribute('dir', 'ltr');
  await expect(html).toHaveAttribute('lang', 'en');
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
});
