/*
 * Gives the tests a running sandbox and the clients to talk to it. `startTestSandbox` comes first,
 * since the other helpers need its addresses; `apiToken` then fetches a bearer token over HTTP,
 * and `presenceUrl` with `connect` opens a presence socket whose frames are recorded.
 * `upgradeOutcome` only reports how a socket handshake ended.
 */
import { WebSocket } from 'ws';

import { type Sandbox, startSandbox } from '../src/sandbox';

export const TEST_CONFIG = {
  grantType: '0123456789abcdef',
  apiKey: 'ab'.repeat(36),
  platformId: '0a',
  mediaApiKey: '00000000-1111-2222-3333-444444444444',
  passphrase: 'Tq7#pL2!vX9@k',
};

export function startTestSandbox(): Promise<Sandbox> {
  // Port 0 lets the operating system choose free ports, so test runs don't collide and the real
  // addresses must be read from `sandbox.addresses`.
  return startSandbox({
    config: TEST_CONFIG,
    ports: { api: 0, media: 0, presence: 0, push: 0, web: 0 },
    withoutMeeting: true,
    distDir: '/nonexistent',
  });
}

export async function apiToken(sandbox: Sandbox): Promise<string> {
  const body = new URLSearchParams({
    grant_type: TEST_CONFIG.grantType,
    apikey: TEST_CONFIG.apiKey,
    platformId: TEST_CONFIG.platformId,
  });
  // A URLSearchParams body makes `fetch` send the form content type by itself.
  const reply = await fetch(`${sandbox.addresses.api}authValidator/token`, {
    method: 'POST',
    body,
  });
  return ((await reply.json()) as { access_token: string }).access_token;
}

/** A socket that collects every frame it receives. */
export type Client = {
  ws: WebSocket;
  frames: unknown[];
  next(command: number, timeoutMs?: number): Promise<Record<string, unknown>>;
};

export function connect(url: string): Promise<Client> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    const frames: unknown[] = [];
    const waiters: { command: number; resolve(frame: Record<string, unknown>): void }[] = [];
    ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as Record<string, unknown>;
      frames.push(frame);
      // Loops over a copy because matching waiters are removed from the list on the way; otherwise
      // the one after a removed waiter would be skipped.
      for (const waiter of [...waiters]) {
        if (frame.Command === waiter.command) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(frame);
        }
      }
    });
    ws.once('open', () =>
      resolve({
        ws,
        frames,
        next: (command, timeoutMs = 2000) =>
          new Promise((resolveFrame, rejectFrame) => {
            // Frames that came before the call count too, which avoids a race with fast replies.
            // Nothing is consumed: asking twice for the same command returns the same first frame.
            const seen = frames.find(
              (frame) => (frame as { Command?: unknown }).Command === command,
            );
            if (seen) return resolveFrame(seen as Record<string, unknown>);
            const timer = setTimeout(
              () => rejectFrame(new Error(`no command ${command}`)),
              timeoutMs,
            );
            waiters.push({
              command,
              resolve: (frame) => {
                clearTimeout(timer);
                resolveFrame(frame);
              },
            });
          }),
      }),
    );
    ws.once('error', reject);
    // Turns a refused handshake into an error that names the status, such as "refused with 401",
    // which tests can match.
    ws.once('unexpected-response', (_request, response) =>
      reject(new Error(`refused with ${response.statusCode}`)),
    );
  });
}

export function presenceUrl(sandbox: Sandbox, key: string, deviceId = 'test-device'): string {
  // The key goes in as given, so a caller that wants it percent-encoded has to do that beforehand.
  return `${sandbox.addresses.presence}connectionMode=1&deviceId=${deviceId}&communicationKey=${key}`;
}

export function settle(ms = 100): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Opens a socket with this `Origin` (none: not a browser): "open", or the status it was refused with. */
export function upgradeOutcome(url: string, origin: string | undefined): Promise<string> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, origin === undefined ? {} : { origin });
    ws.once('open', () => {
      ws.terminate();
      resolve('open');
    });
    ws.once('unexpected-response', (_request, response) => {
      ws.terminate();
      resolve(String(response.statusCode));
    });
    // A promise settles once, so an error after "open" or a status has been reported changes
    // nothing.
    ws.once('error', () => resolve('error'));
  });
}
