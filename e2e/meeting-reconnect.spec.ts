/*
 * Cuts the provider's meeting link during a call and checks two outcomes: a short cut after which
 * the call rejoins by itself, and a longer loss after which the clinician has to join again. The
 * sandbox gives the outside view: it lists the members and drops one by the participant id that
 * `startCall` returns. In the first test a patient page joins as well, and track ids taken before
 * and after the cut tell a kept picture from a new one.
 */
import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { signInToPortal, waitForPresence } from './support/app';
import { openPatient } from './support/patient';
import { control, resetSandbox } from './support/sandbox';

const MEETING = 'tvn-7001-live';
const RECONNECTING = { name: 'Meeting connection: Reconnecting…' };

type Member = { participantId: string; name: string };

const members = () => control<Member[]>(`meeting/participants?meetingId=${MEETING}`);

/** Joins the booked call from the portal; returns the provider's own signalling id. */
async function startCall(page: Page): Promise<string> {
  const frame = await signInToPortal(page);
  await waitForPresence('provider:101');
  // Registered before the click that may trigger the request, and awaited before Join Now, so that
  // joining starts with the token reply already in.
  const meetingToken = page.waitForResponse((reply) => reply.url().endsWith('/videosdk/get-token'));
  await frame.getByRole('button', { name: 'Join meeting with Sara Nasser' }).click();
  await meetingToken;
  await page.getByRole('button', { name: 'Join Now' }).click();
  await expect(page.getByText('Waiting for Sara Nasser to join.')).toBeVisible({ timeout: 20_000 });
  // Taking the first member works because the provider is alone at this point: the patient accepts
  // the invitation after `startCall` has returned.
  const [provider] = await members();
  expect(provider).toBeDefined();
  return provider.participantId;
}

/** The track ids of the videos on the page that show a picture. */
function playingTracks(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const doc = (
      globalThis as unknown as {
        document: {
          querySelectorAll(
            s: string,
          ): ArrayLike<{ videoWidth: number; dataset: { trackId?: string } }>;
        };
      }
    ).document;
    // `videoWidth` stays 0 until a video knows its dimensions, so elements without a picture are
    // left out.
    return Array.from(doc.querySelectorAll('video[data-track-id]'))
      .filter((video) => video.videoWidth > 0)
      .map((video) => video.dataset.trackId ?? '');
  });
}

test.beforeEach(async () => {
  await resetSandbox();
});

test('a meeting link cut mid-call: the call says it is reconnecting, rejoins by itself and the patient shows again without a new invitation', async ({
  page,
  browser,
}) => {
  const patient = await openPatient(browser);
  const providerId = await startCall(page);
  await patient.getByRole('button', { name: 'Join meeting' }).click();
  await expect(page.getByText('Waiting for Sara Nasser to join.')).toBeHidden({ timeout: 20_000 });
  // Two pictures are the provider's own camera and the patient's; `before` must not be taken until
  // both play.
  await expect.poll(async () => (await playingTracks(page)).length, { timeout: 20_000 }).toBe(2);
  const before = await playingTracks(page);
  const invitations = await control<unknown[]>('pushes?topic=patient_501');
  expect(invitations).toHaveLength(1);

  // A lift: the link is gone for a few seconds, the first rejoins are cut too.
  expect(await control('meeting/drop', { participantId: providerId, refuseForSeconds: 4 })).toEqual(
    {
      dropped: true,
    },
  );
  const notice = page.getByRole('status', RECONNECTING);
  await expect(notice).toBeVisible();
  await expect(notice).toHaveText('Meeting reconnecting…');
  await expectAccessible(page, 'the call while the meeting reconnects');
  // The call stays: no waiting text, the countdown goes on.
  await expect(page.getByText('Waiting for Sara Nasser to join.')).toBeHidden();
  // Accepts 00:20:00 to 00:30:59, which allows for the time already spent but fails on a countdown
  // that has dropped to zero.
  await expect(page.getByTestId('remaining-time')).toHaveText(/^00:(2\d|30):\d\d$/);

  await expect(notice).toBeHidden({ timeout: 20_000 });
  // The rejoined provider gets a new participant id. The old one must be gone while the count is
  // back at two, so no ghost member remains.
  expect((await members()).map((member) => member.participantId)).not.toContain(providerId);
  expect(await members()).toHaveLength(2);
  // The patient's video comes back on a new connection; the own camera was kept throughout.
  await expect
    .poll(async () => (await playingTracks(page)).filter((id) => !before.includes(id)).length, {
      timeout: 20_000,
    })
    .toBe(1);
  // With `before` as [a, b] and [a, c] now, c is the one new track and a the one kept.
  expect((await playingTracks(page)).filter((id) => before.includes(id))).toHaveLength(1);
  await expect(page.getByText('Waiting for Sara Nasser to join.')).toBeHidden();
  expect(await control<unknown[]>('pushes?topic=patient_501')).toHaveLength(1);
  await patient.context().close();
});

test('a link that stays down: the clinician is told and joins again once it is back', async ({
  page,
}) => {
  await page.clock.install();
  const providerId = await startCall(page);
  // This runs in the test process, where the page's installed clock has no effect, so the six
  // seconds are real ones.
  const cutUntil = Date.now() + 6_000;
  await control('meeting/drop', { participantId: providerId, refuseForSeconds: 6 });
  await expect(page.getByRole('status', RECONNECTING)).toBeVisible();

  // A minute of tries passes without the link.
  await page.clock.fastForward(61_000);
  await expect(page.getByRole('alert')).toHaveText(
    'The connection to the meeting was lost and could not be restored. Check your connection and join again.',
  );
  const joinAgain = page.getByRole('button', { name: 'Join again' });
  await expect(joinAgain).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back to preview' })).toBeVisible();
  await expectAccessible(page, 'the call after the meeting link was lost');
  expect(await members()).toEqual([]);

  // Waits out what is left of the cut plus half a second: after 2 seconds used, 4,000 + 500 ms. If
  // the cut is already over, `Math.max` keeps the wait at 500 ms.
  await page.waitForTimeout(Math.max(0, cutUntil - Date.now()) + 500);
  await joinAgain.click();
  await expect(page.getByText('Waiting for Sara Nasser to join.')).toBeVisible({ timeout: 20_000 });
  await expect.poll(async () => (await members()).length).toBe(1);
});
