import type { HistoryPage } from '@/api/endpoints/messages';

import { conversationIdsFrom } from './chatDecoding';
import { isSameId, LOAD_ERROR_TEXT, PAGE_SIZE } from './chatRules';
import type {
  ChatMessage,
  ConversationIds,
  FrameParty,
  OutgoingPayload,
  SenderId,
} from './chatTypes';

/** Page 1 when the panel opens, a further page when the reader reaches the oldest message, or the newest page again after the socket came back. */
export type RequestKind = 'first' | 'older' | 'refresh';

export type ConversationState = {
  /** The patient of this consultation: frames of anyone else are not this conversation. */
  patientId: string | number;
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
  /** What was shown when the socket came back: a catch-up ends only on a page that reaches one. */
  shownAtReconnect: readonly string[];
  isLoadingView: boolean;
  errorText: string | null;
  conversationIds: ConversationIds | null;
  isAtBottom: boolean;
  /** The last older page: the message that was first before it, and how many rows went in front. */
  lastPrepend: { anchorId: string; rowsInFront: number } | null;
};

export type ConversationEvent =
  /** The panel opens for this consultation's patient. */
  | { type: 'opened'; patientId: string | number }
  | { type: 'requestStarted'; kind: RequestKind; page: number }
  | { type: 'pageArrived'; page: HistoryPage; providerId: SenderId | undefined }
  | { type: 'incoming'; message: ChatMessage; hasLocalId: boolean; from: FrameParty }
  | { type: 'composed'; message: ChatMessage; payload: OutgoingPayload; isSocketOpen: boolean }
  | { type: 'sendTaken'; id: string }
  | { type: 'sendRefused'; id: string }
  | { type: 'resend'; id: string; isSocketOpen: boolean }
  /** Waiting messages the socket has taken (all of them when no ids are named). */
  | { type: 'outboxSent'; ids?: readonly string[] }
  /** Own messages still waiting from before this panel opened, oldest first. */
  | {
      type: 'outboxRestored';
      entries: readonly { message: ChatMessage; payload: OutgoingPayload }[];
    }
  | { type: 'socketReopened' }
  | { type: 'delivered'; from: FrameParty }
  | { type: 'seen'; from: FrameParty }
  | { type: 'readerMoved'; isAtBottom: boolean }
  /** Receipts handed to the socket (all due ones when no count is given). */
  | { type: 'receiptsSent'; count?: number }
  /** Receipts the socket refused: they are due again. */
  | { type: 'receiptsRefused'; count: number }
  | { type: 'retry' };

