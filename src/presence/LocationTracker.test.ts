/*
 * Checks what the tracker asks of the platform, and which fixes it hands on, when starts and stops
 * overlap or repeat. Steps are issued without awaiting while platform starts are held; releasing
 * them lets the queued calls run in order, and only then are the outcomes compared. The tracker
 * keeps its state in the module, so each test begins with a reset.
 */
import { fakeLocation } from '@/platform/location/fake';

import { LocationTracker, resetLocationTrackerForTests } from './LocationTracker';

const settle = () => new Promise((resolve) => setImmediate(resolve));
const BACKGROUND = { isBackgroundAllowed: true };

beforeEach(() => {
  resetLocationTrackerForTests();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('LocationTracker while a platform start is still under way', () => {
  it.each([
    ['start, stop', ['start', 'stop'], false, 0],
    ['start, stop, start', ['start', 'stop', 'start'], true, 1],
    ['start, start', ['start', 'start'], true, 1],
  ] as const)(
    '%s leaves updates in the last state asked for',
    async (_, steps, isRunning, fixes) => {
      const received: number[][] = [];
      LocationTracker.onLocationUpdate((latitude, longitude) =>
        received.push([latitude, longitude]),
      );
      // Held before the first step, so that every later step arrives while that start is
      // unfinished.
      fakeLocation.holdStarts();
      for (const step of steps) {
        if (step === 'start') LocationTracker.startTracking(BACKGROUND);
        else LocationTracker.stopTracking();
      }
      fakeLocation.releaseStarts();
      await settle();

      expect(fakeLocation.isRunning).toBe(isRunning);
      // After start, stop the tracker no longer counts as tracking and hands on nothing; after
      // start, start the second call returned early, so one fix arrives once.
      fakeLocation.emitFix(1, 2);
      expect(received).toHaveLength(fixes);
    },
  );

  it('keeps tracking when an earlier start failed but a later one was asked for', async () => {
    // The failing start is request 1; the stop and second start raise the counter to 3, so the
    // failure no longer matches the latest request and leaves tracking on.
    fakeLocation.failNextStart(new Error('unavailable'));
    fakeLocation.holdStarts();
    const received: number[][] = [];
    LocationTracker.onLocationUpdate((latitude, longitude) => received.push([latitude, longitude]));
    LocationTracker.startTracking(BACKGROUND);
    LocationTracker.stopTracking();
    LocationTracker.startTracking(BACKGROUND);
    fakeLocation.releaseStarts();
    await settle();

    fakeLocation.emitFix(1, 2);
    expect(received).toEqual([[1, 2]]);
  });
});

describe('LocationTracker and the background', () => {
  it.each([
    ['in use only, twice', [false, false], [false]],
    ['in use, then the background allowed', [false, true], [false, true]],
    ['the background, then a start in use only', [true, false], [true]],
    ['the background, twice', [true, true], [true]],
  ])('%s', async (_, starts, expected) => {
    for (const isBackgroundAllowed of starts)
      LocationTracker.startTracking({ isBackgroundAllowed });
    await settle();
    expect(fakeLocation.startOptions).toEqual(
      expected.map((isBackgroundAllowed) => ({ isBackgroundAllowed })),
    );
  });

  it('asks for the background again after a stop', async () => {
    // The stop forgets that the background was started, so the second start is not taken for a
    // repeat.
    LocationTracker.startTracking(BACKGROUND);
    LocationTracker.stopTracking();
    LocationTracker.startTracking(BACKGROUND);
    await settle();
    expect(fakeLocation.startOptions).toEqual([BACKGROUND, BACKGROUND]);
  });
});
