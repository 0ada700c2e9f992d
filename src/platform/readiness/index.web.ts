import { log } from '@/log';

import type { AccessState, DeviceReadiness, MediaSelfTest, ReadinessModule } from './types';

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

// Long enough for a few frames and a spoken word or two; short enough to wait for.
const SELF_TEST_MS = 2500;
const SAMPLE_EVERY_MS = 50;
const FRAMES_NEEDED = 3;
// Root-mean-square levels of the time signal (-1..1): above room hiss, and changing.
const LEVEL_HEARD = 0.005;
const LEVEL_SPREAD = 0.003;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function capture(constraints: MediaStreamConstraints): Promise<MediaStream | null> {
  try {
    return await navigator.mediaDevices.getUserMedia(constraints);
  } catch {
    return null;
  }
}

function framesShown(video: HTMLVideoElement): number {
  const quality = video.getVideoPlaybackQuality?.();
  if (quality) return quality.totalVideoFrames;
  return video.videoWidth > 0 && video.currentTime > 0 ? FRAMES_NEEDED : 0;
}

async function watchFrames(stream: MediaStream): Promise<MediaSelfTest['camera']> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  try {
    await video.play().catch(() => undefined);
    for (let waited = 0; waited < SELF_TEST_MS; waited += SAMPLE_EVERY_MS) {
      if (framesShown(video) >= FRAMES_NEEDED) return 'framesArrive';
      await wait(SAMPLE_EVERY_MS);
    }
    return 'noFrames';
  } finally {
    video.pause();
    video.srcObject = null;
  }
}

async function watchLevel(stream: MediaStream): Promise<MediaSelfTest['microphone']> {
  const context = new AudioContext();
  try {
    await context.resume().catch(() => undefined);
    const analyser = context.createAnalyser();
    analyser.fftSize = 1024;
    context.createMediaStreamSource(stream).connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    let lowest = Infinity;
    let highest = 0;
    for (let waited = 0; waited < SELF_TEST_MS; waited += SAMPLE_EVERY_MS) {
      await wait(SAMPLE_EVERY_MS);
      analyser.getFloatTimeDomainData(samples);
      let sum = 0;
      for (const sample of samples) sum += sample * sample;
      const level = Math.sqrt(sum / samples.length);
      lowest = Math.min(lowest, level);
      highest = Math.max(highest, level);
      if (highest > LEVEL_HEARD && highest - lowest > LEVEL_SPREAD) return 'levelMoves';
    }
    return 'silent';
  } finally {
    await context.close().catch(() => undefined);
  }
}

async function runMediaSelfTest(): Promise<MediaSelfTest | 'unsupported'> {
  if (!globalThis.navigator?.mediaDevices || typeof AudioContext === 'undefined') {
    noteUnavailable('The camera and microphone self-test is');
    return 'unsupported';
  }
  const video = await capture({ video: true });
  const audio = await capture({ audio: true });
  try {
    const [camera, microphone] = await Promise.all([
      video ? watchFrames(video) : ('notAllowed' as const),
      audio ? watchLevel(audio) : ('notAllowed' as const),
    ]);
    return { camera, microphone };
  } finally {
    // Released whatever happened, so the preview and the call find the devices free.
    video?.getTracks().forEach((track) => track.stop());
    audio?.getTracks().forEach((track) => track.stop());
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
  hasMediaSelfTest: true,
  runMediaSelfTest,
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
