/*
 * Loads the React Native meeting SDK once, on first import, and casts it to the hand-written
 * VideoSdk type. The cast is unchecked, so a signature that is wrong here surfaces at run time and
 * not in the type check. Whatever the SDK needs in place while loading, such as stubs for native
 * modules, has to be set up before this module is imported. Many members are optional or nullable
 * and need a fallback before they can fill the stricter types of './types'.
 */
import type { ComponentType } from 'react';

import type { MeetingMediaTrack, MeetingStream } from './types';

/**
 * The part of the hosted meeting service's SDK that this module calls. The SDK's own
 * declaration file does not parse under strict TypeScript, so the boundary is typed here.
 */
type SdkStats = {
  packetsLost?: number;
  totalPackets?: number;
  jitter?: number;
  rtt?: number;
  bitrate?: number;
};

type SdkParticipant = { id: string };

type SdkLocalStream = {
  getVideoTracks(): MeetingMediaTrack[];
  getAudioTracks(): MeetingMediaTrack[];
  getTracks(): { stop(): void }[];
};

export type SdkMeetingEvents = {
  onMeetingJoined?: () => void;
  onMeetingLeft?: () => void;
  onError?: (error: { code: string | number; message: string }) => void;
  onParticipantJoined?: (participant: SdkParticipant) => void;
  onParticipantLeft?: (participant: SdkParticipant) => void;
  /**
   * The state is unknown so that it must be narrowed before use; connectionStateOf takes it as it
   * is and gives null for a state it does not list.
   */
  onMeetingStateChanged?: (change: { state?: unknown }) => void;
};

export type SdkMeeting = {
  participants?: Map<string, SdkParticipant>;
  localParticipant?: SdkParticipant;
  localMicOn?: boolean;
  localWebcamOn?: boolean;
  join(): void;
  leave(): void;
  toggleMic(): void;
  toggleWebcam(): void;
  changeWebcam(): void;
};

export type SdkParticipantState = {
  participant?: SdkParticipant | null;
  displayName?: string;
  isLocal?: boolean;
  webcamOn?: boolean;
  micOn?: boolean;
  webcamStream?: MeetingStream | null;
  micStream?: MeetingStream | null;
  setQuality(quality: 'low' | 'med' | 'high'): void;
  getVideoStats(): Promise<SdkStats[] | null | undefined>;
  getAudioStats(): Promise<SdkStats[] | null | undefined>;
};

export type SdkStatsEntry = SdkStats;

export type VideoSdk = {
  register(): Promise<void>;
  MeetingProvider: ComponentType<{
    config: Record<string, unknown>;
    token: string;
    children?: unknown;
  }>;
  useMeeting(events?: SdkMeetingEvents): SdkMeeting;
  useParticipant(participantId: string): SdkParticipantState;
  RTCView: ComponentType<Record<string, unknown>>;
  MediaStream: new (tracks: MeetingMediaTrack[]) => { toURL(): string };
  createCameraVideoTrack(options: Record<string, unknown>): Promise<SdkLocalStream>;
  createMicrophoneAudioTrack(options: Record<string, unknown>): Promise<SdkLocalStream>;
  /**
   * Bare route names or null, where MeetingModule promises AudioDevice objects.
   */
  getAudioDeviceList(): Promise<string[] | null>;
  switchAudioDevice(route: string): Promise<void>;
};

// A plain require keeps the compiler away from the SDK's broken declarations.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const videoSdk = require('@videosdk.live/react-native-sdk') as VideoSdk;
