/*
 * Connects the test process to the local sandbox in two ways: HTTP requests to its control address
 * and a raw WebSocket to its presence address. Resetting and reading the state both go through
 * `control`, which throws on any reply that is not ok. A PresencePeer stores incoming frames in
 * order of arrival until `next` takes them out, so a test may ask for a frame after it has come.
 * The addresses are fixed, so the sandbox has to listen on these ports.
 */
import { WebSocket } from 'ws';

export const WEB_URL = 'http://127.0.0.1:8300/';
export const CONTROL_URL = `${WEB_URL}control/`;
export const API_URL = 'http://127.0.0.1:8200/api/';
export const MEDIA_URL = 'http://127.0.0.1:8201/api/';
export const PRESENCE_URL = 'ws://127.0.0.1:8202/';
export const PUSH_URL = 'ws://127.0.0.1:8204/';

export type Envelope = Record<string, unknown> & { Command?: number };

/**
 * The presence of a body picks the method: none means GET, anything else a JSON POST. T is a
 * promise by the caller; the reply is not checked against it.
 */
export async function control<T = unknown>(path: string, body?: unknown): Promise<T> {
  const reply = await fetch(`${CONTROL_URL}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`control ${path}: HTTP ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as T;
}

/**
 * The empty object matters: without a body this would go out as a GET.
 */
export const resetSandbox = () => control('reset', {});

export type SandboxState = {
  providers: { id: number; FullName: string; communicationKey: string }[];
  patients: { id: number; name: string; communicationKey: string }[];
  bookings: {
    bookingId: number;
    providerId: number;
    patientId: number;
    meetingData: Record<string, unknown>;
  }[];
};

export const sandboxState = () => control<SandboxState>('state');

/** The passphrase the sandbox decrypts visit data with (the same environment as the web build). */
export function passphrase(): string {
  const value = process.env.TAVENOR_VISIT_DATA_PASSPHRASE;
  if (!value) throw new Error('TAVENOR_VISIT_DATA_PASSPHRASE is not set for the e2e run');
  return value;
}

/** A presence socket as a phone or a test peer would open it, collecting every frame. */
export class PresencePeer {
  readonly frames: Envelope[] = [];
  /**
   * Constructed inside the socket's open callback, so the message listener is in place before the
   * first frame is delivered.
   */
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      try {
        this.frames.push(JSON.parse(String(raw)) as Envelope);
      } catch {
        // The server only sends JSON; anything else is not a frame of interest.
      }
    });
  }

  static open(communicationKey: string, deviceId = 'e2e-peer'): Promise<PresencePeer> {
    const ws = new WebSocket(
      `${PRESENCE_URL}connectionMode=1&deviceId=${deviceId}&communicationKey=${communicationKey}`,
    );
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new PresencePeer(ws)));
      ws.once('error', reject);
    });
  }

  /**
   * A string goes out untouched, which lets a test send text that is not a valid envelope.
   */
  send(envelope: Envelope | string): void {
    this.ws.send(typeof envelope === 'string' ? envelope : JSON.stringify(envelope));
  }

  /**
   * Removes and returns the oldest stored frame with this command, so repeated calls give
   * successive frames while those with other commands stay stored. It looks every 50 ms; a timeout
   * of 0 throws without looking.
   */
  async next(command: number, timeoutMs = 10_000): Promise<Envelope> {
    const until = Date.now() + timeoutMs;
    while (Date.now() < until) {
      const found = this.frames.find((frame) => frame.Command === command);
      if (found) {
        this.frames.splice(this.frames.indexOf(found), 1);
        return found;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`no frame with command ${command} within ${timeoutMs} ms`);
  }

  close(): void {
    this.ws.terminate();
  }
}

/**
 * Message is itself a JSON string, so the chat content is serialised twice by the time `send`
 * writes it. Pass an id when the test has to recognise the message later.
 */
export function chatEnvelope(
  from: number,
  to: number,
  text: string,
  id = Math.random().toString(36).slice(2, 11),
): Envelope {
  return {
    Id: id,
    ConnectionMode: 1,
    Command: 70,
    FromUser: { Id: from },
    ToUserList: [{ Id: to }],
    Message: JSON.stringify({ Text: text, FilePath: null, CatFileTypeId: 0, MessageType: 'Text' }),
    timestamp: new Date().toISOString(),
  };
}
