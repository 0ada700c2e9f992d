import type { PermissionsModule } from './types';

// Browsers ask for camera, microphone and location themselves when a page uses them.
export const permissions = {
  requestPermission: async () => 'granted',
  requestPermissions: async (names) => Object.fromEntries(names.map((name) => [name, 'granted'])),
  checkPermission: async () => true,
} satisfies PermissionsModule;

export const requestPermission: PermissionsModule['requestPermission'] =
  permissions.requestPermission;
export const requestPermissions: PermissionsModule['requestPermissions'] =
  permissions.requestPermissions;
export const checkPermission: PermissionsModule['checkPermission'] = permissions.checkPermission;

export type * from './types';
