/*
 * Checks that the phone module, on Android and iOS, and the shared fake load, play, stop and
 * release sounds alike. For the phone, the real module and library run over stub players, and the
 * driver plays the platform's part by changing the newest player and emitting status updates; for
 * the fake it calls the scripting methods. A case loads the module first and creates a sound
 * before driving it, since the drivers act on the latest sound. The last block checks what only
 * the phone side has: source addresses and session modes.
 */
import { loadAboveNative } from '@/test/nativeBoundary';

import { audio as fake, fakeAudio } from './fake';
import type { AudioModule, SoundLoadError } from './types';

type ExpoGlobal = {
  expo: { SharedObject: new () => { emit(event: string, payload: object): void } };
};
/**
 * Read while this file loads, because the stub classes below extend it; its `emit` is what carries
 * a status to the listener the module adds.
 */
const { SharedObject } = (globalThis as unknown as ExpoGlobal).expo;

// The players and session beneath expo-audio's JavaScript, which resolves sources, maps the
// session mode per platform and hands status updates on.
class NativePlayer extends SharedObject {
  currentTime = 0;
  duration = 0;
  volume = 1;
  playing = false;
  removed = false;
  constructor(
    readonly source: { uri: string } | null,
    readonly updateInterval: number,
  ) {
    super();
    // The library constructs the player itself, so this is how the driver gets hold of it.
    native.players.push(this);
  }
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  /**
   * The position changes within the call, before the promise settles; the module does not wait for
   * that promise.
   */
  async seekTo(seconds: number) {
    this.currentTime = seconds;
  }
  remove() {
    this.removed = true;
  }
  update(status: object) {
    // A removed player stays silent, so driving it after `release` reaches no listener.
    if (!this.removed) this.emit('playbackStatusUpdate', { id: 1, ...status });
  }
}
const native = {
  players: [] as NativePlayer[],
  modes: [] as object[],
};
// Recording, playlists and streams the app does not use; the library reaches for their classes.
class NativeUnused extends SharedObject {}
const nativeAudio = {
  AudioPlayer: NativePlayer,
  AudioRecorder: NativeUnused,
  AudioPlaylist: NativeUnused,
  AudioStream: NativeUnused,
  setAudioModeAsync: async (mode: object) => {
    native.modes.push(mode);
  },
};

type Driver = {
  load(): AudioModule;
  /** What the latest sound goes through, as its platform reports it. */
  loaded(duration: number): void;
  failLoad(message: string): void;
  playedTo(seconds: number): void;
  end(): void;
  failPlayback(): void;
  isPlaying(): boolean;
  volume(): number;
  modesSet(): string[];
};

const latest = () => native.players[native.players.length - 1];
const phoneOn = (os: 'android' | 'ios'): Driver => ({
  load: () => {
    // Fresh lists keep players and modes of earlier cases out of `latest` and `modesSet`.
    native.players = [];
    native.modes = [];
    return loadAboveNative(
      { os, expoModules: { ExpoAudio: nativeAudio } },
      () => (jest.requireActual('./index') as { audio: AudioModule }).audio,
    );
  },
  loaded: (duration) => {
    // Set on the player as well as in the status, because the module's `getDuration` reads the
    // player and not the update.
    latest().duration = duration;
    latest().update({ isLoaded: true, duration, currentTime: 0, playing: false });
  },
  // Not loaded but with an error: as the first status, this makes the module report a failed load.
  failLoad: (message) => latest().update({ isLoaded: false, error: message }),
  playedTo: (seconds) => {
    latest().currentTime = seconds;
    // Once the load is reported, the module ignores a status with neither an error nor a finish;
    // before that, this one would count as the load.
    latest().update({ isLoaded: true, currentTime: seconds, playing: true });
  },
  end: () => {
    // Moves to the end first, so that a later position of 0 shows the module did rewind.
    latest().currentTime = latest().duration;
    latest().playing = false;
    latest().update({ isLoaded: true, didJustFinish: true, playing: false });
  },
  failPlayback: () => {
    latest().playing = false;
    // Still loaded, so the error counts as failed playback, provided the load was reported before.
    latest().update({ isLoaded: true, error: 'decoder failed', playing: false });
  },
  isPlaying: () => latest().playing,
  volume: () => latest().volume,
  // Puts the phone's mode objects in the fake's terms, one 'playback' for each mode set, so both
  // compare with the same list.
  modesSet: () =>
    native.modes.map((mode) => {
      expect(mode).toMatchObject({ playsInSilentMode: true });
      return 'playback';
    }),
});
const shared: Driver = {
  load: () => fake,
  loaded: (duration) => fakeAudio.latest()!.loaded(duration),
  failLoad: (message) => fakeAudio.latest()!.failLoad({ message }),
  playedTo: (seconds) => fakeAudio.latest()!.setCurrentTime(seconds),
  end: () => fakeAudio.latest()!.end(),
  failPlayback: () => fakeAudio.latest()!.failPlayback(),
  isPlaying: () => fakeAudio.latest()!.isPlaying,
  volume: () => fakeAudio.latest()!.volume,
  modesSet: () => [...fakeAudio.sessionModes],
};

