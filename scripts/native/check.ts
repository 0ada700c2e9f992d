import type { AndroidConfig } from 'expo/config-plugins';

import {
  ANDROID_FOREGROUND_SERVICES,
  ANDROID_MANIFEST_PERMISSIONS,
  IOS_BACKGROUND_MODES,
  IOS_BACKGROUND_TASK_IDENTIFIERS,
  IOS_USAGE_DESCRIPTIONS,
} from '../../src/platform/permissions/declared';

// Reads the generated native projects back and names every declaration the app relies on
// that is missing, and every leftover that would ship a promise nothing keeps.

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type Plist = Record<string, unknown>;
type Attributes = Record<string, string | undefined>;

const PERMISSION_PREFIX = 'android.permission.';
const qualified = (name: string) => (name.includes('.') ? name : `${PERMISSION_PREFIX}${name}`);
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
      continue;
    }
    const maxSdkVersion = declaration.maxSdkVersion?.toString();
    if (entry['android:maxSdkVersion'] !== maxSdkVersion) {
      problems.push(
        `AndroidManifest.xml: ${name} has maxSdkVersion ${entry['android:maxSdkVersion'] ?? 'none'}, declared ${maxSdkVersion ?? 'none'}`,
      );
    }
    if (maxSdkVersion && !listOf(entry['tools:replace']).includes('android:maxSdkVersion')) {
      problems.push(`AndroidManifest.xml: ${name} does not replace the libraries' maxSdkVersion`);
    }
  }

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
  return problems;
}

/** Problems of the app's Info.plist. */
export function checkInfoPlist(plist: Plist): string[] {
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
  return problems;
}

/** Problems of the app's entitlements: push needs the aps-environment. */
export function checkEntitlements(entitlements: Plist): string[] {
  const environment = entitlements['aps-environment'];
  return environment === 'development' || environment === 'production'
    ? []
    : ['entitlements: aps-environment is missing (push notifications)'];
}

/**
 * Android permissions that library sources ask for or test at run time, found by the
 * constant names they use (`PERMISSIONS.X`, `Manifest.permission.X`, "android.permission.X").
 */
export function permissionsNamedIn(source: string): string[] {
  const pattern =
    /(?:PERMISSIONS\.|Manifest\.permission\.|["']android\.permission\.)([A-Z][A-Z0-9_]+)/g;
  return [...new Set([...source.matchAll(pattern)].map((match) => match[1]))];
}

/** Named permissions that the manifest declarations leave out. */
export function undeclaredPermissions(names: string[]): string[] {
  const declared = new Set(ANDROID_MANIFEST_PERMISSIONS.map((entry) => entry.name));
  return names.filter((name) => !declared.has(name));
}

const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** True when the bundle is Hermes bytecode rather than plain JavaScript. */
export function isHermesBytecode(bundle: Buffer): boolean {
  return bundle.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC);
}
