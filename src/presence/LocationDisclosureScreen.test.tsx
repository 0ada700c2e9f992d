/*
 * Plays the disclosure through in a real navigation stack, with location, permissions, sockets,
 * storage and readiness faked. The screen is reached in three ways: sharing starts for a visit, a
 * test raises the prompt directly, or the readiness check leads there. The tests then look at the
 * remembered answer, the route shown afterwards and the fake that received the system request.
 * With sharing running, the request shows up in the permissions fake; without it, in the readiness
 * fake.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { i18n } from '@/i18n';
import type { RootStackParamList } from '@/navigation/routes';
import { fakeLocation } from '@/platform/location/fake';
import { fakePermissions } from '@/platform/permissions/fake';
import { fakeReadiness } from '@/platform/readiness/fake';
import { fakeSockets } from '@/platform/socket/fake';
import { fakeStorage } from '@/platform/storage/fake';
import { ReadinessScreen } from '@/readiness/ReadinessScreen';
import { renderWithProviders } from '@/test/renderWithProviders';
import { resetSession } from '@/test/storeState';

import { DISCLOSURE_STORAGE_KEY, requestDisclosurePrompt } from './backgroundLocationDisclosure';
import { LocationDisclosurePrompt } from './LocationDisclosurePrompt';
import { LocationDisclosureScreen } from './LocationDisclosureScreen';
import { provider, scriptTaskEndpoint } from './testSupport';
import { resetWebSocketServiceForTests, WebSocketService } from './WebSocketService';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Mounts the prompt listener, so a disclosure request can navigate only while this route is
 * mounted. A stack started on Readiness has no listener.
 */
function Home() {
  return (
    <>
      <LocationDisclosurePrompt />
      <Text>portal</Text>
    </>
  );
}

/**
 * Advancing by zero milliseconds runs timers already due and lets pending promise callbacks go on,
 * while act applies the state updates they cause.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

async function show(initialRoute: 'Home' | 'Readiness' = 'Home') {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  renderWithProviders(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Readiness" component={ReadinessScreen} />
        <Stack.Screen name="LocationDisclosure" component={LocationDisclosureScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await settle();
  return navigation;
}

/** A provider on the way to a visit: the socket opens and its task fetch starts sharing. */
async function shareOnTheWay() {
  const endpoint = scriptTaskEndpoint();
  // Scripted before the socket opens, because the opening triggers the task fetch that needs this
  // reply.
  endpoint.replyTasks([{ ServiceProviderUserLoginInfoId: 901 }]);
  await act(() => WebSocketService.getInstance().connect(1, 'key', provider.id));
  act(() => fakeSockets.latest().serverOpen());
  await settle();
}

const backgroundRequests = () =>
  fakePermissions.requests.filter((request) => request.name === 'ACCESS_BACKGROUND_LOCATION');

beforeEach(() => {
  jest.useFakeTimers();
  // ACCESS_BACKGROUND_LOCATION is an Android permission, so the flow runs as Android.
  jest.replaceProperty(Platform, 'OS', 'android');
  resetSession({ user: provider });
  resetWebSocketServiceForTests();
});

afterEach(async () => {
  resetWebSocketServiceForTests();
  jest.useRealTimers();
  // The language is state shared by the whole file; the Arabic test would otherwise pass it on to
  // whatever runs next.
  await i18n.changeLanguage('en');
});

