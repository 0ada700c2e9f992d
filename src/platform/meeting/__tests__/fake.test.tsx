/*
 * Pins down how the shared meeting fake behaves, since screen tests depend on it. `Room` and
 * `Tile` turn the hooks' results into plain text and pressable elements, `renderRoom` mounts them
 * under the provider, and `fakeMeeting` plays the service by adding participants and emitting
 * events. Those emissions change React state, so they are wrapped in `act` before the text is read
 * again.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MediaStreamView, MeetingProvider, useMeeting, useParticipant } from '@/platform/meeting';
import { fakeMeeting } from '@/platform/meeting/fake';

const config = {
  meetingId: 'm-1',
  name: 'Dr Ada',
  micEnabled: true,
  webcamEnabled: false,
  defaultCamera: 'front' as const,
};

/**
 * Prints name, local flag and camera flag joined by bars, such as `Pat|false|true`. The video view
 * is drawn only when there is a camera stream, so counting views tells whose camera is on.
 */
function Tile({ id }: { id: string }) {
  const participant = useParticipant(id);
  return (
    <>
      <Text
        testID={`tile-${id}`}
      >{`${participant.displayName}|${participant.isLocal}|${participant.webcamOn}`}</Text>
      {participant.webcamStream ? (
        <MediaStreamView track={participant.webcamStream.track} mirror={participant.isLocal} />
      ) : null}
    </>
  );
}

/**
 * Shows the ids and the microphone state in one text, such as `a,b|mic:true`, and uses the press
 * handlers as the way for a test to call `toggleMic` and `leave`.
 */
function Room({ onJoined, onState }: { onJoined: () => void; onState?: (state: string) => void }) {
  const { participantIds, localMicOn, toggleMic, leave } = useMeeting({
    onMeetingJoined: onJoined,
    onConnectionStateChanged: onState,
  });
  return (
    <>
      <Text
        testID="ids"
        onPress={toggleMic}
      >{`${participantIds.join(',')}|mic:${localMicOn}`}</Text>
      <Text testID="leave" onPress={leave} />
      {participantIds.map((id) => (
        <Tile key={id} id={id} />
      ))}
    </>
  );
}

function renderRoom(
  events: {
    onLeft?: () => void;
    onError?: (e: unknown) => void;
    onState?: (state: string) => void;
  } = {},
) {
  const onJoined = jest.fn();
  render(
    <MeetingProvider
      config={config}
      token="tok"
      onMeetingLeft={events.onLeft}
      onError={events.onError}
    >
      <Room onJoined={onJoined} onState={events.onState} />
    </MeetingProvider>,
  );
  return { onJoined };
}

describe('shared meeting fake', () => {
  it('starts media from the configuration and lists the local participant first once joined', () => {
    const { onJoined } = renderRoom();
    expect(fakeMeeting.callsTo('MeetingProvider')).toEqual([[config, 'tok']]);
    // Before the join the id list is empty, but the microphone state already follows `micEnabled`
    // in the configuration.
    expect(screen.getByTestId('ids')).toHaveTextContent('|mic:true');

    // The patient is added ahead of the join, which shows that the local participant leads the
    // list by rule and not by arrival.
    act(() => fakeMeeting.addParticipant({ id: 'patient', displayName: 'Pat' }));
    act(() => fakeMeeting.emitJoined());

    expect(onJoined).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('ids')).toHaveTextContent(
      `${fakeMeeting.localParticipantId},patient|mic:true`,
    );
    expect(screen.getByTestId(`tile-${fakeMeeting.localParticipantId}`)).toHaveTextContent(
      'Dr Ada|true|false',
    );
    expect(screen.getByTestId('tile-patient')).toHaveTextContent('Pat|false|true');
    // Just one view is expected: the configuration turns the local camera off, so only the
    // patient's picture is drawn, and it is not mirrored.
    expect(screen.getAllByTestId('media-stream-view').map((view) => view.props.mirror)).toEqual([
      false,
    ]);
  });

  it('records toggles and reflects them on the local participant', () => {
    renderRoom();
    act(() => fakeMeeting.emitJoined());
    act(() => screen.getByTestId('ids').props.onPress());
    expect(fakeMeeting.countCalls('toggleMic')).toBe(1);
    expect(screen.getByTestId('ids')).toHaveTextContent(/\|mic:false$/);
    // Muting must also take away the local microphone stream, not merely flip the flag.
    expect(fakeMeeting.participant(fakeMeeting.localParticipantId)?.micStream).toBeNull();
  });

  it('says disconnected and then fires left after a leave of a joined meeting, and errors as reported', async () => {
    const order: string[] = [];
    // Both callbacks write to the same `order` array, which makes their relative order checkable
    // later.
    const onLeft = jest.fn(() => void order.push('left'));
    const onError = jest.fn();
    renderRoom({ onLeft, onError, onState: (state) => order.push(state) });
    act(() => fakeMeeting.emitJoined());
    act(() => fakeMeeting.emitError('4001', 'bad'));
    expect(onError).toHaveBeenCalledWith({ code: '4001', message: 'bad' });

    act(() => screen.getByTestId('leave').props.onPress());
    // Leaving completes asynchronously: the callback must not have run yet, and the empty `act`
    // below lets the pending work finish.
    expect(onLeft).not.toHaveBeenCalled();
    await act(async () => {});
    expect(onLeft).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['disconnected', 'left']);
    // A bar at the very start means that no ids are left after leaving.
    expect(screen.getByTestId('ids')).toHaveTextContent(/^\|/);
  });

  it('serves scripted statistics per participant and kind', async () => {
    fakeMeeting.setStats('p', 'video', [{ packetsLost: 1, totalPackets: 10, jitter: 2, rtt: 30 }]);
    // An `Error` in place of a list makes the matching statistics call reject.
    fakeMeeting.setStats('p', 'audio', new Error('no stats'));
    const handle = renderHook(() => useParticipant('p')).result.current;
    await expect(handle.getVideoStats()).resolves.toEqual([
      { packetsLost: 1, totalPackets: 10, jitter: 2, rtt: 30 },
    ]);
    await expect(handle.getAudioStats()).rejects.toThrow('no stats');
    // Statistics are served by id alone, so they can be scripted for a participant who is not in
    // the meeting.
    expect(handle.exists).toBe(false);
  });
});
