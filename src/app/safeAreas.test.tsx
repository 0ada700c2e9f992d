/*
 * Measures whether the call and alarm screens keep their outermost controls clear of the system
 * bars. The test renderer does no layout, so distance is worked out by adding up paddings and
 * margins from a control to the root. Each case draws one screen under large fake insets and names
 * its first and last control; further tests change the insets under a drawn screen and drag the
 * small video tile past the corner.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';

import {
  advance,
  renderCallStack,
  renderJoinedCall,
  scriptApi,
  sessionRecord,
} from '@/call/testing/callHarness';
import type { ReminderData } from '@/api/records/reminderTypes';
import { ROUTES } from '@/navigation/routes';
import { AlarmScreen } from '@/notifications/AlarmScreen';
import { renderInStack } from '@/notifications/testNavigation';
import { fakeSafeArea } from '@/platform/safeArea/fake';
import { resetSession } from '@/test/storeState';

jest.mock('@/chat/ChatScreen', () => jest.requireActual('@/call/testing/panelStubs'));
jest.mock('@/portal/DocumentViewScreen', () => jest.requireActual('@/call/testing/panelStubs'));

// Larger than any spacing of the screens' own, so only the insets can keep a control clear.
const NOTCHED = { top: 71, bottom: 67, left: 0, right: 0 };

/**
 * Capitalised because it is joined to a style name, as in paddingTop.
 */
type Side = 'Top' | 'Bottom';
/** What the test renderer tells of a drawn element and the views around it. */
type Drawn = { type: unknown; props: { style?: unknown }; parent: Drawn | null };

/**
 * How far the element sits from the screen's edge by the padding and margins of it and
 * every view around it: what lies under the status bar or the home indicator comes out short.
 */
function offsetFromEdge(element: Drawn, side: Side): number {
  let offset = 0;
  for (let node: Drawn | null = element; node; node = node.parent) {
    // Only host elements have a string type. Components in between often hold the same style they
    // pass down, and counting them would add one padding twice.
    if (typeof node.type !== 'string') continue;
    const style = (StyleSheet.flatten(node.props.style as ViewStyle) ?? {}) as ViewStyle;
    // The most specific value wins, as in React Native: with paddingTop 71 and paddingVertical 10
    // the top counts 71. A style that sets none of them counts 0.
    const axis = (name: 'padding' | 'margin') =>
      Number(style[`${name}${side}`] ?? style[`${name}Vertical`] ?? style[name] ?? 0);
    // The element's own margin is left out, those around it count. A button with padding 12 and
    // margin 5, in a box with margin 8, in a view with paddingTop 71, gives 12 + 8 + 71 = 91.
    offset += axis('padding') + (node === element ? 0 : axis('margin'));
  }
  return offset;
}

/**
 * Ends long after the faked clock of 2026, so the session is never over while a screen is
 * measured. Each call builds a new record.
 */
const record = () => sessionRecord({ sessionEndTime: '2099-03-01T12:00:00.000Z' });

const reminder: ReminderData = {
  Id: 4,
  VideoSDKMeetingId: 'v-1',
  notificationFrom: 'reminder',
  Subject: 'Session Started',
  NotificationBody: 'Your session with {0} started. Join the call.',
  SchedulingTime: '14:30:00',
  SchedulingDate: '2026-03-05',
  meetingInfo: {
    meetingId: 'm-1',
    Name: 'Patient',
    SchedulingDate: '2026-03-05',
    sessionStartTime: '14:30:00',
    sessionEndTime: '15:00:00',
  },
};

/**
 * One screen to measure. Await show first: top and bottom look the control up in whatever is drawn
 * when they are called.
 */
type Case = {
  label: string;
  show(): Promise<void>;
  top(): Drawn;
  bottom(): Drawn;
};

/**
 * The order matters for the third entry, the joined call, which a later test takes by its index.
 */
const cases: Case[] = [
  {
    label: 'the call preview',
    show: async () => {
      renderCallStack([{ name: 'preViewCall', params: { Data: record() } }]);
      await advance(0);
    },
    top: () => screen.getByRole('button', { name: 'Back' }),
    bottom: () => screen.getByRole('button', { name: 'Join Now' }),
  },
  {
    label: 'the waiting view',
    show: async () => {
      // Built once, so the times in the route's own params and those in the nested record agree.
      const data = record();
      renderCallStack([
        {
          name: 'Meeting_Screen',
          params: {
            name: 'Patient',
            token: 'meeting-token',
            meetingId: data.meetingId ?? '',
            micEnabled: true,
            webcamEnabled: true,
            defaultCamera: 'front',
            sessionStartTime: data.sessionStartTime ?? '',
            sessionEndTime: data.sessionEndTime ?? '',
            Data: { Data: data },
          },
        },
      ]);
      await advance(0);
    },
    // This view has a single text to go by, so the same element is measured towards both edges.
    top: () => screen.getByText('Please wait...'),
    bottom: () => screen.getByText('Please wait...'),
  },
  {
    label: 'the call',
    show: async () => {
      await renderJoinedCall(record());
    },
    top: () => screen.getByText('Session Time Left'),
    bottom: () => screen.getByRole('switch', { name: 'Microphone' }),
  },
  {
    label: 'the chat in the call',
    show: async () => {
      await renderJoinedCall(record());
      // The chat is opened from within a joined call, so its panel is measured with the call
      // screen's own views around it.
      fireEvent.press(screen.getByRole('button', { name: 'Chat' }));
    },
    top: () => screen.getByTestId('chat-panel'),
    bottom: () => screen.getByTestId('chat-panel'),
  },
  {
    label: 'the alarm',
    show: async () => {
      // Home lies beneath the alarm, so the alarm is drawn as the top of a stack and not as its
      // only screen.
      renderInStack({
        entries: [{ name: ROUTES.Home }, { name: ROUTES.AlarmScreen, params: { data: reminder } }],
        screens: { AlarmScreen },
      });
      await advance(0);
    },
    top: () => screen.getByTestId('alarm-logo'),
    bottom: () => screen.getByRole('button', { name: 'Join Session' }),
  },
];

