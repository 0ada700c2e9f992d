export type BackgroundFetchSettings = {
  minimumFetchInterval: number;
  stopOnTerminate: boolean;
  startOnBoot: boolean;
  enableHeadless: boolean;
};

export type HeadlessRun = { taskId: string; timeout: boolean };

/** The operating system's periodic background task scheduler. */
export type BackgroundFetchModule = {
  configure(
    settings: BackgroundFetchSettings,
    onRun: (taskId: string) => void,
    onTimeout: (taskId: string) => void,
  ): Promise<void>;
  finish(taskId: string): void;
  /** Runs when the app has no user interface process (Android). */
  registerHeadlessTask(task: (run: HeadlessRun) => Promise<void>): void;
};
