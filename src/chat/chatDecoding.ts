import * as v from 'valibot';

import type { HistoryIds } from '@/api/endpoints/messages';
import type { SocketEnvelope } from '@/presence/socketProtocol';

import type { ChatMessage, ConversationIds, FrameParty, SenderId } from './chatTypes';
import { isSameId, nowIso, newMessageId } from './chatRules';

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

/** The conversation's ids from its newest message, oriented so that `SenderId` is the patient's side. */
export function conversationIdsFrom(
  newest: HistoryIds,
  providerId: SenderId | undefined,
): ConversationIds {
  const isOwn = isSameId(newest.writtenBy, providerId);
  const { senderId, receiverId } = newest;
  return {
    ConversationId: newest.conversationId,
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
    Id: serverId === undefined ? newMessageId() : String(serverId),
    SenderId: senderFrom(raw.FromUser),
    Text: Text ?? '',
    FilePath: MessageType === 'FilePath' ? (FilePath ?? null) : null,
    Type: MessageType,
    DateTime: nowIso(),
    status: 'Seen',
  };
}

/**
 * Who a frame (56, 73, 76) says it comes from: `FromUser`'s `Id` (or `FromUser` itself when the
 * server wrote a bare id), and the `ConversationId` it names at the top or inside `Message`.
 */
export function frameParty(envelope: SocketEnvelope): FrameParty {
  const raw = envelope as Record<string, unknown>;
  const from = raw.FromUser;
  const fromId =
    from !== null && typeof from === 'object' && !Array.isArray(from)
      ? (from as { Id?: unknown }).Id
      : from;
  let conversationId: unknown = raw.ConversationId;
  if (conversationId === undefined && typeof raw.Message === 'string') {
    try {
      const inner: unknown = JSON.parse(raw.Message);
      if (inner !== null && typeof inner === 'object' && !Array.isArray(inner))
        conversationId = (inner as { ConversationId?: unknown }).ConversationId;
    } catch {
      // A `Message` that is not JSON names no conversation.
    }
  }
  return {
    senderId: v.parse(scalarId, fromId),
    conversationId: v.parse(scalarId, conversationId),
  };
}
