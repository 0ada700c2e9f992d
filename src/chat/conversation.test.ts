import { fc, test as propertyTest } from '@fast-check/jest';

import { propertyParameters as shared } from '@/test/property';

import { decodeHistoryReply } from './chatDecoding';
import type { ChatMessage, OutgoingPayload } from './chatTypes';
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

const propertyParameters = shared as unknown as fc.Parameters<never>;
// The full property run (10,000 cases each) takes longer than a test normally may.
if (process.env.PROPERTY_RUNS) jest.setTimeout(120_000);

const PROVIDER = 57;
const PATIENT = 88;

/** Server entries n in [from, to), newest first, as one reply decodes them. */
function serverPage(ids: string[], sender: (id: string) => number = () => PATIENT) {
  const items = [...ids].reverse().map((id) => ({
    _id: id,
    senderDetails: { userlogininfoId: sender(id) },
    content: { text: `text ${id}`, type: 'Text' },
    createdAt: '2026-01-01T09:00:00.000Z',
    readByRecipient: { status: 'Sent' },
    senderId: 'conv-patient',
    receiverId: 'conv-provider',
    conversationId: 'conv-1',
  }));
  return decodeHistoryReply({ Data: items });
}

const range = (from: number, to: number, prefix = 'h') =>
  Array.from({ length: to - from }, (_, i) => `${prefix}${from + i}`);

const arrive = (ids: string[], sender?: (id: string) => number): ConversationEvent => ({
  type: 'pageArrived',
  page: serverPage(ids, sender),
  providerId: PROVIDER,
});
const start = (kind: RequestKind, page: number): ConversationEvent => ({
  type: 'requestStarted',
  kind,
  page,
});

const liveMessage = (id: string, text = `text ${id}`): ChatMessage => ({
  Id: id,
  SenderId: { Id: PATIENT },
  Text: text,
  FilePath: null,
  Type: 'Text',
  DateTime: '2026-01-01T10:00:00.000Z',
  status: 'Seen',
});
const incoming = (id: string, hasLocalId = false, text?: string): ConversationEvent => ({
  type: 'incoming',
  message: liveMessage(id, text),
  hasLocalId,
});
const payload = (text: string): OutgoingPayload => ({ text, filePath: null, messageType: 'Text' });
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

const run = (events: ConversationEvent[], from = initialConversation) =>
  events.reduce(conversationReducer, from);
const shownIds = (state: ConversationState) => shownMessages(state).map((m) => m.Id);
const statusOf = (state: ConversationState, id: string) => state.byId[id]?.status;

/** Page 1 of the given entries loaded, socket open. */
const opened = (ids: string[]) => run([start('first', 1), arrive(ids)]);

describe('pages and live messages merge by Id', () => {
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
    expect(new Set(state.order).size).toBe(state.order.length);
    expect(state.receiptsDue).toBe(receipts);
  });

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
    expect(state.lastPrepend).toEqual({ anchorId: 'h20', rowsInFront: 20 });
    expect(shownIds(state)[state.lastPrepend!.rowsInFront]).toBe('h20');
  });

  it('keeps every row of a 100-message conversation over each older page, then stops asking', () => {
    let state = opened(range(80, 100));
    for (let page = 2; page <= 5; page += 1) {
      expect(canRequest(state, 'older')).toBe(true);
      expect(pageFor(state, 'older')).toBe(page);
      state = run([start('older', page), arrive(range(100 - page * 20, 120 - page * 20))], state);
      expect(shownIds(state)).toEqual(range(100 - page * 20, 100));
    }
    expect(canRequest(state, 'older')).toBe(true);
    state = run([start('older', 6), arrive([])], state);
    expect(shownIds(state)).toHaveLength(100);
    expect(canRequest(state, 'older')).toBe(false);
  });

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
      'an unreadable page: the error view',
      [
        start('first', 1),
        { type: 'pageArrived', page: { kind: 'unreadable' }, providerId: PROVIDER },
      ],
      { errorText: 'Failed to load messages. Please try again.' },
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
    expect(run(events)).toMatchObject(expected);
  });

  it('allows one request at a time', () => {
    const loading = run([start('first', 1)]);
    expect(canRequest(loading, 'older')).toBe(false);
    const shown = run([arrive(range(0, 20))], loading);
    expect(canRequest(shown, 'older')).toBe(true);
    expect(canRequest(run([start('older', 2)], shown), 'older')).toBe(false);
  });
});

