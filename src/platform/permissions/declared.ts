// What the app may ask the phone for, in one list that app.config.ts writes into the native
// projects and the native check reads back from them. A run-time request of a name that is
// not here does not type-check, so nothing can be asked for without being declared.
// Plain data only: app.config.ts loads this file in Node, outside the app's bundle.

/** An Android manifest permission; the bounds are the Android API levels that need it. */
export type AndroidPermissionDeclaration = {
  name: string;
  minSdkVersion?: number;
  maxSdkVersion?: number;
};

/** Android permissions that the app's own code asks for at run time. */
export const REQUESTED_ANDROID_PERMISSIONS = {
  ACCESS_FINE_LOCATION: {},
  ACCESS_BACKGROUND_LOCATION: {},
  // Android 13 made notifications a run-time permission; before it they are allowed.
  POST_NOTIFICATIONS: { minSdkVersion: 33 },
  // Downloads: the download manager and file writes into the public Downloads folder need it
  // up to Android 10 (which keeps the legacy storage model for this app); from Android 11 an
  // app may create files there without any permission.
  WRITE_EXTERNAL_STORAGE: { maxSdkVersion: 29 },
  CAMERA: {},
  RECORD_AUDIO: {},
} as const satisfies Record<string, Omit<AndroidPermissionDeclaration, 'name'>>;

export type PermissionName = keyof typeof REQUESTED_ANDROID_PERMISSIONS;

/** Permissions the meeting client asks for by itself (camera, microphone, headset audio). */
const MEETING_CLIENT_PERMISSIONS: AndroidPermissionDeclaration[] = [
  { name: 'CAMERA' },
  { name: 'RECORD_AUDIO' },
  { name: 'MODIFY_AUDIO_SETTINGS' },
  { name: 'BLUETOOTH_CONNECT', minSdkVersion: 31 },
  { name: 'BLUETOOTH', maxSdkVersion: 30 },
];

/** Install-time permissions behind background work: location sharing, the call, reminders. */
const BACKGROUND_PERMISSIONS: AndroidPermissionDeclaration[] = [
  { name: 'ACCESS_COARSE_LOCATION' },
  { name: 'FOREGROUND_SERVICE' },
  { name: 'FOREGROUND_SERVICE_LOCATION' },
  { name: 'FOREGROUND_SERVICE_CAMERA' },
  { name: 'FOREGROUND_SERVICE_MICROPHONE' },
  { name: 'SCHEDULE_EXACT_ALARM' },
  { name: 'RECEIVE_BOOT_COMPLETED' },
  { name: 'WAKE_LOCK' },
  { name: 'INTERNET' },
  // Reminder notifications vibrate; notifee declares it too.
  { name: 'VIBRATE' },
];

/**
 * Declared by the template or a library but never used: the app draws over no other app, reads
 * shared storage only through the system's own picker (the storage write up to Android 10
 * includes reading), and keeps screens out of captures without listening for screenshots (the
 * screen-capture library's listener reads the photos before Android 14 and asks for the capture
 * callback from 14). Removed from the merged manifest.
 */
export const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.DETECT_SCREEN_CAPTURE',
];

function withBounds(name: PermissionName): AndroidPermissionDeclaration {
  return { name, ...REQUESTED_ANDROID_PERMISSIONS[name] };
}

/** Every permission the Android manifest must declare, each name once. */
export const ANDROID_MANIFEST_PERMISSIONS: AndroidPermissionDeclaration[] = [
  ...(Object.keys(REQUESTED_ANDROID_PERMISSIONS) as PermissionName[]).map(withBounds),
  ...MEETING_CLIENT_PERMISSIONS,
  ...BACKGROUND_PERMISSIONS,
].filter((entry, index, all) => all.findIndex((other) => other.name === entry.name) === index);

/** True when the running Android version has this permission as a run-time permission. */
export function isAskedOnApiLevel(name: PermissionName, apiLevel: number): boolean {
  const bounds: { minSdkVersion?: number; maxSdkVersion?: number } =
    REQUESTED_ANDROID_PERMISSIONS[name];
  if (bounds.minSdkVersion !== undefined && apiLevel < bounds.minSdkVersion) return false;
  if (bounds.maxSdkVersion !== undefined && apiLevel > bounds.maxSdkVersion) return false;
  return true;
}

/**
 * Schemes the app hands to other apps (web pages outside the portal, calls, mail, texts).
 * From Android 11 the system answers whether an app can open an address only for those
 * declared in the manifest's <queries>.
 */
export const OPENED_URL_SCHEMES: readonly string[] = ['https', 'tel', 'mailto', 'sms'];

/** The notifee service that keeps a joined call alive, and the service types it runs with. */
export const ANDROID_FOREGROUND_SERVICES: Record<string, string[]> = {
  'app.notifee.core.ForegroundService': ['camera', 'microphone'],
};

const LOCATION_TEXT =
  'Tavenor_CP shares your location with the care team while you are on the way to a visit';

/** iOS usage texts: iOS ends the app at the first use of a facility without its text. */
export const IOS_USAGE_DESCRIPTIONS = {
  NSCameraUsageDescription:
    'Tavenor_CP uses the camera so that your patient can see you during a video consultation.',
  NSMicrophoneUsageDescription:
    'Tavenor_CP uses the microphone so that your patient can hear you during a video consultation.',
  NSLocationWhenInUseUsageDescription: `${LOCATION_TEXT}.`,
  NSLocationAlwaysAndWhenInUseUsageDescription: `${LOCATION_TEXT}, also while the app is in the background.`,
  NSLocationAlwaysUsageDescription: `${LOCATION_TEXT}, also while the app is in the background.`,
  // Linked by libraries the app uses (the file library's photo saving, the location library's
  // motion activity); App Store processing refuses a build that links them without a text.
  NSPhotoLibraryUsageDescription:
    'Tavenor_CP uses your photo library only when you choose a photo to send in a consultation chat.',
  NSMotionUsageDescription:
    'Tavenor_CP uses motion data to tell when you are moving while it shares your location on the way to a visit.',
} as const;

/** location: sharing on the way; fetch: the periodic task; remote-notification: pushes; audio: the call. */
export const IOS_BACKGROUND_MODES = ['location', 'fetch', 'remote-notification', 'audio'];

/** The periodic background task's identifier, registered by the background-fetch library. */
export const IOS_BACKGROUND_TASK_IDENTIFIERS = ['com.transistorsoft.fetch'];
