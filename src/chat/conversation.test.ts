/*
 * Drives the conversation reducer purely through events, with no socket, screen or server behind
 * it. Small builders make page replies, live frames, notices and own messages; `run` folds them
 * over a freshly opened chat, and the tests read the resulting state through shown ids, statuses,
 * the outbox, held ids and receipts due. Pages go through the real reply decoder, so its output
 * and the reducer are tested as a pair. A page event does not say which request it answers, so a
 * `start` has to come before its `arrive`. Fixed tables pin single rules, while the simulation
 * near the middle plays server, socket and sender around the reducer in random orders and checks
 * that everything settles to the server's list.
 */
import { fc, test as propertyTest } from '@fast-check/jest';

import { propertyParameters as shared } from '@/test/property';

import { decodeMessagesListReply } from '@/api/endpoints/messages';

import type { ChatMessage, FrameParty, OutgoingPayload } from './chatTypes';
import {
  canRequest,
  conversationReducer,
  initialConversation,
  pageFor,
  shownMessages,
  type ConversationEvent,
  type ConversationState,
  type RequestKind,
} from './conversation';

/**
 * One set of run settings serves properties with different argument lists. The cast through
 * `unknown` drops the argument type, which would otherwise tie the settings to a single property's
 * tuple.
 */
const propertyParameters = shared as unknown as fc.Parameters<never>;
// The full property run (10,000 cases each) takes longer than a test normally may.
if (process.env.PROPERTY_RUNS) jest.setTimeout(120_000);

/**
 * The two sides must have different ids, because who wrote a message decides whether it can earn a
 * receipt or carry a tick.
 */
const PROVIDER = 57;
const PATIENT = 88;

/** Server entries n in [from, to), newest first, as one reply decodes them. */
function serverPage(
  ids: string[],
  sender: (id: string) => number = () => PATIENT,
  texts: Record<string, string> = {},
  times: Record<string, string> = {},
) {
  // Callers pass ids oldest first, the order in which the expected lists are written, and the
  // reversal gives the newest-first order of a reply. Unless a test says otherwise an entry is
  // from the patient, reads `text <id>` and was stored at 09:00, an hour before the time the live
  // messages carry.
  const items = [...ids].reverse().map((id) => ({
    _id: id,
    senderDetails: { userlogininfoId: sender(id) },
    content: { text: texts[id] ?? `text ${id}`, type: 'Text' },
    createdAt: times[id] ?? '2026-01-01T09:00:00.000Z',
    readByRecipient: { status: 'Sent' },
    senderId: 'conv-patient',
    receiverId: 'conv-provider',
    conversationId: 'conv-1',
  }));
  // Decoding a raw reply, instead of building the page by hand, gives the reducer the same shape
  // it gets from the endpoint. A failed page is the exception: the tests write it directly as `{
  // kind: 'failed' }`.
  return decodeMessagesListReply({ Data: items });
}

/**
 * The end is left out: `range(0, 3)` is h0, h1, h2 and `range(1, 51, 'p')` is p1 to p50.
 * Neighbouring ranges such as (0, 20) and (20, 40) therefore join without a repeat.
 */
const range = (from: number, to: number, prefix = 'h') =>
  Array.from({ length: to - from }, (_, i) => `${prefix}${from + i}`);

/**
 * Carries neither a page number nor a request kind, so the reducer has to take both from the
 * request it was last told about.
 */
const arrive = (
  ids: string[],
  sender?: (id: string) => number,
  texts?: Record<string, string>,
): ConversationEvent => ({
  type: 'pageArrived',
  page: serverPage(ids, sender, texts),
  providerId: PROVIDER,
});
const start = (kind: RequestKind, page: number): ConversationEvent => ({
  type: 'requestStarted',
  kind,
  page,
});

/**
 * The default text equals the one `serverPage` gives the same id, so a live message and its later
 * history entry agree in content unless a test sets them apart. The sender is an object with an
 * `Id` here, while `compose` uses a bare number; both forms have to work.
 */
const liveMessage = (id: string, text = `text ${id}`): ChatMessage => ({
  Id: id,
  SenderId: { Id: PATIENT },
  Text: text,
  FilePath: null,
  Type: 'Text',
  DateTime: '2026-01-01T10:00:00.000Z',
  status: 'Seen',
});
/**
 * Names the sender and no conversation, which is enough for a frame to count as this patient's.
 */
const fromPatient: FrameParty = { senderId: PATIENT, conversationId: undefined };
const OTHER_PATIENT = 99;
const fromOther: FrameParty = { senderId: OTHER_PATIENT, conversationId: undefined };
/**
 * `hasLocalId` marks a message whose id was made up on this side because the server sent none.
 * Such an id can't match a history entry, so these tests rely on the text to pair the two.
 */
const incoming = (
  id: string,
  hasLocalId = false,
  text?: string,
  from: FrameParty = fromPatient,
): ConversationEvent => ({
  type: 'incoming',
  message: liveMessage(id, text),
  hasLocalId,
  from,
});
const delivered = (from: FrameParty = fromPatient): ConversationEvent => ({
  type: 'delivered',
  from,
});
const seen = (from: FrameParty = fromPatient): ConversationEvent => ({ type: 'seen', from });
const payload = (text: string): OutgoingPayload => ({ text, filePath: null, messageType: 'Text' });
/**
 * The message is handed in as `Sent` whatever the socket does. The reducer turns it into `Waiting`
 * when the socket is closed or when an earlier message is still stuck in front of it.
 */
const compose = (id: string, isSocketOpen = true): ConversationEvent => ({
  type: 'composed',
  message: {
    Id: id,
    SenderId: PROVIDER,
    Text: `text ${id}`,
    FilePath: null,
    Type: 'Text',
    DateTime: '2026-01-01T10:00:00.000Z',
    status: 'Sent',
  },
  payload: payload(`text ${id}`),
  isSocketOpen,
});

/** A panel just opened for this consultation's patient. */
const fresh = conversationReducer(initialConversation, { type: 'opened', patientId: PATIENT });
/**
 * Events apply from left to right, so a crossing is expressed by position alone: an `incoming`
 * between `start` and `arrive` is a message that came while the page was loading. Passing a state
 * continues from it instead of from the fresh panel.
 */
const run = (events: ConversationEvent[], from = fresh) => events.reduce(conversationReducer, from);
/**
 * Oldest first, as one reads the chat; `state.rows` holds the same messages newest first.
 */
const shownIds = (state: ConversationState) => shownMessages(state).map((m) => m.Id);
/**
 * `byId` can be layered through prototypes, which the cost tests further down measure. An index
 * lookup sees through the layers, while `Object.keys` would list just the top one. An unknown id
 * gives undefined.
 */
const statusOf = (state: ConversationState, id: string) => state.byId[id]?.status;

/** Page 1 of the given entries loaded, socket open. */
const opened = (ids: string[]) => run([start('first', 1), arrive(ids)]);

