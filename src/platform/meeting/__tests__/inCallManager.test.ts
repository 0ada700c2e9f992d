import { loadAboveNative } from '@/test/nativeBoundary';

import { fakeMeeting, meeting as fake } from '../fake';
import type { MeetingModule } from '../types';

// The meeting SDK's own JavaScript does not load in jest (its browser-built core wants browser
// globals, its WebRTC layer a path only the bundler resolves); it stands in empty here. The
// in-call manager's JavaScript runs as it is, above its native module.
jest.mock('@videosdk.live/react-native-sdk', () => ({}));

const audioSession = { calls: [] as string[] };
const nativeInCallManager = {
  checkRecordPermission: async () => 'granted',
  checkCameraPermission: async () => 'granted',
  stop: (busytone: string) => {
    audioSession.calls.push(`stop ${JSON.stringify(busytone)}`);
  },
};

type Driver = { load(): MeetingModule; stops(): number };
const phone: Driver = {
  load: () => {
    audioSession.calls = [];
    return loadAboveNative(
      { os: 'android', nativeModules: { InCallManager: nativeInCallManager } },
      () => (jest.requireActual('../index') as { meeting: MeetingModule }).meeting,
    );
  },
  stops: () => {
    // Stopped without the busy tone.
    expect(new Set(audioSession.calls)).toEqual(new Set(['stop ""']));
    return audioSession.calls.length;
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
