/*
 * Drives the navigation helpers against a real native stack and checks the resulting route names,
 * parameters and closed screens. Every route draws the same small screen, which prints its
 * parameters and notes its name when it unmounts. Plain navigation keeps one entry per route and
 * closes what lies above it; navigation during a meeting must leave the meeting mounted. The last
 * group reads the current screen from a hand-made nested state and from a container that is not
 * ready.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import {
  getCurrentScreen,
  isMeetingInStack,
  navigateOverCall,
  navigateTo,
  returnTo,
  runningMeetingParams,
} from './navigateTo';
import { ROUTES, type RootStackParamList } from './routes';

/**
 * Names of unmounted screens, in the order they went; an entry that is merely covered stays
 * mounted and does not appear.
 */
const closed: string[] = [];

function Screen({ route }: { route: { key: string; name: string; params?: object } }) {
  // The effect does nothing on mount; its cleanup does the recording. A route's name does not
  // change during its life, so the cleanup runs at unmount only.
  useEffect(() => () => void closed.push(route.name), [route.name]);
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * No initial route is given, so the stack opens on the first entry of ROUTES, and the tests rely
 * on that being Home.
 */
function renderStack() {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const screen = render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {Object.values(ROUTES).map((name) => (
          <Stack.Screen key={name} name={name} component={Screen} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Bottom of the stack first, so the last name is the screen in front.
  const names = () => ref.getRootState()!.routes.map((route) => route!.name);
  const go = (...args: Parameters<typeof navigateTo>) => act(() => navigateTo(...args));
  return { ref, screen, names, go };
}

beforeEach(() => {
  // Unmounting the previous test's tree also adds names, so the list is emptied before each test.
  closed.length = 0;
});

describe('navigateTo', () => {
  it('pushes a route that is not in the stack', () => {
    const { ref, names, go } = renderStack();
    go(ref, ROUTES.preViewCall, { Data: { meetingId: 'm-1' } });
    expect(names()).toEqual(['Home', 'preViewCall']);
    expect(ref.getCurrentRoute()?.params).toEqual({ Data: { meetingId: 'm-1' } });
  });

  it('returns to the existing entry with the new parameters instead of opening a second one', () => {
    const { ref, names, go, screen } = renderStack();
    go(ref, ROUTES.preViewCall, { Data: { meetingId: 'm-1' } });
    const previewKey = ref.getCurrentRoute()?.key;
    go(ref, ROUTES.preViewCall, { Data: { meetingId: 'm-2' } });

    expect(names()).toEqual(['Home', 'preViewCall']);
    // An equal key proves the entry itself was kept; a replaced one would show the same names
    // under a new key.
    expect(ref.getCurrentRoute()?.key).toBe(previewKey);
    expect(screen.getByText('preViewCall {"Data":{"meetingId":"m-2"}}')).toBeTruthy();
  });

  it('closes every entry above the one it returns to, and clears parameters when none are given', () => {
    const { ref, names, go } = renderStack();
    go(ref, ROUTES.preViewCall, { Data: { meetingId: 'm-1' } });
    go(ref, ROUTES.Meeting, undefined);
    // The stack is Home, preview, meeting at this point, so going to the preview removes just the
    // meeting, and the missing argument clears m-1.
    go(ref, ROUTES.preViewCall);

    expect(names()).toEqual(['Home', 'preViewCall']);
    expect(ref.getCurrentRoute()?.params).toBeUndefined();
    expect(closed).toEqual(['Meeting_Screen']);
  });

  it('"Ok" on an alarm over a preview goes back to the one Home', () => {
    const { ref, names, go } = renderStack();
    go(ref, ROUTES.preViewCall, { Data: {} });
    go(ref, ROUTES.AlarmScreen, {
      data: { Id: 1, VideoSDKMeetingId: 'Not Found', notificationFrom: 'reminder' },
    });
    go(ref, ROUTES.Home);

    expect(names()).toEqual(['Home']);
    // Sorted because two screens close in one step and their unmount order is not what matters
    // here.
    expect(closed.sort()).toEqual(['AlarmScreen', 'preViewCall']);
    expect(getCurrentScreen(ref)).toBe('Home');
  });
});

describe('navigation around a running meeting', () => {
  const meetingParams = { meetingId: 'm-1' } as never;
  // Stacks the given routes in order and puts the meeting on top. They go through navigateTo, so a
  // route listed twice would return to its first entry instead of adding another.
  const renderCall = (below: (typeof ROUTES)[keyof typeof ROUTES][] = []) => {
    const stack = renderStack();
    below.forEach((route) => stack.go(stack.ref, route as never, { data: {} } as never));
    stack.go(stack.ref, ROUTES.Meeting, meetingParams);
    return stack;
  };

  it('opens a route over the meeting even when an entry of it waits below', () => {
    const { ref, names } = renderCall([ROUTES.AlarmScreen, ROUTES.preViewCall]);
    act(() =>
      navigateOverCall(ref, ROUTES.AlarmScreen, { data: { VideoSDKMeetingId: 'a' } as never }),
    );
    // The alarm appears twice: the entry below the meeting is left alone and a new one is pushed
    // above it. Returning to the lower one would have closed the meeting.
    expect(names()).toEqual([
      'Home',
      'AlarmScreen',
      'preViewCall',
      'Meeting_Screen',
      'AlarmScreen',
    ]);
    expect(closed).toEqual([]);

    act(() =>
      navigateOverCall(ref, ROUTES.AlarmScreen, { data: { VideoSDKMeetingId: 'b' } as never }),
    );
    // The second alarm reuses the entry already above the meeting, so the stack stays at five and
    // only the parameters change from a to b.
    expect(names()).toHaveLength(5);
    expect(ref.getCurrentRoute()?.params).toEqual({ data: { VideoSDKMeetingId: 'b' } });
  });

  it('behaves as navigateTo without a meeting', () => {
    const { ref, names, go } = renderStack();
    go(ref, ROUTES.AlarmScreen, { data: {} as never });
    go(ref, ROUTES.preViewCall);
    act(() => navigateOverCall(ref, ROUTES.AlarmScreen, { data: {} as never }));
    // With no meeting to protect, the existing alarm is returned to and the preview above it
    // closes.
    expect(names()).toEqual(['Home', 'AlarmScreen']);
  });

  it('returns to the meeting with its own parameters, and tells when there is none', () => {
    const { ref, names } = renderCall();
    act(() => navigateOverCall(ref, ROUTES.AlarmScreen, { data: {} as never }));
    // The meeting counts as running although the alarm covers it: the whole stack is searched, not
    // just the front.
    expect(isMeetingInStack(ref)).toBe(true);
    expect(runningMeetingParams(ref)).toEqual(meetingParams);

    // Set from inside the callback, because the helper's answer is needed after act has applied
    // the update.
    let returned = false;
    act(() => {
      returned = returnTo(ref, ROUTES.Meeting);
    });
    expect(returned).toBe(true);
    expect(names()).toEqual(['Home', 'Meeting_Screen']);
    // Unlike navigateTo without parameters, returnTo leaves the entry's own parameters in place.
    expect(ref.getCurrentRoute()?.params).toEqual(meetingParams);
    expect(closed).toEqual(['AlarmScreen']);

    // Going Home closes the meeting, so the three helpers must now answer false, undefined and
    // false.
    act(() => navigateTo(ref, ROUTES.Home));
    expect([
      isMeetingInStack(ref),
      runningMeetingParams(ref),
      returnTo(ref, ROUTES.Meeting),
    ]).toEqual([false, undefined, false]);
  });
});

describe('getCurrentScreen', () => {
  it('reads the focused route of a nested navigator', () => {
    // The outer index 0 picks Root and the inner index 1 picks Meeting_Screen; stopping at the
    // outer level would give Root.
    const navigation = {
      getState: () => ({
        index: 0,
        routes: [
          {
            name: 'Root',
            state: { index: 1, routes: [{ name: 'Home' }, { name: 'Meeting_Screen' }] },
          },
        ],
      }),
    };
    expect(getCurrentScreen(navigation as never)).toBe('Meeting_Screen');
  });

  it('gives none, with the log line, before the container is ready', () => {
    const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // This ref is never attached to a container, so there is no state to read from it.
    const ref = createNavigationContainerRef<RootStackParamList>();
    expect(getCurrentScreen(ref)).toBeUndefined();
    expect(errorSpy).toHaveBeenCalledWith('Error getting current screen:', expect.anything());
    errorSpy.mockRestore();
  });
});
