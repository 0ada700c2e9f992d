import { registerFakeReset } from '@/test/fakeRegistry';

import type { AudioModule, Sound, SoundLoadError } from './types';

/** A scriptable sound: tests decide when it loads, how far it has played and how playback ends. */
export type FakeSound = Sound & {
  readonly location: string;
  readonly isPlaying: boolean;
  readonly isReleased: boolean;
  readonly playCount: number;
  readonly stopCount: number;
  readonly volume: number;
  loaded(duration: number): void;
  failLoad(error: SoundLoadError): void;
  setCurrentTime(seconds: number): void;
  end(): void;
  failPlayback(): void;
};

let sounds: FakeSound[] = [];
/** The session modes the app has set, as the phone would: none while a call is active. */
let sessionModes: 'playback'[] = [];
let preparations: { isCallActive: boolean }[] = [];

function makeSound(location: string, onLoad: (error: SoundLoadError | null) => void): FakeSound {
  let duration = 0;
  let currentTime = 0;
  let volume = 0.5;
  let isPlaying = false;
  let isReleased = false;
  let playCount = 0;
  let stopCount = 0;
  let onEnd: ((isSuccess: boolean) => void) | null = null;
  let hasReportedLoad = false;
  // The platform reports the load once; what comes after it is playback.
  const reportLoad = (error: SoundLoadError | null) => {
    if (hasReportedLoad) return;
    hasReportedLoad = true;
    onLoad(error);
  };
  const finish = (isSuccess: boolean) => {
    isPlaying = false;
    currentTime = 0;
    const callback = onEnd;
    onEnd = null;
    callback?.(isSuccess);
  };
  return {
    location,
    get isPlaying() {
      return isPlaying;
    },
    get isReleased() {
      return isReleased;
    },
    get playCount() {
      return playCount;
    },
    get stopCount() {
      return stopCount;
    },
    get volume() {
      return volume;
    },
    play(callback) {
      playCount += 1;
      isPlaying = true;
      onEnd = callback;
    },
    stop() {
      stopCount += 1;
      isPlaying = false;
      currentTime = 0;
      onEnd = null;
    },
    getCurrentTime: () => currentTime,
    getDuration: () => duration,
    setVolume(value) {
      volume = value;
    },
    release() {
      isReleased = true;
      isPlaying = false;
      onEnd = null;
    },
    loaded(seconds) {
      duration = seconds;
      reportLoad(null);
    },
    failLoad(error) {
      reportLoad(error);
    },
    setCurrentTime(seconds) {
      currentTime = seconds;
    },
    end() {
      finish(true);
    },
    failPlayback() {
      finish(false);
    },
  };
}

export const preparePlayback: AudioModule['preparePlayback'] = async ({ isCallActive }) => {
  preparations.push({ isCallActive });
  if (!isCallActive) sessionModes.push('playback');
};

export const createSound: AudioModule['createSound'] = (location, onLoad) => {
  const sound = makeSound(location, onLoad);
  sounds.push(sound);
  return sound;
};

export const audio = { preparePlayback, createSound } satisfies AudioModule;

export const fakeAudio = {
  get sounds(): readonly FakeSound[] {
    return sounds;
  },
  latest(): FakeSound | undefined {
    return sounds[sounds.length - 1];
  },
  get preparations(): readonly { isCallActive: boolean }[] {
    return preparations;
  },
  get sessionModes(): readonly 'playback'[] {
    return sessionModes;
  },
};

registerFakeReset(() => {
  sounds = [];
  sessionModes = [];
  preparations = [];
});

export type * from './types';
