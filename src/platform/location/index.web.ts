import { log, logError } from '@/log';

import type { LocationFix, LocationModule } from './types';

let listener: ((fix: LocationFix) => void) | null = null;
let watchId: number | null = null;

export const startLocationUpdates: LocationModule['startLocationUpdates'] = async () => {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    log('Location updates are not available in the browser');
    return;
  }
  if (watchId !== null) return;
  watchId = navigator.geolocation.watchPosition(
    ({ coords }) => listener?.({ latitude: coords.latitude, longitude: coords.longitude }),
    (error) => logError('Location watch error:', error.message),
    { enableHighAccuracy: true },
  );
};

export const stopLocationUpdates: LocationModule['stopLocationUpdates'] = async () => {
  if (watchId === null) return;
  navigator.geolocation.clearWatch(watchId);
  watchId = null;
};

export const setLocationListener: LocationModule['setLocationListener'] = (next) => {
  listener = next;
};

export const location = {
  startLocationUpdates,
  stopLocationUpdates,
  setLocationListener,
} satisfies LocationModule;

export type * from './types';
