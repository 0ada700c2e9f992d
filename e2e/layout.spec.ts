/*
 * Registers two tests per language. One walks a single session from the home screen through alarm,
 * preview, readiness, call and chat to the visit record; the other holds the app on the view shown
 * while a meeting connects. Each layout check resizes the window through the three phone sizes and
 * leaves it at the last, 430×932. Its faults are soft, so the walk goes on to later screens, while
 * a failed accessibility check or wait ends the test.
 */
import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { openApp, signInToPortal, VISIT_FRAME, waitForPresence } from './support/app';
import { expectCleanLayout } from './support/layout';
import { leaveAndReturn } from './support/lifecycle';
import { openPatient, playingVideos } from './support/patient';
import { control, resetSandbox } from './support/sandbox';

// Every screen of a clinician's day at each phone size, in both reading directions: nothing
// overlaps, nothing covers a control, no text is cut, start-side things sit on the start side.

const LANGUAGES = [
  { code: 'en', name: 'English', checkMyPhone: 'Check my phone' },
  { code: 'ar', name: 'Arabic', checkMyPhone: 'افحص هاتفي' },
] as const;

type Language = (typeof LANGUAGES)[number];

// The walk repeats its layout check at three sizes on every screen and may wait 45 s for the alarm
// alone.
test.describe.configure({ timeout: 180_000 });

test.beforeEach(async () => {
  await resetSandbox();
});

/** Starts the app in the language, signed in as Dr. Lina Haddad. */
async function startIn(page: Page, language: Language) {
  // localStorage belongs to an origin, so the app must be open before the language can be stored.
  // The page already loaded keeps its language; the load during sign-in picks up the new one.
  if (language.code === 'ar') {
    await openApp(page);
    await page.evaluate(() => window.localStorage.setItem('appLanguage', 'ar'));
  }
  // Signing in loads the app again: a start in the stored language.
  const frame = await signInToPortal(page);
  // The layout check reads this same attribute to decide which side is the start, so a wrong
  // direction must fail here and not pass as a consistent left-to-right layout.
  await expect(page.locator('html')).toHaveAttribute('dir', language.code === 'ar' ? 'rtl' : 'ltr');
  await waitForPresence('provider:101');
  return frame;
}

async function openPreview(page: Page, frame: Awaited<ReturnType<typeof startIn>>) {
  // Set up before the click so that a quick reply is not missed. Join Now shows before it can be
  // used, hence the separate wait for it to be enabled.
  const meetingToken = page.waitForResponse((reply) => reply.url().endsWith('/videosdk/get-token'));
  await frame.getByRole('button', { name: 'Join meeting with Sara Nasser' }).click();
  await expect(page.getByRole('button', { name: 'Join Now' })).toBeVisible();
  await meetingToken;
  await expect(page.getByRole('button', { name: 'Join Now' })).toBeEnabled();
}

