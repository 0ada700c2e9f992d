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
