import { requestJsonOrNothing } from '../jsonRequest';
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

/** Resolves with nothing when the request fails; an empty `Data` list is a real reply. */
export function getMessagesList(body: MessagesListRequest): Promise<MessagesListReply | undefined> {
  return requestJsonOrNothing<MessagesListReply>(`${settings.BaseURL}chat/Getmessages`, {
    method: 'POST',
    body,
  });
}
