import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { AppRegistry } from 'react-native';

import { preventSplashAutoHide } from '@/platform/system';
// Loaded for its effect: the persisted store starts restoring before the first screen asks.
import '@/store';

import { App } from './App';
import { appIdentity } from './appIdentity';
import { registerBackgroundTask, registerHeadlessTask } from './backgroundTask';

/** Runs once per process, before any screen exists (also in a headless background run). */
export function startApp(): void {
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
