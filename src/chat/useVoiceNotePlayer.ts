/*
 * Plays a voice note from a chat bubble and reports its position and progress. The first tap
 * prepares the source, creates a sound and starts it from the load callback; later taps stop or
 * replay that same sound without fetching again. The sound in soundRef is the one this hook owns,
 * and callbacks from any other sound are ignored. While a note plays, a timer polls its position.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { logError } from '@/log';
import { attachments } from '@/platform/attachments';
import type { Sound } from '@/platform/audio';
import { audio } from '@/platform/audio';
import { showAlert } from '@/platform/system';

import { cleanUrl, getFileNameFromUrl } from './chatRules';

const POSITION_POLL_MS = 100;

/** One voice-note bubble's player: tap plays, tap again stops, the next tap replays the held sound. */
export function useVoiceNotePlayer() {
  const [isPlaying, setIsPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [progress, setProgress] = useState(0);
  const soundRef = useRef<Sound | null>(null);
  const durationRef = useRef(0);
  // Mirrors isPlaying so that a tap reads the current value without playVoiceNote being rebuilt on
  // each change; markPlaying sets both together.
  const isPlayingRef = useRef(false);
  const isMountedRef = useRef(true);
  // A tap while the note is still being fetched must not fetch it a second time.
  const isPreparingRef = useRef(false);

  const markPlaying = useCallback((value: boolean) => {
    isPlayingRef.current = value;
    setIsPlaying(value);
  }, []);

  const resetPlayback = useCallback(() => {
    markPlaying(false);
    setProgress(0);
    setPosition(0);
  }, [markPlaying]);

  // Ownership passes to the hook here: the sound held before is released first, so at most one
  // stays loaded per bubble.
  const holdSound = useCallback((sound: Sound) => {
    soundRef.current?.release();
    soundRef.current = sound;
  }, []);

  const startPlayback = useCallback(
    (sound: Sound, failureText: string) => {
      sound.play((isSuccess) => {
        // The end may be reported after unmounting has cleared the ref or another sound has taken
        // its place; such a report must not touch the state.
        if (soundRef.current !== sound) return;
        if (isSuccess) {
          resetPlayback();
        } else {
          showAlert('Error', failureText);
          markPlaying(false);
          setProgress(0);
          setPosition(0);
        }
      });
      markPlaying(true);
    },
    [markPlaying, resetPlayback],
  );

  const prepareAndPlay = useCallback(
    async (location: string) => {
      try {
        await audio.setPlaybackCategory();
      } catch (error) {
        // A failure here is only logged, and preparation goes on.
        logError('Audio category error:', error);
      }
      let source = location;
      // On iOS the note is downloaded first and played from the resulting path; elsewhere the
      // sound is created straight from the address.
      if (Platform.OS === 'ios') {
        try {
          source = await attachments.downloadToDocuments(location, getFileNameFromUrl(location), {
            isBackground: true,
          });
        } catch (error) {
          logError('Voice note download error:', error);
          showAlert('Error', 'Failed to download voice note. Please try again.');
          return;
        }
      }
      // The bubble may have gone during the awaits above. A sound created now would be held after
      // the cleanup had already run, and nothing would release it.
      if (!isMountedRef.current) return;

      // The callback acts only for the held sound, so holdSound below has to run before loading
      // finishes. The duration is read here because it is known only once the sound has loaded.
      const sound = audio.createSound(source, (error) => {
        if (soundRef.current !== sound) return;
        if (error) {
          logError('Failed to load the sound:', error.message, error.code, error.domain);
          showAlert('Error', 'Failed to load voice note. Please try again.');
          return;
        }
        durationRef.current = sound.getDuration();
        sound.setVolume(1);
        startPlayback(sound, 'Failed to play voice note. Please try again.');
      });
      holdSound(sound);
    },
    [holdSound, startPlayback],
  );

  const playVoiceNote = useCallback(
    async (filePath: string) => {
      const held = soundRef.current;
      if (isPlayingRef.current && held) {
        held.stop();
        resetPlayback();
        return;
      }
      if (held) {
        startPlayback(held, 'Failed to play voice note');
        return;
      }

      if (isPreparingRef.current) return;
      isPreparingRef.current = true;
      try {
        await prepareAndPlay(cleanUrl(filePath));
      } finally {
        isPreparingRef.current = false;
      }
    },
    [prepareAndPlay, resetPlayback, startPlayback],
  );

  useEffect(() => {
    if (!isPlaying) return undefined;
    const timer = setInterval(() => {
      const sound = soundRef.current;
      if (!sound) return;
      const seconds = sound.getCurrentTime();
      const duration = durationRef.current || sound.getDuration();
      setPosition(seconds);
      // Progress stays between 0 and 1: 3 seconds of 12 gives 0.25, a position slightly past the
      // end gives 1, and an unknown duration of 0 gives 0 instead of a division by zero.
      setProgress(duration > 0 ? Math.min(seconds / duration, 1) : 0);
    }, POSITION_POLL_MS);
    return () => clearInterval(timer);
  }, [isPlaying]);

  useEffect(() => {
    isMountedRef.current = true;
    // Clearing the ref after the release makes late load and end callbacks fail their identity
    // check.
    return () => {
      isMountedRef.current = false;
      soundRef.current?.release();
      soundRef.current = null;
      isPlayingRef.current = false;
    };
  }, []);

  return { isPlaying, position, progress, playVoiceNote };
}
