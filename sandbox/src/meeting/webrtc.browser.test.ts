/**
 * The app's browser meeting client and the patient page's client, each in
 * its own Chromium page with fake camera and microphone, meet through the
 * signalling server and exchange real media. Needs Chromium: set
 * TAVENOR_CHROMIUM or have `chromium` on PATH.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { startMeetingSignalling, type MeetingSignalling } from './signalling';

const repo = path.resolve(__dirname, '../../..');

function findChromium(): string | null {
  if (process.env.TAVENOR_CHROMIUM) return process.env.TAVENOR_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null;
    } catch {
      // try the next name
    }
  }
  return null;
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.warn(
    '\n*** Chromium not found: the browser meeting test is SKIPPED. Install chromium or set TAVENOR_CHROMIUM. ***\n',
  );
}

const PAGE = `<!doctype html><meta charset="utf-8"><body>
<video id="local" autoplay muted playsinline></video><video id="remote" autoplay playsinline></video>
<script src="/provider.js"></script><script src="/meeting.js"></script></body>`;

const PROVIDER_ENTRY = `
import { MeetingSession } from './session';
import { browserEnvironment } from './browserEnvironment';
window.startProvider = (signalUrl, token) => {
  const events = { joined: 0, left: 0, errors: [], joinedIds: [], leftIds: [] };
  const session = new MeetingSession(
    { meetingId: 'meeting-1', name: 'Dr Ada', micEnabled: true, webcamEnabled: true, defaultCamera: 'front' },
    token, signalUrl, browserEnvironment);
  session.addEvents({ current: {
    onMeetingJoined: () => { events.joined += 1; },
    onMeetingLeft: () => { events.left += 1; },
    onError: (error) => { events.errors.push(error); },
    onParticipantJoined: (id) => { events.joinedIds.push(id); },
    onParticipantLeft: (id) => { events.leftIds.push(id); },
  } });
  window.provider = { session, events };
  void session.join();
};
`;

describe('browser meeting clients over the signalling server', { skip: !chromiumPath }, () => {
  let signalling: MeetingSignalling;
  let web: Server;
  let browser: Browser;
  let origin: string;
  let signalUrl: string;

  before(async () => {
    signalling = await startMeetingSignalling({
      host: '127.0.0.1',
      port: 0,
      verifyToken: (t) => t === 'meeting-token',
    });
    signalUrl = `ws://127.0.0.1:${signalling.port}/`;
    const bundle = await build({
      stdin: {
        contents: PROVIDER_ENTRY,
        resolveDir: path.join(repo, 'src/platform/meeting/web'),
        loader: 'ts',
      },
      bundle: true,
      write: false,
      format: 'iife',
      tsconfig: path.join(repo, 'tsconfig.json'),
      define: { __DEV__: 'true', 'process.env.NODE_ENV': '"development"' },
    });
    const files: Record<string, string> = {
      '/': PAGE,
      '/provider.js': bundle.outputFiles[0].text,
      '/meeting.js': readFileSync(path.join(repo, 'sandbox/public/patient/meeting.js'), 'utf8'),
    };
    web = createServer((request, response) => {
      const body = files[request.url ?? ''];
      if (body === undefined) response.writeHead(404).end();
      else
        response
          .writeHead(200, { 'Content-Type': request.url === '/' ? 'text/html' : 'text/javascript' })
          .end(body);
    });
    await new Promise<void>((resolve) => web.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
    browser = await chromium.launch({
      executablePath: chromiumPath!,
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
      ],
    });
  });

  after(async () => {
    await browser?.close();
    await new Promise<void>((resolve) => (web ? web.close(() => resolve()) : resolve()));
    await signalling?.close();
  });

  const openPage = async (): Promise<Page> => {
    const page = await browser.newPage();
    await page.goto(origin);
    return page;
  };

  it('connects the provider and the patient with video both ways, then reports the leave', async () => {
    const provider = await openPage();
    const patient = await openPage();

    await provider.evaluate(
      ([url]) =>
        (window as never as { startProvider(u: string, t: string): void }).startProvider(
          url,
          'meeting-token',
        ),
      [signalUrl],
    );
    await provider.waitForFunction(
      () =>
        (window as never as { provider: { events: { joined: number } } }).provider.events.joined ===
        1,
    );

    await patient.evaluate(
      ([url]) =>
        (
          window as never as { TavenorPatientMeeting: { join(o: object): Promise<void> } }
        ).TavenorPatientMeeting.join({
          signalUrl: url,
          meetingId: 'meeting-1',
          token: 'meeting-token',
          name: 'Pat',
          localVideo: document.getElementById('local'),
          remoteVideo: document.getElementById('remote'),
        }),
      [signalUrl],
    );

    // The provider lists itself first, then the patient with live camera and microphone streams.
    const seen = await provider.waitForFunction(
      () => {
        const { session } = (window as never as { provider: { session: { getSnapshot(): any } } })
          .provider;
        const snapshot = session.getSnapshot();
        const remote = snapshot.participants.get(snapshot.participantIds[1]);
        if (!remote?.webcamStream || !remote.micStream) return null;
        return {
          ids: snapshot.participantIds.length,
          firstIsLocal: snapshot.participants.get(snapshot.participantIds[0]).isLocal,
          name: remote.displayName,
          videoState: remote.webcamStream.track.readyState,
        };
      },
      undefined,
      { timeout: 10_000 },
    );
    assert.deepEqual(await seen.jsonValue(), {
      ids: 2,
      firstIsLocal: true,
      name: 'Pat',
      videoState: 'live',
    });

    // The patient page shows the provider's video.
    await patient.waitForFunction(
      () => (document.getElementById('remote') as HTMLVideoElement).videoWidth > 0,
      undefined,
      {
        timeout: 10_000,
      },
    );

    // Statistics for the quality score carry packet counts once media flows, for both directions.
    const readStats = () =>
      provider.evaluate(async () => {
        const { session } = (window as never as { provider: { session: any } }).provider;
        const [local, remote] = session.getSnapshot().participantIds;
        return {
          received: await session.getStats(remote, 'video'),
          sent: await session.getStats(local, 'video'),
        };
      });
    let stats = await readStats();
    for (
      let tries = 0;
      tries < 30 && !(stats.received[0]?.totalPackets > 0 && stats.sent.length > 0);
      tries += 1
    ) {
      await new Promise((resolve) => setTimeout(resolve, 500));
      stats = await readStats();
    }
    const [received] = stats.received as {
      totalPackets: number;
      packetsLost: number;
      jitter: number;
    }[];
    assert.ok(received.totalPackets > 0, 'received video packets are counted');
    assert.equal(typeof received.jitter, 'number');
    assert.ok(stats.sent.length > 0, 'the local participant has send-side entries');
    assert.ok(received.totalPackets >= received.packetsLost);

    await patient.evaluate(() =>
      (
        window as never as { TavenorPatientMeeting: { leave(): void } }
      ).TavenorPatientMeeting.leave(),
    );
    const left = await provider.waitForFunction(() => {
      const { session, events } = (window as never as { provider: { session: any; events: any } })
        .provider;
      return session.getSnapshot().participantIds.length === 1 && events.leftIds.length === 1
        ? events
        : null;
    });
    const events = (await left.jsonValue()) as {
      joinedIds: string[];
      leftIds: string[];
      errors: unknown[];
    };
    assert.deepEqual(events.leftIds, events.joinedIds);
    assert.deepEqual(events.errors, []);
  });

  it('reports a refused token to the patient page', async () => {
    const patient = await openPage();
    const outcome = await patient.evaluate(
      ([url]) =>
        (
          window as never as { TavenorPatientMeeting: { join(o: object): Promise<void> } }
        ).TavenorPatientMeeting.join({
          signalUrl: url,
          meetingId: 'meeting-2',
          token: 'forged',
          name: 'Mallory',
        }).then(
          () => 'joined',
          (error: Error) => error.message,
        ),
      [signalUrl],
    );
    assert.equal(outcome, 'The meeting token is not valid');
  });
});
