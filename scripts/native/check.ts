import type { AndroidConfig } from 'expo/config-plugins';

import { SPM_OPT_OUT } from '../../plugins/withFirebaseSpmOptOut';
import { OBSCURED_TOUCH_FILTER } from '../../plugins/withHardening';
import { FIREBASE_ICON_META } from '../../plugins/withNotificationAppearance';
import {
  NOTIFICATION_ACCENT,
  NOTIFICATION_ACCENT_RESOURCE,
  NOTIFICATION_ICON,
  PUSH_CHANNEL_ID,
} from '../../src/platform/notifications/appearance';
import {
  ANDROID_BLOCKED_PERMISSIONS,
  ANDROID_FOREGROUND_SERVICES,
  ANDROID_MANIFEST_PERMISSIONS,
  IOS_BACKGROUND_MODES,
  IOS_BACKGROUND_TASK_IDENTIFIERS,
  IOS_USAGE_DESCRIPTIONS,
} from '../../src/platform/permissions/declared';

// Reads the generated native projects back and names every declaration the app relies on
// that is missing, and every leftover that would ship a promise nothing keeps.

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
/**
 * Values are unknown because a plist can hold any type, so each use tests the type or compares
 * with an exact value.
 */
type Plist = Record<string, unknown>;
/**
 * Attribute values are text or absent, which is why flags are compared with 'true' and 'false' as
 * strings.
 */
type Attributes = Record<string, string | undefined>;
/** The variant a generated project was made for: the development build or the one that ships. */
export type Variant = 'development' | 'release';

const PERMISSION_PREFIX = 'android.permission.';
/**
 * CAMERA becomes android.permission.CAMERA; a name that already has a dot is taken as complete.
 */
const qualified = (name: string) => (name.includes('.') ? name : `${PERMISSION_PREFIX}${name}`);
/**
 * Splits both list styles of the manifest: "camera|microphone" gives camera and microphone, and
 * tools:replace uses commas. An absent or empty attribute gives an empty list.
 */
const listOf = (value: string | undefined) => (value ?? '').split(/[|,]/).filter(Boolean);

