import { setAudioModeAsync } from 'expo-audio';

import { fakeAudio, audio as fake } from './fake';

jest.mock('expo-audio', () => ({
  setAudioModeAsync: jest.fn(async () => undefined),
  createAudioPlayer: jest.fn(),
}));

const phone = (jest.requireActual('./index') as typeof import('./index')).audio;

/** The session modes each implementation sets for the same calls. */
async function modesSet(module: 'phone' | 'fake', calls: boolean[]) {
  jest.mocked(setAudioModeAsync).mockClear();
  for (const isCallActive of calls) {
    await (module === 'phone' ? phone : fake).preparePlayback({ isCallActive });
  }
  return module === 'phone'
    ? jest.mocked(setAudioModeAsync).mock.calls.map(([mode]) => {
        expect(mode).toEqual({ playsInSilentMode: true, allowsRecording: false });
        return 'playback';
      })
    : [...fakeAudio.sessionModes];
}

describe('preparing playback, phone module and fake alike', () => {
  it.each([
    ['in a call the session is left as the call set it', [true], []],
    ['outside a call the session plays only', [false], ['playback']],
    ['in and out of a call', [true, false, true], ['playback']],
  ])('%s', async (_, calls, modes) => {
    expect(await modesSet('phone', calls)).toEqual(modes);
    expect(await modesSet('fake', calls)).toEqual(modes);
  });
});
