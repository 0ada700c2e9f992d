import type { ExpoConfig } from 'expo/config';
import { require as requireTypeScript } from 'tsx/cjs/api';

import packageJson from './package.json';

// Expo compiles this file only; the modules it shares with the app and the check are
// TypeScript too, so they load through tsx.
const { assertNoBrowserRelease, assertReleaseSettings, buildNumberOf, isReleaseBuild } =
  requireTypeScript(
    './plugins/buildSettings',
    __filename,
  ) as typeof import('./plugins/buildSettings');
const { withAndroidDeclarations } = requireTypeScript(
  './plugins/withAndroidDeclarations',
  __filename,
) as typeof import('./plugins/withAndroidDeclarations');
const { withFirebaseSpmOptOut } = requireTypeScript(
  './plugins/withFirebaseSpmOptOut',
  __filename,
) as typeof import('./plugins/withFirebaseSpmOptOut');
const { withHardening } = requireTypeScript(
  './plugins/withHardening',
  __filename,
) as typeof import('./plugins/withHardening');
const { withNotificationAppearance } = requireTypeScript(
  './plugins/withNotificationAppearance',
  __filename,
) as typeof import('./plugins/withNotificationAppearance');
const { PRIVACY_MANIFEST } = requireTypeScript(
  './plugins/privacyManifest',
  __filename,
) as typeof import('./plugins/privacyManifest');
const {
  ANDROID_BLOCKED_PERMISSIONS,
  ANDROID_MANIFEST_PERMISSIONS,
  IOS_BACKGROUND_MODES,
  IOS_BACKGROUND_TASK_IDENTIFIERS,
  IOS_USAGE_DESCRIPTIONS,
} = requireTypeScript(
  './src/platform/permissions/declared',
  __filename,
) as typeof import('./src/platform/permissions/declared');

// Defaults point at the local sandbox for `npm start`, tests and development builds. A release
// build (EAS preview/production, or TAVENOR_RELEASE=1) refuses to start without its own values.
// Credentials and the passphrase have no defaults: they only ever come from the environment.
const SANDBOX_HOST = 'http://127.0.0.1';
const BRAND_TEAL = '#0E7C86';
// WebRTC's Java classes are called from its native library by name, which R8 cannot see.
const R8_KEEP_RULES = [
  '-keep class org.webrtc.** { *; }',
  '-keep class com.webrtc.** { *; }',
  '-keep class live.videosdk.** { *; }',
].join('\n');

type Env = Record<string, string | undefined>;

