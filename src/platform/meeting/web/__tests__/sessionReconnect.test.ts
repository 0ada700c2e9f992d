/*
 * Runs a browser meeting session against fake sockets, peer connections, tracks and timers, to see
 * what survives a dropped link and what is let go. A shared helper joins a call with one other
 * participant; a test then closes the socket and moves the fake clock to the retry, the attempt
 * limit or the end of the reconnect window. The session's events, its snapshot and the list of
 * sockets opened show the result. A second group closes a peer connection by four routes and
 * checks that no listener stays behind.
 */
import { RECONNECT_LIMIT_MS } from '../reconnect';
import { FakeTrack, remote, setupSession } from '../testSupport';

// Microtasks stay real so that awaited promises and the queued left event still run, while retry
// and give-up timers move only when a test advances the clock.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
});

afterEach(() => {
  jest.useRealTimers();
});

/** In a call with Pat, whose video shows. */
async function inCallWithPat() {
  const harness = setupSession();
  const socket = await harness.joinAs('me', [remote('p1')]);
  const patVideo = new FakeTrack('pat-video', 'video');
  harness.peers[0].receiveTrack(patVideo);
  return { ...harness, socket, patVideo };
}

/**
 * The first argument of each call in order, which for the connection event is the state reported.
 */
const states = (mock: jest.Mock) => mock.mock.calls.map(([state]) => state);

describe('browser meeting session after a dropped link', () => {
  it('says it is reconnecting, keeps the call on screen and rejoins by itself, offering afresh to those still in', async () => {
    const { session, events, sockets, peers, captured, flush, admit } = await inCallWithPat();
    sockets[0].close();

    expect(states(events.onConnectionStateChanged)).toEqual([
      'connecting',
      'connected',
      'reconnecting',
    ]);
    expect(events.onMeetingLeft).not.toHaveBeenCalled();
    expect(session.getSnapshot()).toMatchObject({ isJoined: true, participantIds: ['me', 'p1'] });
    expect(captured.some((track) => track.stop.mock.calls.length > 0)).toBe(false);

    // The camera goes off while the link is down; the rejoin says so.
    session.toggleWebcam();
    await flush();
    // The first retry is due 1000 ms after the drop and opens the second socket.
    jest.advanceTimersByTime(1000);
    expect(sockets).toHaveLength(2);
    // Closing before the join is taken counts as one failed retry, so the next wait is 1000 * 2 **
    // 1 = 2000 ms: nothing at 1999, the third socket one millisecond later.
    sockets[1].close(); // still down
    jest.advanceTimersByTime(1999);
    expect(sockets).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(sockets).toHaveLength(3);

    const back = await admit('me-again', [remote('p1')]);
    expect(back.sentOf('join')).toEqual([
      {
        type: 'join',
        meetingId: 'm-1',
        token: 'tok',
        name: 'Dr Ada',
        micOn: true,
        webcamOn: false,
      },
    ]);
    expect(states(events.onConnectionStateChanged).at(-1)).toBe('connected');
    expect(back.sentOf('offer')).toEqual([{ type: 'offer', to: 'p1', sdp: 'offer-sdp' }]);
    // The rejoin replaces the old connection instead of reusing it, hence two peers in all and a
    // fresh offer.
    expect(peers[0].close).toHaveBeenCalled();
    expect(peers).toHaveLength(2);
    // The same call: the own tile keeps its id, Pat was never gone, nobody joined anew.
    expect(session.getSnapshot().participantIds).toEqual(['me', 'p1']);
    expect(events.onMeetingJoined).toHaveBeenCalledTimes(1);
    expect(events.onParticipantLeft).not.toHaveBeenCalled();
    expect(events.onParticipantJoined).not.toHaveBeenCalled();

    // Pat's video arrives on the new connection.
    const again = new FakeTrack('pat-video-2', 'video');
    peers[1].receiveTrack(again);
    expect(session.getSnapshot().participants.get('p1')?.webcamStream?.track).toBe(again);
    // Joining again cleared the give-up timer, so letting the whole window pass neither fails the
    // call nor opens a socket.
    jest.advanceTimersByTime(RECONNECT_LIMIT_MS);
    expect(sockets).toHaveLength(3);
  });

  it('lets go of one who left meanwhile and shows one who came', async () => {
    const { session, events, sockets, admit } = await inCallWithPat();
    sockets[0].close();
    jest.advanceTimersByTime(1000);
    await admit('me-again', [remote('p2', 'Sam')]);
    // The own id is still 'me' although the server now answers with 'me-again'.
    expect(session.getSnapshot().participantIds).toEqual(['me', 'p2']);
    expect(events.onParticipantLeft).toHaveBeenCalledWith('p1');
    expect(events.onParticipantJoined).toHaveBeenCalledWith('p2');
  });

  it('tries again when a rejoin neither opens nor is answered', async () => {
    const { sockets } = await inCallWithPat();
    sockets[0].close();
    jest.advanceTimersByTime(1000);
    expect(sockets).toHaveLength(2);
    // The unanswered socket is closed after 5000 ms; that counts as the first failed retry, so the
    // next one follows 2000 ms later.
    jest.advanceTimersByTime(5000 + 2000);
    expect(sockets[1].readyState).toBe(3);
    expect(sockets).toHaveLength(3);
  });

  it.each([
    [
      'the window passes',
      async (harness: Awaited<ReturnType<typeof inCallWithPat>>) => {
        // With no socket answering, attempts open at 1, 8, 17 and 26 s and so on, until the
        // give-up at 60 s clears the one due at 62 s.
        jest.advanceTimersByTime(RECONNECT_LIMIT_MS);
        void harness;
      },
    ],
    [
      'the server no longer takes the token',
      async (harness: Awaited<ReturnType<typeof inCallWithPat>>) => {
        jest.advanceTimersByTime(1000);
        const socket = harness.sockets[1];
        socket.serverOpen();
        socket.serverSend({
          type: 'error',
          code: 'INVALID_TOKEN',
          message: 'The meeting token is not valid',
        });
        // The refusal has already put the link in 'failed', so this close must not lead to another
        // retry.
        socket.close();
      },
    ],
  ])(
    'gives up when %s: says so, releases the devices, stops trying, and can join again',
    async (_name, giveUp) => {
      const harness = await inCallWithPat();
      const { session, events, sockets, captured, flush, admit } = harness;
      sockets[0].close();
      await giveUp(harness);
      await flush();

      expect(states(events.onConnectionStateChanged).at(-1)).toBe('failed');
      expect(events.onMeetingLeft).not.toHaveBeenCalled();
      expect(session.getSnapshot()).toMatchObject({ isJoined: false, participantIds: [] });
      expect(captured.every((track) => track.stop.mock.calls.length > 0)).toBe(true);
      // The two cases open different numbers of sockets, so the count so far is the baseline.
      const opened = sockets.length;
      jest.advanceTimersByTime(RECONNECT_LIMIT_MS);
      expect(sockets).toHaveLength(opened);

      void session.join();
      await flush();
      await admit('me-3', [remote('p1')]);
      expect(states(events.onConnectionStateChanged).slice(-2)).toEqual([
        'connecting',
        'connected',
      ]);
      // After giving up, joining is a new meeting and takes the new own id, unlike a rejoin.
      expect(session.getSnapshot().participantIds).toEqual(['me-3', 'p1']);
    },
  );

  it('a hang-up while reconnecting ends the meeting once and stops trying', async () => {
    const { session, events, sockets, flush } = await inCallWithPat();
    sockets[0].close();
    session.leave();
    await flush();
    expect(events.onMeetingLeft).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(RECONNECT_LIMIT_MS);
    expect(sockets).toHaveLength(1);
    // Hanging up is told through the left event alone; no further connection state is reported.
    expect(states(events.onConnectionStateChanged).at(-1)).toBe('reconnecting');
  });
});

