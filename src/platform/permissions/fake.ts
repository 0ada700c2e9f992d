import { registerFakeReset } from '@/test/fakeRegistry';

import { isAskedOnApiLevel } from './declared';
import type {
  PermissionName,
  PermissionRationale,
  PermissionResult,
  PermissionsModule,
} from './types';

const DEFAULT_API_LEVEL = 34;

/**
 * Scripting handle: answer per permission (granted unless set), the requests made, and the
 * Android version. Like the phone, a permission that version does not have is answered
 * granted and never reaches a prompt.
 */
export const fakePermissions = {
  apiLevel: DEFAULT_API_LEVEL,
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
  fakePermissions.apiLevel = DEFAULT_API_LEVEL;
});

const isAsked = (name: PermissionName) => isAskedOnApiLevel(name, fakePermissions.apiLevel);

export const permissions = {
  requestPermission: async (name, rationale) => {
    if (!isAsked(name)) return 'granted';
    fakePermissions.requests.push({ name, rationale });
    return fakePermissions.answers.get(name) ?? 'granted';
  },
  requestPermissions: async (names) => {
    const asked = names.filter(isAsked);
    if (asked.length) fakePermissions.multiRequests.push(asked);
    return Object.fromEntries(
      names.map((name) => [
        name,
        isAsked(name) ? (fakePermissions.answers.get(name) ?? 'granted') : 'granted',
      ]),
    );
  },
  checkPermission: async (name) =>
    !isAsked(name) || (fakePermissions.answers.get(name) ?? 'granted') === 'granted',
} satisfies PermissionsModule;

export const requestPermission: PermissionsModule['requestPermission'] =
  permissions.requestPermission;
export const requestPermissions: PermissionsModule['requestPermissions'] =
  permissions.requestPermissions;
export const checkPermission: PermissionsModule['checkPermission'] = permissions.checkPermission;

export type * from './types';
