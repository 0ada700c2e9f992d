import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeMeeting } from '@/platform/meeting/fake';

import { QUALITY_COLORS } from './quality';
import { advance, renderJoinedCall, scriptApi, sessionRecord } from './testing/callHarness';

jest.mock('@/chat/ChatScreen', () => jest.requireActual('./testing/panelStubs'));
jest.mock('@/portal/DocumentViewScreen', () => jest.requireActual('./testing/panelStubs'));

// The time left is held still, so the countdown commits nothing and every commit left is the
// work of a measurement.
jest.mock('./countdown', () => ({
  ...jest.requireActual('./countdown'),
  remainingUntil: () => 3_600_000,
}));

// Counts every commit anywhere inside the call screen: its own state, the header, the tiles.
const mockCommits = { count: 0 };
jest.mock('./VideoCallScreen', () => {
  const { createElement, Profiler } = jest.requireActual('react');
  const actual = jest.requireActual('./VideoCallScreen');
  return {
    VideoCallScreen: (props: object) =>
      createElement(
        Profiler,
        { id: 'call', onRender: () => (mockCommits.count += 1) },
        createElement(actual.VideoCallScreen, props),
      ),
  };
});

const NOW = Date.parse('2026-03-01T10:00:00.000Z');

type Stats = { packetsLost: number; totalPackets: number; jitter: number; rtt: number };

/** What every measurement of a participant reads. */
function scriptStats(id: string, entries: () => Stats) {
  fakeMeeting.setStats(id, 'video', () => [entries()]);
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  scriptApi();
  mockCommits.count = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

const badgeColor = () =>
  StyleSheet.flatten(screen.getByTestId('quality-badge').props.style).backgroundColor;

describe('quality measurements', () => {
  it('that change no quality class commit nothing; a change of class redraws its reader', async () => {
    let jitter = 0;
    let rtt = 10;
    // Every measurement differs (scores from 10 down to about 9.2), all of them "good".
    const varying = () => ({ packetsLost: 0, totalPackets: 100, jitter: (jitter += 0.5) % 6, rtt });
    scriptStats(fakeMeeting.localParticipantId, varying);
    scriptStats('patient', varying);
    await renderJoinedCall(sessionRecord());
    act(() => {
      fakeMeeting.addParticipant({ id: 'patient', displayName: 'Patient Pat' });
    });
    await advance(1000);
    expect(screen.queryByTestId('poor-connection-hint')).toBeNull();
    expect(badgeColor()).toBe(QUALITY_COLORS.good);

    mockCommits.count = 0;
    // One act per period, so each measurement would commit on its own.
    for (let period = 0; period < 20; period += 1) await advance(500);
    // Forty measurements (two monitors, every 500 ms), each with a new score.
    expect(fakeMeeting.countCalls('getVideoStats')).toBeGreaterThanOrEqual(40);
    expect(mockCommits.count).toBe(0);

    // A round trip that makes both scores poor shows the hint and turns the badge red.
    rtt = 10_000;
    jitter = 100;
    const poor = () => ({ packetsLost: 90, totalPackets: 100, jitter: 100, rtt });
    scriptStats(fakeMeeting.localParticipantId, poor);
    scriptStats('patient', poor);
    await advance(500);
    expect(screen.getByTestId('poor-connection-hint')).toBeTruthy();
    expect(badgeColor()).toBe(QUALITY_COLORS.poor);
    expect(mockCommits.count).toBeGreaterThan(0);

    mockCommits.count = 0;
    for (let period = 0; period < 10; period += 1) await advance(500);
    expect(mockCommits.count).toBe(0);
  });
});
