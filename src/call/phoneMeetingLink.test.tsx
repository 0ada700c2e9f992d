/*
 * Runs the call screen on the phone's meeting module with scripted SDK rooms beneath it, so the
 * SDK's own state names have to travel through that module to reach the header. Each meeting the
 * screen opens adds a room to a shared list, and the tests drive a meeting by emitting on its
 * room. The cases cover a recovery, a final loss, an ordinary end and a hang-up during a rejoin.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { joinTaken, sdkRooms } from '@/platform/meeting/testing/onHostedSdk';

import { LINK_LOST_PROBLEM } from './meetingLink';
import {
  advance,
  flush,
  meetingParams,
  renderCallStack,
  scriptApi,
  sessionRecord,
} from './testing/callHarness';

// Replaces the meeting module for everything rendered here, so the screen and the scripted rooms
// work on the same meeting.
jest.mock('@/platform/meeting', () =>
  jest.requireActual('@/platform/meeting/testing/onHostedSdk').loadPhoneMeetingOnSdk(),
);
jest.mock('@/chat/ChatScreen', () => jest.requireActual('./testing/panelStubs'));
jest.mock('@/portal/DocumentViewScreen', () => jest.requireActual('./testing/panelStubs'));

const NOW = Date.parse('2026-03-01T10:00:00.000Z');
const record = sessionRecord();
const reconnecting = { name: 'Meeting connection: Reconnecting…' };

beforeEach(() => {
  // Emptied in place because the list is shared with the module that fills it; rooms left from an
  // earlier test would shift the indexes used below.
  sdkRooms.length = 0;
  jest.useFakeTimers({ now: NOW });
  scriptApi();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Brings the screen to a running call: the preview lies beneath it in the stack, the room exists
 * after the first wait, and the call shows 500 ms after the join is taken.
 */
async function inCall() {
  const view = renderCallStack([
    { name: 'preViewCall', params: { Data: record } },
    { name: 'Meeting_Screen', params: meetingParams(record) },
  ]);
  await flush();
  await advance(1000);
  // Guards the index below and shows that only one meeting was opened.
  expect(sdkRooms).toHaveLength(1);
  act(() => joinTaken(sdkRooms[0]));
  await advance(500);
  expect(screen.getByText('Session Time Left')).toBeTruthy();
  return view;
}

describe("the phone call's header follows the meeting SDK's own reconnect states", () => {
  it('says the meeting is reconnecting while the SDK rejoins, and stops once it is back', async () => {
    const view = await inCall();
    const [room] = sdkRooms;
    expect(screen.queryByRole('status', reconnecting)).toBeNull();

    // The SDK reports its states in capitals, while the header relies on the app's own lower-case
    // ones.
    act(() => room.emitMeetingStateChange('RECONNECTING'));
    expect(screen.getByRole('status', reconnecting)).toHaveTextContent('Meeting reconnecting…');
    await advance(5000);
    expect(screen.getByText('Session Time Left')).toBeTruthy();

    act(() => room.emitMeetingStateChange('CONNECTED'));
    expect(screen.queryByRole('status', reconnecting)).toBeNull();
    expect(view.focused().name).toBe('Meeting_Screen');
  });

  it('when the SDK runs out of tries and closes the meeting, offers Join again, which joins a fresh meeting', async () => {
    const view = await inCall();
    // Without this state first, the close below would count as an ordinary end and lead to the
    // preview.
    act(() => sdkRooms[0].emitMeetingStateChange('RECONNECTING'));
    // What the SDK does once its socket's reconnection attempts are exhausted.
    act(() => sdkRooms[0].close({ sendLeft: true }));
    await flush();

    expect(view.focused().name).toBe('Meeting_Screen');
    expect(screen.getByRole('alert')).toHaveTextContent(LINK_LOST_PROBLEM);
    fireEvent.press(screen.getByRole('button', { name: 'Join again' }));
    await flush();
    await advance(1000);
    // Joining again opens a second room instead of reviving the closed one, so the rest of the
    // test drives index 1.
    expect(sdkRooms).toHaveLength(2);
    act(() => joinTaken(sdkRooms[1]));
    await advance(500);
    expect(screen.getByText('Session Time Left')).toBeTruthy();
    expect(screen.queryByRole('status', reconnecting)).toBeNull();
  });

  it('an ordinary end of the meeting still goes back to the preview', async () => {
    const view = await inCall();
    // The same close as in the test above, but with no drop before it: the link is still up, so no
    // alert holds the screen.
    act(() => sdkRooms[0].close({ sendLeft: true }));
    await flush();
    expect(view.focused()).toMatchObject({ name: 'preViewCall' });
  });

  it('a hang-up while the SDK rejoins goes back to the preview with the record', async () => {
    const view = await inCall();
    act(() => sdkRooms[0].emitMeetingStateChange('RECONNECTING'));
    // The hang-up comes before the SDK has given up, so the preview is reached without the offer
    // to join again.
    fireEvent.press(screen.getByRole('button', { name: 'Hang up' }));
    await flush();
    await flush();
    expect(view.focused()).toMatchObject({ name: 'preViewCall', params: { Data: record } });
  });
});
