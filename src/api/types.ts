/**
 * Outcome block of a reply; the code may come as a number or as text, and either field may be
 * missing.
 */
export type ResponseStatus = {
  STATUSCODE?: number | string;
  MESSAGE?: string;
};