describe('pages and live messages merge by Id', () => {
  // Columns are the title, the events, the shown ids oldest first and the receipts due. In the
  // overlap case the chat shows h20 to h39 and page 2 brings h3 to h22; h20 to h22 are known
  // already, so the result runs from h3 to h39 with no repeat. History entries earn no receipt,
  // but a live message does, even when page 1 also contains it.
  it.each<[string, ConversationEvent[], string[], number]>([
    [
      'a live message while page 1 loads stays, after the page',
      [start('first', 1), incoming('L1'), arrive(range(0, 20))],
      [...range(0, 20), 'L1'],
      1,
    ],
    [
      'a live message that page 1 already holds is shown once',
      [start('first', 1), incoming('h19'), arrive(range(0, 20))],
      range(0, 20),
      1,
    ],
    [
      'a live message while an older page loads stays at the end',
      [
        start('first', 1),
        arrive(range(20, 40)),
        start('older', 2),
        incoming('L1'),
        arrive(range(0, 20)),
      ],
      [...range(0, 40), 'L1'],
      1,
    ],
    [
      'an older page that overlaps the shown one adds only what is new',
      // Three messages were written after page 1 came, so the server's page 2 starts 3 later.
      [start('first', 1), arrive(range(20, 40)), start('older', 2), arrive(range(3, 23))],
      range(3, 40),
      0,
    ],
    [
      'a page that repeats an Id inside itself keeps it once',
      [start('first', 1), arrive(['h1', 'h2', 'h2', 'h3'])],
      ['h1', 'h2', 'h3'],
      0,
    ],
  ])('%s', (_, events, expected, receipts) => {
    const state = run(events);
    expect(shownIds(state)).toEqual(expected);
    // Checked on `order` itself as well as on the shown list, since a repeated Id there would
    // upset row counts and paging even if it were never drawn twice.
    expect(new Set(state.order).size).toBe(state.order.length);
    expect(state.receiptsDue).toBe(receipts);
  });

  // A receipt tells the patient the message was read, so it must wait for the row. While page 1
  // loads nothing is shown and nothing is due; once the page lands, L1 is drawn and exactly one
  // receipt becomes due.
  it('sends no receipt for a message before it is drawn', () => {
    const loading = run([start('first', 1), incoming('L1')]);
    expect(shownIds(loading)).toEqual([]);
    expect(loading.receiptsDue).toBe(0);
    expect(run([arrive(range(0, 3))], loading).receiptsDue).toBe(1);
  });

  it('counts the rows in front of the previously first message when the page is put in front', () => {
    const state = run([
      start('first', 1),
      arrive(range(20, 40)),
      start('older', 2),
      incoming('L1'),
      incoming('L2'),
      arrive(range(0, 20)),
    ]);
    // `anchorId` is the row that used to be first and `rowsInFront` its new index, which lets the
    // list keep its place. h0 to h19 go in front of h20, giving 20; L1 and L2 arrived during the
    // load but joined at the end, so they don't count.
    expect(state.lastPrepend).toEqual({ anchorId: 'h20', rowsInFront: 20 });
    expect(shownIds(state)[state.lastPrepend!.rowsInFront]).toBe('h20');
  });

  it('keeps every row of a 100-message conversation over each older page, then stops asking', () => {
    let state = opened(range(80, 100));
    // Page 2 brings h60 to h79, and page 5 brings h0 to h19. Every one of these pages is full, so
    // none of them can show that the history is over.
    for (let page = 2; page <= 5; page += 1) {
      expect(canRequest(state, 'older')).toBe(true);
      expect(pageFor(state, 'older')).toBe(page);
      state = run([start('older', page), arrive(range(100 - page * 20, 120 - page * 20))], state);
      expect(shownIds(state)).toEqual(range(100 - page * 20, 100));
    }
    expect(canRequest(state, 'older')).toBe(true);
    // A history that is an exact multiple of the page size takes one more request to end: page 6
    // comes back empty, adds nothing and stops further asking.
    state = run([start('older', 6), arrive([])], state);
    expect(shownIds(state)).toHaveLength(100);
    expect(canRequest(state, 'older')).toBe(false);
  });

  // How a page fails or ends depends on what was asked. A failed page 1 leaves nothing to show and
  // gives the error view; a failed older page frees the request and keeps `nextPage` at 2, so the
  // same page can be tried again. Five entries are fewer than a full page of 20, which ends the
  // history at once.
  it.each<[string, ConversationEvent[], Partial<ConversationState>]>([
    [
      'page 1 fails: the error view',
      [start('first', 1), { type: 'pageArrived', page: { kind: 'failed' }, providerId: PROVIDER }],
      { errorText: 'Failed to load messages. Please try again.', isLoadingView: false },
    ],
    [
      'an older page fails: the list stays and may ask again',
      [
        start('first', 1),
        arrive(range(20, 40)),
        start('older', 2),
        { type: 'pageArrived', page: { kind: 'failed' }, providerId: PROVIDER },
      ],
      { errorText: null, hasMoreHistory: true, nextPage: 2, request: null },
    ],
    [
      'a short page 1 ends the history',
      [start('first', 1), arrive(range(0, 5))],
      { hasMoreHistory: false, nextPage: 1 },
    ],
    [
      'a full page 1 asks for page 2 next',
      [start('first', 1), arrive(range(0, 20))],
      { hasMoreHistory: true, nextPage: 2 },
    ],
  ])('%s', (_, events, expected) => {
    // Compares just the fields named in the row; the rest of the state may hold anything.
    expect(run(events)).toMatchObject(expected);
  });

  // With two requests out, an arriving page could be credited to the wrong one, because the event
  // doesn't say which it answers. Any open request therefore blocks the next, whatever its kind.
  it('allows one request at a time', () => {
    const loading = run([start('first', 1)]);
    expect(canRequest(loading, 'older')).toBe(false);
    const shown = run([arrive(range(0, 20))], loading);
    expect(canRequest(shown, 'older')).toBe(true);
    expect(canRequest(run([start('older', 2)], shown), 'older')).toBe(false);
  });
});

describe('delivery and read notices', () => {
  // Ids beginning with "o" belong to the provider when they come in a page. A composed message is
  // the provider's own under any id.
  const own = (id: string) => (id.startsWith('o') ? PROVIDER : PATIENT);
  // In the titles 76 goes with a `delivered` event and 73 with a `seen` event. Ticks climb one
  // step at a time: delivered moves Sent, seen moves Delivered and leaves Sent alone. A notice
  // speaks for messages already there when it arrives, so a page or an own message that comes
  // after it keeps its status.
  it.each<[string, ConversationEvent[], Record<string, string>]>([
    [
      '76 before the page changes nothing the page brings',
      [start('first', 1), delivered(), arrive(['o1'], own)],
      { o1: 'Sent' },
    ],
    [
      '76 after the page moves Sent to Delivered',
      [start('first', 1), arrive(['o1'], own), delivered()],
      { o1: 'Delivered' },
    ],
    [
      '73 moves only Delivered',
      [start('first', 1), arrive(['o1'], own), compose('n1'), seen()],
      { o1: 'Sent', n1: 'Sent' },
    ],
    [
      '76 then 73',
      [start('first', 1), arrive(['o1'], own), compose('n1'), delivered(), seen()],
      { o1: 'Seen', n1: 'Seen' },
    ],
    [
      'a notice before an own message leaves it Sent',
      [start('first', 1), arrive([]), delivered(), compose('n1')],
      { n1: 'Sent' },
    ],
    [
      'a notice does not move a waiting or failed message',
      [
        start('first', 1),
        arrive([]),
        compose('w1', false),
        compose('f1'),
        { type: 'sendRefused', id: 'f1' },
        delivered(),
      ],
      { w1: 'Waiting', f1: 'Failed' },
    ],
  ])('%s', (_, events, statuses) => {
    const state = run(events);
    for (const [id, status] of Object.entries(statuses)) expect(statusOf(state, id)).toBe(status);
  });
});

describe('sending, the outbox and resending', () => {
  // Columns are the title, the events, the status of m1 and the outbox. Being written doesn't
  // empty the outbox; `sendTaken` does. So a message written on an open socket reads Sent while
  // its id is still in the outbox, and a refusal that comes after `sendTaken` finds nothing to
  // change.
  it.each<[string, ConversationEvent[], string, string[]]>([
    // A refused message stays in the outbox: it goes out with the next try, in its place.
    ['refused: Failed', [compose('m1'), { type: 'sendRefused', id: 'm1' }], 'Failed', ['m1']],
    [
      'refused, resent while open: Sent once the socket takes it',
      [
        compose('m1'),
        { type: 'sendRefused', id: 'm1' },
        { type: 'resend', id: 'm1', isSocketOpen: true },
        { type: 'sendTaken', id: 'm1' },
      ],
      'Sent',
      [],
    ],
    [
      'refused, resent while closed: waits',
      [
        compose('m1'),
        { type: 'sendRefused', id: 'm1' },
        { type: 'resend', id: 'm1', isSocketOpen: false },
      ],
      'Waiting',
      ['m1'],
    ],
    ['written while closed: waits', [compose('m1', false)], 'Waiting', ['m1']],
    [
      'taken: a late refusal of an old send changes nothing',
      [compose('m1'), { type: 'sendTaken', id: 'm1' }, { type: 'sendRefused', id: 'm1' }],
      'Sent',
      [],
    ],
    [
      'resend of a message that is not failed does nothing',
      [
        compose('m1'),
        { type: 'sendTaken', id: 'm1' },
        { type: 'resend', id: 'm1', isSocketOpen: true },
      ],
      'Sent',
      [],
    ],
    ['written while open: in the outbox until taken', [compose('m1')], 'Sent', ['m1']],
  ])('%s', (_, events, status, outbox) => {
    // Page 1 is loaded and empty, so m1 is the only message and no history entry can affect its
    // status or the outbox.
    const state = run(events, opened([]));
    expect(statusOf(state, 'm1')).toBe(status);
    expect(state.outbox).toEqual(outbox);
  });

  // Whichever comes first, m2 or the refusal of m1, the result has to be the same: m2 may not
  // overtake m1, so it can't go on reading Sent while m1 is stuck.
  it.each<[string, ConversationEvent[]]>([
    [
      'written after a refused one',
      [compose('m1'), { type: 'sendRefused', id: 'm1' }, compose('m2')],
    ],
    [
      'written before the refusal came',
      [compose('m1'), compose('m2'), { type: 'sendRefused', id: 'm1' }],
    ],
  ])('a message %s waits behind it, and reads so until taken', (_, events) => {
    let state = run(events, opened([]));
    expect([statusOf(state, 'm1'), statusOf(state, 'm2')]).toEqual(['Failed', 'Waiting']);
    // With `ids` the event takes out the messages it names; without `ids`, as in the next test, it
    // empties the whole outbox.
    state = run([{ type: 'outboxSent', ids: ['m1', 'm2'] }], state);
    expect([statusOf(state, 'm1'), statusOf(state, 'm2')]).toEqual(['Sent', 'Sent']);
  });

  it('sends the outbox in order, once', () => {
    const waiting = run(
      [compose('a', false), compose('b', false), compose('c', false)],
      opened([]),
    );
    expect(waiting.outbox).toEqual(['a', 'b', 'c']);
    // The payloads are kept by id in the order of writing, so resending from them preserves that
    // order.
    expect(Object.keys(waiting.outgoing)).toEqual(['a', 'b', 'c']);
    const sent = run([{ type: 'outboxSent' }], waiting);
    expect(sent.outbox).toEqual([]);
    expect(['a', 'b', 'c'].map((id) => statusOf(sent, id))).toEqual(['Sent', 'Sent', 'Sent']);
    // With an empty outbox the reducer returns the very same object, not an equal copy, so a
    // repeated event changes nothing for whoever compares states by identity.
    expect(run([{ type: 'outboxSent' }], sent)).toBe(sent);
  });
});

