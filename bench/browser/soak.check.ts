/**
 * A working day of the browser build, condensed: a call with the patient in, the chat opened
 * and closed fifty times over it, the presence link cut fifty times and the meeting link ten,
 * a long live chat read back to its older history, then home. Chromium's own counters (after
 * a forced collection) say whether anything of it stays behind:
 *
 * - DOM nodes and listeners after 50 chat openings against after the first (at most 10 % more),
 *   and the `<video>` elements still alive against those on the page;
 * - the heap's slope, compiled code left out, over 10 minutes of the call after warm-up (at most
 *   1 % per 10 minutes); the link cuts run in its first 4 to 5 minutes. SOAK_CALL_MINUTES
 *   shortens it, but each reconnect leaves bounded browser records (resource timings, the
 *   driver's network buffers) that a window of 4 minutes reads as about 2 % per 10 minutes;
 * - exactly one presence and one meeting socket open after the cuts;
 * - history requests whose page holds only messages already shown (none), after
 *   SOAK_LIVE_MESSAGES (1,000) live messages;
 * - the main thread's busy time at home after the call (at most 1 %), and no video alive there.
 *
 * Run where the sandbox's ports are free (as the e2e tests):
 *   npx tsx bench/browser/soak.check.ts [--build] [--dist=DIR]
 * It reuses dist/ unless told to build; it exits non-zero when a figure is over its threshold.
 */
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { chatEnvelope, control, PresencePeer, sandboxState } from '../../e2e/support/sandbox';
import { startSandbox } from '../../sandbox/src/sandbox';
import { prepareBrowserRun } from '../../scripts/webBuild';

const PROVIDER_ID = 101;
const PATIENT_ID = 501;
const MEETING = 'tvn-7001-live';
const PROVIDER_NAME = 'Dr. Lina Haddad';

const CHAT_OPENINGS = 50;
const PRESENCE_CUTS = 50;
const MEETING_DROPS = 10;
const LIVE_MESSAGES = Number(process.env.SOAK_LIVE_MESSAGES ?? 1000);
const CALL_MINUTES = Number(process.env.SOAK_CALL_MINUTES ?? 10);
const WARM_UP_CUTS = 5;
const HEAP_SAMPLE_MS = 15_000;
const IDLE_MS = 20_000;
/** Gestures at the top of the chat before giving up on reaching older history. */
const MAX_GESTURES = 15;

const LIMITS = {
  domGrowth: 0.1,
  heapSlopePer10Min: 0.01,
  idleBusy: 0.01,
  emptyHistoryRequests: 0,
};

type Figure = { label: string; value: string; limit: string; isWithin: boolean };
const figures: Figure[] = [];
const record = (label: string, value: string, limit: string, isWithin: boolean) => {
  figures.push({ label, value, limit, isWithin });
  console.log(
    `  ${label.padEnd(58)}${value.padEnd(30)}${limit.padEnd(14)}${isWithin ? 'ok' : 'OVER'}`,
  );
};

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const percent = (ratio: number) => `${(ratio * 100).toFixed(2)} %`;

async function until(what: string, check: () => Promise<boolean>, timeoutMs = 30_000) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await sleep(200);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Chromium's counters of the app's page, after a forced collection. */
class Counters {
  private constructor(private readonly cdp: CDPSession) {}

  // No Network domain: the buffers it keeps for every request would grow the page's heap.
  static async of(page: Page): Promise<Counters> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    return new Counters(cdp);
  }

  async collect() {
    await this.cdp.send('HeapProfiler.collectGarbage');
    await this.cdp.send('HeapProfiler.collectGarbage');
  }

  async dom() {
    await this.collect();
    const { nodes, jsEventListeners } = await this.cdp.send('Memory.getDOMCounters');
    return { nodes, listeners: jsEventListeners };
  }

  /**
   * The page's heap as a snapshot counts it (JavaScript and DOM), without compiled code, which
   * grows as the engine optimises what runs often and is not the app's data.
   */
  async heapWithoutCode() {
    const chunks: string[] = [];
    const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
    this.cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
    await this.cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    this.cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
    const snapshot = JSON.parse(chunks.join('')) as {
      snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
      nodes: number[];
    };
    const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
    const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
    const code = types[0].indexOf('code');
    let bytes = 0;
    for (let node = 0; node < snapshot.nodes.length; node += fields.length) {
      if (snapshot.nodes[node + typeAt] !== code) bytes += snapshot.nodes[node + sizeAt];
    }
    return bytes;
  }

  /** Every `<video>` the page's heap still holds, and how many of them are on the page. */
  async videos() {
    // Handles of one group, released after: a handle held would keep the elements alive.
    const objectGroup = 'soak-videos';
    const { result: prototype } = await this.cdp.send('Runtime.evaluate', {
      expression: 'HTMLVideoElement.prototype',
      objectGroup,
    });
    const { objects } = await this.cdp.send('Runtime.queryObjects', {
      prototypeObjectId: prototype.objectId!,
      objectGroup,
    });
    const { result } = await this.cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId!,
      functionDeclaration:
        'function () { return [this.length, this.filter((v) => v.isConnected).length]; }',
      returnByValue: true,
    });
    await this.cdp.send('Runtime.releaseObjectGroup', { objectGroup });
    const [alive, attached] = result.value as [number, number];
    return { alive, attached };
  }

  /** The main thread's busy share over the given time. */
  async busyShare(ms: number) {
    const read = async () => {
      const { metrics } = await this.cdp.send('Performance.getMetrics');
      const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
      return { busy: value('TaskDuration'), at: value('Timestamp') };
    };
    const before = await read();
    await sleep(ms);
    const after = await read();
    return (after.busy - before.busy) / (after.at - before.at);
  }
}

