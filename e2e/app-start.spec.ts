import { expect, test } from '@playwright/test';

import { openApp } from './support/app';
import { control, resetSandbox } from './support/sandbox';

test.beforeEach(async () => {
  await resetSandbox();
});

test('first start shows the portal behind the gate', async ({ page }) => {
  const tokenReply = page.waitForResponse((reply) => reply.url().endsWith('/authValidator/token'));
  const frame = await openApp(page);
  await expect(frame.getByRole('button', { name: 'Sign in' })).toBeVisible();
  expect((await tokenReply).status()).toBe(200);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

// The home screen runs the version check only on Android and iOS (the setting titles exist for
// those two), so the browser build never asks and cannot show the alert.
test.fixme('an announced newer version shows "Update available"', async ({ page }) => {
  await control('app-version', { appVersion: '99.0.0' });
  await openApp(page);
  const alert = page.getByRole('alertdialog', { name: 'Update available' });
  await expect(alert).toBeVisible();
  await expect(alert.getByText('Please update to the latest version')).toBeVisible();
});
