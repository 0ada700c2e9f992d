/**
 * Scriptable stand-ins for the browser's WebSocket, RTCPeerConnection and media devices,
 * for the browser meeting session's tests. The test plays the signalling server.
 */
import type { MeetingEvents } from '../types';
import { MeetingSession, type SessionEnvironment } from './session';

/**
 * Typed loosely so one emitter can carry socket messages, track events and plain signals without a
 * type for each.
 */
type Listener = (event: any) => void;

/** An event target as the browser's: listeners go with `removeEventListener` or their signal. */
class Emitter {
  /**
   * The arrays here are replaced, not changed in place. `fire` walks the array it found at the
   * start, so a listener that adds or removes one during an event affects only the next `fire`.
   */
  private listeners = new Map<string, Listener[]>();
  addEventListener(type: string, listener: Listener, options?: { signal?: AbortSignal }) {
    // A signal that has already aborted will not fire `abort` again, so a listener added now would
    // never be removed.
    if (options?.signal?.aborted) return;
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
    options?.signal?.addEventListener('abort', () => this.removeEventListener(type, listener));
  }
  removeEventListener(type: string, listener: Listener) {
    this.listeners.set(
      type,
      (this.listeners.get(type) ?? []).filter((each) => each !== listener),
    );
  }
  fire(type: string, event: unknown = {}) {
    (this.listeners.get(type) ?? []).forEach((listener) => listener(event));
  }
  /** How many listeners still hold on to this target. */
  listenerCount() {
    // Sums over all event types; a type whose listeners are gone keeps an empty array and adds 0.
    // Zero after a teardown means every listener was released.
    return [...this.listeners.values()].reduce((sum, each) => sum + each.length, 0);
  }
}

export class FakeTrack extends Emitter {
  /**
   * Only records the call: `readyState` stays 'live' unless the test changes it, and no event is
   * fired.
   */
  stop = jest.fn();
  readyState = 'live';
  constructor(
    readonly id: string,
    readonly kind: string,
  ) {
    super();
  }
}

export class FakeSocket extends Emitter {
  /**
   * Follows the browser's numbers: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  sent: any[] = [];
  send(data: string) {
    // Parsed back on the way in, so tests compare objects, and text that is not JSON throws at the
    // sender.
    this.sent.push(JSON.parse(data));
  }
  close() {
    if (this.readyState === 3) return;
    // Set before the event goes out, so a close listener that calls `close` again returns at the
    // check above instead of firing forever.
    this.readyState = 3;
    this.fire('close');
  }
  serverOpen() {
    this.readyState = 1;
    this.fire('open');
  }
  serverSend(frame: unknown) {
    this.fire('message', { data: JSON.stringify(frame) });
  }
  /**
   * Sends the text as it is, which lets a test deliver something that is not valid JSON.
   */
  serverSendText(text: string) {
    this.fire('message', { data: text });
  }
  sentOf(type: string) {
    return this.sent.filter((frame) => frame.type === type);
  }
}

class FakeTransceiver {
  direction = 'recvonly';
  sender = {
    track: null as FakeTrack | null,
    replaceTrack: jest.fn(async (track: FakeTrack | null) => void (this.sender.track = track)),
  };
  receiver: { track: { kind: string } };
  constructor(kind: string) {
    this.receiver = { track: { kind } };
  }
}