/**
 * Playwright keeps the elements of its last pointer action alive (and with them the tree they
 * hung from, once removed); a hover over something that stays gives them back before a count.
 */
const releaseTargets = (page: Page, stays: string) => page.locator(stays).first().hover();

/** Least-squares slope of the samples, in bytes per millisecond. */
function slope(samples: { at: number; bytes: number }[]) {
  const n = samples.length;
  const meanAt = samples.reduce((sum, s) => sum + s.at, 0) / n;
  const meanBytes = samples.reduce((sum, s) => sum + s.bytes, 0) / n;
  const covariance = samples.reduce((sum, s) => sum + (s.at - meanAt) * (s.bytes - meanBytes), 0);
  const variance = samples.reduce((sum, s) => sum + (s.at - meanAt) ** 2, 0);
  return { perMs: covariance / variance, meanBytes };
}

type Member = { participantId: string; name: string };
const members = () => control<Member[]>(`meeting/participants?meetingId=${MEETING}`);
/** The patient's id in the meeting (they do not drop); the provider is the other one. */
let patientMemberId = '';
const providerMember = async () =>
  (await members()).find((member) => member.participantId !== patientMemberId);
const presenceConnections = async () =>
  (await control<{ party: string }[]>('connections')).filter(
    (connection) => connection.party === `provider:${PROVIDER_ID}`,
  ).length;

const playingVideos = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll('video[data-track-id]')].filter(
        (video) => (video as HTMLVideoElement).videoWidth > 0,
      ).length,
  );

async function openPatient(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ permissions: ['camera', 'microphone'] });
  const page = await context.newPage();
  await page.goto(new URL('patient/', 'http://127.0.0.1:8300/').href);
  await page.getByLabel('Patient').selectOption({ label: 'Sara Nasser' });
  await page.getByRole('button', { name: 'Sign in as patient' }).click();
  await page.getByText('Presence: connected').waitFor();
  return page;
}

async function startCall(page: Page, patient: Page) {
  await page.goto('http://127.0.0.1:8300/');
  const portal = page.frameLocator('iframe[src*="/portal/"]:not([src*="AddVisitRecord"])');
  await portal
    .getByRole('heading', { name: 'Tavenor provider portal' })
    .waitFor({ timeout: 30_000 });
  await portal.getByLabel('Provider').selectOption({ label: PROVIDER_NAME });
  await portal.getByRole('button', { name: 'Sign in' }).click();
  await until('the presence socket', async () => (await presenceConnections()) === 1);
  const meetingToken = page.waitForResponse((reply) => reply.url().endsWith('/videosdk/get-token'));
  await portal.getByRole('button', { name: 'Join meeting with Sara Nasser' }).click();
  await meetingToken;
  await page.getByRole('button', { name: 'Join Now' }).click();
  const waiting = page.getByText('Waiting for Sara Nasser to join.');
  await waiting.waitFor({ timeout: 20_000 });
  const providerId = (await members())[0]?.participantId;
  await patient.getByRole('button', { name: 'Join meeting' }).click();
  await waiting.waitFor({ state: 'hidden', timeout: 20_000 });
  patientMemberId =
    (await members()).find((member) => member.participantId !== providerId)?.participantId ?? '';
  await until('both videos', async () => (await playingVideos(page)) === 2);
}

async function openAndCloseChat(page: Page) {
  await page.getByRole('button', { name: /^Chat/ }).click();
  await page.getByPlaceholder('Type a message').waitFor();
  await page.getByRole('button', { name: 'Close chat' }).click();
  await page.getByPlaceholder('Type a message').waitFor({ state: 'hidden' });
  await until('the videos back', async () => (await playingVideos(page)) === 2);
}

