/*
 * Renders the call and preview screens through the shared harness and checks what assistive
 * technology and fingers meet: tap target sizes, switch states, and where the offline word for the
 * chat is said. The size tests gather name, width and height with one helper and pass them to a
 * second that compares them with the minimum. The status tests need a session with a user and
 * token first, then drive the presence socket or open a panel. The clock is fixed before anything
 * renders, so time moves only when a test moves it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { resetWebSocketServiceForTests } from '@/presence/WebSocketService';
import { resetSession } from '@/test/storeState';

import { MIN_TOUCH_TARGET } from './touchTarget';
import {
  flush,
  openPresenceSocket,
  renderCallStack,
  renderJoinedCall,
  scriptApi,
  sessionRecord,
} from './testing/callHarness';

// Jest hoists these calls above the imports, so the factory loads the stubs with requireActual
// instead of using an imported binding.
jest.mock('@/chat/ChatScreen', () => jest.requireActual('./testing/panelStubs'));
jest.mock('@/portal/DocumentViewScreen', () => jest.requireActual('./testing/panelStubs'));

const NOW = Date.parse('2026-03-01T10:00:00.000Z');

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  scriptApi();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Every control shown, except the stand-in panel's own, with the size of its hit area. */
function controlSizes(): [string, number, number][] {
  // Switches are matched along with buttons, because the microphone and camera toggles of the
  // floating tile have that role.
  return screen
    .getAllByRole(/^(button|switch)$/)
    .filter((control) => control.props.accessibilityLabel !== 'Chat back')
    .map((control) => {
      const style = StyleSheet.flatten(control.props.style) ?? {};
      // Takes the larger of the minimum and the fixed size. A missing value or one such as '50%'
      // turns into NaN and counts as 0, so a control sized only by flex, padding or hitSlop fails
      // the check and must declare a numeric size.
      const size = (min: unknown, fixed: unknown) => Math.max(Number(min) || 0, Number(fixed) || 0);
      // The name is the first one present of aria-label, accessibilityLabel and the joined texts
      // inside the control.
      return [
        String(
          control.props['aria-label'] ??
            control.props.accessibilityLabel ??
            within(control)
              .queryAllByText(/.+/)
              .map((text) => text.props.children)
              .join(' '),
        ),
        size(style.minWidth, style.width),
        size(style.minHeight, style.height),
      ];
    });
}

const expectReachable = (sizes: [string, number, number][]) => {
  // An empty list would pass the loop below without checking anything.
  expect(sizes.length).toBeGreaterThan(0);
  for (const [name, width, height] of sizes) {
    // The name sits on both sides of the comparison so that a failure shows which control is too
    // small.
    expect({
      name,
      isLargeEnough: width >= MIN_TOUCH_TARGET && height >= MIN_TOUCH_TARGET,
    }).toEqual({ name, isLargeEnough: true });
  }
};

describe('tap targets of at least 44×44', () => {
  it('in the video layout', async () => {
    await renderJoinedCall(sessionRecord());
    expectReachable(controlSizes());
  });

  it.each([
    ['chat', /^Chat/],
    ['visit record', /^Visit record$/],
  ])('on the floating tile of the %s layout', async (_layout, open) => {
    await renderJoinedCall(sessionRecord());
    fireEvent.press(screen.getByRole('button', { name: open }));
    const sizes = controlSizes();
    // Proves that the tile's own controls are among those measured; other controls of the panel
    // layout may be listed too.
    expect(sizes.map(([name]) => name)).toEqual(
      expect.arrayContaining(['Microphone', 'Camera', 'End call']),
    );
    expectReachable(sizes);
  });

  it('on the preview', async () => {
    renderCallStack([{ name: 'preViewCall', params: { Data: sessionRecord() } }]);
    await flush();
    const sizes = controlSizes();
    // An exact list in render order, so a control added to the preview, removed or moved has to be
    // reflected here.
    expect(sizes.map(([name]) => name)).toEqual([
      'Back',
      'Video',
      'Microphone',
      'Check my phone',
      'Join Now',
    ]);
    expectReachable(sizes);
  });
});

describe('switch states', () => {
  it('the floating tile says whether microphone and camera are on', async () => {
    // Starting with the microphone off and the camera on gives the two switches different states,
    // so a mix-up between them would show.
    await renderJoinedCall(sessionRecord(), { micEnabled: false });
    fireEvent.press(screen.getByRole('button', { name: /^Chat/ }));
    expect(screen.getByRole('switch', { name: 'Microphone', checked: false })).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Camera', checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('switch', { name: 'Microphone' }));
    expect(screen.getByRole('switch', { name: 'Microphone', checked: true })).toBeTruthy();
  });
});

describe('the chat word of the call header', () => {
  it('follows the socket: said while it is away, gone while it is open', async () => {
    resetSession({ user: { id: 5, communicationKey: 'key-abc' }, token: 'api-token' });
    await renderJoinedCall(sessionRecord());
    // A function, because the header has to be queried anew after each change of the socket.
    const word = () => screen.queryByRole('status', { name: 'Chat offline' });
    expect(word()).toBeTruthy();
    const socket = await openPresenceSocket();
    expect(word()).toBeNull();
    expect(screen.queryByText('Connected')).toBeNull();
    act(() => socket.serverClose());
    expect(word()).toBeTruthy();
    expect(screen.queryByText('Reconnecting…')).toBeNull();
    // The socket service outlives the rendered tree, so it is reset before another test opens its
    // own.
    resetWebSocketServiceForTests();
  });

  it('over a panel is said once: by the band over the visit record, by the chat itself in the chat', async () => {
    resetSession({ user: { id: 5, communicationKey: 'key-abc' }, token: 'api-token' });
    await renderJoinedCall(sessionRecord());
    const band = () => within(screen.getByTestId('panel-band'));
    fireEvent.press(screen.getByRole('button', { name: 'Visit record' }));
    expect(band().getByRole('status', { name: 'Chat offline' })).toBeTruthy();
    expect(band().getByTestId('remaining-time')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close visit record' }));
    fireEvent.press(screen.getByRole('button', { name: /^Chat/ }));
    // With the chat open the band leaves the word to the chat, or it would be said twice.
    expect(band().queryByRole('status', { name: 'Chat offline' })).toBeNull();
    resetWebSocketServiceForTests();
  });
});
