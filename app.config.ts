import type { ExpoConfig } from 'expo/config';

import packageJson from './package.json';

// Defaults point at the local sandbox; a release build sets every TAVENOR_* variable.
// Credentials and the passphrase have no defaults: they only ever come from the environment.
const SANDBOX_HOST = 'http://127.0.0.1';

function env(name: string, fallback = ''): string {
  return process.env[name] ?? fallback;
}

// Firebase needs the project's own service files; a native build names them in the environment.
const googleServicesFile = process.env.TAVENOR_GOOGLE_SERVICES_FILE;
const googleServiceInfoPlist = process.env.TAVENOR_GOOGLE_SERVICE_INFO_PLIST;
const firebasePlugins =
  googleServicesFile || googleServiceInfoPlist
    ? [
        '@react-native-firebase/app',
        '@react-native-firebase/crashlytics',
        '@react-native-firebase/messaging',
      ]
    : [];

const config: ExpoConfig = {
  name: 'Tavenor_CP',
  slug: 'tavenor-cp',
  version: packageJson.version,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.tavenr.tavenorCP',
    versionCode: 3,
    googleServicesFile,
    permissions: [
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'POST_NOTIFICATIONS',
      'CAMERA',
      'RECORD_AUDIO',
    ],
  },
  ios: {
    bundleIdentifier: 'com.tavenr.tavenorCP',
    googleServicesFile: googleServiceInfoPlist,
    infoPlist: {
      UIBackgroundModes: ['location', 'fetch', 'audio'],
      NSCameraUsageDescription: 'Tavenor_CP uses the camera for video consultations.',
      NSMicrophoneUsageDescription: 'Tavenor_CP uses the microphone for video consultations.',
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    ...firebasePlugins,
    'react-native-background-fetch',
    'expo-secure-store',
    ['expo-audio', { microphonePermission: false }],
    ['expo-splash-screen', { backgroundColor: '#FFFFFF' }],
    [
      'expo-location',
      {
        locationAlwaysAndWhenInUsePermission:
          'Tavenor_CP shares your location with the care team while you are on the way to a visit, also in the background.',
        locationAlwaysPermission:
          'Tavenor_CP shares your location with the care team while you are on the way to a visit, also in the background.',
        locationWhenInUsePermission:
          'Tavenor_CP shares your location with the care team while you are on the way to a visit.',
        isIosBackgroundLocationEnabled: true,
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
  ],
  extra: {
    BaseURL: env('TAVENOR_BASE_URL', `${SANDBOX_HOST}:8200/api/`),
    MediaBaseURL: env('TAVENOR_MEDIA_BASE_URL', `${SANDBOX_HOST}:8201/api/`),
    WEBSOCKET_URL: env('TAVENOR_WEBSOCKET_URL', 'ws://127.0.0.1:8202/'),
    WEBSITE_URL: env('TAVENOR_WEBSITE_URL', `${SANDBOX_HOST}:8300/portal/`),
    apiGrantType: env('TAVENOR_API_GRANT_TYPE'),
    apiKey: env('TAVENOR_API_KEY'),
    apiPlatformId: env('TAVENOR_API_PLATFORM_ID'),
    mediaApiKey: env('TAVENOR_MEDIA_API_KEY'),
    visitDataPassphrase: env('TAVENOR_VISIT_DATA_PASSPHRASE'),
    playStoreUrl: env('TAVENOR_PLAY_STORE_URL', `${SANDBOX_HOST}:8300/store/android`),
    appStoreUrl: env('TAVENOR_APP_STORE_URL', `${SANDBOX_HOST}:8300/store/ios`),
    pushChannelURL: env('TAVENOR_PUSH_CHANNEL_URL', 'ws://127.0.0.1:8204/'),
    meetingSignalURL: env('TAVENOR_MEETING_SIGNAL_URL', 'ws://127.0.0.1:8203/'),
  },
};

export default config;
