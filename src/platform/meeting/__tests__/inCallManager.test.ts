import { meeting as phoneMeeting } from '@/platform/meeting';
import { sdkNative } from '@/platform/meeting/testing/onHostedSdk';

import type { MeetingModule } from '../types';

// The phone module on the hosted SDK's own JavaScript and the in-call manager's, above their
// native modules (see testing/onHostedSdk.ts).
jest.mock('@/platform/meeting', () =>
  jest.requireActual('@/platform/meeting/testing/onHostedSdk').loadPhoneMeetingOnSdk(),
);

// In jest the folder's name stands for the fake, which the line above replaces: the fake is
// loaded by its own path.
const { fakeMeeting, meeting: fake } = jest.requireActual('../fake') as typeof import('../fake');

type Driver = { load(): MeetingModule; stops(): number };
const phone: Driver = {
  load: () => {
    sdkNative.reset();
    return phoneMeeting;
  },
  stops: () => {
    const stops = sdkNative.calls.filter((call) => call.name === 'stop');
    // Stopped without the busy tone.
    expect(new Set(stops.map((call) => JSON.stringify(call.args)))).toEqual(new Set(['[""]']));
    return stops.length;
  },
};
const shared: Driver = {
  load: () => fake,
  stops: () => fakeMeeting.callsTo('stopForegroundServices').length,
};

describe.each([
  ['the phone module', phone],
  ['the shared fake', shared],
])('call audio session contract: %s', (_name, driver) => {
  it('stops the call audio session each time, a stop without a call included', () => {
    const meeting = driver.load();
    meeting.stopForegroundServices();
    meeting.stopForegroundServices();
    expect(driver.stops()).toBe(2);
  });
});
