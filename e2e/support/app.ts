/*
 * Takes the provider app from its start page to a call that waits for the patient. The portal sits
 * in an iframe, so sign-in and the meeting button are reached through a FrameLocator, while the
 * call's own controls are on the page itself. The helpers build on one another, and each waits for
 * a visible result before the next step. Presence is read from the sandbox's control address
 * instead of the screen.
 */
import { expect, type FrameLocator, type Page } from '@playwright/test';

import { control } from './sandbox';

/**
 * The visit record page is also served under /portal/, so without the `:not` both frames could
 * match and strict locators would fail.
 */
export const PORTAL_FRAME = 'iframe[src*="/portal/"]:not([src*="AddVisitRecord"])';
export const VISIT_FRAME = 'iframe[src*="AddVisitRecord"]';

export function portal(page: Page): FrameLocator {
  return page.frameLocator(PORTAL_FRAME);
}

/** Opens the provider app and waits for the portal inside it. */
export async function openApp(page: Page): Promise<FrameLocator> {
  await page.goto('/');
  const frame = portal(page);
  await expect(frame.getByRole('heading', { name: 'Tavenor provider portal' })).toBeVisible({
    timeout: 30_000,
  });
  return frame;
}

export async function signInToPortal(
  page: Page,
  providerName = 'Dr. Lina Haddad',
): Promise<FrameLocator> {
  const frame = await openApp(page);
  await frame.getByLabel('Provider').selectOption({ label: providerName });
  await frame.getByRole('button', { name: 'Sign in' }).click();
  await expect(frame.getByRole('heading', { name: `Welcome, ${providerName}` })).toBeVisible();
  return frame;
}

type Connection = { party: string; deviceId: string };

/**
 * The poll needs a boolean, so the connection is kept in `found` by the closure. The cast at the
 * end holds because the poll passes once `found` is set; with several connections of one party,
 * the first listed is returned.
 */
export async function waitForPresence(party: string, timeoutMs = 15_000): Promise<Connection> {
  let found: Connection | undefined;
  await expect
    .poll(
      async () => {
        found = (await control<Connection[]>('connections')).find(
          (connection) => connection.party === party,
        );
        return found !== undefined;
      },
      { timeout: timeoutMs },
    )
    .toBe(true);
  return found as Connection;
}

/**
 * Signs in as provider 101, opens the booking with Sara Nasser from the portal and joins once
 * the meeting token has come: the call then waits for the patient.
 */
export async function joinCallWithSara(page: Page): Promise<void> {
  const frame = await signInToPortal(page);
  await waitForPresence('provider:101');
  const meetingToken = page.waitForResponse((reply) => reply.url().endsWith('/videosdk/get-token'));
  await frame.getByRole('button', { name: 'Join meeting with Sara Nasser' }).click();
  const join = page.getByRole('button', { name: 'Join Now' });
  await expect(join).toBeVisible();
  await meetingToken;
  await join.click();
  await expect(page.getByText('Waiting for Sara Nasser to join.')).toBeVisible({ timeout: 20_000 });
}
