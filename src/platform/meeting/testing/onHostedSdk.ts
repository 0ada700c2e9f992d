/**
 * The phone meeting module on the hosted service's own JavaScript, for tests: its React Native
 * and React layers and its meeting object run as shipped. Stubbed are the native modules beneath
 * them and the room connection's network join; a test plays the service by sending the room's
 * events. Load it from a `jest.mock` factory, before anything imports the SDK. It loads in the
 * test's own module registry, not a fresh one, since the SDK's hooks must share the renderer's
 * React.
 */
import type { MeetingModule } from '../types';

/** The SDK's room connection, as far as a test plays it. */
export type SdkRoom = {
  /** The SDK's own state notice: "CONNECTED", "RECONNECTING", "FAILED", ... */
  emitMeetingStateChange(state: string): void;
  /** What the SDK does when it leaves, or when its socket's reconnect attempts run out. */
  close(options: { sendLeft: boolean }): void;
  _eventEmitter: { emit(event: string, data?: unknown): void };
  _webSocket?: { close(): void };
  join(): Promise<void>;
  /** The camera switch, sent to the service. */
  changeWebcam(device?: unknown): void;
  /** What the service measured of the local camera's sending. */
  getVideoRemoteStats(): Promise<unknown>;
};

/** Every room the SDK made, in order: one per join. */
export const sdkRooms: SdkRoom[] = [];

/** The room as the service reports it once a join is taken. */
export function joinTaken(room: SdkRoom) {
  room._eventEmitter.emit('MEETING_JOINED', { peers: [], messages: [] });
  room.emitMeetingStateChange('CONNECTED');
}

/** The native side beneath the SDK, as far as a test scripts and reads it. */
export const sdkNative = {
  /** What Android's audio manager lists. */
  androidAudioRoutes: [] as string[],
  /** What iOS's audio session reports. */
  isWiredHeadsetPluggedIn: false,
  isBluetoothHeadsetConnected: false,
  /** Every call into the in-call manager's and WebRTC's native modules, by name and arguments. */
  calls: [] as { module: 'InCallManager' | 'WebRTCModule'; name: string; args: unknown[] }[],
  /** The constraints of every camera and microphone request. */
  mediaRequests: [] as { audio?: unknown; video?: unknown }[],
  reset(): void {
    sdkNative.androidAudioRoutes = [];
    sdkNative.isWiredHeadsetPluggedIn = false;
    sdkNative.isBluetoothHeadsetConnected = false;
    sdkNative.calls = [];
    sdkNative.mediaRequests = [];
  },
};

function stubNativeSide() {
  // Metro finds this file by its path; jest keeps to the package's export map.
  jest.mock('event-target-shim/index', () => jest.requireActual('event-target-shim'), {
    virtual: true,
  });
  // What React Native's start-up defines and the SDK's bundle expects at load.
  const runtime = globalThis as { self?: unknown; navigator?: unknown };
  runtime.self = globalThis;
  runtime.navigator ??= { product: 'ReactNative' };
  const { NativeModules } = jest.requireActual('react-native');
  const inCallAnswers: Record<string, (...args: unknown[]) => unknown> = {
    getAudioDevices: (callback) =>
      (callback as (routes: string[]) => void)([...sdkNative.androidAudioRoutes]),
    getIsWiredHeadsetPluggedIn: async () => ({
      isWiredHeadsetPluggedIn: sdkNative.isWiredHeadsetPluggedIn,
    }),
    getIsBluetoothHeadsetConnected: async () => ({
      isBluetoothHeadsetPluggedIn: sdkNative.isBluetoothHeadsetConnected,
    }),
  };
  NativeModules.InCallManager = new Proxy(
    {},
    {
      get:
        (_target, name: string) =>
        (...args: unknown[]) => {
          sdkNative.calls.push({ module: 'InCallManager', name, args });
          const answer = inCallAnswers[name];
          if (answer) return answer(...args);
          if (typeof args[0] === 'function') args[0]('test-device');
          return Promise.resolve('granted');
        },
    },
  );
  // The camera and microphone open at once and hand over one live track each.
  let streams = 0;
  const webRtc: Record<string, unknown> = {
    requestPermission: async () => true,
    checkPermission: async () => 'granted',
    getUserMedia: (
      constraints: { audio?: unknown; video?: unknown },
      success: (id: string, tracks: object[]) => void,
    ) => {
      streams += 1;
      sdkNative.mediaRequests.push(constraints);
      const kinds = (['audio', 'video'] as const).filter((kind) => constraints[kind]);
      success(
        `stream-${streams}`,
        kinds.map((kind) => ({
          id: `${kind}-${streams}`,
          kind,
          enabled: true,
          readyState: 'live',
          remote: false,
          settings: {},
        })),
      );
    },
    enumerateDevices: (callback: (devices: object[]) => void) => callback([]),
  };
  NativeModules.WebRTCModule = new Proxy(webRtc, {
    get: (target, name: string) =>
      target[name] ??
      ((...args: unknown[]) => {
        sdkNative.calls.push({ module: 'WebRTCModule', name, args });
      }),
  });
}

function standInForTheNetwork() {
  const { VideoSDK } = jest.requireActual('@videosdk.live/js-sdk');
  const initMeeting = VideoSDK.initMeeting;
  jest.spyOn(VideoSDK, 'initMeeting').mockImplementation(function (
    this: unknown,
    ...args: unknown[]
  ) {
    const meeting = initMeeting.apply(this, args);
    const room: SdkRoom = meeting.roomClient;
    room.join = async () => {
      room._webSocket = { close: () => undefined };
    };
    sdkRooms.push(room);
    return meeting;
  });
}

export function loadPhoneMeetingOnSdk(): MeetingModule {
  stubNativeSide();
  standInForTheNetwork();
  const phoneMeeting = jest.requireActual('../index');
  // As at the app's start.
  phoneMeeting.setupMeetingClient();
  return phoneMeeting;
}
