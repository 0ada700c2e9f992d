import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { Platform } from 'react-native';

import { mediaFileUrl } from '@/api/endpoints';
import { settings } from '@/api/settings';
import { logError } from '@/log';
import type { Sound } from '@/platform/audio';
import { audio } from '@/platform/audio';
import { files } from '@/platform/files';
import { showAlert } from '@/platform/system';
import { plainNameFromAddress, toPlainFileName } from '@/portal/downloads/fileNames';
import { downloadUnderFreeName } from '@/portal/downloads/freeName';

import { voiceNoteAddress } from './chatRules';

const POSITION_POLL_MS = 100;
const SAVED_TITLE = 'File downloaded successfully';
const FAILED_TITLE = 'File downloading error.';

export type VoiceNoteState = { isPlaying: boolean; position: number; progress: number };

/** What a row shows of its message's download and voice note. */
export type MediaEntry = { isDownloading: boolean; voice: VoiceNoteState };

export const IDLE_MEDIA: MediaEntry = {
  isDownloading: false,
  voice: { isPlaying: false, position: 0, progress: 0 },
};

export type MediaEvent =
  | { type: 'downloadStarted'; id: string }
  | { type: 'downloadEnded'; id: string }
  | { type: 'playing'; id: string }
  | { type: 'stopped'; id: string }
  | { type: 'position'; id: string; seconds: number; duration: number };

export type MediaEntries = Readonly<Record<string, MediaEntry>>;

/** Per-message media state by message Id; it outlives the rows that draw it. */
export function mediaReducer(entries: MediaEntries, event: MediaEvent): MediaEntries {
  const current = entries[event.id] ?? IDLE_MEDIA;
  let next: MediaEntry = current;
  switch (event.type) {
    case 'downloadStarted':
    case 'downloadEnded': {
      const isDownloading = event.type === 'downloadStarted';
      if (current.isDownloading === isDownloading) return entries;
      next = { ...current, isDownloading };
      break;
    }
    case 'playing':
      if (current.voice.isPlaying) return entries;
      next = { ...current, voice: { ...current.voice, isPlaying: true } };
      break;
    case 'stopped':
      if (current.voice === IDLE_MEDIA.voice) return entries;
      next = { ...current, voice: IDLE_MEDIA.voice };
      break;
    case 'position':
      if (!current.voice.isPlaying) return entries;
      next = {
        ...current,
        voice: {
          isPlaying: true,
          position: event.seconds,
          progress: event.duration > 0 ? Math.min(event.seconds / event.duration, 1) : 0,
        },
      };
      break;
    default:
      return entries;
  }
  return next === current ? entries : { ...entries, [event.id]: next };
}

/** The name a chat file is saved under: one plain name, whatever the stored path holds. */
export function chatFileName(address: string): string {
  return plainNameFromAddress(address);
}

/** The cached copy of one message's voice note. */
export function voiceNoteFileName(id: string, address: string): string {
  return toPlainFileName(`${id}-${chatFileName(address)}`);
}

/**
 * Downloads and voice notes of one open chat panel, keyed by message Id. Rows come and go as the
 * list recycles them; what they show and the sounds they play stay here until the panel closes.
 */
export class ChatMediaStore {
  private entries: MediaEntries = {};
  private readonly listeners = new Map<string, Set<() => void>>();
  private readonly sounds = new Map<string, Sound>();
  private readonly durations = new Map<string, number>();
  private readonly preparing = new Set<string>();
  private poll: ReturnType<typeof setInterval> | null = null;
  private isClosed = false;

  entry(id: string): MediaEntry {
    return this.entries[id] ?? IDLE_MEDIA;
  }

  subscribe(id: string, listener: () => void): () => void {
    const set = this.listeners.get(id) ?? new Set();
    set.add(listener);
    this.listeners.set(id, set);
    return () => set.delete(listener);
  }

  private apply(event: MediaEvent): void {
    if (this.isClosed) return;
    const next = mediaReducer(this.entries, event);
    if (next === this.entries) return;
    this.entries = next;
    this.listeners.get(event.id)?.forEach((listener) => listener());
    this.updatePoll();
  }

  async download(id: string, filePath: string): Promise<void> {
    if (this.entry(id).isDownloading || this.isClosed) return;
    this.apply({ type: 'downloadStarted', id });
    const address = mediaFileUrl(filePath);
    const fileName = chatFileName(address);
    try {
      // Beside the portal's downloads, so a file of the same name is never replaced.
      const path = await downloadUnderFreeName(address, fileName);
      if (files.shouldOfferSavedFiles) {
        showAlert(SAVED_TITLE, 'The file is saved to your device.');
        void files
          .offerFile(path)
          .catch((error: unknown) => logError('Error opening file:', error));
      } else {
        showAlert(SAVED_TITLE);
      }
    } catch (error) {
      logError('File download error:', error);
      showAlert(FAILED_TITLE);
    } finally {
      this.apply({ type: 'downloadEnded', id });
    }
  }

