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
  /**
   * Makes the audio session ready to play a recording with the ringer switch off. While a call
   * is active the session is the call's (playing and recording): it is left exactly as it is, so
   * the microphone stays on; otherwise it is put into playback only.
   */
  preparePlayback(options: { isCallActive: boolean }): Promise<void>;
  /** Creates a sound from an address or a local file; `onLoad` reports once: `null` when ready, else the failure. */
  createSound(location: string, onLoad: (error: SoundLoadError | null) => void): Sound;
};
