import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import { isAskedOnApiLevel } from './declared';
import type { PermissionName, PermissionResult, PermissionsModule } from './types';

const toAndroid = (name: PermissionName) => PermissionsAndroid.PERMISSIONS[name] as Permission;

// Asking for a permission this Android version does not have would be refused without a
// dialog, as if the user had said no; the access it stands for is already there.
const isAsked = (name: PermissionName) =>
  Platform.OS === 'android' && isAskedOnApiLevel(name, Number(Platform.Version));

export const permissions = {
  requestPermission: async (name, rationale) =>
    isAsked(name)
      ? ((await PermissionsAndroid.request(toAndroid(name), rationale)) as PermissionResult)
      : 'granted',
  requestPermissions: async (names) => {
    const asked = names.filter(isAsked);
    const answers: Partial<Record<Permission, string>> = asked.length
      ? await PermissionsAndroid.requestMultiple(asked.map(toAndroid))
      : {};
    return Object.fromEntries(
      names.map((name) => [
        name,
        isAsked(name) ? (answers[toAndroid(name)] as PermissionResult) : 'granted',
      ]),
    ) as Partial<Record<PermissionName, PermissionResult>>;
  },
  checkPermission: async (name) => !isAsked(name) || PermissionsAndroid.check(toAndroid(name)),
} satisfies PermissionsModule;

export const requestPermission: PermissionsModule['requestPermission'] =
  permissions.requestPermission;
export const requestPermissions: PermissionsModule['requestPermissions'] =
  permissions.requestPermissions;
export const checkPermission: PermissionsModule['checkPermission'] = permissions.checkPermission;

export type * from './types';