export const initialConversation: ConversationState = {
  patientId: '',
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
  shownAtReconnect: [],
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

/**
 * Whether a frame is this consultation's patient speaking: its sender is the patient and, where
 * the frame names a conversation and ours is known, that conversation is ours. A frame that says
 * neither is nobody's.
 */
export function isFromPatient(
  state: Pick<ConversationState, 'patientId' | 'conversationIds'>,
  from: FrameParty,
): boolean {
  const ours = state.conversationIds?.ConversationId;
  const checks: boolean[] = [];
  if (from.senderId !== undefined) checks.push(isSameId(from.senderId, state.patientId));
  if (from.conversationId !== undefined && ours !== null && ours !== undefined)
    checks.push(isSameId(from.conversationId, ours));
  return checks.length > 0 && checks.every(Boolean);
}

/**
 * Live messages the server did not name take the Id of the history entry that is them. Only
 * one-to-one and oldest first, among the entries newer than the last message the server had
 * named before the live one; a repeat this cannot place is left as it is, shown.
 */
function adoptServerIds(
  state: ConversationState,
  page: ChatMessage[],
  kind: RequestKind,
  providerId: SenderId | undefined,
) {
  if (state.localIncoming.length === 0 || kind === 'older') return state;
  let { byId, order, held, localIncoming } = state;
  const oldestFirst = [...page].reverse();
  const local = new Set(localIncoming);
  // Own messages the socket has not taken yet are not on the server either.
  const unnamed = (id: string) => local.has(id) || state.outgoing[id] !== undefined;
  const taken = new Set<string>();
  const renames = new Map<string, string>();
  const theirs = (entries: ChatMessage[]) =>
    entries.filter(
      (entry) => !byId[entry.Id] && !taken.has(entry.Id) && !isSameId(entry.SenderId, providerId),
    );
  const indexIn = (id: string | undefined) =>
    id === undefined ? -1 : oldestFirst.findIndex((entry) => entry.Id === id);
  /** The entries between the named messages around a live one (the floor must be on the page). */
  const between = (floor: string | undefined, ceiling: string | undefined): ChatMessage[] => {
    const top = indexIn(ceiling);
    const upTo = top === -1 ? oldestFirst.length : top;
    if (floor === undefined) return theirs(oldestFirst.slice(0, upTo));
    const at = indexIn(floor);
    if (at !== -1) return theirs(oldestFirst.slice(at + 1, upTo));
    // A full catch-up page that does not reach the floor is all newer than it.
    return kind === 'refresh' && page.length >= PAGE_SIZE ? theirs(oldestFirst.slice(0, upTo)) : [];
  };
  let floor: string | undefined;
  let headless: string[] = [];
  const runs: { floor: string | undefined; ceiling: string | undefined; ids: string[] }[] = [];
  for (const id of order) {
    if (!unnamed(id)) {
      if (headless.length > 0) runs.push({ floor, ceiling: id, ids: headless });
      headless = [];
      floor = id;
    } else if (local.has(id)) headless.push(id);
  }
  if (headless.length > 0) runs.push({ floor, ceiling: undefined, ids: headless });
  for (const run of runs) {
    const entries = between(run.floor, run.ceiling);
    if (run.floor === undefined) {
      // No floor: the run must be the newest of the patient's entries, one for one, in order.
      const tail = entries.slice(-run.ids.length);
      const isSameRun =
        tail.length === run.ids.length &&
        tail.every((entry, n) => contentKey(entry) === contentKey(byId[run.ids[n]]));
      if (!isSameRun) continue;
      tail.forEach((entry, n) => {
        renames.set(run.ids[n], entry.Id);
        taken.add(entry.Id);
      });
      continue;
    }
    let from = 0;
    for (const id of run.ids) {
      // Oldest first: each live message takes the first match after the one before it.
      const at = entries.findIndex(
        (entry, n) =>
          n >= from && !taken.has(entry.Id) && contentKey(entry) === contentKey(byId[id]),
      );
      if (at === -1) continue;
      renames.set(id, entries[at].Id);
      taken.add(entries[at].Id);
      from = at + 1;
    }
  }
  if (renames.size === 0) return state;
  const renamed: Record<string, ChatMessage> = { ...byId };
  for (const [from, to] of renames) {
    renamed[to] = { ...renamed[from], Id: to };
    delete renamed[from];
  }
  byId = renamed;
  const rename = (id: string) => renames.get(id) ?? id;
  order = order.map(rename);
  held = held.map(rename);
  localIncoming = localIncoming.filter((id) => !renames.has(id));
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
  return { merged, added };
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
  if (kind === 'first') next = { ...next, isLoadingView: false };
  const stopCatchUp = { refreshPage: null, refreshFloor: null, shownAtReconnect: [] };
  if (page.kind === 'failed') {
    // A failed page 1 offers a retry; a failed older page leaves the list so scrolling tries again.
    if (kind === 'first') return { ...next, errorText: LOAD_ERROR_TEXT };
    if (kind === 'refresh') return { ...next, ...stopCatchUp };
    return next;
  }
  // Page 1 is drawn now: what came while it loaded is drawn with it, and only now answered.
  if (kind === 'first' && next.isAtBottom) next = releaseHeld(next);
  if (page.messages.length === 0) {
    if (kind === 'refresh') return { ...next, ...stopCatchUp };
    return { ...next, hasMoreHistory: false };
  }

  if (request.page === 1 && page.newest && (kind === 'first' || !next.conversationIds)) {
    next = { ...next, conversationIds: conversationIdsFrom(page.newest, providerId) };
  }
  next = adoptServerIds(next, page.messages, kind, providerId);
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
  const { merged, added } = mergeInOrder(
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
    // Messages that came live since the reconnect do not close the gap: only one shown before.
    const before = new Set(next.shownAtReconnect);
    const reachesShown = page.messages.some((entry) => before.has(entry.Id));
    const isGap = !reachesShown && page.messages.length >= PAGE_SIZE;
    return isGap
      ? { ...next, refreshPage: request.page + 1, refreshFloor: oldestFirst[0].Id }
      : { ...next, ...stopCatchUp };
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
    case 'opened':
      return { ...state, patientId: event.patientId };
    case 'requestStarted':
      return { ...state, request: { kind: event.kind, page: event.page } };
    case 'pageArrived':
      return arrivePage(state, event.page, event.providerId);
    case 'incoming': {
      const { message } = event;
      if (!isFromPatient(state, event.from) || state.byId[message.Id]) return state;
      const next: ConversationState = {
        ...state,
        byId: { ...state.byId, [message.Id]: message },
        order: [...state.order, message.Id],
        localIncoming: event.hasLocalId
          ? [...state.localIncoming, message.Id]
          : state.localIncoming,
      };
      // Only what is drawn is answered with a read receipt.
      return state.isAtBottom && !state.isLoadingView && state.errorText === null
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
      const sent = new Set(event.ids ?? state.outbox);
      const taken = state.outbox.filter((id) => sent.has(id));
      if (taken.length === 0) return state;
      let { byId } = state;
      for (const id of taken) byId = setStatus(byId, id, 'Sent');
      return { ...state, byId, outbox: state.outbox.filter((id) => !sent.has(id)) };
    }
    case 'outboxRestored': {
      const fresh = event.entries.filter(({ message }) => !state.byId[message.Id]);
      if (fresh.length === 0) return state;
      const byId: Record<string, ChatMessage> = { ...state.byId };
      const outgoing: Record<string, OutgoingPayload> = { ...state.outgoing };
      for (const { message, payload } of fresh) {
        byId[message.Id] = { ...message, status: 'Waiting' };
        outgoing[message.Id] = payload;
      }
      const ids = fresh.map(({ message }) => message.Id);
      return {
        ...state,
        byId,
        outgoing,
        order: [...state.order, ...ids],
        outbox: [...state.outbox, ...ids],
      };
    }
    case 'socketReopened': {
      // A catch-up already running goes on from where it is.
      if (state.refreshPage !== null || state.request?.kind === 'refresh') return state;
      const local = new Set(state.localIncoming);
      const shownAtReconnect = state.order.filter(
        (id) => !local.has(id) && state.outgoing[id] === undefined,
      );
      return { ...state, refreshPage: 1, refreshFloor: null, shownAtReconnect };
    }
    case 'delivered':
      return isFromPatient(state, event.from) ? moveStatus(state, 'Sent', 'Delivered') : state;
    case 'seen':
      return isFromPatient(state, event.from) ? moveStatus(state, 'Delivered', 'Seen') : state;
    case 'readerMoved': {
      if (state.isAtBottom === event.isAtBottom) return state;
      const next = { ...state, isAtBottom: event.isAtBottom };
      return event.isAtBottom && !state.isLoadingView && state.errorText === null
        ? releaseHeld(next)
        : next;
    }
    case 'receiptsSent': {
      const count = Math.min(event.count ?? state.receiptsDue, state.receiptsDue);
      return count <= 0 ? state : { ...state, receiptsDue: state.receiptsDue - count };
    }
    case 'receiptsRefused':
      return event.count <= 0 ? state : { ...state, receiptsDue: state.receiptsDue + event.count };
    case 'retry':
      return { ...state, errorText: null };
    default:
      return state;
  }
}
