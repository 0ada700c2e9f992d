/*
 * Runs a real signalling server on a free loopback port and drives it with plain WebSocket
 * clients, checking the frames each side receives and the codes their sockets close with. One
 * server serves the whole suite and sockets stay open until the end, so tests keep apart by using
 * different meeting ids. The test client turns pushed frames into a sequence read one at a time. A
 * test must therefore also read the frames it does not check, or its next assertion sees the wrong
 * one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { WebSocket } from 'ws';

import { upgradeOutcome } from '../../test/helpers';

import { startMeetingSignalling, type MeetingSignalling } from './signalling';

type Frame = Record<string, unknown> & { type: string };

/** A test client that queues every frame it receives and hands them out in order. */
class Client {
  readonly socket: WebSocket;
  private readonly frames: Frame[] = [];
  /**
   * Holds one pending reader only, so calls to `next()` must be awaited one after another; a
   * second call made meanwhile would take the first one's place and leave it to time out.
   */
  private waiting: ((frame: Frame) => void) | null = null;
  readonly closed: Promise<number>;

  constructor(url: string) {
    this.socket = new WebSocket(url);
    this.socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as Frame;
      if (this.waiting) {
        const resolve = this.waiting;
        // Cleared before resolving, so that a frame arriving right behind this one goes to the
        // queue and not to a promise that is already settled.
        this.waiting = null;
        resolve(frame);
      } else this.frames.push(frame);
    });
    // Subscribed at construction, so a close that happens before a test awaits `closed` is still
    // seen, with its code.
    this.closed = new Promise((resolve) => this.socket.on('close', (code) => resolve(code)));
  }

  async open() {
    // The 'open' event fires once; waiting for it on a socket that is already open would hang
    // forever.
    if (this.socket.readyState !== WebSocket.OPEN)
      await new Promise((resolve) => this.socket.once('open', resolve));
    return this;
  }

  send(frame: object) {
    this.socket.send(JSON.stringify(frame));
  }

  /**
   * Takes the oldest queued frame, or waits up to two seconds, so that a frame that never comes
   * fails the test with a clear error.
   */
  next(): Promise<Frame> {
    const queued = this.frames.shift();
    if (queued) return Promise.resolve(queued);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no frame within 2000 ms')), 2000);
      this.waiting = (frame) => {
        clearTimeout(timer);
        resolve(frame);
      };
    });
  }

  /**
   * Returns the first unread frame, which on a new socket is the server's answer: `joined`, or
   * `error` for a refused token. A cut token gets no frame at all, so the test for that sends its
   * join by hand.
   */
  async join(meetingId: string, name: string, token = 'good-token') {
    await this.open();
    this.send({ type: 'join', meetingId, token, name, micOn: true, webcamOn: true });
    return this.next();
  }
}