describe('the background-location disclosure', () => {
  it('shows before any background prompt when sharing first starts, in the app’s own words', async () => {
    const navigation = await show();
    await shareOnTheWay();

    expect(navigation.getCurrentRoute()?.name).toBe('LocationDisclosure');
    expect(screen.getByRole('header')).toHaveTextContent('Your location while the app is closed');
    expect(
      screen.getByText(/collects your location while the app is closed or not in use/),
    ).toBeTruthy();
    expect(screen.getByText(/patient .* see where you are on the way to the visit/)).toBeTruthy();
    expect(backgroundRequests()).toEqual([]);
    // Sharing has already begun, limited to use in the foreground, while the question is still on
    // screen.
    expect(fakeLocation.startOptions).toEqual([{ isBackgroundAllowed: false }]);
  });

  it('"Not now" is remembered, keeps sharing in use, and is not asked again at a later start', async () => {
    const navigation = await show();
    await shareOnTheWay();
    fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    await settle();

    expect(fakeStorage.entries.get(DISCLOSURE_STORAGE_KEY)).toBe('declined');
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    expect(fakeLocation.isRunning).toBe(true);

    // The server drops the connection and five seconds pass, so the socket opened below is the
    // reconnected one. Its task fetch reports a visit again, which must not raise the question a
    // second time.
    act(() => fakeSockets.latest().serverClose());
    await act(() => jest.advanceTimersByTimeAsync(5000));
    scriptTaskEndpoint().replyTasks([{ ServiceProviderUserLoginInfoId: 901 }]);
    act(() => fakeSockets.latest().serverOpen());
    await settle();
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    expect(backgroundRequests()).toEqual([]);
  });

  it('the affirmative tap is remembered and only then asks the system, with sharing running', async () => {
    const navigation = await show();
    await shareOnTheWay();
    fireEvent.press(screen.getByRole('button', { name: 'Allow while closed' }));
    await settle();

    expect(fakeStorage.entries.get(DISCLOSURE_STORAGE_KEY)).toBe('accepted');
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    expect(backgroundRequests()).toHaveLength(1);
    // Two starts are expected: one without background use when the socket opened, and one with it
    // after the answer.
    expect(fakeLocation.startOptions).toEqual([
      { isBackgroundAllowed: false },
      { isBackgroundAllowed: true },
    ]);
    // The request was made through the permissions fake, so the readiness path to the same
    // permission must stay unused, or the provider would be asked twice.
    expect(fakeReadiness.calls).toEqual([]);
  });

  it('takes two quick taps as one answer, so the system is asked once', async () => {
    await show();
    // Raises the prompt without a visit, so no sharing is running and the answer goes out through
    // the readiness fake.
    act(() => requestDisclosurePrompt());
    await settle();
    const allow = screen.getByRole('button', { name: 'Allow while closed' });
    fireEvent.press(allow);
    // Nothing settles between the taps, so the second arrives before the asynchronous work of the
    // first has been given time to finish.
    fireEvent.press(allow);
    await settle();
    expect(fakeReadiness.calls).toEqual([{ action: 'requestAlwaysLocation' }]);
  });

  it('is where the readiness check leads for location all the time', async () => {
    // An earlier refusal is stored, yet the readiness row still opens the screen: the remembered
    // answer holds back only the automatic prompt.
    fakeStorage.seed(DISCLOSURE_STORAGE_KEY, 'declined');
    fakeReadiness.set((s) => ({ ...s, location: { ...s.location, always: 'denied' } }));
    const navigation = await show('Readiness');
    fireEvent.press(screen.getByRole('button', { name: /^Allow all the time/ }));
    await settle();
    expect(navigation.getCurrentRoute()?.name).toBe('LocationDisclosure');
    expect(fakeReadiness.calls).toEqual([]);

    // No visit on the way: the screen asks the system itself, then the check is back.
    fireEvent.press(screen.getByRole('button', { name: 'Allow while closed' }));
    await settle();
    expect(fakeStorage.entries.get(DISCLOSURE_STORAGE_KEY)).toBe('accepted');
    expect(fakeReadiness.calls).toEqual([{ action: 'requestAlwaysLocation' }]);
    expect(navigation.getCurrentRoute()?.name).toBe('Readiness');
  });

  it('speaks Arabic when the app does', async () => {
    await i18n.changeLanguage('ar');
    await show();
    act(() => requestDisclosurePrompt());
    await settle();
    expect(screen.getByRole('header')).toHaveTextContent('موقعك أثناء إغلاق التطبيق');
    expect(screen.getByRole('button', { name: 'ليس الآن' })).toBeTruthy();
  });
});
