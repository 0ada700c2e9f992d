/*
 * Feeds malformed server frames to a joined session and checks that wrongly typed values stay out
 * of its snapshot, its events and the frames it sends. Named cases pin down what becomes of one
 * bad member; a property test then sends short random sequences built from the same frame types.
 * Both start from a call with p1 whose answer has been applied, and both end in one shared check
 * of types. A flush has to come between sending and checking, because the session handles frames
 * asynchronously.
 */
import * as fc from 'fast-check';

import { anyJsonValue, propertyParameters, recordWithAnyMembers } from '@/test/property';

import { remote, setupSession } from '../testSupport';

type Session = Awaited<ReturnType<typeof joinedWithPat>>;

/** What the call state may hold whatever the server sends: every member of its own type. */
function expectTypedState({ session, events, sockets, peers }: ReturnType<typeof setupSession>) {
  const { participantIds, participants } = session.getSnapshot();
  // Readers look participants up by listed id, so an id without an entry counts as a broken state
  // too.
  expect(participantIds.every((id) => typeof id === 'string' && participants.has(id))).toBe(true);
  for (const participant of participants.values()) {
    expect(typeof participant.id).toBe('string');
    expect(typeof participant.displayName).toBe('string');
    // Names are expected to be cut at 200 characters, as the 20,000 letter case below shows.
    expect(participant.displayName.length).toBeLessThanOrEqual(200);
    expect(typeof participant.micOn).toBe('boolean');
    expect(typeof participant.webcamOn).toBe('boolean');
  }
  for (const [error] of events.onError.mock.calls) {
    expect(['string', 'number']).toContain(typeof error.code);
    expect(typeof error.message).toBe('string');
  }
  for (const handler of [events.onParticipantJoined, events.onParticipantLeft]) {
    for (const [id] of handler.mock.calls) expect(typeof id).toBe('string');
  }
  // Join and state frames carry neither member, so each is checked where present.
  for (const frame of sockets.flatMap((socket) => socket.sent)) {
    if ('to' in frame) expect(typeof frame.to).toBe('string');
    if ('sdp' in frame) expect(typeof frame.sdp).toBe('string');
  }
  for (const candidate of peers.flatMap((peer) => peer.iceApplied)) {
    expect(typeof (candidate as { candidate?: unknown }).candidate).toBe('string');
  }
}

async function joinedWithPat() {
  const harness = setupSession();
  const socket = await harness.joinAs('me', [remote('p1')]);
  // p1 answers our offer, so its ice applies at once.
  socket.serverSend({ type: 'answer', from: 'p1', sdp: 'their-answer' });
  // Applying the answer is asynchronous. Without this wait an ice frame could find no remote
  // description and be queued, and the ice cases would look at an empty list.
  await harness.flush();
  return { ...harness, socket };
}

