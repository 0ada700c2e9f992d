import { Platform } from 'react-native';

import { GetOnTheWayTasks, type OnTheWayTask } from '@/api/endpoints';
import { isSuccessStatus } from '@/api/isSuccessStatus';
import { log, logError } from '@/log';
import { requestPermission } from '@/platform/permissions';
import { SOCKET_STATE, type SocketLike } from '@/platform/socket';

import {
  backgroundStepFor,
  readDisclosureState,
  requestDisclosurePrompt,
} from './backgroundLocationDisclosure';
import { LocationTracker } from './LocationTracker';
import { buildLocationEnvelope, SOCKET_COMMANDS, type SocketEnvelope } from './socketProtocol';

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

/** What sharing needs to know of the connection it sends on. */
export type SharingConnection = {
  readonly isConnected: boolean;
  getSocket(): SocketLike | null;
};

/**
 * Location sharing over the presence socket: the provider's task list (fetched at every
 * opening and when the server says it changed, retried while the back end fails), the
 * location tracker it starts and stops, and the newest fix that could not go out yet.
 */
export class LocationSharing {
  private userId: string | number | null = null;
  private taskList: OnTheWayTask[] = [];
  /** The newest fix that could not go out yet; sent as soon as the socket and tasks allow. */
  private pendingFix: { latitude: number; longitude: number } | null = null;
  private isFetchingTasks = false;
  private taskRetryTimer: ReturnType<typeof setTimeout> | null = null;
  private taskFailures = 0;
  // Replies and permission answers that arrive after a newer fetch, a stop or a disconnect are stale.
  private fetchGeneration = 0;
  private sharingGeneration = 0;
  private lastLocationSentAtMs: number | null = null;

  constructor(private readonly connection: SharingConnection) {}

  /** When the last location message went out (ms since the epoch), or null since start. */
  get lastLocationSentAt(): number | null {
    return this.lastLocationSentAtMs;
  }

  /** A socket is opening for `userId`: the last list belongs to the provider it was fetched for. */
  useProvider(userId: string | number): void {
    if (this.userId !== null && String(this.userId) !== String(userId)) this.forgetTasks();
    this.userId = userId;
  }

  /** The server said the list changed. */
  handleFrame(envelope: SocketEnvelope): void {
    if (
      envelope.Command === SOCKET_COMMANDS.tasksChanged ||
      envelope.Command === SOCKET_COMMANDS.tasksChangedToo
    ) {
      this.refreshTasks();
    }
  }

  /** The socket dropped: the next opening fetches the list anyway. */
  pauseRetries(): void {
    this.clearTaskRetry();
  }

  /** An asked-for close: nothing of this provider's sharing stays. */
  end(): void {
    this.forgetTasks();
    this.stopLocationSharing();
  }

  refreshTasks(): void {
    this.clearTaskRetry();
    this.fetchTasks().catch((error: unknown) =>
      logError('Error fetching on the way tasks:', error),
    );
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

  private scheduleTaskRetry(generation: number): void {
    this.taskFailures += 1;
    this.clearTaskRetry();
    this.taskRetryTimer = setTimeout(() => {
      this.taskRetryTimer = null;
      // Only while the socket that asked is open; a newer fetch or a close has taken over.
      if (generation !== this.fetchGeneration || !this.connection.isConnected) return;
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
    const current = this.connection.getSocket();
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

  /** Stops the retry timer; the instance is not used again. */
  dispose(): void {
    this.clearTaskRetry();
  }
}
