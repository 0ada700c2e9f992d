/*
 * Opens the app on a clean sandbox without signing in, and checks that the portal's sign-in form
 * shows, the token request succeeds, no alert appears and no font is fetched.
 */
import { expect, test } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { openApp } from './support/app';
import { resetSandbox } from './support/sandbox';

test.beforeEach(async () => {
  await resetSandbox();
});

test('first start shows the portal behind the gate', async ({ page }) => {
  const fontRequests: string[] = [];
  // Attached before the app opens, so the earliest requests are recorded. The pattern takes an
  // address ending in .woff2 as well as one with a query after it.
  page.on('request', (request) => {
    if (/\.(ttf|otf|woff2?)(\?|$)/.test(request.url())) fontRequests.push(request.url());
  });
  const tokenReply = page.waitForResponse((reply) => reply.url().endsWith('/authValidator/token'));
  const frame = await openApp(page);
  await expect(frame.getByRole('button', { name: 'Sign in' })).toBeVisible();
  expect((await tokenReply).status()).toBe(200);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expectAccessible(page, 'the portal host, signed out');
  // No screen at start draws a Roboto face, so no font competes with the portal.
  expect(fontRequests).toEqual([]);
});