describe('meeting signalling', () => {
  let signalling: MeetingSignalling;
  let url: string;
  const clients: Client[] = [];
  const client = () => {
    const made = new Client(url);
    clients.push(made);
    return made;
  };

  before(async () => {
    signalling = await startMeetingSignalling({
      host: '127.0.0.1',
      port: 0,
      // Matches by prefix so that parties can hold different tokens that are all valid, which the
      // cut test needs because `drop` refuses joins by token.
      verifyToken: (token) => token.startsWith('good-token'),
      origins: ['http://127.0.0.1:8300'],
    });
    url = `ws://127.0.0.1:${signalling.port}/`;
  });

  for (const [from, origin, expected] of [
    ['the web host', 'http://127.0.0.1:8300', 'open'],
    ['another site', 'https://elsewhere.example', '403'],
    ['the web host on another port', 'http://127.0.0.1:8301', '403'],
    ['a client that is not a browser', undefined, 'open'],
  ] as const) {
    it(`upgrades a socket from ${from}: ${expected}`, async () => {
      // `url` is still unset when the loop registers these tests; it is read only here, after
      // `before` has run.
      assert.equal(await upgradeOutcome(url, origin), expected);
    });
  }

  after(async () => {
    clients.forEach((each) => each.socket.terminate());
    await signalling.close();
  });

  it('announces a newcomer and relays an offer, answer and ice between the two only', async () => {
    const provider = client();
    const patient = client();
    const stranger = client();
    const first = await provider.join('room-1', 'Dr Ada');
    assert.equal(first.type, 'joined');
    // The server sends the list before it adds the newcomer, so the first to join sees an empty
    // one and nobody finds themselves in it.
    assert.deepEqual(first.participants, []);
    await stranger.join('room-2', 'Eve');

    const second = await patient.join('room-1', 'Pat');
    assert.equal(second.type, 'joined');
    assert.deepEqual(second.participants, [
      { participantId: first.participantId, name: 'Dr Ada', micOn: true, webcamOn: true },
    ]);
    assert.deepEqual(await provider.next(), {
      type: 'participant-joined',
      participant: {
        participantId: second.participantId,
        name: 'Pat',
        micOn: true,
        webcamOn: true,
      },
    });

    // The made-up `from` must be replaced by the sender's real id, and `to` is not passed on.
    patient.send({ type: 'offer', to: first.participantId, sdp: 'v=0 offer', from: 'spoofed' });
    assert.deepEqual(await provider.next(), {
      type: 'offer',
      from: second.participantId,
      sdp: 'v=0 offer',
    });
    provider.send({ type: 'answer', to: second.participantId, sdp: 'v=0 answer' });
    assert.deepEqual(await patient.next(), {
      type: 'answer',
      from: first.participantId,
      sdp: 'v=0 answer',
    });
    provider.send({
      type: 'ice',
      to: second.participantId,
      candidate: { candidate: 'c1', sdpMid: '0' },
    });
    assert.deepEqual(await patient.next(), {
      type: 'ice',
      from: first.participantId,
      candidate: { candidate: 'c1', sdpMid: '0' },
    });
    provider.send({ type: 'state', micOn: false, webcamOn: true });
    assert.deepEqual(await patient.next(), {
      type: 'state',
      participantId: first.participantId,
      micOn: false,
      webcamOn: true,
    });

    // A participant of another meeting cannot be reached, even with its id.
    stranger.send({ type: 'offer', to: first.participantId, sdp: 'v=0 intruder' });
    // The target is looked up in the sender's own room, so a real id from room-1 is unknown to
    // someone in room-2.
    assert.equal((await stranger.next()).code, 'UNKNOWN_PARTICIPANT');
  });

  it('refuses an invalid token and closes the socket', async () => {
    const intruder = client();
    const answer = await intruder.join('room-3', 'Mallory', 'forged');
    assert.deepEqual(answer, {
      type: 'error',
      code: 'INVALID_TOKEN',
      message: 'The meeting token is not valid',
    });
    assert.equal(await intruder.closed, 4001);

    const host = client();
    const joined = await host.join('room-3', 'Dr Ada');
    assert.deepEqual(joined.participants, [], 'the refused socket never entered the room');
  });

  // A leave message removes the member at once, a dropped socket does so through the server's
  // close handler; the others must get the same frame either way.
  for (const [how, leave] of [
    ['a leave message', (member: Client) => member.send({ type: 'leave' })],
    ['a dropped socket', (member: Client) => member.socket.terminate()],
  ] as const) {
    it(`announces a leave after ${how}`, async () => {
      const host = client();
      const guest = client();
      const meetingId = `room-leave-${how}`;
      await host.join(meetingId, 'Dr Ada');
      const joined = await guest.join(meetingId, 'Pat');
      // Reads the announcement of the guest's arrival, so that the next frame is the leave.
      await host.next();
      leave(guest);
      assert.deepEqual(await host.next(), {
        type: 'participant-left',
        participantId: joined.participantId,
      });
    });
  }

  it('cuts one party for a while: the others see it leave, its rejoins are cut until the time is up', async () => {
    const host = client();
    const guest = client();
    const meetingId = 'room-cut';
    // Host and guest need different tokens here: with a shared one, the cut would cover both
    // parties.
    const hostJoined = await host.join(meetingId, 'Dr Ada', 'good-token-host');
    const guestJoined = await guest.join(meetingId, 'Pat', 'good-token-guest');
    await host.next();
    // Filtered by meeting because members from earlier tests are still connected.
    assert.deepEqual(
      signalling.members().filter((member) => member.meetingId === meetingId),
      [
        {
          meetingId,
          participantId: hostJoined.participantId,
          name: 'Dr Ada',
          micOn: true,
          webcamOn: true,
        },
        {
          meetingId,
          participantId: guestJoined.participantId,
          name: 'Pat',
          micOn: true,
          webcamOn: true,
        },
      ],
    );

    assert.equal(signalling.drop('no-such-participant', 1000), false);
    assert.equal(signalling.drop(hostJoined.participantId as string, 400), true);
    // No closing handshake: the link is simply gone.
    assert.equal(await host.closed, 1006);
    assert.deepEqual(await guest.next(), {
      type: 'participant-left',
      participantId: hostJoined.participantId,
    });

    // The upgrade itself succeeds during the cut; the socket is terminated only once its join
    // shows the refused token.
    const tooEarly = client();
    await tooEarly.open();
    tooEarly.send({ type: 'join', meetingId, token: 'good-token-host', name: 'Dr Ada' });
    assert.equal(await tooEarly.closed, 1006);
    // Someone else with their own token still gets in meanwhile.
    const other = client();
    const otherJoined = await other.join(meetingId, 'Sam', 'good-token-other');
    assert.equal(otherJoined.type, 'joined');
    await guest.next();

    // The refusal lasts 400 ms from the drop, so waiting 450 ms here is past its end whatever time
    // the steps above took.
    await new Promise((resolve) => setTimeout(resolve, 450));
    const back = client();
    const rejoined = await back.join(meetingId, 'Dr Ada', 'good-token-host');
    assert.equal(rejoined.type, 'joined');
    // The host's old entry is gone and the rest keep their joining order: Pat, then Sam.
    assert.deepEqual(
      (rejoined.participants as { participantId: string }[]).map((each) => each.participantId),
      [guestJoined.participantId, otherJoined.participantId],
    );
    assert.equal((await guest.next()).type, 'participant-joined');
  });

  it('answers frames before a join and malformed frames with an error', async () => {
    const early = await client().open();
    early.send({ type: 'offer', to: 'x', sdp: 'v=0' });
    assert.equal((await early.next()).code, 'NOT_JOINED');
    // Sent raw to get past `JSON.stringify`, on the same socket, which shows that the NOT_JOINED
    // error left it open.
    early.socket.send('not json');
    assert.equal((await early.next()).code, 'INVALID_MESSAGE');
  });
});
