import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';

import { settings } from '@/api/settings';
import { log } from '@/log';

import type {
  AudioDevice,
  CameraTrackSettings,
  LocalPreviewTrack,
  MeetingEvents,
  MeetingHandle,
  MeetingModule,
  MeetingProviderProps,
  MicrophoneTrackSettings,
  ParticipantHandle,
} from './types';
import { useLatestRef } from './useLatestRef';
import { browserEnvironment } from './web/browserEnvironment';
import { MediaStreamView } from './web/MediaStreamView';
import { MeetingSession, type SessionSnapshot } from './web/session';

const SessionContext = createContext<MeetingSession | null>(null);

const EMPTY_SNAPSHOT: SessionSnapshot = {
  isJoined: false,
  localParticipantId: null,
  participantIds: [],
  participants: new Map(),
  localMicOn: false,
  localWebcamOn: false,
};
const noSubscription = () => () => {};
const emptySnapshot = () => EMPTY_SNAPSHOT;

function useSessionEvents(session: MeetingSession | null, events: MeetingEvents | undefined) {
  const latest = useLatestRef(events);
  useEffect(() => session?.addEvents(latest), [session, latest]);
}

function useSnapshot(session: MeetingSession | null) {
  return useSyncExternalStore(
    session?.subscribe ?? noSubscription,
    session?.getSnapshot ?? emptySnapshot,
  );
}

function MeetingProvider({
  config,
  token,
  children,
  onMeetingJoined,
  onMeetingLeft,
  onError,
}: MeetingProviderProps) {
  // Set up once per mount, like the phone client: later config changes do not rebuild the meeting.
  const [session] = useState(
    () => new MeetingSession(config, token, settings.meetingSignalURL, browserEnvironment),
  );
  useSessionEvents(session, { onMeetingJoined, onMeetingLeft, onError });
  useEffect(() => () => session.leave(), [session]);
  return createElement(SessionContext.Provider, { value: session }, children);
}

function useMeeting(events?: MeetingEvents): MeetingHandle {
  const session = useContext(SessionContext);
  useSessionEvents(session, events);
  const { participantIds, localParticipantId, localMicOn, localWebcamOn } = useSnapshot(session);
  return useMemo(
    () => ({
      join: () => void session?.join(),
      leave: () => session?.leave(),
      toggleMic: () => session?.toggleMic(),
      toggleWebcam: () => session?.toggleWebcam(),
      changeWebcam: () => void session?.changeWebcam(),
      participantIds,
      localParticipantId,
      localMicOn,
      localWebcamOn,
    }),
    [session, participantIds, localParticipantId, localMicOn, localWebcamOn],
  );
}

let hasLoggedQuality = false;

function useParticipant(participantId: string | null | undefined): ParticipantHandle {
  const session = useContext(SessionContext);
  const id = participantId ?? '';
  const snapshot = useSnapshot(session);
  const participant = snapshot.participants.get(id);
  const getVideoStats = useCallback(
    async () => (session ? session.getStats(id, 'video') : []),
    [session, id],
  );
  const getAudioStats = useCallback(
    async () => (session ? session.getStats(id, 'audio') : []),
    [session, id],
  );
  return useMemo(
    () => ({
      exists: participant !== undefined,
      displayName: participant?.displayName ?? '',
      isLocal: participant?.isLocal ?? false,
      webcamOn: participant?.webcamOn ?? false,
      micOn: participant?.micOn ?? false,
      webcamStream: participant?.webcamStream ?? null,
      micStream: participant?.micStream ?? null,
      setQuality: () => {
        if (hasLoggedQuality) return;
        hasLoggedQuality = true;
        log('Receive quality is not selectable in the browser; peers send one quality');
      },
      getVideoStats,
      getAudioStats,
    }),
    [participant, getVideoStats, getAudioStats],
  );
}

/** Encoder profiles are named h<height>p_w<width>p. */
const sizeOf = (profile: string) => {
  const match = /^h(\d+)p_w(\d+)p$/.exec(profile);
  return match ? { height: { ideal: Number(match[1]) }, width: { ideal: Number(match[2]) } } : {};
};

const previewOf = (stream: MediaStream, kind: 'video' | 'audio'): LocalPreviewTrack => {
  const track = kind === 'video' ? stream.getVideoTracks()[0] : stream.getAudioTracks()[0];
  if (!track) throw new Error(`No ${kind} track`);
  return { track, stop: () => stream.getTracks().forEach((each) => each.stop()) };
};

export const setupMeetingClient = () => {
  log('Meeting client: browser WebRTC over the sandbox signalling server');
};

export const createCameraVideoTrack = async (settingsOfTrack: CameraTrackSettings) =>
  previewOf(
    await navigator.mediaDevices.getUserMedia({
      video: {
        facingMode: { ideal: settingsOfTrack.facingMode },
        ...sizeOf(settingsOfTrack.encoderConfig),
      },
    }),
    'video',
  );

export const createMicrophoneAudioTrack = async ({ noiseConfig }: MicrophoneTrackSettings) =>
  previewOf(
    await navigator.mediaDevices.getUserMedia({
      audio: {
        noiseSuppression: noiseConfig.noiseSuppression,
        echoCancellation: noiseConfig.echoCancellation,
        autoGainControl: noiseConfig.autoGainControl,
      },
    }),
    'audio',
  );

let hasLoggedRoutes = false;

/** A browser plays through the one output the system chose; that is the single route offered. */
export const getAudioDeviceList = async (): Promise<AudioDevice[]> => {
  if (!hasLoggedRoutes) {
    hasLoggedRoutes = true;
    log('Audio routes are not selectable in the browser; offering the single "speaker" route');
  }
  return [{ deviceId: 'speaker', label: 'Speaker' }];
};

export const switchAudioDevice = async (deviceId: string) => {
  log('Audio route switching is not available in the browser:', deviceId);
};

export const stopForegroundServices = () => {
  log('Foreground services do not exist in the browser; nothing to stop');
};

export { MeetingProvider, useMeeting, useParticipant, MediaStreamView };

export const meeting = {
  setupMeetingClient,
  MeetingProvider,
  useMeeting,
  useParticipant,
  MediaStreamView,
  createCameraVideoTrack,
  createMicrophoneAudioTrack,
  getAudioDeviceList,
  switchAudioDevice,
  stopForegroundServices,
} satisfies MeetingModule;

export type * from './types';
