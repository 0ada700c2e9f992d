import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import { logError } from '@/log';

import type { LocationFix, LocationModule } from './types';

const LOCATION_TASK = 'tavenor-location-updates';

let listener: ((fix: LocationFix) => void) | null = null;

// The task must exist as soon as the code loads: the system may start the process in the
// background just to deliver fixes.
TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(
  LOCATION_TASK,
  async ({ data, error }) => {
    if (error) {
      logError('Location task error:', error.message);
      return;
    }
    data?.locations?.forEach(({ coords }) =>
      listener?.({ latitude: coords.latitude, longitude: coords.longitude }),
    );
  },
);

export const startLocationUpdates: LocationModule['startLocationUpdates'] = async ({
  isBackgroundAllowed,
}) => {
  // Android asks through the runtime permission dialogs before this point; iOS asks here.
  if (Platform.OS === 'ios') {
    await Location.requestForegroundPermissionsAsync();
    if (isBackgroundAllowed) await Location.requestBackgroundPermissionsAsync();
  }
  await Location.startLocationUpdatesAsync(LOCATION_TASK, {
    accuracy: Location.Accuracy.High,
    timeInterval: 10000,
    distanceInterval: 10,
    pausesUpdatesAutomatically: false,
    showsBackgroundLocationIndicator: true,
    activityType: Location.ActivityType.AutomotiveNavigation,
    // Android 10+ only delivers background fixes to a visible foreground service.
    foregroundService: {
      notificationTitle: 'Sharing your location',
      notificationBody: 'Your position is shared while you are on the way to a visit.',
      killServiceOnDestroy: false,
    },
  });
};

export const stopLocationUpdates: LocationModule['stopLocationUpdates'] = async () => {
  if (await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK)) {
    await Location.stopLocationUpdatesAsync(LOCATION_TASK);
  }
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
