import { useCallback, useEffect, useState } from 'react';
import { useStore } from 'react-redux';
import * as v from 'valibot';

import { logError } from '@/log';
import { showAlert } from '@/platform/system';
import { tabs } from '@/platform/tabs';
import { buildChatEnvelope, SOCKET_COMMANDS, type SocketEnvelope } from '@/presence/socketProtocol';
import { WebSocketService } from '@/presence/WebSocketService';
import {
  markChatMessagesSent,
  removeChatMessages,
  requeueChatMessage,
  selectChatOutbox,
  selectUser,
  useAppSelector,
  type AppStore,
  type RootState,
} from '@/store';
import { CHAT_OUTBOX_KEEP_MS, decodeChatOutbox, isWaiting } from '@/store/chatOutbox';
import type { StoredChatMessage } from '@/store/types';

import { frameParty } from './chatDecoding';
import { isSameId, nowIso } from './chatRules';
import type { ChatMessage, OutgoingPayload } from './chatTypes';
import { UnsentChatDialog } from './UnsentChatDialog';

/** What the socket needs of the sender: its state and its send. */
export type OutboxSocket = {
  readonly presenceState: string;
  sendMessage(envelope: SocketEnvelope): Promise<unknown>;
  addConnectionListener(listener: () => void): () => void;
  addMessageListener(listener: (envelope: SocketEnvelope) => void): () => void;
};

type OutboxStore = Pick<AppStore, 'getState' | 'dispatch' | 'subscribe'>;

/** The stored messages of one consultation (waiting or unconfirmed), oldest first. */
export function storedFor(
  outbox: readonly StoredChatMessage[],
  patientId: string | number,
  providerId: string | number | undefined,
): StoredChatMessage[] {
  return outbox.filter(
    (entry) => isSameId(entry.patientId, patientId) && isSameId(entry.fromUserId, providerId),
  );
}

/** A waiting message as the chat draws it and as its frame will carry it. */
export function toConversationEntry(entry: StoredChatMessage): {
  message: ChatMessage;
  payload: OutgoingPayload;
  sentAt?: string;
} {
  return {
    ...(entry.sentAt === undefined ? {} : { sentAt: entry.sentAt }),
    message: {
      Id: entry.Id,
      SenderId: entry.fromUserId,
      Text: entry.shownText,
      FilePath: entry.filePath,
      Type: entry.messageType,
      DateTime: entry.writtenAt,
      status: isWaiting(entry) ? 'Waiting' : 'Sent',
    },
    payload: { text: entry.text, filePath: entry.filePath, messageType: entry.messageType },
  };
}

type Sender = { retry(): void };
const senders = new Set<Sender>();
/** Messages a sender of this tab is handing to the socket: a sender started meanwhile waits. */
const inFlight = new Set<string>();
const refusalListeners = new Set<(id: string) => void>();

/** Tells the listener of every message the socket refuses; returns the unsubscribe. */
export function onChatMessageRefused(listener: (id: string) => void): () => void {
  refusalListeners.add(listener);
  return () => refusalListeners.delete(listener);
}

/** Asks the sender to try again now, after a refusal, without waiting for the socket to change. */
export function retryChatOutbox(): void {
  senders.forEach((sender) => sender.retry());
}

const SENDER_LOCK = 'tavenor-chat-outbox-sender';
const OUTBOX_CHANNEL = 'tavenor-chat-outbox';

const changeSchema = v.object({
  queued: v.array(v.unknown()),
  removed: v.array(v.string()),
});

/**
 * Keeps the outbox of the app's other tabs in step with this one's: each tab writes the whole
 * stored record, so a message one tab queued must be in every tab's record before the next write.
 */
