/*
 * Runs one in-call chat through twenty presence drops and watches it from both ends: the
 * provider's page in the browser and a bare presence peer that plays the patient. In a round the
 * test cuts the provider's presence, lets both sides write during the gap, waits for the panel to
 * catch up, then exchanges another pair over the restored link. Texts sent by the provider are
 * collected in `written`, which is finally compared with the peer's frames and the sandbox's
 * history.
 */
import { AxeBuilder } from '@axe-core/playwright';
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
const PATIENT_ID = 501;
const DROPS = 20;

async function openChatInCall(page: Page): Promise<void> {
  await joinCallWithSara(page);
  await page.getByRole('button', { name: 'Chat' }).click();
  await expect(page.getByPlaceholder('Type a message')).toBeVisible();
}

/** The texts of the chat messages the patient's socket received. */
const textsReceived = (peer: PresencePeer) =>
  peer.frames
    .filter((frame: Envelope) => frame.Command === 56)
    .map((frame) => JSON.parse(String(frame.Message)).Text as string);

test.beforeEach(async () => {
  await resetSandbox();
});

test('20 presence drops during a chat lose and duplicate no message either way, Offline shown each time', async ({
  page,
}) => {
  // The limit grows with the rounds: 20 drops at 20,000 ms each give 400 seconds, because a single
  // round may already wait 15 seconds for the panel to reconnect.
  test.setTimeout(DROPS * 20_000);
  const { patients } = await sandboxState();
  const key = patients.find((candidate) => candidate.id === PATIENT_ID)?.communicationKey;
  // The peer connects before the chat opens, so its `frames` can hold the very first message,
  // where the final comparison starts.
  const patient = await PresencePeer.open(key ?? '', 'e2e-patient');
  await openChatInCall(page);

  const offline = page.getByTestId('chat-offline');
  const input = page.getByPlaceholder('Type a message');
  const send = page.getByRole('button', { name: 'Send' });
  // `hasText` matches substrings, so "drop 1" would also find "drop 10". The lookups stay unique
  // because a round looks up its own text before any longer number exists.
  const bubble = (text: string) => page.getByTestId(/^chat-bubble-/).filter({ hasText: text });
  const written: string[] = [];

  await expect(offline).toBeHidden();
  await input.fill('How are you today?');
  await send.click();
  await expect(bubble('How are you today?').getByRole('img', { name: 'Delivered' })).toBeVisible();
  written.push('How are you today?');
  // The panel as assistive technology meets it: statuses, authors and controls all named.
  const audit = await new AxeBuilder({ page }).include('[data-testid="chat-panel"]').analyze();
  const serious = audit.violations.filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  expect(serious.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
  await expect(bubble('How are you today?')).toHaveAttribute('aria-label', 'Your message');

  for (let drop = 1; drop <= DROPS; drop += 1) {
    await control('presence/drop', { providerId: PROVIDER_ID });
    // Writing before this notice shows could send the texts over a link the panel still counts as
    // up, and the gap would go untested.
    await expect(offline).toBeVisible();

    // Both sides write while the provider's socket is away.
    patient.send(chatEnvelope(PATIENT_ID, PROVIDER_ID, `patient during drop ${drop}`));
    const own = `provider during drop ${drop}`;
    await input.fill(own);
    await send.click();
    written.push(own);
    await expect(bubble(own).getByText('Waiting for connection')).toBeVisible();

    await expect(offline).toBeHidden({ timeout: 15_000 });
    await expect(bubble(own).getByText('Waiting for connection')).toBeHidden();
    // A count of 1 fails on a lost message (0) and on a doubled one (2).
    await expect(page.getByText(`patient during drop ${drop}`, { exact: true })).toHaveCount(1);

    // And while it is up again.
    patient.send(chatEnvelope(PATIENT_ID, PROVIDER_ID, `patient after drop ${drop}`));
    await expect(page.getByText(`patient after drop ${drop}`, { exact: true })).toHaveCount(1);
    if (drop === 1) {
      // The newest message is drawn whole above the message box, not under it.
      const message = await bubble(`patient after drop ${drop}`).boundingBox();
      const box = await input.boundingBox();
      // Page coordinates grow downwards: a bubble at y 500 with height 60 ends at 560, which may
      // not exceed the top of the input.
      expect(message!.y + message!.height).toBeLessThanOrEqual(box!.y);
    }
    const live = `provider after drop ${drop}`;
    await input.fill(live);
    await send.click();
    written.push(live);
    await expect(page.getByText(live, { exact: true })).toHaveCount(1);
    // What was written before this drop is still there once, not fetched in twice.
    if (drop > 1) {
      await expect(page.getByText(`patient after drop ${drop - 1}`, { exact: true })).toHaveCount(
        1,
      );
    }
  }

  // Every message the provider wrote reached the patient exactly once, in order.
  await expect.poll(() => textsReceived(patient).length, { timeout: 10_000 }).toBe(written.length);
  // `written` holds the opening text and two per round, 1 + 2 × 20 = 41. The poll above waits for
  // that count because frames arrive asynchronously.
  expect(textsReceived(patient)).toEqual(written);
  const history = await control<{ entries: { content: { text: string } }[] }>(
    `history?providerId=${PROVIDER_ID}&patientId=${PATIENT_ID}`,
  );
  const texts = history.entries.map((entry) => entry.content.text);
  for (const text of written)
    expect(texts.filter((candidate) => candidate === text)).toHaveLength(1);
  patient.close();
});
