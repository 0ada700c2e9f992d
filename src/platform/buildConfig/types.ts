/** Values that the build placed into the app's configuration (app.config.ts `extra`). */
export type BuildConfigModule = {
  getBuildSettings(): Readonly<Record<string, unknown>>;
  /** The version of the running build, as the store knows it. */
  getAppVersion(): string | null;
};
