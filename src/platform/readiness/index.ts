import notifee, {
  AndroidImportance,
  AndroidNotificationSetting,
  AuthorizationStatus,
} from '@notifee/react-native';
import { getMessaging, getToken } from '@react-native-firebase/messaging';
import { getRecordingPermissionsAsync, requestRecordingPermissionsAsync } from 'expo-audio';
import * as Location from 'expo-location';
import { Linking, PermissionsAndroid, Platform } from 'react-native';
import BackgroundFetch from 'react-native-background-fetch';

import { logError } from '@/log';

import type {
  AccessState,
  ChannelState,
  DeviceReadiness,
  ReadinessModule,
  ReadinessPlatform,
} from './types';

const isAndroid = Platform.OS === 'android';
const PUSH_TOKEN_WAIT_MS = 5000;

type PermissionAnswer = { status: string; canAskAgain: boolean };

const toAccess = ({ status, canAskAgain }: PermissionAnswer): AccessState => {
  if (status === 'granted') return 'granted';
  if (status === 'undetermined') return 'undetermined';
  return canAskAgain ? 'denied' : 'blocked';
};

// A state that cannot be read counts as missing: the check must never report a false "ready".
async function settle<T>(label: string, read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch (error) {
    logError(`Error reading ${label}:`, error);
    return fallback;
  }
}

async function readLocation(): Promise<DeviceReadiness['location']> {
  const foreground = await Location.getForegroundPermissionsAsync();
  const background = await Location.getBackgroundPermissionsAsync();
  const whileInUse = toAccess(foreground);
  let isPrecise: boolean | null = null;
  if (whileInUse === 'granted') {
    isPrecise = isAndroid
      ? foreground.android?.accuracy === 'fine'
      : foreground.ios?.accuracy !== 'reduced';
  }
  return {
    whileInUse,
    always: toAccess(background),
    isPrecise,
    servicesEnabled: await Location.hasServicesEnabledAsync(),
  };
}

async function readChannel(id: string): Promise<ChannelState> {
  const channel = await notifee.getChannel(id);
  if (!channel) return { id, state: 'missing' };
  if (channel.blocked || channel.importance === AndroidImportance.NONE) {
    return { id, state: 'blocked' };
  }
  // Below the default importance the channel neither sounds nor pops up.
  const importance = channel.importance ?? AndroidImportance.DEFAULT;
  return { id, state: importance < AndroidImportance.DEFAULT ? 'muted' : 'enabled' };
}

async function readNotifications(
  channelIds: readonly string[],
): Promise<DeviceReadiness['notifications']> {
  const settings = await notifee.getNotificationSettings();
  let permission: AccessState;
  switch (settings.authorizationStatus) {
    case AuthorizationStatus.AUTHORIZED:
    case AuthorizationStatus.PROVISIONAL:
      permission = 'granted';
      break;
    case AuthorizationStatus.NOT_DETERMINED:
      permission = 'undetermined';
      break;
    default:
      // iOS asks only once; Android 13+ may ask again until the user refuses twice.
      permission = isAndroid ? 'denied' : 'blocked';
  }
  if (!isAndroid) return { permission, channels: 'unsupported', exactAlarms: 'unsupported' };
  const alarm = settings.android.alarm;
  return {
    permission,
    channels: await Promise.all(channelIds.map(readChannel)),
    exactAlarms:
      alarm === AndroidNotificationSetting.NOT_SUPPORTED
        ? 'unsupported'
        : alarm === AndroidNotificationSetting.ENABLED
          ? 'allowed'
          : 'denied',
  };
}

async function readBattery(): Promise<DeviceReadiness['battery']> {
  if (isAndroid) {
    const isOptimised = await notifee.isBatteryOptimizationEnabled();
    const powerManager = await settle('power manager', () => notifee.getPowerManagerInfo(), null);
    return {
      optimisation: isOptimised ? 'optimised' : 'exempt',
      hasMakerPowerManager: Boolean(powerManager?.activity),
      backgroundRefresh: 'unsupported',
    };
  }
  const status = await BackgroundFetch.status();
  return {
    optimisation: 'unsupported',
    hasMakerPowerManager: 'unsupported',
    backgroundRefresh:
      status === BackgroundFetch.STATUS_AVAILABLE
        ? 'available'
        : status === BackgroundFetch.STATUS_RESTRICTED
          ? 'restricted'
          : 'denied',
  };
}

