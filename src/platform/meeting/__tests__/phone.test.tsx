/*
 * Checks that the phone meeting module turns the SDK's events, participants, statistics, audio
 * routes and camera tracks into the plain shapes of the shared meeting types. The room tests mount
 * the provider and a probe through `joinedWith`, let the meeting in with `joinTaken`, then emit
 * raw SDK events on the room and read what the hooks returned last. The audio and camera tests
 * need no room: they call the module's functions directly and inspect what reached `sdkNative`.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Platform } from 'react-native';

import {
  createCameraVideoTrack,
  getAudioDeviceList,
  MediaStreamView,
  MeetingProvider,
  stopForegroundServices,
  switchAudioDevice,
  useMeeting,
  useParticipant,
} from '@/platform/meeting';
import {
  joinTaken,
  sdkNative,
  sdkRooms,
  type SdkRoom,
} from '@/platform/meeting/testing/onHostedSdk';
import type { MeetingEvents, MeetingHandle, ParticipantHandle } from '@/platform/meeting/types';

// The hosted SDK's own JavaScript runs; only the native modules beneath it and the room's
// network join stand in (see testing/onHostedSdk.ts).
jest.mock('@/platform/meeting', () =>
  jest.requireActual('@/platform/meeting/testing/onHostedSdk').loadPhoneMeetingOnSdk(),
);

const config = {
  meetingId: 'meet-1',
  name: 'Dr Provider',
  micEnabled: true,
  webcamEnabled: true,
  defaultCamera: 'front',
} as const;

type Joined = {
  room: SdkRoom;
  handle(): MeetingHandle;
  participant(id: string): ParticipantHandle;
  rerender(events: MeetingEvents): void;
};

/** A meeting the service has let in, read through the wrapper's hooks as a screen reads it. */
async function joinedWith(events: MeetingEvents, watched: string[] = []): Promise<Joined> {
  // Each render overwrites these two, so a handle kept from before an event shows the old state;
  // call the getters again after every `emit`.
  let handle: MeetingHandle | null = null;
  const participants = new Map<string, ParticipantHandle>();
  // One component per id, because the number of ids changes between renders and hooks cannot be
  // called in a loop of varying length.
  function Watch({ id }: { id: string }) {
    participants.set(id, useParticipant(id));
    return null;
  }
  function Probe({ events: latest }: { events: MeetingEvents }) {
    handle = useMeeting(latest);
    const local = handle.localParticipantId;
    // The local id is known only once the meeting is joined, so it is appended then. With
    // `watched` as `['nobody', 'p1']` three participants are read; the `includes` check prevents a
    // duplicate key.
    const ids = local && !watched.includes(local) ? [...watched, local] : watched;
    return createElement(
      'View',
      null,
      ids.map((id) => createElement(Watch, { key: id, id })),
    );
  }
  // Both renders use the same component types and the same `config` object, so `rerender` updates
  // the mounted probe with new callbacks and the meeting stays joined.
  const tree = (next: MeetingEvents) =>
    createElement(
      MeetingProvider,
      { config, token: 'meeting-token' },
      createElement(Probe, { events: next }),
    );
  const view = render(tree(events));
  // Lets promise work started by mounting settle before `join` is called.
  await act(async () => undefined);
  act(() => handle!.join());
  // The newest room belongs to this mount. The cast hides that an empty list would give undefined
  // here.
  const room = sdkRooms[sdkRooms.length - 1] as SdkRoom;
  return {
    room,
    handle: () => handle!,
    participant: (id) => participants.get(id)!,
    rerender: (next) => view.rerender(tree(next)),
  };
}

/**
 * Wrapped in `act` so the state updates an event causes are rendered before the next assertion
 * reads a handle.
 */
const emit = (room: SdkRoom, event: string, data?: unknown) =>
  act(() => room._eventEmitter.emit(event, data));

beforeEach(() => {
  // Some tests compare the whole list of native calls or media requests, and the route tests
  // overwrite native settings, so nothing may carry over between tests.
  sdkNative.reset();
});

