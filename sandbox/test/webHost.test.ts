/*
 * Starts the sandbox on a small build in a temporary folder and checks the replies as they travel:
 * encoding, caching headers and bytes. The folder is filled before the start, because the host
 * compresses the assets while it is being built. Outdated compressed copies are put there too, so
 * a correct body also proves that they were replaced.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { type Sandbox, startSandbox } from '../src/sandbox';
import { TEST_CONFIG } from './helpers';

type Reply = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
};

// Node's fetch undoes the encoding; the raw reply shows what the host really sent.
function get(url: string, acceptEncoding?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // Node's request adds no Accept-Encoding of its own, so leaving the argument out really plays
    // a client that takes none.
    const outgoing = request(
      url,
      { headers: acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {} },
      (reply) => {
        // Kept as raw buffers, since turning compressed bytes into text would damage them.
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () =>
          resolve({
            status: reply.statusCode ?? 0,
            headers: reply.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('web host serving a build', () => {
  // One letter repeated 20,000 times compresses to far less than the tenth of its size asserted
  // below.
  const bundle = `console.log(${JSON.stringify('a'.repeat(20_000))});`;
  // Lies under _expo/static, so the host treats it as a hashed asset and lets it be cached for a
  // year.
  const bundlePath = '_expo/static/js/web/index-0123abcd.js';
  let dist: string;
  let sandbox: Sandbox;

  before(async () => {
    dist = mkdtempSync(join(tmpdir(), 'web-host-'));
    mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, bundlePath), bundle);
    // A stale copy from an earlier build must be replaced, not served.
    for (const copy of [`${bundlePath}.br`, `${bundlePath}.gz`]) {
      writeFileSync(join(dist, copy), 'stale');
      // The copies are written after the bundle and would count as current. Setting their time to
      // 1970 makes them older than it.
      utimesSync(join(dist, copy), new Date(0), new Date(0));
    }
    sandbox = await startSandbox({
      config: TEST_CONFIG,
      ports: { api: 0, media: 0, presence: 0, push: 0, web: 0 },
      withoutMeeting: true,
      distDir: dist,
    });
  });

  after(async () => {
    // The sandbox is undefined if the setup failed before it started; the folder must still be
    // removed.
    await sandbox?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // The first client names gzip before br and still gets Brotli, so the order in the header does
  // not decide.
  for (const [accepted, encoding, decode] of [
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const) {
    it(`sends the bundle as ${encoding} to a browser that takes ${accepted}`, async () => {
      const reply = await get(`${sandbox.addresses.web}${bundlePath}`, accepted);
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-encoding'], encoding);
      assert.match(String(reply.headers['content-type']), /javascript/);
      assert.equal(reply.headers.vary, 'Accept-Encoding');
      assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.ok(reply.body.length < bundle.length / 10);
      // Decoding would fail on the word stale, so this shows that the copy was written anew.
      assert.equal(decode(reply.body).toString(), bundle);
    });
  }

  it('sends the plain file to a client that takes no encoding', async () => {
    const reply = await get(`${sandbox.addresses.web}${bundlePath}`);
    assert.equal(reply.headers['content-encoding'], undefined);
    assert.equal(reply.body.toString(), bundle);
  });

  it('serves the page compressed and never cached, also for an app route', async () => {
    // The empty path is the root. Meeting_Screen has no file, so it reaches the not-found handler
    // and gets the index page with status 200.
    for (const path of ['', 'Meeting_Screen']) {
      const reply = await get(`${sandbox.addresses.web}${path}`, 'br');
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-encoding'], 'br');
      // With no-cache a browser may keep the page but must ask again before using it, so it learns
      // the bundle names of a new build.
      assert.equal(reply.headers['cache-control'], 'no-cache');
      assert.equal(
        brotliDecompressSync(reply.body).toString(),
        '<!doctype html><title>app</title>',
      );
    }
  });
});
