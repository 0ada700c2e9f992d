export type PermissionName =
  | 'ACCESS_FINE_LOCATION'
  | 'ACCESS_BACKGROUND_LOCATION'
  | 'POST_NOTIFICATIONS'
  | 'WRITE_EXTERNAL_STORAGE'
  | 'READ_EXTERNAL_STORAGE'
  | 'READ_MEDIA_AUDIO'
  | 'CAMERA'
  | 'RECORD_AUDIO';

export type PermissionResult = 'granted' | 'denied' | 'never_ask_again';

export type PermissionRationale = {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative?: string;
  buttonNeutral?: string;
};

/** Android runtime permissions. */
export type PermissionsModule = {
  requestPermission(
    name: PermissionName,
    rationale?: PermissionRationale,
  ): Promise<PermissionResult>;
  /** Several permissions in one system prompt. */
  requestPermissions(
    names: PermissionName[],
  ): Promise<Partial<Record<PermissionName, PermissionResult>>>;
  checkPermission(name: PermissionName): Promise<boolean>;
};
