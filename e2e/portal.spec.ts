/*
 * Checks what the portal page posts to its host when no app surrounds it. An init script installs
 * the recorder, the tests work the page's controls, and the helpers read the recorded texts back
 * and parse them. The record lives on the page's window, so a reload empties it, and a test has to
 * read a message before the next action adds another. The last test leaves the controls alone and
 * asks the media server directly for the files.
 */
import { expect, type Page, test } from '@playwright/test';

import { resetSandbox, sandboxState } from './support/sandbox';

// The portal opened on its own, with a stand-in for the app's bridge that records what the page posts.
const BRIDGE = `
  window.__posted = [];
  window.__opened = [];
  window.ReactNativeWebView = { postMessage: function (text) { window.__posted.push(text); } };
  window.open = function (url) { window.__opened.push(String(url)); return null; };
`;

/**
 * The fields are optional because messages differ: logout carries an event alone. The parsed text
 * is cast to this type, not checked against it.
 */
type Posted = { event?: string; data?: unknown; fileName?: string };

async function posted(page: Page): Promise<Posted[]> {
  const texts = await page.evaluate(
    () => (globalThis as unknown as { __posted: string[] }).__posted,
  );
  return texts.map((text) => JSON.parse(text) as Posted);
}

/**
 * Takes one snapshot without retrying, so a message posted after the read is not seen. The result
 * is undefined while nothing has been posted.
 */
async function lastPosted(page: Page): Promise<Posted | undefined> {
  return (await posted(page)).at(-1);
}

async function readCommon(page: Page) {
  return page.evaluate(() => {
    const vq = (
      globalThis as unknown as {
        VQ: { Common: { webAPIAccessToken: string; getLoggedInUser(): unknown } };
      }
    ).VQ;
    // getLoggedInUser is called inside the page because a function cannot be carried back to the
    // test, only its result.
    return { token: vq.Common.webAPIAccessToken, user: vq.Common.getLoggedInUser() };
  });
}

test.beforeEach(async ({ page }) => {
  await resetSandbox();
  // Must be registered before the page is opened, as init scripts run at the start of a
  // navigation, ahead of the page's own scripts.
  await page.addInitScript(BRIDGE);
  await page.goto('/portal/');
});

test('sign-in reports the provider through VQ.Common and userLoggedIn', async ({ page }) => {
  expect(await readCommon(page)).toEqual({ token: '', user: null });

  await page.getByLabel('Provider').selectOption({ label: 'Nurse Omar Saleh' });
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome, Nurse Omar Saleh' })).toBeVisible();

  const message = await lastPosted(page);
  expect(message?.event).toBe('userLoggedIn');
  // Extra fields are allowed here; the comparison with VQ.Common below covers the whole object.
  expect(message?.data).toMatchObject({
    id: 102,
    communicationKey: 'cp-102-4b81d0f5',
    catUserTypeId: 3,
  });
  const common = await readCommon(page);
  expect(common.token).toMatch(/^[0-9a-f]{32}$/);
  expect(common.user).toEqual(message?.data);

  // A reload keeps the portal session, as a real portal's would.
  await page.reload();
  // The heading check retries until the reloaded page has restored its user, whereas readCommon
  // reads only once.
  await expect(page.getByRole('heading', { name: 'Welcome, Nurse Omar Saleh' })).toBeVisible();
  expect((await readCommon(page)).token).toBe(common.token);
});

test('every control posts its bridge message', async ({ page }) => {
  await page.getByLabel('Provider').selectOption({ label: 'Dr. Lina Haddad' });
  await page.getByRole('button', { name: 'Sign in' }).click();

  const state = await sandboxState();
  const booking = state.bookings.find((b) => b.bookingId === 7001);
  await page.getByRole('button', { name: 'Join meeting with Sara Nasser' }).click();
  // The expected data is taken from the sandbox's own booking, so the message must carry the
  // meeting whole and unchanged.
  expect(await lastPosted(page)).toEqual({ event: 'joinMeeting', data: booking?.meetingData });

  // Names match by substring unless exact is set, so this one would also find the button for the
  // file with the unusual name, and the click would fail on two matches.
  await page.getByRole('button', { name: 'Download file', exact: true }).click();
  expect(await lastPosted(page)).toEqual({
    event: 'download',
    data: 'http://127.0.0.1:8201/api/files/seed-report/Report.pdf',
  });

  await page.getByRole('button', { name: 'Download file with unusual name' }).click();
  // The slashes stay encoded as %2F, which keeps the whole name in one path segment. Written
  // plainly, ../ would be resolved away when the address is parsed.
  expect((await lastPosted(page))?.data).toMatch(
    /\/files\/seed-report\/\.\.%2F\.\.%2Fevil%20name\.pdf$/,
  );

  await page.getByLabel('PDF file name').fill('../../Report');
  await page.getByRole('button', { name: 'Download PDF from Base64' }).click();
  const pdf = await lastPosted(page);
  expect(pdf).toMatchObject({ event: 'downloadFromBase64', fileName: '../../Report' });
  // Base64 contains no comma, so the second part of the split is the entire payload. Its first
  // five bytes must decode to the PDF signature.
  const payload = String(pdf?.data).split(',')[1] ?? '';
  expect(String(pdf?.data).startsWith('data:application/pdf;base64,')).toBe(true);
  expect(Buffer.from(payload, 'base64').subarray(0, 5).toString('ascii')).toBe('%PDF-');

  await page.getByLabel('Availability').selectOption('Busy');
  await page.getByRole('button', { name: 'Change status' }).click();
  expect(await lastPosted(page)).toEqual({ event: 'statusChange', data: { status: 'Busy' } });

  await page.getByRole('button', { name: 'Open help in new window' }).click();
  // The replaced window.open only records the address, so no second page has to be awaited or
  // closed.
  expect(
    await page.evaluate(() => (globalThis as unknown as { __opened: string[] }).__opened),
  ).toEqual(['http://127.0.0.1:8300/portal/help']);

  await expect(page.getByRole('link', { name: 'Call support' })).toHaveAttribute(
    'href',
    /^tel:\+\d+$/,
  );
  await expect(page.getByRole('link', { name: 'Tavenor on YouTube' })).toHaveAttribute(
    'href',
    /^https:\/\/www\.youtube\.com\//,
  );

  // Signing out comes last because the controls above are used while signed in.
  await page.getByRole('button', { name: 'Sign out' }).click();
  expect(await lastPosted(page)).toEqual({ event: 'logout' });
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  expect(await readCommon(page)).toEqual({ token: '', user: null });
});

test('the file the portal offers is served by the media server', async ({ request }) => {
  const reply = await request.get('http://127.0.0.1:8201/api/files/seed-report/Report.pdf');
  expect(reply.status()).toBe(200);
  expect(reply.headers()['content-type']).toBe('application/pdf');
  const unusual = await request.get(
    'http://127.0.0.1:8201/api/files/seed-report/..%2F..%2Fevil%20name.pdf',
  );
  expect(unusual.status()).toBe(200);
});
