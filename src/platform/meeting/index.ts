import InCallManager from '@videosdk.live/react-native-incallmanager';
import { createElement, useCallback, useMemo } from 'react';

import { logError } from '@/log';

import type {
  AudioDevice,
  CameraTrackSettings,
  LocalPreviewTrack,
  MediaStreamViewProps,
  MeetingEvents,
  MeetingHandle,
  MeetingModule,
  MeetingProviderProps,
  MeetingStatsEntry,
  MicrophoneTrackSettings,
  ParticipantHandle,
  VideoQuality,
} from './types';
import { connectionStateOf } from './sdkMeetingState';
import { useLatestRef } from './useLatestRef';
import { videoSdk, type SdkStatsEntry } from './videoSdk';

const {
  createCameraVideoTrack: sdkCreateCameraVideoTrack,
  createMicrophoneAudioTrack: sdkCreateMicrophoneAudioTrack,
  getAudioDeviceList: sdkGetAudioDeviceList,
  MediaStream,
  MeetingProvider: SdkMeetingProvider,
  register,
  RTCView,
  switchAudioDevice: sdkSwitchAudioDevice,
  useMeeting: useSdkMeeting,
  useParticipant: useSdkParticipant,
} = videoSdk;

type SdkStats = SdkStatsEntry;

const toStatsEntries = (list: readonly SdkStats[] | null | undefined): MeetingStatsEntry[] =>
  (list ?? []).map(({ packetsLost, totalPackets, jitter, rtt, bitrate }) => ({
    packetsLost,
    totalPackets,
    jitter,
    rtt,
    bitrate,
  }));

/** The SDK registers its callbacks once per mount, so hand it stable ones that call the latest. */
function useStableEvents(events: MeetingEvents | undefined) {
  const latest = useLatestRef(events);
  return useMemo(
    () => ({
      onMeetingJoined: () => latest.current?.onMeetingJoined?.(),
      onMeetingLeft: () => latest.current?.onMeetingLeft?.(),
      onError: (error: { code: string | number; message: string }) =>
        latest.current?.onError?.({ code: error.code, message: error.message }),
      onParticipantJoined: (participant: { id: string }) =>
        latest.current?.onParticipantJoined?.(participant.id),
      onParticipantLeft: (participant: { id: string }) =>
        latest.current?.onParticipantLeft?.(participant.id),
      onMeetingStateChanged: (change: { state?: unknown }) => {
        const state = connectionStateOf(change?.state);
        if (state) latest.current?.onConnectionStateChanged?.(state);
      },
    }),
    [latest],
  );
}

function ProviderEvents({ events }: { events: MeetingEvents }) {
  useSdkMeeting(useStableEvents(events));
  return null;
}

function MeetingProvider({
  config,
  token,
  children,
  onMeetingJoined,
  onMeetingLeft,
  onError,
}: MeetingProviderProps) {
  return createElement(
    SdkMeetingProvider,
    {
      config: {
        meetingId: config.meetingId,
        name: config.name,
        micEnabled: config.micEnabled,
        webcamEnabled: config.webcamEnabled,
        defaultCamera: config.defaultCamera,
        ...(config.notification ? { notification: config.notification } : {}),
      },
      token,
    },
    createElement(ProviderEvents, { events: { onMeetingJoined, onMeetingLeft, onError } }),
    children,
  );
}

function useMeeting(events?: MeetingEvents): MeetingHandle {
  const sdk = useSdkMeeting(useStableEvents(events));
  const latest = useLatestRef(sdk);
  const { participants, localParticipant, localMicOn, localWebcamOn } = sdk;
  const participantIds = useMemo(() => [...(participants?.keys() ?? [])], [participants]);
  const actions = useMemo(
    () => ({
      join: () => latest.current.join(),
      leave: () => latest.current.leave(),
      toggleMic: () => latest.current.toggleMic(),
      toggleWebcam: () => latest.current.toggleWebcam(),
      // Without a device id the SDK flips between the front and back camera.
      changeWebcam: () => latest.current.changeWebcam(),
    }),
    [latest],
  );
  return useMemo(
    () => ({
      ...actions,
      participantIds,
      localParticipantId: localParticipant?.id ?? null,
      localMicOn: Boolean(localMicOn),
      localWebcamOn: Boolean(localWebcamOn),
    }),
    [actions, participantIds, localParticipant, localMicOn, localWebcamOn],
  );
}