/** `argv`: the Expo command being run, which tells whether a browser bundle is made. */
export function makeConfig(environment: Env, argv: readonly string[] = []): ExpoConfig {
  assertNoBrowserRelease(environment, argv);
  assertReleaseSettings(environment);
  const isRelease = isReleaseBuild(environment);
  const env = (name: string, fallback = '') => environment[name] ?? fallback;
  // The browser build's sandbox channels have no place in a phone release.
  const sandboxOnly = (name: string, fallback: string) =>
    isRelease ? env(name) : env(name, fallback);

  // Firebase needs the project's own service files; a native build names them in the environment.
  const googleServicesFile = environment.TAVENOR_GOOGLE_SERVICES_FILE;
  const googleServiceInfoPlist = environment.TAVENOR_GOOGLE_SERVICE_INFO_PLIST;
  const hasFirebase = Boolean(googleServicesFile || googleServiceInfoPlist);
  const firebasePlugins: NonNullable<ExpoConfig['plugins']> = hasFirebase
    ? [
        // Static frameworks: the Firebase SDK from CocoaPods, not Swift packages (see below).
        ['@react-native-firebase/app', { ios: { disableSPM: true } }],
        '@react-native-firebase/crashlytics',
        '@react-native-firebase/messaging',
      ]
    : [];

  const buildNumber = buildNumberOf(packageJson.version);

  const config: ExpoConfig = {
    name: 'Tavenor_CP',
    slug: 'tavenor-cp',
    version: packageJson.version,
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './src/assets/app/icon.png',
    android: {
      package: 'com.tavenr.tavenorCP',
      versionCode: buildNumber,
      googleServicesFile,
      adaptiveIcon: {
        foregroundImage: './src/assets/app/adaptive-icon.png',
        backgroundColor: BRAND_TEAL,
      },
      permissions: ANDROID_MANIFEST_PERMISSIONS.map((permission) => permission.name),
      // Template and library leftovers the app never uses; removed from the merged manifest too.
      blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
      // The app holds patient data, and nothing in it needs restoring on another phone.
      allowBackup: false,
    },
    ios: {
      bundleIdentifier: 'com.tavenr.tavenorCP',
      buildNumber: String(buildNumber),
      googleServicesFile: googleServiceInfoPlist,
      infoPlist: {
        ...IOS_USAGE_DESCRIPTIONS,
        UIBackgroundModes: IOS_BACKGROUND_MODES,
        BGTaskSchedulerPermittedIdentifiers: IOS_BACKGROUND_TASK_IDENTIFIERS,
        // Saved downloads live in Documents; these make it a folder of the Files app.
        UIFileSharingEnabled: true,
        LSSupportsOpeningDocumentsInPlace: true,
        // Plain http only reaches the sandbox on this machine; a release speaks https alone.
        ...(isRelease ? { NSAppTransportSecurity: { NSAllowsArbitraryLoads: false } } : {}),
      },
      privacyManifests: PRIVACY_MANIFEST,
      entitlements: {
        'aps-environment': isRelease ? 'production' : 'development',
      },
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './src/assets/app/favicon.png',
    },
    plugins: [
      ...firebasePlugins,
      [
        'expo-build-properties',
        // React Native Firebase's iOS pods need frameworks, linked statically as its Expo setup
        // gives. Its Swift-package mode (26.x, whenever React Native offers `spm_dependency`)
        // stops `pod install` on static frameworks, so every Podfile opts out of it.
        // Android releases are shrunk by R8; what the call's WebRTC layer reaches by reflection
        // from native code is kept.
        {
          ios: { useFrameworks: 'static' },
          android: {
            enableMinifyInReleaseBuilds: true,
            enableShrinkResourcesInReleaseBuilds: true,
            extraProguardRules: R8_KEEP_RULES,
          },
        },
      ],
      'expo-system-ui',
      'react-native-background-fetch',
      ['expo-secure-store', { faceIDPermission: false }],
      [
        'expo-audio',
        {
          microphonePermission: IOS_USAGE_DESCRIPTIONS.NSMicrophoneUsageDescription,
          // Voice notes play in the foreground only; the call keeps its own audio session.
          enableBackgroundPlayback: false,
        },
      ],
      [
        'expo-splash-screen',
        { image: './src/assets/app/splash.png', imageWidth: 200, backgroundColor: '#FFFFFF' },
      ],
      [
        'expo-location',
        {
          locationAlwaysAndWhenInUsePermission:
            IOS_USAGE_DESCRIPTIONS.NSLocationAlwaysAndWhenInUseUsageDescription,
          locationAlwaysPermission: IOS_USAGE_DESCRIPTIONS.NSLocationAlwaysUsageDescription,
          locationWhenInUsePermission: IOS_USAGE_DESCRIPTIONS.NSLocationWhenInUseUsageDescription,
          motionUsagePermission: IOS_USAGE_DESCRIPTIONS.NSMotionUsageDescription,
          isIosBackgroundLocationEnabled: true,
          isAndroidBackgroundLocationEnabled: true,
          isAndroidForegroundServiceEnabled: true,
        },
      ],
    ],
    extra: {
      // The app has no file router; naming the folder Expo would guess keeps it from guessing.
      router: { root: 'src/app' },
      BaseURL: env('TAVENOR_BASE_URL', `${SANDBOX_HOST}:8200/api/`),
      MediaBaseURL: env('TAVENOR_MEDIA_BASE_URL', `${SANDBOX_HOST}:8201/api/`),
      WEBSOCKET_URL: env('TAVENOR_WEBSOCKET_URL', 'ws://127.0.0.1:8202/'),
      WEBSITE_URL: env('TAVENOR_WEBSITE_URL', `${SANDBOX_HOST}:8300/portal/`),
      portalExtraOrigins: env('TAVENOR_PORTAL_EXTRA_ORIGINS'),
      apiGrantType: env('TAVENOR_API_GRANT_TYPE'),
      apiKey: env('TAVENOR_API_KEY'),
      apiPlatformId: env('TAVENOR_API_PLATFORM_ID'),
      mediaApiKey: env('TAVENOR_MEDIA_API_KEY'),
      visitDataPassphrase: env('TAVENOR_VISIT_DATA_PASSPHRASE'),
      playStoreUrl: env('TAVENOR_PLAY_STORE_URL', `${SANDBOX_HOST}:8300/store/android`),
      appStoreUrl: env('TAVENOR_APP_STORE_URL', `${SANDBOX_HOST}:8300/store/ios`),
      pushChannelURL: sandboxOnly('TAVENOR_PUSH_CHANNEL_URL', 'ws://127.0.0.1:8204/'),
      meetingSignalURL: sandboxOnly('TAVENOR_MEETING_SIGNAL_URL', 'ws://127.0.0.1:8203/'),
    },
  };
  // Firebase's pods are linked without its plugin too; then our own plugin writes the opt-out.
  const withOwnPlugins = (each: ExpoConfig) =>
    withHardening(withNotificationAppearance(withAndroidDeclarations(each)));
  return withOwnPlugins(hasFirebase ? config : withFirebaseSpmOptOut(config));
}

export default (): ExpoConfig => makeConfig(process.env, process.argv);
