/*
 * Drives `startLocationUpdates` through expo-location's JavaScript and counts what reaches the
 * native stubs. The mock factory puts the stubs beneath the library, `mockNative` reads the same
 * objects back, and each table row sets the platform, starts updates once and checks both request
 * counts and the start call.
 */
import { Platform } from 'react-native';

import { location } from '../index';

// expo-location's and expo-task-manager's own JavaScript runs; only their native modules
// beneath are stubbed, answering as a phone that grants everything.
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  const stubs: Record<string, Record<string, jest.Mock>> = {
    ExpoLocation: {
      requestForegroundPermissionsAsync: jest.fn(),
      requestBackgroundPermissionsAsync: jest.fn(),
      startLocationUpdatesAsync: jest.fn(),
      stopLocationUpdatesAsync: jest.fn(),
      hasStartedLocationUpdatesAsync: jest.fn(),
    },
    ExpoTaskManager: { isAvailableAsync: jest.fn() },
  };
  return {
    ...actual,
    nativeStubs: stubs,
    // Names without a stub fall through to the real lookup, so other Expo modules still resolve as
    // usual.
    requireNativeModule: (name: string) => stubs[name] ?? actual.requireNativeModule(name),
  };
});

/**
 * Jest lifts `jest.mock` above the imports, so the stubs are built inside the factory and fetched
 * here afterwards. These are the very functions the library calls, which is why their counts can
 * be trusted below.
 */
const mockNative = (
  jest.requireMock('expo-modules-core') as {
    nativeStubs: Record<string, Record<string, jest.Mock>>;
  }
).nativeStubs;

const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };

beforeEach(() => {
  jest.clearAllMocks();
  mockNative.ExpoLocation.requestForegroundPermissionsAsync.mockResolvedValue(granted);
  mockNative.ExpoLocation.requestBackgroundPermissionsAsync.mockResolvedValue(granted);
  mockNative.ExpoLocation.startLocationUpdatesAsync.mockResolvedValue(undefined);
});
// Puts back the `Platform.OS` that a case replaced, so one row's platform does not leak into the
// next.
afterEach(() => jest.restoreAllMocks());

describe('location updates on the phone', () => {
  it.each<['android' | 'ios', boolean, number, number]>([
    ['ios', false, 1, 0],
    ['ios', true, 1, 1],
    // Android asks through its run-time permission dialogs before the updates start.
    ['android', false, 0, 0],
    ['android', true, 0, 0],
  ])(
    'on %s with the background allowed %p: %p in-use and %p background request(s)',
    async (os, isBackgroundAllowed, foreground, background) => {
      jest.replaceProperty(Platform, 'OS', os);
      await location.startLocationUpdates({ isBackgroundAllowed });
      const native = mockNative.ExpoLocation;
      expect(native.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(foreground);
      expect(native.requestBackgroundPermissionsAsync).toHaveBeenCalledTimes(background);
      // The foreground service options go along on iOS too, since one options object serves both
      // platforms.
      expect(native.startLocationUpdatesAsync).toHaveBeenCalledWith(
        'tavenor-location-updates',
        expect.objectContaining({ foregroundService: expect.any(Object) }),
      );
    },
  );
});
