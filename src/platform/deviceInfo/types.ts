export type DeviceInfoModule = {
  /** An identifier of this phone that stays the same across starts of the app. */
  getUniqueId(): Promise<string>;
};
