/*
 * Opens real connections with the platform's global WebSocket, typed down to the app's SocketLike.
 */
import type { SocketLike, SocketModule } from './types';

export { SOCKET_STATE } from './types';
export type { SocketLike } from './types';

export const openSocket: SocketModule['openSocket'] = (url) =>
  new WebSocket(url) as unknown as SocketLike;

export const socket = { openSocket } satisfies SocketModule;