/** Problems of the app's AndroidManifest.xml (as parsed by Expo's config plugins). */
export function checkAndroidManifest(androidManifest: AndroidManifest): string[] {
  const problems: string[] = [];
  const permissions = (androidManifest.manifest['uses-permission'] ?? []).map(
    (entry) => entry.$ as Attributes,
  );
  for (const declaration of ANDROID_MANIFEST_PERMISSIONS) {
    const name = qualified(declaration.name);
    const entry = permissions.find((attributes) => attributes['android:name'] === name);
    if (!entry) {
      problems.push(`AndroidManifest.xml: <uses-permission> ${name} is missing`);
      // Without an entry there is no bound to judge, so a missing permission gives one message and
      // not three.
      continue;
    }
    // The declared number becomes text to match the attribute, 29 to "29". Where no bound is
    // declared this is undefined, so a bound found in the manifest is a mismatch too.
    const maxSdkVersion = declaration.maxSdkVersion?.toString();
    if (entry['android:maxSdkVersion'] !== maxSdkVersion) {
      problems.push(
        `AndroidManifest.xml: ${name} has maxSdkVersion ${entry['android:maxSdkVersion'] ?? 'none'}, declared ${maxSdkVersion ?? 'none'}`,
      );
    }
    // Needed only where the app sets a bound: tools:replace makes the manifest merger take the
    // app's value over a library's.
    if (maxSdkVersion && !listOf(entry['tools:replace']).includes('android:maxSdkVersion')) {
      problems.push(`AndroidManifest.xml: ${name} does not replace the libraries' maxSdkVersion`);
    }
  }

  const declaredNames = new Set(ANDROID_MANIFEST_PERMISSIONS.map((entry) => qualified(entry.name)));
  // An entry marked this way tells the merger to drop the permission, so it is a block and not a
  // request.
  const isRemoved = (attributes: Attributes) => attributes['tools:node'] === 'remove';
  for (const attributes of permissions) {
    const name = attributes['android:name'] ?? '';
    if (!declaredNames.has(name) && !isRemoved(attributes)) {
      problems.push(`AndroidManifest.xml: ${name} is declared but not in the app's own list`);
    }
  }
  for (const name of ANDROID_BLOCKED_PERMISSIONS) {
    const entry = permissions.find((attributes) => attributes['android:name'] === name);
    // An absent entry is a problem too, since a library could still bring the permission in during
    // the merge. The names are compared as they stand, so the blocked list has to hold full names.
    if (!entry || !isRemoved(entry)) {
      problems.push(`AndroidManifest.xml: ${name} is not blocked (tools:node="remove")`);
    }
  }

  // If no application has this name, the service list is empty and both flags read as undefined,
  // so those are all reported and nothing throws.
  const application = androidManifest.manifest.application?.find(
    (entry) => (entry.$ as Attributes)['android:name'] === '.MainApplication',
  );
  const services = (application?.service ?? []).map((service) => service.$ as Attributes);
  for (const [name, types] of Object.entries(ANDROID_FOREGROUND_SERVICES)) {
    const service = services.find((attributes) => attributes['android:name'] === name);
    if (!service) {
      problems.push(`AndroidManifest.xml: <service> ${name} is missing`);
      continue;
    }
    // With "camera" in the manifest and camera and microphone declared, only microphone is
    // reported. Extra types in the manifest are not.
    const declared = listOf(service['android:foregroundServiceType']);
    for (const type of types.filter((each) => !declared.includes(each))) {
      problems.push(`AndroidManifest.xml: ${name} lacks foregroundServiceType ${type}`);
    }
    if (!listOf(service['tools:replace']).includes('android:foregroundServiceType')) {
      problems.push(`AndroidManifest.xml: ${name} does not replace the library's service type`);
    }
    if (service['android:stopWithTask'] !== 'true') {
      problems.push(
        `AndroidManifest.xml: ${name} does not stop with the app (android:stopWithTask)`,
      );
    }
  }
  // Goes through all services of the application, not just the declared ones, because a library
  // can add its own.
  for (const service of services) {
    if (service['android:foregroundServiceType'] === 'mediaPlayback') {
      problems.push(
        `AndroidManifest.xml: media-playback service ${service['android:name']} is declared but nothing plays in the background`,
      );
    }
  }
  if (
    (application?.$ as Attributes | undefined)?.['android:requestLegacyExternalStorage'] !== 'true'
  ) {
    problems.push(
      'AndroidManifest.xml: android:requestLegacyExternalStorage is not "true" (Android 10 downloads)',
    );
  }
  if ((application?.$ as Attributes | undefined)?.['android:allowBackup'] !== 'false') {
    problems.push('AndroidManifest.xml: android:allowBackup is not "false" (patient data)');
  }
  return problems;
}

/** Problems of the app's Info.plist. */
export function checkInfoPlist(plist: Plist, variant: Variant = 'development'): string[] {
  const problems: string[] = [];
  const usageTexts: Record<string, string> = IOS_USAGE_DESCRIPTIONS;
  for (const [key, text] of Object.entries(usageTexts)) {
    if (typeof plist[key] !== 'string' || plist[key] === '') {
      problems.push(`Info.plist: ${key} is missing`);
    } else if (plist[key] !== text) {
      problems.push(`Info.plist: ${key} is not the app's own text: "${String(plist[key])}"`);
    }
  }
  for (const key of Object.keys(plist)) {
    if (key.endsWith('UsageDescription') && !(key in usageTexts)) {
      problems.push(`Info.plist: ${key} asks for a facility the app does not use`);
    }
  }
  const required: [string, string[]][] = [
    ['UIBackgroundModes', IOS_BACKGROUND_MODES],
    ['BGTaskSchedulerPermittedIdentifiers', IOS_BACKGROUND_TASK_IDENTIFIERS],
  ];
  for (const [key, values] of required) {
    const present = Array.isArray(plist[key]) ? (plist[key] as unknown[]) : [];
    for (const value of values.filter((each) => !present.includes(each))) {
      problems.push(`Info.plist: ${key} lacks ${value}`);
    }
  }
  // The app handles no incoming link: a scheme would only be a door any other app can claim.
  if (plist.CFBundleURLTypes !== undefined) {
    problems.push('Info.plist: CFBundleURLTypes names a URL scheme the app never handles');
  }
  // Saved files must show in the Files app, or "File downloaded successfully" leads nowhere.
  for (const key of ['UIFileSharingEnabled', 'LSSupportsOpeningDocumentsInPlace']) {
    if (plist[key] !== true) problems.push(`Info.plist: ${key} is not true (downloads in Files)`);
  }
  if (variant === 'release') {
    const transport = (plist.NSAppTransportSecurity ?? {}) as Plist;
    for (const key of ['NSAllowsLocalNetworking', 'NSAllowsArbitraryLoads']) {
      if (transport[key] === true) {
        problems.push(`Info.plist: a release allows plain http (NSAppTransportSecurity ${key})`);
      }
    }
  }
  return problems;
}

