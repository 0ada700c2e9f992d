import { expect, test } from '@playwright/test';

import { openApp } from './support/app';
import { control, resetSandbox } from './support/sandbox';

test.beforeEach(async () => {
  await resetSandbox();
});

test('first start shows the portal behind the gate, without an alert for the same version', async ({
  page,
}) => {
  const versionCheck = page.waitForResponse(
    (reply) => reply.url().endsWith('/utilities/GetGeneralSetting') && reply.ok(),
  );
  const frame = await openApp(page);
  await expect(frame.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await versionCheck;
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('an announced newer version shows "Update available"', async ({ page }) => {
  await control('app-version', { appVersion: '99.0.0' });
  await openApp(page);
  const alert = page.getByRole('alertdialog', { name: 'Update available' });
  await expect(alert).toBeVisible();
  await expect(alert.getByText('Please update to the latest version')).toBeVisible();
  await expect(alert.getByRole('button', { name: 'OK' })).toBeVisible();
});
