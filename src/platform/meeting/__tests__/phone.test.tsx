import { render, renderHook, screen } from '@testing-library/react-native';

import {
  createCameraVideoTrack,
  getAudioDeviceList,
  MediaStreamView,
  stopForegroundServices,
  switchAudioDevice,
  useMeeting,
  useParticipant,
} from '../index';

// The SDK stands in here only to check what this wrapper makes of it; screens use the shared fake.
const mockRegistered: Record<string, (...args: unknown[]) => void>[] = [];
/**
 * The one object that the mocked SDK `useMeeting` returns. Names used inside a `jest.mock` factory
 * must begin with `mock`, because Jest lifts the factory above these declarations and rejects
 * other outer variables.
 */
const mockSdkMeeting = {
  participants: new Map<string, object>(),
  localParticipant: undefined as { id: string } | undefined,
  localMicOn: true,
  localWebcamOn: false,
  join: jest.fn(),
  leave: jest.fn(),
  toggleMic: jest.fn(),
  toggleWebcam: jest.fn(),
  changeWebcam: jest.fn(),
};
const mockParticipants: Record<string, object> = {};

jest.mock('@videosdk.live/react-native-incallmanager', () => ({
  __esModule: true,
  default: { stop: jest.fn() },
}));
jest.mock('@videosdk.live/react-native-sdk', () => {
  const { createElement, useEffect } = jest.requireActual('react');
  return {
    // Like the SDK: callbacks are registered once, on the first render.
    useMeeting: (options: Record<string, (...args: unknown[]) => void>) => {
      // The empty dependency list keeps the first render's callbacks for good. A wrapper that
      // passed its caller's functions straight through would go on calling outdated ones, and the
      // first test would catch it.
      useEffect(() => {
        mockRegistered.push(options);
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, []);
      return mockSdkMeeting;
    },
    // An id without an entry yields an undefined participant, the case that the wrapper has to
    // turn into an empty one.
    useParticipant: (id: string) => mockParticipants[id] ?? { participant: undefined },
    MeetingProvider: ({ children }: { children: unknown }) => children,
    // Renders as a host element named `RTCView` that keeps the props it was given, so a test can
    // find it by that name and read them.
    RTCView: (props: object) => createElement('RTCView', props),
    MediaStream: class {
      mockTracks: { id: string }[];
      constructor(list: { id: string }[]) {
        this.mockTracks = list;
      }
      /**
       * Builds an address from the track ids, so `stream:v1` proves that the view was given a
       * stream holding exactly track `v1`.
       */
      toURL() {
        return `stream:${this.mockTracks.map((each) => each.id).join(',')}`;
      }
    },
    register: jest.fn(async () => undefined),
    getAudioDeviceList: jest.fn(),
    switchAudioDevice: jest.fn(async () => undefined),
    createCameraVideoTrack: jest.fn(),
    createMicrophoneAudioTrack: jest.fn(),
  };
});

const sdk = jest.requireMock('@videosdk.live/react-native-sdk');
const inCall = jest.requireMock('@videosdk.live/react-native-incallmanager').default;

beforeEach(() => {
  // Emptied in place, since the mocked hook pushes to this same array.
  mockRegistered.length = 0;
  mockSdkMeeting.participants = new Map();
  mockSdkMeeting.localParticipant = undefined;
});

describe('phone meeting client wrapper', () => {
  it('delivers SDK events to the latest callbacks, as ids and plain errors', () => {
    const first = jest.fn();
    const latest = jest.fn();
    const onError = jest.fn();
    const onParticipantLeft = jest.fn();
    const { rerender } = renderHook(
      (props: { onMeetingJoined: () => void }) =>
        useMeeting({ ...props, onError, onParticipantLeft }),
      {
        initialProps: { onMeetingJoined: first },
      },
    );
    // The second render supplies a new callback but registers nothing, so the single entry in
    // `mockRegistered` still dates from the first render. Firing it must nevertheless reach
    // `latest`.
    rerender({ onMeetingJoined: latest });

    expect(mockRegistered).toHaveLength(1);
    mockRegistered[0].onMeetingJoined();
    // The surplus `extra` member must be gone from what the app receives, and the participant
    // object on the next line must be reduced to its id.
    mockRegistered[0].onError({ code: 3001, message: 'token expired', extra: 'x' });
    mockRegistered[0].onParticipantLeft({ id: 'p1', displayName: 'Pat' });
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledWith({ code: 3001, message: 'token expired' });
    expect(onParticipantLeft).toHaveBeenCalledWith('p1');
  });

  it('lists participant ids in the SDK order with the local id', () => {
    mockSdkMeeting.localParticipant = { id: 'me' };
    mockSdkMeeting.participants = new Map([
      ['me', {}],
      ['p1', {}],
    ]);
    const { result } = renderHook(() => useMeeting());
    expect(result.current).toMatchObject({
      participantIds: ['me', 'p1'],
      localParticipantId: 'me',
      localMicOn: true,
      localWebcamOn: false,
    });
    result.current.changeWebcam();
    // With no arguments in the expectation, this also demands that the wrapper passes none on to
    // the SDK.
    expect(mockSdkMeeting.changeWebcam).toHaveBeenCalledWith();
  });

  it('gives an empty participant for an unknown id and maps statistics to the quality members', async () => {
    // `codec` is not among the members the app uses, so it must be missing from the mapped result,
    // while the other five come through unchanged.
    const getVideoStats = jest.fn(async () => [
      { packetsLost: 2, totalPackets: 50, jitter: 4, rtt: 80, codec: 'vp8', bitrate: 300 },
    ]);
    mockParticipants.p1 = {
      participant: { id: 'p1' },
      displayName: 'Pat',
      isLocal: false,
      webcamOn: true,
      micOn: false,
      webcamStream: null,
      micStream: null,
      getVideoStats,
      getAudioStats: jest.fn(async () => undefined),
      setQuality: jest.fn(),
    };

    const unknown = renderHook(() => useParticipant('nobody')).result.current;
    expect(unknown).toMatchObject({
      exists: false,
      displayName: '',
      webcamOn: false,
      webcamStream: null,
    });
    await expect(unknown.getVideoStats()).resolves.toEqual([]);
    // Must simply not throw, although there is no participant to apply the quality to.
    unknown.setQuality('high');

    const known = renderHook(() => useParticipant('p1')).result.current;
    expect(known).toMatchObject({ exists: true, displayName: 'Pat', webcamOn: true, micOn: false });
    await expect(known.getVideoStats()).resolves.toEqual([
      { packetsLost: 2, totalPackets: 50, jitter: 4, rtt: 80, bitrate: 300 },
    ]);
    await expect(known.getAudioStats()).resolves.toEqual([]);
  });

  it.each([
    [null, []],
    [
      ['EARPIECE', 'SPEAKER_PHONE'],
      [
        { deviceId: 'EARPIECE', label: 'EARPIECE' },
        { deviceId: 'SPEAKER_PHONE', label: 'SPEAKER_PHONE' },
      ],
    ],
  ])('audio routes %j -> %j', async (routes, expected) => {
    // The SDK gives bare route names or null. Null becomes an empty list, and a name such as
    // `EARPIECE` serves as both device id and label.
    sdk.getAudioDeviceList.mockResolvedValueOnce(routes);
    await expect(getAudioDeviceList()).resolves.toEqual(expected);
  });

  it('switches routes and stops the call audio session through the SDK', async () => {
    await switchAudioDevice('SPEAKER_PHONE');
    expect(sdk.switchAudioDevice).toHaveBeenCalledWith('SPEAKER_PHONE');
    stopForegroundServices();
    expect(inCall.stop).toHaveBeenCalled();
  });

  it('makes a preview camera track whose stop releases every track of the stream', async () => {
    // A single track object is handed out by both getters, so the test can tell that the preview
    // exposes the SDK's own track and that `stop` reaches it through the stream.
    const video = { id: 'v1', kind: 'video', stop: jest.fn() };
    sdk.createCameraVideoTrack.mockResolvedValueOnce({
      getVideoTracks: () => [video],
      getAudioTracks: () => [],
      getTracks: () => [video],
    });
    const preview = await createCameraVideoTrack({
      optimizationMode: 'motion',
      encoderConfig: 'h720p_w960p',
      facingMode: 'user',
    });
    // The caller's three settings pass through unchanged, and the wrapper adds `multiStream:
    // false` itself.
    expect(sdk.createCameraVideoTrack).toHaveBeenCalledWith({
      optimizationMode: 'motion',
      encoderConfig: 'h720p_w960p',
      facingMode: 'user',
      multiStream: false,
    });
    expect(preview.track).toBe(video);
    preview.stop();
    expect(video.stop).toHaveBeenCalled();
  });

  it('draws a track through the SDK view with fit, mirror and order', () => {
    render(
      <MediaStreamView track={{ id: 'v1', kind: 'video' }} objectFit="cover" mirror zOrder={1} />,
    );
    const view = screen.UNSAFE_getByType('RTCView' as never);
    expect(view.props).toMatchObject({
      streamURL: 'stream:v1',
      objectFit: 'cover',
      mirror: true,
      zOrder: 1,
    });
  });
});