function shareWithOtherTabs(store: OutboxStore): () => void {
  let isApplying = false;
  let last = selectChatOutbox(store.getState() as RootState);
  const channel = tabs.openChannel(OUTBOX_CHANNEL, (data) => {
    const result = v.safeParse(changeSchema, data);
    if (!result.success) return;
    isApplying = true;
    try {
      decodeChatOutbox(result.output.queued).forEach((entry) =>
        store.dispatch(requeueChatMessage(entry)),
      );
      if (result.output.removed.length > 0)
        store.dispatch(removeChatMessages(result.output.removed));
    } finally {
      isApplying = false;
      last = selectChatOutbox(store.getState() as RootState);
    }
  });
  const stop = store.subscribe(() => {
    const current = selectChatOutbox(store.getState() as RootState);
    if (current === last) return;
    const before = new Map(last.map((entry) => [entry.Id, entry]));
    const now = new Set(current.map((entry) => entry.Id));
    // New ones, and those whose state changed (taken by a socket, or back to waiting).
    const queued = current.filter(
      (entry) => before.get(entry.Id)?.sentAt !== entry.sentAt || !before.has(entry.Id),
    );
    const removed = last.filter((entry) => !now.has(entry.Id)).map((entry) => entry.Id);
    last = current;
    if (!isApplying && (queued.length > 0 || removed.length > 0)) channel.post({ queued, removed });
  });
  return () => {
    stop();
    channel.close();
  };
}

/**
 * Sends the stored chat outbox whenever the socket is open: in the order written, each message
 * once, stopping at the first refusal so nothing overtakes it. Only the logged-in provider's
 * messages go out, and only from one of the app's tabs (the one holding the sender's lock).
 *
 * A message the socket took stays stored, marked sent, until the server is seen to have it: a
 * delivery notice on the socket that took it (one that names nobody: with no chat open nothing
 * tells another conversation's notice apart), or the history page of the chat when it opens,
 * which also puts it back to waiting when it shows the server never got it. Returns the
 * unsubscribe.
 */
export function startChatOutbox(
  store: OutboxStore,
  socket: OutboxSocket = WebSocketService.getInstance(),
): () => void {
  let isSending = false;
  // After a refusal nothing is tried again until the socket's state changes, or a retry.
  let isRefused = false;
  let isSenderTab = false;
  // Taken by the socket now open: a delivery notice on it shows the server has them.
  let takenHere: string[] = [];
  const flush = async () => {
    if (isSending || !isSenderTab) return;
    isSending = true;
    try {
      for (;;) {
        if (socket.presenceState !== 'open' || isRefused) return;
        const providerId = selectUser(store.getState() as RootState)?.id;
        const next = selectChatOutbox(store.getState() as RootState).find(
          (entry) => isWaiting(entry) && isSameId(entry.fromUserId, providerId),
        );
        if (!next || providerId === undefined || inFlight.has(next.Id)) return;
        inFlight.add(next.Id);
        try {
          await socket.sendMessage(
            buildChatEnvelope({
              id: next.Id,
              fromUserId: providerId,
              toUserId: next.patientId,
              text: next.text,
              filePath: next.filePath,
              messageType: next.messageType,
              timestamp: nowIso(),
            }),
          );
        } catch (error) {
          logError('Failed to send message:', error);
          isRefused = true;
          refusalListeners.forEach((listener) => listener(next.Id));
          return;
        } finally {
          inFlight.delete(next.Id);
        }
        takenHere.push(next.Id);
        store.dispatch(markChatMessagesSent({ ids: [next.Id], sentAt: nowIso() }));
      }
    } finally {
      isSending = false;
    }
  };
  const check = () => {
    if (!isSenderTab || isSending || isRefused || socket.presenceState !== 'open') return;
    const state = store.getState() as RootState;
    const providerId = selectUser(state)?.id;
    if (
      selectChatOutbox(state).some(
        (entry) => isWaiting(entry) && isSameId(entry.fromUserId, providerId),
      )
    )
      void flush();
  };
  const sender: Sender = {
    retry() {
      isRefused = false;
      check();
    },
  };
  senders.add(sender);
  const stopSocket = socket.addConnectionListener(() => {
    if (socket.presenceState !== 'open') takenHere = [];
    isRefused = false;
    check();
  });
  const stopNotices = socket.addMessageListener((envelope) => {
    if (envelope.Command !== SOCKET_COMMANDS.delivered || takenHere.length === 0) return;
    const party = frameParty(envelope);
    if (party.senderId !== undefined || party.conversationId !== undefined) return;
    const delivered = new Set(takenHere);
    takenHere = [];
    const confirmed = selectChatOutbox(store.getState() as RootState)
      .filter((entry) => delivered.has(entry.Id) && !isWaiting(entry))
      .map((entry) => entry.Id);
    if (confirmed.length > 0) store.dispatch(removeChatMessages(confirmed));
  });
  const stopStore = store.subscribe(check);
  const stopSharing = shareWithOtherTabs(store);
  const releaseLock = tabs.holdLock(SENDER_LOCK, () => {
    isSenderTab = true;
    check();
  });
  return () => {
    senders.delete(sender);
    releaseLock();
    stopSharing();
    stopNotices();
    stopSocket();
    stopStore();
  };
}

