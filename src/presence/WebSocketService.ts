import { Platform } from 'react-native';

import { GetOnTheWayTasks, type OnTheWayTask } from '@/api/endpoints';
import { isSuccessStatus } from '@/api/isSuccessStatus';
import { settings } from '@/api/settings';
import { log, logError } from '@/log';
import { getUniqueId } from '@/platform/deviceInfo';
import { requestPermission } from '@/platform/permissions';
import { openSocket, SOCKET_STATE, type SocketLike } from '@/platform/socket';
import { appState as systemAppState } from '@/platform/system';
import { findSessionProvider } from '@/store/sessionProvider';

import {
  backgroundStepFor,
  readDisclosureState,
  requestDisclosurePrompt,
  resetDisclosurePromptForTests,
} from './backgroundLocationDisclosure';
import { LocationTracker, resetLocationTrackerForTests } from './LocationTracker';
import {
  buildConnectionAddress,
  buildLocationEnvelope,
  parseEnvelope,
  SOCKET_COMMANDS,
  type SocketEnvelope,
} from './socketProtocol';

export type MessageListener = (envelope: SocketEnvelope) => void;
/** What the provider is shown about the presence socket. */
export type PresenceState = 'open' | 'reconnecting' | 'closed';
export type ConnectionListener = (isConnected: boolean, state: PresenceState) => void;

