/*
 * Checks that connectionStateOf maps five exact uppercase names to lowercase ones and gives null
 * for the other inputs, including 'toString', a name plain objects inherit.
 */
import { connectionStateOf } from '../sdkMeetingState';

describe("the hosted client's meeting states", () => {
  it.each<[unknown, string | null]>([
    ['CONNECTING', 'connecting'],
    ['CONNECTED', 'connected'],
    ['RECONNECTING', 'reconnecting'],
    ['FAILED', 'failed'],
    ['DISCONNECTED', 'disconnected'],
    ['CLOSING', null],
    ['CLOSED', null],
    ['connected', null],
    ['toString', null],
    [undefined, null],
    [{ state: 'CONNECTED' }, null],
  ])('%p reads as %p', (sdkState, expected) => {
    expect(connectionStateOf(sdkState)).toBe(expected);
  });
});
