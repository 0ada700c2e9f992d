/*
 * Starts a call from the portal and presses Back twice, answering the question with Stay and then
 * with Leave, to check that the call first survives and then ends.
 */
import { expect, test } from '@playwright/test';

import { signInToPortal, waitForPresence } from './support/app';
import { resetSandbox } from './support/sandbox';

test.beforeEach(async () => {
  await resetSandbox();
});

test("the browser's Back during a call asks first: Stay keeps the call, Leave ends it", async ({
  page,
}) => {
  const frame = await signInToPortal(page);
  await waitForPresence('provider:101');
  await frame.getByRole('button', { name: 'Join meeting with Sara Nasser' }).click();
  await page.getByRole('button', { name: 'Join Now' }).click();
  const waiting = page.getByText('Waiting for Sara Nasser to join.');
  await expect(waiting).toBeVisible({ timeout: 20_000 });

  const question = page.getByRole('alertdialog', { name: 'Leave the consultation?' });
  await page.goBack();
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Stay' }).click();
  await expect(question).toBeHidden();
  await expect(waiting).toBeVisible();
  // The address is checked besides the screen, since a Back that got past the question could have
  // moved the page elsewhere.
  expect(page.url()).toContain('127.0.0.1:8300');

  // The question has to come up a second time, so answering Stay must not use up the guard.
  await page.goBack();
  await question.getByRole('button', { name: 'Leave' }).click();
  await expect(page.getByRole('button', { name: 'Join Now' })).toBeVisible();
  await expect(waiting).toBeHidden();
});
