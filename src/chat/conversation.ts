import type { HistoryPage } from './chatDecoding';
import { conversationIdsFrom } from './chatDecoding';
import { isSameId, LOAD_ERROR_TEXT, PAGE_SIZE } from './chatRules';
import type { ChatMessage, ConversationIds, OutgoingPayload, SenderId } from './chatTypes';

/** Page 1 when the panel opens, a further page when the reader reaches the oldest message, or the newest page again after the socket came back. */
export type RequestKind = 'first' | 'older' | 'refresh';

export type ConversationState = {
  byId: Readonly<Record<string, ChatMessage>>;
  /** Every message once, oldest first. */
  order: readonly string[];
  /** Incoming messages not drawn yet: they wait below a reader who has scrolled up. */
  held: readonly string[];
  /** The other side's messages drawn since the last read receipt. */
  receiptsDue: number;
  /** Own messages waiting for the socket to open, in the order they were written. */
  outbox: readonly string[];
  /** What each own message not yet taken by the socket still has to send. */
  outgoing: Readonly<Record<string, OutgoingPayload>>;
  /** Incoming messages under an id of our own making: a history entry of the same content is them. */
  localIncoming: readonly string[];
  nextPage: number;
  hasMoreHistory: boolean;
  request: { kind: RequestKind; page: number } | null;
  /** The newest page has to be fetched again (page given), because the socket was away. */
  refreshPage: number | null;
  /** The oldest message the running catch-up has merged: a further catch-up page goes before it. */
  refreshFloor: string | null;
  isLoadingView: boolean;
  errorText: string | null;
  conversationIds: ConversationIds | null;
  isAtBottom: boolean;
  /** The last older page: the message that was first before it, and how many rows went in front. */
  lastPrepend: { anchorId: string; rowsInFront: number } | null;
};

export type ConversationEvent =
  | { type: 'requestStarted'; kind: RequestKind; page: number }
  | { type: 'pageArrived'; page: HistoryPage; providerId: SenderId | undefined }
  | { type: 'incoming'; message: ChatMessage; hasLocalId: boolean }
  | { type: 'composed'; message: ChatMessage; payload: OutgoingPayload; isSocketOpen: boolean }
  | { type: 'sendTaken'; id: string }
  | { type: 'sendRefused'; id: string }
  | { type: 'resend'; id: string; isSocketOpen: boolean }
  | { type: 'outboxSent' }
  | { type: 'socketReopened' }
  | { type: 'delivered' }
  | { type: 'seen' }
  | { type: 'readerMoved'; isAtBottom: boolean }
  | { type: 'receiptsSent' }
  | { type: 'retry' };

export const initialConversation: ConversationState = {
  byId: {},
  order: [],
  held: [],
  receiptsDue: 0,
  outbox: [],
  outgoing: {},
  localIncoming: [],
  nextPage: 1,
  hasMoreHistory: true,
  request: null,
  refreshPage: null,
  refreshFloor: null,
  isLoadingView: true,
  errorText: null,
  conversationIds: null,
  isAtBottom: true,
  lastPrepend: null,
};

/** Whether a history request for this kind may start now: one request at a time. */
export function canRequest(state: ConversationState, kind: RequestKind): boolean {
  if (state.request) return false;
  if (kind === 'older') {
    return state.hasMoreHistory && !state.isLoadingView && state.errorText === null;
  }
  if (kind === 'refresh') return state.refreshPage !== null && !state.isLoadingView;
  return true;
}

/** The page a request of this kind asks for. */
export function pageFor(state: ConversationState, kind: RequestKind): number {
  if (kind === 'first') return 1;
  if (kind === 'refresh') return state.refreshPage ?? 1;
  return state.nextPage;
}

/** The messages to draw, oldest first. */
export function shownMessages(
  state: Pick<ConversationState, 'order' | 'byId' | 'held'>,
): ChatMessage[] {
  const held = new Set(state.held);
  return state.order.filter((id) => !held.has(id)).map((id) => state.byId[id]);
}

const contentKey = (message: ChatMessage) =>
  `${message.Type}\u0000${message.Type === 'FilePath' ? message.FilePath : message.Text}`;

function moveStatus(state: ConversationState, from: string, to: string): ConversationState {
  let changed = false;
  const byId: Record<string, ChatMessage> = { ...state.byId };
  for (const id of state.order) {
    if (byId[id].status === from) {
      byId[id] = { ...byId[id], status: to };
      changed = true;
    }
  }
  return changed ? { ...state, byId } : state;
}

function setStatus(
  byId: Readonly<Record<string, ChatMessage>>,
  id: string,
  status: string,
): Readonly<Record<string, ChatMessage>> {
  const message = byId[id];
  if (!message || message.status === status) return byId;
  return { ...byId, [id]: { ...message, status } };
}

function withoutKey<T>(record: Readonly<Record<string, T>>, key: string): Record<string, T> {
  const { [key]: _dropped, ...rest } = record;
  return rest;
}

