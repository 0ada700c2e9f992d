import { type Browser, expect, type Page } from '@playwright/test';

/** The patient's side in its own browser context, signed in and listening for invitations. */
export async function openPatient(browser: Browser, name = 'Sara Nasser'): Promise<Page> {
  const context = await browser.newContext({ permissions: ['camera', 'microphone'] });
  const page = await context.newPage();
  await page.goto('/patient/');
  await page.getByLabel('Patient').selectOption({ label: name });
  await page.getByRole('button', { name: 'Sign in as patient' }).click();
  await expect(page.getByText('Presence: connected')).toBeVisible();
  await expect(page.getByText(/subscribed to patient_/)).toBeVisible();
  return page;
}

/** How many video elements on the page show a picture. */
export function playingVideos(page: Page): Promise<number> {
  return page.evaluate(() => {
    const doc = (
      globalThis as unknown as {
        document: { querySelectorAll(s: string): ArrayLike<{ videoWidth: number }> };
      }
    ).document;
    return Array.from(doc.querySelectorAll('video')).filter((video) => video.videoWidth > 0).length;
  });
}
