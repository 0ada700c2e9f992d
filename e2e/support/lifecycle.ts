import type { Page } from '@playwright/test';

import { WEB_URL } from './sandbox';

type Visibility = 'hidden' | 'visible';

/** The page as the app sees it when the phone's user switches away from it and back. */
async function setVisibility(page: Page, visibility: Visibility): Promise<void> {
  await page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visibility);
}

/** Sends the app to the background for a moment and brings it back to the foreground. */
export async function leaveAndReturn(page: Page, awayMs = 300): Promise<void> {
  await setVisibility(page, 'hidden');
  await page.waitForTimeout(awayMs);
  await setVisibility(page, 'visible');
}

export type StoredChange = {
  /** Fields of the user record the app keeps between starts (provider, tokens, push topic). */
  user?: Record<string, unknown>;
  /** The topics the browser's push channel subscribes to when the app starts. */
  channelTopics?: string[];
};

/**
 * Changes what the app keeps in the page's storage while the app is not running, as a previous
 * run or an earlier build may have left it, and starts the app again on it.
 */
export async function restartWith(page: Page, change: StoredChange): Promise<void> {
  // A page of the same origin that is not the app, so nothing rewrites the storage meanwhile.
  await page.goto(`${WEB_URL}control/state`);
  await page.evaluate(({ user, channelTopics }) => {
    if (user) {
      const record = JSON.parse(localStorage.getItem('persist:root') ?? '{}') as Record<
        string,
        string
      >;
      record.user = JSON.stringify({ ...JSON.parse(record.user ?? '{}'), ...user });
      localStorage.setItem('persist:root', JSON.stringify(record));
    }
    if (channelTopics) localStorage.setItem('pushChannelTopics', JSON.stringify(channelTopics));
  }, change);
  await page.goto('/');
}

/** A field of the user record the app keeps between starts. */
export function storedUserField(page: Page, field: string): Promise<unknown> {
  return page.evaluate((name) => {
    const record = JSON.parse(localStorage.getItem('persist:root') ?? '{}') as Record<
      string,
      string
    >;
    return (JSON.parse(record.user ?? '{}') as Record<string, unknown>)[name];
  }, field);
}
