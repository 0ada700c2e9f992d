import { log } from '@/log';

import type { AccessState, DeviceReadiness, ReadinessModule } from './types';

// A browser tells what its Permissions API knows; everything about background work,
// channels, alarms, batteries and push tokens exists only on phones.
type QueriedName = 'notifications' | 'geolocation' | 'camera' | 'microphone';

const listeners = new Set<() => void>();
const watched = new Map<QueriedName, PermissionStatus>();
const noted = new Set<string>();

const noteUnavailable = (what: string) => {
  if (noted.has(what)) return;
  noted.add(what);
  log(`${what} not available in the browser`);
};

// A refusal in a browser holds until the user changes the site's settings.
const toAccess = (state: PermissionState): AccessState =>
  state === 'granted' ? 'granted' : state === 'prompt' ? 'undetermined' : 'blocked';

async function query(name: QueriedName): Promise<AccessState | 'unsupported'> {
  const api = globalThis.navigator?.permissions;
  if (!api) return name === 'notifications' ? fromNotificationApi() : 'unsupported';
  try {
    const status = await api.query({ name: name as PermissionName });
    if (!watched.has(name)) {
      watched.set(name, status);
      status.onchange = () => listeners.forEach((listener) => listener());
    }
    return toAccess(status.state);
  } catch {
    return name === 'notifications' ? fromNotificationApi() : 'unsupported';
  }
}

function fromNotificationApi(): AccessState | 'unsupported' {
  if (typeof Notification === 'undefined') return 'unsupported';
  const { permission } = Notification;
  return permission === 'granted'
    ? 'granted'
    : permission === 'default'
      ? 'undetermined'
      : 'blocked';
}

async function requestMedia(constraints: MediaStreamConstraints): Promise<void> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    stream.getTracks().forEach((track) => track.stop());
  } catch {
    // The refusal is what the next read reports.
  } finally {
    listeners.forEach((listener) => listener());
  }
}

const notOnBrowser =
  (what: string) =>
  async (..._ignored: unknown[]): Promise<void> => {
    noteUnavailable(what);
  };

export const readiness = {
  platform: 'web',
  readDeviceReadiness: async () => {
    const [geolocation, notifications, camera, microphone] = await Promise.all([
      query('geolocation'),
      query('notifications'),
      query('camera'),
      query('microphone'),
    ]);
    return {
      location: {
        whileInUse: geolocation,
        always: 'unsupported',
        isPrecise: 'unsupported',
        servicesEnabled: 'unsupported',
      },
      notifications: {
        permission: notifications,
        channels: 'unsupported',
        exactAlarms: 'unsupported',
      },
      battery: {
        optimisation: 'unsupported',
        hasMakerPowerManager: 'unsupported',
        backgroundRefresh: 'unsupported',
      },
      camera,
      microphone,
      pushToken: 'unsupported',
    } satisfies DeviceReadiness;
  },
  onDeviceChange: (listener) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  requestLocation: () =>
    new Promise<void>((resolve) => {
      if (!globalThis.navigator?.geolocation) {
        noteUnavailable('Location is');
        resolve();
        return;
      }
      const done = () => {
        listeners.forEach((listener) => listener());
        resolve();
      };
      navigator.geolocation.getCurrentPosition(done, done);
    }),
  requestAlwaysLocation: notOnBrowser('Background location is'),
  requestNotifications: async () => {
    if (typeof Notification === 'undefined') {
      noteUnavailable('Notifications are');
      return;
    }
    await Notification.requestPermission();
    listeners.forEach((listener) => listener());
  },
  requestCamera: () => requestMedia({ video: true }),
  requestMicrophone: () => requestMedia({ audio: true }),
  openAppSettings: notOnBrowser('App settings are'),
  openNotificationSettings: notOnBrowser('Notification settings are'),
  openAlarmSettings: notOnBrowser('Exact alarm settings are'),
  openBatterySettings: notOnBrowser('Battery settings are'),
  openMakerPowerSettings: notOnBrowser('Power manager settings are'),
  openLocationServicesSettings: notOnBrowser('Location services settings are'),
} satisfies ReadinessModule;

export type * from './types';
