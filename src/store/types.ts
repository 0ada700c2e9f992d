/** The provider record as the portal reports it; kept whole, only these members are read. */
export type ProviderInfo = {
  id: string | number;
  communicationKey?: string;
  catUserTypeId?: string | number;
  [member: string]: unknown;
};

/**
 * An own chat message the server has not been seen to have. It belongs to the consultation, not
 * to the open chat, and stays here, across restarts, until a delivery notice or a history page
 * shows the server has it.
 */
export type StoredChatMessage = {
  Id: string;
  /** The patient it is addressed to. */
  patientId: string | number;
  /** The provider who wrote it: only that provider's socket may send it. */
  fromUserId: string | number;
  /** What the bubble shows: the text, or the file name. */
  shownText: string;
  /** What the frame carries. */
  text: string;
  filePath: string | null;
  messageType: 'Text' | 'FilePath';
  writtenAt: string;
  /**
   * When a socket took it; absent while it waits to be sent. A socket that proves dead may have
   * lost it, so it stays until confirmed, and goes back to waiting if a history page lacks it.
   */
  sentAt?: string;
};

/** The persisted session record. */
export type UserState = {
  user: ProviderInfo | null;
  topic: string | null;
  token: string | null;
  expiresAt: string | null;
  appVersionCode: string;
  mediaToken: string | null;
  mediaTokenExpiresAt: string | null;
  /** Own chat messages waiting for the socket or for confirmation, oldest first. */
  chatOutbox: StoredChatMessage[];
};

export type GeneralData = {
  countries: unknown;
  timezone: unknown;
};

export type TokenPayload = { token: string | null; expiresAt: string | null };