describe('coming back after the socket was away', () => {
  // One complete catch-up page: the request for the newest page and its answer.
  const refresh = (ids: string[], sender?: (id: string) => number) => [
    start('refresh', 1),
    arrive(ids, sender),
  ];
  const sender = (id: string) => (id.startsWith('o') ? PROVIDER : PATIENT);

  it('fetches the newest page and merges what the patient wrote meanwhile, before own waiting ones', () => {
    // The chat shows h0 to h19 with o1 waiting at the end. The catch-up page holds h2 to h19, p1
    // and p2: 18 known entries and two new ones. The new ones go in front of o1, since the server
    // has not got o1 yet, and they make two receipts due. Meeting a known entry ends the catch-up
    // even though the page is full.
    let state = run([compose('o1', false)], opened(range(0, 20)));
    state = run([{ type: 'socketReopened' }], state);
    expect(canRequest(state, 'refresh')).toBe(true);
    // The patient's two messages came in while the socket was away; o1 is still waiting.
    state = run(refresh([...range(2, 20), 'p1', 'p2']), state);
    expect(shownIds(state)).toEqual([...range(0, 20), 'p1', 'p2', 'o1']);
    expect(state.receiptsDue).toBe(2);
    expect(canRequest(state, 'refresh')).toBe(false);
  });

  // Before the page arrives o1 stands right after h4. The server stored p1 first, so the page's
  // order wins and o1 moves behind p1; its id is known, so no second row appears.
  it('takes the server status of an own message that went out after all', () => {
    let state = run(
      [compose('o1', false), { type: 'socketReopened' }, { type: 'outboxSent' }],
      opened(range(0, 5)),
    );
    state = run(refresh([...range(0, 5), 'p1', 'o1'], sender), state);
    expect(shownIds(state)).toEqual([...range(0, 5), 'p1', 'o1']);
  });

  // The live copy has the id local-1 and the text of p1. The equal text ties it to the entry p1,
  // which replaces it under the server's id.
  it('matches a live message of a local id with its history entry, so it is not shown twice', () => {
    let state = run([incoming('local-1', true, 'text p1')], opened(range(0, 3)));
    state = run([{ type: 'socketReopened' }, ...refresh([...range(0, 3), 'p1', 'p2'])], state);
    expect(shownIds(state)).toEqual([...range(0, 3), 'p1', 'p2']);
  });

  it('fetches further pages until they meet what is shown when more than a page was missed', () => {
    // h0 to h19 are shown while the server has reached h44. Page 1 of the catch-up, h25 to h44,
    // shares nothing with them, so h20 to h24 would be a hole if it stopped there. Page 2, h5 to
    // h24, overlaps from h5 to h19, closes the hole and ends the catch-up.
    let state = run([{ type: 'socketReopened' }], opened(range(0, 20)));
    state = run(refresh(range(25, 45)), state);
    expect(pageFor(state, 'refresh')).toBe(2);
    state = run([start('refresh', 2), arrive(range(5, 25))], state);
    expect(shownIds(state)).toEqual(range(0, 45));
    expect(canRequest(state, 'refresh')).toBe(false);
    // The next older page is the one that holds the 46th newest message: overlap, never a gap.
    expect(pageFor(state, 'older')).toBe(3);
  });

  // The messages already on screen are still good, so a failed catch-up must not replace them with
  // the error text as a failed page 1 does.
  it('keeps a failed catch-up quiet', () => {
    const state = run(
      [
        { type: 'socketReopened' },
        start('refresh', 1),
        { type: 'pageArrived', page: { kind: 'failed' }, providerId: PROVIDER },
      ],
      opened(range(0, 3)),
    );
    expect(state.errorText).toBeNull();
    expect(shownIds(state)).toEqual(range(0, 3));
  });
});

describe("only this consultation's patient", () => {
  // A frame that names a conversation, with or without a sender.
  const conv = (conversationId: string, senderId?: number): FrameParty => ({
    senderId,
    conversationId,
  });
  // Page 1 names the conversation "conv-1".
  const shown = () => opened(['o1', 'h1']);
  const own = (id: string) => (id.startsWith('o') ? PROVIDER : PATIENT);
  // A named conversation decides first: the wrong one rejects the frame even with the patient's
  // own id, and the right one accepts it without a sender. If neither is named, a chat message is
  // dropped, because showing it could put someone else's words into this chat.
  it.each<[string, ConversationEvent[], string[], number]>([
    ['the patient is drawn and answered', [incoming('L1')], ['h1', 'L1'], 1],
    [
      'another patient is not drawn, not answered',
      [incoming('X1', false, 'hi', fromOther)],
      ['h1'],
      0,
    ],
    [
      'another patient while page 1 loads is not held for later',
      [incoming('X1', false, 'hi', fromOther)],
      ['h1'],
      0,
    ],
    [
      'a frame of the patient naming another conversation is not drawn',
      [incoming('X1', false, 'hi', conv('conv-2', PATIENT))],
      ['h1'],
      0,
    ],
    [
      'a frame naming this conversation without a sender is drawn',
      [incoming('L1', false, 'hi', conv('conv-1'))],
      ['h1', 'L1'],
      1,
    ],
    [
      "a frame naming neither sender nor conversation is nobody's",
      [incoming('X1', false, 'hi', { senderId: undefined, conversationId: undefined })],
      ['h1'],
      0,
    ],
  ])('%s', (_, events, expected, receipts) => {
    const state = run(events, shown());
    // o1 comes from page 1 and is in every case, so it is left out of the expected lists.
    expect(shownIds(state).filter((id) => id !== 'o1')).toEqual(expected);
    // A foreign message must be dropped, not parked. If it were held, it would appear as soon as
    // the reader returned to the end.
    expect(state.held).toEqual([]);
    expect(state.receiptsDue).toBe(receipts);
  });

  // The same check guards notices: one from another patient, or one naming another conversation,
  // must not move the ticks in this chat.
  it.each<[string, ConversationEvent[], string]>([
    ['76 of the patient', [delivered()], 'Delivered'],
    ['76 of another patient', [delivered(fromOther)], 'Sent'],
    ['73 of another patient after 76 of the patient', [delivered(), seen(fromOther)], 'Delivered'],
    ['73 of the patient after 76 of the patient', [delivered(), seen()], 'Seen'],
    ['76 naming another conversation', [delivered(conv('conv-2', PATIENT))], 'Sent'],
  ])('%s', (_, events, status) => {
    const state = run([start('first', 1), arrive(['o1', 'h1'], own), ...events]);
    expect(statusOf(state, 'o1')).toBe(status);
  });
});

