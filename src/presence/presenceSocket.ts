import { settings } from '@/api/settings';
import { log, logError } from '@/log';
import { getUniqueId } from '@/platform/deviceInfo';
import { openSocket, SOCKET_STATE, type SocketLike } from '@/platform/socket';
import { findSessionProvider } from '@/store/sessionProvider';

import { buildConnectionAddress, parseEnvelope, type SocketEnvelope } from './socketProtocol';

export type MessageListener = (envelope: SocketEnvelope) => void;
/** What the provider is shown about the presence socket. */
export type PresenceState = 'open' | 'reconnecting' | 'closed';
export type ConnectionListener = (isConnected: boolean, state: PresenceState) => void;

export type PresenceFacts = {
  isOpen: boolean;
  /** A connect is under way: the device-id look-up, or a socket that has not opened or closed yet. */
  isConnecting: boolean;
  /** The reconnect timer runs, or its look-up of the provider does. */
  isReconnectPending: boolean;
};

/** Open; trying to get there (first connect or after a drop); or closed until the next connect. */
export function presenceStateOf({
  isOpen,
  isConnecting,
  isReconnectPending,
}: PresenceFacts): PresenceState {
  if (isOpen) return 'open';
  return isConnecting || isReconnectPending ? 'reconnecting' : 'closed';
}

export const RECONNECT_FIRST_MS = 5000;
export const RECONNECT_MAX_MS = 60_000;

/**
 * How long to wait before reconnect number `attempt` (1 for the first after a drop), given
 * `random` in [0, 1). The first waits the designed 5 s; later ones draw at random between 5 s
 * and a ceiling that doubles per attempt up to a minute, so phones that all lost the socket
 * at the same server restart do not all knock again in the same second.
 */
export function reconnectDelayMs(attempt: number, random: number): number {
  if (!Number.isFinite(attempt) || attempt <= 1) return RECONNECT_FIRST_MS;
  const exponent = Math.min(Math.floor(attempt) - 1, 16);
  const ceiling = Math.min(RECONNECT_FIRST_MS * 2 ** exponent, RECONNECT_MAX_MS);
  const share = Number.isFinite(random) ? Math.min(Math.max(random, 0), 1) : 0.5;
  return Math.round(RECONNECT_FIRST_MS + share * (ceiling - RECONNECT_FIRST_MS));
}

/**
 * What the owner of the connection does at its turns. Each is called before the connection
 * listeners hear of the change, so they see the state the owner has already acted on.
 */
export type PresenceSocketEvents = {
  /** A socket was created for `userId` and is about to open. */
  willOpenFor(userId: string | number): void;
  opened(): void;
  /** A decoded frame, before the message listeners get it. */
  received(envelope: SocketEnvelope): void;
  /** The current socket closed by itself; a reconnect is planned next. */
  dropped(): void;
  /** An asked-for close, before the socket goes. */
  closing(): void;
};

/** What a socket was opened with, so a reconnect can use the same mode and key. */
type SocketOrigin = { mode: number; communicationKey: string };

/**
 * The presence socket itself: opening it, reading its frames, coming back after a drop and
 * telling listeners its state. What the app does with it is its owner's business.
 */
export class PresenceSocket {
  private socket: SocketLike | null = null;
  private connected = false;
  /** Set while a connect waits for the device id, so a second connect opens nothing. */
  private pendingConnect: object | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set from the timer's firing until its look-up of the provider has ended. */
  private reconnectLookup: object | null = null;
  /** Reconnects since the socket was last open, the one planned included. */
  private reconnectAttempts = 0;
  private publishedState: PresenceState = 'closed';
  // Entries rather than functions, so the same function added twice is removed once per removal.
  private messageListeners: { listener: MessageListener }[] = [];
  private connectionListeners: { listener: ConnectionListener }[] = [];

  constructor(
    private readonly events: PresenceSocketEvents,
    private readonly random: () => number = Math.random,
  ) {}

  /** Open, waiting to come back after a drop, or closed for good until the next connect. */
  get presenceState(): PresenceState {
    return presenceStateOf({
      isOpen: this.connected,
      isConnecting:
        this.pendingConnect !== null ||
        (this.socket !== null && this.socket.readyState === SOCKET_STATE.CONNECTING),
      isReconnectPending: this.reconnectTimer !== null || this.reconnectLookup !== null,
    });
  }

  get isConnected(): boolean {
    return this.connected;
  }

  getSocket(): SocketLike | null {
    return this.socket;
  }

