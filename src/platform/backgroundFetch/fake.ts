import { registerFakeReset } from '@/test/fakeRegistry';

import type { BackgroundFetchModule, BackgroundFetchSettings, HeadlessRun } from './types';

type Configured = {
  settings: BackgroundFetchSettings;
  onRun: (taskId: string) => void;
  onTimeout: (taskId: string) => void;
};

/** Scripting handle: fire scheduled and headless runs, read finished task ids. */
export const fakeBackgroundFetch = {
  configured: null as Configured | null,
  headlessTask: null as ((run: HeadlessRun) => Promise<void>) | null,
  finished: [] as string[],
  run(taskId: string) {
    fakeBackgroundFetch.configured?.onRun(taskId);
  },
  timeout(taskId: string) {
    fakeBackgroundFetch.configured?.onTimeout(taskId);
  },
  runHeadless(run: HeadlessRun) {
    return fakeBackgroundFetch.headlessTask?.(run);
  },
};

registerFakeReset(() => {
  fakeBackgroundFetch.configured = null;
  fakeBackgroundFetch.headlessTask = null;
  fakeBackgroundFetch.finished = [];
});

export const backgroundFetch = {
  configure: async (settings, onRun, onTimeout) => {
    fakeBackgroundFetch.configured = { settings, onRun, onTimeout };
  },
  finish: (taskId) => {
    fakeBackgroundFetch.finished.push(taskId);
  },
  registerHeadlessTask: (task) => {
    fakeBackgroundFetch.headlessTask = task;
  },
} satisfies BackgroundFetchModule;

export type * from './types';