describe('live messages the server did not name', () => {
  // Gives the old entry h5 the same words as the live message L1, so that equal text alone can't
  // be taken as proof that they are one message.
  const texts = { h5: 'ok', h30: 'ok' };
  // Short replies such as "ok" repeat, so pairing by text also needs the position to fit. An older
  // page holds what was there before and never absorbs a live message. Equal live messages take
  // one entry each, oldest first: L1 takes p1 and L2 takes p2. Known ids act as fences: L1 came
  // before n1, so of a, n1, b it can be a but not b.
  it.each<[string, ConversationEvent[], string[]]>([
    [
      'an older page never takes a live repeat',
      [
        start('first', 1),
        arrive(range(20, 40)),
        incoming('L1', true, 'ok'),
        start('older', 2),
        arrive(range(0, 20), undefined, texts),
      ],
      [...range(0, 40), 'L1'],
    ],
    [
      'page 1 answered before the live repeat was stored keeps both',
      [start('first', 1), incoming('L1', true, 'ok'), arrive(range(0, 20), undefined, texts)],
      [...range(0, 20), 'L1'],
    ],
    [
      'page 1 that holds the live message shows it once',
      [start('first', 1), incoming('L1', true, 'text h19'), arrive(range(0, 20), undefined, texts)],
      range(0, 20),
    ],
    [
      'two equal live messages and a catch-up take one entry each, oldest first',
      [
        start('first', 1),
        arrive(range(0, 3)),
        incoming('L1', true, 'ok'),
        incoming('L2', true, 'ok'),
        { type: 'socketReopened' },
        start('refresh', 1),
        arrive([...range(0, 3), 'p1', 'p2'], undefined, { p1: 'ok', p2: 'ok' }),
      ],
      [...range(0, 3), 'p1', 'p2'],
    ],
    [
      'a repeat across an outage: the one missed is shown after the one received',
      [
        start('first', 1),
        arrive(range(0, 3)),
        incoming('L1', true, 'yes'),
        { type: 'socketReopened' },
        start('refresh', 1),
        arrive([...range(0, 3), 'p1', 'p2', 'p3'], undefined, { p1: 'yes', p3: 'yes' }),
      ],
      [...range(0, 3), 'p1', 'p2', 'p3'],
    ],
    [
      'a live message is matched before the next message the server named, not after it',
      [
        start('first', 1),
        arrive(range(0, 3)),
        incoming('L1', true, 'ok'),
        incoming('n1'),
        { type: 'socketReopened' },
        start('refresh', 1),
        arrive([...range(0, 3), 'a', 'n1', 'b'], undefined, { a: 'ok', b: 'ok' }),
      ],
      [...range(0, 3), 'a', 'n1', 'b'],
    ],
  ])('%s', (_, events, expected) => {
    const state = run(events);
    expect(shownIds(state)).toEqual(expected);
  });
});

describe('a catch-up longer than one page', () => {
  it('goes on past messages that came live during it, to one shown before the outage', () => {
    // 50 written while away; p51 arrives live once page 1 of the catch-up is in.
    const server = [...range(0, 20), ...range(1, 51, 'p')];
    // Cuts pages from the newest end of the list as it stands at the call, so a message added
    // between two calls shifts the later pages by one.
    const pageOf = (list: string[], page: number) =>
      [...list]
        .reverse()
        .slice((page - 1) * 20, page * 20)
        .reverse();
    let state = run([{ type: 'socketReopened' }], opened(range(0, 20)));
    state = run([start('refresh', 1), arrive(pageOf(server, 1))], state);
    // Page 1 brought p31 to p50. With p51 stored, page 2 becomes p12 to p31 and overlaps at p31,
    // but p31 is itself part of the catch-up, so it must not end it; p1 to p11 would be lost. Page
    // 3, h11 to p11, reaches messages shown before the outage, and that ends it.
    server.push('p51');
    state = run([incoming('p51')], state);
    // The upper bound on the page turns a catch-up that never ends into a failed comparison
    // instead of an endless loop.
    for (let page = 2; canRequest(state, 'refresh') && page < 10; page += 1) {
      expect(pageFor(state, 'refresh')).toBe(page);
      state = run([start('refresh', page), arrive(pageOf(server, page))], state);
    }
    expect(shownIds(state)).toEqual(server);
  });
});

describe('read receipts', () => {
  // Receipts are counted, not flagged. `receiptsSent` takes off the number it names and
  // `receiptsRefused` puts it back. In the last case L1 is sent (1 to 0), L2 becomes due (0 to 1)
  // and a send of 0 leaves it at 1; clearing the count there would lose L2's receipt.
  it.each<[string, ConversationEvent[], number]>([
    [
      'a message held while page 1 fails is not answered',
      [
        start('first', 1),
        incoming('L1'),
        { type: 'pageArrived', page: { kind: 'failed' }, providerId: PROVIDER },
      ],
      0,
    ],
    [
      'nor one that arrives over the error view',
      [
        start('first', 1),
        { type: 'pageArrived', page: { kind: 'failed' }, providerId: PROVIDER },
        incoming('L1'),
      ],
      0,
    ],
    [
      'after a retry that loads, both are answered',
      [
        start('first', 1),
        incoming('L1'),
        { type: 'pageArrived', page: { kind: 'failed' }, providerId: PROVIDER },
        incoming('L2'),
        { type: 'retry' },
        start('first', 1),
        arrive(range(0, 2)),
      ],
      2,
    ],
    [
      'receipts the socket refused are due again',
      [
        start('first', 1),
        arrive([]),
        incoming('L1'),
        incoming('L2'),
        { type: 'receiptsSent', count: 2 },
        { type: 'receiptsRefused', count: 2 },
      ],
      2,
    ],
    [
      'a receipt due while others were being sent stays due',
      [
        start('first', 1),
        arrive([]),
        incoming('L1'),
        { type: 'receiptsSent', count: 1 },
        incoming('L2'),
        { type: 'receiptsSent', count: 0 },
      ],
      1,
    ],
  ])('%s', (_, events, due) => {
    expect(run(events).receiptsDue).toBe(due);
  });
});

describe('waiting messages kept with the consultation', () => {
  // An entry as the stored outbox keeps it: the message with its payload, rewritten from the
  // patient's live shape to the provider's own and set to Waiting.
  const stored = (id: string) => ({
    message: { ...liveMessage(id), SenderId: PROVIDER, status: 'Waiting' },
    payload: payload(`text ${id}`),
  });
  it('shows them after the history, waiting, and sends only those taken', () => {
    // The stored messages come back before page 1 has been asked for. The page that follows must
    // still go in front of them, and they must stay in the outbox.
    let state = run([{ type: 'outboxRestored', entries: [stored('w1'), stored('w2')] }]);
    state = run([start('first', 1), arrive(range(0, 3))], state);
    expect(shownIds(state)).toEqual([...range(0, 3), 'w1', 'w2']);
    expect(state.outbox).toEqual(['w1', 'w2']);
    expect(Object.keys(state.outgoing)).toEqual(['w1', 'w2']);
    state = run([{ type: 'outboxSent', ids: ['w1'] }], state);
    expect([statusOf(state, 'w1'), statusOf(state, 'w2')]).toEqual(['Sent', 'Waiting']);
    expect(state.outbox).toEqual(['w2']);
  });

  // An Id that the history already holds has reached the server. Putting it back into the outbox
  // would send it a second time.
  it('does not show twice one the history already has', () => {
    const state = run([
      start('first', 1),
      arrive(['h1', 'w1'], (id) => (id === 'w1' ? PROVIDER : PATIENT)),
      { type: 'outboxRestored', entries: [stored('w1')] },
    ]);
    expect(shownIds(state)).toEqual(['h1', 'w1']);
    expect(state.outbox).toEqual([]);
  });
});

describe('a reader who has scrolled up', () => {
  it('holds incoming messages below until the reader is back at the end', () => {
    // Messages that arrive while the reader looks at older ones are held in order and earn no
    // receipt, because they have not been seen. Returning to the end draws both and makes both
    // receipts due at once.
    let state = run(
      [{ type: 'readerMoved', isAtBottom: false }, incoming('L1'), incoming('L2')],
      opened(range(0, 3)),
    );
    expect(shownIds(state)).toEqual(range(0, 3));
    expect(state.held).toEqual(['L1', 'L2']);
    expect(state.receiptsDue).toBe(0);
    state = run([{ type: 'readerMoved', isAtBottom: true }], state);
    expect(shownIds(state)).toEqual([...range(0, 3), 'L1', 'L2']);
    expect(state.receiptsDue).toBe(2);
    expect(run([{ type: 'receiptsSent' }], state).receiptsDue).toBe(0);
  });

  // Writing counts as going back to the end: the held L1 is released first, so it stands before
  // the reply, and `isAtBottom` turns true without a scroll event.
  it('shows everything when the reader writes', () => {
    const state = run(
      [{ type: 'readerMoved', isAtBottom: false }, incoming('L1'), compose('o1')],
      opened([]),
    );
    expect(shownIds(state)).toEqual(['L1', 'o1']);
    expect(state.isAtBottom).toBe(true);
  });

  // What a catch-up page brings follows the same rule as a live message: p1 is held, and the
  // visible list doesn't move under the reader.
  it('holds what a catch-up brings below a reader who has scrolled up', () => {
    const state = run(
      [
        { type: 'readerMoved', isAtBottom: false },
        { type: 'socketReopened' },
        start('refresh', 1),
        arrive([...range(0, 3), 'p1']),
      ],
      opened(range(0, 3)),
    );
    expect(shownIds(state)).toEqual(range(0, 3));
    expect(state.held).toEqual(['p1']);
  });
});

