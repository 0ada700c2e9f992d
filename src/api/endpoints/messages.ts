import * as v from 'valibot';

import { logError } from '@/log';

import { requestJsonOrNothing } from '../jsonRequest';
import { settings } from '../settings';

export type MessagesListRequest = {
  PatientId: string | number;
  CareProviderId: string | number;
  PageNumber: number;
  PageSize: number;
};

/** One entry of the chat history as the back end writes it (fixtures and the sandbox). */
export type HistoryMessage = {
  _id: string;
  senderDetails?: { userlogininfoId?: string | number; [member: string]: unknown };
  content?: { text?: string; type?: string; [member: string]: unknown };
  createdAt?: string;
  readByRecipient?: { status?: unknown; [member: string]: unknown };
  senderId?: string | number;
  receiverId?: string | number;
  conversationId?: string;
  [member: string]: unknown;
};

/** Who wrote a message: a login id, or whatever sender record the presence server put in `FromUser`. */
export type SenderId = string | number | Record<string, unknown> | null;

/**
 * "Sent", "Delivered", "Seen"; "Waiting" while it waits in the outbox for the socket to open,
 * "Failed" when the socket refused it. History may hold other values.
 */
export type MessageStatus = 'Sent' | 'Delivered' | 'Seen' | 'Waiting' | 'Failed' | (string & {});

/** One message as the chat panel holds it. */
export type ChatMessage = {
  Id: string;
  SenderId: SenderId;
  Text: string;
  FilePath: string | null;
  /** "Text", "FilePath" or "VoiceNote"; anything else is drawn as text. */
  Type: string;
  DateTime: string;
  status: MessageStatus;
};

/** The conversation's ids as the newest entry of page 1 names them, before orienting them. */
export type HistoryIds = {
  conversationId: string | number | null;
  senderId: string | number | null;
  receiverId: string | number | null;
  /** The login id of who wrote that entry. */
  writtenBy: string | number | null;
};

/** One history page: messages newest first, as the server sends them; no reply is `failed`. */
export type HistoryPage =
  | { kind: 'failed' }
  | { kind: 'page'; messages: ChatMessage[]; newest: HistoryIds | null };

// A member of the wrong type counts as missing.
const text = v.fallback(v.optional(v.string()), undefined);
const scalarId = v.fallback(
  v.optional(v.union([v.pipe(v.string(), v.minLength(1)), v.pipe(v.number(), v.finite())])),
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

const historyEntrySchema = record({
  _id: scalarId,
  senderDetails: optionalRecord({ userlogininfoId: scalarId }),
  content: optionalRecord({ text, type: text }),
  createdAt: text,
  readByRecipient: optionalRecord({ status: text }),
  senderId: scalarId,
  receiverId: scalarId,
  conversationId: scalarId,
});

type HistoryEntry = v.InferOutput<typeof historyEntrySchema>;

function messageFrom(entry: HistoryEntry, id: string, content: { text?: string; type?: string }) {
  const body = content.text ?? '';
  const type = content.type ?? '';
  const message: ChatMessage = {
    Id: id,
    SenderId: entry.senderDetails?.userlogininfoId ?? null,
    Text: body,
    FilePath: type === 'FilePath' || type === 'VoiceNote' ? body : null,
    Type: type,
    DateTime: entry.createdAt ?? '',
    status: entry.readByRecipient?.status ?? '',
  };
  return message;
}

/**
 * A history reply in the panel's terms. A reply without a list is an empty page. An entry the
 * panel cannot key or draw (not a record, no id, no content) is left out and logged; the rest of
 * the page stands.
 */
export function decodeMessagesListReply(value: unknown): HistoryPage {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return { kind: 'page', messages: [], newest: null };
  }
  const data = (value as { Data?: unknown }).Data;
  if (!Array.isArray(data)) return { kind: 'page', messages: [], newest: null };
  const messages: ChatMessage[] = [];
  const seen = new Set<string>();
  let newest: HistoryIds | null = null;
  let skipped = 0;
  for (const item of data) {
    const result = v.safeParse(historyEntrySchema, item);
    const entry = result.success ? result.output : undefined;
    const id = entry?._id === undefined ? undefined : String(entry._id);
    if (!entry || id === undefined || !entry.content) {
      skipped += 1;
      continue;
    }
    if (seen.has(id)) continue;
    seen.add(id);
    newest ??= {
      conversationId: entry.conversationId ?? null,
      senderId: entry.senderId ?? null,
      receiverId: entry.receiverId ?? null,
      writtenBy: entry.senderDetails?.userlogininfoId ?? null,
    };
    messages.push(messageFrom(entry, id, entry.content));
  }
  if (skipped > 0)
    logError('messages list error', `${skipped} unreadable history entries left out`);
  return { kind: 'page', messages, newest };
}

/** The page asked for; `failed` when the request fails, so the panel can tell it from an end. */
export async function getMessagesList(body: MessagesListRequest): Promise<HistoryPage> {
  const reply = await requestJsonOrNothing<unknown>(`${settings.BaseURL}chat/Getmessages`, {
    method: 'POST',
    body,
  });
  return reply === undefined ? { kind: 'failed' } : decodeMessagesListReply(reply);
}
