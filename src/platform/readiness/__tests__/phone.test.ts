/*
 * Checks how the phone module turns library answers into readiness states, and which system
 * prompts and settings screens its actions open. The libraries are replaced by mocks that answer
 * as a ready phone before each test; a test then overrides only what it is about. load builds a
 * fresh module for Android or iOS and returns it with the React Native instance it uses, so that
 * spies reach the right copy. read goes one step further and takes a reading with
 * PermissionsAndroid.check answering true.
 */
import type { DeviceReadiness, ReadinessModule } from '../types';

// The libraries stand in here only to check what the phone module makes of their answers;
// screens and hooks use the shared fake, which must report the same shapes.
const mockNotifee = {
  getNotificationSettings: jest.fn(),
  getChannel: jest.fn(),
  isBatteryOptimizationEnabled: jest.fn(),
  getPowerManagerInfo: jest.fn(),
  requestPermission: jest.fn(),
  openNotificationSettings: jest.fn(),
  openAlarmPermissionSettings: jest.fn(),
  openBatteryOptimizationSettings: jest.fn(),
  openPowerManagerSettings: jest.fn(),
};
/**
 * The mock prefix matters: Jest lifts jest.mock calls to the top of the file and lets their
 * factories refer only to outside variables named this way.
 */
const mockLocation = {
  getForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(),
};
const mockAudio = {
  getRecordingPermissionsAsync: jest.fn(),
  requestRecordingPermissionsAsync: jest.fn(),
};
const mockGetToken = jest.fn();
const mockFetchStatus = jest.fn();

// The factory replaces the whole package, so the constants that give the numeric answers their
// meaning have to be supplied too. The scripted numbers below follow them: importance 2 is LOW,
// alarm -1 is NOT_SUPPORTED.
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: mockNotifee,
  AndroidImportance: { NONE: 0, MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4 },
  AndroidNotificationSetting: { NOT_SUPPORTED: -1, DISABLED: 0, ENABLED: 1 },
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
}));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  // The wrapper looks up mockGetToken when it is called, not when the factory runs.
  getToken: (...args: unknown[]) => mockGetToken(...args),
}));
jest.mock('expo-audio', () => mockAudio);
jest.mock('expo-location', () => mockLocation);
jest.mock('react-native-background-fetch', () => ({
  __esModule: true,
  default: {
    status: () => mockFetchStatus(),
    STATUS_RESTRICTED: 0,
    STATUS_DENIED: 1,
    STATUS_AVAILABLE: 2,
  },
}));

type ReactNative = typeof import('react-native');

/**
 * Returns React Native together with the module because both come from one isolated registry. A
 * spy on a copy required elsewhere would not be seen by the module under test.
 */
function load(os: 'android' | 'ios') {
  let loaded: { module: ReadinessModule; reactNative: ReactNative } | undefined;
  // A fresh module per platform: the phone module reads the platform once, when it loads.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const reactNative = require('react-native') as ReactNative;
    // Must come before the require below, since the module reads the platform as it loads.
    reactNative.Platform.OS = os;
    loaded = {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      module: (require('../index') as { readiness: ReadinessModule }).readiness,
      reactNative,
    };
  });
  // The callback runs synchronously, so the value is set by now; TypeScript cannot see that, hence
  // the assertion.
  return loaded!;
}

const granted = { status: 'granted', canAskAgain: true, granted: true };
const CHANNELS = ['com.tavenr.tavenorCP', 'default'];

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the defaults are set again below.
  // Otherwise a refusal or rejection scripted by one test would carry over into the next.
  jest.clearAllMocks();
  // Carries the details of both platforms, so one default serves Android and iOS: accuracy fine on
  // the one and full on the other both read as precise.
  mockLocation.getForegroundPermissionsAsync.mockResolvedValue({
    ...granted,
    android: { accuracy: 'fine' },
    ios: { scope: 'always', accuracy: 'full' },
  });
  mockLocation.getBackgroundPermissionsAsync.mockResolvedValue(granted);
  mockLocation.hasServicesEnabledAsync.mockResolvedValue(true);
  mockNotifee.getNotificationSettings.mockResolvedValue({
    authorizationStatus: 1,
    android: { alarm: 1 },
  });
  mockNotifee.getChannel.mockImplementation(async (id: string) => ({
    id,
    importance: 4,
    blocked: false,
  }));
  mockNotifee.isBatteryOptimizationEnabled.mockResolvedValue(false);
  mockNotifee.getPowerManagerInfo.mockResolvedValue({ activity: null });
  mockAudio.getRecordingPermissionsAsync.mockResolvedValue(granted);
  mockGetToken.mockResolvedValue('token-1');
  // 2 is STATUS_AVAILABLE in the mocked library.
  mockFetchStatus.mockResolvedValue(2);
});

