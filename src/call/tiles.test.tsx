/*
 * Checks how the two participant tiles draw video, name and badges, and how the hook behind the
 * quality badge schedules its measurements. Each test prepares participants, streams or statistics
 * on the shared fake meeting, renders, and then reads the drawn props or the calls the fake
 * received. Fake timers are on throughout, so the 500 ms measuring rhythm moves only when a test
 * advances it. Statistics arrive through promises, which is why tests settle those before reading
 * a score.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { fakeMeeting, makeFakeStream } from '@/platform/meeting/fake';
import { Palette } from '@/theme';

import { LargeViewContainer } from './LargeViewContainer';
import { MiniViewContainer } from './MiniViewContainer';
import { useParticipantStatMonitor } from './ParticipantStatMonitor';
import { QUALITY_COLORS } from './quality';

/**
 * Lets the measurement made at first show deliver its result without moving the clock to the next
 * one.
 */
const flushStats = () =>
  act(async () => {
    await Promise.resolve();
  });

/**
 * Async, so that results of measurements fired by the timers are also applied before the next
 * assertion.
 */
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Flag and stream are set in one update, so a tile does not see a camera that is on without its
 * picture.
 */
const joinWithCamera = () => {
  fakeMeeting.emitJoined();
  fakeMeeting.updateParticipant(fakeMeeting.localParticipantId, {
    webcamOn: true,
    webcamStream: makeFakeStream('video'),
  });
};

/**
 * Flattening merges nested style arrays, so the colour read is the one that wins.
 */
const badgeColor = () =>
  StyleSheet.flatten(screen.getByTestId('quality-badge').props.style).backgroundColor;

describe('LargeViewContainer', () => {
  it('draws a remote camera unmirrored with cover fit and asks once for high quality', async () => {
    fakeMeeting.addParticipant({ id: 'patient' });
    const view = render(<LargeViewContainer participantId="patient" name="Patient Pat" />);
    expect(screen.getByTestId('media-stream-view').props).toMatchObject({
      mirror: false,
      objectFit: 'cover',
    });
    // The new id was never added to the meeting. The list of calls must still hold just the one
    // for the patient: neither the rerender nor an unknown id asks again.
    view.rerender(<LargeViewContainer participantId="other" name="Other" />);
    await flushStats();
    expect(fakeMeeting.callsTo('setQuality')).toEqual([['patient', 'high']]);
  });

  it('mirrors the local participant', async () => {
    joinWithCamera();
    render(<LargeViewContainer participantId={fakeMeeting.localParticipantId} name="Me" />);
    await flushStats();
    expect(screen.getByTestId('media-stream-view').props.mirror).toBe(true);
  });

  it('shows the name and the microphone-off badge when camera and microphone are off, without a quality badge', async () => {
    fakeMeeting.addParticipant({ id: 'patient', webcamOn: false, micOn: false });
    render(<LargeViewContainer participantId="patient" name="Patient Pat" />);
    // Long enough for four rounds at 500 ms, so the zero counts below show that nothing is
    // measured without a stream, rather than not yet.
    await advance(2000);
    expect(screen.getByText('Patient Pat')).toBeTruthy();
    expect(screen.queryByTestId('media-stream-view')).toBeNull();
    expect(screen.getByTestId('mic-off-badge')).toBeTruthy();
    expect(screen.queryByTestId('quality-badge')).toBeNull();
    expect(fakeMeeting.countCalls('getVideoStats') + fakeMeeting.countCalls('getAudioStats')).toBe(
      0,
    );
  });

  it('colours the quality badge red before the first measurement, then by class', async () => {
    // Each measurement gets its own promise, and reply points at the resolver of the latest one.
    // This holds the first result back, so the badge can be seen before any score exists.
    let reply: (entries: object[]) => void = () => undefined;
    fakeMeeting.setStats('patient', 'video', () => new Promise((resolve) => (reply = resolve)));
    fakeMeeting.addParticipant({ id: 'patient' });
    render(<LargeViewContainer participantId="patient" name="Patient Pat" />);
    expect(badgeColor()).toBe(QUALITY_COLORS.poor);
    expect(screen.queryByTestId('mic-off-badge')).toBeNull();

    // 10 lost of 100 packets with moderate delay lands in the middle class.
    await act(async () => reply([{ packetsLost: 10, totalPackets: 100, jitter: 15, rtt: 150 }]));
    expect(badgeColor()).toBe(QUALITY_COLORS.fair);
    // Starts the second measurement, which puts a new resolver into reply; without it the next
    // call would go to a promise that is already settled.
    await advance(500);
    await act(async () => reply([{ packetsLost: 0, totalPackets: 100, jitter: 0, rtt: 0 }]));
    expect(badgeColor()).toBe(QUALITY_COLORS.good);
  });

  it('shows its placeholder for an id that names no participant', () => {
    // With no participant there is nobody to ask for high quality, so that call must stay out as
    // well.
    render(<LargeViewContainer participantId={undefined} name="Patient Pat" />);
    expect(screen.getByText('Patient Pat')).toBeTruthy();
    expect(fakeMeeting.countCalls('setQuality')).toBe(0);
  });
});

