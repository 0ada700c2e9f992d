import { registerFakeReset } from '@/test/fakeRegistry';

import { SOCKET_STATE, type SocketLike, type SocketModule } from './types';

export { SOCKET_STATE } from './types';
export type { SocketLike } from './types';

/** A scripted connection: the test plays the server side. */
export class FakeSocket implements SocketLike {
  readyState: number = SOCKET_STATE.CONNECTING;
  /** Every text the app wrote, in order. */
  readonly sent: string[] = [];
  closeCalls = 0;
  /** When false, a close asked for by the app waits for `serverClose` to finish. */
  autoCloseEvent = true;
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onerror: SocketLike['onerror'] = null;
  onclose: SocketLike['onclose'] = null;

  constructor(readonly url: string) {}

  send(data: string): void {
    if (this.readyState !== SOCKET_STATE.OPEN) throw new Error('Socket is not open');
    this.sent.push(data);
  }

  /** Like a real socket, the close event follows a moment later. */
  close(): void {
    this.closeCalls += 1;
    if (this.readyState === SOCKET_STATE.CLOSING || this.readyState === SOCKET_STATE.CLOSED) return;
    this.readyState = SOCKET_STATE.CLOSING;
    if (this.autoCloseEvent) void Promise.resolve().then(() => this.finishClose(1000));
  }

  /** The sent frames parsed as JSON. */
  get sentEnvelopes(): Record<string, unknown>[] {
    return this.sent.map((text) => JSON.parse(text) as Record<string, unknown>);
  }

  serverOpen(): void {
    this.readyState = SOCKET_STATE.OPEN;
    this.onopen?.({});
  }

  serverSend(data: string | object): void {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }

  serverClose(code = 1006): void {
    this.finishClose(code);
  }

  serverError(message: string): void {
    this.onerror?.({ message });
  }

  private finishClose(code: number): void {
    if (this.readyState === SOCKET_STATE.CLOSED) return;
    this.readyState = SOCKET_STATE.CLOSED;
    this.onclose?.({ code });
  }
}

/** Every socket opened since the last reset, oldest first. */
export const fakeSockets = Object.assign([] as FakeSocket[], {
  latest(): FakeSocket {
    const last = fakeSockets[fakeSockets.length - 1];
    if (!last) throw new Error('No socket was opened');
    return last;
  },
});

registerFakeReset(() => {
  fakeSockets.length = 0;
});

export const openSocket: SocketModule['openSocket'] = (url) => {
  const created = new FakeSocket(url);
  fakeSockets.push(created);
  return created;
};

export const socket = { openSocket } satisfies SocketModule;
