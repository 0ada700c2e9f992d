/*
 * Tests the sandbox's patient page against a bare presence socket that plays the provider. The
 * sandbox is reset and a new peer opened before a test, and the peer is closed after it. Steps on
 * the page alternate with awaited `next` calls on the peer, which keep the two sides in order.
 * Results are also checked behind the screen, through the sandbox's history and upload records and
 * by fetching the stored file.
 */
import { expect, type Page, test } from '@playwright/test';

import { chatEnvelope, control, PresencePeer, resetSandbox } from './support/sandbox';

const PROVIDER = { id: 101, key: 'cp-101-7f3a9c2e' };

/**
 * Shared by the hooks and tests and replaced before each test. It is undefined until the first
 * peer has opened, hence the optional calls.
 */
let provider: PresencePeer | undefined;

async function signInAsSara(page: Page): Promise<void> {
  await page.goto('/patient/');
  await page.getByLabel('Patient').selectOption({ label: 'Sara Nasser' });
  await page.getByRole('button', { name: 'Sign in as patient' }).click();
  await expect(page.getByText('Presence: connected')).toBeVisible();
  // Presence carries the chat and the subscription carries the invitation, so both must be up
  // before a test sends anything.
  await expect(page.getByText(/subscribed to patient_501/)).toBeVisible();
}

test.beforeEach(async () => {
  await resetSandbox();
  provider = await PresencePeer.open(PROVIDER.key);
});

test.afterEach(() => provider?.close());

test('chat between a provider socket and the patient page, with delivery and read notices', async ({
  page,
}) => {
  await signInAsSara(page);
  const messages = page.getByRole('log', { name: 'Chat messages' });
  await expect(messages.getByText('Thanks, I will go through it before our call.')).toBeVisible();

  provider?.send(chatEnvelope(101, 501, 'How are you feeling today?'));
  await expect(messages.getByText('How are you feeling today?')).toBeVisible();
  // Waiting for the delivery notice makes sure the message has been handled before the patient
  // marks the chat as read.
  await provider?.next(76);

  await page.getByRole('button', { name: 'Mark as read' }).click();
  // 73 tells the provider that the patient has read; the 72 sent further down goes the other way
  // and turns the patient's own bubble to Seen.
  await provider?.next(73);

  await page.getByRole('textbox', { name: 'Message' }).fill('Much better, thank you');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const incoming = await provider?.next(56);
  expect(incoming?.FromUser).toEqual({ Id: 501 });
  // `Message` is JSON text inside the frame, so it needs its own parse. `toMatchObject` leaves
  // further fields unchecked.
  expect(JSON.parse(String(incoming?.Message))).toMatchObject({
    Text: 'Much better, thank you',
    MessageType: 'Text',
  });
  // The sandbox answered the delivery to the provider with 76 to the patient.
  await expect(messages.locator('li.mine').last()).toHaveAttribute('data-status', 'Delivered');

  provider?.send({
    ConnectionMode: 1,
    Command: 72,
    FromUser: { Id: 101 },
    Conversation: { ConversationId: null },
    Message: '{}',
  });
  await expect(messages.locator('li.mine').last()).toHaveAttribute('data-status', 'Seen');

  const history = await control<{ entries: { content: { text: string } }[] }>(
    'history?providerId=101&patientId=501',
  );
  // The conversation already holds earlier messages after a reset, so just the last two entries
  // are compared.
  expect(history.entries.slice(-2).map((entry) => entry.content.text)).toEqual([
    'How are you feeling today?',
    'Much better, thank you',
  ]);
});

test('a file from the patient page is uploaded and arrives as a file message; the switch makes uploads fail', async ({
  page,
}) => {
  await signInAsSara(page);
  const file = {
    name: 'blood-test.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4 test'),
  };

  await control('upload-failure', { mode: 'http504' });
  await page.getByLabel('Attach file').setInputFiles(file);
  await expect(page.getByText('Upload failed: Upload failed with status 504')).toBeVisible();

  // The two failures surface differently: the first as an HTTP status in the notice, this one as
  // the message text given here.
  await control('upload-failure', { mode: 'status', message: 'Storage is full' });
  await page.getByLabel('Attach file').setInputFiles(file);
  await expect(page.getByText('Upload failed: Storage is full')).toBeVisible();

  await control('upload-failure', { mode: 'none' });
  await page.getByLabel('Attach file').setInputFiles(file);
  await expect(page.getByText('Sent blood-test.pdf')).toBeVisible();
  const incoming = await provider?.next(56);
  const payload = JSON.parse(String(incoming?.Message)) as {
    MessageType: string;
    FilePath: string;
  };
  expect(payload.MessageType).toBe('FilePath');
  // `FilePath` is relative to the server's `/api/` root. Reading the file back proves that the
  // announced path leads to the bytes that were uploaded.
  const stored = await fetch(`http://127.0.0.1:8201/api/${payload.FilePath}`);
  expect(await stored.text()).toBe('%PDF-1.4 test');

  const uploads = await control<{ outcome: string; fields: Record<string, string> }[]>('uploads');
  // Refused tries are recorded too, in order, which is why the stored upload is at index 2 below.
  expect(uploads.map((upload) => upload.outcome)).toEqual(['refused', 'refused', 'stored']);
  expect(uploads[2]?.fields).toMatchObject({ Id: '501', ResourceCategory: '4', ResourceType: '9' });
});

test('the meeting invitation push reaches the patient page', async ({ page }) => {
  await signInAsSara(page);
  // Seeing the empty state first shows that the invitation found later comes from this push and
  // not from an earlier one.
  await expect(page.getByText('No invitation yet.')).toBeVisible();
  // The push request carries a bearer token, so one is fetched first with form-encoded values from
  // the environment; an unset variable goes out as an empty string.
  const token = await fetch('http://127.0.0.1:8200/api/authValidator/token', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: process.env.TAVENOR_API_GRANT_TYPE ?? '',
      apikey: process.env.TAVENOR_API_KEY ?? '',
      platformId: process.env.TAVENOR_API_PLATFORM_ID ?? '',
    }),
  }).then((reply) => reply.json() as Promise<{ access_token: string }>);
  const sent = await fetch('http://127.0.0.1:8200/api/chat/FCMtojoinMeeting', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token.access_token}` },
    body: JSON.stringify({
      ReciverId: 'patient_501',
      data: {
        notificationFrom: 'JoinMeeting',
        toUserId: 101,
        meetingId: 'tvn-7001-live',
        Name: 'Dr. Lina Haddad',
        displayName: 'Sara Nasser',
      },
    }),
  });
  expect(sent.status).toBe(200);
  await expect(
    page.getByText('Meeting invitation: Dr. Lina Haddad is waiting in meeting tvn-7001-live'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Join meeting' })).toBeVisible();
});

test('presence refuses an unknown communication key', async () => {
  // The refusal must surface as a rejected `open` whose message contains 401. The peer from
  // `beforeEach` is a separate one and is still closed afterwards.
  await expect(PresencePeer.open('no-such-key')).rejects.toThrow(/401/);
});
