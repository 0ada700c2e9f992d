import { act, render } from '@testing-library/react-native';
import { createElement } from 'react';

import { useMeeting, MeetingProvider } from '@/platform/meeting';
import { joinTaken, sdkRooms } from '@/platform/meeting/testing/onHostedSdk';
import type { MeetingEvents } from '@/platform/meeting/types';

// Jest hoists this call above the imports, so the factory loads its helper with requireActual
// instead of using an imported name.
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

/** A joined meeting whose events go to the callbacks of the latest render. */
async function joinedWith(events: MeetingEvents) {
  let join = () => undefined as void;
  function Probe({ events: latest }: { events: MeetingEvents }) {
    // Reassigned on each render, so the helper calls the join of the latest one.
    join = useMeeting(latest).join;
    return null;
  }
  const view = render(
    createElement(
      MeetingProvider,
      { config, token: 'meeting-token' },
      createElement(Probe, { events }),
    ),
  );
  await act(async () => undefined);
  act(() => join());
  const room = sdkRooms[sdkRooms.length - 1];
  act(() => joinTaken(room));
  const rerender = (next: MeetingEvents) =>
    view.rerender(
      createElement(
        MeetingProvider,
        { config, token: 'meeting-token' },
        createElement(Probe, { events: next }),
      ),
    );
  return { room, rerender };
}

describe("phone meeting client: the SDK's own meeting states", () => {
  it('reach the latest callback under our names', async () => {
    const first = jest.fn();
    const latest = jest.fn();
    const { room, rerender } = await joinedWith({ onConnectionStateChanged: first });
    // Drops states reported while joining, so the later check covers only what follows the
    // rerender.
    first.mockClear();
    rerender({ onConnectionStateChanged: latest });

    act(() => {
      for (const state of ['RECONNECTING', 'CONNECTED', 'CONNECTING', 'FAILED', 'DISCONNECTED']) {
        room.emitMeetingStateChange(state);
      }
    });
    expect(first).not.toHaveBeenCalled();
    expect(latest.mock.calls).toEqual([
      ['reconnecting'],
      ['connected'],
      ['connecting'],
      ['failed'],
      ['disconnected'],
    ]);
  });

  it('say "disconnected" before the left event when the SDK closes the meeting', async () => {
    const order: string[] = [];
    const { room } = await joinedWith({
      onConnectionStateChanged: (state) => order.push(state),
      onMeetingLeft: () => order.push('left'),
    });
    // Emptied in place because the callbacks hold this same array.
    order.length = 0;
    act(() => room.close({ sendLeft: true }));
    expect(order).toEqual(['disconnected', 'left']);
  });
});