// Android tells only granted or not; iOS has no reader for the camera outside a call.
async function readCamera(): Promise<AccessState | null> {
  if (!isAndroid) return null;
  return (await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.CAMERA))
    ? 'granted'
    : 'denied';
}

async function readPushToken(): Promise<'obtained' | 'missing'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), PUSH_TOKEN_WAIT_MS);
  });
  try {
    const token = await Promise.race([getToken(getMessaging()), waited]);
    return token ? 'obtained' : 'missing';
  } finally {
    clearTimeout(timer);
  }
}

const openAppSettings = () => Linking.openSettings();

// The phone reports nothing by itself; the check re-reads when the app comes back.
const noDeviceEvents: ReadinessModule['onDeviceChange'] = () => () => undefined;

export const readiness = {
  platform: Platform.OS as ReadinessPlatform,
  readDeviceReadiness: async (channelIds) => {
    const [location, notifications, battery, camera, microphone, pushToken] = await Promise.all([
      settle<DeviceReadiness['location']>('location state', readLocation, {
        whileInUse: 'denied',
        always: 'denied',
        isPrecise: null,
        servicesEnabled: false,
      }),
      settle<DeviceReadiness['notifications']>(
        'notification state',
        () => readNotifications(channelIds),
        {
          permission: 'denied',
          channels: isAndroid ? channelIds.map((id) => ({ id, state: 'missing' })) : 'unsupported',
          exactAlarms: isAndroid ? 'denied' : 'unsupported',
        },
      ),
      settle<DeviceReadiness['battery']>('battery state', readBattery, {
        optimisation: isAndroid ? 'optimised' : 'unsupported',
        hasMakerPowerManager: isAndroid ? false : 'unsupported',
        backgroundRefresh: isAndroid ? 'unsupported' : 'denied',
      }),
      settle<AccessState | null>('camera state', readCamera, isAndroid ? 'denied' : null),
      settle<AccessState>(
        'microphone state',
        async () => toAccess(await getRecordingPermissionsAsync()),
        'denied',
      ),
      settle<'obtained' | 'missing'>('push token', readPushToken, 'missing'),
    ]);
    return { location, notifications, battery, camera, microphone, pushToken };
  },
  onDeviceChange: noDeviceEvents,
  // Frames and levels of a local track are not readable here without a call's statistics.
  hasMediaSelfTest: false,
  runMediaSelfTest: async () => 'unsupported' as const,
  requestLocation: async () => {
    await Location.requestForegroundPermissionsAsync();
  },
  requestAlwaysLocation: async () => {
    const foreground = await Location.requestForegroundPermissionsAsync();
    if (foreground.status === 'granted') await Location.requestBackgroundPermissionsAsync();
  },
  requestNotifications: async () => {
    await notifee.requestPermission();
  },
  requestCamera: async () => {
    if (!isAndroid) return openAppSettings();
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA);
    if (answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) await openAppSettings();
  },
  requestMicrophone: async () => {
    const answer = await requestRecordingPermissionsAsync();
    if (toAccess(answer) === 'blocked') await openAppSettings();
  },
  openAppSettings,
  openNotificationSettings: (channelId?: string) => notifee.openNotificationSettings(channelId),
  openAlarmSettings: () => notifee.openAlarmPermissionSettings(),
  openBatterySettings: () => notifee.openBatteryOptimizationSettings(),
  openMakerPowerSettings: () => notifee.openPowerManagerSettings(),
  openLocationServicesSettings: () =>
    isAndroid ? Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS') : openAppSettings(),
} satisfies ReadinessModule;

export type * from './types';