/** Incoming messages of our own id take the id of the history entry that is the same message. */
function adoptServerIds(
  state: ConversationState,
  page: ChatMessage[],
  providerId: SenderId | undefined,
) {
  if (state.localIncoming.length === 0) return state;
  let { byId, order, held, localIncoming } = state;
  for (const entry of page) {
    if (byId[entry.Id] || isSameId(entry.SenderId, providerId)) continue;
    const local = localIncoming.find((id) => contentKey(byId[id]) === contentKey(entry));
    if (!local) continue;
    const rename = (id: string) => (id === local ? entry.Id : id);
    byId = { ...withoutKey(byId, local), [entry.Id]: { ...byId[local], Id: entry.Id } };
    order = order.map(rename);
    held = held.map(rename);
    localIncoming = localIncoming.filter((id) => id !== local);
  }
  return { ...state, byId, order, held, localIncoming };
}

type Placement = { where: 'front' } | { where: 'before'; id: string } | { where: 'end' };

/**
 * Puts a page (oldest first) into the order by Id: entries already held keep their place, new
 * ones go next to the entries of the same page they follow or precede on the server.
 */
function mergeInOrder(
  order: readonly string[],
  known: ReadonlySet<string>,
  page: string[],
  unanchored: Placement,
) {
  const before = new Map<string, string[]>();
  const after = new Map<string, string[]>();
  let pending: string[] = [];
  let lastKnown: string | null = null;
  const seen = new Set<string>();
  for (const id of page) {
    if (seen.has(id)) continue;
    seen.add(id);
    if (known.has(id)) {
      if (pending.length > 0) before.set(id, [...(before.get(id) ?? []), ...pending]);
      pending = [];
      lastKnown = id;
    } else {
      pending.push(id);
    }
  }
  let front: string[] = [];
  let end: string[] = [];
  if (pending.length > 0) {
    if (lastKnown !== null) after.set(lastKnown, pending);
    else if (unanchored.where === 'before' && known.has(unanchored.id))
      before.set(unanchored.id, [...(before.get(unanchored.id) ?? []), ...pending]);
    else if (unanchored.where === 'front') front = pending;
    else end = pending;
  }
  // Concatenated, not spread into push: a page of 100,000 ids would overflow the call.
  const merged = front.concat(
    order.flatMap((id) => [...(before.get(id) ?? []), id, ...(after.get(id) ?? [])]),
    end,
  );
  const added = [...front, ...end, ...[...before.values(), ...after.values()].flat()];
  return { merged, added, anyKnown: lastKnown !== null };
}

function releaseHeld(state: ConversationState): ConversationState {
  if (state.held.length === 0) return state;
  return { ...state, held: [], receiptsDue: state.receiptsDue + state.held.length };
}

function arrivePage(
  state: ConversationState,
  page: HistoryPage,
  providerId: SenderId | undefined,
): ConversationState {
  const request = state.request;
  if (!request) return state;
  const { kind } = request;
  let next: ConversationState = { ...state, request: null };
  if (kind === 'first') {
    next = { ...next, isLoadingView: false };
    if (next.isAtBottom) next = releaseHeld(next);
  }
  if (page.kind === 'failed') {
    // A failed page 1 offers a retry; a failed older page leaves the list so scrolling tries again.
    if (kind === 'first') return { ...next, errorText: LOAD_ERROR_TEXT };
    if (kind === 'refresh') return { ...next, refreshPage: null, refreshFloor: null };
    return next;
  }
  if (page.kind === 'unreadable') {
    if (kind === 'refresh') return { ...next, refreshPage: null, refreshFloor: null };
    return { ...next, errorText: LOAD_ERROR_TEXT };
  }
  if (page.messages.length === 0) {
    if (kind === 'refresh') return { ...next, refreshPage: null, refreshFloor: null };
    return { ...next, hasMoreHistory: false };
  }

  if (request.page === 1 && page.newest && (kind === 'first' || !next.conversationIds)) {
    next = { ...next, conversationIds: conversationIdsFrom(page.newest, providerId) };
  }
  next = adoptServerIds(next, page.messages, providerId);
  const oldestFirst = [...page.messages].reverse();
  const known = new Set(next.order);

  let byId: Record<string, ChatMessage> = { ...next.byId };
  let outgoing = next.outgoing;
  let outbox = next.outbox;
  for (const entry of oldestFirst) {
    const current = byId[entry.Id];
    if (!current) {
      byId[entry.Id] = entry;
    } else if (current.status === 'Waiting' || current.status === 'Failed') {
      // The server has it: it went out after all.
      byId[entry.Id] = { ...current, status: entry.status };
      outgoing = withoutKey(outgoing, entry.Id);
      outbox = outbox.filter((id) => id !== entry.Id);
    }
  }

  const firstUnsent = next.order.find(
    (id) => next.outgoing[id] !== undefined && outgoing[id] !== undefined,
  );
  const unanchored: Placement =
    kind === 'refresh'
      ? next.refreshFloor !== null
        ? { where: 'before', id: next.refreshFloor }
        : firstUnsent !== undefined
          ? { where: 'before', id: firstUnsent }
          : { where: 'end' }
      : { where: 'front' };
  const { merged, added, anyKnown } = mergeInOrder(
    next.order,
    known,
    oldestFirst.map((entry) => entry.Id),
    unanchored,
  );
  next = { ...next, byId, order: merged, outgoing, outbox };

  if (kind === 'older' && state.order.length > 0) {
    const anchorId = state.order[0];
    next = { ...next, lastPrepend: { anchorId, rowsInFront: merged.indexOf(anchorId) } };
  }

  if (kind === 'refresh') {
    const theirs = added.filter((id) => !isSameId(byId[id].SenderId, providerId));
    next = next.isAtBottom
      ? { ...next, receiptsDue: next.receiptsDue + theirs.length }
      : { ...next, held: [...next.held, ...theirs] };
    // No overlap with what is shown: more was written meanwhile than one page holds.
    const isGap = !anyKnown && page.messages.length >= PAGE_SIZE;
    return isGap
      ? { ...next, refreshPage: request.page + 1, refreshFloor: oldestFirst[0].Id }
      : { ...next, refreshPage: null, refreshFloor: null };
  }

  return page.messages.length < PAGE_SIZE
    ? { ...next, hasMoreHistory: false }
    : { ...next, nextPage: request.page + 1 };
}

