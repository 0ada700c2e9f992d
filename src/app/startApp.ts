import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { AppRegistry } from 'react-native';

import { setupMeetingClient } from '@/platform/meeting';
import { preventSplashAutoHide } from '@/platform/system';
import '@/store';

import { App } from './App';
import { appIdentity } from './appIdentity';
import { registerBackgroundTask, registerHeadlessTask } from './backgroundTask';

/** Runs once per process, before any screen exists (also in a headless background run). */
export function startApp(): void {
  preventSplashAutoHide();
  setupMeetingClient();
  registerBackgroundTask();
  const Root = () => createElement(App);
  AppRegistry.registerComponent(appIdentity.name, () => Root);
  // Expo's native shell and the browser build mount the root through this registration.
  registerRootComponent(Root);
  registerHeadlessTask();
}
