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

/** A history request on its way, and what the conversation was when it started. */
export type RunningRequest = {
  kind: RequestKind;
  page: number;
  /** How many reopens of the socket came before it started: an older answer ends no catch-up. */
  reopens: number;
  /** How many losses of the socket came before it started. */
  losses: number;
  /** Own messages the socket had taken but the server had not shown yet when it started. */
  unconfirmed: readonly string[];
  /** The catch-up's floor when it started: its new entries go before that message. */
  floor: string | null;
};

export type ConversationState = {
  /** The patient of this consultation: frames of anyone else are not this conversation. */
  patientId: string | number;
  byId: Readonly<Record<string, ChatMessage>>;
  /** Every message once, oldest first. */
  order: readonly string[];
  /**
   * What the list draws: the shown messages, newest first. A message added at the end adds its
   * row to these; only a step that changes more builds them again.
   */
  rows: readonly ChatMessage[];
  /** Incoming messages not drawn yet: they wait below a reader who has scrolled up. */
  held: readonly string[];
  /** The other side's messages drawn since the last read receipt. */
  receiptsDue: number;
  /** Own messages in the session outbox, not yet taken by the socket, in the order written. */
  outbox: readonly string[];
  /**
   * What each own message the server has not shown to have yet carries: those in the outbox, and
   * those a socket took that may have been dead (a page or a delivery notice confirms them).
   */
  outgoing: Readonly<Record<string, OutgoingPayload>>;
  /** Incoming messages under an id of our own making: a history entry of the same content is them. */
  localIncoming: readonly string[];
  /** Own messages a socket took before this panel opened, unconfirmed, with when it took them. */
  sentBefore: Readonly<Record<string, string>>;
  nextPage: number;
  hasMoreHistory: boolean;
  /** An older page brought nothing not shown: the next one goes out without another gesture. */
  isPagingOn: boolean;
  request: RunningRequest | null;
  /** Times the socket came back while this panel was open. */
  reopens: number;
  /** Times the socket was lost while this panel was open. */
  losses: number;
  /** Own messages the socket took since it last came back: a delivery notice on it covers them. */
  takenSinceReopen: readonly string[];
  /** The newest page has to be fetched again (page given), because the socket was away. */
  refreshPage: number | null;
  /** The oldest message the running catch-up has merged: a further catch-up page goes before it. */
  refreshFloor: string | null;
  /**
   * What was shown when the socket came back (or page 1, when it came back before page 1 was
   * in): a catch-up ends only on a page that reaches one, and only what is newer is answered.
   */
  shownAtReconnect: readonly string[];
  /** The ids this patient goes by: the login id, the history's sender ids, the conversation's. */
  patientIdentities: readonly string[];
  /** The chat's screen is the one in front: covered by another screen, nothing counts as seen. */
  isFocused: boolean;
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
  /** An own message written: it enters the session outbox at once, whatever the socket. */
  | { type: 'composed'; message: ChatMessage; payload: OutgoingPayload; isSocketOpen: boolean }
  | { type: 'sendTaken'; id: string }
  /** The socket refused it: it stays in the outbox, marked, and goes out with the next try. */
  | { type: 'sendRefused'; id: string }
  | { type: 'resend'; id: string; isSocketOpen: boolean }
  /** Waiting messages the socket has taken (all of them when no ids are named). */
  | { type: 'outboxSent'; ids?: readonly string[] }
  | { type: 'focusChanged'; isFocused: boolean }
  /** Own messages still waiting from before this panel opened, oldest first. */
  | {
      type: 'outboxRestored';
      /** `sentAt` when a socket already took it: it waits for confirmation, not for the socket. */
      entries: readonly { message: ChatMessage; payload: OutgoingPayload; sentAt?: string }[];
    }
  | { type: 'socketReopened' }
  | { type: 'socketLost' }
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
  rows: [],
  held: [],
  receiptsDue: 0,
  outbox: [],
  outgoing: {},
  localIncoming: [],
  sentBefore: {},
  nextPage: 1,
  hasMoreHistory: true,
  isPagingOn: false,
  request: null,
  reopens: 0,
  losses: 0,
  takenSinceReopen: [],
  refreshPage: null,
  refreshFloor: null,
  shownAtReconnect: [],
  patientIdentities: [],
  isFocused: true,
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
  // No catch-up behind the loading or the error view: page 1 has to be in first.
  if (kind === 'refresh')
    return state.refreshPage !== null && !state.isLoadingView && state.errorText === null;
  return true;
}