describe('a closed peer connection', () => {
  type InCall = Awaited<ReturnType<typeof inCallWithPat>>;
  it.each<[string, (harness: InCall) => Promise<void>]>([
    [
      'the link dropped and the meeting was rejoined',
      async ({ sockets, admit }) => {
        sockets[0].close();
        jest.advanceTimersByTime(1000);
        await admit('me-again', [remote('p1')]);
      },
    ],
    [
      'the other party offered afresh',
      async ({ socket, flush }) => {
        socket.serverSend({ type: 'offer', from: 'p1', sdp: 'their-new-offer' });
        await flush();
      },
    ],
    [
      'the other party left',
      async ({ socket }) => socket.serverSend({ type: 'participant-left', participantId: 'p1' }),
    ],
    ['the provider hung up', async ({ session, flush }) => (session.leave(), flush())],
  ])('keeps no listener once %s', async (_name, close) => {
    const harness = await inCallWithPat();
    const [first] = harness.peers;
    const audio = new FakeTrack('pat-audio', 'audio');
    first.receiveTrack(audio);
    const tracks = [harness.patVideo, audio];
    // Shows that listeners were there to begin with, so the zero below means something.
    expect(first.listenerCount()).toBeGreaterThan(0);

    await close(harness);

    expect(first.close).toHaveBeenCalled();
    expect(first.listenerCount()).toBe(0);
    expect(tracks.map((track) => track.listenerCount())).toEqual([0, 0]);
    // The old tracks ending later reach nothing of the call.
    const before = harness.session.getSnapshot();
    tracks.forEach((track) => track.fire('ended'));
    // An update would build a new snapshot object, so the same object proves that nothing was
    // refreshed.
    expect(harness.session.getSnapshot()).toBe(before);
  });
});
