export type LocationFix = { latitude: number; longitude: number };

export type LocationModule = {
  /** Begins position updates that go on while the app is in the background. */
  startLocationUpdates(): Promise<void>;
  stopLocationUpdates(): Promise<void>;
  /** The one receiver of fixes; a new one replaces the previous. */
  setLocationListener(listener: ((fix: LocationFix) => void) | null): void;
};
