/*
 * Checks the provider's chat during a call against scripted patients that talk straight to the
 * presence socket. A peer opens its connection before the call is joined, sends envelopes as the
 * patient would, and keeps the frames it receives, so each test can compare what the page shows
 * with what really arrived. The cases cover keeping two patients apart, messages written while the
 * socket is down, keyboard and file handling, and the right-to-left title. Dropping the socket
 * goes through the sandbox, which also refuses reconnects for a set time.
 */
import { expect, type Page, test } from '@playwright/test';

import { joinCallWithSara } from './support/app';
import {
  chatEnvelope,
  control,
  type Envelope,
  PresencePeer,
  resetSandbox,
  sandboxState,
} from './support/sandbox';

const PROVIDER_ID = 101;
/** The patient of the booking the call is joined for. */
const PATIENT_ID = 501;
/** Another patient of the same provider, writing at the same time. */
const OTHER_PATIENT_ID = 502;

async function openChat(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Chat/ }).click();
  await expect(page.getByPlaceholder('Type a message')).toBeVisible();
}

/**
 * Looks the patient's key up in the sandbox state, so the tests need to know no more than the id.
 */
async function peerOf(patientId: number, deviceId: string): Promise<PresencePeer> {
  const { patients } = await sandboxState();
  const key = patients.find((candidate) => candidate.id === patientId)?.communicationKey;
  return PresencePeer.open(key ?? '', deviceId);
}

/**
 * Keeps the frames with command 56 and parses their Message, which is JSON inside the envelope.
 * The result is the full list of texts, so comparing it with one expected entry also catches a
 * second copy.
 */
const textsReceived = (peer: PresencePeer) =>
  peer.frames
    .filter((frame: Envelope) => frame.Command === 56)
    .map((frame) => JSON.parse(String(frame.Message)).Text as string);

/**
 * Builds on an ordinary chat envelope and replaces its Message. The spread must come first, or the
 * empty text message would overwrite the file message.
 */
function fileEnvelope(from: number, to: number, filePath: string): Envelope {
  return {
    ...chatEnvelope(from, to, ''),
    Message: JSON.stringify({
      Text: '',
      FilePath: filePath,
      CatFileTypeId: 0,
      MessageType: 'FilePath',
    }),
  };
}

test.beforeEach(async () => {
  await resetSandbox();
});

test("another patient's messages and read notices stay out of this consultation's chat", async ({
  page,
}) => {
  const patient = await peerOf(PATIENT_ID, 'e2e-patient');
  const other = await peerOf(OTHER_PATIENT_ID, 'e2e-other-patient');
  await joinCallWithSara(page);
  const bubble = (text: string) => page.getByTestId(/^chat-bubble-/).filter({ hasText: text });

  // With the chat closed, only this patient's message counts as unread.
  other.send(chatEnvelope(OTHER_PATIENT_ID, PROVIDER_ID, 'Yusuf while closed'));
  // Sent after the other patient's message, and both go to the same provider. Had both been
  // counted, the badge would read 2.
  patient.send(chatEnvelope(PATIENT_ID, PROVIDER_ID, 'Sara while closed'));
  await expect(page.getByTestId('unread-badge')).toHaveText('1');

  await openChat(page);
  await expect(bubble('Sara while closed')).toBeVisible();
  other.send(chatEnvelope(OTHER_PATIENT_ID, PROVIDER_ID, 'Yusuf while open'));
  patient.send(chatEnvelope(PATIENT_ID, PROVIDER_ID, 'Sara while open'));
  await expect(bubble('Sara while open')).toBeVisible();
  // Covers both of the other patient's messages, the one sent before the chat was opened and the
  // one sent after.
  await expect(page.getByText(/^Yusuf while/)).toHaveCount(0);

  // The other patient reading their own chat turns nothing here to Seen.
  await page.getByPlaceholder('Type a message').fill('Thank you, Sara');
  await page.getByRole('button', { name: 'Send' }).click();
  const own = bubble('Thank you, Sara');
  // Waiting for "Delivered" first gives a known starting point, from which a wrong step to "Seen"
  // can be told.
  await expect(own.getByRole('img', { name: 'Delivered' })).toBeVisible();
  // A read notice names its reader in FromUser; here that is the patient of a different
  // consultation.
  other.send({ Command: 72, ConnectionMode: 1, FromUser: { Id: OTHER_PATIENT_ID } });
  await expect.poll(() => textsReceived(patient)).toEqual(['Thank you, Sara']);
  // The tick already reads "Delivered", so without a pause the next check would pass before the
  // notice had been handled.
  await page.waitForTimeout(1_000);
  await expect(own.getByRole('img', { name: 'Delivered' })).toBeVisible();
  await expect(own.getByRole('img', { name: 'Seen' })).toHaveCount(0);
  // And none of the provider's chat went to the other patient.
  expect(textsReceived(other)).toEqual([]);
  patient.close();
  other.close();
});

