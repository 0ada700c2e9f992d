import * as ScreenCapture from 'expo-screen-capture';
import { Platform } from 'react-native';

import type { ScreenCaptureModule } from './types';

// How strongly iOS blurs the window in the app switcher: enough that no text can be read.
const APP_SWITCHER_BLUR = 1;

// The library keeps the capture keys itself; the app-switcher cover is one switch, so the keys
// holding it are kept here, and it comes off with the last one.
const coverKeys = new Set<string>();

export const screenCapture = {
  protect: async (key) => {
    await ScreenCapture.preventScreenCaptureAsync(key);
    if (Platform.OS !== 'ios') return;
    coverKeys.add(key);
    await ScreenCapture.enableAppSwitcherProtectionAsync(APP_SWITCHER_BLUR);
  },
  release: async (key) => {
    await ScreenCapture.allowScreenCaptureAsync(key);
    if (Platform.OS !== 'ios' || !coverKeys.delete(key) || coverKeys.size > 0) return;
    await ScreenCapture.disableAppSwitcherProtectionAsync();
  },
} satisfies ScreenCaptureModule;

export type * from './types';