export type PresenceFacts = {
  isOpen: boolean;
  /** A connect is under way: the device-id look-up, or a socket that has not opened or closed yet. */
  isConnecting: boolean;
  /** The 5000 ms reconnect timer runs, or its look-up of the provider does. */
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

const RECONNECT_DELAY_MS = 5000;

export const TASK_RETRY_FIRST_MS = 2000;
export const TASK_RETRY_MAX_MS = 60_000;

/**
 * How long to wait before asking for the task list again after `failures` failed requests in a
 * row: doubling from two seconds, never longer than a minute, so a back end that is down for
 * long is asked about once a minute and one that is back is noticed soon.
 */
export function taskRetryDelayMs(failures: number): number {
  if (!Number.isFinite(failures) || failures < 1) return TASK_RETRY_FIRST_MS;
  const exponent = Math.min(Math.floor(failures) - 1, 16);
  return Math.min(TASK_RETRY_FIRST_MS * 2 ** exponent, TASK_RETRY_MAX_MS);
}

const BACKGROUND_LOCATION_RATIONALE = {
  title: 'Background Location Permission',
  message: 'We need access to your location in the background.',
  buttonNeutral: 'Ask Me Later',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};

/** What a socket was opened with, so a reconnect can use the same mode and key. */
type SocketOrigin = { mode: number; communicationKey: string };

/** The one owner of the presence socket in this process. */
export class WebSocketService {
  private static instance: WebSocketService | null = null;

  static getInstance(): WebSocketService {
    if (!WebSocketService.instance) WebSocketService.instance = new WebSocketService();
    return WebSocketService.instance;
  }

  private socket: SocketLike | null = null;
  private connected = false;
  private userId: string | number | null = null;
  private taskList: OnTheWayTask[] = [];
  private appState: string;
  private readonly removeAppStateListener: () => void;

  /** Set while a connect waits for the device id, so a second connect opens nothing. */
  private pendingConnect: object | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set from the timer's firing until its look-up of the provider has ended. */
  private reconnectLookup: object | null = null;
  /** The newest fix that could not go out yet; sent as soon as the socket and tasks allow. */
  private pendingFix: { latitude: number; longitude: number } | null = null;
  private isFetchingTasks = false;
  private taskRetryTimer: ReturnType<typeof setTimeout> | null = null;
  private taskFailures = 0;
  private publishedState: PresenceState = 'closed';
  // Replies and permission answers that arrive after a newer fetch, a stop or a disconnect are stale.
  private fetchGeneration = 0;
  private sharingGeneration = 0;

  // Entries rather than functions, so the same function added twice is removed once per removal.
  private messageListeners: { listener: MessageListener }[] = [];
  private lastLocationSentAtMs: number | null = null;
  private connectionListeners: { listener: ConnectionListener }[] = [];

  private constructor() {
    this.appState = systemAppState.currentState();
    this.removeAppStateListener = systemAppState.addListener((next) =>
      this.handleAppStateChange(next),
    );
  }

  /** When the last location message went out (ms since the epoch), or null since start. */
  get lastLocationSentAt(): number | null {
    return this.lastLocationSentAtMs;
  }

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
    // The last list belongs to the provider it was fetched for.
    if (this.userId !== null && String(this.userId) !== String(userId)) this.forgetTasks();
    this.userId = userId;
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
    this.forgetTasks();
    this.stopLocationSharing();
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
      this.publishState();
      this.refreshTasks();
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
      // The next opening fetches the list anyway.
      this.clearTaskRetry();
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
    if (
      envelope.Command === SOCKET_COMMANDS.tasksChanged ||
      envelope.Command === SOCKET_COMMANDS.tasksChangedToo
    ) {
      this.refreshTasks();
    }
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
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      const lookup = {};
      this.reconnectLookup = lookup;
      this.reconnectForSession(origin, lookup)
        .catch((error: unknown) => logError('Error reconnecting:', error))
        .finally(() => {
          if (this.reconnectLookup === lookup) this.reconnectLookup = null;
          this.publishState();
        });
    }, RECONNECT_DELAY_MS);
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

  private refreshTasks(): void {
    this.clearTaskRetry();
    this.fetchTasks().catch((error: unknown) =>
      logError('Error fetching on the way tasks:', error),
    );
  }

  /** Drops the list, the waiting fix and any fetch under way or planned. */
  private forgetTasks(): void {
    this.fetchGeneration += 1;
    this.clearTaskRetry();
    this.taskFailures = 0;
    this.isFetchingTasks = false;
    this.taskList = [];
    this.pendingFix = null;
  }

  private clearTaskRetry(): void {
    if (this.taskRetryTimer !== null) clearTimeout(this.taskRetryTimer);
    this.taskRetryTimer = null;
  }

  /**
   * The last list stays in force until a reply replaces it: a failed request at a reconnect (the
   * network is often the last thing to come back) must not end the sharing of a visit under way.
   */
  private async fetchTasks(): Promise<void> {
    const generation = ++this.fetchGeneration;
    const userId = this.userId;
    if (userId === null || userId === undefined) {
      this.taskList = [];
      return;
    }
    this.isFetchingTasks = true;
    try {
      const reply = await GetOnTheWayTasks(userId);
      if (generation !== this.fetchGeneration) return;
      this.isFetchingTasks = false;
      this.taskFailures = 0;
      this.taskList = isSuccessStatus(reply.ResponseStatus?.STATUSCODE) ? (reply.Tasks ?? []) : [];
    } catch (error) {
      logError('Error fetching on the way tasks:', error);
      if (generation !== this.fetchGeneration) return;
      this.isFetchingTasks = false;
      this.scheduleTaskRetry(generation);
      // A fix taken while the socket was down goes out with the list last known.
      this.sendPendingFix();
      return;
    }
    if (this.taskList.length > 0) {
      this.startLocationSharing().catch((error: unknown) =>
        logError('Error starting location sharing:', error),
      );
      // The position taken while the socket was down goes out now, with the new task list.
      this.sendPendingFix();
    } else {
      this.pendingFix = null;
      this.stopLocationSharing();
    }
  }

  /**
   * After the clinician allowed the background on the disclosure: sharing that runs asks for
   * it now. False when nothing is shared, so the caller asks by itself.
   */
  resumeAfterDisclosure(): boolean {
    if (this.taskList.length === 0) return false;
    this.startLocationSharing().catch((error: unknown) =>
      logError('Error starting location sharing:', error),
    );
    return true;
  }

  private scheduleTaskRetry(generation: number): void {
    this.taskFailures += 1;
    this.clearTaskRetry();
    this.taskRetryTimer = setTimeout(() => {
      this.taskRetryTimer = null;
      // Only while the socket that asked is open; a newer fetch or a close has taken over.
      if (generation !== this.fetchGeneration || !this.connected) return;
      this.refreshTasks();
    }, taskRetryDelayMs(this.taskFailures));
  }

  private sendPendingFix(): void {
    const waiting = this.pendingFix;
    if (waiting && this.taskList.length > 0) this.sendLocation(waiting.latitude, waiting.longitude);
  }

  private async startLocationSharing(): Promise<void> {
    const generation = ++this.sharingGeneration;
    if (Platform.OS === 'android') {
      const fine = await requestPermission('ACCESS_FINE_LOCATION');
      if (generation !== this.sharingGeneration) return;
      if (fine !== 'granted') {
        log('Location permission denied');
        return;
      }
    }
    // No system prompt for the background before the disclosure has had its affirmative tap;
    // until then (and after "Not now") sharing runs while the app is in use.
    const step = backgroundStepFor(await readDisclosureState(), Platform.OS);
    if (generation !== this.sharingGeneration) return;
    if (step === 'showDisclosure') requestDisclosurePrompt();
    const isBackgroundAllowed = step === 'requestBackground';
    if (isBackgroundAllowed && Platform.OS === 'android') {
      const background = await requestPermission(
        'ACCESS_BACKGROUND_LOCATION',
        BACKGROUND_LOCATION_RATIONALE,
      );
      if (generation !== this.sharingGeneration) return;
      if (background !== 'granted') {
        log('permission not granted');
        return;
      }
    }
    LocationTracker.startTracking({ isBackgroundAllowed });
    LocationTracker.onLocationUpdate((latitude, longitude) =>
      this.sendLocation(latitude, longitude),
    );
  }

  private stopLocationSharing(): void {
    this.sharingGeneration += 1;
    LocationTracker.stopTracking();
  }

  /**
   * A fix that cannot go out now is kept (only the newest) rather than lost: it is sent as soon
   * as the socket is open again and the task fetch of that opening has found tasks.
   */
  private sendLocation(latitude: number, longitude: number): void {
    const current = this.socket;
    if (!current || current.readyState !== SOCKET_STATE.OPEN) {
      log('WebSocket is not connected');
      this.pendingFix = { latitude, longitude };
      return;
    }
    // A fix waits for a fetch under way, to go out with the list it brings (or the last one).
    if (this.isFetchingTasks) {
      this.pendingFix = { latitude, longitude };
      return;
    }
    if (this.taskList.length === 0) {
      log('taskList', this.taskList);
      this.pendingFix = this.taskRetryTimer !== null ? { latitude, longitude } : null;
      return;
    }
    const envelope = buildLocationEnvelope({ latitude, longitude, tasks: this.taskList });
    if (!envelope) {
      log('Location not sent: no sender id in the task list');
      this.pendingFix = null;
      return;
    }
    try {
      current.send(JSON.stringify(envelope));
      this.pendingFix = null;
      this.lastLocationSentAtMs = Date.now();
    } catch (error) {
      this.pendingFix = { latitude, longitude };
      logError('Error sending location:', error);
    }
  }

  private handleAppStateChange(next: string): void {
    if ((this.appState === 'inactive' || this.appState === 'background') && next === 'active') {
      log('App has come to the foreground');
    } else if (next === 'inactive' || next === 'background') {
      log('App has gone to the background');
    }
    this.appState = next;
  }

  /** Drops the instance and everything it holds, without reconnecting. */
  static resetForTests(): void {
    const current = WebSocketService.instance;
    WebSocketService.instance = null;
    resetLocationTrackerForTests();
    resetDisclosurePromptForTests();
    if (!current) return;
    current.removeAppStateListener();
    current.clearReconnectTimer();
    current.clearTaskRetry();
    current.reconnectLookup = null;
    current.pendingConnect = null;
    current.messageListeners = [];
    current.connectionListeners = [];
    const socket = current.socket;
    current.socket = null;
    if (socket) {
      socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null;
      socket.close();
    }
  }
}

export function resetWebSocketServiceForTests(): void {
  WebSocketService.resetForTests();
}
