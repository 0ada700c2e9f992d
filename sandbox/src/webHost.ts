/*
 * Builds the HTTP server for the browser side of the sandbox: the portal and control routes, the
 * patient page with a small JSON back end, and the built web app. The routes read the state object
 * passed in at request time, so they answer with whatever it holds at that moment. Whether a build
 * exists is decided once, while the host is being built: with an index.html the assets are
 * compressed and then served, without one the root shows a notice. The instance is returned
 * without listening, which is left to the caller.
 */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import { type MeetingControl, registerControl } from './control';
import type { PresenceServer } from './presenceServer';
import { registerPortal } from './portal';
import type { PushChannel } from './pushChannel';
import type { SandboxState } from './state';

export const PUBLIC_DIR = join(__dirname, '..', 'public');

export type WebUrls = { media: string; presence: string; push: string; signal: string };

const NOT_BUILT = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Tavenor_CP</title></head>
<body><h1>The app is not built yet</h1><p>Run <code>npm start</code>, which builds the web app into dist/ first.</p>
<p>The <a href="/portal/">portal</a> and the <a href="/patient/">patient page</a> work without it.</p></body></html>`;

/**
 * Tests the last extension only, so index.js matches but index.js.br does not. That keeps a second
 * run from compressing its own copies.
 */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|ttf|otf|txt|ico|wasm)$/i;

/**
 * Writes a Brotli and a gzip copy beside every text-like file of the build, once per build,
 * so the host serves the bundle at a quarter of its size to browsers that say they take it.
 */
export function precompressAssets(dir: string): void {
  for (const entry of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    if (!COMPRESSIBLE.test(entry)) continue;
    const file = join(dir, entry);
    const source = statSync(file);
    // The recursive listing also returns directories, and a directory may be named like a file,
    // for example chart.js.
    if (!source.isFile()) continue;
    // A copy is current when it is no older than its source; equal times count as current. If
    // either copy is missing or older, both are written again.
    const isCurrent = (copy: string) =>
      existsSync(copy) && statSync(copy).mtimeMs >= source.mtimeMs;
    if (isCurrent(`${file}.br`) && isCurrent(`${file}.gz`)) continue;
    const body = readFileSync(file);
    // The highest quality is slow and the call blocks, but the cost is paid at start-up and only
    // for files that changed.
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(body, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
  }
}

// Bundles and assets carry a content hash in their names, so they never change in place.
function isHashedAsset(path: string): boolean {
  // Expects a path relative to the build root, with a leading slash and forward slashes:
  // /assets/a.png matches, /index.html does not.
  return /^\/(_expo\/static|assets)\//.test(path);
}

export function buildWebHost(deps: {
  state: SandboxState;
  presence: PresenceServer;
  push: PushChannel;
  passphrase: string;
  distDir: string;
  urls: WebUrls;
  meeting?: MeetingControl;
  reset(): void;
}): FastifyInstance {
  const { state, urls } = deps;
  const app = Fastify({ logger: false });

  registerPortal(app, { state, passphrase: deps.passphrase, urls });
  registerControl(app, deps);

  // The patient page's own back end: the sandbox stands in for the patient app's login.
  app.get('/patient', async (_request, reply) => reply.redirect('/patient/'));
  app.get('/patient/api/config', async () => ({
    presenceUrl: urls.presence,
    pushUrl: urls.push,
    mediaUrl: urls.media,
    signalUrl: urls.signal,
  }));
  // Joins the bookings to their patient by patientId. A booking whose provider is not in the state
  // gets an empty name instead of failing the whole list.
  app.get('/patient/api/patients', async () =>
    state.patients.map((patient) => ({
      id: patient.id,
      name: patient.name,
      profileId: patient.profileId,
      communicationKey: patient.communicationKey,
      bookings: state.bookings
        .filter((booking) => booking.patientId === patient.id)
        .map((booking) => ({
          bookingId: booking.bookingId,
          meetingId: booking.meetingId,
          providerId: booking.providerId,
          providerName: state.provider(booking.providerId)?.FullName ?? '',
          sessionStartTime: booking.sessionStartTime,
          sessionEndTime: booking.sessionEndTime,
        })),
    })),
  );
  app.get<{ Querystring: { patientId?: string; providerId?: string } }>(
    '/patient/api/history',
    async (request) => {
      // Query values arrive as text, or undefined when left out. A pair without a conversation
      // gives an empty list, and a long one is cut to its last 50 entries.
      const conversation = state.conversationFor(request.query.providerId, request.query.patientId);
      return { entries: conversation ? conversation.entries.slice(-50) : [] };
    },
  );
  app.get('/patient/api/media-token', async () => ({ token: state.issueToken('media').token }));

  // The plugin adds sendFile to the reply unless told not to, and it can be added only once. This
  // registration gives it up because the one for the build below needs it.
  void app.register(fastifyStatic, {
    root: join(PUBLIC_DIR, 'patient'),
    prefix: '/patient/',
    decorateReply: false,
    index: ['index.html'],
  });

  const indexFile = join(deps.distDir, 'index.html');
  if (existsSync(indexFile)) {
    precompressAssets(deps.distDir);
    // With preCompressed the plugin picks the .br or .gz copy from Accept-Encoding, so the copies
    // must exist before this. Its own Cache-Control is switched off so that setHeaders alone
    // decides it.
    void app.register(fastifyStatic, {
      root: deps.distDir,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      // Cutting distDir off leaves a path such as /_expo/static/a.js.br, with its leading slash as
      // long as distDir does not end in one. The .br or .gz is removed before the extension test,
      // so a compressed copy is treated like its source.
      setHeaders: (response, path) => {
        const url = path.slice(deps.distDir.length).replace(/\\/g, '/');
        if (COMPRESSIBLE.test(url.replace(/\.(br|gz)$/, ''))) {
          // Caches must keep the encodings apart; without this header one could hand a Brotli body
          // to a client that cannot read it.
          response.setHeader('Vary', 'Accept-Encoding');
        }
        response.setHeader(
          'Cache-Control',
          isHashedAsset(url) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
    // Lets the app's own routes load directly: /Meeting_Screen?x=1 gets the index page. A path
    // with an extension gets a 404 instead, so a missing script is not answered with HTML, and so
    // does an unknown path under control, portal or patient.
    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0] ?? '';
      if (
        request.method !== 'GET' ||
        /^\/(control|portal|patient)(\/|$)/.test(path) ||
        /\.[a-z0-9]+$/i.test(path)
      ) {
        return reply.code(404).type('text/plain').send('Not found');
      }
      return reply.sendFile('index.html', deps.distDir);
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT));
  }
  return app;
}
