/**
 * Browser check of the chat's older-page anchoring and row recycling (react-native-web has no
 * maintainVisibleContentPosition). Bundles chatAnchoringHarness.tsx for the web, opens it in
 * Chromium, scrolls to the top nine times and checks that the message that was first before
 * each page came is back at the top, and that the mounted rows stay bounded.
 *
 * Run: npx tsx bench/browser/chatAnchoring.check.ts   (Chromium from CHROMIUM_PATH or PATH)
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium } from '@playwright/test';

import { findChromium } from '../../sandbox/src/chromium';

const ROUNDS = 9;
const MAX_MOUNTED_ROWS = 80;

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

  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
  const failures: string[] = [];
  try {
    const page = await browser.newPage({ viewport: { width: 420, height: 700 } });
    // tsx keeps function names through a helper that the page does not have.
    await page.addInitScript('window.__name = (fn) => fn;');
    page.on('pageerror', (error) => failures.push(`page error: ${error.message}`));
    await page.goto(`file://${join(out, 'index.html')}`);
    await page.getByText(/^message 199 /).waitFor({ timeout: 15000 });
    await page.waitForTimeout(600);

    for (let round = 1; round <= ROUNDS; round += 1) {
      const result = await page.evaluate(async () => {
        const list = document.querySelector('[data-testid="chat-list"]') as HTMLElement;
        const firstId = document
          .querySelector('[data-testid^="chat-bubble-"]')
          ?.getAttribute('data-testid');
        const topOf = () => {
          const bubble = document.querySelector(`[data-testid="${firstId}"]`);
          return bubble
            ? Math.round(bubble.getBoundingClientRect().top - list.getBoundingClientRect().top)
            : null;
        };
        // The reader at the very top, with the first message in view.
        list.scrollTop = 0;
        const before = topOf();
        const frames: (number | null)[] = [];
        const started = performance.now();
        await new Promise<void>((done) => {
          const sample = () => {
            frames.push(topOf());
            if (performance.now() - started < 1500) requestAnimationFrame(sample);
            else done();
          };
          requestAnimationFrame(sample);
        });
        return {
          firstId,
          before,
          after: topOf(),
          displacedFrames: frames.filter(
            (top) => top !== null && before !== null && Math.abs(top - before) > 2,
          ).length,
          mounted: document.querySelectorAll('[data-testid^="chat-bubble-"]').length,
        };
      });
      console.log(
        `round ${round}: ${result.firstId} top ${result.before} -> ${result.after}, ` +
          `${result.displacedFrames} frame(s) displaced, ${result.mounted} rows mounted`,
      );
      if (
        result.before === null ||
        result.after === null ||
        Math.abs(result.after - result.before) > 2
      ) {
        failures.push(
          `round ${round}: the previously first message moved from ${result.before} to ${result.after}`,
        );
      }
      if (result.mounted > MAX_MOUNTED_ROWS)
        failures.push(`round ${round}: ${result.mounted} rows mounted`);
    }
  } finally {
    await browser.close();
  }
  if (failures.length > 0) {
    console.error(failures.join('\n'));
    process.exit(1);
  }
  console.log('chat anchoring: the reader keeps the place on every older page');
}

void main();
