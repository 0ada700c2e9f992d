/** The provider record as the portal reports it; kept whole, only these members are read. */
export type ProviderInfo = {
  id: string | number;
  communicationKey?: string;
  catUserTypeId?: string | number;
  [member: string]: unknown;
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
};

export type GeneralData = {
  countries: unknown;
  timezone: unknown;
};

export type TokenPayload = { token: string | null; expiresAt: string | null };
