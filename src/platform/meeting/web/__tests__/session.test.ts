/*
 * Runs a meeting session against fakes for its sockets, peer connections and capture devices. A
 * test plays the server through serverSend, awaits flush where the session has asynchronous work
 * to finish, and then checks the messages sent, the snapshot and the event mocks. The joinAs
 * helper brings the session into a meeting and returns its socket; tests of joins that are refused
 * or cut short call session.join() themselves. Tracks and peers are read back by index, so the
 * order in which the session creates them matters.
 */
import { FakeTrack, remote, setupSession as setup } from '../testSupport';

describe('browser meeting session', () => {
  it('joins with the token and media flags, then offers to those already in the meeting', async () => {
    const { session, events, peers, joinAs } = setup();
    const socket = await joinAs('me', [remote('p1')]);

    expect(socket.sentOf('join')).toEqual([
      { type: 'join', meetingId: 'm-1', token: 'tok', name: 'Dr Ada', micOn: true, webcamOn: true },
    ]);
    expect(events.onMeetingJoined).toHaveBeenCalledTimes(1);
    expect(session.getSnapshot().participantIds).toEqual(['me', 'p1']);
    // The one who arrives offers to those already present, and in the next test the one present
    // answers the newcomer. With one offering side per pair, two offers do not cross.
    expect(socket.sentOf('offer')).toEqual([{ type: 'offer', to: 'p1', sdp: 'offer-sdp' }]);
    // Audio comes before video, and the camera test relies on this order when it takes
    // transceivers[1] as the video one.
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
    // Sent without a flush after the offer, so it arrives while the offer is still being handled.
    // A peer connection rejects candidates that come before its remote description, which is why
    // c1 has to be held. The check below wants c1 and c2 applied once each, in order of arrival.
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
    // Remote audio is handed to a player by participant id, apart from the stream the tile draws.
    // When the microphone goes off, the entry ['p2', null] takes the track away from the player
    // again.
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
    // These checks compare identity, not content. useParticipant memoizes on the participant
    // object, so a fresh but equal object for 'me' or 'p1' would rebuild their handles although
    // only p2 changed.
    expect(after.participants.get('me')).toBe(before.participants.get('me'));
    expect(after.participants.get('p1')).toBe(before.participants.get('p1'));
    expect(after.participants.get('p2')).not.toBe(before.participants.get('p2'));
    // The id list must also stay the same array, as useMeeting has it among its memo dependencies.
    expect(after.participantIds).toBe(before.participantIds);
  });

  it('turns the camera off by releasing it and telling the others, and on again with a new capture', async () => {
    const { session, peers, captured, flush, joinAs } = setup();
    const socket = await joinAs('me', [remote('p1')]);
    const camera = captured.find((track) => track.kind === 'video')!;

    session.toggleWebcam();
    await flush();
    expect(camera.stop).toHaveBeenCalled();
    // The sender stays in place with no track, and the same one receives the new capture further
    // down.
    expect(peers[0].transceivers[1].sender.track).toBeNull();
    expect(session.getSnapshot()).toMatchObject({ localWebcamOn: false });
    expect(session.getSnapshot().participants.get('me')?.webcamStream).toBeNull();
    expect(socket.sentOf('state')).toEqual([{ type: 'state', micOn: true, webcamOn: false }]);

    session.toggleWebcam();
    await flush();
    // Index 1 is the second video capture. The first was stopped, and a stopped track cannot be
    // started again, so turning the camera on needs a new one.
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
    // The join message tells what was really opened: webcamOn is false here, while the first test
    // sends true with a working camera.
    expect(socket.sentOf('join')[0]).toMatchObject({ micOn: true, webcamOn: false });
    expect(session.getSnapshot().localWebcamOn).toBe(false);
  });

  it('reports a refused token as an error and never joins', async () => {
    const { session, events, sockets, flush } = setup();
    // Not awaited, because the test still has to play the server's side; the flush lets the
    // devices open so that sockets[0] exists.
    void session.join();
    await flush();
    sockets[0].serverOpen();
    sockets[0].serverSend({
      type: 'error',
      code: 'INVALID_TOKEN',
      message: 'The meeting token is not valid',
    });
    // The close that follows the refusal must not pass for the end of a meeting, since none was
    // joined.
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
    // The second call comes before any flush and must add neither another leave message nor
    // another left event.
    session.leave();
    await flush();
    expect(socket.sentOf('leave')).toHaveLength(1);
    expect(events.onMeetingLeft).toHaveBeenCalledTimes(1);
    // Asks for at least one stop per track, not exactly one, as stopping a track again has no
    // effect.
    expect(captured.every((track) => track.stop.mock.calls.length > 0)).toBe(true);
    expect(session.getSnapshot().participantIds).toEqual([]);
  });

  it('does not join after a leave that came while the devices were opening', async () => {
    const { session, sockets, captured, flush } = setup();
    void session.join();
    // Runs while join() is still waiting for the devices. Once they open, the join has to notice
    // the leave, stop the new tracks and open no socket; otherwise camera and microphone would
    // stay on with no meeting.
    session.leave();
    await flush();
    expect(sockets).toHaveLength(0);
    expect(captured.every((track) => track.stop.mock.calls.length > 0)).toBe(true);
  });
});
