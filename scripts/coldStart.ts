import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { brotliCompressSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';

import { build } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../sandbox/src/chromium';
import { distExists, localEnvironment, REPO_ROOT } from '../sandbox/src/localEnv';
import { startSandbox } from '../sandbox/src/sandbox';

// `npm run coldstart`: how long a first start of the browser build takes, against the floor
// set by the network (a tiny page) and by the portal itself. The sandbox uses fixed ports, so
// run it where nothing else holds them (e.g. in a private network namespace).
// Usage: npm run coldstart [-- --build] [--runs=N] [--loopback] [--dist=DIR (an existing build)]

const PORTAL_HEADING = 'Tavenor provider portal';
const HELLO_PAGE =
  '<!doctype html><html lang="en"><meta charset="utf-8"><title>Hello</title><h1>Hello, world</h1></html>';
// The same toolkit's smallest page: React and react-native-web drawing one text, built for
// production and served compressed, the floor any app of this toolkit starts from.
const TOOLKIT_PAGE =
  '<!doctype html><html lang="en"><meta charset="utf-8"><title>Hello</title>' +
  '<style>html,body,#root{height:100%}</style><div id="root"></div><script src="/hello.js" defer></script></html>';
const TOOLKIT_ENTRY = `
import { AppRegistry, Text, View } from 'react-native';
const Hello = () => <View><Text role="heading">Hello, world</Text></View>;
AppRegistry.registerComponent('hello', () => Hello);
AppRegistry.runApplication('hello', { rootTag: document.getElementById('root') });
`;
// A 40 ms round trip at 10 Mbit/s each way, as the browser's own throttling applies it.
const THROTTLED = { latency: 40, downloadThroughput: 10e6 / 8, uploadThroughput: 10e6 / 8 };
const GOAL = 1.2;

type Target = 'hello' | 'toolkit' | 'portal' | 'app';

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: REPO_ROOT, env, stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * One cold start in a fresh browser context (empty cache), in milliseconds from the start of
 * navigation as the page's own clock reads it: first contentful paint for the tiny page, the
 * frame in which the portal's heading is drawn for the other two.
 */
async function measure(
  browser: Browser,
  url: string,
  target: Target,
  throttled: boolean,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (throttled) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...THROTTLED });
    }
    await page.goto(url, { waitUntil: 'commit' });
    const timing = await page.waitForFunction(
      ({ kind, heading }) => {
        if (kind === 'hello' || kind === 'toolkit') {
          const paint = performance.getEntriesByName('first-contentful-paint')[0];
          return paint ? paint.startTime : null;
        }
        const documents: (Document | null | undefined)[] =
          kind === 'portal'
            ? [document]
            : Array.from(document.querySelectorAll('iframe')).map((frame) => frame.contentDocument);
        const drawn = documents.some((doc) =>
          Array.from(doc?.querySelectorAll('h1, h2') ?? []).some(
            (element) =>
              element.textContent?.trim() === heading &&
              (element as HTMLElement).getBoundingClientRect().height > 0,
          ),
        );
        return drawn ? performance.now() : null;
      },
      { kind: target, heading: PORTAL_HEADING },
      { polling: 'raf', timeout: 60_000 },
    );
    return (await timing.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const runs = Number(args.find((arg) => arg.startsWith('--runs='))?.slice(7) ?? 10);
  const throttled = !args.includes('--loopback');
  const distDir = args.find((arg) => arg.startsWith('--dist='))?.slice(7);
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(
      'No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.',
    );
    return 1;
  }

  const reuse = distDir !== undefined || (!args.includes('--build') && distExists());
  const env = localEnvironment(process.env, { fresh: !reuse });
  if (!reuse) {
    const built = await run(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
      env,
    );
    if (built !== 0) return built;
  }

  const toolkit = await build({
    stdin: { contents: TOOLKIT_ENTRY, resolveDir: REPO_ROOT, loader: 'tsx' },
    bundle: true,
    minify: true,
    write: false,
    format: 'iife',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
  });
  const toolkitScript = brotliCompressSync(toolkit.outputFiles[0].contents);
  const pages = createServer((request, response) => {
    if (request.url === '/hello.js') {
      response
        .writeHead(200, { 'Content-Type': 'text/javascript', 'Content-Encoding': 'br' })
        .end(toolkitScript);
    } else {
      response
        .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
        .end(request.url === '/toolkit' ? TOOLKIT_PAGE : HELLO_PAGE);
    }
  });
  await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
  const sandbox = await startSandbox({ env, distDir });
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  const urls: Record<Target, string> = {
    hello: `http://127.0.0.1:${(pages.address() as AddressInfo).port}/`,
    toolkit: `http://127.0.0.1:${(pages.address() as AddressInfo).port}/toolkit`,
    portal: new URL('portal/', sandbox.addresses.web).href,
    app: sandbox.addresses.web,
  };
  const order: Target[] = ['hello', 'toolkit', 'portal', 'app'];
  const times: Record<Target, number[]> = { hello: [], toolkit: [], portal: [], app: [] };
  try {
    // One warm-up round so that neither the sandbox nor Chromium pays its own first start here.
    for (const target of order) await measure(browser, urls[target], target, throttled);
    for (let round = 0; round < runs; round += 1) {
      // Interleaved, with the order turned each round, so drift hits all three alike.
      for (let i = 0; i < order.length; i += 1) {
        const target = order[(round + i) % order.length];
        times[target].push(await measure(browser, urls[target], target, throttled));
      }
    }
  } finally {
    await browser.close();
    await sandbox.close();
    pages.close();
  }

  const [hello, toolkitHello, portal, app] = order.map((target) => median(times[target]));
  const line = (label: string, ms: number) =>
    console.log(`  ${label.padEnd(34)}${ms.toFixed(0).padStart(6)} ms`);
  const ratio = (label: string, floor: number) => {
    const value = app / (floor + portal);
    const verdict = value <= GOAL ? 'within' : 'over';
    console.log(
      `  ${label.padEnd(34)}${value.toFixed(2).padStart(6)}    ${verdict} the goal of ${GOAL}`,
    );
  };
  console.log(
    `Cold start, median of ${runs} interleaved runs (${throttled ? '40 ms RTT, 10 Mbit/s' : 'loopback, unthrottled'}):`,
  );
  line('static hello page, first paint', hello);
  line('toolkit hello page, first paint', toolkitHello);
  line('portal page alone', portal);
  line('app until the portal is visible', app);
  ratio('app / (static hello + portal)', hello);
  ratio('app / (toolkit hello + portal)', toolkitHello);
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