async function chatOpenings(page: Page, counters: Counters) {
  // A closed panel's last request or timer may hold it for a moment: the lowest of a few
  // readings is what stays.
  const settled = async () => {
    await releaseTargets(page, '[data-testid="remaining-time"]');
    const readings = [];
    for (let reading = 0; reading < 3; reading += 1) {
      await sleep(1000);
      readings.push(await counters.dom());
    }
    return {
      nodes: Math.min(...readings.map((each) => each.nodes)),
      listeners: Math.min(...readings.map((each) => each.listeners)),
    };
  };
  await openAndCloseChat(page);
  const first = await settled();
  for (let opening = 2; opening <= CHAT_OPENINGS; opening += 1) await openAndCloseChat(page);
  const last = await settled();
  const videos = await counters.videos();
  const growth = (key: 'nodes' | 'listeners') => last[key] / first[key] - 1;
  const limit = `<= +${percent(LIMITS.domGrowth)}`;
  for (const key of ['nodes', 'listeners'] as const)
    record(
      `DOM ${key}, 1 → ${CHAT_OPENINGS} chat openings`,
      `${first[key]} → ${last[key]} (+${percent(growth(key))})`,
      limit,
      growth(key) <= LIMITS.domGrowth,
    );
  record(
    'video elements alive / on the page',
    `${videos.alive} / ${videos.attached}`,
    'equal',
    videos.alive === videos.attached,
  );
}

/** One cut of the presence link; the app opens it again 5 s later. */
async function cutPresence() {
  await until('a presence socket to cut', async () => (await presenceConnections()) === 1);
  await control('presence/drop', { providerId: PROVIDER_ID });
  await until('the presence socket back', async () => (await presenceConnections()) === 1);
}

async function dropMeeting() {
  const before = await providerMember();
  if (!before) throw new Error('the provider is not in the meeting');
  await control('meeting/drop', { participantId: before.participantId });
  await until('the meeting rejoined', async () => {
    const now = await providerMember();
    return now !== undefined && now.participantId !== before.participantId;
  });
}

async function longCall(page: Page, counters: Counters) {
  const cuts = async (from: number, to: number) => {
    for (let cut = from; cut <= to; cut += 1) {
      await cutPresence();
      if (cut % (PRESENCE_CUTS / MEETING_DROPS) === 0) await dropMeeting();
    }
  };
  // Warm-up: the first cuts and drop run the reconnect code once before the heap is watched.
  await cuts(1, WARM_UP_CUTS);
  const watched = Date.now();
  const samples: { at: number; bytes: number }[] = [];
  let isCutting = true;
  let hasFailed = false;
  const sampling = (async () => {
    while (isCutting || (Date.now() - watched < CALL_MINUTES * 60_000 && !hasFailed)) {
      samples.push({ at: Date.now(), bytes: await counters.heapWithoutCode() });
      await sleep(HEAP_SAMPLE_MS);
    }
  })();
  try {
    await cuts(WARM_UP_CUTS + 1, PRESENCE_CUTS);
  } catch (error) {
    hasFailed = true;
    throw error;
  } finally {
    isCutting = false;
    await sampling;
  }
  // Reconnects settle, then the servers count the provider's connections.
  await sleep(6000);
  await until('both videos after the drops', async () => (await playingVideos(page)) === 2);
  const minutes = (samples[samples.length - 1].at - samples[0].at) / 60_000;
  const { perMs, meanBytes } = slope(samples);
  const per10Min = (perMs * 600_000) / meanBytes;
  record(
    `heap without code, ${minutes.toFixed(1)} min of call, slope per 10 min`,
    `${percent(per10Min)} (${samples.length} samples, ${(meanBytes / 1e6).toFixed(1)} MB)`,
    `<= ${percent(LIMITS.heapSlopePer10Min)}`,
    per10Min <= LIMITS.heapSlopePer10Min,
  );
  const presence = await presenceConnections();
  const meeting = (await members()).filter(
    (member) => member.participantId !== patientMemberId,
  ).length;
  record(
    `open sockets after ${PRESENCE_CUTS} presence cuts, ${MEETING_DROPS} meeting drops`,
    `presence ${presence}, meeting ${meeting}`,
    '1 and 1',
    presence === 1 && meeting === 1,
  );
}

