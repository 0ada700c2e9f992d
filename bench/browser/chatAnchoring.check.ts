/**
 * Browser check of the chat's older pages (react-native-web lays out after paint, so a list
 * that corrects its place after a prepend shows one wrong frame). Bundles
 * chatAnchoringHarness.tsx for the web, opens it in Chromium and, for every older page of the
 * conversation, puts the reader at the oldest message and samples every painted frame from
 * the request until the page is drawn: the message the reader sees may not move by a single
 * frame, and the mounted rows stay bounded. Runs a 5,000-message and a 100-message conversation.
 *
 * Run: npx tsx bench/browser/chatAnchoring.check.ts   (Chromium from CHROMIUM_PATH or PATH)
 * CHAT_CHECK_TOTALS=5000,100 picks the conversations.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { findChromium } from '../../sandbox/src/chromium';

const PAGE = 20;
const MAX_MOUNTED_ROWS = 90;
/** More than a pixel is a move the reader sees. */
const TOLERANCE_PX = 1;

type Round = {
  readerId: string | null;
  arrived: boolean;
  frames: number;
  displacedFrames: number;
  worst: number;
  mounted: number;
};

/** One older page: the reader at the oldest drawn message, every frame sampled until it is in. */
function runRound(page: Page, expectedOldest: number): Promise<Round> {
  return page.evaluate(
    async ([oldestAfter, tolerance]) => {
      const list = document.querySelector('[data-testid="chat-list"]') as HTMLElement;
      const bubbles = () =>
        [...document.querySelectorAll('[data-testid^="chat-bubble-m"]')].map((node) => ({
          node,
          n: Number(node.getAttribute('data-testid')!.slice('chat-bubble-m'.length)),
        }));
      const oldestShown = () => Math.min(...bubbles().map((bubble) => bubble.n));
      const twoFrames = () =>
        new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      // The reader goes to the top of the conversation, at whichever end of its scroll range
      // the list keeps it; the oldest message is what they read.
      list.scrollTop = list.scrollHeight;
      await twoFrames();
      const oldestBox = document
        .querySelector(`[data-testid="chat-bubble-m${oldestShown()}"]`)!
        .getBoundingClientRect();
      const listBox = list.getBoundingClientRect();
      if (oldestBox.bottom < listBox.top || oldestBox.top > listBox.bottom) {
        list.scrollTop = 0;
        await twoFrames();
      }
      const readerId = `chat-bubble-m${oldestShown()}`;
      // Where the reader sees the message: on the screen, not inside the list.
      const topOf = () =>
        document.querySelector(`[data-testid="${readerId}"]`)?.getBoundingClientRect().top ?? null;
      const before = topOf();
      let frames = 0;
      let displacedFrames = 0;
      let worst = 0;
      let arrivedAt: number | null = null;
      const started = performance.now();
      await new Promise<void>((done) => {
        const sample = () => {
          frames += 1;
          const top = topOf();
          const moved = top === null || before === null ? Infinity : Math.abs(top - before);
          if (moved > tolerance) {
            displacedFrames += 1;
            worst = Math.max(worst, moved);
          }
          if (arrivedAt === null && oldestShown() <= oldestAfter) arrivedAt = frames;
          const isSettled = arrivedAt !== null && frames - arrivedAt > 15;
          if (isSettled || performance.now() - started > 4000) done();
          else requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      });
      return {
        readerId,
        arrived: arrivedAt !== null,
        frames,
        displacedFrames,
        worst: Number.isFinite(worst) ? Math.round(worst) : -1,
        mounted: bubbles().length,
      };
    },
    [expectedOldest, TOLERANCE_PX] as const,
  );
}

async function checkConversation(page: Page, base: string, total: number): Promise<string[]> {
  const failures: string[] = [];
  await page.goto(`${base}?total=${total}`);
  await page.getByText(new RegExp(`^message ${total - 1} `)).waitFor({ timeout: 15000 });
  await page.waitForTimeout(600);
  const pages = Math.ceil(total / PAGE);
  let displacedTotal = 0;
  let maxMounted = 0;
  for (let round = 1; round < pages; round += 1) {
    const expectedOldest = Math.max(0, total - (round + 1) * PAGE);
    const result = await runRound(page, expectedOldest);
    displacedTotal += result.displacedFrames;
    maxMounted = Math.max(maxMounted, result.mounted);
    if (round <= 3 || round % 50 === 0 || round === pages - 1 || result.displacedFrames > 0) {
      console.log(
        `${total} messages, page ${round + 1}: reader at ${result.readerId}, ` +
          `${result.frames} frames, ${result.displacedFrames} displaced (worst ${result.worst} px), ` +
          `${result.mounted} rows mounted`,
      );
    }
    if (!result.arrived) failures.push(`${total}: page ${round + 1} never came into the list`);
    if (result.displacedFrames > 0)
      failures.push(`${total}: page ${round + 1} displaced ${result.displacedFrames} frame(s)`);
    if (result.mounted > MAX_MOUNTED_ROWS)
      failures.push(`${total}: page ${round + 1} left ${result.mounted} rows mounted`);
  }
  const requests = await page.evaluate(
    () => (window as unknown as { chatRequests: number[] }).chatRequests,
  );
  // The last page is short or empty: one more request at most finds the end.
  if (new Set(requests).size < pages)
    failures.push(`${total}: only pages ${[...new Set(requests)].join(',')} were asked for`);
  console.log(
    `${total} messages: ${pages - 1} older pages, ${displacedTotal} displaced frames, ` +
      `at most ${maxMounted} rows mounted, ${requests.length} requests`,
  );
  return failures;
}

async function main(): Promise<void> {
  const root = resolve(__dirname, '..', '..');
  const out = mkdtempSync(join(tmpdir(), 'chat-anchoring-'));
  execFileSync(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      'web',
      '--entry-file',
      'bench/browser/chatAnchoringHarness.tsx',
      '--bundle-output',
      join(out, 'bundle.js'),
      '--dev',
      'false',
      '--minify',
      'false',
    ],
    { cwd: root, stdio: 'inherit' },
  );
  writeFileSync(
    join(out, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><style>html,body,#root{margin:0;height:100%}</style></head>' +
      '<body><div id="root"></div><script src="bundle.js"></script></body></html>',
  );

  const totals = (process.env.CHAT_CHECK_TOTALS ?? '5000,100').split(',').map(Number);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
  const failures: string[] = [];
  try {
    for (const total of totals) {
      const page = await browser.newPage({ viewport: { width: 420, height: 700 } });
      // tsx keeps function names through a helper that the page does not have.
      await page.addInitScript('window.__name = (fn) => fn;');
      page.on('pageerror', (error) => failures.push(`page error: ${error.message}`));
      failures.push(...(await checkConversation(page, `file://${join(out, 'index.html')}`, total)));
      await page.close();
    }
  } finally {
    await browser.close();
  }
  if (failures.length > 0) {
    console.error(failures.slice(0, 40).join('\n'));
    process.exit(1);
  }
  console.log(`chat older pages: 0 displaced frames (tolerance ${TOLERANCE_PX} px)`);
}

void main();