function useParticipant(participantId: string | null | undefined): ParticipantHandle {
  const sdk = useSdkParticipant(participantId ?? '');
  const latest = useLatestRef(sdk);
  const { participant, displayName, isLocal, webcamOn, micOn, webcamStream, micStream } = sdk;
  const setQuality = useCallback(
    (quality: VideoQuality) => {
      if (latest.current.participant) latest.current.setQuality(quality);
    },
    [latest],
  );
  const getVideoStats = useCallback(
    async () =>
      latest.current.participant ? toStatsEntries(await latest.current.getVideoStats()) : [],
    [latest],
  );
  const getAudioStats = useCallback(
    async () =>
      latest.current.participant ? toStatsEntries(await latest.current.getAudioStats()) : [],
    [latest],
  );
  return useMemo(
    () => ({
      exists: participant != null,
      displayName: displayName ?? '',
      isLocal: Boolean(isLocal),
      webcamOn: Boolean(webcamOn),
      micOn: Boolean(micOn),
      webcamStream: webcamStream ?? null,
      micStream: micStream ?? null,
      setQuality,
      getVideoStats,
      getAudioStats,
    }),
    [
      participant,
      displayName,
      isLocal,
      webcamOn,
      micOn,
      webcamStream,
      micStream,
      setQuality,
      getVideoStats,
      getAudioStats,
    ],
  );
}

function MediaStreamView({ track, objectFit, mirror, zOrder, style }: MediaStreamViewProps) {
  const streamURL = useMemo(() => new MediaStream([track]).toURL(), [track]);
  return createElement(RTCView, {
    streamURL,
    objectFit,
    mirror,
    zOrder,
    style: style as never,
  });
}

const previewOf = (
  stream: Awaited<ReturnType<typeof sdkCreateCameraVideoTrack>>,
  kind: 'video' | 'audio',
): LocalPreviewTrack => {
  const track = kind === 'video' ? stream.getVideoTracks()[0] : stream.getAudioTracks()[0];
  if (!track) throw new Error(`No ${kind} track`);
  return {
    track,
    stop: () => stream.getTracks().forEach((each) => each.stop()),
  };
};

export const setupMeetingClient = () => {
  register().catch((error: unknown) => logError('Meeting client set-up failed:', error));
};

export const createCameraVideoTrack = async (settings: CameraTrackSettings) =>
  previewOf(
    await sdkCreateCameraVideoTrack({
      optimizationMode: settings.optimizationMode,
      encoderConfig: settings.encoderConfig,
      facingMode: settings.facingMode,
      multiStream: false,
    }),
    'video',
  );

export const createMicrophoneAudioTrack = async (settings: MicrophoneTrackSettings) =>
  previewOf(
    await sdkCreateMicrophoneAudioTrack({
      encoderConfig: settings.encoderConfig,
      noiseConfig: settings.noiseConfig,
    }),
    'audio',
  );

export const getAudioDeviceList = async (): Promise<AudioDevice[]> => {
  const routes: readonly string[] | null = await sdkGetAudioDeviceList();
  return (routes ?? []).map((route) => ({ deviceId: route, label: route }));
};

export const switchAudioDevice = (deviceId: string) => sdkSwitchAudioDevice(deviceId);

/** The SDK starts its call audio session itself; stopping it again is harmless. */
export const stopForegroundServices = () => {
  InCallManager.stop();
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