describe('any interleaving', () => {
  const steps = [
    'patientWrites',
    'patientWritesUnnamed',
    'otherPatientWrites',
    'providerWrites',
    'senderSends',
    'refuse',
    'tapResend',
    'halfOpen',
    'drop',
    'reopen',
    'request',
    'answer',
    'arrive',
    'scrollUp',
    'scrollDown',
    'notice',
    'bareNotice',
    'otherNotice',
    'cover',
    'uncover',
    'closePanel',
    'openPanel',
  ] as const;
  type Step = (typeof steps)[number];
  // The link and the requests, whose crossings matter most, come up twice as often as the rest.
  const linkSteps: Step[] = ['drop', 'reopen', 'halfOpen', 'request', 'answer', 'arrive'];
  // The weights apply to the two groups. The six link steps share two thirds of the draws, about
  // one in nine each; the other sixteen share the remaining third, about one in forty-eight each.
  const anyStep = fc.oneof(
    { arbitrary: fc.constantFrom(...linkSteps), weight: 2 },
    { arbitrary: fc.constantFrom(...steps.filter((step) => !linkSteps.includes(step))), weight: 1 },
  );

  /**
   * Plays the server, the socket, the session's outbox sender and the panel's hook around the
   * reducer. The panel may close and open again; what waits to be sent outlives it. The socket
   * may refuse while it reads open, or die silently (half open) and take frames that go nowhere.
   */
  function simulate(
    initial: string[],
    isOpenAtStart: boolean,
    script: Step[],
    afterEach: (state: ConversationState) => void = () => undefined,
  ) {
    // A copy, so the messages the script writes don't end up in the caller's list.
    const server = [...initial];
    // Filled for patient messages and passed to every page, so a history entry carries the same
    // words as its live copy and unnamed messages can be paired by text.
    const texts: Record<string, string> = {};
    /** When the server stored each message, one second apart, as its clock tells it. */
    const times: Record<string, string> = {};
    let clock = Date.parse('2026-01-01T10:00:00.000Z');
    let state = fresh;
    let isOpen = isOpenAtStart;
    let isHalfOpen = false;
    let isPanelOpen = true;
    let wasOpenAtOpening = isOpenAtStart;
    /** The session's stored outbox: own messages not yet taken by a socket, in order. */
    let stored: string[] = [];
    /** The sender stops at a refusal until the socket's state changes (or a tap asks again). */
    let isRefused = false;
    /** A page the server has answered but that has not reached the panel yet. */
    let answered: string[] | null = null;
    // One counter numbers the messages of all writers, so two writes never get the same number,
    // whatever their prefix.
    let written = 0;
    // Every event applied through here is followed by the caller's check, which is how a property
    // can test the states in between and not just the final one.
    const apply = (event: ConversationEvent) => {
      state = conversationReducer(state, event);
      afterEach(state);
    };
    // A half-open socket still reads open to the sender but brings nothing in and takes nothing to
    // the server.
    const isLive = () => isOpen && !isHalfOpen;
    const serverPageFor = (page: number) =>
      [...server]
        .reverse()
        .slice((page - 1) * 20, page * 20)
        .reverse();
    // A due catch-up goes before an older page, and at most one request starts per call. Clearing
    // `answered` keeps a reply made for an earlier request from being handed to this one.
    const startRequest = () => {
      for (const kind of ['refresh', 'older'] as RequestKind[]) {
        if (canRequest(state, kind)) {
          answered = null;
          return apply(start(kind, pageFor(state, kind)));
        }
      }
    };
    // Freezes the reply as the server has it now. Messages written between this step and `arrive`
    // are not in the page, which is the crossing the merge has to survive. If a reply is already
    // frozen, a second `answer` leaves it alone.
    const answer = () => {
      if (state.request && answered === null) answered = serverPageFor(state.request.page);
    };
    // Without an earlier `answer` the page is made on arrival and is fully up to date.
    const arrivePending = () => {
      if (!state.request) return;
      const ids = answered ?? serverPageFor(state.request.page);
      answered = null;
      // The outbox also lists ids that are in `stored` already. Remembering them lets the loop
      // below add just those the page has put back; adding the others again would queue them
      // twice.
      const before = new Set(state.outbox);
      apply({
        type: 'pageArrived',
        page: serverPage(ids, (id) => (id.startsWith('o') ? PROVIDER : PATIENT), texts, times),
        providerId: PROVIDER,
      });
      // The hook: what a page shows the server never got goes back into the stored outbox.
      for (const id of state.outbox) if (!before.has(id)) stored.push(id);
    };
    const senderSends = () => {
      if (!isOpen || isRefused || stored.length === 0) return;
      // Taken from the queue before it is known whether the server got it. On a half-open socket
      // the message disappears here, yet the panel is still told it was taken; a later page has to
      // reveal the loss and bring it back.
      const id = stored.shift()!;
      // The back end treats a repeated Id as the same message.
      if (!isHalfOpen && !server.includes(id)) server.push(id);
      if (isPanelOpen) apply({ type: 'sendTaken', id });
    };
    const openPanel = () => {
      if (isPanelOpen) return;
      isPanelOpen = true;
      wasOpenAtOpening = isOpen;
      answered = null;
      // The new panel begins from `fresh`, so nothing of the old one survives except what `stored`
      // carries over. The entries are restored before page 1 is requested, as when a consultation
      // with unsent messages is opened again.
      state = run([
        {
          type: 'outboxRestored',
          entries: stored.map((id) => ({
            message: { ...liveMessage(id), SenderId: PROVIDER, status: 'Waiting' },
            payload: payload(`text ${id}`),
          })),
        },
        start('first', 1),
      ]);
    };
    // Does nothing on a socket that already reads open, even a half-open one; that has to be
    // dropped before it can recover. A closed panel gets no event, since it loads page 1 when it
    // next opens.
    const open = () => {
      if (isOpen) return;
      isOpen = true;
      isRefused = false;
      if (!isPanelOpen) return;
      if (!wasOpenAtOpening) apply({ type: 'socketReopened' });
      wasOpenAtOpening = false;
    };

    apply(start('first', 1));
    for (const step of script) {
      if (step === 'patientWrites' || step === 'patientWritesUnnamed') {
        const id = `p${(written += 1)}`;
        // The server stores the message whatever state the link is in. If the socket is down or
        // the panel closed, the message can reach the chat through a page only.
        server.push(id);
        texts[id] = `text ${id}`;
        times[id] = new Date((clock += 1000)).toISOString();
        if (!isLive() || !isPanelOpen) continue;
        // Without the server's id the panel keys it under one of its own.
        const live =
          step === 'patientWrites' ? incoming(id) : incoming(`local-${id}`, true, texts[id]);
        // The check narrows the event type so that `message` can be reached. The live copy gets
        // the same time as its history entry.
        if (live.type === 'incoming')
          apply({ ...live, message: { ...live.message, DateTime: times[id] } });
      } else if (step === 'otherPatientWrites') {
        // Another conversation of this provider: never this one's.
        const id = `x${(written += 1)}`;
        // Not added to `server`, because it belongs to another conversation. If it ever showed up
        // in the chat, the final comparison would fail.
        if (isLive() && isPanelOpen) apply(incoming(id, false, undefined, fromOther));
      } else if (step === 'senderSends') senderSends();
      else if (step === 'refuse') {
        // The socket is closing while it still reads open: the sender's next try is refused.
        if (!isOpen || isRefused || stored.length === 0) continue;
        // The refused message stays at the head of `stored`, so it goes out first once sending
        // resumes and nothing written later overtakes it.
        isRefused = true;
        if (isPanelOpen) apply({ type: 'sendRefused', id: stored[0] });
      } else if (step === 'halfOpen') {
        if (isOpen) isHalfOpen = true;
      } else if (step === 'closePanel') {
        // Only the flag changes. The server, the socket and the sender carry on, and the old state
        // is thrown away when the panel opens again.
        isPanelOpen = false;
      } else if (step === 'openPanel') openPanel();
      else if (step === 'drop') {
        // The loss is reported only for a socket that was open and to a panel that is there to
        // hear it.
        if (isOpen && isPanelOpen) apply({ type: 'socketLost' });
        isOpen = false;
        isHalfOpen = false;
        isRefused = false;
        wasOpenAtOpening = false;
      } else if (step === 'reopen') open();
      else if (!isPanelOpen) continue;
      else if (step === 'providerWrites') {
        const id = `o${(written += 1)}`;
        apply(compose(id, isOpen));
        // Queued for sending whether or not the socket is open, so `stored` follows the order of
        // writing, as the panel's outbox does.
        stored.push(id);
      } else if (step === 'tapResend') {
        // Takes the earliest failed message in the chat. Clearing `isRefused` afterwards lets the
        // sender try again without waiting for the socket to change.
        const failed = state.order.find((id) => statusOf(state, id) === 'Failed');
        if (failed === undefined) continue;
        apply({ type: 'resend', id: failed, isSocketOpen: isOpen });
        isRefused = false;
      } else if (step === 'request') startRequest();
      else if (step === 'answer') answer();
      else if (step === 'arrive') arrivePending();
      else if (step === 'scrollUp') apply({ type: 'readerMoved', isAtBottom: false });
      else if (step === 'scrollDown') apply({ type: 'readerMoved', isAtBottom: true });
      else if (step === 'cover') apply({ type: 'focusChanged', isFocused: false });
      else if (step === 'uncover') apply({ type: 'focusChanged', isFocused: true });
      else if (!isLive()) continue;
      // Notices come from the live server only after it has what this socket took.
      else if (step === 'notice') apply(delivered());
      else if (step === 'bareNotice')
        apply(delivered({ senderId: undefined, conversationId: undefined }));
      else apply(seen(fromOther));
    }
    // Settle: the panel is open, the socket is back, every pending page has come, everything
    // stored has been sent and the reader is at the end of a chat in front.
    openPanel();
    // `open` returns at once while the socket reads open, so a dead or refusing one has to be
    // dropped first. This also makes the reopening cause a catch-up, which is what uncovers
    // messages a half-open socket swallowed.
    if (isHalfOpen || isRefused) {
      apply({ type: 'socketLost' });
      isOpen = false;
      isHalfOpen = false;
      wasOpenAtOpening = false;
    }
    open();
    // Each round sends what is queued, delivers the page that is out and asks for the next,
    // including older pages, so the whole history ends up loaded. At most 70 initial and 100
    // written messages fill nine pages; the bound of 400 stops a run that never settles.
    for (let round = 0; round < 400; round += 1) {
      // Ends because each call takes one message off the queue. That relies on the socket being
      // open and not refused, as arranged just above; otherwise the call would return early and
      // the loop would spin forever.
      while (stored.length > 0) senderSends();
      arrivePending();
      startRequest();
      if (!state.request && stored.length === 0) break;
    }
    // Being in front and at the end are both needed before held messages are drawn, so both are
    // set before the final state is compared.
    apply({ type: 'focusChanged', isFocused: true });
    apply({ type: 'readerMoved', isAtBottom: true });
    return { server, state, stored };
  }

  propertyTest.prop(
    [fc.integer({ min: 0, max: 70 }), fc.boolean(), fc.array(anyStep, { maxLength: 100 })],
    propertyParameters,
  )(
    'property: after every step the list draws exactly the shown messages, newest first',
    (historyLength, isOpenAtStart, script) => {
      // `rows` is kept up to date from event to event, while `shownMessages` works out the list
      // anew. Comparing them after each step catches an update that was skipped or put in the
      // wrong place, at the event that caused it.
      simulate(range(0, historyLength), isOpenAtStart, script, (state) => {
        expect(state.rows).toEqual(shownMessages(state).reverse());
      });
    },
  );

  propertyTest.prop(
    [fc.integer({ min: 0, max: 70 }), fc.boolean(), fc.array(anyStep, { maxLength: 100 })],
    propertyParameters,
  )(
    'property: once settled every message of the server is shown once, in the server order',
    (historyLength, isOpenAtStart, script) => {
      // A history of 0 to 70 messages covers an empty chat, a single short page and up to four
      // pages.
      const { server, state, stored } = simulate(range(0, historyLength), isOpenAtStart, script);
      // A live message without the server's id that no later page named is still that message.
      const named = shownIds(state).map((id) => id.replace(/^local-/, ''));
      // One comparison covers four faults: a lost message, a doubled one, a wrong order and one
      // that belongs to another conversation.
      expect(named).toEqual(server);
      expect(state.outbox).toEqual([]);
      // Both queues must be empty: the panel's view of what waits and the session's own. If either
      // still held an id, a message would be sent again or never.
      expect(stored).toEqual([]);
    },
  );
});