describe('delivery and read notices', () => {
  const own = (id: string) => (id.startsWith('o') ? PROVIDER : PATIENT);
  it.each<[string, ConversationEvent[], Record<string, string>]>([
    [
      '76 before the page changes nothing the page brings',
      [start('first', 1), { type: 'delivered' }, arrive(['o1'], own)],
      { o1: 'Sent' },
    ],
    [
      '76 after the page moves Sent to Delivered',
      [start('first', 1), arrive(['o1'], own), { type: 'delivered' }],
      { o1: 'Delivered' },
    ],
    [
      '73 moves only Delivered',
      [start('first', 1), arrive(['o1'], own), compose('n1'), { type: 'seen' }],
      { o1: 'Sent', n1: 'Sent' },
    ],
    [
      '76 then 73',
      [
        start('first', 1),
        arrive(['o1'], own),
        compose('n1'),
        { type: 'delivered' },
        { type: 'seen' },
      ],
      { o1: 'Seen', n1: 'Seen' },
    ],
    [
      'a notice before an own message leaves it Sent',
      [start('first', 1), arrive([]), { type: 'delivered' }, compose('n1')],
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
        { type: 'delivered' },
      ],
      { w1: 'Waiting', f1: 'Failed' },
    ],
  ])('%s', (_, events, statuses) => {
    const state = run(events);
    for (const [id, status] of Object.entries(statuses)) expect(statusOf(state, id)).toBe(status);
  });
});

