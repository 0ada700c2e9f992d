import BackgroundFetch from 'react-native-background-fetch';

import type { BackgroundFetchModule } from './types';

export const backgroundFetch = {
  configure: async (settings, onRun, onTimeout) => {
    await BackgroundFetch.configure(settings, onRun, onTimeout);
  },
  finish: (taskId) => BackgroundFetch.finish(taskId),
  registerHeadlessTask: (task) => BackgroundFetch.registerHeadlessTask(task),
} satisfies BackgroundFetchModule;

export type * from './types';