describe('a page wider than a call can take', () => {
  it.each([
    ['the first page', (wide: string[]) => [start('first', 1), arrive(wide)]],
    [
      'new entries beside known ones',
      (wide: string[]) => [
        start('first', 1),
        arrive(['k1']),
        start('refresh', 1),
        arrive([...wide, 'k1', ...wide.map((id) => `${id}b`)]),
      ],
    ],
  ])('%s: is merged without overflowing', (_, events) => {
    // JavaScript engines limit how many arguments one call can take, so spreading a list this long
    // into something like `push(...items)` throws a RangeError. The merge has to work without such
    // a call.
    const wide = range(0, 150_000);
    const state = run(events(wide));
    // A lower bound, because the two cases differ in size: the first holds 150,000 entries and the
    // second 300,001.
    expect(state.order.length).toBeGreaterThanOrEqual(150_000);
  });
});

describe('outages that cross a catch-up', () => {
  const reopen: ConversationEvent = { type: 'socketReopened' };
  const sender = (id: string) => (id.startsWith('o') ? PROVIDER : PATIENT);
  /** Runs every catch-up request against the server's list until none is due. */
  function settleCatchUp(state: ConversationState, server: string[]) {
    let requests = 0;
    // The bound keeps a catch-up that never ends from hanging the test. The count is returned
    // because some tests check that no request was made at all.
    while (canRequest(state, 'refresh') && requests < 50) {
      const page = pageFor(state, 'refresh');
      const ids = [...server]
        .reverse()
        .slice((page - 1) * 20, page * 20)
        .reverse();
      state = run([start('refresh', page), arrive(ids, sender)], state);
      requests += 1;
    }
    return { state, requests };
  }

  it('a second outage while the catch-up is asked for: its old answer ends nothing', () => {
    // The answer lacks p1 because it was made before the second outage. It overlaps the shown
    // messages, which would normally end the catch-up, but the later `socketReopened` makes page 1
    // due again, and that is how p1 is found.
    let state = run([reopen, start('refresh', 1)], opened(range(0, 3)));
    // The link drops again, the patient writes p1, the socket returns; then the old answer lands.
    state = run([reopen, arrive(range(0, 3))], state);
    expect(canRequest(state, 'refresh')).toBe(true);
    expect(pageFor(state, 'refresh')).toBe(1);
    const settled = settleCatchUp(state, [...range(0, 3), 'p1']);
    expect(shownIds(settled.state)).toEqual([...range(0, 3), 'p1']);
    expect(settled.state.receiptsDue).toBe(1);
  });

  it('a reopen while a deep catch-up page is out starts again from the newest page', () => {
    const server = [...range(0, 20), ...range(1, 31, 'p')];
    // The newest 20 of these 50 messages are p11 to p30. None of them is on screen, so the
    // catch-up has to go on to page 2.
    let state = run([reopen, start('refresh', 1), arrive(server.slice(-20))], opened(range(0, 20)));
    expect(pageFor(state, 'refresh')).toBe(2);
    state = run([start('refresh', 2)], state);
    server.push('p31', 'p32');
    // The answer to page 2 was made before p31 and p32: it is merged, and page 1 is due again.
    state = run([reopen, arrive(server.slice(-40, -20 - 2))], state);
    // The late page holds h12 to h19 and p1 to p10, so it does meet messages shown before. Going
    // by that alone would end the catch-up and leave out p31 and p32, which is why the reopening
    // sends it back to page 1.
    expect(pageFor(state, 'refresh')).toBe(1);
    expect(shownIds(settleCatchUp(state, server).state)).toEqual(server);
  });

  it.each<[string, ConversationEvent[], number, number]>([
    ['the reconnect reported before page 1 was asked for', [reopen, start('first', 1)], 0, 0],
    ['the reconnect reported while page 1 loads', [start('first', 1), reopen], 1, 0],
  ])(
    'a chat opened while the socket reconnects: %s walks no history and answers nothing old',
    (_, opening, catchUps, receipts) => {
      // With 200 messages behind it, a catch-up that looked for something shown before the outage
      // would walk back ten pages. Page 1 itself must serve as the meeting point: a reopening
      // before it was asked for needs no catch-up, and one during its load needs a single page.
      const server = range(0, 200);
      let state = run([...opening, arrive(server.slice(-20))]);
      const settled = settleCatchUp(state, server);
      state = settled.state;
      expect(settled.requests).toBe(catchUps);
      expect(shownIds(state)).toEqual(server.slice(-20));
      expect(state.receiptsDue).toBe(receipts);
    },
  );

  it('answers only what is newer than page 1 when the catch-up reaches it', () => {
    let state = run([start('first', 1), reopen, arrive(range(180, 200))]);
    // Page 1 showed h180 to h199. The catch-up page is h182 to p2, so just p1 and p2 are new: 22
    // messages shown and two receipts due, none for the old history.
    const server = [...range(0, 200), 'p1', 'p2'];
    state = settleCatchUp(state, server).state;
    expect(shownIds(state)).toEqual(server.slice(-22));
    expect(state.receiptsDue).toBe(2);
  });

  // Behind the error view there is no list for a catch-up to join. The retry loads the newest page
  // afresh, which already covers what the outage missed, so the earlier reopening no longer calls
  // for anything.
  it('runs no catch-up behind the error view, and none after a retry that loads', () => {
    let state = run([
      start('first', 1),
      reopen,
      { type: 'pageArrived', page: { kind: 'failed' }, providerId: PROVIDER },
    ]);
    expect(canRequest(state, 'refresh')).toBe(false);
    state = run([{ type: 'retry' }, start('first', 1), arrive(range(0, 20))], state);
    expect(canRequest(state, 'refresh')).toBe(false);
    expect(state.receiptsDue).toBe(0);
  });

  // The chat has no entry with a server id that could mark where the live message belongs. The
  // text must still pair local-1 with p1, or "Hello" would appear twice.
  it('a live message without a server id in a conversation with no history is shown once', () => {
    const state = run([
      start('first', 1),
      arrive([]),
      incoming('local-1', true, 'Hello'),
      reopen,
      start('refresh', 1),
      arrive(['p1', 'p2'], undefined, { p1: 'Hello', p2: 'second' }),
    ]);
    expect(shownMessages(state).map((message) => message.Text)).toEqual(['Hello', 'second']);
    expect(shownIds(state)).toEqual(['p1', 'p2']);
  });
});

