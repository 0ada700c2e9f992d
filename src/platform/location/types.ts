export type LocationFix = { latitude: number; longitude: number };

export type LocationModule = {
  /**
   * Begins position updates. Background location is asked for only when allowed (after the
   * clinician's affirmative tap); otherwise updates run on while-in-use permission. Starting
   * again with another setting keeps the updates and asks for what is now allowed.
   */
  startLocationUpdates(options: { isBackgroundAllowed: boolean }): Promise<void>;
  stopLocationUpdates(): Promise<void>;
  /** The one receiver of fixes; a new one replaces the previous. */
  setLocationListener(listener: ((fix: LocationFix) => void) | null): void;
};