test('a message written offline still goes out after the chat is closed, once, and shows once when reopened', async ({
  page,
}) => {
  const patient = await peerOf(PATIENT_ID, 'e2e-patient');
  await joinCallWithSara(page);
  await openChat(page);
  const offline = page.getByTestId('chat-offline');
  const bubble = (text: string) => page.getByTestId(/^chat-bubble-/).filter({ hasText: text });

  // The refusal keeps the socket down for six seconds, long enough to write the message and close
  // the chat while still offline.
  await control('presence/drop', { providerId: PROVIDER_ID, refuseForSeconds: 6 });
  await expect(offline).toBeVisible();
  await page.getByPlaceholder('Type a message').fill('Written while offline');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(bubble('Written while offline').getByText('Waiting for connection')).toBeVisible();
  // Closing the panel with the message still waiting shows whether sending depends on the chat
  // being open.
  await page.getByRole('button', { name: 'Close chat' }).click();
  await expect(page.getByPlaceholder('Type a message')).toBeHidden();

  // The time limit covers the six seconds of refusal and the wait for the next connection attempt.
  await expect
    .poll(() => textsReceived(patient), { timeout: 20_000 })
    .toEqual(['Written while offline']);
  await openChat(page);
  // One bubble: the waiting copy and the sent one must not appear side by side after reopening.
  await expect(bubble('Written while offline')).toHaveCount(1);
  await expect(bubble('Written while offline').getByText('Waiting for connection')).toBeHidden();
  await page.waitForTimeout(1_000);
  // Checked again after a pause, since the poll above stops at the first match and would not see a
  // copy sent later.
  expect(textsReceived(patient)).toEqual(['Written while offline']);
  patient.close();
});

test('a message written offline survives a restart of the app and goes out once the socket is back', async ({
  page,
}) => {
  const patient = await peerOf(PATIENT_ID, 'e2e-patient');
  await joinCallWithSara(page);
  await openChat(page);
  const bubble = (text: string) => page.getByTestId(/^chat-bubble-/).filter({ hasText: text });

  // Ten seconds, longer than in the test before, because the reload should happen before the
  // message has had a chance to leave.
  await control('presence/drop', { providerId: PROVIDER_ID, refuseForSeconds: 10 });
  await expect(page.getByTestId('chat-offline')).toBeVisible();
  await page.getByPlaceholder('Type a message').fill('Written before the restart');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(
    bubble('Written before the restart').getByText('Waiting for connection'),
  ).toBeVisible();
  // A reload discards everything held in the page's memory, so the message can go out later only
  // if it was kept in storage.
  await page.reload();

  await expect
    .poll(() => textsReceived(patient), { timeout: 30_000 })
    .toEqual(['Written before the restart']);
  await page.waitForTimeout(1_000);
  // A message restored from storage could be sent twice, once on loading and once on connecting;
  // the list must still hold one.
  expect(textsReceived(patient)).toEqual(['Written before the restart']);
  patient.close();
});

test('Enter sends and Shift+Enter adds a line; a photo opens full size; tapping a file bubble downloads it', async ({
  page,
}) => {
  const patient = await peerOf(PATIENT_ID, 'e2e-patient');
  await joinCallWithSara(page);
  await openChat(page);
  const input = page.getByPlaceholder('Type a message');

  await input.fill('First line');
  await input.press('Shift+Enter');
  // Types on from where the line break left the caret; fill would replace the first line.
  await input.pressSequentially('second line');
  await input.press('Enter');
  await expect.poll(() => textsReceived(patient)).toEqual(['First line\nsecond line']);
  // An emptied field shows that Enter sent the text and left no line break behind.
  await expect(input).toHaveValue('');

  patient.send(fileEnvelope(PATIENT_ID, PROVIDER_ID, 'files/seed-photo/rash.png'));
  const thumbnail = page.getByRole('button', { name: 'Open rash.png' });
  await expect(thumbnail).toBeVisible();
  await thumbnail.click();
  const full = page.getByRole('img', { name: 'rash.png' });
  await expect(full).toBeVisible();
  // Full size: as wide as the screen, where the thumbnail is a small part of a bubble.
  const thumbnailBox = await thumbnail.boundingBox();
  const fullBox = await full.boundingBox();
  // A thumbnail 200 wide requires a picture wider than 300, so one merely enlarged a little does
  // not pass.
  expect(fullBox!.width).toBeGreaterThan(thumbnailBox!.width * 1.5);
  await page.getByRole('button', { name: 'Close picture' }).click();
  await expect(full).toBeHidden();

  patient.send(fileEnvelope(PATIENT_ID, PROVIDER_ID, 'files/seed-report/Report.pdf'));
  // Nothing is downloaded until the tap, so registering the wait after the message is sent is
  // early enough.
  const download = page.waitForEvent('download');
  // The name, not only the small icon, is part of what a finger taps.
  await page.getByText('Report.pdf', { exact: true }).last().click();
  expect((await download).suggestedFilename()).toBe('Report.pdf');
  patient.close();
});

test('right to left: the chat title and its Offline line stay together at the start side', async ({
  page,
}) => {
  // The page has to be loaded before its storage can be written, and the language must be there
  // before the call is joined.
  await page.goto('/');
  await page.evaluate(() => window.localStorage.setItem('appLanguage', 'ar'));
  await joinCallWithSara(page);
  await openChat(page);
  // Eight seconds of refusal keep the Offline line on screen while the positions are measured.
  await control('presence/drop', { providerId: PROVIDER_ID, refuseForSeconds: 8 });
  const offline = page.getByTestId('chat-offline');
  await expect(offline).toBeVisible();
  const title = page.getByTestId('chat-panel').getByText('Sara Nasser', { exact: true });
  // Where the letters are drawn, not the box they sit in.
  const titleBox = await title.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const { x, width } = range.getBoundingClientRect();
    return { x, width };
  });
  const offlineBox = await offline.boundingBox();
  const panel = await page.getByTestId('chat-panel').boundingBox();
  // Fails clearly when one of the boxes is missing, which the non-null marks below rely on.
  expect(titleBox && offlineBox && panel).toBeTruthy();
  // Both end at the same right-hand edge, in the right half of the panel.
  expect(
    Math.abs(titleBox!.x + titleBox!.width - (offlineBox!.x + offlineBox!.width)),
  ).toBeLessThan(2);
  // The left edge of the line is tested, so the whole of it must lie beyond the middle: in a panel
  // at x 0 with width 400, it must start after 200.
  expect(offlineBox!.x).toBeGreaterThan(panel!.x + panel!.width / 2);
});
