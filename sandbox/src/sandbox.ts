/*
 * Starts a set of local servers around one shared state and returns their addresses together with
 * a common reset and close. The servers are built before their ports are known, so the origin
 * list, the URL table and the meeting control are handed out early and filled in place later;
 * replacing one of these objects would leave its holders with the old one. Each server registers
 * its closer as soon as it listens, so a failure halfway can shut down what already runs.
 */
import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { FastifyInstance } from 'fastify';

import { buildApiServer } from './apiServer';
import type { MeetingControl } from './control';
import { DEFAULT_PORTS, type Ports, type SandboxConfig, readConfig } from './config';
import { loadFixtures } from './fixtures';
import { buildMediaServer } from './mediaServer';
import { PresenceServer } from './presenceServer';
import { PushChannel } from './pushChannel';
import { SandboxState } from './state';
import { buildWebHost, type WebUrls } from './webHost';

export type SandboxOptions = {
  /** Where the credential set and passphrase come from when `config` is not given. */
  env?: NodeJS.ProcessEnv;
  /**
   * When given, the environment is not read at all.
   */
  config?: SandboxConfig;
  /** Port 0 picks a free port (for tests). */
  ports?: Partial<Ports>;
  host?: string;
  distDir?: string;
  fixturesDir?: string;
  /** Skip the meeting signalling server. */
  withoutMeeting?: boolean;
};

export type SandboxAddresses = {
  api: string;
  media: string;
  presence: string;
  signal: string;
  push: string;
  web: string;
  portal: string;
  patient: string;
  control: string;
};

export type Sandbox = {
  state: SandboxState;
  presence: PresenceServer;
  push: PushChannel;
  addresses: SandboxAddresses;
  /**
   * False when the meeting was skipped or no signalling module was found; addresses.signal is
   * filled in even then.
   */
  meetingAvailable: boolean;
  reset(): void;
  close(): Promise<void>;
};

/**
 * Shape expected of the module loaded at run time. The members and drop functions are optional, so
 * they are tested before use.
 */
type MeetingSignalling = {
  startMeetingSignalling(opts: {
    host: string;
    port: number;
    verifyToken(token: string): boolean;
    origins: readonly string[];
  }): Promise<{ close(): Promise<void> } & Partial<MeetingControl>>;
};

const REPO_ROOT = join(__dirname, '..', '..');

/**
 * Tries signalling.ts, then signalling.js. Returns undefined when neither exists or the start
 * function is not exported, which means running without meetings; an error thrown while loading is
 * passed on and makes the start fail.
 */
async function loadMeetingSignalling(): Promise<MeetingSignalling | undefined> {
  const base = join(__dirname, 'meeting', 'signalling');
  const file = ['.ts', '.js']
    .map((extension) => base + extension)
    .find((candidate) => existsSync(candidate));
  if (!file) return undefined;
  // require goes through whichever TypeScript loader runs us (tsx, Playwright); import() is the ESM fallback.
  const loaded = (
    typeof __filename === 'string'
      ? createRequire(__filename)(file)
      : await import(pathToFileURL(file).href)
  ) as Partial<MeetingSignalling> & { default?: Partial<MeetingSignalling> };
  // The function may sit under default, as happens when a CommonJS module is loaded through
  // import().
  const start = loaded.startMeetingSignalling ?? loaded.default?.startMeetingSignalling;
  return typeof start === 'function' ? { startMeetingSignalling: start } : undefined;
}

/**
 * A port already in use is reported as an error event, not through the listen callback, hence the
 * temporary listener. It is removed on success. The result is the port really bound, which differs
 * from the argument when that is 0.
 */
