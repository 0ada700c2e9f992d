import * as v from 'valibot';

import { requestJsonOrNothing } from '../jsonRequest';
import { idSchema, optional, optionalText, withoutMissing } from '../replySchemas';
import { settings } from '../settings';

export type MessagesListRequest = {
  PatientId: string | number;
  CareProviderId: string | number;
  PageNumber: number;
  PageSize: number;
};

/** One entry of the chat history as the back end writes it. */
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

export type MessagesListReply = { Data?: HistoryMessage[]; [member: string]: unknown };

const optionalId = optional(idSchema);

// An entry keys the conversation by its "_id", so one without a usable id cannot be kept.
const historyMessageSchema = v.looseObject({
  _id: v.union([
    v.pipe(v.string(), v.minLength(1)),
    v.pipe(v.number(), v.finite(), v.transform(String)),
  ]),
  senderDetails: optional(v.looseObject({ userlogininfoId: optionalId })),
  content: optional(v.looseObject({ text: optionalText, type: optionalText })),
  createdAt: optionalText,
  readByRecipient: optional(v.looseObject({ status: v.optional(v.unknown()) })),
  senderId: optionalId,
  receiverId: optionalId,
  conversationId: optionalText,
});

/** The history page in a reply; entries of another shape are left out, a non-list is no page. */
export function decodeMessagesListReply(value: unknown): MessagesListReply | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const data = (value as { Data?: unknown }).Data;
  if (!Array.isArray(data)) return {};
  const entries: HistoryMessage[] = [];
  for (const entry of data) {
    if (Array.isArray(entry)) continue;
    const result = v.safeParse(historyMessageSchema, entry);
    if (result.success) entries.push(withoutMissing(result.output) as HistoryMessage);
  }
  return { Data: entries };
}

/** Resolves with nothing when the request fails; an empty `Data` list is a real reply. */
export async function getMessagesList(
  body: MessagesListRequest,
): Promise<MessagesListReply | undefined> {
  const reply = await requestJsonOrNothing<unknown>(`${settings.BaseURL}chat/Getmessages`, {
    method: 'POST',
    body,
  });
  return reply === undefined ? undefined : decodeMessagesListReply(reply);
}
