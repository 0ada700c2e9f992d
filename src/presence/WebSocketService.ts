import { log } from '@/log';
import { type SocketLike } from '@/platform/socket';
import { appState as systemAppState } from '@/platform/system';

import { resetDisclosurePromptForTests } from './backgroundLocationDisclosure';
import { LocationSharing } from './locationSharing';
import { resetLocationTrackerForTests } from './LocationTracker';
import {
  PresenceSocket,
  type ConnectionListener,
  type MessageListener,
  type PresenceState,
} from './presenceSocket';
import type { SocketEnvelope } from './socketProtocol';

export {
  presenceStateOf,
  type ConnectionListener,
  type MessageListener,
  type PresenceFacts,
  type PresenceState,
} from './presenceSocket';
export { TASK_RETRY_FIRST_MS, TASK_RETRY_MAX_MS, taskRetryDelayMs } from './locationSharing';

/**
 * The one owner of the presence socket in this process: the connection, and the location
 * sharing that follows its openings, frames and closes.
 */
export class WebSocketService {
  private static instance: WebSocketService | null = null;

  static getInstance(): WebSocketService {
    if (!WebSocketService.instance) WebSocketService.instance = new WebSocketService();
    return WebSocketService.instance;
  }

  private readonly connection: PresenceSocket;
  private readonly sharing: LocationSharing;
  private appState: string;
  private readonly removeAppStateListener: () => void;

  private constructor() {
    this.connection = new PresenceSocket({
      willOpenFor: (userId) => this.sharing.useProvider(userId),
      opened: () => this.sharing.refreshTasks(),
      received: (envelope) => this.sharing.handleFrame(envelope),
      dropped: () => this.sharing.pauseRetries(),
      closing: () => this.sharing.end(),
    });
    this.sharing = new LocationSharing(this.connection);
    this.appState = systemAppState.currentState();
    this.removeAppStateListener = systemAppState.addListener((next) =>
      this.handleAppStateChange(next),
    );
  }

  /** When the last location message went out (ms since the epoch), or null since start. */
  get lastLocationSentAt(): number | null {
    return this.sharing.lastLocationSentAt;
  }

  /** Open, waiting to come back after a drop, or closed for good until the next connect. */
  get presenceState(): PresenceState {
    return this.connection.presenceState;
  }

  get isConnected(): boolean {
    return this.connection.isConnected;
  }

  getSocket(): SocketLike | null {
    return this.connection.getSocket();
  }

  connect(mode: number, communicationKey: string, userId: string | number): Promise<void> {
    return this.connection.connect(mode, communicationKey, userId);
  }

  /** Closes the socket for good and ends the sharing; nothing reconnects until the next connect. */
  disconnect(): void {
    this.connection.disconnect();
  }

  sendMessage(envelope: SocketEnvelope): Promise<SocketEnvelope> {
    return this.connection.sendMessage(envelope);
  }

  /** Every incoming frame reaches the listener until the returned function is called. */
  addMessageListener(listener: MessageListener): () => void {
    return this.connection.addMessageListener(listener);
  }

  addConnectionListener(listener: ConnectionListener): () => void {
    return this.connection.addConnectionListener(listener);
  }

  /**
   * After the clinician allowed the background on the disclosure: sharing that runs asks for
   * it now. False when nothing is shared, so the caller asks by itself.
   */
  resumeAfterDisclosure(): boolean {
    return this.sharing.resumeAfterDisclosure();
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
    current.sharing.dispose();
    current.connection.dispose();
  }
}

export function resetWebSocketServiceForTests(): void {
  WebSocketService.resetForTests();
}