async function read(os: 'android' | 'ios') {
  const { module, reactNative } = load(os);
  // Spied on after load, because each load brings its own React Native instance. On Android this
  // makes the camera read as granted.
  jest.spyOn(reactNative.PermissionsAndroid, 'check').mockResolvedValue(true);
  return module.readDeviceReadiness(CHANNELS);
}

describe('phone readiness states', () => {
  it('reads a ready Android phone as the fake describes one', async () => {
    const { readyAndroidPhone } = jest.requireActual('../fake') as typeof import('../fake');
    expect(await read('android')).toEqual(readyAndroidPhone(CHANNELS));
  });

  // The case name, the platform, the script that overrides the defaults, and the states it should
  // change. States that a case does not list are not compared.
  it.each<[string, 'android' | 'ios', () => void, Partial<DeviceReadiness>]>([
    [
      'background location refused for good',
      'android',
      () =>
        mockLocation.getBackgroundPermissionsAsync.mockResolvedValue({
          status: 'denied',
          canAskAgain: false,
        }),
      {
        location: {
          whileInUse: 'granted',
          always: 'blocked',
          isPrecise: true,
          servicesEnabled: true,
        },
      },
    ],
    [
      'approximate location on Android',
      'android',
      () =>
        mockLocation.getForegroundPermissionsAsync.mockResolvedValue({
          ...granted,
          android: { accuracy: 'coarse' },
        }),
      {
        location: {
          whileInUse: 'granted',
          always: 'granted',
          isPrecise: false,
          servicesEnabled: true,
        },
      },
    ],
    [
      'reduced accuracy on iOS',
      'ios',
      () =>
        mockLocation.getForegroundPermissionsAsync.mockResolvedValue({
          ...granted,
          ios: { scope: 'always', accuracy: 'reduced' },
        }),
      {
        location: {
          whileInUse: 'granted',
          always: 'granted',
          isPrecise: false,
          servicesEnabled: true,
        },
      },
    ],
    [
      'location never asked',
      'ios',
      () => {
        // An answer without accuracy details gives null for isPrecise: before the user has been
        // asked, the location is neither precise nor approximate.
        mockLocation.getForegroundPermissionsAsync.mockResolvedValue({
          status: 'undetermined',
          canAskAgain: true,
        });
        mockLocation.getBackgroundPermissionsAsync.mockResolvedValue({
          status: 'undetermined',
          canAskAgain: true,
        });
        mockLocation.hasServicesEnabledAsync.mockResolvedValue(false);
      },
      {
        location: {
          whileInUse: 'undetermined',
          always: 'undetermined',
          isPrecise: null,
          servicesEnabled: false,
        },
      },
    ],
    [
      'notifications refused on Android, alarms refused, channels missing, muted and blocked',
      'android',
      () => {
        // Status 0 is DENIED. On Android it reads as denied, while the same status in the iOS case
        // further down reads as blocked, because iOS does not ask a second time.
        mockNotifee.getNotificationSettings.mockResolvedValue({
          authorizationStatus: 0,
          android: { alarm: 0 },
        });
        // Two different faults: the default channel does not exist and reads as missing, while the
        // other exists with importance 2 (LOW) and reads as muted though it is not blocked.
        mockNotifee.getChannel.mockImplementation(async (id: string) =>
          id === 'default' ? null : { id, importance: 2, blocked: false },
        );
      },
      {
        notifications: {
          permission: 'denied',
          channels: [
            { id: 'com.tavenr.tavenorCP', state: 'muted' },
            { id: 'default', state: 'missing' },
          ],
          exactAlarms: 'denied',
        },
      },
    ],
    [
      'a blocked channel and Android below 12',
      'android',
      () => {
        // Alarm -1 is NOT_SUPPORTED, which reads as unsupported and not as a refusal.
        mockNotifee.getNotificationSettings.mockResolvedValue({
          authorizationStatus: 1,
          android: { alarm: -1 },
        });
        // Covers both ways a channel can be blocked: importance 0 (NONE) with the flag off, and
        // the flag on without any importance given.
        mockNotifee.getChannel.mockImplementation(async (id: string) =>
          id === 'default' ? { id, importance: 0, blocked: false } : { id, blocked: true },
        );
      },
      {
        notifications: {
          permission: 'granted',
          channels: [
            { id: 'com.tavenr.tavenorCP', state: 'blocked' },
            { id: 'default', state: 'blocked' },
          ],
          exactAlarms: 'unsupported',
        },
      },
    ],
    [
      'notifications refused on iOS, which never asks twice',
      'ios',
      () =>
        mockNotifee.getNotificationSettings.mockResolvedValue({
          authorizationStatus: 0,
          android: { alarm: 1 },
        }),
      {
        notifications: {
          permission: 'blocked',
          channels: 'unsupported',
          exactAlarms: 'unsupported',
        },
      },
    ],
    [
      'provisional notifications on iOS',
      'ios',
      () =>
        mockNotifee.getNotificationSettings.mockResolvedValue({
          authorizationStatus: 2,
          android: { alarm: 1 },
        }),
      {
        notifications: {
          permission: 'granted',
          channels: 'unsupported',
          exactAlarms: 'unsupported',
        },
      },
    ],
    [
      'battery optimised, with a maker power manager',
      'android',
      () => {
        mockNotifee.isBatteryOptimizationEnabled.mockResolvedValue(true);
        // Any activity name means that the maker has its own power manager screen; the default
        // answer of null means it has none.
        mockNotifee.getPowerManagerInfo.mockResolvedValue({ activity: 'PowerSaverActivity' });
      },
      {
        battery: {
          optimisation: 'optimised',
          hasMakerPowerManager: true,
          backgroundRefresh: 'unsupported',
        },
      },
    ],
    [
      'background refresh restricted on iOS',
      'ios',
      () => mockFetchStatus.mockResolvedValue(0),
      {
        battery: {
          optimisation: 'unsupported',
          hasMakerPowerManager: 'unsupported',
          backgroundRefresh: 'restricted',
        },
      },
    ],
    [
      'background refresh off on iOS, no camera reader, microphone blocked',
      'ios',
      () => {
        // 1 is STATUS_DENIED, which reads as denied, against 0 in the case above, which reads as
        // restricted.
        mockFetchStatus.mockResolvedValue(1);
        // The status says denied, but canAskAgain set to false turns it into blocked.
        mockAudio.getRecordingPermissionsAsync.mockResolvedValue({
          status: 'denied',
          canAskAgain: false,
        });
      },
      {
        battery: {
          optimisation: 'unsupported',
          hasMakerPowerManager: 'unsupported',
          backgroundRefresh: 'denied',
        },
        camera: null,
        microphone: 'blocked',
      },
    ],
    ['no push token', 'ios', () => mockGetToken.mockResolvedValue(''), { pushToken: 'missing' }],
  ])('%s', async (_case, os, script, expected) => {
    // Runs after beforeEach and before the reading, so it replaces the defaults in time for the
    // module's calls.
    script();
    expect(await read(os)).toMatchObject(expected);
  });

  // A reader that fails must neither reject the whole reading nor make the phone look ready. Each
  // group falls back to its least favourable values: battery, for one, counts as optimised.
  it('counts what cannot be read as not granted, never as ready', async () => {
    mockLocation.getForegroundPermissionsAsync.mockRejectedValue(new Error('no module'));
    mockNotifee.getNotificationSettings.mockRejectedValue(new Error('no module'));
    mockNotifee.isBatteryOptimizationEnabled.mockRejectedValue(new Error('no module'));
    mockAudio.getRecordingPermissionsAsync.mockRejectedValue(new Error('no module'));
    mockGetToken.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
    // Calls load itself because read would make the permission check succeed, and here that check
    // has to fail too.
    const { module, reactNative } = load('android');
    jest.spyOn(reactNative.PermissionsAndroid, 'check').mockRejectedValue(new Error('no activity'));
    // Keeps the expected errors out of the test output and records them, so their labels can be
    // compared below.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The channel and location services mocks still give good answers, yet the channels read as
    // missing and the services as off: when one call of a group fails, the whole group falls back.
    expect(await module.readDeviceReadiness(CHANNELS)).toEqual({
      location: { whileInUse: 'denied', always: 'denied', isPrecise: null, servicesEnabled: false },
      notifications: {
        permission: 'denied',
        channels: [
          { id: 'com.tavenr.tavenorCP', state: 'missing' },
          { id: 'default', state: 'missing' },
        ],
        exactAlarms: 'denied',
      },
      battery: {
        optimisation: 'optimised',
        hasMakerPowerManager: false,
        backgroundRefresh: 'unsupported',
      },
      camera: 'denied',
      microphone: 'denied',
      pushToken: 'missing',
    });
    // Each state that could not be read is named in the development log.
    expect(logged.mock.calls.map(([label]) => label).sort()).toEqual([
      'Error reading battery state:',
      'Error reading camera state:',
      'Error reading location state:',
      'Error reading microphone state:',
      'Error reading notification state:',
      'Error reading push token:',
    ]);
    // Needed because clearing mocks does not restore them; console.error would stay silent in the
    // tests that follow.
    logged.mockRestore();
  });

  it('gives up on a push token that does not come within five seconds', async () => {
    // Switched on before the reading starts, so that the module's time limit is set on the fake
    // clock.
    jest.useFakeTimers();
    try {
      // A promise that never settles, so only the time limit can end the wait.
      mockGetToken.mockReturnValue(new Promise(() => undefined));
      // Not awaited yet: the reading cannot finish until the clock moves, and the next line is
      // what moves it.
      const reading = read('android');
      // The async form also lets pending promise callbacks run, which the reading needs in order
      // to reach its timer and then to finish.
      await jest.advanceTimersByTimeAsync(5000);
      expect((await reading).pushToken).toBe('missing');
    } finally {
      // In finally, so that a failed expectation does not leave the later tests on a stopped
      // clock.
      jest.useRealTimers();
    }
  });
});