describe.each([
  ['the phone module on Android', phoneOn('android')],
  ['the phone module on iOS', phoneOn('ios')],
  ['the shared fake', shared],
])('playback contract: %s', (_name, driver) => {
  const create = (audio: AudioModule) => {
    // Collects each report instead of the last one, so a load reported twice shows up as a second
    // entry.
    const loads: (SoundLoadError | null)[] = [];
    const sound = audio.createSound('https://portal.example/recordings/7.m4a', (error) =>
      loads.push(error),
    );
    return { sound, loads };
  };

  it.each([
    ['in a call the session is left as the call set it', [true], []],
    ['outside a call the session plays only', [false], ['playback']],
    ['in and out of a call', [true, false, true], ['playback']],
  ])('%s', async (_case, calls, modes) => {
    const audio = driver.load();
    // Awaited one after another; for true, false, true only the middle call sets a mode, which
    // leaves a single 'playback'.
    for (const isCallActive of calls) await audio.preparePlayback({ isCallActive });
    expect(driver.modesSet()).toEqual(modes);
  });

  it('reports the load once, plays to the end, and starts again from the beginning', async () => {
    const { sound, loads } = create(driver.load());
    driver.loaded(42);
    driver.playedTo(10);
    // Two statuses have arrived by now, the load and the progress to 10 seconds, yet only the
    // first may be reported.
    expect(loads).toEqual([null]);
    expect(sound.getDuration()).toBe(42);
    expect(sound.getCurrentTime()).toBe(10);
    const ends: boolean[] = [];
    sound.play((isSuccess) => ends.push(isSuccess));
    expect(driver.isPlaying()).toBe(true);
    driver.end();
    // Gives a rewind that was started without being awaited a turn to complete.
    await Promise.resolve();
    expect(ends).toEqual([true]);
    expect(sound.getCurrentTime()).toBe(0);
    // The first callback was used up by the end, so the second play has to register its own; the
    // failure then adds one false and does not repeat the true.
    sound.play((isSuccess) => ends.push(isSuccess));
    driver.failPlayback();
    expect(ends).toEqual([true, false]);
  });

  it('reports a failed load with its message, once', () => {
    const { loads } = create(driver.load());
    driver.failLoad('The file could not be opened');
    // On the phone the second failure is handled as a playback failure, and with no play callback
    // set it reaches nobody.
    driver.failLoad('The file could not be opened');
    expect(loads).toEqual([{ message: 'The file could not be opened' }]);
  });

  it('reports no end once stopped, and is rewound', async () => {
    const { sound } = create(driver.load());
    driver.loaded(42);
    const onEnd = jest.fn();
    sound.play(onEnd);
    driver.playedTo(30);
    sound.stop();
    await Promise.resolve();
    expect(sound.getCurrentTime()).toBe(0);
    expect(driver.isPlaying()).toBe(false);
    // The platform may still report an end after the stop; the callback was dropped there, so it
    // must stay uncalled.
    driver.end();
    expect(onEnd).not.toHaveBeenCalled();
  });

  it('reports nothing once released', () => {
    const { sound } = create(driver.load());
    driver.loaded(42);
    const onEnd = jest.fn();
    sound.play(onEnd);
    sound.release();
    driver.end();
    driver.failPlayback();
    expect(onEnd).not.toHaveBeenCalled();
  });

  it('sets the volume', () => {
    const { sound } = create(driver.load());
    // Differs from both starting volumes, 1 in the stub and 0.5 in the fake, so the check cannot
    // pass without the call.
    sound.setVolume(0.25);
    expect(driver.volume()).toBe(0.25);
  });
});

describe('on the phone, beneath the library', () => {
  it.each([
    ['a downloaded file', '/data/user/0/app/files/7.m4a', 'file:///data/user/0/app/files/7.m4a'],
    ['an address', 'https://portal.example/7.m4a', 'https://portal.example/7.m4a'],
    ['a file address', 'file:///data/7.m4a', 'file:///data/7.m4a'],
  ])('plays %s from its address', (_case, location, uri) => {
    phoneOn('android')
      .load()
      .createSound(location, () => undefined);
    expect(latest().source).toEqual({ uri });
  });

  it.each([
    ['android', { playsInSilentMode: true }],
    ['ios', { playsInSilentMode: true, allowsRecording: false }],
  ] as const)('on %s asks the session for playback without recording', async (os, mode) => {
    await phoneOn(os).load().preparePlayback({ isCallActive: false });
    // Expects exactly one mode; recording is checked for iOS only, since the library hands each
    // platform its own set of options.
    expect(native.modes).toEqual([expect.objectContaining(mode)]);
  });
});
