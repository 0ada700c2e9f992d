import { PermissionsAndroid, type Permission } from 'react-native';

import type { PermissionName, PermissionResult, PermissionsModule } from './types';

const toAndroid = (name: PermissionName) => PermissionsAndroid.PERMISSIONS[name] as Permission;

export const permissions = {
  requestPermission: async (name, rationale) =>
    (await PermissionsAndroid.request(toAndroid(name), rationale)) as PermissionResult,
  checkPermission: (name) => PermissionsAndroid.check(toAndroid(name)),
} satisfies PermissionsModule;

export const { requestPermission, checkPermission } = permissions;
