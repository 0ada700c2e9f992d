/**
 * The video-meeting client as the call screens use it.
 *
 * Shaped like the hosted service's React SDK: `MeetingProvider` sets up one
 * meeting from a configuration and token (nothing is joined yet), and the
 * hooks below read and steer that meeting from anywhere inside it. The phone
 * build wraps the service's React Native SDK; the browser build speaks plain
 * WebRTC through the sandbox's signalling server. Screens see only this
 * surface, so neither implementation leaks into them.
 *
 * Participants are identified by opaque ids. The participant list starts
 * with the local participant once joined, then the others in join order.
 * Hooks re-render their component on every change they report (that is the
 * change notice); event callbacks always see the latest function passed.
 */
import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A camera or microphone track. Only implementations look inside it. */
export type MeetingMediaTrack = {
  readonly id: string;
  readonly kind: string;
};

/** A participant's camera or microphone stream; a new `id` means it was replaced. */
export type MeetingStream = {
  readonly id: string;
  readonly track: MeetingMediaTrack;
};

/**
 * One entry of a participant's receive or send statistics. Members can be
 * missing while the client has no figure yet; `jitter` and `rtt` are in the
 * client's own units.
 */
export type MeetingStatsEntry = {
  packetsLost?: number;
  totalPackets?: number;
  jitter?: number;
  rtt?: number;
  bitrate?: number;
};

export type MeetingError = { code: string | number; message: string };

export type MeetingConfig = {
  meetingId: string;
  name: string;
  micEnabled: boolean;
  webcamEnabled: boolean;
  defaultCamera: 'front' | 'back';
  /** Ongoing-meeting notification while a foreground service runs (phone only). */
  notification?: { title: string; message: string };
};

/**
 * How the local participant's link to the meeting stands. After a drop the client rejoins by
 * itself ("reconnecting"); "failed" means it gave up, "disconnected" that the meeting is over.
 */
export type MeetingConnectionState =
  | 'connecting'
  | 'connected'
  | 'reconnecting'
  | 'failed'
  | 'disconnected';

export type MeetingEvents = {
  onMeetingJoined?: () => void;
  onMeetingLeft?: () => void;
  onError?: (error: MeetingError) => void;
  onParticipantJoined?: (participantId: string) => void;
  onParticipantLeft?: (participantId: string) => void;
  onConnectionStateChanged?: (state: MeetingConnectionState) => void;
};

export type MeetingProviderProps = {
  config: MeetingConfig;
  token: string;
  children?: ReactNode;
} & Pick<MeetingEvents, 'onMeetingJoined' | 'onMeetingLeft' | 'onError'>;

export type MeetingHandle = {
  join(): void;
  /** Harmless when nothing is joined. */
  leave(): void;
  /** Local participant first (once joined), then the others in join order. */
  participantIds: readonly string[];
  localParticipantId: string | null;
  localMicOn: boolean;
  localWebcamOn: boolean;
  toggleMic(): void;
  toggleWebcam(): void;
  /** Switches the local camera between front and back. */
  changeWebcam(): void;
};

export type VideoQuality = 'low' | 'med' | 'high';

export type ParticipantHandle = {
  /** False when the id names no participant of the meeting (all else empty then). */
  exists: boolean;
  displayName: string;
  isLocal: boolean;
  webcamOn: boolean;
  micOn: boolean;
  webcamStream: MeetingStream | null;
  micStream: MeetingStream | null;
  /** Quality at which this participant's video is received. */
  setQuality(quality: VideoQuality): void;
  getVideoStats(): Promise<MeetingStatsEntry[]>;
  getAudioStats(): Promise<MeetingStatsEntry[]>;
};

export type MediaStreamViewProps = {
  track: MeetingMediaTrack;
  objectFit?: 'cover' | 'contain';
  mirror?: boolean;
  /** Drawing order among video views; higher draws above. */
  zOrder?: number;
  style?: StyleProp<ViewStyle>;
};

export type CameraTrackSettings = {
  optimizationMode: 'motion' | 'text' | 'detail';
  encoderConfig: 'h720p_w960p' | 'h480p_w640p' | 'h360p_w640p' | 'h720p_w1280p';
  facingMode: 'user' | 'environment';
};

export type MicrophoneTrackSettings = {
  encoderConfig: 'speech_standard' | 'speech_low_quality' | 'high_quality';
  noiseConfig: {
    noiseSuppression: boolean;
    echoCancellation: boolean;
    autoGainControl: boolean;
  };
};

/** A preview track made outside any meeting; `stop()` releases the device. */
export type LocalPreviewTrack = {
  readonly track: MeetingMediaTrack;
  stop(): void;
};

export type AudioDevice = { deviceId: string; label: string };

export type MeetingModule = {
  /** Global set-up at process start; not awaited. */
  setupMeetingClient(): void;
  MeetingProvider: ComponentType<MeetingProviderProps>;
  useMeeting(events?: MeetingEvents): MeetingHandle;
  /** Any id, also one that names no participant (yet). */
  useParticipant(participantId: string | null | undefined): ParticipantHandle;
  MediaStreamView: ComponentType<MediaStreamViewProps>;
  createCameraVideoTrack(settings: CameraTrackSettings): Promise<LocalPreviewTrack>;
  createMicrophoneAudioTrack(settings: MicrophoneTrackSettings): Promise<LocalPreviewTrack>;
  /** Audio output routes, in the client's order. */
  getAudioDeviceList(): Promise<AudioDevice[]>;
  switchAudioDevice(deviceId: string): Promise<void>;
  stopForegroundServices(): void;
};
