/** The provider record as the portal reports it; kept whole, only these members are read. */
export type ProviderInfo = {
  id: string | number;
  communicationKey?: string;
  catUserTypeId?: string | number;
  [member: string]: unknown;
};

/**
 * A chat message written while the presence socket was away. It belongs to the consultation,
 * not to the open chat, and waits here, across restarts, until the socket takes it.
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
  /** Chat messages waiting for the socket, oldest first. */
  chatOutbox: StoredChatMessage[];
};

export type GeneralData = {
  countries: unknown;
  timezone: unknown;
};

export type TokenPayload = { token: string | null; expiresAt: string | null };
