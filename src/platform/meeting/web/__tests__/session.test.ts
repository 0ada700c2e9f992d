import type { MeetingEvents } from '../../types';
import { MeetingSession, type SessionEnvironment } from '../session';

type Listener = (event: any) => void;

class Emitter {
  private listeners = new Map<string, Listener[]>();
  addEventListener(type: string, listener: Listener) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  fire(type: string, event: unknown = {}) {
    (this.listeners.get(type) ?? []).forEach((listener) => listener(event));
  }
}

class FakeTrack extends Emitter {
  stop = jest.fn();
  readyState = 'live';
  constructor(
    readonly id: string,
    readonly kind: string,
  ) {
    super();
  }
}

class FakeSocket extends Emitter {
  readyState = 0;
  sent: any[] = [];
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  close() {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.fire('close');
  }
  serverOpen() {
    this.readyState = 1;
    this.fire('open');
  }
  serverSend(frame: object) {
    this.fire('message', { data: JSON.stringify(frame) });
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

class FakePeer extends Emitter {
  transceivers: FakeTransceiver[] = [];
  remoteDescription: unknown = null;
  close = jest.fn();
  iceApplied: unknown[] = [];
  async addIceCandidate(candidate: unknown) {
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
    await Promise.resolve();
    this.remoteDescription = description;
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

const config = {
  meetingId: 'm-1',
  name: 'Dr Ada',
  micEnabled: true,
  webcamEnabled: true,
  defaultCamera: 'front' as const,
};

function setup(options: { failCamera?: boolean } = {}) {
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
      const kind = constraints.audio ? 'audio' : 'video';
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
  const session = new MeetingSession(config, 'tok', 'ws://meeting.test/', env);
  const events = {
    onMeetingJoined: jest.fn(),
    onMeetingLeft: jest.fn(),
    onError: jest.fn(),
    onParticipantJoined: jest.fn(),
    onParticipantLeft: jest.fn(),
  } satisfies MeetingEvents;
  session.addEvents({ current: events });
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  const joinAs = async (participantId: string, others: object[] = []) => {
    void session.join();
    await flush();
    const socket = sockets[0];
    socket.serverOpen();
    socket.serverSend({ type: 'joined', participantId, participants: others });
    await flush();
    return socket;
  };
  return { session, events, sockets, peers, captured, played, flush, joinAs };
}

const remote = (participantId: string, name = 'Pat', micOn = true, webcamOn = true) => ({
  participantId,
  name,
  micOn,
  webcamOn,
});

describe('browser meeting session', () => {
  it('joins with the token and media flags, then offers to those already in the meeting', async () => {
    const { session, events, peers, joinAs } = setup();
    const socket = await joinAs('me', [remote('p1')]);

    expect(socket.sentOf('join')).toEqual([
      { type: 'join', meetingId: 'm-1', token: 'tok', name: 'Dr Ada', micOn: true, webcamOn: true },
    ]);
    expect(events.onMeetingJoined).toHaveBeenCalledTimes(1);
    expect(session.getSnapshot().participantIds).toEqual(['me', 'p1']);
    expect(socket.sentOf('offer')).toEqual([{ type: 'offer', to: 'p1', sdp: 'offer-sdp' }]);
    expect(peers[0].transceivers.map((t) => [t.receiver.track.kind, t.sender.track?.kind])).toEqual(
      [
        ['audio', 'audio'],
        ['video', 'video'],
      ],
    );
  });

  it('answers a newcomer, holds early ice until the offer is applied, and shows its streams', async () => {
    const { session, events, peers, played, flush, joinAs } = setup();
    const socket = await joinAs('me');
    socket.serverSend({ type: 'participant-joined', participant: remote('p2') });
    expect(events.onParticipantJoined).toHaveBeenCalledWith('p2');

    socket.serverSend({ type: 'offer', from: 'p2', sdp: 'their-offer' });
    socket.serverSend({ type: 'ice', from: 'p2', candidate: { candidate: 'c1' } });
    await flush();
    expect(socket.sentOf('answer')).toEqual([{ type: 'answer', to: 'p2', sdp: 'answer-sdp' }]);
    socket.serverSend({ type: 'ice', from: 'p2', candidate: { candidate: 'c2' } });
    await flush();
    expect(peers[0].iceApplied).toEqual([{ candidate: 'c1' }, { candidate: 'c2' }]);

    const video = new FakeTrack('remote-video', 'video');
    const audio = new FakeTrack('remote-audio', 'audio');
    peers[0].receiveTrack(video);
    peers[0].receiveTrack(audio);
    const p2 = session.getSnapshot().participants.get('p2');
    expect(p2).toMatchObject({ displayName: 'Pat', isLocal: false, webcamOn: true, micOn: true });
    expect(p2?.webcamStream?.track).toBe(video);
    expect(played).toContainEqual(['p2', audio]);

    // Camera off on the other side: no stream to draw, and the tile object changes.
    socket.serverSend({ type: 'state', participantId: 'p2', micOn: false, webcamOn: false });
    const off = session.getSnapshot().participants.get('p2');
    expect(off).toMatchObject({
      webcamOn: false,
      micOn: false,
      webcamStream: null,
      micStream: null,
    });
    expect(played[played.length - 1]).toEqual(['p2', null]);

    socket.serverSend({ type: 'participant-left', participantId: 'p2' });
    expect(session.getSnapshot().participantIds).toEqual(['me']);
    expect(peers[0].close).toHaveBeenCalled();
    expect(events.onParticipantLeft).toHaveBeenCalledWith('p2');
  });

  it('keeps unchanged participants as the same objects, so tiles do not redraw', async () => {
    const { session, flush, joinAs } = setup();
    const socket = await joinAs('me', [remote('p1'), remote('p2', 'Sam')]);
    const before = session.getSnapshot();
    socket.serverSend({ type: 'state', participantId: 'p2', micOn: false, webcamOn: true });
    await flush();
    const after = session.getSnapshot();
    expect(after.participants.get('me')).toBe(before.participants.get('me'));
    expect(after.participants.get('p1')).toBe(before.participants.get('p1'));
    expect(after.participants.get('p2')).not.toBe(before.participants.get('p2'));
    expect(after.participantIds).toBe(before.participantIds);
  });

  it('turns the camera off by releasing it and telling the others, and on again with a new capture', async () => {
    const { session, peers, captured, flush, joinAs } = setup();
    const socket = await joinAs('me', [remote('p1')]);
    const camera = captured.find((track) => track.kind === 'video')!;

    session.toggleWebcam();
    await flush();
    expect(camera.stop).toHaveBeenCalled();
    expect(peers[0].transceivers[1].sender.track).toBeNull();
    expect(session.getSnapshot()).toMatchObject({ localWebcamOn: false });
    expect(session.getSnapshot().participants.get('me')?.webcamStream).toBeNull();
    expect(socket.sentOf('state')).toEqual([{ type: 'state', micOn: true, webcamOn: false }]);

    session.toggleWebcam();
    await flush();
    const again = captured.filter((track) => track.kind === 'video')[1];
    expect(peers[0].transceivers[1].sender.track).toBe(again);
    expect(session.getSnapshot().participants.get('me')?.webcamStream?.track).toBe(again);
  });

  it('joins without a camera it cannot open and reports the failure as a client error', async () => {
    const { session, events, joinAs } = setup({ failCamera: true });
    const socket = await joinAs('me');
    expect(events.onError).toHaveBeenCalledWith({
      code: 'ERROR_GET_VIDEO_MEDIA',
      message: 'camera busy',
    });
    expect(socket.sentOf('join')[0]).toMatchObject({ micOn: true, webcamOn: false });
    expect(session.getSnapshot().localWebcamOn).toBe(false);
  });

  it('reports a refused token as an error and never joins', async () => {
    const { session, events, sockets, flush } = setup();
    void session.join();
    await flush();
    sockets[0].serverOpen();
    sockets[0].serverSend({
      type: 'error',
      code: 'INVALID_TOKEN',
      message: 'The meeting token is not valid',
    });
    sockets[0].close();
    expect(events.onError).toHaveBeenCalledWith({
      code: 'INVALID_TOKEN',
      message: 'The meeting token is not valid',
    });
    expect(events.onMeetingJoined).not.toHaveBeenCalled();
    expect(events.onMeetingLeft).not.toHaveBeenCalled();
  });

  it('fires left once after a leave, releases the devices, and not at all for a leave before joining', async () => {
    const idle = setup();
    idle.session.leave();
    await idle.flush();
    expect(idle.events.onMeetingLeft).not.toHaveBeenCalled();

    const { session, events, captured, flush, joinAs } = setup();
    const socket = await joinAs('me', [remote('p1')]);
    session.leave();
    session.leave();
    await flush();
    expect(socket.sentOf('leave')).toHaveLength(1);
    expect(events.onMeetingLeft).toHaveBeenCalledTimes(1);
    expect(captured.every((track) => track.stop.mock.calls.length > 0)).toBe(true);
    expect(session.getSnapshot().participantIds).toEqual([]);
  });

  it('takes the end of the signalling connection while joined as the meeting ending', async () => {
    const { session, events, joinAs } = setup();
    const socket = await joinAs('me');
    socket.close();
    expect(events.onMeetingLeft).toHaveBeenCalledTimes(1);
    expect(session.getSnapshot().isJoined).toBe(false);
  });

  it('does not join after a leave that came while the devices were opening', async () => {
    const { session, sockets, captured, flush } = setup();
    void session.join();
    session.leave();
    await flush();
    expect(sockets).toHaveLength(0);
    expect(captured.every((track) => track.stop.mock.calls.length > 0)).toBe(true);
  });
});
