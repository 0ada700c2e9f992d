// What the API client notes on each request for its token rule; axios carries unknown members.
declare module 'axios' {
  interface AxiosRequestConfig {
    /** The bearer token this request went out with, so a 401 knows whether it is still the held one. */
    sentToken?: string | null;
    /** Set on the one repeat after a 401; a second refusal is final. */
    isRenewalRepeat?: boolean;
  }
}

export {};