export class FakePeer extends Emitter {
  transceivers: FakeTransceiver[] = [];
  remoteDescription: unknown = null;
  close = jest.fn();
  iceApplied: unknown[] = [];
  async addIceCandidate(candidate: unknown) {
    // Rejects as a browser does, so a candidate applied too early shows up as a failure and is
    // missing from `iceApplied`.
    if (!this.remoteDescription) throw new Error('no remote description yet');
    this.iceApplied.push(candidate);
  }
  stats = new Map<string, object>();
  addTransceiver(kind: string) {
    const transceiver = new FakeTransceiver(kind);
    this.transceivers.push(transceiver);
    return transceiver;
  }
  getTransceivers() {
    return this.transceivers;
  }
  async createOffer() {
    return { type: 'offer', sdp: 'offer-sdp' };
  }
  async createAnswer() {
    return { type: 'answer', sdp: 'answer-sdp' };
  }
  async setLocalDescription() {}
  async setRemoteDescription(description: { type: string }) {
    // Leaves a gap of one promise turn before the description counts as set. A candidate added in
    // that gap is refused, which exposes callers that do not wait.
    await Promise.resolve();
    this.remoteDescription = description;
    // An offer creates the answering side's transceivers, audio first and then video. A peer that
    // already added its own keeps them and gets no second pair.
    if (description.type === 'offer' && this.transceivers.length === 0) {
      this.addTransceiver('audio');
      this.addTransceiver('video');
    }
  }
  async getStats() {
    return this.stats;
  }
  receiveTrack(track: FakeTrack) {
    this.fire('track', { track });
  }
}

export const sessionConfig = {
  meetingId: 'm-1',
  name: 'Dr Ada',
  micEnabled: true,
  webcamEnabled: true,
  defaultCamera: 'front' as const,
};

/** Lets queued promise work run; with fake timers, `flush` must not be a timer. */
export const flushPromises = async () => {
  // Each await gives up one microtask turn, so chains of up to about 100 steps finish here without
  // any timer having to advance.
  for (let round = 0; round < 100; round += 1) await Promise.resolve();
};

/**
 * Builds a session over the fakes. The returned arrays fill up as the session opens sockets,
 * creates peers and captures tracks, so a test can read them at any later point.
 */
export function setupSession(options: { failCamera?: boolean } = {}) {
  const sockets: FakeSocket[] = [];
  const peers: FakePeer[] = [];
  const captured: FakeTrack[] = [];
  const played: [string, unknown][] = [];
  let nextTrack = 1;
  const env: SessionEnvironment = {
    openSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket as never;
    },
    createPeerConnection: () => {
      const peer = new FakePeer();
      peers.push(peer);
      return peer as never;
    },
    getUserMedia: async (constraints) => {
      // Yields one track per call, and audio wins if both kinds are asked for. The counter is
      // shared by both kinds: audio then video gives `local-audio-1` and `local-video-2`.
      const kind = constraints.audio ? 'audio' : 'video';
      // Thrown before the track is made, so a failed camera uses up no number and leaves nothing
      // in `captured`.
      if (kind === 'video' && options.failCamera) throw new Error('camera busy');
      const track = new FakeTrack(`local-${kind}-${nextTrack++}`, kind);
      captured.push(track);
      return {
        getAudioTracks: () => (kind === 'audio' ? [track] : []),
        getVideoTracks: () => (kind === 'video' ? [track] : []),
      } as never;
    },
    playAudio: (id, track) => played.push([id, track]),
    log: jest.fn(),
  };
  const session = new MeetingSession(sessionConfig, 'tok', 'ws://meeting.test/', env);
  const events = {
    onMeetingJoined: jest.fn(),
    onMeetingLeft: jest.fn(),
    onError: jest.fn(),
    onParticipantJoined: jest.fn(),
    onParticipantLeft: jest.fn(),
    onConnectionStateChanged: jest.fn(),
  } satisfies MeetingEvents;
  session.addEvents({ current: events });
  const flush = flushPromises;
  /** The server takes the join on the newest socket. */
  const admit = async (participantId: string, others: unknown[] = []) => {
    // The newest socket is the one a reconnect has just opened, so calling `admit` again admits
    // the session on that one. A socket must exist by now.
    const socket = sockets[sockets.length - 1];
    socket.serverOpen();
    socket.serverSend({ type: 'joined', participantId, participants: others });
    await flush();
    return socket;
  };
  const joinAs = async (participantId: string, others: unknown[] = []) => {
    // Not awaited, since the server's answer only comes from `admit` below; the flush gives the
    // join time to open its socket first.
    void session.join();
    await flush();
    return admit(participantId, others);
  };
  return { session, env, events, sockets, peers, captured, played, flush, joinAs, admit };
}

export const remote = (participantId: string, name = 'Pat', micOn = true, webcamOn = true) => ({
  participantId,
  name,
  micOn,
  webcamOn,
});