describe('own messages a dead socket took', () => {
  const reopen: ConversationEvent = { type: 'socketReopened' };
  const sender = (id: string) => (id.startsWith('o') ? PROVIDER : PATIENT);
  const taken = (id: string): ConversationEvent => ({ type: 'sendTaken', id });
  // The socket took o1 and then went away, so nothing shows whether the server has it. It still
  // reads Sent, but its payload is kept in `outgoing` in case it has to go out again.
  const afterHalfOpen = () => run([compose('o1'), taken('o1'), reopen], opened(range(0, 3)));

  // A page proves a loss only if it reaches back past the place where o1 would be. The first one
  // contains h0 to h2, which are older than o1, and not o1 itself, so o1 is lost. The full page
  // h100 to h119 touches nothing known; o1 could lie further back, so it is neither confirmed nor
  // sent again.
  it.each<[string, ConversationEvent[], string, string[], boolean]>([
    [
      'a newer page without it: waiting again, to be sent under its own Id',
      [start('refresh', 1), arrive([...range(0, 3), 'p1'], sender)],
      'Waiting',
      ['o1'],
      true,
    ],
    [
      'a page that has it: confirmed, never sent again',
      [start('refresh', 1), arrive([...range(0, 3), 'o1'], sender)],
      'Sent',
      [],
      false,
    ],
    [
      'a full page that does not reach back to it: still unsure',
      [start('refresh', 1), arrive(range(100, 120), sender)],
      'Sent',
      [],
      true,
    ],
    [
      'a notice on the new socket does not vouch for it, nor move its tick',
      [delivered()],
      'Sent',
      [],
      true,
    ],
  ])('%s', (_, events, status, outbox, isUnconfirmed) => {
    const state = run(events, afterHalfOpen());
    expect(statusOf(state, 'o1')).toBe(status);
    expect(state.outbox).toEqual(outbox);
    // `outgoing` keeps the payload for as long as the message might have to be sent. Once a page
    // confirms it, the payload is dropped.
    expect(state.outgoing.o1 !== undefined).toBe(isUnconfirmed);
  });

  // The request went out before o1 was taken, so its answer may describe the server as it was
  // earlier. Reading the absence of o1 as a loss would send it twice.
  it('a page asked for before the socket took it judges nothing', () => {
    const state = run(
      [start('refresh', 1), compose('o1'), taken('o1'), arrive(range(0, 3))],
      run([reopen], opened(range(0, 3))),
    );
    expect(state.outbox).toEqual([]);
    expect(statusOf(state, 'o1')).toBe('Sent');
  });

  it('one lost goes after what waits already, and a live message goes before both', () => {
    let state = run(
      [compose('o2', false), start('refresh', 1), arrive(range(0, 3), sender)],
      afterHalfOpen(),
    );
    // o2 was queued already, so o1 joins behind it although it was written first. The chat follows
    // the same order, and a live message from the patient goes in front of both.
    expect(state.outbox).toEqual(['o2', 'o1']);
    state = run([incoming('p1')], state);
    expect(shownIds(state)).toEqual([...range(0, 3), 'p1', 'o2', 'o1']);
  });

  describe('taken before the panel opened (no chat was open)', () => {
    // The time at which a socket took the message while no chat was open. There is no earlier
    // state to compare with, so pages are judged by their stored times against this moment.
    const sentAt = '2026-01-01T10:00:00.000Z';
    const restored: ConversationEvent = {
      type: 'outboxRestored',
      entries: [
        {
          message: { ...liveMessage('o1'), SenderId: PROVIDER, status: 'Waiting' },
          payload: payload('text o1'),
          sentAt,
        },
      ],
    };
    // Lets a test choose each entry's stored time; `before` and `after` lie an hour on either side
    // of `sentAt`.
    const page = (ids: string[], stored: (id: string) => string) => ({
      type: 'pageArrived' as const,
      page: serverPage(ids, sender, {}, Object.fromEntries(ids.map((id) => [id, stored(id)]))),
      providerId: PROVIDER,
    });
    const before = () => '2026-01-01T09:00:00.000Z';
    const after = () => '2026-01-01T11:00:00.000Z';

    // A page without o1 proves the loss in two cases: it is short, so it is the whole history, or
    // at least one entry was stored before 10:00, so it reaches back past the moment of sending. A
    // full page stored entirely at 11:00 may simply not go back far enough, and o1 stays unsure.
    it.each<[string, ConversationEvent[], string, string[], boolean]>([
      ['shown as sent until a page decides', [], 'Sent', [], true],
      [
        'page 1 that has it: confirmed, never sent again',
        [start('first', 1), page([...range(0, 3), 'o1'], before)],
        'Sent',
        [],
        false,
      ],
      [
        'page 1 of the whole history without it: waiting again',
        [start('first', 1), page(range(0, 3), before)],
        'Waiting',
        ['o1'],
        true,
      ],
      [
        'a full page 1 stored partly before it was taken, without it: waiting again',
        [start('first', 1), page(range(0, 20), (id) => (id === 'h0' ? before() : after()))],
        'Waiting',
        ['o1'],
        true,
      ],
      [
        'a full page 1 all stored after it was taken: it may be older, still unsure',
        [start('first', 1), page(range(0, 20), after)],
        'Sent',
        [],
        true,
      ],
      [
        'a delivery notice on this socket does not vouch for it',
        [start('first', 1), page(range(0, 20), after), delivered()],
        'Sent',
        [],
        true,
      ],
    ])('%s', (_, events, status, outbox, isUnconfirmed) => {
      const state = run(events, run([restored]));
      expect(statusOf(state, 'o1')).toBe(status);
      expect(state.outbox).toEqual(outbox);
      expect(state.outgoing.o1 !== undefined).toBe(isUnconfirmed);
    });
  });

  // The notice comes over the same socket that took o1, with no reopening between, so it does
  // confirm the message, and the payload is let go.
  it('a delivery notice on the socket that took it confirms it', () => {
    const state = run([compose('o1'), taken('o1'), delivered()], opened(range(0, 3)));
    expect(statusOf(state, 'o1')).toBe('Delivered');
    expect(state.outgoing).toEqual({});
  });
});

