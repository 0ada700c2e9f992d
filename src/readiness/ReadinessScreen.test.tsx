/*
 * Tests the readiness banner over the home screen and the full readiness screen, both mounted in a
 * real stack navigator with fakes for the phone's states and the system. A test usually edits the
 * fake states, calls `show` to render and settle, and then reads rows by test id or presses their
 * buttons. Requests to the back end fail with a network error unless a test installs other
 * answers. Timers are faked, so a step that starts a read has to be settled before its result is
 * checked. The session and the i18n language are shared, so they are set or restored around each
 * test.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders } from 'axios';
import { StyleSheet, Text } from 'react-native';

import { i18n } from '@/i18n';
import type { RootStackParamList } from '@/navigation/routes';
import { fakeReadiness } from '@/platform/readiness/fake';
import { fakeSystem } from '@/platform/system/fake';
import { answerApi } from '@/portal/testSupport';
import { setTopic, store } from '@/store';
import { renderWithProviders } from '@/test/renderWithProviders';
import { resetSession } from '@/test/storeState';

import { ReadinessBanner } from './ReadinessBanner';
import { ReadinessScreen } from './ReadinessScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();
const provider = { id: 7, communicationKey: 'key-7', catUserTypeId: 2 };

/**
 * A plain text takes the place of the portal, enough to show that the home screen still renders
 * when the banner is absent.
 */
function HomeWithBanner() {
  return (
    <>
      <ReadinessBanner />
      <Text>portal</Text>
    </>
  );
}

/**
 * Starting on 'Readiness' puts no home screen beneath it, so a test that begins there and ends on
 * 'Home' has really navigated. The returned ref gives the current route.
 */
