/*
 * Signs in as the provider, waits until the sandbox lists at least one fix for provider 101, then
 * moves the browser's position and prints the number of fixes before and after.
 */
import { expect, test } from '@playwright/test';
import { signInToPortal, waitForPresence } from './support/app';
import { control, resetSandbox } from './support/sandbox';
test.use({ geolocation: { latitude: 24.7136, longitude: 46.6753 } });
test('moves give fixes while tasks exist', async ({ page, context }) => {
  await resetSandbox();
  await signInToPortal(page);
  await waitForPresence('provider:101');
  await expect.poll(async () => (await control<unknown[]>('fixes?providerId=101')).length, { timeout: 15000 }).toBeGreaterThan(0);
  const before = (await control<unknown[]>('fixes?providerId=101')).length;
  await context.setGeolocation({ latitude: 24.72, longitude: 46.68 });
  // Gives the app 2.5 seconds to report the new position before the second count.
  await page.waitForTimeout(2500);
  console.log('before', before, 'after', (await control<unknown[]>('fixes?providerId=101')).length);
});
