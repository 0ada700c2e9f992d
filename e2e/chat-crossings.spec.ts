/*
 * Checks the chat at moments when two things overlap: an outage with a history reply, a hang-up
 * with an unsent message, an alarm with an incoming one. The page plays the provider, a scripted
 * peer plays the patient, and the sandbox drops sockets, holds history replies and records frames.
 * Each overlap is forced by waiting for a state that can be observed before the next step, and
 * counts are compared with a baseline taken inside the same test.
 */
import { expect, type Page, test } from '@playwright/test';

import { joinCallWithSara, waitForPresence } from './support/app';
import {
  chatEnvelope,
  control,
  type Envelope,
  PresencePeer,
  resetSandbox,
  sandboxState,
} from './support/sandbox';

const PROVIDER_ID = 101;
const PATIENT_ID = 501;

type FrameRecord = { direction: 'in' | 'out'; party: string; text: string };

/** The frames of this command the provider's sockets sent to the presence server. */
async function sentByProvider(command: number): Promise<Envelope[]> {
  // Directions are seen from the presence server, so 'in' means sent by the provider.
  const frames = await control<FrameRecord[]>(`frames?party=provider:${PROVIDER_ID}`);
  return frames
    .filter((frame) => frame.direction === 'in')
    .map((frame) => JSON.parse(frame.text) as Envelope)
    .filter((envelope) => envelope.Command === command);
}

const historyRequests = () =>
  control<{ pageNumber: number }[]>('history/requests').then((list) => list.length);
/**
 * Number of history replies the sandbox is holding back; polling it shows that a request has
 * reached the hold.
 */
const held = () => control<{ held: number }>('history/held').then((reply) => reply.held);

async function patientPeer(): Promise<PresencePeer> {
  const { patients } = await sandboxState();
  const key = patients.find((candidate) => candidate.id === PATIENT_ID)?.communicationKey;
  return PresencePeer.open(key ?? '', 'e2e-patient');
}

async function openChat(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Chat/ }).click();
  await expect(page.getByPlaceholder('Type a message')).toBeVisible();
}

const offline = (page: Page) => page.getByTestId('chat-offline');

test.beforeEach(async () => {
  await resetSandbox();
});

test('a second outage while the catch-up is on its way loses nothing the patient wrote', async ({
  page,
}) => {
  // The longest waits below can take 20 + 20 + 15 = 55 s before joining is counted.
  test.setTimeout(90_000);
  const patient = await patientPeer();
  await joinCallWithSara(page);
  await openChat(page);
  await expect(offline(page)).toBeHidden();

  // The socket drops; when it is back, the catch-up's answer is made but held.
  await control('history/hold', { count: 1 });
  await control('presence/drop', { providerId: PROVIDER_ID });
  await expect(offline(page)).toBeVisible();
  // The second drop has to come after this, or the reply would not yet be in flight when the link
  // fails again.
  await expect.poll(held, { timeout: 20_000 }).toBe(1);
  // Before that answer lands the link drops again, and the patient writes meanwhile.
  await control('presence/drop', { providerId: PROVIDER_ID, refuseForSeconds: 2 });
  await expect(offline(page)).toBeVisible();
  // Sent while the provider is refused a connection, and after the held reply was made, so that
  // reply cannot contain it.
  patient.send(chatEnvelope(PATIENT_ID, PROVIDER_ID, 'written during the second outage'));
  await expect(offline(page)).toBeHidden({ timeout: 20_000 });
  await control('history/release', {});

  // A count of exactly one catches a lost message as well as one shown twice.
  await expect(page.getByText('written during the second outage', { exact: true })).toHaveCount(1, {
    timeout: 15_000,
  });
  patient.close();
});

