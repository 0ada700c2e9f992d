/**
 * The app's browser meeting client and the patient page's client, each in
 * its own Chromium page with fake camera and microphone, meet through the
 * signalling server and exchange real media. Needs Chromium: set
 * CHROMIUM_PATH or have `chromium` on PATH.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../chromium';
import { startMeetingSignalling, type MeetingSignalling } from './signalling';

/**
 * The repository root, three levels above this folder; the bundles' source folders, the tsconfig
 * and the patient script are all found from here.
 */
const repo = path.resolve(__dirname, '../../..');

const chromiumPath = findChromium();
if (!chromiumPath) {
  // A skipped suite is easy to overlook in a passing run, so the reason is printed as well.
  console.warn(
    '\n*** Chromium not found: the browser meeting test is SKIPPED. Install chromium or set CHROMIUM_PATH. ***\n',
  );
}

// Both pages share one host, so the peers may meet over loopback, the only interface a
// build machine may have; Chromium leaves loopback out of its candidates unless told.
// (Host addresses are not hidden behind mDNS names here: both pages hold camera access.)
const LOOPBACK_PEER_SWITCH = '--allow-loopback-in-peer-connection';

/**
 * Applies to each wait separately, not to a whole test.
 */
const MEDIA_TIMEOUT_MS = 10_000;