/** Whether the reader sees the end of the conversation: only then is anything answered. */
function isSeeingEnd(state: ConversationState): boolean {
  return state.isAtBottom && state.isFocused && !state.isLoadingView && state.errorText === null;
}

/** The page a request of this kind asks for. */
export function pageFor(state: ConversationState, kind: RequestKind): number {
  if (kind === 'first') return 1;
  if (kind === 'refresh') return state.refreshPage ?? 1;
  return Math.max(state.nextPage, firstPageBeyond(state));
}

/**
 * The first page, counted from the newest, that can hold a message older than every one shown:
 * the server has at least as many messages as the panel holds under the server's ids, all newer
 * than what that page starts with. Never beyond it, so no message is skipped.
 */
function firstPageBeyond(state: ConversationState): number {
  const local = new Set(state.localIncoming);
  let named = 0;
  for (const id of state.order) if (!local.has(id) && state.outgoing[id] === undefined) named += 1;
  return Math.floor(named / PAGE_SIZE) + 1;
}

/** The messages to draw, oldest first. */
export function shownMessages(
  state: Pick<ConversationState, 'order' | 'byId' | 'held'>,
): ChatMessage[] {
  const held = new Set(state.held);
  return state.order.filter((id) => !held.has(id)).map((id) => state.byId[id]);
}

/**
 * `byId` is a chain of layers, newest on top, each the prototype of the one above: a step copies
 * the small top layer, not the whole conversation. A layer that has grown as large as the one
 * below merges into it, so the layers double in size downwards and each entry is copied only a
 * few times in its life, however long the conversation grows.
 */
const TOP_LAYER_LIMIT = 32;

type ById = Readonly<Record<string, ChatMessage>>;
type Layer = Record<string, ChatMessage | undefined>;

const layerSizes = new WeakMap<object, number>();

/** `byId` with these entries set (undefined: removed), sharing the layers they do not reach. */
export function withMessages(
  byId: ById,
  changes: ReadonlyMap<string, ChatMessage | undefined>,
): ById {
  if (changes.size === 0) return byId;
  const under: object | null = Object.getPrototypeOf(byId);
  // A plain record (the initial one) is read whole into the chain.
  const isLayered = under !== Object.prototype;
  let below = isLayered ? under : null;
  let top: Layer = Object.assign(Object.create(below) as Layer, byId);
  for (const [id, message] of changes) top[id] = message;
  let size = Object.keys(top).length;
  if (isLayered && size <= TOP_LAYER_LIMIT) return top as ById;
  while (below !== null && (layerSizes.get(below) ?? 0) <= size) {
    const merged: Layer = Object.assign(Object.create(null) as Layer, below, top);
    below = Object.getPrototypeOf(below) as object | null;
    top = merged;
    size = Object.keys(merged).length;
  }
  // At the bottom nothing is left to hide: a removal is dropped.
  if (below === null) for (const id of Object.keys(top)) if (top[id] === undefined) delete top[id];
  Object.setPrototypeOf(top, below);
  layerSizes.set(top, Object.keys(top).length);
  return Object.create(top) as ById;
}

const one = (id: string, message: ChatMessage | undefined) => new Map([[id, message]]);

const contentKey = (message: ChatMessage) =>
  `${message.Type}\u0000${message.Type === 'FilePath' ? message.FilePath : message.Text}`;

function moveStatus(state: ConversationState, from: string, to: string): ConversationState {
  const changes = new Map<string, ChatMessage>();
  for (const id of state.order) {
    const message = state.byId[id];
    if (message.status === from) changes.set(id, { ...message, status: to });
  }
  return changes.size > 0 ? { ...state, byId: withMessages(state.byId, changes) } : state;
}

function setStatus(byId: ById, id: string, status: string): ById {
  const message = byId[id];
  if (!message || message.status === status) return byId;
  return withMessages(byId, one(id, { ...message, status }));
}

function withoutKey<T>(record: Readonly<Record<string, T>>, key: string): Record<string, T> {
  const { [key]: _dropped, ...rest } = record;
  return rest;
}

