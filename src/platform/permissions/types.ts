import type { PermissionName } from './declared';

export type { PermissionName };

export type PermissionResult = 'granted' | 'denied' | 'never_ask_again';

export type PermissionRationale = {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative?: string;
  buttonNeutral?: string;
};

/**
 * Android run-time permissions. A permission that the running Android version does not have
 * (notifications before 13, storage writes from 11) is answered granted without a prompt.
 */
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
