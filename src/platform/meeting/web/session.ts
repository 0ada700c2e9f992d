/**
 * One meeting of the browser build: local camera and microphone, a WebSocket
 * to the signalling server and one RTCPeerConnection per other participant
 * (a mesh; the newcomer offers, those already in answer). The protocol is
 * documented beside the sandbox's signalling server.
 *
 * Camera and microphone off release the device and leave the sender empty
 * (`replaceTrack(null)`), so toggles never need a new negotiation; the others
 * learn the state from a "state" message.
 */
import type {
  MeetingConfig,
  MeetingError,
  MeetingEvents,
  MeetingStatsEntry,
  MeetingStream,
} from '../types';
import { INITIAL_LINK, type Link, type LinkEffect, type LinkEvent, nextLink } from './reconnect';
import { decodeServerFrame, type RemoteInfo, type ServerFrame } from './signalFrames';
import { receiveStatsEntries, sendStatsEntries } from './stats';

/**
 * One tile. A stream is null when its kind is off or no track has arrived, so `webcamOn` can be
 * true while `webcamStream` is still null.
 */
export type SessionParticipant = {
  id: string;
  displayName: string;
  isLocal: boolean;
  micOn: boolean;
  webcamOn: boolean;
  webcamStream: MeetingStream | null;
  micStream: MeetingStream | null;
};

/**
 * Replaced as a whole on each change and not edited in place, so readers can compare by identity.
 * The own id comes first in `participantIds`, then the others in the order the session learned of
 * them. Before a join the two local flags are wishes; the join sets them to what could really be
 * opened.
 */
export type SessionSnapshot = {
  isJoined: boolean;
  localParticipantId: string | null;
  participantIds: readonly string[];
  participants: ReadonlyMap<string, SessionParticipant>;
  localMicOn: boolean;
  localWebcamOn: boolean;
};

/** What the session needs from the browser; tests hand in fakes. */
export type SessionEnvironment = {
  openSocket(url: string): WebSocket;
  createPeerConnection(): RTCPeerConnection;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** Plays (or, with null, stops) a remote participant's audio. */
  playAudio(participantId: string, track: MediaStreamTrack | null): void;
  log(label: string, ...values: unknown[]): void;
};

/**
 * One connection to one other participant. `audio` and `video` are the transceivers whose senders
 * carry the local tracks; `pendingIce` holds candidates that came before the remote description.
 */
type Peer = {
  pc: RTCPeerConnection;
  audio: RTCRtpTransceiver | null;
  video: RTCRtpTransceiver | null;
  remoteAudio: MediaStreamTrack | null;
  remoteVideo: MediaStreamTrack | null;
  pendingIce: RTCIceCandidateInit[];
  /** Aborted when the connection closes: its listeners and its remote tracks' go with it. */
  listening: AbortController;
};

const SOCKET_OPEN = 1;
const SOCKET_CLOSED = 3;

const EMPTY: SessionSnapshot = {
  isJoined: false,
  localParticipantId: null,
  participantIds: [],
  participants: new Map(),
  localMicOn: false,
  localWebcamOn: false,
};

/**
 * The track's id doubles as the stream's id, which is what the participant comparison looks at.
 */
const streamOf = (track: MediaStreamTrack | null, on: boolean): MeetingStream | null =>
  track && on ? { id: track.id, track } : null;

/**
 * Link events go through `step`, which asks `nextLink` for the new phase and performs the effects
 * it lists. Server frames go through `handle`, which changes `remotes` and `peers` and then has
 * `refreshAll` rebuild the snapshot. Code that waits on devices or sockets compares `attempt`
 * afterwards, so that results of an abandoned join are dropped.
 */