describe('who a frame is from', () => {
  // u1 is written by 4242, an id that is neither the provider's nor the patient's login id. Its
  // place in this history is what makes 4242 known as the patient.
  const own = (id: string) => (id.startsWith('o') ? PROVIDER : id === 'u1' ? 4242 : PATIENT);
  // The conversation's ids name the patient's side "conv-patient"; an entry was written as 4242.
  const shown = () => run([start('first', 1), arrive(['o1', 'u1'], own)]);
  const party = (senderId?: string | number, conversationId?: string): FrameParty => ({
    senderId,
    conversationId,
  });
  // The patient is known by the login id, by the id in the conversation's own data and by sender
  // ids seen in the history. An unknown id is still accepted if the frame names this conversation,
  // while a known id doesn't help a frame that names another.
  it.each<[string, boolean, FrameParty]>([
    ["the patient's login id", true, party(PATIENT)],
    ["the patient's id in the conversation", true, party('conv-patient')],
    ['a sender id of the patient in the history', true, party(4242)],
    ['an id this patient is not known by', false, party(OTHER_PATIENT)],
    ['an unknown id naming this conversation', true, party('chat-user-9', 'conv-1')],
    ["the patient's id naming another conversation", false, party(PATIENT, 'conv-2')],
    ['nobody', false, party()],
  ])('a chat message from %s: drawn %p', (_, isDrawn, from) => {
    const state = run([incoming('L1', false, undefined, from)], shown());
    expect(shownIds(state).includes('L1')).toBe(isDrawn);
  });

  // Notices are judged more loosely than chat messages: one that names nobody is accepted here,
  // while a chat message like that is dropped. One that names a different patient or conversation
  // is still ignored.
  it.each<[string, string, FrameParty]>([
    ['naming nobody', 'Delivered', party()],
    ['from the patient', 'Delivered', party(PATIENT)],
    ['from another patient', 'Sent', party(OTHER_PATIENT)],
    ['naming another conversation', 'Sent', party(undefined, 'conv-2')],
    ['naming this conversation', 'Delivered', party(undefined, 'conv-1')],
  ])('a delivery notice %s: the own message reads %s', (_, status, from) => {
    expect(statusOf(run([delivered(from)], shown()), 'o1')).toBe(status);
  });

  it('a bare read notice moves Delivered on to Seen', () => {
    const state = run([delivered(party()), seen(party())], shown());
    expect(statusOf(state, 'o1')).toBe('Seen');
  });
});

describe('a chat covered by another screen', () => {
  // The reader is at the end, but the chat is covered, so L1 is held all the same. Scroll events
  // in that state must not release it either; only coming back to the front draws it and makes its
  // receipt due.
  it('holds what arrives and answers nothing until it is in front again', () => {
    let state = run([{ type: 'focusChanged', isFocused: false }, incoming('L1')], opened([]));
    expect(state.held).toEqual(['L1']);
    state = run(
      [
        { type: 'readerMoved', isAtBottom: false },
        { type: 'readerMoved', isAtBottom: true },
      ],
      state,
    );
    expect(state.receiptsDue).toBe(0);
    state = run([{ type: 'focusChanged', isFocused: true }], state);
    expect(shownIds(state)).toEqual(['L1']);
    expect(state.receiptsDue).toBe(1);
  });

  it('answers nothing a catch-up brings while covered', () => {
    const state = run(
      [
        { type: 'focusChanged', isFocused: false },
        { type: 'socketReopened' },
        start('refresh', 1),
        arrive([...range(0, 3), 'p1']),
      ],
      opened(range(0, 3)),
    );
    expect(state.receiptsDue).toBe(0);
    expect(state.held).toEqual(['p1']);
  });
});

describe('paging back after many live messages', () => {
  /** One gesture at the top: older pages until one adds something or the history ends. */
  function scrollToTop(state: ConversationState, server: string[]) {
    let requests = 0;
    const before = state.order.length;
    // Keeps asking as long as the last page added nothing, the way one gesture at the top should
    // carry on until the reader sees something new or the history ends.
    do {
      if (!canRequest(state, 'older')) break;
      const page = pageFor(state, 'older');
      const ids = [...server]
        .reverse()
        .slice((page - 1) * 20, page * 20)
        .reverse();
      state = run([start('older', page), arrive(ids)], state);
      requests += 1;
    } while (state.isPagingOn && requests < 500);
    return { state, requests, added: state.order.length - before };
  }

  it('after 5,000 live messages one gesture asks for the page beyond them and adds the 20 before', () => {
    const server = range(0, 5040);
    // The chat starts with h20 to h39 and then gets 5,000 live messages, 5,020 in all. At 20 a
    // page the next unseen entries are on page 252, which holds exactly h0 to h19. Counting on
    // from page 2 would take some 250 requests that add nothing.
    let state = opened(server.slice(20, 40));
    for (const id of server.slice(40)) state = run([incoming(id)], state);
    const gesture = scrollToTop(state, server);
    expect(gesture.requests).toBe(1);
    expect(gesture.added).toBe(20);
    expect(shownIds(gesture.state)).toEqual(server);
  });

  it.each([
    ['a page that adds nothing', true, range(0, 20)],
    ['a page that adds something', false, range(20, 40)],
  ])('%s: paging on %p', (_, isPagingOn, older) => {
    // A page made up entirely of known entries gives the reader nothing, so `isPagingOn` asks for
    // the next one at once. A single new entry is progress enough to stop.
    const state = run([start('older', 2), arrive(older)], opened(range(0, 20)));
    expect(state.isPagingOn).toBe(isPagingOn);
  });
});

describe('the cost of an incoming message in a long conversation', () => {
  /** The entries of `next.byId` held in objects that `previous.byId` does not share. */
  const copiedEntries = (previous: ConversationState, next: ConversationState) => {
    // A layer found in both states is shared and cost nothing to keep. The walk over the new state
    // counts keys until it meets the first such layer, so the result is what this one step had to
    // copy.
    const shared = new Set<object>();
    for (let layer: object | null = previous.byId; layer; layer = Object.getPrototypeOf(layer))
      shared.add(layer);
    let copied = 0;
    for (let layer: object | null = next.byId; layer && !shared.has(layer); ) {
      copied += Object.keys(layer).length;
      layer = Object.getPrototypeOf(layer) as object | null;
    }
    return copied;
  };
  /** Entries copied per message over `count` live messages into a conversation of `size`. */
  const copiesPerMessage = (size: number, count = 200) => {
    // At most one page comes from history and the rest arrives live, one message at a time, so the
    // state has the layering that a long session would build up.
    let state = opened(range(0, Math.min(size, 20)));
    for (let n = state.order.length; n < size; n += 1) state = run([incoming(`p${n}`)], state);
    let copied = 0;
    for (let n = 0; n < count; n += 1) {
      const next = run([incoming(`q${n}`), { type: 'receiptsSent' }], state);
      copied += copiedEntries(state, next);
      state = next;
    }
    return { perMessage: copied / count, state };
  };

  it.each([100, 5000])(
    'copies a few messages per incoming one at %p, not the conversation',
    (size) => {
      const { perMessage, state } = copiesPerMessage(size);
      // The same limit applies at 100 and at 5,000 messages, so the cost may not grow with the
      // conversation; copying the whole map would come to at least 5,000 each time. As an average
      // over 200 messages it still leaves room for an occasional larger copy.
      expect(perMessage).toBeLessThanOrEqual(40);
      // What it shares is still the whole conversation, in order, newest row first.
      expect(shownIds(state)).toHaveLength(size + 200);
      expect(state.rows.map((message) => message.Id)).toEqual([...shownIds(state)].reverse());
    },
  );

  it('keeps the rows of an own message moved by one from the patient, and of a held one', () => {
    // The patient's p1 goes in front of the waiting o1, so in the newest-first rows it lands at
    // index 1 and not at the top. Adding each new message at the head of `rows` would get this
    // wrong.
    let state = run([compose('o1', false), incoming('p1')], opened(range(0, 3)));
    expect(state.rows.map((message) => message.Id)).toEqual(['o1', 'p1', 'h2', 'h1', 'h0']);
    state = run([{ type: 'readerMoved', isAtBottom: false }, incoming('p2')], state);
    expect(state.rows.map((message) => message.Id)).toEqual(['o1', 'p1', 'h2', 'h1', 'h0']);
    // p2 is held while the reader is scrolled up and the rows stay as they were. On release it
    // goes below the waiting o1 and above p1, the same place it would have taken on arrival.
    state = run([{ type: 'readerMoved', isAtBottom: true }], state);
    expect(state.rows.map((message) => message.Id)).toEqual(['o1', 'p2', 'p1', 'h2', 'h1', 'h0']);
  });
});
