/*
 * Checks that the phone's readiness module, run above stubbed native modules, reads the same
 * states that the shared fake describes. Each case changes one phone twice: as native answers in
 * the phone object, and as an edit of the fake's ready Android phone. Both sides then read the
 * same channels, and the two results must be equal as a whole. The module is loaded once and
 * reused, so the phone object is reset before each case is arranged.
 */
import { nativeFirebaseApp } from '@/test/firebaseNative';
import { loadAboveNative } from '@/test/nativeBoundary';

import { fakeReadiness, readiness as fake, readyAndroidPhone } from '../fake';
import type { DeviceReadiness, ReadinessModule } from '../types';

// The bundler picks this file's phone variant by the platform; jest would take the browser one.
jest.mock('@react-native-firebase/app/dist/module/internal/nativeModule', () =>
  jest.requireActual('@react-native-firebase/app/dist/module/internal/nativeModuleAndroidIos'),
);

type ExpoGlobal = { expo: { SharedObject: new () => object } };
const { SharedObject } = (globalThis as unknown as ExpoGlobal).expo;
/**
 * Placeholder for the native audio classes; the only audio call stubbed below is the one that
 * reads the recording permission.
 */
class NativeUnused extends SharedObject {}

const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
/**
 * canAskAgain set to false is what makes a refusal read as blocked instead of denied.
 */
const refusedForGood = { status: 'denied', granted: false, canAskAgain: false, expires: 'never' };

// An Android 14 phone as the libraries' native sides report it; notifee's, expo-location's,
// expo-audio's, PermissionsAndroid's, background-fetch's and Firebase's own JavaScript run above.
const phone = {
  channels: new Map<string, object | null>(),
  alarm: 1,
  batteryOptimised: false,
  camera: true,
  background: granted as object,
  token: 'token-1' as string | null,
};
const reset = (channelIds: readonly string[]) => {
  // A new map drops the missing or blocked channels of the case before. Importance 4 is HIGH, so
  // each channel starts out audible.
  phone.channels = new Map(channelIds.map((id) => [id, { id, importance: 4, blocked: false }]));
  phone.alarm = 1;
  phone.batteryOptimised = false;
  phone.camera = true;
  phone.background = granted;
  phone.token = 'token-1';
};
const nativeModules = {
  NotifeeApiModule: {
    ANDROID_API_LEVEL: 34,
    addListener: () => undefined,
    removeListeners: () => undefined,
    // An id that is not in the map gives null, as does one set to null; both mean that the channel
    // does not exist.
    getChannel: async (id: string) => phone.channels.get(id) ?? null,
    getNotificationSettings: async () => ({
      authorizationStatus: 1,
      android: { alarm: phone.alarm },
    }),
    isBatteryOptimizationEnabled: async () => phone.batteryOptimised,
    getPowerManagerInfo: async () => ({ activity: null, manufacturer: 'google', model: 'Pixel 8' }),
  },
  PermissionsAndroid: {
    // Only the camera can be refused here; other permissions checked through PermissionsAndroid
    // are held.
    checkPermission: async (permission: string) =>
      permission !== 'android.permission.CAMERA' || phone.camera,
  },
  RNBackgroundFetch: {
    status: async () => 2,
    addListener: () => undefined,
    removeListeners: () => undefined,
  },
  NativeRNFBTurboApp: nativeFirebaseApp,
  NativeRNFBTurboMessaging: { getToken: async () => phone.token },
};
const expoModules = {
  ExpoLocation: {
    getForegroundPermissionsAsync: async () => ({
      ...granted,
      android: { accuracy: 'fine', scoped: 'fine' },
    }),
    getBackgroundPermissionsAsync: async () => phone.background,
    hasServicesEnabledAsync: async () => true,
  },
  ExpoAudio: {
    AudioPlayer: NativeUnused,
    AudioRecorder: NativeUnused,
    AudioPlaylist: NativeUnused,
    AudioStream: NativeUnused,
    getRecordingPermissionsAsync: async () => granted,
  },
};

/**
 * The case name, the edit to the fake's states, and the matching change to the native answers. The
 * last two must describe the same phone, or the comparison fails.
 */
type Case = [string, (states: DeviceReadiness) => DeviceReadiness, () => void];
const CHANNELS = ['com.tavenr.tavenorCP', 'default'];

// Loaded once: the push library registers its background task as it first starts.
let phoneModule: ReadinessModule | null = null;
const readPhone = (arrange: () => void) => {
  reset(CHANNELS);
  arrange();
  // Later cases skip the load and still see their own arrangement, because the stubs read the
  // phone object at each call and keep no copy.
  phoneModule ??= loadAboveNative(
    { os: 'android', version: 34, nativeModules, expoModules },
    () => (jest.requireActual('../index') as { readiness: ReadinessModule }).readiness,
  );
  return phoneModule.readDeviceReadiness(CHANNELS);
};
const readFake = (change: (states: DeviceReadiness) => DeviceReadiness) => {
  // Starts from the ready phone each time, and the edits return new objects, so no case builds on
  // another.
  fakeReadiness.states = change(readyAndroidPhone(CHANNELS));
  return fake.readDeviceReadiness(CHANNELS);
};

describe('device readiness contract: the phone module reads what the fake describes', () => {
  it.each<Case>([
    ['a ready phone', (states) => states, () => undefined],
    [
      'a missing and a blocked channel',
      (states) => ({
        ...states,
        notifications: {
          ...states.notifications,
          channels: [
            { id: CHANNELS[0]!, state: 'missing' },
            { id: CHANNELS[1]!, state: 'blocked' },
          ],
        },
      }),
      () => {
        phone.channels.set(CHANNELS[0]!, null);
        // The blocked flag decides: the channel reads as blocked although its importance is still
        // 4.
        phone.channels.set(CHANNELS[1]!, { id: CHANNELS[1], importance: 4, blocked: true });
      },
    ],
    [
      'exact alarms refused',
      (states) => ({
        ...states,
        notifications: { ...states.notifications, exactAlarms: 'denied' },
      }),
      () => {
        phone.alarm = 0;
      },
    ],
    [
      'the camera refused, background location refused for good',
      (states) => ({
        ...states,
        camera: 'denied',
        location: { ...states.location, always: 'blocked' },
      }),
      () => {
        // The native check answers only yes or no, so a refused camera reads as denied, while
        // background location, which carries canAskAgain, reads as blocked.
        phone.camera = false;
        phone.background = refusedForGood;
      },
    ],
    [
      'battery optimised, no push token',
      (states) => ({
        ...states,
        battery: { ...states.battery, optimisation: 'optimised' },
        pushToken: 'missing',
      }),
      () => {
        phone.batteryOptimised = true;
        phone.token = null;
      },
    ],
  ])('%s', async (_case, change, arrange) => {
    const read = await readPhone(arrange);
    // Compares the whole reading, so a case also fails when a state it did not mean to touch
    // differs.
    expect(read).toEqual(await readFake(change));
  });
});
