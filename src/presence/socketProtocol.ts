import * as v from 'valibot';

import type { OnTheWayTask } from '@/api/endpoints';

/** Every command number that travels on the presence socket. */
export const SOCKET_COMMANDS = {
  chatMessage: 56,
  location: 66,
  tasksChanged: 67,
  tasksChangedToo: 68,
  sendChat: 70,
  readReceipt: 72,
  seen: 73,
  delivered: 76,
} as const;

export type SocketCommand = (typeof SOCKET_COMMANDS)[keyof typeof SOCKET_COMMANDS];

/** The mode the app always connects and sends with. */
export const CONNECTION_MODE = 1;

export type SocketId = string | number;

/** A user as the envelope carries it; incoming records may hold more than `Id`. */
export type SocketUser = { Id: SocketId; [key: string]: unknown };

export type SocketConversation = {
  ConversationId: SocketId | null;
  SenderId: SocketId | null;
  ReceiverId: SocketId | null;
};

/** One frame on the presence socket, in either direction. */
export type SocketEnvelope = {
  Id?: string;
  ConnectionMode?: number;
  Command: number;
  FromUser?: SocketUser;
  ToUserList?: SocketUser[];
  Conversation?: SocketConversation;
  /** A JSON object written out as text; its members depend on the command. */
  Message?: string;
  latlong?: OnTheWayTask[];
  timestamp?: string;
};

export type SocketTimestamp = Date | string | number;

/** ISO 8601 in UTC with milliseconds and "Z", as the server expects. */
export function toSocketTimestamp(moment: SocketTimestamp = new Date()): string {
  return new Date(moment).toISOString();
}

/**
 * The keys follow the base address directly (no "?"): the server reads them from the path.
 * Each value is percent-encoded so a key or device id holding "&", "/", "?" or "#" stays
 * inside its own member; ordinary ids and keys come out unchanged.
 */
export function buildConnectionAddress(
  base: string,
  mode: number,
  deviceId: string,
  key: string,
): string {
  return (
    `${base}connectionMode=${encodeURIComponent(String(mode))}` +
    `&deviceId=${encodeURIComponent(deviceId)}` +
    `&communicationKey=${encodeURIComponent(key)}`
  );
}

export type LocationEnvelopeInput = {
  latitude: number;
  longitude: number;
  /** The on-the-way tasks exactly as the back end returned them; at least one. */
  tasks: OnTheWayTask[];
};

/** A login id as the back end writes it: a non-empty text or a finite number. */
export function isSocketId(value: unknown): value is SocketId {
  return (typeof value === 'string' && value !== '') || Number.isFinite(value);
}

/**
 * Command 66 for one fix, or null when it cannot be sent truthfully: a position that is not a
 * pair of finite numbers, or a first task without a login id to send it as.
 */
export function buildLocationEnvelope({
  latitude,
  longitude,
  tasks,
}: LocationEnvelopeInput): SocketEnvelope | null {
  const senderId = tasks[0]?.ServiceProviderUserLoginInfoId;
  if (!isSocketId(senderId) || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    return null;
  }
  return {
    ConnectionMode: CONNECTION_MODE,
    Command: SOCKET_COMMANDS.location,
    Message: JSON.stringify({ latitude, longitude }),
    latlong: tasks,
    FromUser: { Id: senderId },
  };
}

export type ChatMessageType = 'Text' | 'FilePath';

export type ChatEnvelopeInput = {
  id: string;
  fromUserId: SocketId;
  toUserId: SocketId;
  text: string;
  filePath?: string | null;
  messageType: ChatMessageType;
  timestamp?: SocketTimestamp;
};

export function buildChatEnvelope({
  id,
  fromUserId,
  toUserId,
  text,
  filePath,
  messageType,
  timestamp,
}: ChatEnvelopeInput): SocketEnvelope {
  return {
    Id: id,
    ConnectionMode: CONNECTION_MODE,
    Command: SOCKET_COMMANDS.sendChat,
    FromUser: { Id: fromUserId },
    ToUserList: [{ Id: toUserId }],
    Message: JSON.stringify({
      Text: text,
      FilePath: filePath ?? null,
      CatFileTypeId: 0,
      MessageType: messageType,
    }),
    timestamp: toSocketTimestamp(timestamp),
  };
}

export type ReadReceiptEnvelopeInput = {
  fromUserId: SocketId;
  /** Null (or null members) while the conversation is not known yet. */
  conversation: Partial<SocketConversation> | null;
  timestamp?: SocketTimestamp;
};

export function buildReadReceiptEnvelope({
  fromUserId,
  conversation,
  timestamp,
}: ReadReceiptEnvelopeInput): SocketEnvelope {
  const ids: SocketConversation = {
    ConversationId: conversation?.ConversationId ?? null,
    SenderId: conversation?.SenderId ?? null,
    ReceiverId: conversation?.ReceiverId ?? null,
  };
  return {
    ConnectionMode: CONNECTION_MODE,
    Command: SOCKET_COMMANDS.readReceipt,
    FromUser: { Id: fromUserId },
    Conversation: ids,
    Message: JSON.stringify(ids),
    timestamp: toSocketTimestamp(timestamp),
  };
}

// A member of the wrong type counts as missing; the frame itself still reaches the listeners.
const optional = <T extends v.GenericSchema>(schema: T) =>
  v.fallback(v.optional(schema), undefined);
const idSchema = v.union([v.pipe(v.string(), v.minLength(1)), v.pipe(v.number(), v.finite())]);
const userSchema = v.looseObject({ Id: idSchema });
const nullableId = v.fallback(v.nullable(idSchema), null);

const envelopeSchema = v.looseObject({
  Id: optional(v.string()),
  ConnectionMode: optional(v.pipe(v.number(), v.finite())),
  Command: v.pipe(v.number(), v.finite()),
  FromUser: optional(userSchema),
  ToUserList: optional(
    v.pipe(
      v.array(v.unknown()),
      v.transform((list) => list.filter((entry) => v.is(userSchema, entry))),
    ),
  ),
  Conversation: optional(
    v.object({ ConversationId: nullableId, SenderId: nullableId, ReceiverId: nullableId }),
  ),
  Message: optional(v.string()),
  latlong: optional(v.array(v.looseObject({}))),
  timestamp: optional(v.string()),
});

function withoutMissing<T extends object>(record: T): T {
  return Object.fromEntries(
    Object.entries(record).filter(([, member]) => member !== undefined),
  ) as T;
}

/**
 * Decodes one incoming frame. Throws on anything that is not a JSON object with a numeric
 * `Command`, so a broken frame never reaches a listener; members of the wrong type are left out.
 */
export function parseEnvelope(text: unknown): SocketEnvelope {
  if (typeof text !== 'string') throw new TypeError('Socket frame is not text');
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new TypeError('Socket frame is not a JSON object');
  }
  const result = v.safeParse(envelopeSchema, parsed);
  if (!result.success) throw new TypeError('Socket frame has no command');
  return withoutMissing(result.output) as SocketEnvelope;
}

/** The envelope's `Message` text parsed as a JSON object, or null when it is none. */
export function parseMessageContent(envelope: SocketEnvelope): Record<string, unknown> | null {
  if (typeof envelope.Message !== 'string') return null;
  try {
    const content: unknown = JSON.parse(envelope.Message);
    return content !== null && typeof content === 'object' && !Array.isArray(content)
      ? (content as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