/** Waits for media to arrive, and names the likely cause instead of a bare timeout. */
async function waitForMedia<T>(page: Page, check: () => T) {
  try {
    // `check` is sent to the page as source text and polled there until it returns something
    // truthy. It can use page globals but no variable of this file, and it should return null or
    // false while media is still missing.
    return await page.waitForFunction(check, undefined, { timeout: MEDIA_TIMEOUT_MS });
  } catch (error) {
    // An exception thrown by `check` ends up here too, so the original message is kept at the end
    // to tell it apart from a real timeout.
    throw new Error(
      `No media reached the page within ${MEDIA_TIMEOUT_MS / 1000} s: the two peers found ` +
        'no working candidate pair (no network path between the pages, or Chromium left out ' +
        `its loopback candidates). ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/**
 * Served to provider and patient alike: both scripts are loaded, and a test then starts the client
 * it wants by calling that client's global. The element ids are the ones the tests pass to the
 * patient client and read back.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><body>
<video id="local" autoplay muted playsinline></video><video id="remote" autoplay playsinline></video>
<script src="/provider.js"></script><script src="/meeting.js"></script></body>`;

/**
 * Source text that esbuild bundles as if it lay in the meeting client's web folder, which is what
 * makes the relative imports resolve. Callbacks only add to counters and lists on
 * `window.provider`, so a test can poll them from outside and notice an event that fired twice.
 */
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

/**
 * The root element stands before the script because the entry looks it up and renders into it as
 * soon as it runs.
 */
const APP_PAGE = `<!doctype html><meta charset="utf-8"><body><div id="root"></div><script src="/app.js"></script></body>`;

// The app's meeting module as the screens use it, drawn by react-native-web.
const APP_ENTRY = `
import { createRoot } from 'react-dom/client';
import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';
import { MediaStreamView, MeetingProvider, useMeeting, useParticipant } from './index.web';

const events = { joined: 0, left: 0, errors: [] };
window.appEvents = events;

function Tile({ id }) {
  const p = useParticipant(id);
  return p.webcamStream
    ? <MediaStreamView track={p.webcamStream.track} objectFit="cover" mirror={p.isLocal} zOrder={p.isLocal ? 1 : 0} style={{ width: 160, height: 120 }} />
    : <Text testID={'avatar-' + (p.isLocal ? 'local' : 'remote')}>{p.displayName}</Text>;
}

function Room() {
  const meeting = useMeeting();
  useEffect(() => { meeting.join(); }, []);
  window.appMeeting = meeting;
  return (
    <View>
      <Text testID="ids">{meeting.participantIds.length}</Text>
      <Pressable testID="toggle-webcam" onPress={meeting.toggleWebcam}><Text>camera</Text></Pressable>
      {meeting.participantIds.map((id) => <Tile key={id} id={id} />)}
    </View>
  );
}

createRoot(document.getElementById('root')).render(
  <MeetingProvider
    config={{ meetingId: 'meeting-app', name: 'Dr Ada', micEnabled: true, webcamEnabled: true, defaultCamera: 'front' }}
    token="meeting-token"
    onMeetingJoined={() => { events.joined += 1; }}
    onMeetingLeft={() => { events.left += 1; }}
    onError={(error) => { events.errors.push(error); }}>
    <Room />
  </MeetingProvider>,
);
`;

describe('browser meeting clients over the signalling server', { skip: !chromiumPath }, () => {
  let signalling: MeetingSignalling;
  let web: Server;
  let browser: Browser;
  let origin: string;
  let signalUrl: string;
  // The pages' own origin, known once their server listens.
  const origins: string[] = [];

  // The order matters. The signalling port must be known before the app is bundled, since its
  // address is written into the bundle; the bundles must exist before the web server can serve
  // them; and only that server's port gives the origin the signalling server has to accept.
  before(async () => {
    signalling = await startMeetingSignalling({
      host: '127.0.0.1',
      port: 0,
      // A single valid token, so the `forged` one in the last test is refused.
      verifyToken: (t) => t === 'meeting-token',
      origins,
    });
    signalUrl = `ws://127.0.0.1:${signalling.port}/`;
    // Kept in memory and built as a self-running script, because the page loads it with a plain
    // script tag. `__DEV__` and `process.env.NODE_ENV` do not exist in a browser, so they are
    // replaced with constants.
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
    // Unlike the provider bundle this one holds JSX and React Native imports: the automatic
    // runtime spares the entry an import of React, and the alias sends `react-native` to its web
    // implementation.
    const app = await build({
      stdin: {
        contents: APP_ENTRY,
        resolveDir: path.join(repo, 'src/platform/meeting'),
        loader: 'tsx',
      },
      bundle: true,
      write: false,
      format: 'iife',
      jsx: 'automatic',
      tsconfig: path.join(repo, 'tsconfig.json'),
      alias: { 'react-native': 'react-native-web' },
      define: { __DEV__: 'true', 'process.env.NODE_ENV': '"development"' },
      plugins: [
        {
          // The build settings come from the app config; here only the signalling address matters.
          name: 'settings',
          setup(builder) {
            // Catches the import by its exact written name and moves it to a namespace of its own,
            // so the real settings module is never loaded.
            builder.onResolve({ filter: /^@\/api\/settings$/ }, () => ({
              path: 'settings',
              namespace: 'stub',
            }));
            builder.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
              contents: `export const settings = { meetingSignalURL: ${JSON.stringify(signalUrl)} };`,
              loader: 'js',
            }));
          },
        },
      ],
    });
    const files: Record<string, string> = {
      '/': PAGE,
      '/app': APP_PAGE,
      '/favicon.ico': '',
      '/app.js': app.outputFiles[0].text,
      '/provider.js': bundle.outputFiles[0].text,
      '/meeting.js': readFileSync(path.join(repo, 'sandbox/public/patient/meeting.js'), 'utf8'),
    };
    web = createServer((request, response) => {
      // Looked up by the whole request URL, so a path with a query string would get a 404.
      const body = files[request.url ?? ''];
      if (body === undefined) response.writeHead(404).end();
      else
        response
          .writeHead(200, {
            'Content-Type': request.url?.endsWith('.js') ? 'text/javascript' : 'text/html',
          })
          .end(body);
    });
    await new Promise<void>((resolve) => web.listen(0, '127.0.0.1', resolve));
    // Browsers offer camera and microphone over plain http only on loopback hosts, so the pages
    // must be opened by this address.
    origin = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
    // Added to the array the signalling server already holds and reads at each upgrade; assigning
    // a new array would not reach it. This has to happen before a page connects.
    origins.push(origin);
    // The first two switches supply a synthetic camera and microphone and grant access without a
    // prompt. The autoplay switch lets the remote video, which is not muted, start without a
    // click.
    browser = await chromium.launch({
      executablePath: chromiumPath!,
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
        LOOPBACK_PEER_SWITCH,
      ],
    });
  });

  after(async () => {
    // The browser goes first because closing the web server waits for open connections to end. The
    // guards here and below cover a `before` that failed halfway, where some of these were never
    // set.
    await browser?.close();
    await new Promise<void>((resolve) => (web ? web.close(() => resolve()) : resolve()));
    await signalling?.close();
  });

  const openPage = async (address = '/'): Promise<Page> => {
    const page = await browser.newPage();
    // Errors inside a page do not fail a test by themselves; printing them shows why a later wait
    // timed out.
    page.on('pageerror', (error) => console.error('page error:', error));
    page.on('console', (m) => {
      if (m.type() === 'error') console.error('console:', m.text());
    });
    await page.goto(origin + address);
    return page;
  };

  // The address and meeting id travel as an argument because the function runs in the page, where
  // this file's variables do not exist. The call settles when the page's `join` promise does.
  const patientJoins = (patient: Page, meetingId: string) =>
    patient.evaluate(
      ([url, id]) =>
        (
          window as never as { TavenorPatientMeeting: { join(o: object): Promise<void> } }
        ).TavenorPatientMeeting.join({
          signalUrl: url,
          meetingId: id,
          token: 'meeting-token',
          name: 'Pat',
          localVideo: document.getElementById('local'),
          remoteVideo: document.getElementById('remote'),
        }),
      [signalUrl, meetingId],
    );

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
    // The provider has to be in the meeting before the patient arrives: the newcomer makes the
    // offers, so here the patient offers and the provider answers. The app test below covers the
    // opposite case.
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
    const seen = await waitForMedia(provider, () => {
      const { session } = (window as never as { provider: { session: { getSnapshot(): any } } })
        .provider;
      const snapshot = session.getSnapshot();
      const remote = snapshot.participants.get(snapshot.participantIds[1]);
      // The participant can be listed before its media arrives, so null keeps the poll going until
      // both streams are there.
      if (!remote?.webcamStream || !remote.micStream) return null;
      // Only plain values are returned, since a media track cannot be carried out of the page by
      // `jsonValue`.
      return {
        ids: snapshot.participantIds.length,
        firstIsLocal: snapshot.participants.get(snapshot.participantIds[0]).isLocal,
        name: remote.displayName,
        videoState: remote.webcamStream.track.readyState,
      };
    });
    assert.deepEqual(await seen.jsonValue(), {
      ids: 2,
      firstIsLocal: true,
      name: 'Pat',
      videoState: 'live',
    });

    // The patient page shows the provider's video.
    await waitForMedia(
      patient,
      () => (document.getElementById('remote') as HTMLVideoElement).videoWidth > 0,
    );

    // Statistics for the quality score carry packet counts once media flows, for both directions.
    const readStats = () =>
      provider.evaluate(async () => {
        const { session } = (window as never as { provider: { session: any } }).provider;
        // Relies on the local participant being listed first, as asserted above.
        const [local, remote] = session.getSnapshot().participantIds;
        return {
          received: await session.getStats(remote, 'video'),
          sent: await session.getStats(local, 'video'),
        };
      });
    let stats = await readStats();
    // Counters may lag behind the first picture, so they are read again every 500 ms, up to 30
    // times or about 15 seconds. The optional access covers a list that is still empty; if the
    // tries run out, the assertions below fail.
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
    // Waits for both signs of the leave: the list is back to the provider alone, and one leave
    // event has been recorded.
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
    // The id that left must be the one that joined. As `leftIds` holds one entry by now, this also
    // proves that the patient's arrival was announced once.
    assert.deepEqual(events.leftIds, events.joinedIds);
    assert.deepEqual(events.errors, []);
  });

  it('draws both videos through the app module when it joins second, mirrors only the local one, and drops the tile on camera off', async () => {
    // This time the patient waits in the meeting, so the app's client makes the offer.
    const patient = await openPage();
    await patientJoins(patient, 'meeting-app');
    const app = await openPage('/app');
    // The app needs no start call: its room joins from an effect when it mounts.
    await app.waitForFunction(
      () => (window as never as { appEvents: { joined: number } }).appEvents.joined === 1,
    );

    // Reads the app's videos in document order, which follows the participant list. `videoWidth`
    // stays 0 until a stream has delivered its dimensions, so it tells a playing video from an
    // empty element.
    const playing = () =>
      app.evaluate(() =>
        Array.from(
          document.querySelectorAll<HTMLVideoElement>('video[data-testid="media-stream-view"]'),
        ).map((video) => ({
          isPlaying: video.videoWidth > 0,
          mirrored: video.style.transform === 'scaleX(-1)',
          fit: video.style.objectFit,
        })),
      );
    // The local picture needs no connection and can appear well before the remote one, so both are
    // awaited before their properties are compared.
    await waitForMedia(
      app,
      () =>
        Array.from(
          document.querySelectorAll<HTMLVideoElement>('video[data-testid="media-stream-view"]'),
        ).filter((v) => v.videoWidth > 0).length === 2,
    );
    // The local tile comes first and is the mirrored one; the remote picture must stay unflipped.
    assert.deepEqual(await playing(), [
      { isPlaying: true, mirrored: true, fit: 'cover' },
      { isPlaying: true, mirrored: false, fit: 'cover' },
    ]);

    await waitForMedia(
      patient,
      () => (document.getElementById('remote') as HTMLVideoElement).videoWidth > 0,
    );

    await app.getByTestId('toggle-webcam').click();
    // The tile draws either the video or the name, so once the local name shows, the local video
    // is gone and the count below needs no polling.
    await app.getByTestId('avatar-local').waitFor();
    assert.equal((await playing()).length, 1);
    // A `joined` count still at 1 and no leave show that switching the camera off did not restart
    // the meeting.
    assert.deepEqual(
      await app.evaluate(() => (window as never as { appEvents: object }).appEvents),
      { joined: 1, left: 0, errors: [] },
    );
  });

  it('reports a refused token to the patient page', async () => {
    const patient = await openPage();
    // Both outcomes are turned into a string inside the page, so a refusal comes back as a value
    // to compare and does not make `evaluate` throw.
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
    // The same text the server puts in its INVALID_TOKEN frame, so the reason must reach the
    // caller of `join` unchanged.
    assert.equal(outcome, 'The meeting token is not valid');
  });
});
