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

export function buildLocationEnvelope({
  latitude,
  longitude,
  tasks,
}: LocationEnvelopeInput): SocketEnvelope {
  return {
    ConnectionMode: CONNECTION_MODE,
    Command: SOCKET_COMMANDS.location,
    Message: JSON.stringify({ latitude, longitude }),
    latlong: tasks,
    FromUser: { Id: tasks[0]?.ServiceProviderUserLoginInfoId as SocketId },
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

/**
 * Parses one incoming frame. Throws on anything that is not a JSON object, so a
 * broken frame never reaches a listener that reads `Command`.
 */
export function parseEnvelope(text: unknown): SocketEnvelope {
  if (typeof text !== 'string') throw new TypeError('Socket frame is not text');
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new TypeError('Socket frame is not a JSON object');
  }
  return parsed as SocketEnvelope;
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
