/*
 * Runs one set of expectations against both the phone location module and the shared fake, so that
 * tests built on the fake rely on behaviour the phone module has as well. A `Driver` hides the
 * difference: `phone` loads the module above a simulated native layer and sends fixes as task
 * events, while `shared` forwards to the fake's scripting handle. The simulated layer keeps its
 * state in `system`, which `phone.load` resets, so a test must load before it starts, emits or
 * inspects. The last group looks only at the phone module and checks the order of native calls and
 * the start options.
 */
import { loadAboveNative } from '@/test/nativeBoundary';

import { fakeLocation, location as fake } from './fake';
import type { LocationFix, LocationModule } from './types';

type ReactNative = typeof import('react-native');

// The system's location service and task runner beneath expo-location's and
// expo-task-manager's JavaScript, which check task names and route each batch of fixes to the
// task the app defined.
const EVENT_NAME = 'TaskManager.executeTask';
/**
 * State shared by the native stubs and the `phone` driver. `running` maps a task name to the
 * options it was started with, `calls` logs requests in order, and `batches` numbers the emitted
 * events and is not reset between loads.
 */
const system = {
  running: new Map<string, object>(),
  calls: [] as string[],
  refuseStart: false,
  events: null as ReactNative['DeviceEventEmitter'] | null,
  batches: 0,
};
const nativeLocation = {
  requestForegroundPermissionsAsync: async () => {
    system.calls.push('ask while in use');
    return { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  },
  requestBackgroundPermissionsAsync: async () => {
    system.calls.push('ask always');
    return { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  },
  // The call is logged before the refusal is checked, so a refused start appears in `calls` but
  // leaves `running` empty, which is what `isRunning` reads.
  startLocationUpdatesAsync: async (taskName: string, options: object) => {
    system.calls.push('start');
    if (system.refuseStart) throw new Error('Not authorized to use background location services');
    system.running.set(taskName, options);
  },
  stopLocationUpdatesAsync: async (taskName: string) => {
    system.calls.push('stop');
    system.running.delete(taskName);
  },
  hasStartedLocationUpdatesAsync: async (taskName: string) => system.running.has(taskName),
};
const nativeTaskManager = {
  EVENT_NAME,
  // An event emitter may call these two on its native module to keep count of listeners. Nothing
  // needs counting here, because the events are emitted from JavaScript.
  addListener: () => undefined,
  removeListeners: () => undefined,
  notifyTaskFinishedAsync: async () => undefined,
  unregisterTaskAsync: async () => undefined,
};

/**
 * What a contract test may do to either implementation. The tests reach the system side through
 * this alone, so they hold no branch for the phone or the fake.
 */
type Driver = {
  load(os: 'android' | 'ios'): LocationModule;
  /** The system hands over a batch of fixes, as it does only while updates run. */
  emitFixes(fixes: LocationFix[]): Promise<void>;
  failNextStart(): void;
  isRunning(): boolean;
};

const phone: Driver = {
  load: (os) => {
    system.running.clear();
    system.calls = [];
    system.refuseStart = false;
    return loadAboveNative(
      {
        os,
        expoModules: { ExpoLocation: nativeLocation, ExpoTaskManager: nativeTaskManager },
      },
      () => {
        // The task runner's emitter is bound as the library loads, in this registry.
        system.events = jest.requireActual<ReactNative>('react-native').DeviceEventEmitter;
        // Required only here, inside the callback, so the module is evaluated against the native
        // stubs and the platform just passed in.
        return (jest.requireActual('./index') as { location: LocationModule }).location;
      },
    );
  },
  emitFixes: async (fixes) => {
    // One event goes out per running task. After a stop the map is empty and nothing is emitted,
    // just as a stopped system stays silent.
    for (const [taskName] of system.running) {
      system.events!.emit(EVENT_NAME, {
        data: {
          locations: fixes.map(({ latitude, longitude }) => ({
            timestamp: 0,
            coords: { latitude, longitude, accuracy: 5, altitude: null, speed: null },
          })),
        },
        error: null,
        executionInfo: { eventId: String((system.batches += 1)), taskName },
      });
    }
    // The task handler is asynchronous, so one turn of the event loop is given to it before the
    // caller checks what the listener heard.
    await new Promise((resolve) => setImmediate(resolve));
  },
  failNextStart: () => {
    system.refuseStart = true;
  },
  isRunning: () => system.running.size > 0,
};
/**
 * The fake behaves alike on both platforms, so `load` ignores its argument and hands back the same
 * object each time.
 */
const shared: Driver = {
  load: () => fake,
  emitFixes: async (fixes) =>
    fixes.forEach((fix) => fakeLocation.emitFix(fix.latitude, fix.longitude)),
  failNextStart: () => fakeLocation.failNextStart(new Error('Not authorized')),
  isRunning: () => fakeLocation.isRunning,
};

const riyadh = { latitude: 24.7136, longitude: 46.6753 };
const jeddah = { latitude: 21.4858, longitude: 39.1925 };

describe.each([
  ['the phone module on Android', phone, 'android'],
  ['the phone module on iOS', phone, 'ios'],
  ['the shared fake', shared, 'android'],
] as const)('location sharing contract: %s', (_name, driver, os) => {
  it('hands each fix to the listener while updates run, and none once stopped', async () => {
    const location = driver.load(os);
    const heard: LocationFix[] = [];
    location.setLocationListener((fix) => heard.push(fix));
    await location.startLocationUpdates({ isBackgroundAllowed: true });
    expect(driver.isRunning()).toBe(true);
    // Both fixes arrive in one batch on the phone and one by one in the fake. Either way `heard`
    // must hold two entries in order, and the third fix, sent after the stop, must not be added.
    await driver.emitFixes([riyadh, jeddah]);
    await location.stopLocationUpdates();
    await driver.emitFixes([riyadh]);
    expect(driver.isRunning()).toBe(false);
    expect(heard).toEqual([riyadh, jeddah]);
  });

  it('hands fixes to the latest listener alone, and to none once it is cleared', async () => {
    const location = driver.load(os);
    const first = jest.fn();
    const second = jest.fn();
    location.setLocationListener(first);
    await location.startLocationUpdates({ isBackgroundAllowed: true });
    // The listener is swapped while updates run, without a restart: Riyadh must reach `second`
    // alone, and Jeddah nobody.
    location.setLocationListener(second);
    await driver.emitFixes([riyadh]);
    location.setLocationListener(null);
    await driver.emitFixes([jeddah]);
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([[riyadh]]);
  });

  it('stops harmlessly when nothing runs, and rejects a start the system refuses', async () => {
    const location = driver.load(os);
    await expect(location.stopLocationUpdates()).resolves.toBeUndefined();
    // On the phone driver the refusal lasts until the next `load`, while the fake drops its error
    // after one start. The test therefore makes a single start after this line.
    driver.failNextStart();
    await expect(location.startLocationUpdates({ isBackgroundAllowed: true })).rejects.toThrow(
      'Not authorized',
    );
    expect(driver.isRunning()).toBe(false);
  });
});

describe('on the phone, beneath the library', () => {
  it.each([
    // Android asks through its own run-time prompts before sharing starts.
    ['android', true, ['start', 'stop']],
    ['android', false, ['start', 'stop']],
    ['ios', true, ['ask while in use', 'ask always', 'start', 'stop']],
    // Until the clinician allows the background, iOS is asked for the app in use only.
    ['ios', false, ['ask while in use', 'start', 'stop']],
  ] as const)(
    'on %s with background %p asks and starts in this order',
    async (os, isBackgroundAllowed, calls) => {
      const location = phone.load(os);
      // This stop comes before any start, so it must add no `stop` entry: each expected list ends
      // with exactly one, from the final stop.
      await location.stopLocationUpdates();
      await location.startLocationUpdates({ isBackgroundAllowed });
      await location.stopLocationUpdates();
      expect(system.calls).toEqual(calls);
    },
  );

  it('runs the updates under a visible service that outlives the app screen', async () => {
    await phone.load('android').startLocationUpdates({ isBackgroundAllowed: true });
    // Reads back the options that the native start received, as kept in `running`.
    const [options] = [...system.running.values()];
    expect(options).toMatchObject({
      foregroundService: { notificationTitle: expect.any(String), killServiceOnDestroy: false },
      pausesUpdatesAutomatically: false,
    });
  });
});
