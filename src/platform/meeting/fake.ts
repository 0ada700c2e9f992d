/**
 * In-memory meeting client for jest. One shared meeting per test: screens
 * mount `MeetingProvider` and the hooks as usual, and the test scripts the
 * meeting through `fakeMeeting` (participants, events, statistics, device
 * lists, failures) and reads back what the screens asked for (`calls`).
 *
 * Emitters change React state: wrap them in `act(...)` in tests.
 * `join()` only records the call; the joined event comes from `emitJoined()`.
 * `leave()` while joined ends the meeting, says "disconnected" and fires the
 * left event on the next microtask, as the real client reports it asynchronously
 * (`fakeMeeting.leaveEmitsLeft = false` turns that off).
 */
import {
  createElement,
  Fragment,
  useCallback,
  useEffect,
  useMemo,
  useSyncExternalStore,
} from 'react';

import { registerFakeReset } from '@/test/fakeRegistry';

import type {
  AudioDevice,
  CameraTrackSettings,
  LocalPreviewTrack,
  MediaStreamViewProps,
  MeetingConfig,
  MeetingConnectionState,
  MeetingEvents,
  MeetingHandle,
  MeetingMediaTrack,
  MeetingModule,
  MeetingProviderProps,
  MeetingStatsEntry,
  MeetingStream,
  MicrophoneTrackSettings,
  ParticipantHandle,
  VideoQuality,
} from './types';
import { useLatestRef } from './useLatestRef';

export type FakeParticipant = {
  id: string;
  displayName: string;
  isLocal: boolean;
  webcamOn: boolean;
  micOn: boolean;
  webcamStream: MeetingStream | null;
  micStream: MeetingStream | null;
  quality: VideoQuality | null;
};

export type FakeCall = { name: string; args: unknown[] };

type StatsScript =
  | MeetingStatsEntry[]
  | Error
  | (() => MeetingStatsEntry[] | Promise<MeetingStatsEntry[]>);

type FakeState = {
  config: MeetingConfig | null;
  token: string | null;
  isProviderMounted: boolean;
  isJoined: boolean;
  localMicOn: boolean;
  localWebcamOn: boolean;
  facing: 'front' | 'back';
  participantIds: readonly string[];
  participants: ReadonlyMap<string, FakeParticipant>;
};

export type FakePreviewTrack = {
  kind: 'video' | 'audio';
  settings: CameraTrackSettings | MicrophoneTrackSettings;
  track: MeetingMediaTrack;
  isStopped: boolean;
};

const LOCAL_ID = 'local-participant';

const initialState = (): FakeState => ({
  config: null,
  token: null,
  isProviderMounted: false,
  isJoined: false,
  localMicOn: false,
  localWebcamOn: false,
  facing: 'front',
  participantIds: [],
  participants: new Map(),
});

let state = initialState();
let nextId = 1;
const storeListeners = new Set<() => void>();
const eventSubscribers = new Set<{ current: MeetingEvents }>();
const calls: FakeCall[] = [];
const statsScripts = new Map<string, StatsScript>();
const previewTracks: FakePreviewTrack[] = [];
let audioDevices: AudioDevice[] = [];
const trackFailures: { camera: Error | null; microphone: Error | null } = {
  camera: null,
  microphone: null,
};
let streamViewMounts = 0;

const record = (name: string, ...args: unknown[]) => {
  calls.push({ name, args });
};

const setState = (next: Partial<FakeState>) => {
  state = { ...state, ...next };
  storeListeners.forEach((listener) => listener());
};

const subscribe = (listener: () => void) => {
  storeListeners.add(listener);
  return () => {
    storeListeners.delete(listener);
  };
};

const getSnapshot = () => state;

const emit = <K extends keyof MeetingEvents>(
  name: K,
  ...args: Parameters<NonNullable<MeetingEvents[K]>>
) => {
  [...eventSubscribers].forEach((subscriber) => {
    const handler = subscriber.current[name] as ((...a: unknown[]) => void) | undefined;
    handler?.(...args);
  });
};