  async connect(mode: number, communicationKey: string, userId: string | number): Promise<void> {
    if (this.pendingConnect) return;
    if (this.socket && this.socket.readyState !== SOCKET_STATE.CLOSED) return;

    const pending = {};
    this.pendingConnect = pending;
    this.publishState();
    let deviceId: string;
    try {
      deviceId = await getUniqueId();
    } catch (error) {
      if (this.pendingConnect === pending) this.pendingConnect = null;
      logError('Error getting device id:', error);
      this.publishState();
      return;
    }
    // A disconnect during the look-up cancels this connect.
    if (this.pendingConnect !== pending) return;
    this.pendingConnect = null;

    this.clearReconnectTimer();
    let created: SocketLike;
    try {
      created = openSocket(
        buildConnectionAddress(settings.WEBSOCKET_URL, mode, deviceId, communicationKey),
      );
    } catch (error) {
      logError('WebSocket error:', error instanceof Error ? error.message : error);
      this.publishState();
      return;
    }
    this.socket = created;
    this.events.willOpenFor(userId);
    this.attach(created, { mode, communicationKey });
    this.publishState();
  }

  /**
   * Closes the socket for good: an asked-for close never reconnects, so a record that still
   * lags behind a logout in storage cannot bring the previous provider back.
   */
  disconnect(): void {
    this.pendingConnect = null;
    this.reconnectLookup = null;
    this.clearReconnectTimer();
    this.reconnectAttempts = 0;
    this.events.closing();
    const current = this.socket;
    this.socket = null;
    this.connected = false;
    current?.close();
    this.publishState();
  }

  async sendMessage(envelope: SocketEnvelope): Promise<SocketEnvelope> {
    const current = this.socket;
    if (!current || current.readyState !== SOCKET_STATE.OPEN) {
      throw new Error('WebSocket not connected');
    }
    current.send(JSON.stringify(envelope));
    log('messageData', envelope);
    return envelope;
  }

  /** Every incoming frame reaches the listener until the returned function is called. */
  addMessageListener(listener: MessageListener): () => void {
    const entry = { listener };
    this.messageListeners = [...this.messageListeners, entry];
    return () => {
      this.messageListeners = this.messageListeners.filter((candidate) => candidate !== entry);
    };
  }

  addConnectionListener(listener: ConnectionListener): () => void {
    const entry = { listener };
    this.connectionListeners = [...this.connectionListeners, entry];
    return () => {
      this.connectionListeners = this.connectionListeners.filter(
        (candidate) => candidate !== entry,
      );
    };
  }

  private attach(target: SocketLike, origin: SocketOrigin): void {
    target.onopen = () => {
      if (target !== this.socket) return;
      this.connected = true;
      this.reconnectAttempts = 0;
      this.publishState();
      this.events.opened();
    };
    target.onmessage = (event) => {
      if (target !== this.socket) return;
      this.handleFrame(event.data);
    };
    target.onerror = (event) => {
      logError('WebSocket error:', event?.message);
    };
    target.onclose = () => {
      // A late close of a socket that was replaced or disconnected says nothing about the current one.
      if (target !== this.socket) return;
      this.connected = false;
      this.events.dropped();
      this.scheduleReconnect(origin);
      this.publishState();
    };
  }

  private handleFrame(data: unknown): void {
    let envelope: SocketEnvelope;
    try {
      envelope = parseEnvelope(data);
    } catch (error) {
      logError('Error processing WebSocket message:', error);
      return;
    }
    this.events.received(envelope);
    for (const { listener } of this.messageListeners) {
      try {
        listener(envelope);
      } catch (error) {
        logError('Error processing WebSocket message:', error);
      }
    }
  }

  /** Tells every connection listener, once per change of the presence state. */
  private publishState(): void {
    const next = this.presenceState;
    if (next === this.publishedState) return;
    this.publishedState = next;
    for (const { listener } of this.connectionListeners) {
      try {
        listener(next === 'open', next);
      } catch (error) {
        logError('Error in connection listener:', error);
      }
    }
  }

  private scheduleReconnect(origin: SocketOrigin): void {
    this.clearReconnectTimer();
    this.reconnectAttempts += 1;
    this.reconnectTimer = setTimeout(
      () => {
        this.reconnectTimer = null;
        const lookup = {};
        this.reconnectLookup = lookup;
        this.reconnectForSession(origin, lookup)
          .catch((error: unknown) => logError('Error reconnecting:', error))
          .finally(() => {
            if (this.reconnectLookup === lookup) this.reconnectLookup = null;
            this.publishState();
          });
      },
      reconnectDelayMs(this.reconnectAttempts, this.random()),
    );
  }

  private async reconnectForSession(origin: SocketOrigin, lookup: object): Promise<void> {
    // Only while a provider is logged in: after a logout the socket stays closed.
    const provider = await findSessionProvider();
    if (this.reconnectLookup !== lookup || !provider) return;
    // Handed over to connect, whose own pending state keeps the indicator on "reconnecting".
    const connecting = this.connect(origin.mode, origin.communicationKey, provider.id);
    this.reconnectLookup = null;
    await connecting;
  }

  private clearReconnectTimer(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /** Stops every timer and listener and closes the socket without a word to anyone. */
  dispose(): void {
    this.clearReconnectTimer();
    this.reconnectLookup = null;
    this.pendingConnect = null;
    this.messageListeners = [];
    this.connectionListeners = [];
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null;
      socket.close();
    }
  }
}
