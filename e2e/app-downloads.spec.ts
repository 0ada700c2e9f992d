/*
 * Presses the portal's download buttons and checks the name under which each file is saved and the
 * dialog that follows. Every test starts signed in, with the portal frame placed in a shared
 * variable by the setup step. Each dialog is closed before a further download is started.
 */
import { expect, type FrameLocator, type Page, test } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { signInToPortal } from './support/app';
import { resetSandbox } from './support/sandbox';

/**
 * Waits for the download before pressing, as a quick one could otherwise start unseen. It returns
 * the name offered for saving, not a path on disk.
 */
async function download(page: Page, press: () => Promise<void>): Promise<string> {
  const started = page.waitForEvent('download');
  await press();
  return (await started).suggestedFilename();
}

/**
 * A title given as a string matches part of the name, so one without the final full stop also fits
 * a dialog that has it. Waiting until the dialog is hidden keeps it from being taken for the next
 * one.
 */
async function dismiss(page: Page, title: string): Promise<void> {
  const alert = page.getByRole('alertdialog', { name: title });
  await expect(alert).toBeVisible();
  await expectAccessible(page, `the "${title}" dialog`);
  await alert.getByRole('button').first().click();
  await expect(alert).toBeHidden();
}

let frame: FrameLocator;

test.beforeEach(async ({ page }) => {
  await resetSandbox();
  frame = await signInToPortal(page);
});

test('both kinds of portal download save a file and report success', async ({ page }) => {
  await expectAccessible(page, 'the portal host, signed in');
  // The exact match matters: "Download file with unusual name" contains this name too.
  expect(
    await download(page, () =>
      frame.getByRole('button', { name: 'Download file', exact: true }).click(),
    ),
  ).toBe('Report.pdf');
  await dismiss(page, 'File downloaded successfully');

  expect(
    await download(page, () =>
      frame.getByRole('button', { name: 'Download PDF from Base64' }).click(),
    ),
    // Report.pdf was just saved by the first download.
  ).toBe('Report(1).pdf');
  await dismiss(page, 'File downloaded successfully.');
});

test('a hostile name stays a plain file name', async ({ page }) => {
  await frame.getByLabel('PDF file name').fill('../../evil');
  const fromBase64 = await download(page, () =>
    frame.getByRole('button', { name: 'Download PDF from Base64' }).click(),
  );
  expect(fromBase64).toMatch(/\.pdf$/);
  // Refuses both kinds of slash, so "../../evil" cannot come through as a path.
  expect(fromBase64).not.toMatch(/[\\/]/);
  await dismiss(page, 'File downloaded successfully.');

  const byAddress = await download(page, () =>
    frame.getByRole('button', { name: 'Download file with unusual name' }).click(),
  );
  expect(byAddress).not.toMatch(/[\\/]/);
});

test('a repeated Base64 name is saved as Report(1).pdf', async ({ page }) => {
  await download(page, () =>
    frame.getByRole('button', { name: 'Download PDF from Base64' }).click(),
  );
  await dismiss(page, 'File downloaded successfully.');
  // The first save took Report.pdf, so the same name again gets the number 1.
  expect(
    await download(page, () =>
      frame.getByRole('button', { name: 'Download PDF from Base64' }).click(),
    ),
  ).toBe('Report(1).pdf');
});