test('a chat opened while the socket reconnects asks for one catch-up page and answers nothing old', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await joinCallWithSara(page);
  await control('presence/drop', { providerId: PROVIDER_ID, refuseForSeconds: 2 });
  // Both baselines are read before the chat opens, so its own first request is part of the
  // difference.
  const before = await historyRequests();
  const receiptsBefore = (await sentByProvider(72)).length;
  await control('history/hold', { count: 1 });
  await page.getByRole('button', { name: /^Chat/ }).click();
  await expect.poll(held, { timeout: 10_000 }).toBe(1);
  // The socket returns while the first page is still held, which is the crossing under test.
  await waitForPresence(`provider:${PROVIDER_ID}`, 20_000);
  await control('history/release', {});
  await expect(page.getByPlaceholder('Type a message')).toBeVisible();
  await expect(offline(page)).toBeHidden();
  // Time for any further catch-up page to be asked for.
  await page.waitForTimeout(3000);
  // Two requests: the page loaded on opening and a single catch-up page.
  expect((await historyRequests()) - before).toBe(2);
  // At most the call screen's own receipt for opening the chat; none for old history.
  expect((await sentByProvider(72)).length - receiptsBefore).toBeLessThanOrEqual(1);
});

test('a message written while away outlives closing the chat; hanging up asks, and the question closes itself once it is sent', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const patient = await patientPeer();
  await joinCallWithSara(page);
  await openChat(page);
  // Eight seconds without a connection leave time to write, send, close the chat and press Hang up
  // while still offline.
  await control('presence/drop', { providerId: PROVIDER_ID, refuseForSeconds: 8 });
  await expect(offline(page)).toBeVisible();
  await page.getByPlaceholder('Type a message').fill('kept for you');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('Waiting for connection')).toBeVisible();
  // Closing the chat drops nothing: the message waits with the session.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Hang up' }).click();
  const question = page.getByTestId('unsent-chat-dialog');
  await expect(question).toBeVisible();
  await expect(question.getByText(/^1 chat message has not reached the patient yet/)).toBeVisible();
  // The socket returns while the question shows: the message goes, the question closes itself.
  await expect(question).toBeHidden({ timeout: 25_000 });
  // The call is still running: the question closing itself does not hang up.
  await expect(page.getByRole('button', { name: 'Hang up' })).toBeVisible();
  const received = await patient.next(56, 10_000);
  // Message is a JSON string inside the frame, so it is parsed separately.
  expect(JSON.parse(String(received.Message)).Text).toBe('kept for you');
  const history = await control<{ entries: { content: { text: string } }[] }>(
    `history?providerId=${PROVIDER_ID}&patientId=${PATIENT_ID}`,
  );
  // One stored entry shows the waiting message was not sent twice on reconnecting.
  expect(history.entries.filter((entry) => entry.content.text === 'kept for you')).toHaveLength(1);
  patient.close();
});

test('no read receipt goes out while the alarm covers the chat; one goes once the chat is in front', async ({
  page,
}) => {
  test.setTimeout(150_000);
  // The 35 s are meant to cover joining and opening the chat, so that the alarm appears on top of
  // it.
  await control('reminders', {
    providerId: PROVIDER_ID,
    dueInSeconds: 35,
    Subject: 'Stock check',
    NotificationBody: 'Check the insulin stock.',
  });
  const patient = await patientPeer();
  await joinCallWithSara(page);
  await openChat(page);
  await expect(page.getByText('Stock check')).toBeVisible({ timeout: 60_000 });
  // Taken once the alarm shows, so receipts sent while the chat was opening do not count.
  const before = (await sentByProvider(72)).length;
  patient.send(chatEnvelope(PATIENT_ID, PROVIDER_ID, 'are you there?'));
  // Absence cannot be polled for: the unchanged count would pass at once, before a wrong receipt
  // had time to go out.
  await page.waitForTimeout(3000);
  expect((await sentByProvider(72)).length).toBe(before);
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByText('are you there?', { exact: true })).toBeVisible();
  // Pressing Ok uncovers the chat, and the receipt held back until then raises the count by one.
  await expect
    .poll(async () => (await sentByProvider(72)).length, { timeout: 10_000 })
    .toBe(before + 1);
  patient.close();
});
