/*
 * Runs whole calls between the provider's app and, where needed, a patient page in the same
 * browser. The tests share one path into the call, startCall, and then follow invitation and
 * video, the countdown, the chat, or the visit record. The sandbox control calls set up conditions
 * and report what the app sent, while the pages show what each side sees. Tests that need the
 * patient open that page before the call starts, and the countdown test fixes the booking times
 * and the page clock before the app loads.
 */
import { expect, type Page, test } from '@playwright/test';

import { signInToPortal, VISIT_FRAME, waitForPresence } from './support/app';
import { openPatient, playingVideos } from './support/patient';
import { control, resetSandbox } from './support/sandbox';

/**
 * Ends on the call screen, with the provider alone and waiting. The reply wait is registered
 * before the portal button is pressed and awaited before "Join Now", so the token can neither be
 * missed nor be late for the press.
 */
async function startCall(page: Page): Promise<void> {
  const frame = await signInToPortal(page);
  await waitForPresence('provider:101');
  // The meeting token arrives after the preview shows; a press before it does nothing.
  const meetingToken = page.waitForResponse((reply) => reply.url().endsWith('/videosdk/get-token'));
  await frame.getByRole('button', { name: 'Join meeting with Sara Nasser' }).click();
  const join = page.getByRole('button', { name: 'Join Now' });
  await expect(join).toBeVisible();
  await meetingToken;
  await join.click();
  await expect(page.getByText('Waiting for Sara Nasser to join.')).toBeVisible({ timeout: 20_000 });
}

test.beforeEach(async () => {
  await resetSandbox();
});

