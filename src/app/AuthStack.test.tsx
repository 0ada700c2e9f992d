import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import { Text } from 'react-native';

import * as apiRequests from '@/api/apiRequests';
import { fakeMeeting } from '@/platform/meeting/fake';
import type { RootState } from '@/store';

import { AuthStack, prefetchLaterCode } from './AuthStack';
import { ROUTES, type RootStackParamList, type RouteName } from '@/navigation/routes';

// The stack's wiring is under test, not the screens: each one draws its own name.
const named = (name: string) =>
  function Named() {
    return <Text>{`screen ${name}`}</Text>;
  };
function MockHome({
  banner,
  tellOfUnsentChat,
}: {
  banner: ReactNode;
  tellOfUnsentChat: (state: RootState) => void;
}) {
  useEffect(() => {
    mockHomeProps.tellOfUnsentChat = tellOfUnsentChat;
  });
  return (
    <>
      <Text>screen Home</Text>
      {banner}
    </>
  );
}
const mockHomeProps: { tellOfUnsentChat?: (state: RootState) => void } = {};
jest.mock('@/portal/HomeScreen', () => ({ HomeScreen: MockHome }));
jest.mock('./laterScreens', () => ({
  AlarmScreen: named('AlarmScreen'),
  PreViewScreen: named('preViewCall'),
  VideoCallScreen: named('VideoCallScreen'),
  MeetingScreen: named('Meeting_Screen'),
  ReadinessScreen: named('Readiness'),
  LocationDisclosureScreen: named('LocationDisclosure'),
  HomeReadiness: named('banner'),
  setupMeetingClient: jest.requireActual('@/platform/meeting/fake').setupMeetingClient,
  initializeLanguage: mockInitializeLanguage,
  tellOfUnsentChatAtLogout: mockTellOfUnsentChat,
}));
const mockTellOfUnsentChat = jest.fn();
const mockInitializeLanguage = jest.fn(async () => undefined);

describe('AuthStack', () => {
  it('asks for the later code only once the start is idle', async () => {
    jest.useFakeTimers();
    try {
      render(
        <NavigationContainer>
          <AuthStack />
        </NavigationContainer>,
      );
      await act(async () => undefined);
      expect(mockInitializeLanguage).not.toHaveBeenCalled();
      await act(async () => jest.runOnlyPendingTimers());
      expect(await screen.findByText('screen banner')).toBeTruthy();
      expect(mockInitializeLanguage).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('draws the banner once its code is in, and sets the meeting client up when a consultation begins', async () => {
    const ref = createNavigationContainerRef<RootStackParamList>();
    render(
      <NavigationContainer ref={ref}>
        <AuthStack />
      </NavigationContainer>,
    );
    // The banner's place stays empty, not a loading indicator, until the start is idle and
    // the banner's code is in.
    expect(screen.getByText('screen Home')).toBeTruthy();
    expect(screen.queryByText('screen banner')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(await screen.findByText('screen banner')).toBeTruthy();

    // [route opened, set-ups so far]: start and the screens outside a call need none.
    const visits: [RouteName, number][] = [
      [ROUTES.AlarmScreen, 0],
      [ROUTES.Readiness, 0],
      [ROUTES.LocationDisclosure, 0],
      [ROUTES.preViewCall, 1],
      [ROUTES.Meeting, 1],
      [ROUTES.VideoCallScreen, 1],
    ];
    expect(fakeMeeting.countCalls('setupMeetingClient')).toBe(0);
    for (const [route, setUps] of visits) {
      await act(async () => ref.navigate(route as never));
      expect(screen.getByText(`screen ${route}`)).toBeTruthy();
      expect([route, fakeMeeting.countCalls('setupMeetingClient')]).toEqual([route, setUps]);
    }
  });

  it('hands the home screen a logout warning that counts the state it is given, from the later code', async () => {
    render(
      <NavigationContainer>
        <AuthStack />
      </NavigationContainer>,
    );
    const state = { root: {} } as unknown as RootState;
    mockHomeProps.tellOfUnsentChat?.(state);
    await waitFor(() => expect(mockTellOfUnsentChat).toHaveBeenCalledWith(state));
  });

  it.each([
    ['loads', () => Promise.resolve({} as Awaited<ReturnType<typeof apiRequests.loadApiClient>>)],
    ['cannot load', () => Promise.reject(new Error('Loading chunk apiClient failed'))],
  ])('fetches the HTTP client with the later screens, and settles when it %s', async (_, load) => {
    const spy = jest.spyOn(apiRequests, 'loadApiClient').mockImplementation(load);
    try {
      await expect(prefetchLaterCode()).resolves.toBeUndefined();
      expect(spy).toHaveBeenCalledTimes(1);
    } finally {
      spy.mockRestore();
    }
  });
});