  /** Tap plays, tap again stops, the next tap plays the held sound from the start. */
  async playVoiceNote(id: string, filePath: string): Promise<void> {
    const held = this.sounds.get(id);
    if (this.entry(id).voice.isPlaying && held) {
      held.stop();
      this.apply({ type: 'stopped', id });
      return;
    }
    if (held) {
      this.startPlayback(id, held, 'Failed to play voice note');
      return;
    }
    // A tap while the note is still being fetched must not fetch it a second time.
    if (this.preparing.has(id) || this.isClosed) return;
    const location = voiceNoteAddress(filePath, settings.MediaBaseURL);
    if (location === null) {
      logError('Voice note address refused:', filePath);
      showAlert('Error', 'Failed to load voice note. Please try again.');
      return;
    }
    this.preparing.add(id);
    try {
      await this.prepareAndPlay(id, location);
    } finally {
      this.preparing.delete(id);
    }
  }

  private startPlayback(id: string, sound: Sound, failureText: string): void {
    sound.play((isSuccess) => {
      if (this.sounds.get(id) !== sound) return;
      if (!isSuccess) showAlert('Error', failureText);
      this.apply({ type: 'stopped', id });
    });
    this.apply({ type: 'playing', id });
  }

  private async prepareAndPlay(id: string, location: string): Promise<void> {
    try {
      // The chat is shown inside a call: the call's audio session and its microphone stay as they are.
      await audio.preparePlayback({ isCallActive: true });
    } catch (error) {
      logError('Audio category error:', error);
    }
    let source = location;
    if (Platform.OS === 'ios') {
      try {
        // A copy to play, not a save: kept out of the Files app's list of the provider's files,
        // and named after the message, so two notes called "voice.m4a" never share a file.
        source = await downloadUnderFreeName(location, voiceNoteFileName(id, location), {
          isBackground: true,
          folder: files.cacheDirectory(),
        });
      } catch (error) {
        logError('Voice note download error:', error);
        showAlert('Error', 'Failed to download voice note. Please try again.');
        return;
      }
    }
    if (this.isClosed) return;
    const sound = audio.createSound(source, (error) => {
      if (this.sounds.get(id) !== sound) return;
      if (error) {
        logError('Failed to load the sound:', error.message, error.code, error.domain);
        showAlert('Error', 'Failed to load voice note. Please try again.');
        return;
      }
      this.durations.set(id, sound.getDuration());
      sound.setVolume(1);
      this.startPlayback(id, sound, 'Failed to play voice note. Please try again.');
    });
    // A sound that fails to load is held all the same: the next tap plays it.
    this.sounds.get(id)?.release();
    this.sounds.set(id, sound);
  }

  private updatePoll(): void {
    const isAnyPlaying = Object.values(this.entries).some((entry) => entry.voice.isPlaying);
    if (isAnyPlaying && !this.poll) {
      this.poll = setInterval(() => this.readPositions(), POSITION_POLL_MS);
    } else if (!isAnyPlaying && this.poll) {
      clearInterval(this.poll);
      this.poll = null;
    }
  }

  private readPositions(): void {
    for (const [id, entry] of Object.entries(this.entries)) {
      const sound = this.sounds.get(id);
      if (!entry.voice.isPlaying || !sound) continue;
      const duration = this.durations.get(id) || sound.getDuration();
      this.apply({ type: 'position', id, seconds: sound.getCurrentTime(), duration });
    }
  }

  /** The panel closes: every sound is released and nothing reports any more. */
  close(): void {
    this.isClosed = true;
    if (this.poll) clearInterval(this.poll);
    this.poll = null;
    this.sounds.forEach((sound) => sound.release());
    this.sounds.clear();
  }
}

const ChatMediaContext = createContext<ChatMediaStore | null>(null);
export const ChatMediaProvider = ChatMediaContext.Provider;

/** One store for the life of the panel, closed with it. */
export function useChatMediaStore(): ChatMediaStore {
  const [store] = useState(() => new ChatMediaStore());
  useEffect(() => () => store.close(), [store]);
  return store;
}

/** The media state of one message, redrawn only when that message's entry changes. */
export function useMessageMedia(id: string) {
  const store = useContext(ChatMediaContext);
  if (!store) throw new Error('useMessageMedia outside a chat panel');
  const subscribe = useCallback(
    (listener: () => void) => store.subscribe(id, listener),
    [id, store],
  );
  const entry = useSyncExternalStore(subscribe, () => store.entry(id));
  const download = useCallback(
    (filePath: string) => void store.download(id, filePath),
    [id, store],
  );
  const play = useCallback(
    (filePath: string) => void store.playVoiceNote(id, filePath),
    [id, store],
  );
  return { entry, download, play };
}
