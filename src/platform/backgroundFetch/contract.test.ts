/*
 * Holds the real background fetch module and the shared fake to the same expectations. Each is
 * wrapped in a `Driver`, so a test loads the module, lets it register callbacks or a task, has the
 * driver fire a run, and then compares what was heard and recorded. The phone driver runs the
 * library's JavaScript over a stubbed native module that writes into the shared `scheduler`.
 * `load` has to come first in a test, because on the phone it empties those records and binds the
 * emitter that `run` uses.
 */
import { loadAboveNative } from '@/test/nativeBoundary';

import { backgroundFetch as fake, fakeBackgroundFetch } from './fake';
import type { BackgroundFetchModule, BackgroundFetchSettings, HeadlessRun } from './types';

type ReactNative = typeof import('react-native');

// The system scheduler beneath react-native-background-fetch's JavaScript, which routes its
// events and registers the headless task itself.
const scheduler = {
  configured: [] as object[],
  finished: [] as string[],
};
const nativeBackgroundFetch = {
  configure: async (config: object) => {
    scheduler.configured.push(config);
    return 2;
  },
  finish: (taskId: string) => {
    scheduler.finished.push(taskId);
  },
  status: async () => 2,
  addListener: () => undefined,
  removeListeners: () => undefined,
};

type Driver = {
  load(): BackgroundFetchModule;
  run(event: HeadlessRun): void;
  runHeadless(run: HeadlessRun): Promise<void> | undefined;
  configured(): object[];
  finished(): string[];
};

/**
 * Stays null until `phone.load` has run; `run` relies on that with its non-null assertion.
 */
let nativeEvents: ReactNative['DeviceEventEmitter'] | null = null;
let headlessRuns = 0;
const phone: Driver = {
  load: () => {
    scheduler.configured = [];
    scheduler.finished = [];
    return loadAboveNative(
      {
        os: 'android',
        nativeModules: {
          RNBackgroundFetch: nativeBackgroundFetch,
          HeadlessJsTaskSupport: { notifyTaskFinished: () => undefined },
        },
      },
      () => {
        // The library's emitter is bound as it loads, in this registry; its headless task is
        // registered when asked, with the registry of the test.
        nativeEvents = jest.requireActual<ReactNative>('react-native').DeviceEventEmitter;
        return (jest.requireActual('./index') as { backgroundFetch: BackgroundFetchModule })
          .backgroundFetch;
      },
    );
  },
  // The `timeout` flag travels inside the event, and the library's JavaScript picks the callback
  // from it.
  run: (event) => nativeEvents!.emit('fetch', event),
  runHeadless: (run) => {
    // The counter is raised before use and not reset, so the first run gets 1, the next 2, and no
    // two runs share a number.
    jest
      .requireActual<ReactNative>('react-native')
      .AppRegistry.startHeadlessTask((headlessRuns += 1), 'BackgroundFetch', run);
    // The headless start gives back nothing to wait for, so this lets one turn of the event loop
    // pass, in which promise callbacks already queued can finish.
    return new Promise((resolve) => setImmediate(resolve));
  },
  configured: () => scheduler.configured,
  finished: () => scheduler.finished,
};
const shared: Driver = {
  load: () => fake,
  // The fake has no event routing, so the driver makes the choice: `timeout: true` reaches
  // `onTimeout`, `false` reaches `onRun`.
  run: ({ taskId, timeout }) =>
    timeout ? fakeBackgroundFetch.timeout(taskId) : fakeBackgroundFetch.run(taskId),
  runHeadless: (run) => fakeBackgroundFetch.runHeadless(run),
  // The fake keeps just its latest configuration, so this list holds one entry at most and is
  // empty before `configure`.
  configured: () =>
    fakeBackgroundFetch.configured ? [fakeBackgroundFetch.configured.settings] : [],
  finished: () => fakeBackgroundFetch.finished,
};

const settings: BackgroundFetchSettings = {
  minimumFetchInterval: 15,
  stopOnTerminate: false,
  startOnBoot: true,
  enableHeadless: true,
};

describe.each([
  ['the phone module', phone],
  ['the shared fake', shared],
])('background runs contract: %s', (_name, driver) => {
  it('hands the settings to the system and each run to its callback', async () => {
    const background = driver.load();
    const heard: string[] = [];
    await background.configure(
      settings,
      (taskId) => heard.push(`run ${taskId}`),
      (taskId) => heard.push(`timeout ${taskId}`),
    );
    driver.run({ taskId: 'react-native-background-fetch', timeout: false });
    driver.run({ taskId: 'react-native-background-fetch', timeout: true });
    background.finish('react-native-background-fetch');
    expect(driver.configured()).toEqual([settings]);
    expect(heard).toEqual([
      'run react-native-background-fetch',
      'timeout react-native-background-fetch',
    ]);
    expect(driver.finished()).toEqual(['react-native-background-fetch']);
  });

  it('hands runs to the latest callbacks alone once configured again', async () => {
    const background = driver.load();
    const first = jest.fn();
    const second = jest.fn();
    // If the first callbacks stayed subscribed after the second `configure`, run `t-1` would reach
    // both mocks.
    await background.configure(settings, first, first);
    await background.configure(settings, second, second);
    driver.run({ taskId: 't-1', timeout: false });
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([['t-1']]);
  });

  it('hands a run without the app shown to the headless task', async () => {
    const background = driver.load();
    const runs: HeadlessRun[] = [];
    // The task must be registered before the run starts; with none registered, the fake's
    // `runHeadless` does nothing.
    background.registerHeadlessTask(async (run) => {
      runs.push(run);
    });
    await driver.runHeadless({ taskId: 'react-native-background-fetch', timeout: false });
    expect(runs).toEqual([{ taskId: 'react-native-background-fetch', timeout: false }]);
  });
});