export class MeetingSession {
  private snapshot: SessionSnapshot;
  private readonly listeners = new Set<() => void>();
  /**
   * Refs rather than handlers: the handler is read when an event fires, so a caller can swap it
   * without registering again.
   */
  private readonly eventRefs = new Set<{ current: MeetingEvents | undefined }>();
  private socket: WebSocket | null = null;
  private readonly peers = new Map<string, Peer>();
  /**
   * What the server last said of each other participant. An entry can be here without one in
   * `peers`, as for a newcomer whose offer has not arrived yet.
   */
  private readonly remotes = new Map<string, RemoteInfo>();
  private localAudio: MediaStreamTrack | null = null;
  private localVideo: MediaStreamTrack | null = null;
  private facing: 'user' | 'environment';
  /** Bumped by every socket, join and leave, so work of an earlier attempt stops. */
  private attempt = 0;
  /**
   * Covers the time while devices open, when the link phase has not yet moved to 'joining' and
   * would let a second join in.
   */
  private isJoining = false;
  private link: Link = INITIAL_LINK;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private giveUpTimer: ReturnType<typeof setTimeout> | undefined;
  private attemptTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly config: MeetingConfig,
    private readonly token: string,
    private readonly signalUrl: string,
    private readonly env: SessionEnvironment,
  ) {
    this.facing = config.defaultCamera === 'back' ? 'environment' : 'user';
    this.snapshot = {
      ...EMPTY,
      localMicOn: config.micEnabled,
      localWebcamOn: config.webcamEnabled,
    };
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Returns the same object until something changes, and subscribers are called right after it is
   * replaced.
   */
  getSnapshot = () => this.snapshot;

  addEvents(ref: { current: MeetingEvents | undefined }) {
    this.eventRefs.add(ref);
    return () => {
      this.eventRefs.delete(ref);
    };
  }

  async join(): Promise<void> {
    // Joining is possible only from 'idle' or 'failed'. A call during a join, a meeting or a
    // reconnect does nothing.
    if (this.isJoining || (this.link.phase !== 'idle' && this.link.phase !== 'failed')) return;
    const attempt = ++this.attempt;
    if (!this.signalUrl) {
      this.env.log('Meeting signalling address is not set; cannot join in the browser');
      this.emitError({ code: 'NOT_CONFIGURED', message: 'No meeting signalling address' });
      return;
    }
    this.isJoining = true;
    // Both devices are asked for at once and separately, so a refused camera still leaves the
    // microphone.
    const [audio, video] = await Promise.all([
      this.snapshot.localMicOn ? this.capture('audio') : null,
      this.snapshot.localWebcamOn ? this.capture('video') : null,
    ]);
    // A leave while the devices were opening has bumped `attempt`. The tracks are stopped here
    // because no field holds them yet, and `isJoining` is left alone since a newer join may own
    // it.
    if (attempt !== this.attempt) {
      audio?.stop();
      video?.stop();
      return;
    }
    this.isJoining = false;
    this.localAudio = audio;
    this.localVideo = video;
    // A device that could not be opened turns its flag off and the join goes on: with the camera
    // refused, the join frame says `webcamOn: false`.
    this.update({ localMicOn: Boolean(audio), localWebcamOn: Boolean(video) });
    this.step('join');
  }

  leave(): void {
    // Sent before the step below, whose release closes the socket; `send` drops frames once it is
    // no longer open.
    if (this.socket?.readyState === SOCKET_OPEN) this.send({ type: 'leave' });
    // Devices still opening for a join are released when they arrive.
    this.attempt += 1;
    this.isJoining = false;
    this.step('leave');
  }

  toggleMic(): void {
    void this.setLocal('audio', !this.snapshot.localMicOn);
  }

  toggleWebcam(): void {
    void this.setLocal('video', !this.snapshot.localWebcamOn);
  }

  async changeWebcam(): Promise<void> {
    this.facing = this.facing === 'user' ? 'environment' : 'user';
    // With the camera off only the facing is switched, and the next capture uses it.
    if (!this.snapshot.localWebcamOn) return;
    const next = await this.capture('video');
    if (!next) return;
    this.localVideo?.stop();
    this.localVideo = next;
    // Swaps the track in the existing senders, so the others see the new camera without a new
    // offer.
    await this.attachLocalTracks();
    this.refreshAll();
  }

  /**
   * The own id gathers sending figures from each connection, since a mesh sends separately to each
   * participant. Another id gives the receiving figures of its one connection, or an empty list
   * when there is none.
   */
  async getStats(participantId: string, kind: 'video' | 'audio'): Promise<MeetingStatsEntry[]> {
    if (participantId && participantId === this.snapshot.localParticipantId) {
      const reports = await Promise.all([...this.peers.values()].map((peer) => peer.pc.getStats()));
      return reports.flatMap((report) =>
        sendStatsEntries(report.values() as Iterable<never>, kind),
      );
    }
    const peer = this.peers.get(participantId);
    if (!peer) return [];
    return receiveStatsEntries((await peer.pc.getStats()).values() as Iterable<never>, kind);
  }

  // --- link ---

  private step(event: LinkEvent) {
    const { link, effects } = nextLink(this.link, event);
    // Stored before the effects run: an event handler called by one of them may call back into the
    // session and must find the new phase.
    this.link = link;
    effects.forEach((effect) => this.perform(effect));
  }

  private perform(effect: LinkEffect) {
    switch (effect.type) {
      case 'open':
        this.openSocket(effect.limitMs);
        return;
      case 'retryIn':
        this.retryTimer = setTimeout(() => this.step('retryDue'), effect.ms);
        return;
      case 'giveUpIn':
        // Started once per drop and not renewed by failed retries, so the window counts from the
        // moment the link went down.
        this.giveUpTimer = setTimeout(() => this.step('timedOut'), effect.ms);
        return;
      case 'stopTimers':
        this.stopTimers();
        return;
      case 'release':
        // Also bumps `attempt`, which keeps the socket closed here from being taken for a dropped
        // link.
        this.teardown();
        return;
      case 'report':
        this.emit('onConnectionStateChanged', effect.state);
        return;
      case 'reportJoined':
        this.emit('onMeetingJoined');
        return;
      case 'reportLeft':
        // The left event comes after the leave call returns, as the hosted client's does.
        queueMicrotask(() => this.emit('onMeetingLeft'));
        return;
      case 'reportJoinClosed':
        this.emitError({
          code: 'SIGNALLING_CLOSED',
          message: 'The meeting service closed the connection',
        });
        return;
    }
  }

  private stopTimers() {
    clearTimeout(this.retryTimer);
    clearTimeout(this.giveUpTimer);
    clearTimeout(this.attemptTimer);
  }

  private openSocket(limitMs?: number) {
    // Retires the listeners of the previous socket: each compares its own number with the current
    // one and returns if they differ.
    const attempt = ++this.attempt;
    const socket = this.env.openSocket(this.signalUrl);
    this.socket = socket;
    // The flags of now: a rejoin tells the others what was toggled while the link was down.
    socket.addEventListener('open', () =>
      this.send({
        type: 'join',
        meetingId: this.config.meetingId,
        token: this.token,
        name: this.config.name,
        micOn: this.snapshot.localMicOn,
        webcamOn: this.snapshot.localWebcamOn,
      }),
    );
    socket.addEventListener('message', (event) => {
      if (attempt !== this.attempt) return;
      const frame = decodeServerFrame(event.data);
      if (!frame) {
        this.env.log('Meeting signalling frame ignored:', String(event.data).slice(0, 200));
        return;
      }
      // Frames are not awaited one after another, so a candidate may be handled while the offer
      // before it is still being applied; `pendingIce` covers that. A failure is logged and does
      // not stop later frames.
      void this.handle(frame).catch((error: unknown) =>
        this.env.log('Meeting signalling error:', error),
      );
    });
    socket.addEventListener('close', () => {
      // A release has bumped `attempt` before closing, so only closes the session did not ask for,
      // and the attempt limit's own, get past this line.
      if (attempt !== this.attempt) return;
      this.socket = null;
      clearTimeout(this.attemptTimer);
      this.step('closed');
    });
    clearTimeout(this.attemptTimer);
    // The first join passes no limit; only a rejoin does. With 5000 ms, a rejoin opened at 1 s
    // that is not taken is closed at 6 s, and the close listener then counts it as a failed retry.
    if (limitMs !== undefined) {
      this.attemptTimer = setTimeout(() => {
        if (attempt === this.attempt && this.link.phase === 'reconnecting') socket.close();
      }, limitMs);
    }
  }

  // --- signalling ---

  private async handle(frame: ServerFrame): Promise<void> {
    switch (frame.type) {
      case 'joined': {
        // The new id in the frame is not used here: the snapshot keeps the id of the first join,
        // so the own tile stays the same one.
        if (this.link.phase === 'reconnecting') {
          await this.rejoined(frame.participants);
          return;
        }
        if (this.link.phase !== 'joining') return;
        frame.participants.forEach((remote) => this.remotes.set(remote.participantId, remote));
        // The own id has to be set before `refreshAll`, which does nothing without it. The step
        // comes after both, so handlers of the joined event already find the full participant
        // list.
        this.update({ isJoined: true, localParticipantId: frame.participantId });
        this.refreshAll();
        this.step('joined');
        await Promise.all(frame.participants.map((remote) => this.offerTo(remote.participantId)));
        return;
      }
      // No connection is made here, as the newcomer sends the offer; until then the tile has no
      // streams.
      case 'participant-joined':
        this.remotes.set(frame.participant.participantId, frame.participant);
        this.refreshAll();
        this.emit('onParticipantJoined', frame.participant.participantId);
        return;
      case 'participant-left':
        this.dropPeer(frame.participantId);
        this.remotes.delete(frame.participantId);
        this.refreshAll();
        this.emit('onParticipantLeft', frame.participantId);
        return;
      case 'offer':
        await this.answer(frame.from, frame.sdp);
        return;
      case 'answer': {
        const peer = this.peers.get(frame.from);
        if (!peer) return;
        await peer.pc.setRemoteDescription({ type: 'answer', sdp: frame.sdp });
        await this.flushIce(peer);
        return;
      }
      case 'ice': {
        const peer = this.peers.get(frame.from);
        if (!peer) return;
        // The browser rejects a candidate while there is no remote description, so an early one
        // waits for `flushIce`.
        if (peer.pc.remoteDescription) await peer.pc.addIceCandidate(frame.candidate);
        else peer.pendingIce.push(frame.candidate);
        return;
      }
      case 'state': {
        const remote = this.remotes.get(frame.participantId);
        if (!remote) return;
        // A field missing from the frame keeps its old value, while an explicit false is taken,
        // which is why this uses `??` and not `||`.
        this.remotes.set(frame.participantId, {
          ...remote,
          micOn: frame.micOn ?? remote.micOn,
          webcamOn: frame.webcamOn ?? remote.webcamOn,
        });
        this.refreshAll();
        return;
      }
      case 'error':
        // Has an effect only while reconnecting, where it ends the retries. During a first join
        // the link waits for the socket to close instead.
        if (frame.code === 'INVALID_TOKEN') this.step('refused');
        this.emitError({ code: frame.code, message: frame.message });
        return;
    }
  }

  /**
   * Back after a drop, under a new id the others know. Everyone gets a fresh connection, as a
   * newcomer's: those still in keep their tiles, those who left meanwhile go.
   */
  private async rejoined(present: RemoteInfo[]) {
    // The ids are copied first because `dropPeer` deletes from the map being walked.
    [...this.peers.keys()].forEach((id) => this.dropPeer(id));
    // Taken before the map is cleared, to tell who left and who came. With p1 known before and
    // only p2 present now, p1 is reported as left and p2 as joined; somebody in both sets causes
    // no event.
    const before = new Set(this.remotes.keys());
    const now = new Set(present.map((remote) => remote.participantId));
    this.remotes.clear();
    present.forEach((remote) => this.remotes.set(remote.participantId, remote));
    // Stops the give-up and attempt timers before the offers below are awaited, so slow
    // negotiation cannot end a call that is already back.
    this.step('joined');
    this.refreshAll();
    [...before].filter((id) => !now.has(id)).forEach((id) => this.emit('onParticipantLeft', id));
    [...now].filter((id) => !before.has(id)).forEach((id) => this.emit('onParticipantJoined', id));
    await Promise.all(present.map((remote) => this.offerTo(remote.participantId)));
  }

  private createPeer(participantId: string): Peer {
    const pc = this.env.createPeerConnection();
    const peer: Peer = {
      pc,
      audio: null,
      video: null,
      remoteAudio: null,
      remoteVideo: null,
      pendingIce: [],
      listening: new AbortController(),
    };
    const { signal } = peer.listening;
    // Registered before any negotiation, so frames arriving in the meantime find this connection.
    this.peers.set(participantId, peer);
    pc.addEventListener(
      'icecandidate',
      (event) => {
        // A null candidate only marks the end of gathering and is not passed on.
        if (event.candidate)
          this.send({ type: 'ice', to: participantId, candidate: event.candidate.toJSON() });
      },
      { signal },
    );
    pc.addEventListener(
      'track',
      (event) => {
        if (event.track.kind === 'video') peer.remoteVideo = event.track;
        else peer.remoteAudio = event.track;
        // A remote track outlives its connection; its listener would keep the closed one alive.
        event.track.addEventListener(
          'ended',
          () => {
            // Cleared only if this track is still the one in use, as a later track of the same
            // kind may have taken its place.
            if (peer.remoteVideo === event.track) peer.remoteVideo = null;
            if (peer.remoteAudio === event.track) peer.remoteAudio = null;
            this.refreshAll();
          },
          { signal },
        );
        this.refreshAll();
      },
      { signal },
    );
    return peer;
  }

  private async offerTo(participantId: string) {
    const peer = this.createPeer(participantId);
    // Both kinds are negotiated as sending and receiving even with a device off. Turning it on
    // later then only needs a track put in the sender.
    peer.audio = peer.pc.addTransceiver('audio', { direction: 'sendrecv' });
    peer.video = peer.pc.addTransceiver('video', { direction: 'sendrecv' });
    await this.attachTracks(peer);
    const offer = await peer.pc.createOffer();
    await peer.pc.setLocalDescription(offer);
    this.send({ type: 'offer', to: participantId, sdp: offer.sdp });
  }

  private async answer(participantId: string, sdp: string) {
    // An offer starts from nothing: an earlier connection with this participant is closed and its
    // listeners go with it.
    this.dropPeer(participantId);
    const peer = this.createPeer(participantId);
    await peer.pc.setRemoteDescription({ type: 'offer', sdp });
    for (const transceiver of peer.pc.getTransceivers()) {
      const kind = transceiver.receiver.track.kind;
      if (kind === 'audio' && !peer.audio) peer.audio = transceiver;
      if (kind === 'video' && !peer.video) peer.video = transceiver;
      // Transceivers made by a remote offer start as receive-only. Without this, set before the
      // answer is created, the local tracks would not be sent.
      transceiver.direction = 'sendrecv';
    }
    await this.attachTracks(peer);
    const answer = await peer.pc.createAnswer();
    await peer.pc.setLocalDescription(answer);
    this.send({ type: 'answer', to: participantId, sdp: answer.sdp });
    await this.flushIce(peer);
  }

  private async flushIce(peer: Peer) {
    // Empties the queue before the first await, so no candidate is added twice.
    const pending = peer.pendingIce.splice(0);
    for (const candidate of pending) await peer.pc.addIceCandidate(candidate);
  }

  private async attachTracks(peer: Peer) {
    await Promise.all([
      peer.audio?.sender.replaceTrack(this.localAudio),
      peer.video?.sender.replaceTrack(this.localVideo),
    ]);
  }

  private attachLocalTracks() {
    return Promise.all([...this.peers.values()].map((peer) => this.attachTracks(peer)));
  }

  /**
   * Taken out of the map first, then silenced and closed. The snapshot is not rebuilt here;
   * callers refresh or clear it when they are done.
   */
  private dropPeer(participantId: string) {
    const peer = this.peers.get(participantId);
    if (!peer) return;
    this.peers.delete(participantId);
    peer.listening.abort();
    peer.pc.close();
    this.env.playAudio(participantId, null);
  }

  private send(frame: object) {
    // Frames are dropped, not queued, while the link is down. A toggle in that time still reaches
    // the others, since the rejoin's join frame carries the current flags.
    if (this.socket?.readyState === SOCKET_OPEN) this.socket.send(JSON.stringify(frame));
  }

  // --- local media ---

  private async capture(kind: 'audio' | 'video'): Promise<MediaStreamTrack | null> {
    try {
      const stream = await this.env.getUserMedia(
        kind === 'audio' ? { audio: true } : { video: { facingMode: { ideal: this.facing } } },
      );
      return (kind === 'audio' ? stream.getAudioTracks() : stream.getVideoTracks())[0] ?? null;
    } catch (error) {
      this.emitError({
        code: kind === 'audio' ? 'ERROR_GET_AUDIO_MEDIA' : 'ERROR_GET_VIDEO_MEDIA',
        message: error instanceof Error ? error.message : String(error),
      });
      return null;
    }
  }

  private async setLocal(kind: 'audio' | 'video', on: boolean) {
    const current = kind === 'audio' ? this.localAudio : this.localVideo;
    let next: MediaStreamTrack | null = null;
    // Outside a meeting only the flag is recorded, and the next join opens the device.
    // Reconnecting counts as being in the meeting, so the camera can be switched on while the link
    // is down.
    if (on && this.isInMeeting()) {
      next = current ?? (await this.capture(kind));
      // The flag stays off when the device cannot be opened; `capture` has already reported why.
      if (!next) return;
    } else {
      current?.stop();
    }
    if (kind === 'audio') this.localAudio = next;
    else this.localVideo = next;
    this.update(kind === 'audio' ? { localMicOn: on } : { localWebcamOn: on });
    await this.attachLocalTracks();
    this.refreshAll();
    // Both flags are sent after either toggle, from the snapshot just updated.
    this.send({
      type: 'state',
      micOn: this.snapshot.localMicOn,
      webcamOn: this.snapshot.localWebcamOn,
    });
  }

  // --- state ---

  private isInMeeting() {
    return this.link.phase === 'connected' || this.link.phase === 'reconnecting';
  }

  private teardown() {
    // Comes before the socket is closed, so its close event finds an outdated number and starts no
    // reconnect. It also abandons a join still waiting for devices.
    this.attempt += 1;
    this.isJoining = false;
    this.stopTimers();
    const socket = this.socket;
    this.socket = null;
    if (socket && socket.readyState !== SOCKET_CLOSED) socket.close();
    [...this.peers.keys()].forEach((id) => this.dropPeer(id));
    this.remotes.clear();
    this.localAudio?.stop();
    this.localVideo?.stop();
    this.localAudio = null;
    this.localVideo = null;
    // The local flags are left as they are, so a later join asks for the same devices again.
    this.update({
      isJoined: false,
      localParticipantId: null,
      participantIds: [],
      participants: new Map(),
    });
  }

  /** Rebuilds the participant list, keeping unchanged entries as the same objects. */
  private refreshAll() {
    const { localParticipantId, participants: previous } = this.snapshot;
    // Before the first join is taken there is no own id, and so no list to build.
    if (!localParticipantId) return;
    const next = new Map<string, SessionParticipant>();
    const keep = (participant: SessionParticipant) => {
      const old = previous.get(participant.id);
      const same =
        old &&
        old.displayName === participant.displayName &&
        old.micOn === participant.micOn &&
        old.webcamOn === participant.webcamOn &&
        old.webcamStream?.id === participant.webcamStream?.id &&
        old.micStream?.id === participant.micStream?.id;
      // Reuses the old object when names, flags and stream ids all match, so a view comparing by
      // identity can skip that tile.
      next.set(participant.id, same ? old : participant);
    };
    keep({
      id: localParticipantId,
      displayName: this.config.name,
      isLocal: true,
      micOn: this.snapshot.localMicOn,
      webcamOn: this.snapshot.localWebcamOn,
      webcamStream: streamOf(this.localVideo, this.snapshot.localWebcamOn),
      micStream: streamOf(this.localAudio, this.snapshot.localMicOn),
    });
    for (const remote of this.remotes.values()) {
      const peer = this.peers.get(remote.participantId);
      const remoteAudio = peer?.remoteAudio ?? null;
      // Follows the flag as well as the track: a muted participant's audio is stopped even though
      // the track is still there. This runs on each refresh, also when nothing changed.
      this.env.playAudio(remote.participantId, remote.micOn ? remoteAudio : null);
      keep({
        id: remote.participantId,
        displayName: remote.name,
        isLocal: false,
        micOn: remote.micOn,
        webcamOn: remote.webcamOn,
        webcamStream: streamOf(peer?.remoteVideo ?? null, remote.webcamOn),
        micStream: streamOf(remoteAudio, remote.micOn),
      });
    }
    const ids = [...next.keys()];
    const sameOrder =
      ids.length === this.snapshot.participantIds.length &&
      ids.every((id, i) => id === this.snapshot.participantIds[i]);
    // If p1 turns the camera off, the ids match but p1's entry is new: the map is replaced and the
    // id array stays the same object. If nothing differs, there is no update and no listener is
    // called.
    const changed = sameOrder ? ids.some((id) => next.get(id) !== previous.get(id)) : true;
    if (changed)
      this.update({
        participantIds: sameOrder ? this.snapshot.participantIds : ids,
        participants: next,
      });
  }

  private update(patch: Partial<SessionSnapshot>) {
    this.snapshot = { ...this.snapshot, ...patch };
    this.listeners.forEach((listener) => listener());
  }

  private emit<K extends keyof MeetingEvents>(
    name: K,
    ...args: Parameters<NonNullable<MeetingEvents[K]>>
  ) {
    // Works on a copy, so a handler may add or remove refs while the event goes out. A ref with no
    // handler of this name is passed over.
    [...this.eventRefs].forEach((ref) => {
      const handler = ref.current?.[name] as ((...a: unknown[]) => void) | undefined;
      handler?.(...args);
    });
  }

  private emitError(error: MeetingError) {
    this.emit('onError', error);
  }
}
