import type { ChatMessage, MessageStatus, SenderId } from '@/api/endpoints/messages';

export type { ChatMessage, MessageStatus, SenderId };

/** Who a socket frame says it comes from, and the conversation it names, where it says so. */
export type FrameParty = {
  senderId: string | number | undefined;
  conversationId: string | number | undefined;
};

type ConversationIdValue = string | number | null;

export type ConversationIds = {
  ConversationId: ConversationIdValue;
  /** The patient's side of the conversation. */
  SenderId: ConversationIdValue;
  /** The provider's side of the conversation. */
  ReceiverId: ConversationIdValue;
};

/** What the call screen receives once the conversation is known. */
export type ReportedConversationIds = {
  conversationId: ConversationIdValue;
  senderId: ConversationIdValue;
  receiverId: ConversationIdValue;
};

/** What goes into the `Message` of an own chat frame; kept until the socket has taken it. */
export type OutgoingPayload = {
  text: string;
  filePath: string | null;
  messageType: 'Text' | 'FilePath';
};
