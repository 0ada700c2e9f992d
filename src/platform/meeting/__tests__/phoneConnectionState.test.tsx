import { renderHook } from '@testing-library/react-native';

import { useMeeting } from '../index';

// The SDK registers its callbacks once, on the first render, and calls
// onMeetingStateChanged({ state }) with its own state names.
const mockRegistered: Record<string, (...args: unknown[]) => void>[] = [];

jest.mock('@videosdk.live/react-native-incallmanager', () => ({
  __esModule: true,
  default: { stop: jest.fn() },
}));
jest.mock('@videosdk.live/react-native-sdk', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useMeeting: (options: Record<string, (...args: unknown[]) => void>) => {
      useEffect(() => {
        mockRegistered.push(options);
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, []);
      return { participants: new Map(), join: jest.fn(), leave: jest.fn() };
    },
  };
});

describe("phone meeting client: the SDK's reconnect states", () => {
  it('hands the latest callback our names for the states the call acts on, and nothing for the rest', () => {
    const first = jest.fn();
    const latest = jest.fn();
    const { rerender } = renderHook(
      (props: { onConnectionStateChanged: (state: string) => void }) => useMeeting(props),
      { initialProps: { onConnectionStateChanged: first } },
    );
    rerender({ onConnectionStateChanged: latest });

    for (const state of ['RECONNECTING', 'CONNECTED', 'CLOSING', 'DISCONNECTED', 'FAILED']) {
      mockRegistered[0].onMeetingStateChanged({ state });
    }
    mockRegistered[0].onMeetingStateChanged(undefined);
    expect(first).not.toHaveBeenCalled();
    expect(latest.mock.calls).toEqual([
      ['reconnecting'],
      ['connected'],
      ['disconnected'],
      ['failed'],
    ]);
  });
});
