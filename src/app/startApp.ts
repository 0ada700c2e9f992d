import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { AppRegistry } from 'react-native';

import { settings } from '@/api/settings';
import { preventSplashAutoHide } from '@/platform/system';
import { startEarly } from '@/platform/webview';
import { portalWebViewSettings } from '@/portal/portalWebViewSettings';
// Loaded for its effect: the persisted store starts restoring before the first screen asks.
import '@/store';

import { App } from './App';
import { appIdentity } from './appIdentity';
import { registerBackgroundTask, registerHeadlessTask } from './backgroundTask';

/** Runs once per process, before any screen exists (also in a headless background run). */
export function startApp(): void {
  // The portal is what the home screen shows first; where the browser can hand a loaded frame
  // to its view, its page loads while the app's own start work runs.
  startEarly({ uri: settings.WEBSITE_URL, ...portalWebViewSettings() });
  // First, so that the system module (loaded on first use) has applied the stored layout
  // direction before anything is laid out.
  preventSplashAutoHide();
  registerBackgroundTask();
  const Root = () => createElement(App);
  AppRegistry.registerComponent(appIdentity.name, () => Root);
  // Expo's native shell and the browser build mount the root through this registration.
  registerRootComponent(Root);
  registerHeadlessTask();
}
