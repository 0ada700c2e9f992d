import { fakeLocation } from '@/platform/location/fake';

import { LocationTracker, resetLocationTrackerForTests } from './LocationTracker';

const settle = () => new Promise((resolve) => setImmediate(resolve));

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
      fakeLocation.holdStarts();
      for (const step of steps) {
        if (step === 'start') LocationTracker.startTracking();
        else LocationTracker.stopTracking();
      }
      fakeLocation.releaseStarts();
      await settle();

      expect(fakeLocation.isRunning).toBe(isRunning);
      fakeLocation.emitFix(1, 2);
      expect(received).toHaveLength(fixes);
    },
  );

  it('keeps tracking when an earlier start failed but a later one was asked for', async () => {
    fakeLocation.failNextStart(new Error('unavailable'));
    fakeLocation.holdStarts();
    const received: number[][] = [];
    LocationTracker.onLocationUpdate((latitude, longitude) => received.push([latitude, longitude]));
    LocationTracker.startTracking();
    LocationTracker.stopTracking();
    LocationTracker.startTracking();
    fakeLocation.releaseStarts();
    await settle();

    fakeLocation.emitFix(1, 2);
    expect(received).toEqual([[1, 2]]);
  });
});
