import { PermissionsAndroid, type Permission } from 'react-native';

import type { PermissionName, PermissionResult, PermissionsModule } from './types';

const toAndroid = (name: PermissionName) => PermissionsAndroid.PERMISSIONS[name] as Permission;

export const permissions = {
  requestPermission: async (name, rationale) =>
    (await PermissionsAndroid.request(toAndroid(name), rationale)) as PermissionResult,
  requestPermissions: async (names) => {
    const answers = await PermissionsAndroid.requestMultiple(names.map(toAndroid));
    return Object.fromEntries(
      names.map((name) => [name, answers[toAndroid(name)] as PermissionResult]),
    ) as Partial<Record<PermissionName, PermissionResult>>;
  },
  checkPermission: (name) => PermissionsAndroid.check(toAndroid(name)),
} satisfies PermissionsModule;

export const requestPermission: PermissionsModule['requestPermission'] =
  permissions.requestPermission;
export const requestPermissions: PermissionsModule['requestPermissions'] =
  permissions.requestPermissions;
export const checkPermission: PermissionsModule['checkPermission'] = permissions.checkPermission;

export type * from './types';