function withoutKeys<T>(
  record: Readonly<Record<string, T>>,
  keys: ReadonlySet<string>,
): Readonly<Record<string, T>> {
  if (!Object.keys(record).some((key) => keys.has(key))) return record;
  return Object.fromEntries(Object.entries(record).filter(([key]) => !keys.has(key)));
}

/** Ids this patient is known by, as text; records and missing ids are none. */
function identitiesOf(
  state: Pick<ConversationState, 'patientId' | 'conversationIds' | 'patientIdentities'>,
): string[] {
  const ids = [String(state.patientId), ...state.patientIdentities];
  const side = state.conversationIds?.SenderId;
  if (side !== null && side !== undefined) ids.push(String(side));
  return ids;
}

/**
 * Whether a chat frame (56) is this consultation's patient speaking. A frame that names our
 * conversation is ours; one that names another is not. Without a
 * conversation its sender must be one of the patient's known ids; a frame that names neither is
 * nobody's.
 */
export function isFromPatient(
  state: Pick<ConversationState, 'patientId' | 'conversationIds' | 'patientIdentities'>,
  from: FrameParty,
): boolean {
  const ours = state.conversationIds?.ConversationId;
  if (from.conversationId !== undefined && ours !== null && ours !== undefined)
    return isSameId(from.conversationId, ours);
  if (from.senderId === undefined) return false;
  const sender = String(from.senderId);
  return identitiesOf(state).includes(sender);
}

/**
 * Whether a delivery or read notice (76, 73) may be this conversation's. The server's notices
 * usually name nobody, and those count; one that names another conversation, or a sender who is
 * none of this patient's ids, does not.
 */
export function isNoticeForUs(
  state: Pick<ConversationState, 'patientId' | 'conversationIds' | 'patientIdentities'>,
  from: FrameParty,
): boolean {
  const ours = state.conversationIds?.ConversationId;
  if (from.conversationId !== undefined && ours !== null && ours !== undefined)
    return isSameId(from.conversationId, ours);
  return from.senderId === undefined || identitiesOf(state).includes(String(from.senderId));
}