describe('signalling frames from the meeting server', () => {
  // A row holds a title, a frame and a check of its effect. An unreadable id or description costs
  // the whole frame, while an unreadable flag costs only itself: a newcomer's reads as on, and a
  // changed one keeps its old value.
  it.each<[string, unknown, (harness: Session) => void]>([
    [
      'an object as a newcomer name',
      { type: 'participant-joined', participant: { ...remote('p2'), name: { first: 'Pat' } } },
      ({ session }) => expect(session.getSnapshot().participants.get('p2')?.displayName).toBe(''),
    ],
    [
      'micOn "no" for a newcomer',
      { type: 'participant-joined', participant: { ...remote('p2'), micOn: 'no' } },
      ({ session }) => expect(session.getSnapshot().participants.get('p2')?.micOn).toBe(true),
    ],
    [
      'a newcomer without an id',
      { type: 'participant-joined', participant: { name: 'Sam', micOn: true, webcamOn: true } },
      ({ session, events }) => {
        // Without an id there is no key to store the newcomer under, so neither the list nor the
        // joined event may change.
        expect(session.getSnapshot().participantIds).toEqual(['me', 'p1']);
        expect(events.onParticipantJoined).not.toHaveBeenCalled();
      },
    ],
    [
      'a name far longer than any person has',
      { type: 'participant-joined', participant: { ...remote('p2'), name: 'A'.repeat(20_000) } },
      ({ session }) =>
        expect(session.getSnapshot().participants.get('p2')?.displayName).toBe('A'.repeat(200)),
    ],
    [
      'micOn "no" in a state change: that member is ignored, the other applies',
      { type: 'state', participantId: 'p1', micOn: 'no', webcamOn: false },
      ({ session }) =>
        expect(session.getSnapshot().participants.get('p1')).toMatchObject({
          micOn: true,
          webcamOn: false,
        }),
    ],
    [
      'a state change for an id that is not text',
      { type: 'state', participantId: { id: 'p1' }, micOn: false, webcamOn: false },
      ({ session }) =>
        expect(session.getSnapshot().participants.get('p1')).toMatchObject({
          micOn: true,
          webcamOn: true,
        }),
    ],
    [
      'a leave naming a list',
      { type: 'participant-left', participantId: ['p1'] },
      ({ session, events }) => {
        expect(session.getSnapshot().participantIds).toEqual(['me', 'p1']);
        expect(events.onParticipantLeft).not.toHaveBeenCalled();
      },
    ],
    [
      'an offer whose description is an object',
      { type: 'offer', from: 'p1', sdp: { sdp: 'x' } },
      ({ socket }) => expect(socket.sentOf('answer')).toEqual([]),
    ],
    [
      'an ice candidate that is a bare text',
      { type: 'ice', from: 'p1', candidate: 'candidate:1 1 udp 1 10.0.0.1 9 typ host' },
      ({ peers }) => expect(peers[0].iceApplied).toEqual([]),
    ],
    [
      'an ice candidate with members of the wrong type',
      { type: 'ice', from: 'p1', candidate: { candidate: 'c1', sdpMLineIndex: '0', extra: 1 } },
      ({ peers }) => expect(peers[0].iceApplied).toEqual([{ candidate: 'c1' }]),
    ],
    [
      'an error whose message is an object',
      { type: 'error', code: 'X', message: { text: 'boom' } },
      ({ events }) => expect(events.onError).toHaveBeenCalledWith({ code: 'X', message: '' }),
    ],
    [
      'an error without a readable code',
      { type: 'error', code: null, message: 'boom' },
      ({ events }) => expect(events.onError).not.toHaveBeenCalled(),
    ],
    ['null', null, ({ session }) => expect(session.getSnapshot().participantIds).toHaveLength(2)],
    [
      'a list of frames',
      [{ type: 'participant-left', participantId: 'p1' }],
      ({ session }) => expect(session.getSnapshot().participantIds).toEqual(['me', 'p1']),
    ],
  ])('%s never reaches the call state', async (_name, frame, check) => {
    const harness = await joinedWithPat();
    harness.socket.serverSend(frame);
    await harness.flush();
    // The row's own expectation comes first, then the rules that hold whatever was sent.
    check(harness);
    expectTypedState(harness);
    // The session logs under this label when handling a decoded frame throws. Its absence shows
    // the bad value was dealt with in decoding and did not surface as a failure later on.
    expect(harness.env.log).not.toHaveBeenCalledWith(
      'Meeting signalling error:',
      expect.anything(),
    );
  });

  it.each<[string, unknown]>([
    ['an own id that is a number', { type: 'joined', participantId: 7, participants: [] }],
    ['no own id', { type: 'joined', participants: [] }],
  ])('a join answer with %s does not count as joined', async (_name, frame) => {
    const { session, events, sockets, flush } = setupSession();
    void session.join();
    // The session opens its socket after the devices have answered, so sockets[0] exists from here
    // on.
    await flush();
    sockets[0].serverOpen();
    sockets[0].serverSend(frame);
    await flush();
    // The answer is dropped before it reaches the link, which stays in its joining phase.
    expect(events.onMeetingJoined).not.toHaveBeenCalled();
    expect(session.getSnapshot().isJoined).toBe(false);
  });

  it('a join answer keeps the readable members of those already in and offers only to them', async () => {
    const { session, joinAs } = setupSession();
    // Three entries: one whose id is an object, one with a number as a flag, and a bare text. The
    // second alone has a usable id.
    const socket = await joinAs('me', [
      { participantId: { id: 'x' }, name: 'Ghost' },
      { ...remote('p1'), webcamOn: 1 },
      'p3',
    ]);
    expect(session.getSnapshot().participantIds).toEqual(['me', 'p1']);
    expect(session.getSnapshot().participants.get('p1')?.webcamOn).toBe(true);
    // Offers go out from the same filtered list, so no connection is attempted for an entry that
    // was dropped.
    expect(socket.sentOf('offer').map((offer) => offer.to)).toEqual(['p1']);
  });

  // Either any JSON value or an object with loosely typed members. Its id may be a known one, so
  // that it collides with p1, or '__proto__', which a plain object used as a map would treat
  // specially.
  const participantRecord = fc.oneof(
    anyJsonValue,
    recordWithAnyMembers(['name', 'micOn', 'webcamOn']).chain((members) =>
      fc
        .oneof(fc.constantFrom('p1', 'p2', '__proto__'), anyJsonValue)
        .map((participantId) => ({ ...members, participantId })),
    ),
  );
  // Pure noise, or a real frame type with doubtful members. The spreads come after the ids, so a
  // generated participantId or from replaces the plausible one. The same value serves as
  // participant and as participants, which puts a list where one record belongs and the other way
  // round.
  const frame = fc.oneof(
    anyJsonValue,
    fc
      .tuple(
        fc.constantFrom(
          'joined',
          'participant-joined',
          'participant-left',
          'offer',
          'answer',
          'ice',
          'state',
          'error',
        ),
        recordWithAnyMembers(['participantId', 'from', 'sdp', 'candidate', 'micOn', 'webcamOn']),
        recordWithAnyMembers(['code', 'message']),
        fc.oneof(fc.constantFrom('p1', 'p2'), anyJsonValue),
        fc.oneof(participantRecord, fc.array(participantRecord, { maxLength: 3 })),
      )
      .map(([type, members, error, id, participant]) => ({
        type,
        participantId: id,
        from: id,
        ...members,
        ...error,
        participant,
        participants: participant,
      })),
  );

  it('property: any sequence of frames leaves the call state typed and sends nothing mistyped', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(frame, { maxLength: 4 }), async (frames) => {
        // A new session for each run, so that a failing sequence does not depend on the runs
        // before it.
        const harness = await joinedWithPat();
        for (const each of frames) {
          let text: string;
          try {
            text = JSON.stringify(each);
          } catch {
            continue; // Too deep for this engine to write out; no server could send it either.
          }
          // Frames follow one another without a flush, so a later one can arrive while an earlier
          // one is still being handled.
          harness.socket.serverSendText(text);
        }
        await harness.flush();
        expectTypedState(harness);
      }),
      propertyParameters,
    );
  });
});
