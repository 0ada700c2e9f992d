import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

import {
  NOTIFICATION_ACCENT,
  NOTIFICATION_ACCENT_RESOURCE,
  NOTIFICATION_ICON,
} from '../src/platform/notifications/appearance';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/** The drawn icon (scripts/drawAppIcons.ts), at the largest density; Android scales it down. */
export const NOTIFICATION_ICON_SOURCE = join('src', 'assets', 'app', 'notification-icon.png');
export const NOTIFICATION_ICON_TARGET = join('drawable-xxxhdpi', `${NOTIFICATION_ICON}.png`);
export const FIREBASE_ICON_META = 'com.google.firebase.messaging.default_notification_icon';

/** Pushes the system draws take the app's icon too (their colour comes from firebase.json). */
export function applyFirebaseIcon(androidManifest: AndroidManifest): AndroidManifest {
  // The 'resource' type writes the entry as android:resource, which Android resolves to the
  // drawable's id; as a plain value it would be mere text.
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(
    application,
    FIREBASE_ICON_META,
    `@drawable/${NOTIFICATION_ICON}`,
    'resource',
  );
  return androidManifest;
}

/** The small icon every notification names, its accent colour, and Firebase's default icon. */
export const withNotificationAppearance: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const target = join(
        platformProjectRoot,
        'app',
        'src',
        'main',
        'res',
        NOTIFICATION_ICON_TARGET,
      );
      // The density folder may be absent in a freshly generated project, and copyFileSync makes no
      // folders; with recursive, an existing one is no error.
      mkdirSync(join(target, '..'), { recursive: true });
      copyFileSync(join(projectRoot, NOTIFICATION_ICON_SOURCE), target);
      return modConfig;
    },
  ]);
  config = withAndroidColors(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Colors.assignColorValue(modConfig.modResults, {
      name: NOTIFICATION_ACCENT_RESOURCE,
      value: NOTIFICATION_ACCENT,
    });
    return modConfig;
  });
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = applyFirebaseIcon(modConfig.modResults);
    return modConfig;
  });
};