/** Runs the sender for the life of the app, so waiting messages go out with no chat open. */
export function useChatOutboxSender(store: OutboxStore): void {
  useEffect(() => startChatOutbox(store), [store]);
}

const UNSENT_TITLE = 'Messages not sent';
const unsent = (count: number) =>
  count === 1
    ? { subject: '1 chat message has', pronoun: 'It' }
    : { subject: `${count} chat messages have`, pronoun: 'They' };

/** The hang-up question's text for this many waiting messages. */
export function unsentAtHangUpText(count: number): string {
  const { subject, pronoun } = unsent(count);
  return `${subject} not reached the patient yet. ${pronoun} will be sent when the connection is back.`;
}

/**
 * How many of the logged-in provider's messages to this patient still wait to be sent. One a
 * socket took and the server has not confirmed yet is not counted: it went out, and it counts
 * again only once a history page shows it was lost.
 */
export function waitingForPatient(state: RootState, patientId: string | number): number {
  return storedFor(selectChatOutbox(state), patientId, selectUser(state)?.id).filter(isWaiting)
    .length;
}

type Pending = { proceed: () => void; action: string };

/**
 * Asks before hanging up while chat messages to this consultation's patient still wait: they stay
 * stored and go out once the connection is back, but the clinician should know the patient has
 * not got them yet. The question follows the outbox while it shows and closes itself once
 * nothing waits any more. Returns the ask and the dialog to draw.
 */
export function useConfirmUnsentChat(patientId: string | number | undefined) {
  const appStore = useStore<RootState>();
  const [pending, setPending] = useState<Pending | null>(null);
  const count = useAppSelector((state) =>
    patientId === undefined ? 0 : waitingForPatient(state, patientId),
  );
  // Nothing waits any more: the question is answered, and a later message does not bring it back.
  if (pending && count === 0) setPending(null);
  const confirm = useCallback(
    (proceed: () => void, action = 'Hang up') => {
      const waiting =
        patientId === undefined ? 0 : waitingForPatient(appStore.getState(), patientId);
      if (waiting === 0) proceed();
      else setPending({ proceed, action });
    },
    [appStore, patientId],
  );
  const stay = useCallback(() => setPending(null), []);
  const goOn = useCallback(() => {
    const proceed = pending?.proceed;
    setPending(null);
    proceed?.();
  }, [pending]);
  const dialog = (
    <UnsentChatDialog
      isVisible={pending !== null && count > 0}
      title={UNSENT_TITLE}
      text={unsentAtHangUpText(count)}
      action={pending?.action ?? 'Hang up'}
      onStay={stay}
      onProceed={goOn}
    />
  );
  return { confirm, dialog };
}

function waitingCount(state: RootState): number {
  const providerId = selectUser(state)?.id;
  return selectChatOutbox(state).filter(
    (entry) => isWaiting(entry) && isSameId(entry.fromUserId, providerId),
  ).length;
}

const keptHours = CHAT_OUTBOX_KEEP_MS / (60 * 60 * 1000);

/**
 * At logout: the waiting messages are kept for this provider's next login, for a while, and the
 * provider is told.
 */
export function tellOfUnsentChatAtLogout(state: RootState): void {
  const count = waitingCount(state);
  if (count === 0) return;
  const { subject, pronoun } = unsent(count);
  showAlert(
    UNSENT_TITLE,
    `${subject} not been sent yet. ${pronoun} will be sent if you log in again within ${keptHours} hours.`,
  );
}
