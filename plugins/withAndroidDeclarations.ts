import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import {
  ANDROID_FOREGROUND_SERVICES,
  ANDROID_MANIFEST_PERMISSIONS,
  OPENED_URL_SCHEMES,
} from '../src/platform/permissions/declared';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type QueryIntent = NonNullable<AndroidConfig.Manifest.ManifestQuery['intent']>[number];

const VIEW = 'android.intent.action.VIEW';

const isViewOf = (scheme: string) => (intent: QueryIntent) =>
  intent.action?.some((action) => action.$['android:name'] === VIEW) === true &&
  intent.data?.some((data) => data.$['android:scheme'] === scheme) === true;

// Android 11+ tells an app whether another app opens an address only for what it declares.
function declareOpenedSchemes(manifest: AndroidManifest) {
  // The type says present; a manifest without one has none.
  const queries = (manifest.manifest.queries ??= []);
  const intents = ((queries[0] ??= {}).intent ??= []);
  for (const scheme of OPENED_URL_SCHEMES) {
    if (queries.some((query) => query.intent?.some(isViewOf(scheme)))) continue;
    intents.push({
      action: [{ $: { 'android:name': VIEW } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
}

const qualified = (name: string) => AndroidConfig.Permissions.ensurePermissionNameFormat(name);

/**
 * Writes the declared permissions with their API bounds, and the service types of the
 * foreground services, into the app's manifest. Libraries declare some of the same entries
 * with other values (notifee's service as a short service, the blob library's storage write
 * without a bound), so ours replace theirs when Gradle merges the manifests.
 */
export function applyAndroidDeclarations(androidManifest: AndroidManifest): AndroidManifest {
  const manifest = AndroidConfig.Manifest.ensureToolsAvailable(androidManifest);
  const usesPermission = (manifest.manifest['uses-permission'] ??= []);
  for (const declaration of ANDROID_MANIFEST_PERMISSIONS) {
    const name = qualified(declaration.name);
    let entry = usesPermission.find((item) => item.$['android:name'] === name);
    if (!entry) {
      entry = { $: { 'android:name': name } };
      usesPermission.push(entry);
    }
    const attributes = entry.$ as Record<string, string | undefined>;
    if (declaration.maxSdkVersion !== undefined) {
      attributes['android:maxSdkVersion'] = String(declaration.maxSdkVersion);
      attributes['tools:replace'] = 'android:maxSdkVersion';
    }
  }

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  // Android 10 keeps the legacy storage model only when asked; the Downloads writes need it.
  (application.$ as Record<string, string>)['android:requestLegacyExternalStorage'] = 'true';
  const services = (application.service ??= []);
  for (const [name, types] of Object.entries(ANDROID_FOREGROUND_SERVICES)) {
    const attributes = {
      'android:name': name,
      'android:exported': 'false' as const,
      'android:foregroundServiceType': types.join('|'),
      'tools:replace': 'android:foregroundServiceType',
      // A call cannot outlive the app: swiping it away ends the service and its notification.
      'android:stopWithTask': 'true',
    };
    const existing = services.find((service) => service.$['android:name'] === name);
    if (existing) Object.assign(existing.$, attributes);
    else services.push({ $: attributes });
  }
  declareOpenedSchemes(manifest);
  return manifest;
}

export const withAndroidDeclarations: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = applyAndroidDeclarations(modConfig.modResults);
    return modConfig;
  });