async function show(initialRoute: 'Home' | 'Readiness' = 'Home') {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  renderWithProviders(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={HomeWithBanner} />
        <Stack.Screen name="Readiness" component={ReadinessScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await settle();
  return navigation;
}

/**
 * Advancing by zero runs pending promise callbacks and timers that are already due without moving
 * the clock on. Doing it inside act completes the resulting renders before the next check.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/**
 * Plays the user leaving the app, for example for the system settings, and returning. The change
 * to 'active' is what makes the states be read again.
 */
async function comeBackToForeground() {
  act(() => fakeSystem.setAppState('background'));
  await act(async () => fakeSystem.setAppState('active'));
  await settle();
}

/**
 * Kept outside the hooks so that a test can swap the answers and afterEach still restores the ones
 * in use.
 */
let api: ReturnType<typeof answerApi>;

beforeEach(() => {
  jest.useFakeTimers();
  resetSession({ user: provider });
  // With a user and a topic in the store, the push subscription row reads as subscribed.
  store.dispatch(setTopic('serviceprovider_7'));
  api = answerApi(() => new Error('Network Error'));
});

afterEach(async () => {
  api.restore();
  // Real timers come back before the awaited language change, so that it cannot hang on a faked
  // timer.
  jest.useRealTimers();
  await i18n.changeLanguage('en');
});

describe('the banner above the portal', () => {
  it('is absent while everything that a visit needs is in place', async () => {
    await show();
    expect(screen.getByText('portal')).toBeTruthy();
    expect(screen.queryByTestId('readiness-banner')).toBeNull();
  });

  it('names what is missing, leaves once it is fixed outside the app, and asks no server', async () => {
    // Three states are wrong, yet the banner names two. Battery optimisation stays 'optimised' to
    // the end of the test, which shows that it does not keep the banner up by itself.
    fakeReadiness.set((s) => ({
      ...s,
      notifications: { ...s.notifications, permission: 'denied', exactAlarms: 'denied' },
      battery: { ...s.battery, optimisation: 'optimised' },
    }));
    await show();
    expect(screen.getByTestId('readiness-banner')).toBeTruthy();
    expect(
      screen.getByText('Your phone may miss visits: Notifications, Exact alarms'),
    ).toBeTruthy();

    // The user fixes both in the system settings and comes back.
    fakeReadiness.set((s) => ({
      ...s,
      notifications: { ...s.notifications, permission: 'granted', exactAlarms: 'allowed' },
    }));
    await comeBackToForeground();
    expect(screen.queryByTestId('readiness-banner')).toBeNull();
    // The banner works from the phone's states alone; asking the back end is left to the readiness
    // screen.
    expect(api.requests).toEqual([]);
  });

  it('follows a change the platform reports by itself', async () => {
    fakeReadiness.platform = 'web';
    fakeReadiness.set((s) => ({
      ...s,
      notifications: { ...s.notifications, permission: 'blocked' },
    }));
    await show();
    expect(screen.getByTestId('readiness-banner')).toBeTruthy();
    fakeReadiness.set((s) => ({
      ...s,
      notifications: { ...s.notifications, permission: 'granted' },
    }));
    // The app state does not change here, so the emitted change alone has to trigger the new read.
    await act(async () => fakeReadiness.emitChange());
    await settle();
    expect(screen.queryByTestId('readiness-banner')).toBeNull();
  });

  it('opens the readiness screen', async () => {
    fakeReadiness.set((s) => ({ ...s, location: { ...s.location, always: 'denied' } }));
    const navigation = await show();
    fireEvent.press(screen.getByTestId('readiness-banner'));
    await settle();
    expect(navigation.getCurrentRoute()?.name).toBe('Readiness');
    expect(screen.getByText('Ready for the round')).toBeTruthy();
  });

  it('shows the newest read when an older one comes back after it', async () => {
    // Reads now wait until the test releases them, so they can finish in reverse order. The first
    // starts under 'denied' and the second, on the return to the foreground, under 'granted'.
    fakeReadiness.isHoldingReads = true;
    fakeReadiness.set((s) => ({ ...s, location: { ...s.location, always: 'denied' } }));
    await show();
    fakeReadiness.set((s) => ({ ...s, location: { ...s.location, always: 'granted' } }));
    await comeBackToForeground();
    const [older, newer] = fakeReadiness.heldReads;
    await act(async () => newer());
    // If the last read to finish won, this late 'denied' would bring the banner back.
    await act(async () => older());
    await settle();
    expect(screen.queryByTestId('readiness-banner')).toBeNull();
  });

  it('keeps the last states when a read fails', async () => {
    fakeReadiness.set((s) => ({ ...s, location: { ...s.location, always: 'denied' } }));
    await show();
    // The first read has already put the banner up. A failed read says nothing about the phone, so
    // it must not be taken as everything being in place.
    fakeReadiness.failNextRead = true;
    await comeBackToForeground();
    expect(screen.getByTestId('readiness-banner')).toBeTruthy();
  });
});

describe('the readiness screen', () => {
  it('offers English and Arabic', async () => {
    await show('Readiness');
    expect(screen.getByRole('radio', { name: 'English' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'العربية' })).toBeTruthy();
  });

  it('lists each problem with its state, its reason and its one action, and re-reads after it', async () => {
    fakeReadiness.set((s) => ({
      ...s,
      notifications: { ...s.notifications, permission: 'undetermined' },
    }));
    await show('Readiness');
    const row = screen.getByTestId('readiness-notifications');
    expect(row).toHaveTextContent(/Not asked yet/);
    expect(row).toHaveTextContent(/meeting invitations and visit reminders never show/);
    // Counted before the press, so that the comparison below proves a new read and not those made
    // when the screen opened.
    const reads = fakeReadiness.reads;

    fireEvent.press(screen.getByRole('button', { name: 'Allow notifications: Notifications' }));
    await settle();
    expect(fakeReadiness.calls).toEqual([{ action: 'requestNotifications' }]);
    expect(fakeReadiness.reads).toBeGreaterThan(reads);
    expect(screen.getByTestId('readiness-notifications')).toHaveTextContent(/Allowed/);
    // An allowed permission leaves nothing to do, so the row loses its button.
    expect(screen.queryByRole('button', { name: /Allow notifications/ })).toBeNull();
  });

  it.each([
    ['openAlarmSettings', 'Open alarm settings: Exact alarms', undefined],
    [
      'openNotificationSettings',
      'Open channel settings: Notification channel: Reminders',
      'default',
    ],
    ['openBatterySettings', 'Open battery settings: Battery optimisation', undefined],
  ])('opens the system screen: %s', async (action, button, channelId) => {
    // All three problems are present in each run, so pressing one button also shows that it opens
    // its own system screen and no other. Of the two channels just the muted one is a problem, and
    // its id must reach the call.
    fakeReadiness.set((s) => ({
      ...s,
      notifications: {
        ...s.notifications,
        exactAlarms: 'denied',
        channels: [
          { id: 'com.tavenr.tavenorCP', state: 'enabled' },
          { id: 'default', state: 'muted' },
        ],
      },
      battery: { ...s.battery, optimisation: 'optimised' },
    }));
    await show('Readiness');
    fireEvent.press(screen.getByRole('button', { name: button }));
    await settle();
    expect(fakeReadiness.calls).toEqual([channelId ? { action, channelId } : { action }]);
  });

  it('shows the back end as the app sees it', async () => {
    await show('Readiness');
    expect(screen.getByTestId('readiness-api')).toHaveTextContent(/Cannot be reached/);
    expect(screen.getByTestId('readiness-presence')).toHaveTextContent(/Not connected/);
    expect(screen.getByTestId('readiness-pushTopic')).toHaveTextContent(/Subscribed/);
    expect(screen.getByTestId('readiness-lastLocation')).toHaveTextContent(
      /None since the app started/,
    );
    expect(screen.getByText('To fix before the round: 2')).toBeTruthy();
  });

  it('counts an HTTP error status as a server that fails, not one that answers', async () => {
    // The default answers are removed before new ones are installed, and `api` is reassigned so
    // that afterEach restores the new ones.
    api.restore();
    // This error carries a response with a status, which sets a server that answered badly apart
    // from one that never answered. The plain Error of the default setup has no response.
    api = answerApi(
      () =>
        new AxiosError('Not Found', 'ERR_BAD_REQUEST', undefined, null, {
          status: 404,
          statusText: 'Not Found',
          data: '',
          headers: {},
          config: { headers: new AxiosHeaders() },
        }),
    );
    await show('Readiness');
    expect(screen.getByTestId('readiness-api')).toHaveTextContent(/Answers with an error/);
    // The total is the same 2 as with an unreachable server, so an error status is not counted as
    // an improvement.
    expect(screen.getByText('To fix before the round: 2')).toBeTruthy();
  });

  it('counts the version setting read back as a server that answers', async () => {
    api.restore();
    // The version setting is the one request that succeeds, so it is enough by itself to make the
    // row report a working server.
    api = answerApi((path) =>
      path === 'utilities/GetGeneralSetting'
        ? { data: { ResponseStatus: { STATUSCODE: 200 }, AppVersion: '1.0.2' } }
        : new Error('Network Error'),
    );
    await show('Readiness');
    // The end anchor is needed: without it the pattern would also match "Answers with an error".
    expect(screen.getByTestId('readiness-api')).toHaveTextContent(/Answers$/);
  });

  it('sends a provider who is not signed in to the portal', async () => {
    // Replaces the signed-in session from beforeEach, and does so before `show` so that the first
    // render already sees no user.
    resetSession();
    const navigation = await show('Readiness');
    expect(screen.getByTestId('readiness-pushTopic')).toHaveTextContent(
      /Not signed in to the portal/,
    );
    fireEvent.press(
      screen.getByRole('button', { name: 'Sign in to the portal: Your push subscription' }),
    );
    await settle();
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
  });

  it('in a browser, says which checks exist only on phones and how to allow a blocked one', async () => {
    fakeReadiness.platform = 'web';
    // The whole state is replaced, not merged with the defaults. Nine values are 'unsupported',
    // but the line expected below names seven of them: the channels and `hasMakerPowerManager` are
    // not in it.
    fakeReadiness.set(() => ({
      location: {
        whileInUse: 'granted',
        always: 'unsupported',
        isPrecise: 'unsupported',
        servicesEnabled: 'unsupported',
      },
      notifications: { permission: 'blocked', channels: 'unsupported', exactAlarms: 'unsupported' },
      battery: {
        optimisation: 'unsupported',
        hasMakerPowerManager: 'unsupported',
        backgroundRefresh: 'unsupported',
      },
      camera: 'granted',
      microphone: 'granted',
      pushToken: 'unsupported',
    }));
    await show('Readiness');
    expect(screen.getByTestId('readiness-phone-only')).toHaveTextContent(
      /Location all the time · Precise location · Location services · Exact alarms · Battery optimisation · Background App Refresh · Push messages on this phone/,
    );
    expect(screen.getByTestId('readiness-notifications')).toHaveTextContent(
      /Allow it in this site's browser settings/,
    );
    // A page cannot prompt again for a permission the browser has blocked, so the row gives advice
    // and no button.
    expect(screen.queryByRole('button', { name: /Notifications$/ })).toBeNull();
  });

  // The last number is how many test buttons remain after the run: 0 when picture and sound both
  // arrive, 1 for another try when the microphone is silent.
  it.each([
    [{ camera: 'framesArrive', microphone: 'levelMoves' } as const, 'Picture and sound arrive', 0],
    [{ camera: 'framesArrive', microphone: 'silent' } as const, 'The microphone hears nothing', 1],
  ])('runs the camera and microphone test when asked: %o', async (result, shown, retries) => {
    fakeReadiness.hasMediaSelfTest = true;
    fakeReadiness.selfTestResult = result;
    await show('Readiness');
    expect(screen.getByTestId('readiness-mediaSelfTest')).toHaveTextContent(/Not tested yet/);
    // Showing the screen must not start the test by itself; it waits for the press.
    expect(fakeReadiness.selfTestRuns).toBe(0);
    fireEvent.press(
      screen.getByRole('button', {
        name: 'Test camera and microphone: Camera and microphone test',
      }),
    );
    await settle();
    expect(fakeReadiness.selfTestRuns).toBe(1);
    expect(screen.getByTestId('readiness-mediaSelfTest')).toHaveTextContent(new RegExp(shown));
    expect(screen.queryAllByRole('button', { name: /^Test camera and microphone/ })).toHaveLength(
      retries,
    );
  });

  it('announces each state and keeps every control at least 44 points tall', async () => {
    fakeReadiness.set((s) => ({ ...s, camera: 'denied' }));
    await show('Readiness');
    // The label joins the name, the verdict, the state and the reason in that order, so a screen
    // reader speaks the whole row at once.
    const row = screen.getByLabelText(
      'Camera. Needs attention: Not allowed. Patients cannot see you in a video consultation without it.',
    );
    expect(row).toBeTruthy();
    for (const button of screen.getAllByRole('button')) {
      // A Pressable's style may be a function of its pressed state, so it is called for the
      // resting state before it is flattened.
      const style = StyleSheet.flatten(
        typeof button.props.style === 'function'
          ? button.props.style({ pressed: false })
          : button.props.style,
      );
      expect(style.minHeight).toBeGreaterThanOrEqual(44);
    }
  });

  // A browser never applies the forced direction, so the language alone decides there.
  it.each([true, false])(
    'reads right to left in Arabic (forced direction %s)',
    async (isForced) => {
      // Set before `show`, so that the first render is already in Arabic.
      await i18n.changeLanguage('ar');
      fakeSystem.rtl.isRTL = isForced;
      fakeReadiness.set((s) => ({ ...s, microphone: 'blocked' }));
      await show('Readiness');
      expect(screen.getByText('جاهز للجولة')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'رجوع' })).toBeTruthy();
      expect(screen.getByTestId('readiness-microphone')).toHaveTextContent(/محظور/);
      expect(screen.getByRole('button', { name: 'فتح الإعدادات: الميكروفون' })).toBeTruthy();
      // The direction is checked on the root of the screen because the views inside inherit it
      // from there.
      expect(StyleSheet.flatten(screen.getByTestId('readiness-screen').props.style).direction).toBe(
        'rtl',
      );
    },
  );
});
