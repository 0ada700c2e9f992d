import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import type { AudioModule, Sound } from './types';

export const preparePlayback: AudioModule['preparePlayback'] = async ({ isCallActive }) => {
  // Any mode set here replaces the call's: on iOS a mode without recording cuts the microphone.
  if (isCallActive) return;
  await setAudioModeAsync({ playsInSilentMode: true, allowsRecording: false });
};

export const createSound: AudioModule['createSound'] = (location, onLoad) => {
  // Downloaded recordings come as plain paths; the player wants a file address.
  const uri = location.startsWith('/') ? `file://${location}` : location;
  const player = createAudioPlayer({ uri }, { updateInterval: 100 });
  let hasReportedLoad = false;
  let onEnd: ((isSuccess: boolean) => void) | null = null;

  const finish = (isSuccess: boolean) => {
    const callback = onEnd;
    onEnd = null;
    callback?.(isSuccess);
  };

  const subscription = player.addListener('playbackStatusUpdate', (status) => {
    if (!hasReportedLoad && (status.isLoaded || status.error)) {
      hasReportedLoad = true;
      onLoad(status.isLoaded ? null : { message: status.error ?? 'load failed' });
      return;
    }
    if (status.error) {
      finish(false);
    } else if (status.didJustFinish) {
      // A finished sound starts again from the beginning next time.
      void player.seekTo(0);
      finish(true);
    }
  });

  const sound: Sound = {
    play(callback) {
      onEnd = callback;
      player.play();
    },
    stop() {
      onEnd = null;
      player.pause();
      void player.seekTo(0);
    },
    getCurrentTime: () => player.currentTime,
    getDuration: () => player.duration,
    setVolume(volume) {
      player.volume = volume;
    },
    release() {
      onEnd = null;
      subscription.remove();
      player.remove();
    },
  };
  return sound;
};

export const audio = { preparePlayback, createSound } satisfies AudioModule;

export type * from './types';
