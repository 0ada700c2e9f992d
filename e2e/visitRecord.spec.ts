/*
 * Takes encrypted visit data through the visit record page and back. The test encrypts a visit in
 * Node, the page opens it from the query string, and the saved visit returns through a fake
 * WebView bridge, is decrypted here and opens the page again. Both sides need the same passphrase
 * from the environment; the second test encrypts with a different one and expects a refusal.
 */
import { expect, test } from '@playwright/test';

import { decryptVisitData, encryptVisitData } from '../sandbox/src/visitData';

import { passphrase, resetSandbox } from './support/sandbox';

/**
 * Plays the object a React Native WebView gives its page and collects what is posted. It runs
 * again on every navigation, which empties the list, so posts must be read before the next goto.
 */
const BRIDGE = `
  window.__posted = [];
  window.ReactNativeWebView = { postMessage: function (text) { window.__posted.push(text); } };
`;

/**
 * The null VisitMainId is what a visit not yet saved carries; the page then shows "New visit
 * record" instead of a number.
 */
const VISIT = {
  TaskId: 7001,
  isFromSession: true,
  isEdit: false,
  canEdit: true,
  canAddService: true,
  VisitRecord: { VisitMainId: null },
  UserloginInfoId: 501,
  ServiceProviderId: 101,
  PatientUserProfileInfoId: 9501,
};

/**
 * The text is inserted without encoding, so callers have to pass a value already fit for a query
 * string.
 */
const pageFor = (visitData: string) =>
  `/portal/ServiceProvider/AddVisitRecord?visitData=${visitData}`;

test.beforeEach(async ({ page }) => {
  await resetSandbox();
  await page.addInitScript(BRIDGE);
});

test('decrypts visit data made with Node crypto and posts the edited visit back', async ({
  page,
}) => {
  await page.goto(pageFor(encryptVisitData(JSON.stringify(VISIT), passphrase())));
  await expect(page.getByRole('heading', { name: 'New visit record' })).toBeVisible();
  await expect(page.locator('dd[data-field="Task"]')).toHaveText('7001');
  await expect(page.locator('dd[data-field="Patient"]')).toHaveText('Sara Nasser (501)');
  await expect(page.locator('dd[data-field="Provider"]')).toHaveText('Dr. Lina Haddad (101)');

  await page.getByLabel('Visit notes').fill('Wound healing well; dressing changed.');
  await page.getByRole('button', { name: 'Save visit record' }).click();
  await expect(page.getByRole('status')).toHaveText(/^Saved as visit record #\d+$/);

  const texts = await page.evaluate(
    () => (globalThis as unknown as { __posted: string[] }).__posted,
  );
  // One save must post exactly one message.
  expect(texts).toHaveLength(1);
  const message = JSON.parse(texts[0] ?? '{}') as { event: string; data: string };
  expect(message.event).toBe('visitRecordSaved');
  // Saving turns the null VisitMainId into a number, hence the replaced type; the number is used
  // for the heading below.
  const edited = JSON.parse(decryptVisitData(message.data, passphrase())) as Omit<
    typeof VISIT,
    'VisitRecord'
  > & {
    VisitRecord: { VisitMainId: number; Notes: string };
  };
  expect(edited).toMatchObject({
    TaskId: 7001,
    isEdit: true,
    VisitRecord: { Notes: 'Wound healing well; dressing changed.' },
  });

  // The next opening with the posted data shows the saved record.
  await page.goto(pageFor(message.data));
  await expect(
    page.getByRole('heading', { name: `Visit record #${edited.VisitRecord.VisitMainId}` }),
  ).toBeVisible();
  await expect(page.getByLabel('Visit notes')).toHaveValue('Wound healing well; dressing changed.');
});

test('unreadable visit data shows an error and no visit', async ({ page }) => {
  const wrongKey = encryptVisitData(JSON.stringify(VISIT), 'another-pass1');
  const reply = await page.goto(pageFor(wrongKey));
  // goto resolves on an HTTP error status instead of throwing, so the 400 can be read from the
  // reply.
  expect(reply?.status()).toBe(400);
  await expect(page.getByRole('alert')).toHaveText(/could not be opened/);
  await expect(page.getByRole('button', { name: 'Save visit record' })).toHaveCount(0);
});