describe('phone readiness actions', () => {
  it('asks for "always" only once location itself is granted', async () => {
    const { module } = load('android');
    // With the first request refused, the second must not be made.
    mockLocation.requestForegroundPermissionsAsync.mockResolvedValue({ status: 'denied' });
    await module.requestAlwaysLocation();
    expect(mockLocation.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();
    mockLocation.requestForegroundPermissionsAsync.mockResolvedValue(granted);
    await module.requestAlwaysLocation();
    // The count covers both calls of the action, so one call means that the refused round added
    // none.
    expect(mockLocation.requestBackgroundPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  // After never_ask_again Android shows no dialog any more, so the settings page is the way left
  // to allow the camera; a granted answer must not send the user there.
  it.each([
    ['granted', 0],
    ['never_ask_again', 1],
  ] as const)(
    'asks for the camera on Android; answer %s opens settings %i times',
    async (answer, opened) => {
      const { module, reactNative } = load('android');
      jest.spyOn(reactNative.PermissionsAndroid, 'request').mockResolvedValue(answer);
      // Replaces the real call, which would reach for the native side.
      const openSettings = jest.spyOn(reactNative.Linking, 'openSettings').mockResolvedValue();
      await module.requestCamera();
      expect(openSettings).toHaveBeenCalledTimes(opened);
    },
  );

  // The actions need no scripted answers; what counts is which library call each one makes, and
  // that the channel id is passed on unchanged.
  it('opens the exact system screens', async () => {
    const { module, reactNative } = load('android');
    const sendIntent = jest.spyOn(reactNative.Linking, 'sendIntent').mockResolvedValue();
    await module.openNotificationSettings('default');
    await module.openAlarmSettings();
    await module.openBatterySettings();
    await module.openMakerPowerSettings();
    await module.openLocationServicesSettings();
    expect(mockNotifee.openNotificationSettings).toHaveBeenCalledWith('default');
    expect(mockNotifee.openAlarmPermissionSettings).toHaveBeenCalledTimes(1);
    expect(mockNotifee.openBatteryOptimizationSettings).toHaveBeenCalledTimes(1);
    expect(mockNotifee.openPowerManagerSettings).toHaveBeenCalledTimes(1);
    // Location services have no screen in the mocked libraries, so the module opens it by its
    // Android intent name.
    expect(sendIntent).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
  });
});