/** The newest messages come in live; reading up to older history should ask only for older. */
async function longLiveChat(page: Page) {
  const { patients } = await sandboxState();
  const key = patients.find((candidate) => candidate.id === PATIENT_ID)?.communicationKey ?? '';
  const peer = await PresencePeer.open(key, 'soak-patient');
  const known = new Set<string>();
  const replies: string[][] = [];
  page.on('response', (reply) => {
    if (!reply.url().endsWith('/chat/Getmessages')) return;
    void reply.json().then(
      (body: { Data?: { _id: string }[] }) =>
        replies.push((body.Data ?? []).map((entry) => entry._id)),
      () => replies.push([]),
    );
  });
  await page.getByRole('button', { name: /^Chat/ }).click();
  await page.getByPlaceholder('Type a message').waitFor();
  await until('the first page', async () => replies.length >= 1);
  for (let n = 0; n < LIVE_MESSAGES; n += 1) {
    const id = `soak-live-${n}`;
    known.add(id);
    peer.send(chatEnvelope(PATIENT_ID, PROVIDER_ID, `live message ${n}`, id));
  }
  await page.getByText(`live message ${LIVE_MESSAGES - 1}`, { exact: true }).waitFor({
    timeout: 60_000,
  });
  peer.close();
  await sleep(1000);
  replies.splice(0).forEach((ids) => ids.forEach((id) => known.add(id)));

  let addingNothing = 0;
  let added = 0;
  let gestures = 0;
  let hasEnded = false;
  while (gestures < MAX_GESTURES && added === 0 && !hasEnded) {
    gestures += 1;
    const seen = replies.length;
    await page.evaluate(async () => {
      const list = document.querySelector('[data-testid="chat-list"]') as HTMLElement;
      // The inverted list keeps its oldest message at the far end of its range: a step back
      // from it, then all the way there, as a reader's swipe does.
      list.scrollTop = list.scrollHeight - 2 * list.clientHeight;
      await new Promise((done) => setTimeout(done, 100));
      list.scrollTop = list.scrollHeight;
    });
    await sleep(1500);
    for (const ids of replies.slice(seen)) {
      const fresh = ids.filter((id) => !known.has(id));
      if (ids.length === 0) hasEnded = true;
      else if (fresh.length === 0) addingNothing += 1;
      added += fresh.length;
      fresh.forEach((id) => known.add(id));
    }
  }
  await page.getByRole('button', { name: 'Close chat' }).click();
  record(
    `history requests that add nothing, ${LIVE_MESSAGES} live messages`,
    `${addingNothing} (${gestures} gestures, ${added} older added)`,
    `= ${LIMITS.emptyHistoryRequests}`,
    addingNothing <= LIMITS.emptyHistoryRequests && (added > 0 || hasEnded),
  );
}

async function home(page: Page, counters: Counters) {
  await page.getByRole('button', { name: 'Hang up' }).click();
  await page.getByRole('button', { name: 'Join Now' }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Back' }).click();
  const portal = page.frameLocator('iframe[src*="/portal/"]:not([src*="AddVisitRecord"])');
  await portal.getByRole('heading', { name: `Welcome, ${PROVIDER_NAME}` }).waitFor();
  await releaseTargets(page, 'iframe[src*="/portal/"]');
  await sleep(5000);
  const videos = await counters.videos();
  record('video elements alive at home', `${videos.alive}`, '= 0', videos.alive === 0);
  const busy = await counters.busyShare(IDLE_MS);
  record(
    `main thread busy at home, ${IDLE_MS / 1000} s after the call`,
    percent(busy),
    `<= ${percent(LIMITS.idleBusy)}`,
    busy <= LIMITS.idleBusy,
  );
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const run = await prepareBrowserRun(args);
  if (typeof run === 'number') return run;
  const { executablePath, env, distDir } = run;
  const sandbox = await startSandbox({ env, distDir });
  const launch = () =>
    chromium.launch({
      executablePath,
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        '--no-sandbox',
      ],
    });
  // The patient in a browser of its own, so that the app's counters count only the app.
  const [browser, patientBrowser] = await Promise.all([launch(), launch()]);
  const started = Date.now();
  try {
    await control('reset', {});
    const patient = await openPatient(patientBrowser);
    const context = await browser.newContext({
      viewport: { width: 420, height: 860 },
      permissions: ['camera', 'microphone', 'geolocation'],
    });
    const page = await context.newPage();
    // tsx keeps function names through a helper that the page does not have.
    await page.addInitScript('window.__name = (fn) => fn;');
    const counters = await Counters.of(page);
    await startCall(page, patient);
    console.log('Soak of the browser build (after a forced collection each):');
    await chatOpenings(page, counters);
    await longCall(page, counters);
    await longLiveChat(page);
    await home(page, counters);
  } finally {
    await Promise.all([browser.close(), patientBrowser.close()]);
    await sandbox.close();
  }
  const over = figures.filter((figure) => !figure.isWithin);
  console.log(
    `${figures.length - over.length} of ${figures.length} within their thresholds ` +
      `(${((Date.now() - started) / 60_000).toFixed(1)} min)`,
  );
  return over.length === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
