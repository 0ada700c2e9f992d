/** Small secrets kept in the platform keystore (Keychain / Android Keystore). */
export type SecureStoreModule = {
  /** False where no keystore exists (the browser build). */
  isAvailable: boolean;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};