for (const language of LANGUAGES) {
  test.describe(`in ${language.name}`, () => {
    test.use({ viewport: { width: 390, height: 844 } });

    test('home, alarm, preview, readiness and its language choice, call, chat and visit record', async ({
      page,
      browser,
    }) => {
      await startIn(page, language);
      await expect(page.getByTestId('home-menu')).toBeVisible();
      await expectCleanLayout(page, { screen: 'home' });
      await expectAccessible(page, `the home screen (${language.name})`);

      // A reminder booked now rings once the app is back in the foreground.
      await control('reminders', {
        providerId: 101,
        bookingId: 7001,
        dueInSeconds: 3,
        Subject: 'Session Started',
        NotificationBody: 'Your session with Sara Nasser has started. Join the call from here',
      });
      // The reminder was booked after sign-in, so the app learns of it only when it reads the list
      // again on its return.
      await leaveAndReturn(page);
      await expect(page.getByRole('button', { name: 'Join Session' })).toBeVisible({
        timeout: 45_000,
      });
      await expectCleanLayout(page, { screen: 'alarm' });
      await expectAccessible(page, `the alarm (${language.name})`);
      await page.getByRole('button', { name: 'Join Session' }).click();
      // The booking's meeting token comes after the preview shows.
      await expect(page.getByRole('button', { name: 'Join Now' })).toBeEnabled();
      // The summary's children are listed at once, without waiting, so this must follow the wait
      // for Join Now. Each child is then judged by its own text: at 360 wide its centre must be
      // below 180 in English and above 180 in Arabic.
      const summary = page.getByTestId('session-summary');
      await expectCleanLayout(page, {
        screen: 'preview',
        startSide: [
          page.getByRole('button', { name: /^(Back|خلف)$/ }),
          ...(await summary.locator(':scope > *').all()),
        ],
      });
      await expectAccessible(page, `the call preview (${language.name})`);

      // Collecting starts before the readiness screen opens, so a 404 from its server check is
      // caught.
      const notFound: string[] = [];
      page.on('response', (response) => {
        if (response.status() === 404) notFound.push(response.url());
      });
      await page.getByRole('button', { name: language.checkMyPhone }).click();
      const readiness = page.getByTestId('readiness-screen');
      await expect(readiness).toBeVisible();
      // The server check asks what the sandbox serves, and reads its answer.
      await expect(page.getByTestId('readiness-api')).toContainText(
        language.code === 'ar' ? 'يستجيب' : 'Answers',
      );
      // The good answer is the opening of the error text in both languages, so the check above
      // passes on either; this one tells them apart.
      await expect(page.getByTestId('readiness-api')).not.toContainText(
        language.code === 'ar' ? 'يستجيب بخطأ' : 'Answers with an error',
      );
      expect(notFound).toEqual([]);
      await expectCleanLayout(page, {
        screen: 'readiness',
        startSide: [readiness.getByRole('button').first(), readiness.getByRole('heading').first()],
      });
      // The fault search looks only at what is visible in the window, so the choice is scrolled
      // into view to be judged.
      await page.getByTestId('language-choice').scrollIntoViewIfNeeded();
      await expectCleanLayout(page, { screen: 'language choice' });
      await expectAccessible(page, `the readiness screen (${language.name})`);
      await readiness.getByRole('button').first().click();
      await expect(page.getByRole('button', { name: 'Join Now' })).toBeVisible();

      // The patient's page is opened now but joins only after the waiting state has been checked.
      const patient = await openPatient(browser);
      await page.getByRole('button', { name: 'Join Now' }).click();
      await expect(page.getByText('Waiting for Sara Nasser to join.')).toBeVisible({
        timeout: 20_000,
      });
      await expectCleanLayout(page, {
        screen: 'call, waiting for the patient',
        startSide: [page.getByText('Session Time Left')],
      });
      await patient.getByRole('button', { name: 'Join meeting' }).click({ timeout: 15_000 });
      await expect(page.getByTestId('quality-badge')).toBeVisible({ timeout: 20_000 });
      // Videos may start after the badge appears; polling for two keeps the layout from being
      // measured too early.
      await expect.poll(() => playingVideos(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
      await expectCleanLayout(page, {
        screen: 'call',
        startSide: [page.getByText('Session Time Left')],
      });
      await expectAccessible(page, `the call (${language.name})`);
      // Both languages would write to the same path, so only English takes the picture. The size
      // is set back because the layout check left the window at 430×932.
      if (language.code === 'en') {
        await page.setViewportSize({ width: 390, height: 844 });
        await page.screenshot({ path: 'e2e/.artifacts/layout-call-screen.png' });
      }

      await page.getByRole('button', { name: 'Chat' }).click();
      const chat = page.getByTestId('chat-panel');
      await expect(page.getByText('Thanks, I will go through it before our call.')).toBeVisible();
      // A conversation that fills the panel, so there is something under every corner.
      for (let line = 1; line <= 8; line += 1) {
        await patient.getByRole('textbox', { name: 'Message' }).fill(`Question ${line} from Sara`);
        await patient.getByRole('button', { name: 'Send', exact: true }).click();
      }
      await expect(page.getByText('Question 8 from Sara')).toBeVisible();
      // One locator stands for all the bubbles: each is checked in turn, and those scrolled out of
      // the panel are passed over.
      await expectCleanLayout(page, {
        screen: 'chat',
        startSide: [chat.getByRole('button').first()],
        content: [page.getByTestId(/^chat-bubble-/)],
      });
      await expectAccessible(page, `the chat over the call (${language.name})`);
      if (language.code === 'en') await page.screenshot({ path: 'e2e/.artifacts/layout-chat.png' });
      await page.getByRole('button', { name: 'Close chat' }).click();

      await page.getByRole('button', { name: 'Visit record' }).click();
      const visit = page.frameLocator(VISIT_FRAME);
      await expect(visit.getByRole('heading', { name: 'New visit record' })).toBeVisible();
      // The fault search does not look inside the frame. These elements are checked from outside
      // instead: the topmost thing at each one's centre must be the iframe itself.
      await expectCleanLayout(page, {
        screen: 'visit record',
        content: [visit.getByRole('heading', { name: 'New visit record' }), visit.locator('dd')],
      });
      await expectAccessible(page, `the visit record over the call (${language.name})`);
      await patient.context().close();
    });

    test('the waiting view while the meeting answers', async ({ page }) => {
      const frame = await startIn(page, language);
      await openPreview(page, frame);
      // The meeting service takes the join and does not answer yet: the view waits.
      await page.routeWebSocket(/:8203\//, () => undefined);
      // The route catches only sockets opened after it is set, so the click comes second. Its
      // handler neither connects to the server nor replies, which leaves the page with an open but
      // silent socket.
      await page.getByRole('button', { name: 'Join Now' }).click();
      await expect(page.getByText('Please wait...')).toBeVisible();
      await expectCleanLayout(page, { screen: 'waiting view' });
      await expectAccessible(page, `the waiting view (${language.name})`);
    });
  });
}