export function conversationReducer(
  state: ConversationState,
  event: ConversationEvent,
): ConversationState {
  switch (event.type) {
    case 'requestStarted':
      return { ...state, request: { kind: event.kind, page: event.page } };
    case 'pageArrived':
      return arrivePage(state, event.page, event.providerId);
    case 'incoming': {
      const { message } = event;
      if (state.byId[message.Id]) return state;
      const next: ConversationState = {
        ...state,
        byId: { ...state.byId, [message.Id]: message },
        order: [...state.order, message.Id],
        localIncoming: event.hasLocalId
          ? [...state.localIncoming, message.Id]
          : state.localIncoming,
      };
      // Only what is drawn is answered with a read receipt.
      return state.isAtBottom && !state.isLoadingView
        ? { ...next, receiptsDue: state.receiptsDue + 1 }
        : { ...next, held: [...state.held, message.Id] };
    }
    case 'composed': {
      const { message, payload, isSocketOpen } = event;
      if (state.byId[message.Id]) return state;
      const status = isSocketOpen ? 'Sent' : 'Waiting';
      // Writing brings the reader to the end, with everything that arrived below.
      return releaseHeld({
        ...state,
        byId: { ...state.byId, [message.Id]: { ...message, status } },
        order: [...state.order, message.Id],
        outgoing: { ...state.outgoing, [message.Id]: payload },
        outbox: isSocketOpen ? state.outbox : [...state.outbox, message.Id],
        isAtBottom: true,
      });
    }
    case 'sendTaken':
      if (!state.outgoing[event.id]) return state;
      return { ...state, outgoing: withoutKey(state.outgoing, event.id) };
    case 'sendRefused':
      if (!state.outgoing[event.id]) return state;
      return { ...state, byId: setStatus(state.byId, event.id, 'Failed') };
    case 'resend': {
      const message = state.byId[event.id];
      if (!message || message.status !== 'Failed' || !state.outgoing[event.id]) return state;
      return event.isSocketOpen
        ? { ...state, byId: setStatus(state.byId, event.id, 'Sent') }
        : {
            ...state,
            byId: setStatus(state.byId, event.id, 'Waiting'),
            outbox: [...state.outbox, event.id],
          };
    }
    case 'outboxSent': {
      if (state.outbox.length === 0) return state;
      let { byId } = state;
      for (const id of state.outbox) byId = setStatus(byId, id, 'Sent');
      return { ...state, byId, outbox: [] };
    }
    case 'socketReopened':
      // A catch-up already running goes on from where it is.
      return state.refreshPage !== null || state.request?.kind === 'refresh'
        ? state
        : { ...state, refreshPage: 1, refreshFloor: null };
    case 'delivered':
      return moveStatus(state, 'Sent', 'Delivered');
    case 'seen':
      return moveStatus(state, 'Delivered', 'Seen');
    case 'readerMoved': {
      if (state.isAtBottom === event.isAtBottom) return state;
      const next = { ...state, isAtBottom: event.isAtBottom };
      return event.isAtBottom && !state.isLoadingView ? releaseHeld(next) : next;
    }
    case 'receiptsSent':
      return state.receiptsDue === 0 ? state : { ...state, receiptsDue: 0 };
    case 'retry':
      return { ...state, errorText: null };
    default:
      return state;
  }
}
