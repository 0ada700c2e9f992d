/*
 * Drives a joined call through link drops by emitting connection states on the fake meeting, then
 * checks what the clinician sees and where navigation ends up. A drop that recovers leaves the
 * call in place, while one that fails offers to join again or go back. Joining again builds a
 * second meeting with a fresh token, and only its joined event brings the call view back. Events
 * are emitted inside act, and the flush after them lets pending promises and navigation settle.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeMeeting } from '@/platform/meeting/fake';

import { LINK_LOST_PROBLEM } from './meetingLink';
import { advance, flush, renderJoinedCall, scriptApi, sessionRecord } from './testing/callHarness';

jest.mock('@/chat/ChatScreen', () => jest.requireActual('./testing/panelStubs'));
jest.mock('@/portal/DocumentViewScreen', () => jest.requireActual('./testing/panelStubs'));

const NOW = Date.parse('2026-03-01T10:00:00.000Z');
const record = sessionRecord();
/**
 * Query options shared by the tests; the name tells the link's status apart from other status
 * elements.
 */
const reconnecting = { name: 'Meeting connection: Reconnecting…' };

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  scriptApi();
});

afterEach(() => {
  jest.useRealTimers();
});

async function inCallWithPat() {
  const view = await renderJoinedCall(record);
  // The void drops the return value, so act gets a plain synchronous callback.
  act(() => void fakeMeeting.addParticipant({ id: 'pat', displayName: 'Patient Pat' }));
  await flush();
  return view;
}

describe('a meeting link that drops mid-call', () => {
  it('says so in the header while the client rejoins and goes back to the call once it is back', async () => {
    const view = await inCallWithPat();
    expect(screen.queryByRole('status', reconnecting)).toBeNull();

    act(() => fakeMeeting.emitConnectionState('reconnecting'));
    expect(screen.getByRole('status', reconnecting)).toBeTruthy();
    // While the link is down, the reconnecting status stands alone without the poor connection
    // hint.
    expect(screen.queryByTestId('poor-connection-hint')).toBeNull();
    // Ten seconds of rejoining do not end the call by themselves; it takes an event from the
    // client.
    await advance(10_000);
    expect(screen.getByText('Session Time Left')).toBeTruthy();

    act(() => fakeMeeting.emitConnectionState('connected'));
    expect(screen.queryByRole('status', reconnecting)).toBeNull();
    expect(view.focused().name).toBe('Meeting_Screen');
    expect(fakeMeeting.countCalls('leave')).toBe(0);
  });

  it.each<[string, () => void]>([
    [
      'the phone client closes the meeting when its tries run out',
      () => {
        // The disconnected state already turns the link to lost, and the left event that follows
        // must neither change that nor send the clinician to the preview.
        fakeMeeting.emitConnectionState('disconnected');
        fakeMeeting.emitLeft();
      },
    ],
    ['the browser client gives up', () => fakeMeeting.emitConnectionState('failed')],
  ])('when %s, the clinician is told and can join again in place', async (_name, giveUp) => {
    const view = await inCallWithPat();
    act(() => fakeMeeting.emitConnectionState('reconnecting'));
    act(giveUp);
    await flush();

    expect(view.focused().name).toBe('Meeting_Screen');
    expect(screen.getByRole('alert')).toHaveTextContent(LINK_LOST_PROBLEM);
    expect(screen.queryByText('Session Time Left')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Join again' }));
    await flush();
    // A second provider call shows that a new meeting was set up instead of the failed one being
    // reused.
    expect(fakeMeeting.callsTo('MeetingProvider')).toHaveLength(2);
    expect(screen.getByText('Please wait...')).toBeTruthy();
    // The second join is issued only after a delay, so the waiting text is checked before the
    // clock moves.
    await advance(1000);
    expect(fakeMeeting.countCalls('join')).toBe(2);
    act(() => fakeMeeting.emitJoined());
    // The call view appears a short time after the joined event, not together with it.
    await advance(500);
    expect(screen.getByText('Session Time Left')).toBeTruthy();
    expect(screen.queryByRole('status', reconnecting)).toBeNull();

    // The new meeting's own end still returns to the preview.
    act(() => fakeMeeting.emitLeft());
    await flush();
    // After an ordinary end the preview is focused without params, unlike the ways back below that
    // carry the record.
    expect(view.focused()).toMatchObject({ name: 'preViewCall', params: undefined });
  });

  it('joins again with a new meeting token, not the one the preview gave', async () => {
    const api = scriptApi({ token: 'tok-new' });
    await inCallWithPat();
    // Picks the second argument, the token, out of the first provider call.
    const [[, firstToken]] = fakeMeeting.callsTo('MeetingProvider');
    act(() => fakeMeeting.emitConnectionState('reconnecting'));
    act(() => fakeMeeting.emitConnectionState('failed'));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Join again' }));
    await flush();
    // The single request belongs to joining again; the first join used the token it was handed.
    expect(api.callsTo('videosdk/get-token')).toHaveLength(1);
    expect(fakeMeeting.callsTo('MeetingProvider').map(([, token]) => token)).toEqual([
      firstToken,
      'tok-new',
    ]);
  });

  it('offers the way back to the preview with the record once the link is lost', async () => {
    const view = await inCallWithPat();
    act(() => fakeMeeting.emitConnectionState('reconnecting'));
    act(() => fakeMeeting.emitConnectionState('failed'));
    fireEvent.press(screen.getByRole('button', { name: 'Back to preview' }));
    await flush();
    expect(view.focused()).toMatchObject({ name: 'preViewCall', params: { Data: record } });
  });

  it('a hang-up while rejoining still hands the preview the call record', async () => {
    const view = await inCallWithPat();
    act(() => fakeMeeting.emitConnectionState('reconnecting'));
    // Leaving while the link is reconnecting would by the link rules alone count as lost, so this
    // makes sure a deliberate hang-up leads to the preview and not to the offer to join again.
    fireEvent.press(screen.getByRole('button', { name: 'Hang up' }));
    await flush();
    await flush();
    expect(view.focused()).toMatchObject({ name: 'preViewCall', params: { Data: record } });
  });
});
