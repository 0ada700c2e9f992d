import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { chromium, type Browser } from 'playwright-core';

import { REPO_ROOT } from '../sandbox/src/localEnv';
import { startSandbox } from '../sandbox/src/sandbox';
import { precompressAssets } from '../sandbox/src/webHost';

import { HELLO_HEADING, writeHelloWorld } from './helloWorld';
import { prepareBrowserRun } from './webBuild';

// `npm run coldstart`: how long a first start of the browser build takes until the portal shows,
// against a hello-world of the same toolkit plus the portal page alone. The sandbox uses fixed
// ports, so run it where nothing else holds them (e.g. in a private network namespace).
// Usage: npm run coldstart [-- --build] [--runs=N] [--loopback] [--dist=DIR (an existing build)]

const PORTAL_HEADING = 'Tavenor provider portal';
// A 40 ms round trip at 10 Mbit/s each way, as the browser's own throttling applies it.
const THROTTLED = { latency: 40, downloadThroughput: 10e6 / 8, uploadThroughput: 10e6 / 8 };
const GOAL = 1.1;

type Target = 'hello' | 'portal' | 'app';

function run(
  command: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The JavaScript a first start loads before it draws: the page's own script tags, gzipped. */
function startScriptBytes(distDir: string): number {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)]
    .map((match) => gzipSync(readFileSync(join(distDir, match[1])), { level: 9 }).length)
    .reduce((sum, bytes) => sum + bytes, 0);
}

/** Exports the hello-world app into a scratch folder, which the caller removes. */
async function buildHelloWorld(): Promise<{ folder: string; dist: string } | undefined> {
  const folder = writeHelloWorld(join(REPO_ROOT, 'node_modules'));
  mkdirSync(join(folder, 'dist'));
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  const code = await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'],
    folder,
    env,
  );
  if (code !== 0) {
    rmSync(folder, { recursive: true, force: true });
    return undefined;
  }
  return { folder, dist: join(folder, 'dist') };
}

/** Serves a build with the sandbox web host's compression and cache headers. */
async function serveBuild(distDir: string) {
  precompressAssets(distDir);
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, {
    root: distDir,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (response, path) => {
      response.setHeader('Vary', 'Accept-Encoding');
      response.setHeader(
        'Cache-Control',
        /[/\\]_expo[/\\]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/` };
}

/**
 * One cold start in a fresh browser context (empty cache), in milliseconds from the start of
 * navigation as the page's own clock reads it, until the frame in which the heading is drawn
 * (the hello-world's own; the portal's, in the app inside its frame).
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
        // Drawn means seen: a frame still hidden, or out of the window, does not count. (No
        // named functions in here: tsx would wrap them in a helper the page does not have.)
        const documents: (Document | null | undefined)[] =
          kind === 'app'
            ? Array.from(document.querySelectorAll('iframe'))
                .filter((frame) => {
                  const box = frame.getBoundingClientRect();
                  return (
                    box.width > 0 &&
                    box.height > 0 &&
                    box.bottom > 0 &&
                    box.right > 0 &&
                    box.top < innerHeight &&
                    box.left < innerWidth &&
                    frame.checkVisibility({ visibilityProperty: true })
                  );
                })
                .map((frame) => frame.contentDocument)
            : [document];
        const drawn = documents.some((doc) =>
          Array.from(doc?.querySelectorAll('h1, h2, [role="heading"]') ?? []).some(
            (element) =>
              element.textContent?.trim() === heading &&
              (element as HTMLElement).getBoundingClientRect().height > 0 &&
              element.checkVisibility({ visibilityProperty: true }),
          ),
        );
        return drawn ? performance.now() : null;
      },
      { kind: target, heading: target === 'hello' ? HELLO_HEADING : PORTAL_HEADING },
      { polling: 'raf', timeout: 60_000 },
    );
    return (await timing.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  // Single loads here vary by ±15 % (a hello-world start took 351 to 458 ms in one run), so a
  // median of 7 moved the ratio by as much as 0.13 between runs of the same build; 15 hold it.
  const runs = Number(args.find((arg) => arg.startsWith('--runs='))?.slice(7) ?? 15);
  const throttled = !args.includes('--loopback');
  const run = await prepareBrowserRun(args);
  if (typeof run === 'number') return run;
  const { executablePath, env, distDir } = run;
  const hello = await buildHelloWorld();
  if (!hello) {
    console.error('The hello-world build failed.');
    return 1;
  }

  const helloBytes = startScriptBytes(hello.dist);
  const helloHost = await serveBuild(hello.dist);
  const sandbox = await startSandbox({ env, distDir });
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  const urls: Record<Target, string> = {
    hello: helloHost.url,
    portal: new URL('portal/', sandbox.addresses.web).href,
    app: sandbox.addresses.web,
  };
  const order: Target[] = ['hello', 'portal', 'app'];
  const times: Record<Target, number[]> = { hello: [], portal: [], app: [] };
  try {
    // One warm-up round so that neither the hosts nor Chromium pays its own first start here.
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
    await helloHost.app.close();
    rmSync(hello.folder, { recursive: true, force: true });
  }

  const [helloMs, portalMs, appMs] = order.map((target) => median(times[target]));
  const line = (label: string, value: string) => console.log(`  ${label.padEnd(40)}${value}`);
  const ratio = appMs / (helloMs + portalMs);
  console.log(
    `Cold start, median of ${runs} interleaved runs (${throttled ? '40 ms RTT, 10 Mbit/s' : 'loopback, unthrottled'}):`,
  );
  line('hello-world, heading drawn', `${helloMs.toFixed(0).padStart(6)} ms`);
  line('portal page alone, heading drawn', `${portalMs.toFixed(0).padStart(6)} ms`);
  line('app, portal heading drawn', `${appMs.toFixed(0).padStart(6)} ms`);
  line('start JavaScript, gzip: hello-world', `${helloBytes.toLocaleString('en').padStart(9)} B`);
  line(
    'start JavaScript, gzip: app',
    `${startScriptBytes(distDir ?? join(REPO_ROOT, 'dist'))
      .toLocaleString('en')
      .padStart(9)} B`,
  );
  line(
    'app / (hello-world + portal)',
    `${ratio.toFixed(3).padStart(6)}    ${ratio <= GOAL ? 'within' : 'over'} the goal of ${GOAL}`,
  );
  return ratio <= GOAL ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