/** A fresh stream; a new one for the same participant counts as replaced. */
export const makeFakeStream = (kind: 'video' | 'audio'): MeetingStream => {
  const id = `fake-${kind}-${nextId++}`;
  return { id, track: { id: `${id}-track`, kind } };
};

const putParticipant = (participant: FakeParticipant, order?: readonly string[]) => {
  const participants = new Map(state.participants);
  participants.set(participant.id, participant);
  setState({ participants, participantIds: order ?? state.participantIds });
};

const updateLocal = (patch: Partial<FakeParticipant>) => {
  const local = state.participants.get(LOCAL_ID);
  if (local) putParticipant({ ...local, ...patch });
};

const endMeeting = () => {
  setState({ isJoined: false, participantIds: [], participants: new Map() });
};

const useEventSubscription = (events: MeetingEvents | undefined) => {
  const ref = useLatestRef<MeetingEvents>(events ?? {});
  useEffect(() => {
    const subscriber = ref;
    eventSubscribers.add(subscriber);
    return () => {
      eventSubscribers.delete(subscriber);
    };
  }, [ref]);
};

function MeetingProvider({
  config,
  token,
  children,
  onMeetingJoined,
  onMeetingLeft,
  onError,
}: MeetingProviderProps) {
  useEventSubscription({ onMeetingJoined, onMeetingLeft, onError });
  useEffect(() => {
    record('MeetingProvider', config, token);
    setState({
      config,
      token,
      isProviderMounted: true,
      localMicOn: config.micEnabled,
      localWebcamOn: config.webcamEnabled,
      facing: config.defaultCamera,
    });
    return () => {
      record('MeetingProvider:unmount');
      setState({ isProviderMounted: false });
    };
    // Set up once per mount, as the real client does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return createElement(Fragment, null, children);
}

const join = () => record('join');

const leave = () => {
  record('leave');
  if (!state.isJoined) return;
  endMeeting();
  // The phone client says its meeting is disconnected before it says it left.
  emit('onConnectionStateChanged', 'disconnected');
  if (fakeMeeting.leaveEmitsLeft) {
    void Promise.resolve().then(() => emit('onMeetingLeft'));
  }
};

const toggleMic = () => {
  record('toggleMic');
  const on = !state.localMicOn;
  setState({ localMicOn: on });
  updateLocal({ micOn: on, micStream: on ? makeFakeStream('audio') : null });
};

const toggleWebcam = () => {
  record('toggleWebcam');
  const on = !state.localWebcamOn;
  setState({ localWebcamOn: on });
  updateLocal({ webcamOn: on, webcamStream: on ? makeFakeStream('video') : null });
};

const changeWebcam = () => {
  record('changeWebcam');
  setState({ facing: state.facing === 'front' ? 'back' : 'front' });
  if (state.localWebcamOn) updateLocal({ webcamStream: makeFakeStream('video') });
};

function useMeeting(events?: MeetingEvents): MeetingHandle {
  useEventSubscription(events);
  const snapshot = useSyncExternalStore(subscribe, getSnapshot);
  const { participantIds, localMicOn, localWebcamOn, isJoined } = snapshot;
  return useMemo(
    () => ({
      join,
      leave,
      participantIds,
      localParticipantId: isJoined ? LOCAL_ID : null,
      localMicOn,
      localWebcamOn,
      toggleMic,
      toggleWebcam,
      changeWebcam,
    }),
    [participantIds, localMicOn, localWebcamOn, isJoined],
  );
}

const readStats = async (
  participantId: string,
  kind: 'video' | 'audio',
): Promise<MeetingStatsEntry[]> => {
  record(kind === 'video' ? 'getVideoStats' : 'getAudioStats', participantId);
  const script = statsScripts.get(`${participantId}:${kind}`);
  if (script === undefined) return [];
  if (script instanceof Error) throw script;
  if (typeof script === 'function') return script();
  return script;
};

function useParticipant(participantId: string | null | undefined): ParticipantHandle {
  const id = participantId ?? '';
  const participant = useSyncExternalStore(subscribe, () => state.participants.get(id));
  const setQuality = useCallback(
    (quality: VideoQuality) => {
      record('setQuality', id, quality);
      const current = state.participants.get(id);
      if (current) putParticipant({ ...current, quality });
    },
    [id],
  );
  const getVideoStats = useCallback(() => readStats(id, 'video'), [id]);
  const getAudioStats = useCallback(() => readStats(id, 'audio'), [id]);
  return useMemo(
    () => ({
      exists: participant !== undefined,
      displayName: participant?.displayName ?? '',
      isLocal: participant?.isLocal ?? false,
      webcamOn: participant?.webcamOn ?? false,
      micOn: participant?.micOn ?? false,
      webcamStream: participant?.webcamStream ?? null,
      micStream: participant?.micStream ?? null,
      setQuality,
      getVideoStats,
      getAudioStats,
    }),
    [participant, setQuality, getVideoStats, getAudioStats],
  );
}

function MediaStreamView({ track, objectFit, mirror, zOrder, style }: MediaStreamViewProps) {
  useEffect(() => {
    streamViewMounts += 1;
  }, []);
  return createElement('FakeMediaStreamView', {
    testID: 'media-stream-view',
    trackId: track.id,
    objectFit,
    mirror,
    zOrder,
    style,
  });
}

const createPreviewTrack = async (
  kind: 'video' | 'audio',
  settings: CameraTrackSettings | MicrophoneTrackSettings,
): Promise<LocalPreviewTrack> => {
  record(kind === 'video' ? 'createCameraVideoTrack' : 'createMicrophoneAudioTrack', settings);
  const failure = kind === 'video' ? trackFailures.camera : trackFailures.microphone;
  if (failure) throw failure;
  const entry: FakePreviewTrack = {
    kind,
    settings,
    track: makeFakeStream(kind).track,
    isStopped: false,
  };
  previewTracks.push(entry);
  return {
    track: entry.track,
    stop: () => {
      entry.isStopped = true;
    },
  };
};

export const setupMeetingClient = () => record('setupMeetingClient');

export const meeting = {
  setupMeetingClient,
  MeetingProvider,
  useMeeting,
  useParticipant,
  MediaStreamView,
  createCameraVideoTrack: (settings: CameraTrackSettings) => createPreviewTrack('video', settings),
  createMicrophoneAudioTrack: (settings: MicrophoneTrackSettings) =>
    createPreviewTrack('audio', settings),
  getAudioDeviceList: async () => {
    record('getAudioDeviceList');
    return audioDevices.map((device) => ({ ...device }));
  },
  switchAudioDevice: async (deviceId: string) => {
    record('switchAudioDevice', deviceId);
  },
  stopForegroundServices: () => record('stopForegroundServices'),
} satisfies MeetingModule;

export const {
  createCameraVideoTrack,
  createMicrophoneAudioTrack,
  getAudioDeviceList,
  switchAudioDevice,
  stopForegroundServices,
} = meeting;
export { MeetingProvider, useMeeting, useParticipant, MediaStreamView };

/** Scripting controls for tests. */
export const fakeMeeting = {
  /** Every operation the app called, in order, with its arguments. */
  calls,
  callsTo(name: string): unknown[][] {
    return calls.filter((call) => call.name === name).map((call) => call.args);
  },
  countCalls(name: string): number {
    return calls.filter((call) => call.name === name).length;
  },
  leaveEmitsLeft: true,
  localParticipantId: LOCAL_ID,

  /** Configuration, token, join and local media state as the app left them. */
  get state() {
    return state;
  },
  participant(id: string): FakeParticipant | undefined {
    return state.participants.get(id);
  },
  /** Preview tracks made so far, with whether each was stopped. */
  previewTracks,
  /** How many stream views mounted so far (a re-created view counts again). */
  get streamViewMounts() {
    return streamViewMounts;
  },

  /** The local participant is in: it heads the list, then the joined event fires. */
  emitJoined() {
    const name = state.config?.name ?? '';
    const local: FakeParticipant = {
      id: LOCAL_ID,
      displayName: name,
      isLocal: true,
      micOn: state.localMicOn,
      webcamOn: state.localWebcamOn,
      micStream: state.localMicOn ? makeFakeStream('audio') : null,
      webcamStream: state.localWebcamOn ? makeFakeStream('video') : null,
      quality: null,
    };
    const others = state.participantIds.filter((id) => id !== LOCAL_ID);
    setState({ isJoined: true });
    putParticipant(local, [LOCAL_ID, ...others]);
    emit('onMeetingJoined');
  },
  /** The meeting ended for the local participant (after leave, or by the service). */
  emitLeft() {
    endMeeting();
    emit('onMeetingLeft');
  },
  emitError(code: string | number, message: string) {
    emit('onError', { code, message });
  },
  /**
   * The client's link state. "failed" and "disconnected" leave the meeting behind, as both
   * clients do; the phone's left event that follows a disconnect is `emitLeft`'s to send.
   */
  emitConnectionState(state: MeetingConnectionState) {
    if (state === 'failed' || state === 'disconnected') endMeeting();
    emit('onConnectionStateChanged', state);
  },

  /** A remote participant joins, camera and microphone on unless told otherwise. */
  addParticipant(
    participant: { id: string } & Partial<Omit<FakeParticipant, 'id' | 'isLocal' | 'quality'>>,
  ): FakeParticipant {
    const webcamOn = participant.webcamOn ?? true;
    const micOn = participant.micOn ?? true;
    const added: FakeParticipant = {
      displayName: participant.id,
      webcamStream: webcamOn ? makeFakeStream('video') : null,
      micStream: micOn ? makeFakeStream('audio') : null,
      ...participant,
      webcamOn,
      micOn,
      isLocal: false,
      quality: null,
    };
    putParticipant(added, [...state.participantIds.filter((id) => id !== added.id), added.id]);
    emit('onParticipantJoined', added.id);
    return added;
  },
  removeParticipant(id: string) {
    const participants = new Map(state.participants);
    participants.delete(id);
    setState({
      participants,
      participantIds: state.participantIds.filter((other) => other !== id),
    });
    emit('onParticipantLeft', id);
  },
  /** Changes a participant's state, e.g. `{ webcamStream: null }` or a new stream. */
  updateParticipant(id: string, patch: Partial<Omit<FakeParticipant, 'id'>>) {
    const current = state.participants.get(id);
    if (!current) throw new Error(`fakeMeeting: no participant ${id}`);
    putParticipant({ ...current, ...patch });
  },

  /** What getVideoStats/getAudioStats of a participant deliver: a list, an error, or a function called per request. */
  setStats(participantId: string, kind: 'video' | 'audio', script: StatsScript) {
    statsScripts.set(`${participantId}:${kind}`, script);
  },
  setAudioDevices(devices: AudioDevice[]) {
    audioDevices = devices;
  },
  /** Makes creating a preview track fail (null to succeed again). */
  failPreviewTrack(kind: 'camera' | 'microphone', error: Error | null) {
    trackFailures[kind] = error;
  },
};

registerFakeReset(() => {
  state = initialState();
  nextId = 1;
  calls.length = 0;
  statsScripts.clear();
  previewTracks.length = 0;
  audioDevices = [];
  trackFailures.camera = null;
  trackFailures.microphone = null;
  streamViewMounts = 0;
  fakeMeeting.leaveEmitsLeft = true;
});

export type * from './types';