describe('phone meeting client on the hosted SDK', () => {
  it('delivers SDK events to the latest callbacks, as ids and plain errors', async () => {
    const first = jest.fn();
    const latest = {
      onMeetingJoined: jest.fn(),
      onError: jest.fn(),
      onParticipantJoined: jest.fn(),
      onParticipantLeft: jest.fn(),
    };
    const { room, rerender } = await joinedWith({ onMeetingJoined: first });
    // The callbacks are swapped before any event fires, so a subscription that held on to the
    // first set would call `first` and fail below.
    rerender(latest);

    act(() => joinTaken(room));
    // The `extra` field must be dropped: the assertion compares the whole error object, not a
    // subset.
    emit(room, 'ERROR', { code: 3001, message: 'token expired', extra: 'x' });
    emit(room, 'ADD_PEER', { peer: { id: 'p1', displayName: 'Pat' } });
    emit(room, 'REMOVE_PEER', { peerId: 'p1' });

    expect(first).not.toHaveBeenCalled();
    expect(latest.onMeetingJoined).toHaveBeenCalledTimes(1);
    expect(latest.onError).toHaveBeenCalledWith({ code: 3001, message: 'token expired' });
    expect(latest.onParticipantJoined).toHaveBeenCalledWith('p1');
    expect(latest.onParticipantLeft).toHaveBeenCalledWith('p1');
  });

  it('lists participant ids in the SDK order with the local id, and flips the camera without a device', async () => {
    const { room, handle } = await joinedWith({});
    act(() => joinTaken(room));
    emit(room, 'ADD_PEER', { peer: { id: 'p1', displayName: 'Pat' } });
    emit(room, 'ADD_PEER', { peer: { id: 'p2', displayName: 'Sam' } });

    const me = handle().localParticipantId;
    expect(me).toEqual(expect.any(String));
    expect(handle()).toMatchObject({
      participantIds: [me, 'p1', 'p2'],
      localMicOn: false,
      localWebcamOn: false,
    });
    emit(room, 'REMOVE_PEER', { peerId: 'p1' });
    expect(handle().participantIds).toEqual([me, 'p2']);

    const changeWebcam = jest.spyOn(room, 'changeWebcam');
    // Stubbed so that only the argument handed on is observed and the SDK's own camera switch does
    // not run.
    changeWebcam.mockImplementation(() => undefined);
    handle().changeWebcam();
    expect(changeWebcam).toHaveBeenCalledWith(undefined);
  });

  it('gives an empty participant for an unknown id and maps statistics to the quality members', async () => {
    // Both ids are watched before the join, so `p1` is seen turning from an empty participant into
    // an existing one, while `nobody` never gets a peer.
    const { room, handle, participant } = await joinedWith({}, ['nobody', 'p1']);
    act(() => joinTaken(room));
    emit(room, 'ADD_PEER', { peer: { id: 'p1', displayName: 'Pat' } });
    // What the service measured of the local camera's sending, as the room reports it.
    room.getVideoRemoteStats = async () => [
      { packetsLost: 2, totalPackets: 50, jitter: 4, rtt: 80, codec: 'vp8', bitrate: 300 },
    ];

    const unknown = participant('nobody');
    expect(unknown).toMatchObject({
      exists: false,
      displayName: '',
      webcamOn: false,
      webcamStream: null,
    });
    await expect(unknown.getVideoStats()).resolves.toEqual([]);
    // Has no assertion of its own: the test fails if setting a quality on an absent participant
    // throws.
    unknown.setQuality('high');

    expect(participant('p1')).toMatchObject({
      exists: true,
      displayName: 'Pat',
      isLocal: false,
      webcamOn: false,
      micOn: false,
    });
    // A participant without a video stream has nothing to measure.
    await expect(participant('p1').getVideoStats()).resolves.toEqual([]);

    const me = participant(handle().localParticipantId!);
    expect(me).toMatchObject({ exists: true, isLocal: true, displayName: 'Dr Provider' });
    // The entry keeps its five measurements but loses `codec`; `toEqual` would reject the leftover
    // field.
    await expect(me.getVideoStats()).resolves.toEqual([
      { packetsLost: 2, totalPackets: 50, jitter: 4, rtt: 80, bitrate: 300 },
    ]);
  });

  // Each row gives the platform, the native state to set and the routes expected in order. On iOS
  // a connected Bluetooth headset takes the earpiece's place in the list.
  it.each<['android' | 'ios', Partial<typeof sdkNative>, string[]]>([
    ['android', { androidAudioRoutes: [] }, []],
    [
      'android',
      { androidAudioRoutes: ['EARPIECE', 'SPEAKER_PHONE'] },
      ['EARPIECE', 'SPEAKER_PHONE'],
    ],
    // With a headset plugged in the SDK offers no earpiece.
    [
      'android',
      { androidAudioRoutes: ['EARPIECE', 'SPEAKER_PHONE', 'WIRED_HEADSET'] },
      ['SPEAKER_PHONE', 'WIRED_HEADSET'],
    ],
    ['ios', {}, ['SPEAKER_PHONE', 'EARPIECE']],
    ['ios', { isBluetoothHeadsetConnected: true }, ['SPEAKER_PHONE', 'BLUETOOTH']],
  ])('on %s with %j lists the audio routes %j', async (os, phone, routes) => {
    // The platform is replaced after the module has loaded, so these cases pass only if it is read
    // at call time.
    jest.replaceProperty(Platform, 'OS', os);
    Object.assign(sdkNative, phone);
    await expect(getAudioDeviceList()).resolves.toEqual(
      routes.map((route) => ({ deviceId: route, label: route })),
    );
  });

  // The same route id reaches Android by name, but iOS as the number 1 on a speakerphone switch.
  it.each<['android' | 'ios', string, unknown[]]>([
    ['android', 'selectAudioDevice', ['SPEAKER_PHONE']],
    ['ios', 'setForceSpeakerphoneOn', [1]],
  ])('on %s switches the route with the native %s', async (os, name, args) => {
    jest.replaceProperty(Platform, 'OS', os);
    await switchAudioDevice('SPEAKER_PHONE');
    expect(sdkNative.calls).toEqual([{ module: 'InCallManager', name, args }]);
  });

  it('stops the call audio session without the busy tone', () => {
    stopForegroundServices();
    expect(sdkNative.calls).toEqual([{ module: 'InCallManager', name: 'stop', args: [''] }]);
  });

  it('makes a preview camera track from the settings, whose stop ends every track of it', async () => {
    const preview = await createCameraVideoTrack({
      optimizationMode: 'motion',
      encoderConfig: 'h720p_w960p',
      facingMode: 'user',
    });
    // `h720p_w960p` becomes height 720 and width 960. The frame rate of 30 is not among the
    // settings passed in, so it is supplied further down.
    expect(sdkNative.mediaRequests).toEqual([
      { video: { facingMode: 'user', frameRate: 30, height: 720, width: 960 } },
    ]);
    // Checked before the stop, so that `ended` afterwards can only come from `stop`.
    expect(preview.track).toMatchObject({ kind: 'video', readyState: 'live' });

    preview.stop();
    expect(preview.track).toMatchObject({ readyState: 'ended' });
  });

  it('draws a track through the SDK view with fit, mirror and order', async () => {
    const { track } = await createCameraVideoTrack({
      optimizationMode: 'motion',
      encoderConfig: 'h720p_w960p',
      facingMode: 'user',
    });
    render(<MediaStreamView track={track} objectFit="cover" mirror zOrder={1} />);
    // Looks up the native view by its host name, which the query's types do not accept, hence the
    // cast. It throws unless exactly one such view is rendered.
    const view = screen.UNSAFE_getByType('RTCVideoView' as never);
    expect(view.props).toMatchObject({ objectFit: 'cover', mirror: true, zOrder: 1 });
    // The URL is generated for the stream, so only a non-blank string is required.
    expect(view.props.streamURL).toEqual(expect.stringMatching(/\S/));
  });
});
