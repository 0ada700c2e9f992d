/*
 * Feeds the app three kinds of bad input: a login message from a foreign origin, a presence frame
 * that cannot be parsed, and an upload the server refuses. Each test sends the bad input through
 * the sandbox or the portal frame, then checks both what the page shows or stores and what the
 * sandbox recorded. Where nothing should happen, the test waits first, so that a late effect would
 * still be caught.
 */
import { expect, test } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { PORTAL_FRAME, signInToPortal, openApp, waitForPresence } from './support/app';
import { control, resetSandbox } from './support/sandbox';

test.beforeEach(async () => {
  await resetSandbox();
});

test('a page of another origin in the portal frame cannot log a provider in', async ({ page }) => {
  await openApp(page);
  // A Frame object is needed here, because a frame locator can neither navigate nor run script in
  // the frame.
  const frame = page.frames().find((candidate) => candidate.url().includes('/portal/'));
  expect(frame).toBeDefined();
  // Same server, other origin: localhost instead of 127.0.0.1.
  await frame?.goto('http://localhost:8300/portal/');
  const foreign = page.frameLocator(PORTAL_FRAME);
  await foreign.getByLabel('Provider').selectOption({ label: 'Nurse Omar Saleh' });
  await foreign.getByRole('button', { name: 'Sign in' }).click();
  // Runs inside the frame, so the message reaches the parent carrying the foreign origin. The
  // target '*' delivers it whatever origin the parent has, which leaves the refusal to the
  // receiver.
  await frame?.evaluate(() => {
    const message = JSON.stringify({
      event: 'userLoggedIn',
      data: { id: 102, communicationKey: 'cp-102-4b81d0f5' },
    });
    (
      globalThis as unknown as { parent: { postMessage(m: string, o: string): void } }
    ).parent.postMessage(message, '*');
  });
  // An absence cannot be polled for: the check would pass at once, before a wrongly accepted login
  // had time to open a socket.
  await page.waitForTimeout(3000);
  expect(await control('connections')).toEqual([]);
  const stored = await page.evaluate(() =>
    (
      globalThis as unknown as { localStorage: { getItem(k: string): string | null } }
    ).localStorage.getItem('persist:root'),
  );
  // Storage that was never written reads as null, which counts as not holding the key.
  expect(stored ?? '').not.toContain('cp-102-4b81d0f5');
});

test('a presence frame that is not JSON is dropped and the socket keeps working', async ({
  page,
}) => {
  await signInToPortal(page);
  await waitForPresence('provider:101');
  await control('presence/send', { providerId: 101, envelope: 'this is not JSON {' });
  const refetch = page.waitForRequest((request) =>
    request.url().endsWith('/user/GetServiceProviderOnthewayTaskList'),
  );
  // Sent after the broken frame, so the refetch it causes shows that later frames are still
  // handled.
  await control('presence/tasks-changed', { providerId: 101, command: 68 });
  await refetch;
  expect((await control<{ party: string }[]>('connections')).map((c) => c.party)).toEqual([
    'provider:101',
  ]);
});

test('an upload answered 504 shows "Upload Failed" with its text', async ({ page }) => {
  await signInToPortal(page);
  await waitForPresence('provider:101');
  const frame = page.frameLocator(PORTAL_FRAME);
  const meetingToken = page.waitForResponse((reply) => reply.url().endsWith('/videosdk/get-token'));
  await frame.getByRole('button', { name: 'Join meeting with Sara Nasser' }).click();
  await meetingToken;
  await page.getByRole('button', { name: 'Join Now' }).click();
  await page.getByRole('button', { name: 'Chat' }).click();
  await expect(page.getByText('Thanks, I will go through it before our call.')).toBeVisible();

  // Set once the chat history is on screen, so the failure mode meets the attachment and not the
  // steps before it.
  await control('upload-failure', { mode: 'http504' });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Attach file' }).click();
  await (
    await chooser
  ).setFiles({ name: 'x-ray.png', mimeType: 'image/png', buffer: Buffer.from('png') });
  const alert = page.getByRole('alertdialog', { name: 'Upload Failed' });
  await expect(alert).toBeVisible();
  await expect(alert.getByText('Server took too long to respond. Please try again.')).toBeVisible();
  await expectAccessible(page, 'the "Upload Failed" dialog over the chat');
  // The full list is compared: one refused entry, so a silent second attempt would fail the test.
  expect((await control<{ outcome: string }[]>('uploads')).map((upload) => upload.outcome)).toEqual(
    ['refused'],
  );
});
