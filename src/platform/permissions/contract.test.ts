/*
 * Runs the same expectations against the phone module, loaded above stubbed native modules, and
 * against the in-memory fake, so that tests built on the fake can rely on its answers. A Driver
 * hides how each side is loaded, scripted and inspected. Each case loads first, then sets answers,
 * because the phone's load clears what was set before. The phone side keeps its state in the
 * shared android object, and the fake keeps its own in fakePermissions. The explanation dialog is
 * checked on the phone alone.
 */
import { loadAboveNative } from '@/test/nativeBoundary';

import { REQUESTED_ANDROID_PERMISSIONS } from './declared';
import { fakePermissions, permissions as fake } from './fake';
import type { PermissionName, PermissionResult, PermissionsModule } from './types';

// Android beneath React Native's PermissionsAndroid, whose JavaScript runs above it: the
// answers a user gives, the prompts shown, and the explanation dialog before a second ask.
const android = {
  answers: new Map<string, PermissionResult>(),
  prompts: [] as string[][],
  rationales: [] as object[],
  wantsRationale: false,
};
const nativePermissions = {
  // A permission without a scripted answer counts as granted, the same default as in the fake.
  checkPermission: async (permission: string) =>
    (android.answers.get(permission) ?? 'granted') === 'granted',
  shouldShowRequestPermissionRationale: async () => android.wantsRationale,
  requestPermission: async (permission: string) => {
    android.prompts.push([permission]);
    return android.answers.get(permission) ?? 'granted';
  },
  requestMultiplePermissions: async (permissions: string[]) => {
    android.prompts.push(permissions);
    return Object.fromEntries(
      permissions.map((permission) => [permission, android.answers.get(permission) ?? 'granted']),
    );
  },
};
const nativeDialogs = {
  getConstants: () => ({ buttonClicked: 'buttonClicked', buttonPositive: -1 }),
  showAlert: (options: object, _onError: () => void, onAction: () => void) => {
    android.rationales.push(options);
    // Stands for the user closing the dialog at once. React Native sends the permission request
    // from this callback, so without the call the request would never settle.
    onAction();
  },
};

type Driver = {
  load(apiLevel: number): PermissionsModule;
  answer(name: PermissionName, result: PermissionResult): void;
  /** The permissions of each system prompt shown, by the app's names. */
  prompts(): PermissionName[][];
};

const phone: Driver = {
  load: (apiLevel) => {
    android.answers.clear();
    // The stubs look up android.prompts on each call, so a fresh array here is enough to start an
    // empty record.
    android.prompts = [];
    android.rationales = [];
    android.wantsRationale = false;
    return loadAboveNative(
      {
        os: 'android',
        version: apiLevel,
        nativeModules: {
          PermissionsAndroid: nativePermissions,
          DialogManagerAndroid: nativeDialogs,
        },
      },
      () => (jest.requireActual('./index') as { permissions: PermissionsModule }).permissions,
    );
  },
  // React Native hands the native side full names, so the answer for CAMERA is stored under
  // android.permission.CAMERA; prompts() strips the prefix again.
  answer: (name, result) => android.answers.set(`android.permission.${name}`, result),
  prompts: () =>
    android.prompts.map((names) =>
      names.map((name) => name.replace('android.permission.', '') as PermissionName),
    ),
};
const shared: Driver = {
  load: (apiLevel) => {
    fakePermissions.apiLevel = apiLevel;
    return fake;
  },
  answer: (name, result) => fakePermissions.answer(name, result),
  // Single requests come before multi-permission ones whatever order they were made in, so a case
  // that mixes both kinds cannot check their order here.
  prompts: () => [
    ...fakePermissions.requests.map(({ name }) => [name]),
    ...fakePermissions.multiRequests,
  ],
};

const NAMES = Object.keys(REQUESTED_ANDROID_PERMISSIONS) as PermissionName[];

describe.each([
  ['the phone module', phone],
  ['the shared fake', shared],
])('run-time permission contract: %s', (_name, driver) => {
  it.each<[PermissionResult]>([['granted'], ['denied'], ['never_ask_again']])(
    'hands back the answer %s to every permission the app asks for',
    async (result) => {
      const permissions = driver.load(34);
      NAMES.forEach((name) => driver.answer(name, result));
      // Storage writes end at API level 29, so at 34 they are granted without a prompt and a
      // scripted refusal would not come back.
      for (const name of NAMES.filter((name) => name !== 'WRITE_EXTERNAL_STORAGE')) {
        await expect(permissions.requestPermission(name)).resolves.toBe(result);
        // The check gives only a boolean: denied and never_ask_again both read as false.
        await expect(permissions.checkPermission(name)).resolves.toBe(result === 'granted');
      }
    },
  );

  it.each<[string, number, PermissionName, number]>([
    ['notifications before Android 13', 32, 'POST_NOTIFICATIONS', 0],
    ['notifications from Android 13', 33, 'POST_NOTIFICATIONS', 1],
    ['storage writes up to Android 10', 29, 'WRITE_EXTERNAL_STORAGE', 1],
    ['storage writes from Android 11', 30, 'WRITE_EXTERNAL_STORAGE', 0],
  ])('%s: prompts %p times for a refused permission', async (_case, apiLevel, name, prompts) => {
    const permissions = driver.load(apiLevel);
    driver.answer(name, 'denied');
    // Where no prompt is due, the scripted refusal must not show. Notifications at level 32 are
    // below their minimum of 33, so the request gives granted and the check true; at 33 the
    // refusal comes through.
    const expected = prompts ? 'denied' : 'granted';
    await expect(permissions.requestPermission(name)).resolves.toBe(expected);
    await expect(permissions.checkPermission(name)).resolves.toBe(!prompts);
    expect(driver.prompts()).toEqual(prompts ? [[name]] : []);
  });

  it('asks several in one prompt, leaving out what this Android does not have', async () => {
    const permissions = driver.load(30);
    driver.answer('CAMERA', 'denied');
    await expect(
      permissions.requestPermissions(['CAMERA', 'RECORD_AUDIO', 'WRITE_EXTERNAL_STORAGE']),
    ).resolves.toEqual({
      CAMERA: 'denied',
      RECORD_AUDIO: 'granted',
      WRITE_EXTERNAL_STORAGE: 'granted',
    });
    // Level 30 is above the storage bound of 29, so that name is missing from the prompt but still
    // has its granted entry in the result.
    expect(driver.prompts()).toEqual([['CAMERA', 'RECORD_AUDIO']]);
  });

  it('shows no prompt when nothing asked for exists on this Android', async () => {
    const permissions = driver.load(32);
    await expect(permissions.requestPermissions(['POST_NOTIFICATIONS'])).resolves.toEqual({
      POST_NOTIFICATIONS: 'granted',
    });
    expect(driver.prompts()).toEqual([]);
  });
});

it('on the phone explains with the given texts before asking again', async () => {
  const permissions = phone.load(34);
  // Set after load, which puts it back to false; with false, React Native would skip the
  // explanation and prompt directly.
  android.wantsRationale = true;
  const rationale = {
    title: 'Location',
    message: 'To share your way to a visit',
    buttonPositive: 'OK',
  };
  await expect(permissions.requestPermission('ACCESS_FINE_LOCATION', rationale)).resolves.toBe(
    'granted',
  );
  expect(android.rationales).toEqual([rationale]);
  expect(phone.prompts()).toEqual([['ACCESS_FINE_LOCATION']]);
});
