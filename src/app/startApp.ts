import { registerRootComponent } from 'expo';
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
  AppRegistry.registerComponent(appIdentity.name, () => App);
  // Expo's native shell and the browser build mount the root through this registration.
  registerRootComponent(App);
  registerHeadlessTask();
}
