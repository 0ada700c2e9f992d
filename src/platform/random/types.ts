export type RandomModule = {
  /** Bytes from the platform's cryptographically secure generator. */
  getRandomBytes(count: number): Uint8Array;
};