test('join from the portal, the patient is invited and joins, both see video', async ({
  page,
  browser,
}) => {
  const patient = await openPatient(browser);
  await startCall(page);

  await expect(
    patient.getByText(/Dr\. Lina Haddad is waiting in meeting tvn-7001-live/),
  ).toBeVisible({ timeout: 15_000 });
  const pushes = await control<{ topic: string; message: { data: Record<string, string> } }[]>(
    'pushes?topic=patient_501',
  );
  // Exactly one push: a repeated invitation fails here. The object match below tolerates further
  // fields, and VisitData is checked by itself.
  expect(pushes).toHaveLength(1);
  expect(pushes[0]?.message.data).toMatchObject({
    notificationFrom: 'JoinMeeting',
    meetingId: 'tvn-7001-live',
    Name: 'Dr. Lina Haddad',
    displayName: 'Sara Nasser',
    patientId: '501',
  });
  // Accepts one or more Base64 characters followed by optional padding, so an empty or missing
  // value fails, and so does plain JSON, whose braces and quotes are outside that alphabet.
  expect(pushes[0]?.message.data.VisitData).toMatch(/^[A-Za-z0-9+/]+=*$/);

  await patient.getByRole('button', { name: 'Join meeting' }).click();
  await expect(page.getByText('Waiting for Sara Nasser to join.')).toBeHidden({ timeout: 20_000 });
  // Polled on both pages, because playback starts some time after the join. A count of two on each
  // side means that more than a single picture is running there.
  await expect.poll(() => playingVideos(patient), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
  await expect.poll(() => playingVideos(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
  // Allows 00:20:00 up to 00:30:59, which leaves room for the time that signing in and joining
  // have used up.
  await expect(page.getByTestId('remaining-time')).toHaveText(/^00:(2\d|30):\d\d$/);
  await page.screenshot({ path: 'e2e/.artifacts/call-screen.png' });
  await patient.context().close();
});

test('the countdown warns one minute before the end and hangs up back to "Session Expired"', async ({
  page,
}) => {
  // The same end is given to the booking and used in the clock sums below, so both must come from
  // this one value.
  const end = Date.now() + 5 * 60_000;
  await control('bookings/times', {
    bookingId: 7001,
    startInSeconds: -60,
    sessionEndTime: new Date(end).toISOString(),
  });
  // Must come before the app loads, so that its dates and timers run on the clock the test can
  // move.
  await page.clock.install();
  await startCall(page);
  // The five minutes have begun to run during sign-in, so both 00:05 and 00:04 are accepted.
  await expect(page.getByTestId('remaining-time')).toHaveText(/^00:0[45]:\d\d$/);

  // Read from the page and not from the test process, since the jump is measured on the page's
  // clock.
  const now = await page.evaluate(() => Date.now());
  // Lands half a second past the one-minute mark. With 280,000 ms left, the jump is 280,000 -
  // 60,000 + 500 = 220,500 ms, which leaves 59,500 ms.
  await page.clock.fastForward(end - 60_000 + 500 - now);
  await expect(page.getByText('Your session will end in 1 minute.')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();

  // At most 59.5 seconds are left after the first jump, so 61 seconds passes the end by at least
  // 1.5 seconds.
  await page.clock.fastForward(61_000);
  await expect(page.getByRole('button', { name: 'Session Expired' })).toBeVisible({
    timeout: 15_000,
  });
});

test('chat inside the call: history, texts both ways, ticks, unread badge, attachment', async ({
  page,
  browser,
}) => {
  const patient = await openPatient(browser);
  await startCall(page);

  await page.getByRole('button', { name: 'Chat' }).click();
  await expect(page.getByText('Thanks, I will go through it before our call.')).toBeVisible();

  // Delivery notices come from the patient's page here, so each tick step is visible.
  await control('presence/options', { autoDelivery: false });
  // Together with the sandbox option above, this stops both automatic notices. With either still
  // on, the bubble could pass "Sent" before the check sees it.
  await patient.getByLabel('Send delivery notices automatically').uncheck();
  await page.getByPlaceholder('Type a message').fill('Hello Sara, can you hear me?');
  await page.getByRole('button', { name: 'Send' }).click();
  const patientLog = patient.getByRole('log', { name: 'Chat messages' });
  await expect(patientLog.getByText('Hello Sara, can you hear me?')).toBeVisible();
  // Narrowing by text keeps the tick checks on this one message and away from the bubbles of the
  // history.
  const bubble = page
    .getByTestId(/^chat-bubble-/)
    .filter({ hasText: 'Hello Sara, can you hear me?' });
  await expect(bubble.getByLabel('Sent')).toBeVisible();
  await patient.getByRole('button', { name: 'Send delivery notice' }).click();
  await expect(bubble.getByLabel('Delivered')).toBeVisible();
  await patient.getByRole('button', { name: 'Mark as read' }).click();
  await expect(bubble.getByLabel('Seen')).toBeVisible();

  await patient.getByRole('textbox', { name: 'Message' }).fill('Yes, loud and clear');
  await patient.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByText('Yes, loud and clear')).toBeVisible();

  // Closed chat: messages count as unread.
  await page.getByRole('button', { name: 'Back' }).click();
  await patient.getByRole('textbox', { name: 'Message' }).fill('One more thing');
  await patient.getByRole('button', { name: 'Send', exact: true }).click();
  await patient.getByRole('textbox', { name: 'Message' }).fill('and another');
  await patient.getByRole('button', { name: 'Send', exact: true }).click();
  // Two messages arrived since the chat was closed. The earlier reply, read while it was open,
  // must not be in the count.
  await expect(page.getByTestId('unread-badge')).toHaveText('2');

  await page.getByRole('button', { name: 'Chat' }).click();
  // Opening the chat removes the badge altogether; a badge showing 0 would fail.
  await expect(page.getByTestId('unread-badge')).toHaveCount(0);
  // The chooser event fires on the press, so the wait for it has to exist beforehand.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Attach file' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'care-plan.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4 plan'),
  });
  await expect(patientLog.getByRole('link', { name: /care-plan\.pdf/ })).toBeVisible();
  const uploads = await control<{ fields: Record<string, string> }[]>('uploads');
  // Looks at the latest upload and compares the form fields as strings, the way the sandbox
  // reports them.
  expect(uploads.at(-1)?.fields).toMatchObject({
    UserType: '2',
    Id: '101',
    ResourceCategory: '4',
    ResourceType: '9',
  });

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download Report.pdf' }).first().click();
  expect((await download).suggestedFilename()).toBe('Report.pdf');
  await patient.context().close();
});

test('visit record inside the call: decrypted by the portal, edits used at the next opening', async ({
  page,
}) => {
  await startCall(page);
  await page.getByRole('button', { name: 'Visit record' }).click();
  // A frame locator is resolved anew at each use, so this one also serves after the frame is
  // closed and opened again.
  const visit = page.frameLocator(VISIT_FRAME);
  await expect(visit.getByRole('heading', { name: 'New visit record' })).toBeVisible();
  await expect(visit.locator('dd[data-field="Patient"]')).toHaveText('Sara Nasser (501)');
  await expect(visit.locator('dd[data-field="Task"]')).toHaveText('7001');

  await visit.getByLabel('Visit notes').fill('Reviewed medication; no changes.');
  await visit.getByRole('button', { name: 'Save visit record' }).click();
  await expect(visit.getByRole('status')).toHaveText(/Saved as visit record #\d+/);

  await page.getByRole('button', { name: 'Close visit record' }).click();
  // Waiting until the frame is gone makes sure that the checks after the next press read a newly
  // opened record, not the old form still on screen.
  await expect(page.locator(VISIT_FRAME)).toHaveCount(0);
  await page.getByRole('button', { name: 'Visit record' }).click();
  // The heading now carries a record number in place of "New visit record", so the portal was
  // opened on the saved record.
  await expect(visit.getByRole('heading', { name: /^Visit record #\d+$/ })).toBeVisible();
  await expect(visit.getByLabel('Visit notes')).toHaveValue('Reviewed medication; no changes.');
});
