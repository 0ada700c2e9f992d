/** Ready states, as the WebSocket standard numbers them. */
export const SOCKET_STATE = { CONNECTING: 0, OPEN: 1, CLOSING: 2, CLOSED: 3 } as const;

export type SocketMessageEvent = { data: unknown };
export type SocketErrorEvent = { message?: string };
export type SocketCloseEvent = { code?: number; reason?: string };

/** The part of a WebSocket connection the app uses. */
export type SocketLike = {
  readonly url: string;
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: SocketMessageEvent) => void) | null;
  onerror: ((event: SocketErrorEvent) => void) | null;
  onclose: ((event: SocketCloseEvent) => void) | null;
};

export type SocketModule = {
  /** Starts opening a connection; events arrive through the `on...` handlers. */
  openSocket(url: string): SocketLike;
};
