import { expect, type FrameLocator, type Page, test } from '@playwright/test';

import { openApp, signInToPortal } from './support/app';
import { restartWith, storedUserField } from './support/lifecycle';
import { control, resetSandbox } from './support/sandbox';

const TOPIC = 'serviceprovider_101';

/** A plain push to the provider's topic: in the foreground it shows as an alert. */
async function pushNotice(title: string): Promise<number> {
  const { delivered } = await control<{ delivered: number }>('push', {
    topic: TOPIC,
    message: { notification: { title, body: 'Open the portal for the details' } },
  });
  return delivered;
}

async function signOut(page: Page, frame: FrameLocator): Promise<void> {
  await frame.getByRole('button', { name: 'Sign out' }).click();
  await expect(frame.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect.poll(() => storedUserField(page, 'user')).toBeNull();
}

test.beforeEach(async () => {
  await resetSandbox();
});

test('logout unsubscribes the provider topic: later pushes reach the phone neither now nor after a restart', async ({
  page,
}) => {
  const frame = await signInToPortal(page);
  await expect.poll(() => storedUserField(page, 'topic')).toBe(TOPIC);
  expect(await pushNotice('Schedule changed')).toBe(1);
  const shown = page.getByRole('alertdialog', { name: 'Schedule changed' });
  await expect(shown).toBeVisible();
  await shown.getByRole('button', { name: 'OK' }).click();

  await signOut(page, frame);
  await expect.poll(() => storedUserField(page, 'topic')).toBeNull();
  expect(await pushNotice('For the previous provider')).toBe(0);

  await page.reload();
  await openApp(page);
  await page.waitForTimeout(1500);
  expect(await pushNotice('For the previous provider, after a restart')).toBe(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('a topic an earlier logout left subscribed is unsubscribed and forgotten at the next start', async ({
  page,
}) => {
  const frame = await signInToPortal(page);
  await expect.poll(() => storedUserField(page, 'topic')).toBe(TOPIC);
  await signOut(page, frame);

  // What a logout left when it could not reach the push service: the topic still recorded.
  await restartWith(page, { user: { topic: TOPIC }, channelTopics: [TOPIC] });
  await openApp(page);
  await expect.poll(() => storedUserField(page, 'topic')).toBeNull();
  expect(await pushNotice('For the previous provider')).toBe(0);
  await page.waitForTimeout(1500);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('a push that still arrives while nobody is logged in shows no alert over the sign-in page', async ({
  page,
}) => {
  const frame = await signInToPortal(page);
  await signOut(page, frame);
  // The push service still holds a subscription the app no longer records (a record set aside
  // as unreadable starts logged out and knows no topic).
  await restartWith(page, { channelTopics: [TOPIC] });
  const signInPage = await openApp(page);
  await expect(signInPage.getByRole('button', { name: 'Sign in' })).toBeVisible();

  await expect.poll(() => pushNotice('For the previous provider'), { timeout: 10_000 }).toBe(1);
  await page.waitForTimeout(1500);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // The next provider who signs in gets the alerts of their own topic.
  await signInPage.getByLabel('Provider').selectOption({ label: 'Dr. Lina Haddad' });
  await signInPage.getByRole('button', { name: 'Sign in' }).click();
  await expect.poll(() => storedUserField(page, 'topic')).toBe(TOPIC);
  expect(await pushNotice('Schedule changed')).toBeGreaterThan(0);
  await expect(page.getByRole('alertdialog', { name: 'Schedule changed' })).toBeVisible();
});
