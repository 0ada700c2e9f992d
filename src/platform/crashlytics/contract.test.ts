/*
 * Holds the real crash reporting module and the shared fake to the same behaviour: calls arrive in
 * order, and refused or wrongly typed values reject without being recorded. The phone driver runs
 * the Firebase JavaScript over a stubbed native client that appends to `client.calls`, while the
 * fake keeps its own list. Both lists are read through `Driver.calls` in one shape. Recorded
 * errors may arrive late, so a test waits with `settle` before comparing.
 */
import { nativeFirebaseApp } from '@/test/firebaseNative';
import { loadAboveNative } from '@/test/nativeBoundary';

import { crashlytics as fake, fakeCrashlytics } from './fake';
import type { CrashlyticsModule } from './types';

// The bundler picks this file's phone variant by the platform; jest would take the browser one.
jest.mock('@react-native-firebase/app/dist/module/internal/nativeModule', () =>
  jest.requireActual('@react-native-firebase/app/dist/module/internal/nativeModuleAndroidIos'),
);

/**
 * Taken from the fake's entries, so the native stub has to record in the same shape.
 */
type Call = (typeof fakeCrashlytics.calls)[number];

// The crash reporter's native client; React Native Firebase's own JavaScript runs above it and
// turns a recorded error into a message and stack frames before handing it down.
const client = {
  calls: [] as Call[],
  refuseUserId: false,
};
const nativeCrashlytics = {
  isCrashlyticsCollectionEnabled: false,
  isErrorGenerationOnJSCrashEnabled: true,
  isCrashlyticsJavascriptExceptionHandlerChainingEnabled: true,
  setCrashlyticsCollectionEnabled: async (isEnabled: boolean) => {
    client.calls.push({ call: 'setCollectionEnabled', value: isEnabled });
  },
  setUserId: async (userId: string) => {
    // Throws before recording, so a refused id leaves no entry behind.
    if (client.refuseUserId) throw new Error('setUserId failed');
    client.calls.push({ call: 'setUserId', value: userId });
  },
  log: (message: string) => {
    client.calls.push({ call: 'log', value: message });
  },
  // Keeps the message alone, because the stack frames differ from run to run and the fake produces
  // none.
  recordErrorPromise: async (error: { message: string; frames: object[] }) => {
    client.calls.push({ call: 'recordError', value: error.message });
  },
};

type Driver = { load(): CrashlyticsModule; calls(): Call[]; refuseUserId(): void };

/**
 * Loaded once and reused by later tests. This works because the stub looks up `client` at each
 * call, so `load` only has to reset its fields.
 */
let phoneModule: CrashlyticsModule | null = null;
const phone: Driver = {
  load: () => {
    client.calls = [];
    client.refuseUserId = false;
    phoneModule ??= loadAboveNative(
      {
        os: 'android',
        nativeModules: {
          NativeRNFBTurboApp: nativeFirebaseApp,
          NativeRNFBTurboCrashlytics: nativeCrashlytics,
        },
      },
      () => (jest.requireActual('./index') as { crashlytics: CrashlyticsModule }).crashlytics,
    );
    return phoneModule;
  },
  calls: () => client.calls,
  refuseUserId: () => {
    client.refuseUserId = true;
  },
};
const shared: Driver = {
  load: () => fake,
  // The fake takes a recorded error whole; the client keeps its message.
  calls: () =>
    fakeCrashlytics.calls.map((entry) =>
      entry.value instanceof Error ? { ...entry, value: entry.value.message } : entry,
    ),
  // The name stays in the failing set until the reset that the fake registers clears it.
  refuseUserId: () => {
    fakeCrashlytics.failing.add('setUserId');
  },
};

// The library hands a recorded error down once it has read the stack, a few turns later.
const settle = async (driver: Driver) => {
  // Stops at the first recorded error, so the fake, which records at once, needs no turns. The
  // limit of 100 turns lets a report that never arrives end in a failed comparison instead of an
  // endless wait.
  for (
    let turn = 0;
    turn < 100 && !driver.calls().some(({ call }) => call === 'recordError');
    turn++
  ) {
    await new Promise((resolve) => setImmediate(resolve));
  }
};

describe.each([
  ['the phone module', phone],
  ['the shared fake', shared],
])('crash reporting contract: %s', (_name, driver) => {
  it('hands each call to the client in order', async () => {
    const crashlytics = driver.load();
    await crashlytics.setCollectionEnabled(true);
    await crashlytics.setUserId('101');
    await crashlytics.log('Fatal error caught');
    await crashlytics.recordError(
      new TypeError("Cannot read properties of undefined (reading 'Id')"),
    );
    await settle(driver);
    expect(driver.calls()).toEqual([
      { call: 'setCollectionEnabled', value: true },
      { call: 'setUserId', value: '101' },
      { call: 'log', value: 'Fatal error caught' },
      { call: 'recordError', value: "Cannot read properties of undefined (reading 'Id')" },
    ]);
  });

  // The two rows fail at different depths: the first id reaches the client, which refuses it,
  // while the number 101 is stopped by the type check above the client.
  it.each([
    ['a user id the client refuses', (driver: Driver) => driver.refuseUserId(), '101'],
    ['a user id that is not a text', () => undefined, 101 as unknown as string],
  ])('rejects %s', async (_case, arrange, userId) => {
    const crashlytics = driver.load();
    // Must follow `load`, which on the phone sets `refuseUserId` back to false.
    arrange(driver);
    await expect(crashlytics.setUserId(userId)).rejects.toThrow();
    expect(driver.calls()).toEqual([]);
  });

  it('rejects a collection switch that is not a yes or no', async () => {
    const crashlytics = driver.load();
    // The text 'true' is truthy, so this shows that the value is checked and not merely converted.
    await expect(crashlytics.setCollectionEnabled('true' as unknown as boolean)).rejects.toThrow();
    expect(driver.calls()).toEqual([]);
  });
});
