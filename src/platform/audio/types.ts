/** Why a sound could not be loaded, as far as the platform tells. */
export type SoundLoadError = {
  message: string;
  code?: string | number;
  domain?: string;
};

/** One loaded (or loading) recording. Times are in seconds. */
export type Sound = {
  /** Starts or resumes playback; `onEnd(true)` after a normal end, `onEnd(false)` when playback fails. */
  play(onEnd: (isSuccess: boolean) => void): void;
  /** Stops playback and rewinds to the beginning. */
  stop(): void;
  getCurrentTime(): number;
  getDuration(): number;
  setVolume(volume: number): void;
  release(): void;
};

export type AudioModule = {
  /** Puts the audio session into the playback category (plays with the ringer switch off). */
  setPlaybackCategory(): Promise<void>;
  /** Creates a sound from an address or a local file; `onLoad` reports once: `null` when ready, else the failure. */
  createSound(location: string, onLoad: (error: SoundLoadError | null) => void): Sound;
};