describe('MiniViewContainer', () => {
  it('draws its video above other video views', () => {
    joinWithCamera();
    render(<MiniViewContainer participantId={fakeMeeting.localParticipantId} name="Me" />);
    expect(screen.getByTestId('media-stream-view').props).toMatchObject({
      zOrder: 1,
      mirror: true,
    });
  });

  it('shows the name on the small tile ground without a camera stream', () => {
    fakeMeeting.addParticipant({ id: 'patient', webcamOn: false });
    render(<MiniViewContainer participantId="patient" name="Patient Pat" />);
    const name = screen.getByText('Patient Pat');
    // Climbs two steps from the name to the tile's ground; another wrapper around the text would
    // make this look at the wrong element.
    expect(StyleSheet.flatten(name.parent?.parent?.props.style).backgroundColor).toBe(
      Palette.primary[600],
    );
  });
});

/**
 * A hook runs only inside a component, so this one prints its result. The word "none" keeps a
 * missing score apart from a score of 0.
 */
function ScoreProbe({ id }: { id: string }) {
  const score = useParticipantStatMonitor(id);
  return <Text testID="score">{score === undefined ? 'none' : String(score)}</Text>;
}

/**
 * Scores come back as text, so expectations are strings such as '7.5'.
 */
const score = () => screen.getByTestId('score').props.children as string;

describe('useParticipantStatMonitor', () => {
  it('measures at once and every 500 ms from the camera statistics', async () => {
    fakeMeeting.setStats('patient', 'video', [{ rtt: 600 }]);
    fakeMeeting.addParticipant({ id: 'patient' });
    render(<ScoreProbe id="patient" />);
    await flushStats();
    expect(score()).toBe('7.5');
    expect(fakeMeeting.countCalls('getVideoStats')).toBe(1);
    // Rounds at 500, 1000 and 1500 ms join the one made at once, which makes four.
    await advance(1500);
    expect(fakeMeeting.countCalls('getVideoStats')).toBe(4);
    expect(fakeMeeting.countCalls('getAudioStats')).toBe(0);
  });

  it('uses the audio statistics without a camera stream, and 100 for an empty list', async () => {
    // No statistics are scripted for this participant, and the microphone is left as the fake sets
    // it.
    fakeMeeting.addParticipant({ id: 'patient', webcamOn: false });
    render(<ScoreProbe id="patient" />);
    await flushStats();
    expect(fakeMeeting.countCalls('getAudioStats')).toBe(1);
    expect(score()).toBe('100');
  });

  it('restarts on a replaced stream and keeps its score when both streams go', async () => {
    fakeMeeting.setStats('patient', 'video', [{ packetsLost: 100, totalPackets: 100 }]);
    fakeMeeting.addParticipant({ id: 'patient' });
    render(<ScoreProbe id="patient" />);
    // Half an interval passes before the stream is replaced, so the old and the new rhythm fall on
    // different moments and can be told apart.
    await advance(250);
    act(() => fakeMeeting.updateParticipant('patient', { webcamStream: makeFakeStream('video') }));
    await flushStats();
    // One at first show, one at once for the new stream.
    expect(fakeMeeting.countCalls('getVideoStats')).toBe(2);
    // Now 500 ms after first show, when the old timer would have fired; the unchanged count shows
    // that it was cleared.
    await advance(250);
    expect(fakeMeeting.countCalls('getVideoStats')).toBe(2);
    // Now 750 ms in, which is 500 ms after the replacement: the new timer's first round.
    await advance(250);
    expect(fakeMeeting.countCalls('getVideoStats')).toBe(3);

    act(() =>
      fakeMeeting.updateParticipant('patient', {
        webcamStream: null,
        micStream: null,
        webcamOn: false,
        micOn: false,
      }),
    );
    // Ten rounds would fit in here; the count stays at three and the last score remains.
    await advance(5000);
    expect(fakeMeeting.countCalls('getVideoStats')).toBe(3);
    expect(score()).toBe('5');
  });

  it('keeps its score when a measurement fails, and stops when it goes away', async () => {
    fakeMeeting.setStats('patient', 'video', [{ rtt: 600 }]);
    fakeMeeting.addParticipant({ id: 'patient' });
    const view = render(<ScoreProbe id="patient" />);
    await flushStats();
    // Set after the first result has arrived, so the round at 500 ms fails with a score of 7.5
    // already there to keep.
    fakeMeeting.setStats('patient', 'video', new Error('stats unavailable'));
    await advance(500);
    expect(score()).toBe('7.5');
    view.unmount();
    // Taken after the unmount, as the baseline that 2000 ms, room for four rounds, must not raise.
    const calls = fakeMeeting.countCalls('getVideoStats');
    await advance(2000);
    expect(fakeMeeting.countCalls('getVideoStats')).toBe(calls);
  });

  it('has no score before its first measurement', () => {
    // A promise that never settles keeps the hook in its initial state.
    fakeMeeting.setStats('patient', 'video', () => new Promise(() => undefined));
    fakeMeeting.addParticipant({ id: 'patient' });
    render(<ScoreProbe id="patient" />);
    expect(score()).toBe('none');
  });
});