beforeEach(() => {
  // Fixed so that the session and reminder dates keep the same distance from now on any day the
  // suite runs.
  jest.useFakeTimers({ now: Date.parse('2026-03-01T10:00:00.000Z') });
  resetSession({ user: { id: 101 } });
  scriptApi();
  // Set before a case draws anything, so the first render already sees the notch.
  fakeSafeArea.setInsets(NOTCHED);
  // The alarm logs the reminder it reads in development builds.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('on a phone with a notch and a home indicator', () => {
  it.each(cases)('$label keeps its first and last controls clear of the bars', async (entry) => {
    await entry.show();
    expect(offsetFromEdge(entry.top(), 'Top')).toBeGreaterThanOrEqual(NOTCHED.top);
    expect(offsetFromEdge(entry.bottom(), 'Bottom')).toBeGreaterThanOrEqual(NOTCHED.bottom);
  });

  it('follows the insets when they change under a drawn screen', async () => {
    await cases[2].show();
    // A screen that read the insets only once would keep the old 71 and fall short of 97.
    act(() => fakeSafeArea.setInsets({ top: 97, bottom: 0 }));
    const top = offsetFromEdge(screen.getByText('Session Time Left'), 'Top');
    expect(top).toBeGreaterThanOrEqual(97);
    act(() => fakeSafeArea.setInsets({ top: 0, bottom: 0 }));
    // Taking the inset from 97 to 0 should shorten the offset by about 97; asking for more than 90
    // leaves a little room while still ruling out a fixed padding.
    expect(offsetFromEdge(screen.getByText('Session Time Left'), 'Top')).toBeLessThan(top - 90);
  });
});

/** One finger moving from one point to another, as the responder system reports it. */
function touch(start: { x: number; y: number }, current: { x: number; y: number }, time: number) {
  // The single entry in the touch bank is the one indexOfSingleActiveTouch points at. Its current
  // time equals the most recent time, so it reads as the touch that has just changed.
  return {
    nativeEvent: { touches: [{}], changedTouches: [{}] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: true,
          startPageX: start.x,
          startPageY: start.y,
          startTimeStamp: 1,
          previousPageX: start.x,
          previousPageY: start.y,
          previousTimeStamp: time - 1,
          currentPageX: current.x,
          currentPageY: current.y,
          currentTimeStamp: time,
        },
      ],
    },
  };
}

describe('the small tile on a notched phone', () => {
  it('stops at the bottom of the call screen, not below the home indicator', async () => {
    const window = Dimensions.get('window');
    await renderJoinedCall(record());
    const tile = screen.getByTestId('floating-tile');
    const from = { x: 100, y: 100 };
    // Five windows away on both axes, well past the corner, so the resting place is decided by the
    // limits and not by the finger.
    const far = { x: 100 + 5 * window.width, y: 100 + 5 * window.height };
    act(() => {
      // The times rise from 10 to 12, so each event is later than the one before, as in a real
      // gesture.
      tile.props.onResponderGrant(touch(from, from, 10));
      tile.props.onResponderMove(touch(from, far, 11));
      tile.props.onResponderRelease(touch(from, far, 12));
    });

    // Looked up again after the gesture, so the style is the one from the latest render.
    const style = StyleSheet.flatten(screen.getByTestId('floating-tile').props.style as ViewStyle);
    // Relies on the order of the transform list: the horizontal shift first, then the vertical
    // one.
    const [{ translateX }, { translateY }] = style.transform as {
      translateX?: number;
      translateY?: number;
    }[];
    // The tile moves inside the call screen, which is shorter than the window by 71 + 67 = 138. In
    // a window 750 wide and 1334 high that leaves 1196, so the tile stops at x 610 and y 936.
    const callHeight = window.height - NOTCHED.top - NOTCHED.bottom;
    // 60 above the tile, 180 of tile and 20 below it, inside the call screen.
    expect({ x: translateX, y: translateY }).toEqual({
      x: window.width - 140,
      y: callHeight - 260,
    });
  });
});
