import { AxeBuilder } from '@axe-core/playwright';
import { expect, test } from '@playwright/test';

import { signInToPortal, waitForPresence } from './support/app';
import { control, resetSandbox } from './support/sandbox';

type Fix = { providerId: number; envelope: { Message: string } };

const positions = async () =>
  (await control<Fix[]>('fixes?providerId=101')).map(
    (fix) => JSON.parse(fix.envelope.Message) as { latitude: number; longitude: number },
  );

test.use({
  geolocation: { latitude: 24.7136, longitude: 46.6753 },
  permissions: ['geolocation', 'camera', 'microphone'],
});

test.beforeEach(async () => {
  await resetSandbox();
});

test('a dropped presence socket shows on the home screen, and the position taken meanwhile arrives after it is back', async ({
  page,
  context,
}) => {
  await signInToPortal(page);
  await waitForPresence('provider:101');
  await expect.poll(async () => (await positions()).length, { timeout: 15_000 }).toBeGreaterThan(0);
  const indicator = page.getByRole('status', { name: /^Connection:/ });
  await expect(indicator).toBeHidden();

  // An outage of several seconds: the reconnect 5000 ms later is refused once, the next one works.
  await control('presence/drop', { providerId: 101, refuseForSeconds: 7 });
  await expect(indicator).toBeVisible();
  await expect(indicator).toHaveText('Connecting…');
  const axe = await new AxeBuilder({ page })
    .include('[data-testid="connection-indicator"]')
    .analyze();
  expect(axe.violations).toEqual([]);

  // The strip sits above the portal; it never covers the portal's own controls.
  const strip = await indicator.boundingBox();
  const portalFrame = await page.locator('iframe[src*="/portal/"]').first().boundingBox();
  expect(strip && portalFrame && strip.y + strip.height <= portalFrame.y + 0.5).toBe(true);

  // The newest position taken while the socket is down goes out as soon as it is open again.
  await context.setGeolocation({ latitude: 24.75, longitude: 46.75 });
  await page.waitForTimeout(300);
  await context.setGeolocation({ latitude: 24.8, longitude: 46.8 });
  await page.waitForTimeout(500);
  expect(await positions()).not.toContainEqual({ latitude: 24.8, longitude: 46.8 });

  // Still trying after the refused attempt.
  await page.waitForTimeout(5_500);
  await expect(indicator).toHaveText('Connecting…');

  await waitForPresence('provider:101', 10_000);
  await expect(indicator).toBeHidden();
  await expect
    .poll(async () => (await positions()).at(-1), { timeout: 10_000 })
    .toEqual({ latitude: 24.8, longitude: 46.8 });
  expect(await positions()).not.toContainEqual({ latitude: 24.75, longitude: 46.75 });
});

test('the strip disappears at logout even while the socket is down', async ({ page }) => {
  const frame = await signInToPortal(page);
  await waitForPresence('provider:101');
  await control('presence/drop', { providerId: 101 });
  const indicator = page.getByRole('status', { name: /^Connection:/ });
  await expect(indicator).toBeVisible();

  await frame.getByRole('button', { name: /log ?out|sign out/i }).click();
  await expect(indicator).toBeHidden();
  // No socket comes back for a provider who logged out.
  await page.waitForTimeout(6_500);
  expect(await control<{ party: string }[]>('connections')).toEqual([]);
});