/**
 * Problems of the Podfile: with static frameworks, React Native Firebase's pod hook stops
 * `pod install` unless the Firebase SDK comes from CocoaPods, set before the first target.
 */
export function checkPodfile(podfile: string, properties: Plist): string[] {
  // The opt-out matters only with static frameworks; without them any Podfile passes.
  if (properties['ios.useFrameworks'] !== 'static') return [];
  const lines = podfile.split('\n').map((line) => line.trim());
  // Matches a whole trimmed line, so indentation does not matter but any other text on the same
  // line does.
  const optOut = lines.indexOf(SPM_OPT_OUT);
  const firstTarget = lines.findIndex((line) => line.startsWith('target '));
  // Position decides: an opt-out at index 3 passes before a target at index 5, while one at index
  // 5 fails after a target at index 4. With no target at all, its presence is enough.
  if (optOut >= 0 && (firstTarget < 0 || optOut < firstTarget)) return [];
  return [
    `Podfile: ${SPM_OPT_OUT} is not set before the first target (static frameworks: pod install stops at React Native Firebase)`,
  ];
}

/** The generated files that tell whether Firebase is wired in (absent files as null). */
export type FirebaseFiles = {
  rootBuildGradle: string;
  appBuildGradle: string;
  /**
   * Only null counts as missing; the content is not looked at, and the same goes for the iOS
   * service file.
   */
  googleServicesJson: string | null;
  googleServiceInfoPlist: string | null;
  xcodeProject: string;
  appDelegate: string;
};

