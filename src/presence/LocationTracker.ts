import { logError } from '@/log';
import { location, type LocationFix } from '@/platform/location';

export type LocationUpdateListener = (latitude: number, longitude: number) => void;

// One listener slot and one platform subscription: however often tracking is started,
// each fix is handed on exactly once.
let updateListener: LocationUpdateListener | null = null;
let isTracking = false;
/** Whether the running updates were started with background location allowed. */
let isBackgroundStarted = false;

// Platform starts and stops run one after another, in the order asked for: a stop that comes
// while a start is still under way (a permission prompt, say) must not leave updates running.
let lastStep: Promise<void> = Promise.resolve();
let latestRequest = 0;

function inOrder(step: () => Promise<void>): Promise<void> {
  const run = lastStep.then(step);
  lastStep = run.catch(() => undefined);
  return run;
}

function deliver(fix: LocationFix): void {
  if (isTracking) updateListener?.(fix.latitude, fix.longitude);
}

/**
 * Begins delivering fixes; in the background too once that is allowed. A start that newly
 * allows the background starts the updates again so the platform asks for it; any other
 * start while tracking changes nothing.
 */
export function startTracking({ isBackgroundAllowed }: { isBackgroundAllowed: boolean }): void {
  location.setLocationListener(deliver);
  if (isTracking && (isBackgroundStarted || !isBackgroundAllowed)) return;
  isTracking = true;
  isBackgroundStarted = isBackgroundAllowed;
  const request = ++latestRequest;
  inOrder(() => location.startLocationUpdates({ isBackgroundAllowed })).catch((error: unknown) => {
    if (request === latestRequest) isTracking = false;
    logError('Error starting location updates:', error);
  });
}

/** Registers the receiver of each fix, replacing the previous one. */
export function onLocationUpdate(listener: LocationUpdateListener): void {
  updateListener = listener;
}

export function stopTracking(): void {
  isTracking = false;
  isBackgroundStarted = false;
  latestRequest += 1;
  // Updates may still run from an earlier process (background delivery survives restarts).
  inOrder(() => location.stopLocationUpdates()).catch((error: unknown) => {
    logError('Error stopping location updates:', error);
  });
}

export function resetLocationTrackerForTests(): void {
  updateListener = null;
  isTracking = false;
  isBackgroundStarted = false;
  lastStep = Promise.resolve();
  latestRequest = 0;
}

export const LocationTracker = { startTracking, onLocationUpdate, stopTracking };