describe('sending, the outbox and resending', () => {
  it.each<[string, ConversationEvent[], string, string[]]>([
    ['refused: Failed', [compose('m1'), { type: 'sendRefused', id: 'm1' }], 'Failed', []],
    [
      'refused, resent while open: Sent',
      [
        compose('m1'),
        { type: 'sendRefused', id: 'm1' },
        { type: 'resend', id: 'm1', isSocketOpen: true },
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
      [compose('m1'), { type: 'resend', id: 'm1', isSocketOpen: true }],
      'Sent',
      [],
    ],
  ])('%s', (_, events, status, outbox) => {
    const state = run(events, opened([]));
    expect(statusOf(state, 'm1')).toBe(status);
    expect(state.outbox).toEqual(outbox);
  });

  it('sends the outbox in order, once', () => {
    const waiting = run(
      [compose('a', false), compose('b', false), compose('c', false)],
      opened([]),
    );
    expect(waiting.outbox).toEqual(['a', 'b', 'c']);
    expect(Object.keys(waiting.outgoing)).toEqual(['a', 'b', 'c']);
    const sent = run([{ type: 'outboxSent' }], waiting);
    expect(sent.outbox).toEqual([]);
    expect(['a', 'b', 'c'].map((id) => statusOf(sent, id))).toEqual(['Sent', 'Sent', 'Sent']);
    expect(run([{ type: 'outboxSent' }], sent)).toBe(sent);
  });
});

describe('coming back after the socket was away', () => {
  const refresh = (ids: string[], sender?: (id: string) => number) => [
    start('refresh', 1),
    arrive(ids, sender),
  ];
  const sender = (id: string) => (id.startsWith('o') ? PROVIDER : PATIENT);

  it('fetches the newest page and merges what the patient wrote meanwhile, before own waiting ones', () => {
    let state = run([compose('o1', false)], opened(range(0, 20)));
    state = run([{ type: 'socketReopened' }], state);
    expect(canRequest(state, 'refresh')).toBe(true);
    // The patient's two messages came in while the socket was away; o1 is still waiting.
    state = run(refresh([...range(2, 20), 'p1', 'p2']), state);
    expect(shownIds(state)).toEqual([...range(0, 20), 'p1', 'p2', 'o1']);
    expect(state.receiptsDue).toBe(2);
    expect(canRequest(state, 'refresh')).toBe(false);
  });

  it('takes the server status of an own message that went out after all', () => {
    let state = run(
      [compose('o1', false), { type: 'socketReopened' }, { type: 'outboxSent' }],
      opened(range(0, 5)),
    );
    state = run(refresh([...range(0, 5), 'p1', 'o1'], sender), state);
    expect(shownIds(state)).toEqual([...range(0, 5), 'p1', 'o1']);
  });

  it('matches a live message of a local id with its history entry, so it is not shown twice', () => {
    let state = run([incoming('local-1', true, 'text p1')], opened(range(0, 3)));
    state = run([{ type: 'socketReopened' }, ...refresh([...range(0, 3), 'p1', 'p2'])], state);
    expect(shownIds(state)).toEqual([...range(0, 3), 'p1', 'p2']);
  });

  it('fetches further pages until they meet what is shown when more than a page was missed', () => {
    let state = run([{ type: 'socketReopened' }], opened(range(0, 20)));
    state = run(refresh(range(25, 45)), state);
    expect(pageFor(state, 'refresh')).toBe(2);
    state = run([start('refresh', 2), arrive(range(5, 25))], state);
    expect(shownIds(state)).toEqual(range(0, 45));
    expect(canRequest(state, 'refresh')).toBe(false);
    // The page numbers of older pages are those of the first load: overlap, never a gap.
    expect(pageFor(state, 'older')).toBe(2);
  });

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

describe('a reader who has scrolled up', () => {
  it('holds incoming messages below until the reader is back at the end', () => {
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

  it('shows everything when the reader writes', () => {
    const state = run(
      [{ type: 'readerMoved', isAtBottom: false }, incoming('L1'), compose('o1')],
      opened([]),
    );
    expect(shownIds(state)).toEqual(['L1', 'o1']);
    expect(state.isAtBottom).toBe(true);
  });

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
  type Step =
    | 'patientWrites'
    | 'providerWrites'
    | 'drop'
    | 'reopen'
    | 'request'
    | 'arrive'
    | 'scrollUp'
    | 'scrollDown'
    | 'notice';
  const steps: Step[] = [
    'patientWrites',
    'providerWrites',
    'drop',
    'reopen',
    'request',
    'arrive',
    'scrollUp',
    'scrollDown',
    'notice',
  ];

  /** Plays the server, the socket and the panel's hook around the reducer. */
  function simulate(initial: string[], isOpenAtStart: boolean, script: Step[]) {
    const server = [...initial];
    let state = initialConversation;
    let isOpen = isOpenAtStart;
    let wasOpenAtOpening = isOpenAtStart;
    let written = 0;
    const apply = (event: ConversationEvent) => {
      state = conversationReducer(state, event);
    };
    const serverPageFor = (page: number) =>
      [...server]
        .reverse()
        .slice((page - 1) * 20, page * 20)
        .reverse();
    const startRequest = () => {
      for (const kind of ['refresh', 'older'] as RequestKind[]) {
        if (canRequest(state, kind)) return apply(start(kind, pageFor(state, kind)));
      }
    };
    const arrivePending = () => {
      if (state.request)
        apply(
          arrive(serverPageFor(state.request.page), (id) =>
            id.startsWith('o') ? PROVIDER : PATIENT,
          ),
        );
    };
    const open = () => {
      if (isOpen) return;
      isOpen = true;
      for (const id of state.outbox) server.push(id);
      const sent = state.outbox;
      apply({ type: 'outboxSent' });
      for (const id of sent) apply({ type: 'sendTaken', id });
      if (!wasOpenAtOpening) apply({ type: 'socketReopened' });
      wasOpenAtOpening = false;
    };

    apply(start('first', 1));
    for (const step of script) {
      if (step === 'patientWrites') {
        const id = `p${(written += 1)}`;
        server.push(id);
        if (isOpen) apply(incoming(id));
      } else if (step === 'providerWrites') {
        const id = `o${(written += 1)}`;
        apply(compose(id, isOpen));
        if (isOpen) {
          server.push(id);
          apply({ type: 'sendTaken', id });
        }
      } else if (step === 'drop') {
        isOpen = false;
        wasOpenAtOpening = false;
      } else if (step === 'reopen') open();
      else if (step === 'request') startRequest();
      else if (step === 'arrive') arrivePending();
      else if (step === 'scrollUp') apply({ type: 'readerMoved', isAtBottom: false });
      else if (step === 'scrollDown') apply({ type: 'readerMoved', isAtBottom: true });
      else apply({ type: 'delivered' });
    }
    // Settle: the socket is back, every pending page has come and the reader is at the end.
    open();
    for (let round = 0; round < 200; round += 1) {
      arrivePending();
      startRequest();
      if (!state.request) break;
    }
    apply({ type: 'readerMoved', isAtBottom: true });
    return { server, state };
  }

  propertyTest.prop(
    [
      fc.integer({ min: 0, max: 70 }),
      fc.boolean(),
      fc.array(fc.constantFrom(...steps), { maxLength: 80 }),
    ],
    propertyParameters,
  )(
    'property: once settled every message of the server is shown once, in the server order',
    (historyLength, isOpenAtStart, script) => {
      const { server, state } = simulate(range(0, historyLength), isOpenAtStart, script);
      expect(shownIds(state)).toEqual(server);
      expect(state.outbox).toEqual([]);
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
    const wide = range(0, 150_000);
    const state = run(events(wide));
    expect(state.order.length).toBeGreaterThanOrEqual(150_000);
  });
});
