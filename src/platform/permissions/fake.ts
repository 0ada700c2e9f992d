import { registerFakeReset } from '@/test/fakeRegistry';

import type {
  PermissionName,
  PermissionRationale,
  PermissionResult,
  PermissionsModule,
} from './types';

/** Scripting handle: answer per permission (granted unless set), and the requests made. */
export const fakePermissions = {
  answers: new Map<PermissionName, PermissionResult>(),
  requests: [] as { name: PermissionName; rationale?: PermissionRationale }[],
  /** Each multi-permission prompt, in order. */
  multiRequests: [] as PermissionName[][],
  answer(name: PermissionName, result: PermissionResult) {
    fakePermissions.answers.set(name, result);
  },
};

registerFakeReset(() => {
  fakePermissions.answers.clear();
  fakePermissions.requests = [];
  fakePermissions.multiRequests = [];
});

export const permissions = {
  requestPermission: async (name, rationale) => {
    fakePermissions.requests.push({ name, rationale });
    return fakePermissions.answers.get(name) ?? 'granted';
  },
  requestPermissions: async (names) => {
    fakePermissions.multiRequests.push(names);
    return Object.fromEntries(
      names.map((name) => [name, fakePermissions.answers.get(name) ?? 'granted']),
    );
  },
  checkPermission: async (name) => (fakePermissions.answers.get(name) ?? 'granted') === 'granted',
} satisfies PermissionsModule;

export const requestPermission: PermissionsModule['requestPermission'] =
  permissions.requestPermission;
export const requestPermissions: PermissionsModule['requestPermissions'] =
  permissions.requestPermissions;
export const checkPermission: PermissionsModule['checkPermission'] = permissions.checkPermission;

export type * from './types';
