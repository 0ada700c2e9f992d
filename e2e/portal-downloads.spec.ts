/*
 * Posts Base64 download messages from inside the portal frame of the signed-in app and checks the
 * file names the browser suggests for them. Both tests sign in, start listening for downloads on
 * the top page and only then post, since a download that begins before the listener exists would
 * be missed.
 */
import { expect, type Download, type Page, test } from '@playwright/test';

import { signInToPortal } from './support/app';
import { resetSandbox } from './support/sandbox';

/** The portal page itself, to post messages exactly as its own script does. */
function portalPage(page: Page) {
  // The lookahead turns down a frame whose address has AddVisitRecord anywhere after /portal/. The
  // frames are read once, without waiting, so sign-in must have finished before this is called.
  const frame = page
    .frames()
    .find((candidate) => /\/portal\/(?!.*AddVisitRecord)/.test(candidate.url()));
  if (!frame) throw new Error('The portal page is not loaded');
  return frame;
}

test.beforeEach(async () => {
  await resetSandbox();
});

test('two same-name Base64 saves posted back to back keep both files', async ({ page }) => {
  await signInToPortal(page);
  const downloads: Download[] = [];
  page.on('download', (download) => downloads.push(download));

  await portalPage(page).evaluate(() => {
    const portal = window as unknown as {
      postToApp(message: object): void;
      PORTAL: { pdfDataUrl: string };
    };
    const message = {
      event: 'downloadFromBase64',
      data: portal.PORTAL.pdfDataUrl,
      fileName: 'Report',
    };
    portal.postToApp(message);
    portal.postToApp(message);
  });

  await expect.poll(() => downloads.length).toBe(2);
  expect(downloads.map((download) => download.suggestedFilename())).toEqual([
    'Report.pdf',
    'Report(1).pdf',
  ]);
  // Each save reports its own success, one alert after the other.
  for (let shown = 0; shown < 2; shown += 1) {
    const alert = page.getByRole('alertdialog', { name: 'File downloaded successfully.' });
    await expect(alert).toBeVisible();
    await alert.getByRole('button').first().click();
  }
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('a name with direction overrides and controls is saved plain, its extension in view', async ({
  page,
}) => {
  await signInToPortal(page);
  const started = page.waitForEvent('download');
  await portalPage(page).evaluate(() => {
    const portal = window as unknown as {
      postToApp(message: object): void;
      PORTAL: { pdfDataUrl: string };
    };
    // U+202E makes the text after it display right to left, so this name would appear to end in
    // pdf. Dropping it and the two control characters leaves invoicefdp.exe, to which .pdf is
    // added.
    portal.postToApp({
      event: 'downloadFromBase64',
      data: portal.PORTAL.pdfDataUrl,
      fileName: 'invoice\u202efdp.exe\u0085\u0007',
    });
  });
  expect((await started).suggestedFilename()).toBe('invoicefdp.exe.pdf');
});
