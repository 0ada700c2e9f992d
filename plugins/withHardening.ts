import {
  AndroidConfig,
  withAndroidManifest,
  withInfoPlist,
  withMainActivity,
  type ConfigPlugin,
} from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/** The line MainActivity runs after its creation: touches under another app's window are dropped. */
export const OBSCURED_TOUCH_FILTER = 'window.decorView.filterTouchesWhenObscured = true';
const CREATED = 'super.onCreate(null)';

/**
 * The main activity in a task of its own (no other app's activity can be slipped into its task
 * or take its place in the recents), and exported only because the launcher must start it.
 */
export function applyTaskAffinity(androidManifest: AndroidManifest): AndroidManifest {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(androidManifest);
  (activity.$ as Record<string, string>)['android:taskAffinity'] = '';
  return androidManifest;
}

/**
 * Another app's window drawn over the app (a tapjacking overlay) must not press "Join Now", the
 * alarm's buttons or a permission's answer through it: the window's root view refuses every
 * touch that arrives while it is obscured, so none reaches a button beneath.
 */
export function addObscuredTouchFilter(mainActivity: string): string {
  if (mainActivity.includes(OBSCURED_TOUCH_FILTER)) return mainActivity;
  if (!mainActivity.includes(CREATED)) {
    throw new Error(`MainActivity has no "${CREATED}" to follow with the touch filter`);
  }
  return mainActivity.replace(
    CREATED,
    `${CREATED}\n    // Touches through another app's window above this one are refused.\n    ${OBSCURED_TOUCH_FILTER}`,
  );
}

/** Android task and touch hardening, and no URL scheme on iOS: the app opens no links. */
export const withHardening: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = applyTaskAffinity(modConfig.modResults);
    return modConfig;
  });
  config = withMainActivity(config, (modConfig) => {
    modConfig.modResults.contents = addObscuredTouchFilter(modConfig.modResults.contents);
    return modConfig;
  });
  return withInfoPlist(config, (modConfig) => {
    // Expo names the bundle id as a scheme; nothing in the app reads an incoming link, and a
    // scheme any app may claim is only a door to knock on.
    delete modConfig.modResults.CFBundleURLTypes;
    return modConfig;
  });
};
