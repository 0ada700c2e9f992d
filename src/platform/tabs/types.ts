/** A message channel to the app's other tabs. */
export type TabChannel = {
  post(data: unknown): void;
  close(): void;
};

/**
 * The app open in several browser tabs at once. A phone runs one copy of the app: there the lock
 * is held at once and the channel reaches nobody.
 */
export type TabsModule = {
  /**
   * Asks for the named lock shared by the app's tabs; `onHeld` runs once this tab holds it, and
   * it is held until the returned release is called (or the tab closes).
   */
  holdLock(name: string, onHeld: () => void): () => void;
  /** Opens the named channel; `onMessage` gets what other tabs post, never this tab's own. */
  openChannel(name: string, onMessage: (data: unknown) => void): TabChannel;
};