function listenRaw(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

async function listenFastify(app: FastifyInstance, port: number, host: string): Promise<number> {
  await app.listen({ port, host });
  return (app.server.address() as AddressInfo).port;
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const config = options.config ?? readConfig(options.env ?? process.env);
  const host = options.host ?? '127.0.0.1';
  // Ports left out keep their defaults: { api: 0 } changes the API port alone.
  const ports: Ports = { ...DEFAULT_PORTS, ...options.ports };
  const distDir = options.distDir ?? join(REPO_ROOT, 'dist');

  const state = new SandboxState(loadFixtures(options.fixturesDir), '');
  const webOrigin = (port: number) => [`http://${host}:${port}`, `http://localhost:${port}`];
  // The pages that may call the servers and open their sockets; filled once the web host listens.
  const origins: string[] = [];
  const push = new PushChannel(state, origins);
  const presence = new PresenceServer(state);
  // Filled in once every server listens, so port 0 works too.
  const urls: WebUrls = { media: '', presence: '', push: '', signal: '' };

  // Handed to the control endpoints now; pointed at the signalling server once it runs.
  const meetingControl: MeetingControl = { members: () => [], drop: () => false };

  // Shared by the web host and the caller. It clears data and switches but closes no connections,
  // since neither the presence nor the push reset ends sockets.
  const reset = () => {
    state.reset();
    presence.reset();
    push.reset();
  };

  const api = buildApiServer({
    state,
    credentials: {
      grantType: config.grantType,
      apiKey: config.apiKey,
      platformId: config.platformId,
    },
    push,
    origins,
  });
  const media = buildMediaServer({ state, mediaApiKey: config.mediaApiKey, origins });
  const web = buildWebHost({
    state,
    presence,
    push,
    passphrase: config.passphrase,
    distDir,
    urls,
    meeting: meetingControl,
    reset,
  });

  const closers: (() => Promise<void>)[] = [];
  // Runs the closers from last started to first, so after a full start the signalling server goes
  // first and the web host last.
  const close = async () => {
    for (const closer of closers.reverse()) {
      try {
        await closer();
      } catch {
        // Closing goes on for the other servers.
      }
    }
  };

  try {
    // The web host listens first because its real port is part of the allowed origins, which
    // should be in place before the other servers accept requests.
    const webPort = await listenFastify(web, ports.web, host);
    closers.push(() => web.close());
    origins.push(...webOrigin(webPort), 'http://localhost:8081', `http://${host}:8081`);
    const apiPort = await listenFastify(api, ports.api, host);
    closers.push(() => api.close());
    const mediaPort = await listenFastify(media, ports.media, host);
    closers.push(() => media.close());
    const presencePort = await listenRaw(presence.server, ports.presence, host);
    closers.push(() => presence.close());
    const pushPort = await listenRaw(push.server, ports.push, host);
    closers.push(() => push.close());

    // Starts as the configured port and is replaced if the signalling server reports one, which is
    // how a port chosen for 0 gets into the address.
    let signalPort = ports.signal;
    let meetingAvailable = false;
    const meeting = options.withoutMeeting ? undefined : await loadMeetingSignalling();
    if (meeting) {
      const signalling = await meeting.startMeetingSignalling({
        host,
        port: ports.signal,
        // Tokens are checked against the state at the time of each call, under the "meeting" kind.
        verifyToken: (token) => state.verifyToken('meeting', token),
        origins,
      });
      closers.push(() => signalling.close());
      meetingAvailable = true;
      // Both functions must be present; otherwise the control endpoints keep the initial pair,
      // which lists no members and drops nobody. The bind keeps "this" pointing at the signalling
      // object when they are called through meetingControl.
      if (signalling.members && signalling.drop) {
        meetingControl.members = signalling.members.bind(signalling);
        meetingControl.drop = signalling.drop.bind(signalling);
      }
      const reported = (signalling as { port?: unknown }).port;
      if (typeof reported === 'number') signalPort = reported;
    }

    // Built from the bound ports, not the requested ones. The portal, patient and control
    // addresses are paths on the web host's port.
    const addresses: SandboxAddresses = {
      api: `http://${host}:${apiPort}/api/`,
      media: `http://${host}:${mediaPort}/api/`,
      presence: `ws://${host}:${presencePort}/`,
      signal: `ws://${host}:${signalPort}/`,
      push: `ws://${host}:${pushPort}/`,
      web: `http://${host}:${webPort}/`,
      portal: `http://${host}:${webPort}/portal/`,
      patient: `http://${host}:${webPort}/patient/`,
      control: `http://${host}:${webPort}/control/`,
    };
    // Writes into the object the web host received when it was built, so it now finds the real
    // addresses there.
    Object.assign(urls, {
      media: addresses.media,
      presence: addresses.presence,
      push: addresses.push,
      signal: addresses.signal,
    });
    state.mediaBaseUrl = addresses.media;
    // Runs once at the end, so a fresh sandbox begins in the same condition that a later reset
    // brings back.
    reset();

    return { state, presence, push, addresses, meetingAvailable, reset, close };
  } catch (error) {
    // Ends the servers that had already started, so their ports are released. Failures while
    // closing are swallowed there, so the caller gets the original error.
    await close();
    throw error;
  }
}
