import * as v from 'valibot';

import type { SocketEnvelope } from '@/presence/socketProtocol';

import type { ChatMessage, ConversationIds, SenderId } from './chatTypes';
import { isSameId, nowIso, randomId } from './chatRules';

// A member of the wrong type counts as missing: never drawn, never sent on, never an Id.
const text = v.fallback(v.optional(v.string()), undefined);
const scalarId = v.fallback(
  v.optional(v.union([v.string(), v.pipe(v.number(), v.finite())])),
  undefined,
);
// Plain objects only; `v.object` keeps the members named here and nothing else.
const record = <T extends v.ObjectEntries>(entries: T) =>
  v.pipe(
    v.custom<object>(
      (value) => value !== null && typeof value === 'object' && !Array.isArray(value),
    ),
    v.object(entries),
  );
const optionalRecord = <T extends v.ObjectEntries>(entries: T) =>
  v.fallback(v.optional(record(entries)), undefined);

const historyItemSchema = record({
  _id: scalarId,
  senderDetails: optionalRecord({ userlogininfoId: scalarId }),
  content: optionalRecord({ text, type: text }),
  createdAt: text,
  readByRecipient: optionalRecord({ status: text }),
  senderId: scalarId,
  receiverId: scalarId,
  conversationId: scalarId,
});

type HistoryItem = v.InferOutput<typeof historyItemSchema>;

/** One history page as the panel can use it: messages newest first, as the server sends them. */
export type HistoryPage =
  | { kind: 'failed' }
  | { kind: 'unreadable' }
  | { kind: 'page'; messages: ChatMessage[]; newest: HistoryItem | null };

function messageFromHistory(item: HistoryItem): ChatMessage {
  const content = item.content ?? {};
  const body = content.text ?? '';
  const type = content.type ?? '';
  return {
    Id: item._id === undefined ? randomId() : String(item._id),
    SenderId: item.senderDetails?.userlogininfoId ?? null,
    Text: body,
    FilePath: type === 'FilePath' || type === 'VoiceNote' ? body : null,
    Type: type,
    DateTime: item.createdAt ?? '',
    status: item.readByRecipient?.status ?? '',
  };
}

/**
 * The reply of one history request. No reply is a failed request; a reply without a list is an
 * empty page; an entry that is not a record, or has no content, makes the page unreadable.
 */
export function decodeHistoryReply(reply: unknown): HistoryPage {
  if (reply === undefined || reply === null) return { kind: 'failed' };
  const data =
    typeof reply === 'object' && !Array.isArray(reply)
      ? (reply as { Data?: unknown }).Data
      : undefined;
  if (!Array.isArray(data)) return { kind: 'page', messages: [], newest: null };
  const items: HistoryItem[] = [];
  for (const entry of data) {
    const result = v.safeParse(historyItemSchema, entry);
    if (!result.success || result.output.content === undefined) return { kind: 'unreadable' };
    items.push(result.output);
  }
  return { kind: 'page', messages: items.map(messageFromHistory), newest: items[0] ?? null };
}

/** The conversation's ids from its newest message, oriented so that `SenderId` is the patient's side. */
export function conversationIdsFrom(
  newest: Pick<HistoryItem, 'conversationId' | 'senderId' | 'receiverId' | 'senderDetails'>,
  providerId: SenderId | undefined,
): ConversationIds {
  const isOwn = isSameId(newest.senderDetails?.userlogininfoId, providerId);
  const senderId = newest.senderId ?? null;
  const receiverId = newest.receiverId ?? null;
  return {
    ConversationId: newest.conversationId ?? null,
    SenderId: isOwn ? receiverId : senderId,
    ReceiverId: isOwn ? senderId : receiverId,
  };
}

const incomingSchema = record({
  MessageType: text,
  Text: text,
  FilePath: text,
});

/** The sender as the server wrote it: a login id, or its user record kept whole. */
function senderFrom(from: unknown): SenderId {
  if (typeof from === 'string' || (typeof from === 'number' && Number.isFinite(from))) return from;
  if (from !== null && typeof from === 'object' && !Array.isArray(from))
    return from as Record<string, unknown>;
  return null;
}

/**
 * A chat message from the other party (command 56), or null when it is not one to show.
 * Throws when the `Message` text is not JSON, so the caller logs the frame as unreadable.
 */
export function decodeIncomingChat(envelope: SocketEnvelope): ChatMessage | null {
  const raw = envelope as Record<string, unknown>;
  if (typeof raw.Message !== 'string') return null;
  const parsed: unknown = JSON.parse(raw.Message);
  const result = v.safeParse(incomingSchema, parsed);
  if (!result.success) return null;
  const { MessageType, Text, FilePath } = result.output;
  if (MessageType !== 'Text' && MessageType !== 'FilePath') return null;
  const serverId = v.parse(scalarId, raw.MessageId);
  return {
    // The presence server may name the stored message; then a later history page matches it.
    Id: serverId === undefined ? randomId() : String(serverId),
    SenderId: senderFrom(raw.FromUser),
    Text: Text ?? '',
    FilePath: MessageType === 'FilePath' ? (FilePath ?? null) : null,
    Type: MessageType,
    DateTime: nowIso(),
    status: 'Seen',
  };
}
