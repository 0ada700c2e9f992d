import type { AudioModule, Sound } from './types';

// The browser has no audio session to configure.
export const preparePlayback: AudioModule['preparePlayback'] = async () => {};

export const createSound: AudioModule['createSound'] = (location, onLoad) => {
  const element = new Audio();
  element.preload = 'auto';
  let hasReportedLoad = false;
  let onEnd: ((isSuccess: boolean) => void) | null = null;

  const finish = (isSuccess: boolean) => {
    const callback = onEnd;
    onEnd = null;
    callback?.(isSuccess);
  };
  const handleLoaded = () => {
    if (hasReportedLoad) return;
    hasReportedLoad = true;
    onLoad(null);
  };
  const handleError = () => {
    const mediaError = element.error;
    if (!hasReportedLoad) {
      hasReportedLoad = true;
      onLoad({
        message: mediaError?.message || 'load failed',
        code: mediaError?.code,
        domain: 'MediaError',
      });
      return;
    }
    finish(false);
  };
  const handleEnded = () => {
    element.currentTime = 0;
    finish(true);
  };
  element.addEventListener('loadedmetadata', handleLoaded);
  element.addEventListener('error', handleError);
  element.addEventListener('ended', handleEnded);
  element.src = location;

  const sound: Sound = {
    play(callback) {
      onEnd = callback;
      element.play().catch(() => finish(false));
    },
    stop() {
      onEnd = null;
      element.pause();
      element.currentTime = 0;
    },
    getCurrentTime: () => element.currentTime,
    getDuration: () => (Number.isFinite(element.duration) ? element.duration : 0),
    setVolume(volume) {
      element.volume = volume;
    },
    release() {
      onEnd = null;
      element.removeEventListener('loadedmetadata', handleLoaded);
      element.removeEventListener('error', handleError);
      element.removeEventListener('ended', handleEnded);
      element.pause();
      element.removeAttribute('src');
      element.load();
    },
  };
  return sound;
};

export const audio = { preparePlayback, createSound } satisfies AudioModule;

export type * from './types';
