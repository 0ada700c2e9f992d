import { logError } from '@/app/log';
import { location, type LocationFix } from '@/platform/location';

export type LocationUpdateListener = (latitude: number, longitude: number) => void;

// One listener slot and one platform subscription: however often tracking is started,
// each fix is handed on exactly once.
let updateListener: LocationUpdateListener | null = null;
let isTracking = false;

function deliver(fix: LocationFix): void {
  if (isTracking) updateListener?.(fix.latitude, fix.longitude);
}

/** Begins delivering fixes, also while the app is in the background. */
export function startTracking(): void {
  location.setLocationListener(deliver);
  if (isTracking) return;
  isTracking = true;
  location.startLocationUpdates().catch((error: unknown) => {
    isTracking = false;
    logError('Error starting location updates:', error);
  });
}

/** Registers the receiver of each fix, replacing the previous one. */
export function onLocationUpdate(listener: LocationUpdateListener): void {
  updateListener = listener;
}

export function stopTracking(): void {
  isTracking = false;
  // Updates may still run from an earlier process (background delivery survives restarts).
  location.stopLocationUpdates().catch((error: unknown) => {
    logError('Error stopping location updates:', error);
  });
}

export function resetLocationTrackerForTests(): void {
  updateListener = null;
  isTracking = false;
}

export const LocationTracker = { startTracking, onLocationUpdate, stopTracking };
