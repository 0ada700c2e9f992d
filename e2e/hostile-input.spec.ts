/*
 * Gives the app oversized records and download addresses it has to refuse, and checks that it
 * keeps running and fetches nothing from them. Input arrives in two ways: a stubbed network reply,
 * and messages that `post` hands to the portal frame's own `postToApp`, the route that portal
 * events take. Dialogs and headings show how the app reacted, while listeners on the page record
 * downloads and requests.
 */
import { expect, type Download, type Frame, type Page, test } from '@playwright/test';

import { signInToPortal } from './support/app';
import { resetSandbox } from './support/sandbox';

/** The portal page itself, to post messages exactly as its own script does. */
function portalPage(page: Page): Frame {
  // The lookahead rules out frames with `AddVisitRecord` later in the address: `/portal/home`
  // matches, `/portal/AddVisitRecord` does not.
  const frame = page
    .frames()
    .find((candidate) => /\/portal\/(?!.*AddVisitRecord)/.test(candidate.url()));
  if (!frame) throw new Error('The portal page is not loaded');
  return frame;
}

async function post(page: Page, message: object): Promise<void> {
  // The message crosses as one JSON string and is parsed inside the frame, so `postToApp` receives
  // an object created in the portal's own context.
  await portalPage(page).evaluate((text) => {
    (window as unknown as { postToApp(message: object): void }).postToApp(JSON.parse(text));
  }, JSON.stringify(message));
}

async function dismiss(page: Page, title: string): Promise<void> {
  const alert = page.getByRole('alertdialog', { name: title });
  await expect(alert).toBeVisible();
  await alert.getByRole('button').first().click();
  await expect(alert).toBeHidden();
}

test.beforeEach(async () => {
  await resetSandbox();
});

test('a reminder list with a meeting 150,000 items wide leaves the app running', async ({
  page,
}) => {
  await page.route('**/reminders/GetSystemReminderList', async (route) => {
    const wide = new Array<number>(150_000).fill(1);
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        ResponseStatus: { STATUSCODE: 200, MESSAGE: 'OK' },
        ReminderList: [{ Id: 1, Subject: 'Check-in', meetingInfo: [{ meetingId: 'm-1', wide }] }],
      }),
    });
  });
  // The stub and this wait are both in place before sign-in, since the request may go out while
  // that is still running.
  const answered = page.waitForResponse('**/reminders/GetSystemReminderList');
  const frame = await signInToPortal(page);
  await answered;
  // A count of 0 would pass at once, before the app had handled the list, so it gets a second to
  // do so first.
  await page.waitForTimeout(1000);
  await expect(page.getByText('Something went wrong.')).toHaveCount(0);
  await expect(frame.getByRole('heading', { name: 'Welcome, Dr. Lina Haddad' })).toBeVisible();
});

test('downloads from anywhere but the portal and the media server are refused', async ({
  page,
}) => {
  await signInToPortal(page);
  const downloads: Download[] = [];
  page.on('download', (download) => downloads.push(download));
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (/evil|8209|etc\/passwd/.test(request.url())) fetched.push(request.url());
  });

  for (const address of [
    'http://localhost:8201/api/files/1/Report.pdf',
    'http://127.0.0.1:8209/Report.pdf',
    'file:///etc/passwd',
    'https://evil.test/Report.pdf',
  ]) {
    await post(page, { event: 'download', data: address });
    await dismiss(page, 'File downloading error.');
  }
  // By now the error dialog of each address has been shown and dismissed, so the app has answered
  // them before the lists are compared.
  expect(downloads).toEqual([]);
  expect(fetched).toEqual([]);
});

test('a meeting record 150,000 items wide opens the preview like any other', async ({ page }) => {
  await signInToPortal(page);
  // The session began a minute ago and ends in an hour, so the wide `nested` field is what sets
  // this record apart from an ordinary running meeting.
  await post(page, {
    event: 'joinMeeting',
    data: {
      Name: 'Sara Nasser',
      meetingId: 'm-1',
      sessionStartTime: new Date(Date.now() - 60_000).toISOString(),
      sessionEndTime: new Date(Date.now() + 3_600_000).toISOString(),
      nested: { wide: new Array(150_000).fill('x') },
    },
  });
  await expect(page.getByRole('button', { name: 'Join Now' })).toBeVisible();
  await expect(page.getByText('Something went wrong.')).toHaveCount(0);
});