/** Problems of a build that must send pushes and crash reports on both platforms. */
export function checkFirebaseWiring(files: FirebaseFiles): string[] {
  // Each pair holds a condition and the message for when it fails. All conditions are worked out
  // before the filter, so several gaps appear together, Android first.
  const requirements: [boolean, string][] = [
    [files.googleServicesJson !== null, 'android/app/google-services.json is missing'],
    [
      files.rootBuildGradle.includes('com.google.gms:google-services'),
      'android/build.gradle: the google-services Gradle plugin is not on the classpath',
    ],
    [
      /apply plugin: ["']com\.google\.gms\.google-services["']/.test(files.appBuildGradle),
      'android/app/build.gradle: the google-services plugin is not applied',
    ],
    [
      /apply plugin: ["']com\.google\.firebase\.crashlytics["']/.test(files.appBuildGradle),
      'android/app/build.gradle: the Crashlytics plugin is not applied',
    ],
    [files.googleServiceInfoPlist !== null, 'ios: GoogleService-Info.plist is missing'],
    [
      files.xcodeProject.includes('GoogleService-Info.plist in Resources'),
      'ios: GoogleService-Info.plist is not a resource of the Xcode project',
    ],
    [
      files.appDelegate.includes('FirebaseApp.configure()'),
      'ios: AppDelegate does not configure Firebase',
    ],
  ];
  return requirements.filter(([isMet]) => !isMet).map(([, problem]) => problem);
}

/** Data the app sends off the phone, by the privacy manifest's names, and why. */
const COLLECTED_BY_THE_APP: Record<string, string> = {
  NSPrivacyCollectedDataTypePreciseLocation: 'location sharing on the way to a visit',
  NSPrivacyCollectedDataTypeDeviceID: 'the presence socket',
  NSPrivacyCollectedDataTypeCrashData: 'crash reports',
  NSPrivacyCollectedDataTypeUserID: 'the provider id crash reports carry',
  NSPrivacyCollectedDataTypeEmailsOrTextMessages: 'chat messages',
  NSPrivacyCollectedDataTypeOtherUserContent: 'chat files',
};

/** One library's own privacy manifest, by package name. */
export type LibraryPrivacyManifest = { library: string; manifest: Plist };

/**
 * A key that is absent or not an array gives an empty list, which spares the callers a test of
 * their own.
 */
const entriesOf = (manifest: Plist, key: string) =>
  (Array.isArray(manifest[key]) ? manifest[key] : []) as Plist[];

/**
 * Problems of the app's PrivacyInfo.xcprivacy: every collected kind of data declared with a
 * purpose and not for tracking, and every required-reason API a library declares covered with
 * the library's reasons.
 */
export function checkPrivacyManifest(
  manifest: Plist,
  libraries: LibraryPrivacyManifest[],
): string[] {
  const problems: string[] = [];
  // An absent key is reported as well, because the manifest has to state false outright.
  if (manifest.NSPrivacyTracking !== false) {
    problems.push('PrivacyInfo.xcprivacy: NSPrivacyTracking is not false');
  }
  const collected = entriesOf(manifest, 'NSPrivacyCollectedDataTypes');
  for (const [type, use] of Object.entries(COLLECTED_BY_THE_APP)) {
    const entry = collected.find((each) => each.NSPrivacyCollectedDataType === type);
    if (!entry) {
      problems.push(`PrivacyInfo.xcprivacy: ${type} (${use}) is not declared`);
      // Skips the three tests below, so an undeclared type gives one message.
      continue;
    }
    const purposes = entry.NSPrivacyCollectedDataTypePurposes;
    if (!Array.isArray(purposes) || purposes.length === 0) {
      problems.push(`PrivacyInfo.xcprivacy: ${type} has no purpose`);
    }
    if (entry.NSPrivacyCollectedDataTypeTracking !== false) {
      problems.push(`PrivacyInfo.xcprivacy: ${type} is not declared as free of tracking`);
    }
    // Both true and false are accepted here; only the lack of an answer is a problem.
    if (typeof entry.NSPrivacyCollectedDataTypeLinked !== 'boolean') {
      problems.push(`PrivacyInfo.xcprivacy: ${type} does not say whether it is linked`);
    }
  }
  // Joins the reasons of all entries under one category, so a manifest that splits a category over
  // two entries still counts as covering both. An unknown category gives an empty list.
  const reasonsOf = (source: Plist, category: unknown) =>
    entriesOf(source, 'NSPrivacyAccessedAPITypes')
      .filter((each) => each.NSPrivacyAccessedAPIType === category)
      .flatMap((each) =>
        Array.isArray(each.NSPrivacyAccessedAPITypeReasons)
          ? (each.NSPrivacyAccessedAPITypeReasons as unknown[])
          : [],
      );
  // Holds "category reason" pairs across all libraries. When two libraries need the same uncovered
  // reason, only the first is named and the second adds no line.
  const reported = new Set<string>();
  for (const { library, manifest: own } of libraries) {
    for (const { NSPrivacyAccessedAPIType: category } of entriesOf(
      own,
      'NSPrivacyAccessedAPITypes',
    )) {
      const declared = reasonsOf(manifest, category);
      for (const reason of reasonsOf(own, category)) {
        const key = `${String(category)} ${String(reason)}`;
        if (declared.includes(reason) || reported.has(key)) continue;
        reported.add(key);
        problems.push(
          `PrivacyInfo.xcprivacy: ${String(category)} lacks reason ${String(reason)} (used by ${library})`,
        );
      }
    }
  }
  return problems;
}

/** Problems of the app's entitlements: push needs the aps-environment. */
export function checkEntitlements(entitlements: Plist): string[] {
  const environment = entitlements['aps-environment'];
  // Only the two exact values pass, so an empty or misspelt environment is reported as missing.
  return environment === 'development' || environment === 'production'
    ? []
    : ['entitlements: aps-environment is missing (push notifications)'];
}

/**
 * Android permissions that library sources ask for or test at run time, found by the
 * constant names they use (`PERMISSIONS.X`, `Manifest.permission.X`, "android.permission.X").
 */
export function permissionsNamedIn(source: string): string[] {
  // The group captures the name after the prefix: PermissionsAndroid.PERMISSIONS.CAMERA gives
  // CAMERA. The full form counts only directly after a quote mark, and a name needs a capital
  // letter first and at least two characters.
  const pattern =
    /(?:PERMISSIONS\.|Manifest\.permission\.|["']android\.permission\.)([A-Z][A-Z0-9_]+)/g;
  // A Set keeps the order of first appearance, so repeated names collapse without being sorted.
  return [...new Set([...source.matchAll(pattern)].map((match) => match[1]))];
}

/** Named permissions that the manifest declarations leave out. */
export function undeclaredPermissions(names: string[]): string[] {
  // Compares the declared names as written, without the prefix, so callers must pass short names
  // such as CAMERA.
  const declared = new Set(ANDROID_MANIFEST_PERMISSIONS.map((entry) => entry.name));
  return names.filter((name) => !declared.has(name));
}

/**
 * The eight bytes a bundle must begin with to count as bytecode.
 */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** True when the bundle is Hermes bytecode rather than plain JavaScript. */
export function isHermesBytecode(bundle: Buffer): boolean {
  // A bundle shorter than eight bytes gives a shorter slice, which is never equal, so an empty
  // file yields false.
  return bundle.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC);
}

/** The release's Android files that task, touch and shrinking hardening live in. */
export type AndroidHardeningFiles = { mainActivity: string; gradleProperties: string };

const gradleProperty = (properties: string, name: string) =>
  properties
    .split('\n')
    .map((line) => line.trim())
    .find((line) => line.startsWith(`${name}=`))
    ?.slice(name.length + 1);

/**
 * Problems of the Android hardening: the main activity in its own task, touches refused while
 * another app's window covers the app, and R8 shrinking the release.
 */
export function checkAndroidHardening(
  androidManifest: AndroidManifest,
  files: AndroidHardeningFiles,
): string[] {
  const problems: string[] = [];
  const application = androidManifest.manifest.application?.[0];
  const main = application?.activity?.find(
    (activity) => (activity.$ as Attributes)['android:name'] === '.MainActivity',
  );
  if ((main?.$ as Attributes | undefined)?.['android:taskAffinity'] !== '') {
    problems.push(
      'AndroidManifest.xml: .MainActivity has no android:taskAffinity="" (task hijacking)',
    );
  }
  const created = files.mainActivity.indexOf('super.onCreate(');
  const filtered = files.mainActivity.indexOf(OBSCURED_TOUCH_FILTER);
  if (created < 0 || filtered < created) {
    problems.push(
      'MainActivity: touches are not refused while another app covers it (filterTouchesWhenObscured)',
    );
  }
  for (const name of [
    'android.enableMinifyInReleaseBuilds',
    'android.enableShrinkResourcesInReleaseBuilds',
  ]) {
    if (gradleProperty(files.gradleProperties, name) !== 'true') {
      problems.push(`gradle.properties: ${name} is not true (R8 shrinking of the release)`);
    }
  }
  return problems;
}

/** The files that give every notification its small icon and accent (absent ones as null). */
export type NotificationAppearanceFiles = {
  /** res/drawable-xxxhdpi/<icon>.png */
  icon: Buffer | null;
  colorsXml: string | null;
  /** firebase.json at the project root, which React Native Firebase's Gradle build reads. */
  firebaseJson: string | null;
};

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// The IHDR chunk's colour type: 6 is RGBA, the only form Android draws a small icon from.
const PNG_COLOR_TYPE_OFFSET = 25;
const PNG_RGBA = 6;

function firebaseSettings(text: string | null): Record<string, unknown> {
  try {
    const parsed = JSON.parse(text ?? '') as { 'react-native'?: unknown };
    const settings = parsed['react-native'];
    return settings !== null && typeof settings === 'object'
      ? (settings as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * Problems of the notifications' looks on Android: without a small icon the status bar draws a
 * white square, and pushes the system draws take Firebase's channel, icon and colour.
 */
export function checkNotificationAppearance(
  androidManifest: AndroidManifest,
  files: NotificationAppearanceFiles,
): string[] {
  const problems: string[] = [];
  const icon = files.icon;
  if (!icon || !icon.subarray(0, 8).equals(PNG_SIGNATURE)) {
    problems.push(`res/drawable-xxxhdpi/${NOTIFICATION_ICON}.png is missing (the small icon)`);
  } else if (icon[PNG_COLOR_TYPE_OFFSET] !== PNG_RGBA) {
    problems.push(`res/drawable-xxxhdpi/${NOTIFICATION_ICON}.png has no alpha channel (a square)`);
  }
  const accent = new RegExp(
    `<color name="${NOTIFICATION_ACCENT_RESOURCE}">${NOTIFICATION_ACCENT}</color>`,
    'i',
  );
  if (!accent.test(files.colorsXml ?? '')) {
    problems.push(
      `res/values/colors.xml: ${NOTIFICATION_ACCENT_RESOURCE} is not ${NOTIFICATION_ACCENT}`,
    );
  }
  const metaData = (androidManifest.manifest.application?.[0]?.['meta-data'] ?? []).map(
    (entry) => entry.$ as Attributes,
  );
  const iconMeta = metaData.find((entry) => entry['android:name'] === FIREBASE_ICON_META);
  if (iconMeta?.['android:resource'] !== `@drawable/${NOTIFICATION_ICON}`) {
    problems.push(
      `AndroidManifest.xml: ${FIREBASE_ICON_META} is not @drawable/${NOTIFICATION_ICON}`,
    );
  }
  const firebase = firebaseSettings(files.firebaseJson);
  if (firebase.messaging_android_notification_channel_id !== PUSH_CHANNEL_ID) {
    problems.push(
      `firebase.json: messaging_android_notification_channel_id is not the push channel ${PUSH_CHANNEL_ID} (pushes would land on Firebase's fallback channel)`,
    );
  }
  if (firebase.messaging_android_notification_color !== `@color/${NOTIFICATION_ACCENT_RESOURCE}`) {
    problems.push(
      `firebase.json: messaging_android_notification_color is not @color/${NOTIFICATION_ACCENT_RESOURCE}`,
    );
  }
  return problems;
}

/** The version of react-native-webview the patch in patches/ was made for. */
export const PATCHED_WEBVIEW_VERSION = '13.16.1';

/** react-native-webview's sources as installed (a file that is not there as null). */
export type WebViewSources = {
  version: string;
  chromeClient: string | null;
  managerImpl: string | null;
  webView: string | null;
  sameOrigin: string | null;
  iosImpl: string | null;
};

/** The text of the method whose head matches, up to the next method (or the end). */
function methodBody(source: string | null, head: string): string {
  if (!source) return '';
  const start = source.indexOf(head);
  if (start < 0) return '';
  const rest = source.slice(start + head.length);
  const next = rest.search(/\n(?: {4}(?:@Override|public |private |protected )|- \()/);
  return next < 0 ? rest : rest.slice(0, next);
}

/**
 * Problems of the web view patch, read back after install: media requests of other origins
 * denied before anything is granted, other origins' downloads refused before a request is
 * made, and the logout's clearing taking cookies and web storage on both phones.
 */
export function checkWebViewPatch(sources: WebViewSources): string[] {
  const problems: string[] = [];
  if (sources.version !== PATCHED_WEBVIEW_VERSION) {
    problems.push(
      `react-native-webview ${sources.version} is installed, the patch is for ${PATCHED_WEBVIEW_VERSION}: regenerate patches/ for it`,
    );
  }
  if (!sources.sameOrigin?.includes('static boolean of(')) {
    problems.push(
      'react-native-webview: SameOrigin.java is missing (npm ci did not apply patches/)',
    );
  }
  const permission = methodBody(sources.chromeClient, 'public void onPermissionRequest(');
  const guard = permission.search(
    /if \(!SameOrigin\.of\(request\.getOrigin\(\), this\.mWebView\.getUrl\(\)\)\) \{\s*request\.deny\(\);\s*return;/,
  );
  const firstGrant = permission.indexOf('grantedPermissions');
  if (guard < 0 || (firstGrant >= 0 && firstGrant < guard)) {
    problems.push(
      'react-native-webview: onPermissionRequest grants the camera and microphone to frames of any origin',
    );
  }
  const download = (sources.managerImpl ?? '').indexOf('setDownloadListener');
  const downloadGuard = (sources.managerImpl ?? '').indexOf(
    'if (!SameOrigin.of(Uri.parse(url), webView.url))',
    download,
  );
  const request = (sources.managerImpl ?? '').indexOf(
    'DownloadManager.Request(Uri.parse(url))',
    download,
  );
  if (download < 0 || downloadGuard < 0 || request < downloadGuard) {
    problems.push('react-native-webview: the download listener saves downloads of any origin');
  }
  const clearing = methodBody(sources.webView, 'public void clearCache(boolean includeDiskFiles)');
  if (
    !clearing.includes('CookieManager.getInstance().removeAllCookies(') ||
    !clearing.includes('WebStorage.getInstance().deleteAllData()')
  ) {
    problems.push('react-native-webview: clearCache leaves the cookies and web storage on Android');
  }
  const iosClearing = methodBody(sources.iosImpl, '- (void)clearCache:(BOOL)includeDiskFiles');
  if (!iosClearing.includes('[WKWebsiteDataStore allWebsiteDataTypes]')) {
    problems.push('react-native-webview: clearCache leaves the cookies on iOS');
  }
  return problems;
}

/** True when a bundle's code names this native module (Hermes keeps the name as a string). */
export function bundleNamesModule(bundle: Buffer, name: string): boolean {
  return bundle.includes(Buffer.from(name, 'utf8'));
}
