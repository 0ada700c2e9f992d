/** The crash-reporting client. */
export type CrashlyticsModule = {
  setCollectionEnabled(isEnabled: boolean): Promise<void>;
  setUserId(userId: string): Promise<void>;
  log(message: string): Promise<void>;
  /**
   * The promise can resolve before the report has reached the native client.
   */
  recordError(error: Error): Promise<void>;
};