/** The scalar sender ids of the patient's entries on a page, added to those known. */
function learnIdentities(
  known: readonly string[],
  page: readonly ChatMessage[],
  providerId: SenderId | undefined,
): readonly string[] {
  let next: string[] | null = null;
  for (const entry of page) {
    const sender = entry.SenderId;
    if (typeof sender !== 'string' && typeof sender !== 'number') continue;
    if (isSameId(sender, providerId)) continue;
    const id = String(sender);
    if ((next ?? known).includes(id)) continue;
    next = [...(next ?? known), id];
  }
  return next ?? known;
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
  hasBeenAway: boolean,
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
    if (run.floor === undefined && kind === 'first') {
      // Page 1 that came while they arrived. Newest first, each takes the newest match below the
      // one after it; one not on the page was written after the page was made. Passing over
      // entries the panel never received needs the socket to have been away meanwhile (perhaps
      // unnoticed, half open), or the entry to have been stored about when it was received.
      let below = entries.length;
      for (const id of [...run.ids].reverse()) {
        let at = below - 1;
        while (
          at >= 0 &&
          (taken.has(entries[at].Id) || contentKey(entries[at]) !== contentKey(byId[id]))
        )
          at -= 1;
        if (at === -1) continue;
        const isNext = at === below - 1;
        if (!isNext && !hasBeenAway && !isStoredAbout(entries[at], byId[id])) continue;
        renames.set(id, entries[at].Id);
        taken.add(entries[at].Id);
        below = at;
      }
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
  const changes = new Map<string, ChatMessage | undefined>();
  for (const [from, to] of renames) {
    changes.set(to, { ...byId[from], Id: to });
    if (!changes.has(from)) changes.set(from, undefined);
  }
  byId = withMessages(byId, changes);
  const rename = (id: string) => renames.get(id) ?? id;
  order = order.map(rename);
  held = held.map(rename);
  localIncoming = localIncoming.filter((id) => !renames.has(id));
  return { ...state, byId, order, held, localIncoming };
}

/** How far the server's clock may run ahead of the phone's for an entry to be a live message. */
const CLOCK_SLACK_MS = 2 * 60 * 1000;

/** Whether a history entry was stored no earlier than shortly before the live one was received. */
function isStoredAbout(entry: ChatMessage, live: ChatMessage): boolean {
  const stored = Date.parse(entry.DateTime);
  const received = Date.parse(live.DateTime);
  return (
    Number.isFinite(stored) && Number.isFinite(received) && stored >= received - CLOCK_SLACK_MS
  );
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
  let front: string[] = [];
  for (const id of page) {
    if (seen.has(id)) continue;
    seen.add(id);
    if (known.has(id)) {
      // Page 1's oldest entries are older than everything that came while it loaded.
      if (lastKnown === null && unanchored.where === 'front') front = pending;
      else if (pending.length > 0) before.set(id, [...(before.get(id) ?? []), ...pending]);
      pending = [];
      lastKnown = id;
    } else {
      pending.push(id);
    }
  }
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

/**
 * Own messages a socket took that a page shows the server never got: page 1, asked for after
 * they were taken, that lacks them and reaches back past them (to a message shown before them,
 * or to the start of the history).
 */
function lostOnTheWay(
  state: ConversationState,
  request: RunningRequest,
  page: readonly ChatMessage[],
): string[] {
  if (request.page !== 1 || request.kind === 'older' || request.unconfirmed.length === 0) return [];
  const position = new Map(state.order.map((id, at) => [id, at]));
  const onPage = new Set(page.map((entry) => entry.Id));
  let oldestKnown = Number.POSITIVE_INFINITY;
  for (const entry of page) {
    const at = position.get(entry.Id);
    if (at !== undefined && at < oldestKnown) oldestKnown = at;
  }
  const isWholeHistory = page.length < PAGE_SIZE;
  // One taken before the panel opened has nothing shown before it: the page reaches back past it
  // when its oldest entry was stored before the socket took it.
  let oldestStored = Number.POSITIVE_INFINITY;
  for (const entry of page) {
    const stored = Date.parse(entry.DateTime);
    if (Number.isFinite(stored)) oldestStored = Math.min(oldestStored, stored);
  }
  const isStoredBefore = (id: string) => {
    const sentAt = state.sentBefore[id];
    return sentAt !== undefined && oldestStored < Date.parse(sentAt);
  };
  const waiting = new Set(state.outbox);
  return request.unconfirmed.filter(
    (id) =>
      state.outgoing[id] !== undefined &&
      !waiting.has(id) &&
      !onPage.has(id) &&
      (isWholeHistory || (position.get(id) ?? -1) > oldestKnown || isStoredBefore(id)),
  );
}

/**
 * Lost messages wait again, at the end, after what waits already: that is where the server will
 * have them once they are sent again.
 */
function backToWaiting(state: ConversationState, lost: readonly string[]): ConversationState {
  if (lost.length === 0) return state;
  const isLost = new Set(lost);
  const lostInOrder = state.order.filter((id) => isLost.has(id));
  let { byId } = state;
  for (const id of lostInOrder) byId = setStatus(byId, id, 'Waiting');
  return {
    ...state,
    byId,
    order: state.order.filter((id) => !isLost.has(id)).concat(lostInOrder),
    outbox: [...state.outbox, ...lostInOrder],
    takenSinceReopen: state.takenSinceReopen.filter((id) => !isLost.has(id)),
    sentBefore: withoutKeys(state.sentBefore, isLost),
  };
}

/** Puts a received message before the own messages still waiting: the server has it first. */
function beforeWaiting(state: ConversationState, id: string): readonly string[] {
  if (state.outbox.length === 0) return state.order.concat(id);
  const waiting = new Set(state.outbox);
  const at = state.order.findIndex((candidate) => waiting.has(candidate));
  if (at === -1) return state.order.concat(id);
  return [...state.order.slice(0, at), id, ...state.order.slice(at)];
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
  // The socket came back again after this was asked for: it may lack what came meanwhile.
  const isStale = kind === 'refresh' && request.reopens < state.reopens;
  if (page.kind === 'failed') {
    // A failed page 1 offers a retry; a failed older page leaves the list so scrolling tries again.
    if (kind === 'first') return { ...next, errorText: LOAD_ERROR_TEXT };
    if (kind === 'refresh') return isStale ? next : { ...next, ...stopCatchUp };
    return next;
  }
  // Page 1 is drawn now: what came while it loaded is drawn with it, and only now answered.
  if (kind === 'first' && isSeeingEnd(next)) next = releaseHeld(next);
  next = backToWaiting(next, lostOnTheWay(next, request, page.messages));
  if (page.messages.length === 0) {
    // An empty page 1 asked for after the socket came back leaves nothing to catch up.
    if (kind === 'first' && next.refreshPage !== null && request.reopens === state.reopens)
      next = { ...next, ...stopCatchUp };
    if (kind === 'refresh') return isStale ? next : { ...next, ...stopCatchUp };
    return { ...next, hasMoreHistory: false, isPagingOn: false };
  }

  if (request.page === 1 && page.newest && (kind === 'first' || !next.conversationIds)) {
    next = { ...next, conversationIds: conversationIdsFrom(page.newest, providerId) };
  }
  next = {
    ...next,
    patientIdentities: learnIdentities(next.patientIdentities, page.messages, providerId),
  };
  const hasBeenAway = request.reopens < state.reopens || request.losses < state.losses;
  next = adoptServerIds(next, page.messages, kind, providerId, hasBeenAway);
  const oldestFirst = [...page.messages].reverse();
  const known = new Set(next.order);

  const pageChanges = new Map<string, ChatMessage>();
  let outgoing = next.outgoing;
  let outbox = next.outbox;
  for (const entry of oldestFirst) {
    const current = pageChanges.get(entry.Id) ?? next.byId[entry.Id];
    if (!current) {
      pageChanges.set(entry.Id, entry);
    } else if (outgoing[entry.Id] !== undefined) {
      // The server has it: it went out after all, and is never sent again.
      pageChanges.set(entry.Id, { ...current, status: entry.status });
      outgoing = withoutKey(outgoing, entry.Id);
      outbox = outbox.filter((id) => id !== entry.Id);
    }
  }
  const byId = withMessages(next.byId, pageChanges);

  const waiting = new Set(outbox);
  const firstUnsent = next.order.find((id) => waiting.has(id));
  const unanchored: Placement =
    kind === 'refresh'
      ? request.floor !== null
        ? { where: 'before', id: request.floor }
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

  if (kind === 'first' && next.refreshPage !== null) {
    // The socket came back before page 1 was in. Asked for after that, page 1 misses nothing;
    // asked for before, it is what the catch-up has to reach.
    next =
      request.reopens === state.reopens
        ? { ...next, ...stopCatchUp }
        : { ...next, shownAtReconnect: namedIn(next, oldestFirst) };
  }

  if (kind === 'refresh') {
    // Only what is newer than what was shown at the reconnect is news to the reader.
    const before = new Set(next.shownAtReconnect);
    let newestShown = -1;
    merged.forEach((id, at) => {
      if (before.has(id)) newestShown = at;
    });
    const position = new Map(merged.map((id, at) => [id, at]));
    const theirs = added.filter(
      (id) => !isSameId(byId[id].SenderId, providerId) && (position.get(id) ?? 0) > newestShown,
    );
    next = isSeeingEnd(next)
      ? { ...next, receiptsDue: next.receiptsDue + theirs.length }
      : { ...next, held: [...next.held, ...theirs] };
    // A reopen since this was asked for makes a catch-up from page 1 due again: this ends nothing.
    if (isStale) return next;
    // Messages that came live since the reconnect do not close the gap: only one shown before.
    const reachesShown = page.messages.some((entry) => before.has(entry.Id));
    const isGap = !reachesShown && page.messages.length >= PAGE_SIZE;
    return isGap
      ? { ...next, refreshPage: request.page + 1, refreshFloor: oldestFirst[0].Id }
      : { ...next, ...stopCatchUp };
  }

  if (page.messages.length < PAGE_SIZE)
    return { ...next, hasMoreHistory: false, isPagingOn: false };
  // A full older page of messages already shown moves the paging on at once.
  return {
    ...next,
    nextPage: request.page + 1,
    isPagingOn: kind === 'older' && added.length === 0,
  };
}

/** The ids of a page the server named, as a catch-up's reference. */
function namedIn(state: ConversationState, oldestFirst: readonly ChatMessage[]): string[] {
  const local = new Set(state.localIncoming);
  return oldestFirst
    .map((entry) => entry.Id)
    .filter((id) => !local.has(id) && state.outgoing[id] === undefined);
}

/** Own messages the socket has taken: they leave the outbox and read as sent. */
function taken(state: ConversationState, ids: readonly string[]): ConversationState {
  const sent = new Set(ids.filter((id) => state.outbox.includes(id)));
  if (sent.size === 0) return state;
  let { byId } = state;
  for (const id of sent) {
    const status = byId[id]?.status;
    if (status === 'Waiting' || status === 'Failed') byId = setStatus(byId, id, 'Sent');
  }
  return {
    ...state,
    byId,
    outbox: state.outbox.filter((id) => !sent.has(id)),
    takenSinceReopen: [...state.takenSinceReopen, ...sent],
  };
}

/**
 * A delivery notice comes over a live socket, so the server has what this socket took: those
 * are never sent again. What an earlier, perhaps dead, socket took waits for a page, and its
 * tick does not move meanwhile.
 */
function deliver(state: ConversationState): ConversationState {
  const waiting = new Set(state.outbox);
  const onThisSocket = new Set(state.takenSinceReopen);
  let outgoing = state.outgoing;
  const unsure = new Set<string>();
  for (const id of Object.keys(state.outgoing)) {
    if (waiting.has(id)) continue;
    if (onThisSocket.has(id)) outgoing = withoutKey(outgoing, id);
    else unsure.add(id);
  }
  const changes = new Map<string, ChatMessage>();
  for (const id of state.order) {
    const message = state.byId[id];
    if (message.status === 'Sent' && !unsure.has(id))
      changes.set(id, { ...message, status: 'Delivered' });
  }
  if (outgoing === state.outgoing && changes.size === 0) return state;
  return {
    ...state,
    byId: withMessages(state.byId, changes),
    outgoing,
    takenSinceReopen: [],
  };
}

export function conversationReducer(
  state: ConversationState,
  event: ConversationEvent,
): ConversationState {
  const next = step(state, event);
  // An incoming message sets its rows itself; any other change of what is shown rebuilds them.
  if (event.type === 'incoming' || next === state) return next;
  const isSame = next.order === state.order && next.byId === state.byId && next.held === state.held;
  return isSame ? next : { ...next, rows: shownMessages(next).reverse() };
}

function step(state: ConversationState, event: ConversationEvent): ConversationState {
  switch (event.type) {
    case 'opened':
      return { ...state, patientId: event.patientId };
    case 'requestStarted': {
      const waiting = new Set(state.outbox);
      return {
        ...state,
        request: {
          kind: event.kind,
          page: event.page,
          reopens: state.reopens,
          losses: state.losses,
          unconfirmed: Object.keys(state.outgoing).filter((id) => !waiting.has(id)),
          floor: event.kind === 'refresh' ? state.refreshFloor : null,
        },
      };
    }
    case 'pageArrived':
      return arrivePage(state, event.page, event.providerId);
    case 'incoming': {
      const { message } = event;
      if (!isFromPatient(state, event.from) || state.byId[message.Id]) return state;
      const order = beforeWaiting(state, message.Id);
      const isAtEnd = order[order.length - 1] === message.Id;
      const isShown = isSeeingEnd(state);
      const next: ConversationState = {
        ...state,
        byId: withMessages(state.byId, one(message.Id, message)),
        order,
        // Added at the end it adds its row, or none while held; the others stay as they are.
        rows: isAtEnd && isShown ? [message].concat(state.rows) : state.rows,
        localIncoming: event.hasLocalId
          ? [...state.localIncoming, message.Id]
          : state.localIncoming,
      };
      // Only what is drawn in front of the reader is answered with a read receipt.
      const answered = isShown
        ? { ...next, receiptsDue: state.receiptsDue + 1 }
        : { ...next, held: state.held.concat(message.Id) };
      // Before own waiting messages it moves them: the rows are built again.
      return isAtEnd ? answered : { ...answered, rows: shownMessages(answered).reverse() };
    }
    case 'composed': {
      const { message, payload, isSocketOpen } = event;
      if (state.byId[message.Id]) return state;
      // Behind a message that waits or was refused it waits too: nothing overtakes it.
      const isBehind = state.outbox.some((id) => state.byId[id]?.status !== 'Sent');
      const status = isSocketOpen && !isBehind ? 'Sent' : 'Waiting';
      // Writing brings the reader to the end, with everything that arrived below.
      const next: ConversationState = {
        ...state,
        byId: withMessages(state.byId, one(message.Id, { ...message, status })),
        order: [...state.order, message.Id],
        outgoing: { ...state.outgoing, [message.Id]: payload },
        outbox: [...state.outbox, message.Id],
        isAtBottom: true,
      };
      return isSeeingEnd(next) ? releaseHeld(next) : next;
    }
    case 'sendTaken':
      return taken(state, [event.id]);
    case 'outboxSent':
      return taken(state, event.ids ?? state.outbox);
    case 'sendRefused': {
      if (!state.outbox.includes(event.id)) return state;
      // What was written after it waits behind it, and says so.
      let byId = setStatus(state.byId, event.id, 'Failed');
      for (const id of state.outbox)
        if (id !== event.id && byId[id]?.status === 'Sent') byId = setStatus(byId, id, 'Waiting');
      return { ...state, byId };
    }
    case 'resend': {
      const message = state.byId[event.id];
      if (!message || message.status !== 'Failed' || !state.outbox.includes(event.id)) return state;
      return {
        ...state,
        byId: setStatus(state.byId, event.id, event.isSocketOpen ? 'Sent' : 'Waiting'),
      };
    }
    case 'outboxRestored': {
      const fresh = event.entries.filter(({ message }) => !state.byId[message.Id]);
      if (fresh.length === 0) return state;
      const changes = new Map<string, ChatMessage>();
      const outgoing: Record<string, OutgoingPayload> = { ...state.outgoing };
      const sentBefore: Record<string, string> = { ...state.sentBefore };
      const waiting: string[] = [];
      for (const { message, payload, sentAt } of fresh) {
        changes.set(message.Id, {
          ...message,
          status: sentAt === undefined ? 'Waiting' : 'Sent',
        });
        outgoing[message.Id] = payload;
        if (sentAt === undefined) waiting.push(message.Id);
        else sentBefore[message.Id] = sentAt;
      }
      return {
        ...state,
        byId: withMessages(state.byId, changes),
        outgoing,
        sentBefore,
        order: [...state.order, ...fresh.map(({ message }) => message.Id)],
        outbox: [...state.outbox, ...waiting],
      };
    }
    case 'socketReopened': {
      const reopens = state.reopens + 1;
      // A catch-up already due or running starts again from the newest page: what came during
      // this outage is above it. Its reference stays what was shown at the first reconnect.
      if (state.refreshPage !== null || state.request?.kind === 'refresh')
        return { ...state, reopens, takenSinceReopen: [], refreshPage: 1, refreshFloor: null };
      // Before page 1 is in, page 1 itself becomes the reference once it lands.
      if (state.isLoadingView || state.errorText !== null)
        return {
          ...state,
          reopens,
          takenSinceReopen: [],
          refreshPage: 1,
          refreshFloor: null,
          shownAtReconnect: [],
        };
      const local = new Set(state.localIncoming);
      const shownAtReconnect = state.order.filter(
        (id) => !local.has(id) && state.outgoing[id] === undefined,
      );
      return {
        ...state,
        reopens,
        takenSinceReopen: [],
        refreshPage: 1,
        refreshFloor: null,
        shownAtReconnect,
      };
    }
    case 'socketLost':
      return { ...state, losses: state.losses + 1 };
    case 'delivered':
      return isNoticeForUs(state, event.from) ? deliver(state) : state;
    case 'seen':
      return isNoticeForUs(state, event.from) ? moveStatus(state, 'Delivered', 'Seen') : state;
    case 'readerMoved': {
      if (state.isAtBottom === event.isAtBottom) return state;
      const next = { ...state, isAtBottom: event.isAtBottom };
      return isSeeingEnd(next) ? releaseHeld(next) : next;
    }
    case 'focusChanged': {
      if (state.isFocused === event.isFocused) return state;
      const next = { ...state, isFocused: event.isFocused };
      return isSeeingEnd(next) ? releaseHeld(next) : next;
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
