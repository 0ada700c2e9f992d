/*
 * Follows the presence socket from login: it opens with the provider's party, sends position fixes
 * while there are tasks, falls silent when the task list is emptied, and returns after a drop. The
 * sandbox plays the server, so the tests read the received fixes and open connections from it.
 */
import { expect, test } from '@playwright/test';

import { signInToPortal, waitForPresence } from './support/app';
import { control, resetSandbox } from './support/sandbox';

type Fix = {
  providerId: number;
  envelope: { Command: number; Message: string; latlong: unknown; FromUser: { Id: unknown } };
};

const fixes = () => control<Fix[]>('fixes?providerId=101');

// Position and permissions are given to the browser context at its creation, before the app first
// asks for them.
test.use({
  geolocation: { latitude: 24.7136, longitude: 46.6753 },
  permissions: ['geolocation', 'camera', 'microphone'],
});

test.beforeEach(async () => {
  await resetSandbox();
});

test('login opens the presence socket with the provider key and shares the position while tasks exist', async ({
  page,
  context,
}) => {
  await signInToPortal(page);
  const connection = await waitForPresence('provider:101');
  expect(connection.deviceId).not.toBe('');

  await expect.poll(async () => (await fixes()).length, { timeout: 15_000 }).toBeGreaterThan(0);
  const [first] = await fixes();
  expect(first?.envelope.Command).toBe(66);
  expect(first?.envelope.FromUser).toEqual({ Id: 101 });
  expect(first?.envelope.latlong).toEqual([
    expect.objectContaining({ ServiceProviderUserLoginInfoId: 101, TaskId: 88001 }),
  ]);
  expect(JSON.parse(first?.envelope.Message ?? '{}')).toEqual({
    latitude: 24.7136,
    longitude: 46.6753,
  });

  // 67 with an empty task list stops the sharing.
  await control('presence/tasks-changed', { providerId: 101, tasks: [] });
  // Lets a fix already on its way arrive before the baseline is counted.
  await page.waitForTimeout(1500);
  const before = (await fixes()).length;
  // A new position would produce another fix if sharing were still on, so an unchanged count means
  // it has stopped.
  await context.setGeolocation({ latitude: 24.72, longitude: 46.68 });
  await page.waitForTimeout(2500);
  expect((await fixes()).length).toBe(before);
});

test('a dropped presence socket is back within 5000 ms plus connect time', async ({ page }) => {
  await signInToPortal(page);
  await waitForPresence('provider:101');
  await control('presence/drop', { providerId: 101 });
  const dropped = Date.now();
  // Without seeing zero connections first, the next wait could be satisfied by the old socket.
  await expect.poll(async () => (await control<{ party: string }[]>('connections')).length).toBe(0);
  await waitForPresence('provider:101', 9_000);
  // The 5,000 ms retry delay plus 3,000 ms for connecting.
  expect(Date.now() - dropped).toBeLessThan(8_000);
});
