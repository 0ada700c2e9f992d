/*
 * Checks that countdown ticks change the time text but leave tiles, stream views and panels
 * undrawn. The mocked containers wrap the real ones and count draws, while the panel stubs keep
 * their counts in panelProbe. Each test joins a call with a patient, notes the counts, moves the
 * clock ten seconds and compares.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeMeeting } from '@/platform/meeting/fake';

import { advance, renderJoinedCall, scriptApi, sessionRecord } from './testing/callHarness';
import { panelProbe } from './testing/panelStubs';

jest.mock('@/chat/ChatScreen', () => jest.requireActual('./testing/panelStubs'));
jest.mock('@/portal/DocumentViewScreen', () => jest.requireActual('./testing/panelStubs'));

// Counts every time the call screen draws a tile element, whether or not the tile's own memo
// would skip the work: a tick must not reach this far at all.
const mockTileRenders = { large: 0, mini: 0 };
// Jest lifts this call above the imports and rejects outside variables in the factory unless their
// names start with "mock", so the counter must keep its prefix and the modules are fetched inside.
jest.mock('./LargeViewContainer', () => {
  const { createElement } = jest.requireActual('react');
  const actual = jest.requireActual('./LargeViewContainer');
  return {
    LargeViewContainer: (props: object) => {
      mockTileRenders.large += 1;
      return createElement(actual.LargeViewContainer, props);
    },
  };
});
jest.mock('./MiniViewContainer', () => {
  const { createElement } = jest.requireActual('react');
  const actual = jest.requireActual('./MiniViewContainer');
  return {
    MiniViewContainer: (props: object) => {
      mockTileRenders.mini += 1;
      return createElement(actual.MiniViewContainer, props);
    },
  };
});

const NOW = Date.parse('2026-03-01T10:00:00.000Z');
/**
 * The same reading comes back at every poll, so the score holds still and cannot cause a redraw of
 * its own.
 */
const steadyStats = [{ packetsLost: 0, totalPackets: 100, jitter: 1, rtt: 20 }];

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  scriptApi();
  panelProbe.reset();
  mockTileRenders.large = 0;
  mockTileRenders.mini = 0;
  fakeMeeting.setStats(fakeMeeting.localParticipantId, 'video', steadyStats);
  fakeMeeting.setStats('patient', 'video', steadyStats);
});

afterEach(() => {
  jest.useRealTimers();
});

async function startCallWithPatient() {
  // Two hours from NOW keeps the ten-second advances far from the end warnings and from the
  // automatic hang-up.
  await renderJoinedCall(sessionRecord({ sessionEndTime: '2026-03-01T12:00:00.000Z' }));
  act(() => {
    fakeMeeting.addParticipant({ id: 'patient', displayName: 'Patient Pat' });
  });
  // Let the first measurements settle so only ticks remain.
  await advance(1000);
}

const timeText = () => screen.getByTestId('remaining-time').props.children as string;

describe('a countdown tick', () => {
  it('redraws the time text and no tile in the video layout', async () => {
    await startCallWithPatient();
    // A copy is needed because the mocks change the counter object in place; comparing it with
    // itself would pass whatever happened.
    const before = { ...mockTileRenders };
    const mounts = fakeMeeting.streamViewMounts;
    const firstText = timeText();

    await advance(10_000);

    expect(timeText()).not.toBe(firstText);
    expect(mockTileRenders).toEqual(before);
    expect(fakeMeeting.streamViewMounts).toBe(mounts);
  });

  it('redraws neither the chat panel nor the small tile in the chat layout', async () => {
    await startCallWithPatient();
    fireEvent.press(screen.getByRole('button', { name: 'Chat' }));
    const chatRenders = panelProbe.chatRenders;
    const miniRenders = mockTileRenders.mini;
    // One draw proves that the press opened the panel; otherwise two equal zeros would satisfy the
    // check below.
    expect(chatRenders).toBe(1);

    await advance(10_000);

    expect(panelProbe.chatRenders).toBe(chatRenders);
    expect(mockTileRenders.mini).toBe(miniRenders);
  });

  it('does not reload the visit-record page', async () => {
    await startCallWithPatient();
    fireEvent.press(screen.getByRole('button', { name: 'Visit record' }));
    const documentRenders = panelProbe.documentRenders;
    const url = panelProbe.documentProps?.url;

    await advance(10_000);

    expect(panelProbe.documentRenders).toBe(documentRenders);
    expect(panelProbe.documentProps?.url).toBe(url);
  });
});
