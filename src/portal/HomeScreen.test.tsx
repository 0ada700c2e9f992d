/*
 * Runs the home screen through its start, its return to the foreground, its back button and its
 * connection line, against fakes of the platform, the sockets and the network. API calls are
 * answered by answerApi and listed in api.requests, while the media token goes through global
 * fetch, so the two kinds of traffic are checked apart. A test sets the stored token, the app
 * state and the platform before showHome, because the screen reads them as it mounts. Timers are
 * faked, so the delays of the screen pass only when a test advances them.
 */
import { act, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Linking, Platform, StyleSheet } from 'react-native';

import { fakeCrashlytics } from '@/platform/crashlytics/fake';
import { fakePermissions } from '@/platform/permissions/fake';
import { fakeSockets } from '@/platform/socket/fake';
import { fakeSystem } from '@/platform/system/fake';
import { fakeWebView } from '@/platform/webview/fake';
import { resetWebSocketServiceForTests } from '@/presence/WebSocketService';
import { selectUserState, setMediaToken, setToken, setUserInfo, store } from '@/store';
import { resetSession } from '@/test/storeState';

import { HomeScreen, PORTAL_WAIT_MS } from './HomeScreen';
import { VersionCheck, versionCompareFunction } from './VersionCheck';
import { answerApi, renderAsHome } from './testSupport';

const TOKEN_PATH = 'authValidator/token';
const VERSION_PATH = 'utilities/GetGeneralSetting';
const VERSION_BODY = 'GroupId=14&Title=Android%20App%20Version-CP';
/**
 * Far enough ahead that a token with this expiry counts as live during the run.
 */
const FUTURE = '2999-01-01T00:00:00.000Z';

const originalOS = Platform.OS;
/**
 * Advancing by 0 ms lets settled promises run on and fires what is due now, but leaves the 100 ms
 * version timer waiting.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(0));

type MediaAnswer = { httpStatus: number; body: unknown };
/**
 * The fetch spy reads this at each call, so a test can replace the answer after beforeEach as long
 * as it does so before showHome.
 */
let mediaAnswer: MediaAnswer;
let fetchSpy: jest.SpyInstance;
let api: ReturnType<typeof answerApi>;
let publishedVersion: string;

function answerFetch() {
  fetchSpy = jest.spyOn(global, 'fetch').mockImplementation(async () => {
    const { httpStatus, body } = mediaAnswer;
    return {
      ok: httpStatus >= 200 && httpStatus < 300,
      status: httpStatus,
      json: async () => body,
    } as Response;
  });
}

function versionRequests() {
  return api.requests.filter((request) => request.url === VERSION_PATH);
}

async function showHome() {
  // The screen only counts the version checks it wants; without this component no version request
  // would go out.
  const view = renderAsHome(() => <HomeScreen VersionCheck={VersionCheck} />);
  await flush();
  return view;
}

/**
 * Filtered by title because the back button's confirmation lands in the same list.
 */
const updateAlerts = () => fakeSystem.alerts.filter((alert) => alert.title === 'Update available');

beforeEach(() => {
  // Must come before the screen is drawn, or its timers would be real ones that the tests cannot
  // step.
  jest.useFakeTimers();
  // The version check and the permission request both depend on the platform; Android gets both.
  Platform.OS = 'android';
  resetSession();
  // Newer than the installed version, so a version check that completes raises the alert unless a
  // test publishes something else.
  publishedVersion = '9.0.0';
  mediaAnswer = {
    httpStatus: 200,
    body: { status: 200, access_token: 'media-1', expires: FUTURE },
  };
  answerFetch();
  api = answerApi((path) => {
    if (path === TOKEN_PATH) return { data: { access_token: 'api-1', expires: FUTURE } };
    if (path === VERSION_PATH)
      return { data: { ResponseStatus: { STATUSCODE: 200 }, AppVersion: publishedVersion } };
    return undefined;
  });
});

afterEach(() => {
  api.restore();
  fetchSpy.mockRestore();
  jest.useRealTimers();
  Platform.OS = originalOS;
});

describe('start-up', () => {
  // Two places ask at the start: the active app state, and the token step, which finds a live
  // token and asks at once. Both requests go out, but the second start replaces the outcome of the
  // first, so one reply reaches the comparison and one alert appears.
  it('checks the version twice with a valid token in the foreground and shows one alert', async () => {
    store.dispatch(setToken({ token: 'api-0', expiresAt: FUTURE }));
    await showHome();

    expect(fakeCrashlytics.calls).toContainEqual({ call: 'log', value: 'Home screen mounted' });
    // No token path here: the live expiry skips the renewal, and the media token request is seen
    // by the fetch spy instead.
    expect(api.requests.map((request) => request.url)).toEqual([VERSION_PATH, VERSION_PATH]);
    expect(versionRequests().map((request) => request.body)).toEqual([VERSION_BODY, VERSION_BODY]);
    expect(versionRequests()[0].authorization).toBe('Bearer api-0');
    expect(updateAlerts()).toHaveLength(1);
  });

  it('runs the checks asked for before the version check arrived, once it does', async () => {
    store.dispatch(setToken({ token: 'api-0', expiresAt: FUTURE }));
    let arrive: () => void = () => undefined;
    function HomeWithLateVersionCheck() {
      const [check, setCheck] = useState<typeof VersionCheck>();
      // A state setter calls a function it is given, so the component is wrapped in another
      // function to be stored rather than run.
      arrive = () => setCheck(() => VersionCheck);
      return <HomeScreen VersionCheck={check} />;
    }
    renderAsHome(() => <HomeWithLateVersionCheck />);
    await flush();
    // Both asks are already counted by the screen at this point; there is just nothing mounted to
    // send them.
    expect(versionRequests()).toHaveLength(0);

    await act(async () => arrive());
    await flush();
    // The late component starts with 0 handled asks and is given 2, so its loop sends two requests
    // to catch up.
    expect(versionRequests().map((request) => request.body)).toEqual([VERSION_BODY, VERSION_BODY]);
    expect(updateAlerts()).toHaveLength(1);
  });

  it('fetches a missing API token without the bearer and checks the version 100 ms after storing it', async () => {
    // In the background the start skips its immediate version check, which leaves only the one
    // that follows the token.
    fakeSystem.state = 'background';
    await showHome();

    expect(api.requests.map((request) => request.url)).toEqual([TOKEN_PATH]);
    expect(api.requests[0].authorization).toBeUndefined();
    expect(api.requests[0].body).toBe(
      `grant_type=0123456789abcdef&apikey=${'a'.repeat(72)}&platformId=0a`,
    );
    expect(selectUserState(store.getState())).toMatchObject({ token: 'api-1', expiresAt: FUTURE });

    // Steps to both sides of the delay: nothing at 99 ms, the request at 100 ms.
    await act(() => jest.advanceTimersByTimeAsync(99));
    expect(versionRequests()).toHaveLength(0);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(versionRequests()).toHaveLength(1);
    expect(versionRequests()[0].authorization).toBe('Bearer api-1');
  });

  // In the foreground the first check is asked for before any token is there. Its request shares
  // the renewal that the token step needs too, so the token path appears once and both version
  // requests carry the new token.
  it('lets a first version check without a token wait for the one token request', async () => {
    await showHome();
    expect(api.requests.map((request) => request.url)).toEqual([TOKEN_PATH, VERSION_PATH]);
    // The second check is the one timed 100 ms after the renewal.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(api.requests.map((request) => request.url)).toEqual([
      TOKEN_PATH,
      VERSION_PATH,
      VERSION_PATH,
    ]);
    expect(versionRequests().map((request) => request.authorization)).toEqual([
      'Bearer api-1',
      'Bearer api-1',
    ]);
  });

  it('requests the token when the stored expiry has just passed', async () => {
    fakeSystem.state = 'background';
    // A token is held, so it is the expiry, one second in the past, that causes the request.
    store.dispatch(
      setToken({ token: 'old', expiresAt: new Date(Date.now() - 1000).toISOString() }),
    );
    await showHome();
    expect(api.requests.map((request) => request.url)).toEqual([TOKEN_PATH]);
  });

  it('runs no version check after a failed token request', async () => {
    fakeSystem.state = 'background';
    // Takes down the answers of beforeEach before installing others; afterEach then restores the
    // new ones through the same variable.
    api.restore();
    api = answerApi((path) => (path === TOKEN_PATH ? new Error('Network Error') : undefined));
    await showHome();
    // Ten times the version delay, so a timer set after the failure would have fired by now.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(api.requests.map((request) => request.url)).toEqual([TOKEN_PATH]);
    expect(selectUserState(store.getState()).token).toBeNull();
  });

  // The screen passes four permission names on every level; the list that reaches the system has
  // storage only on the older one and notifications only on the newer one.
  it.each([
    [28, ['CAMERA', 'RECORD_AUDIO', 'WRITE_EXTERNAL_STORAGE']],
    [34, ['CAMERA', 'RECORD_AUDIO', 'POST_NOTIFICATIONS']],
  ])('asks for the device permissions on Android (API level %p)', async (apiLevel, asked) => {
    fakePermissions.apiLevel = apiLevel;
    await showHome();
    expect(fakePermissions.multiRequests).toEqual([asked]);
  });
});

describe('start-up in the browser', () => {
  // Joins the two kinds of traffic with the API first, so the order in this list is not the order
  // in time.
  const startRequests = () => [
    ...api.requests.map((request) => request.url),
    ...fetchSpy.mock.calls.map(([url]) => String(url)),
  ];

  // The three ways the wait can end. The last one adds 1 ms to the PORTAL_WAIT_MS - 1 already
  // passed, which is exactly when the screen's own timer fires.
  it.each<[string, () => Promise<unknown>]>([
    ['has loaded', () => act(async () => fakeWebView.loadEnd())],
    ['could not load', () => act(async () => fakeWebView.loadError())],
    ['is still loading when the wait is over', () => act(() => jest.advanceTimersByTimeAsync(1))],
  ])('sends the start requests once the portal %s, and only once', async (_, portalOutcome) => {
    // Set before mounting, because the platform decides the initial state of the wait.
    Platform.OS = 'web';
    await showHome();
    await act(() => jest.advanceTimersByTimeAsync(PORTAL_WAIT_MS - 1));
    expect(startRequests()).toEqual([]);

    await portalOutcome();
    await flush();
    // No version request follows the token here, since the screen asks for version checks on
    // phones only.
    expect(startRequests()).toEqual([TOKEN_PATH, 'https://media.test/api/authValidator/GetToken']);

    // The start is already due, so another load end changes no state and the start effect does not
    // run again.
    await act(async () => fakeWebView.loadEnd());
    await act(() => jest.advanceTimersByTimeAsync(PORTAL_WAIT_MS));
    expect(startRequests()).toHaveLength(2);
  });
});

describe('version check on return to the foreground', () => {
  it('repeats the check and the alert each time the app becomes active; OK opens the store page', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    store.dispatch(setToken({ token: 'api-0', expiresAt: FUTURE }));
    await showHome();
    act(() => fakeSystem.pressAlertButton('OK'));
    expect(open).toHaveBeenCalledWith('https://store.test/android');
    expect(updateAlerts()[0].buttons?.map((button) => button.text)).toEqual(['OK']);

    // The screen must leave the active state first: the listener acts on a change to active, not
    // on a repeated active.
    act(() => fakeSystem.setAppState('background'));
    act(() => fakeSystem.setAppState('active'));
    await flush();
    // Two from the start and one from the return.
    expect(versionRequests()).toHaveLength(3);
    expect(updateAlerts()).toHaveLength(2);
    open.mockRestore();
  });

  it('shows nothing when the published version is the installed one', async () => {
    publishedVersion = selectUserState(store.getState()).appVersionCode;
    store.dispatch(setToken({ token: 'api-0', expiresAt: FUTURE }));
    await showHome();
    // Both checks did go out, so the missing alert is the result of the comparison.
    expect(versionRequests()).toHaveLength(2);
    expect(updateAlerts()).toHaveLength(0);
  });
});

describe('tokens on return to the foreground', () => {
  const PAST = '2020-01-01T00:00:00.000Z';
  // Mounting always fetches one media token whatever the stored expiry, so the counts below
  // include that one.
  const mediaRequests = () =>
    fetchSpy.mock.calls.filter(([url]) => String(url).endsWith('authValidator/GetToken'));

  // The numbers are the API renewals and the total of media requests. With both expired that is 1
  // renewal, and 2 media requests: one from the start and one from the return.
  it.each([
    ['both expired', PAST, PAST, 1, 2],
    ['only the API token expired', PAST, FUTURE, 1, 1],
    ['only the media token expired', FUTURE, PAST, 0, 2],
    ['neither expired', FUTURE, FUTURE, 0, 1],
  ])(
    'with %s, renews just those once when the app becomes active',
    async (_case, apiExpiry, mediaExpiry, apiRenewals, mediaRequestCount) => {
      // Live while mounting, so the start renews no API token and any renewal counted later
      // belongs to the return.
      store.dispatch(setToken({ token: 'api-0', expiresAt: FUTURE }));
      fakeSystem.state = 'background';
      await showHome();
      expect(mediaRequests()).toHaveLength(1);
      // The screen is drawn and reads the session: a change to it is an update like any other.
      act(() => {
        store.dispatch(setToken({ token: 'api-0', expiresAt: apiExpiry }));
        store.dispatch(setMediaToken({ token: 'media-0', expiresAt: mediaExpiry }));
      });

      act(() => fakeSystem.setAppState('active'));
      await flush();
      const tokenRequests = api.requests.filter((request) => request.url === TOKEN_PATH);
      expect(tokenRequests).toHaveLength(apiRenewals);
      expect(mediaRequests()).toHaveLength(mediaRequestCount);
      // The version check that follows goes out with a live token.
      expect(versionRequests().at(-1)?.authorization).toBe(
        apiRenewals ? 'Bearer api-1' : 'Bearer api-0',
      );
    },
  );
});

describe('versionCompareFunction', () => {
  // An alert needs a success status, a published version and a comparison of 1. 1.0.10 is newer
  // than 1.0.9 because 10 is greater than 9 as a number, although as text it would sort first. The
  // 500 case publishes 2.0.0 and still stays silent, because the status is looked at before the
  // version.
  it.each([
    [
      'a newer patch compared by number',
      { ResponseStatus: { STATUSCODE: 200 }, AppVersion: '1.0.10' },
      1,
    ],
    ['the status as text', { ResponseStatus: { STATUSCODE: '200' }, AppVersion: '1.1' }, 1],
    ['the same version', { ResponseStatus: { STATUSCODE: 200 }, AppVersion: '1.0.9' }, 0],
    ['an older version', { ResponseStatus: { STATUSCODE: 200 }, AppVersion: '1.0.8' }, 0],
    ['a failed status', { ResponseStatus: { STATUSCODE: 500 }, AppVersion: '2.0.0' }, 0],
    ['no published version', { ResponseStatus: { STATUSCODE: 200 } }, 0],
  ])('with %s against installed 1.0.9', (_, reply, alerts) => {
    versionCompareFunction(reply, '1.0.9');
    expect(updateAlerts()).toHaveLength(alerts);
  });
});

describe('media token', () => {
  it('stores the media token', async () => {
    await showHome();
    expect(fetchSpy).toHaveBeenCalledWith(
      'https://media.test/api/authValidator/GetToken',
      expect.objectContaining({
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'grant_type=password&apikey=01234567-89ab-cdef-0123-456789abcdef&platformId=1',
      }),
    );
    expect(selectUserState(store.getState())).toMatchObject({
      mediaToken: 'media-1',
      mediaTokenExpiresAt: FUTURE,
    });
  });

  // The first failure hides inside a successful HTTP answer and is told only by the status in the
  // body; the second is told by the HTTP status itself.
  it.each([
    [
      'status 500 inside HTTP 200',
      {
        httpStatus: 200,
        body: { status: 500, access_token: 'x', ResponseStatus: { MESSAGE: 'Invalid key' } },
      },
      ['Failed to get media token:', 'Invalid key'],
    ],
    [
      'an HTTP error',
      { httpStatus: 503, body: {} },
      ['Error getting media token:', 'HTTP error! Status: 503'],
    ],
  ])('stores nothing for %s', async (_, answer, logged) => {
    mediaAnswer = answer;
    const logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await showHome();
    expect(selectUserState(store.getState()).mediaToken).toBeNull();
    // The two consoles are searched together, so a case does not depend on which of them its line
    // goes to.
    expect([...logSpy.mock.calls, ...errorSpy.mock.calls]).toContainEqual(logged);
    logSpy.mockRestore();
    errorSpy.mockRestore();
  });
});

describe('back button', () => {
  it('consumes every press and asks before closing the app', async () => {
    const { unmount } = await showHome();
    expect(fakeSystem.pressBack()).toBe(true);
    // Taken from the end of the list, since an update alert from the start may stand before it.
    const confirmation = fakeSystem.alerts[fakeSystem.alerts.length - 1];
    expect(confirmation).toMatchObject({
      title: 'Hold on!',
      message: 'Are you sure you want to close the app?',
    });
    expect(confirmation.buttons?.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['YES', undefined],
    ]);
    act(() => fakeSystem.pressAlertButton('Cancel'));
    expect(fakeSystem.exitCount).toBe(0);
    act(() => fakeSystem.pressAlertButton('YES'));
    expect(fakeSystem.exitCount).toBe(1);

    unmount();
    // Unmounting removes the listener, so the press is no longer consumed.
    expect(fakeSystem.pressBack()).toBe(false);
  });
});

describe('connection indicator', () => {
  const provider = { id: 5, communicationKey: 'key-5' };
  // The query form gives null when nothing is drawn, which the checks for absence need.
  const indicator = () => screen.queryByTestId('connection-indicator');

  // The service is shared beyond a single mount, so it is reset on both sides of each test.
  beforeEach(() => resetWebSocketServiceForTests());
  afterEach(() => resetWebSocketServiceForTests());

  it('tells a logged-in provider the truth about the socket, beside the portal and never over it', async () => {
    resetSession({ user: provider });
    await showHome();
    expect(screen.getByRole('status')).toHaveTextContent('Connecting…');

    await act(async () => fakeSockets.latest().serverOpen());
    expect(indicator()).toBeNull();

    await act(async () => fakeSockets.latest().serverClose());
    const strip = screen.getByRole('status');
    expect(strip).toHaveTextContent('Connecting…');
    expect(strip.props.accessibilityLabel).toBe('Connection: Connecting…');
    // Without a position of its own the strip takes its place in the column above the portal
    // instead of lying over it.
    expect(StyleSheet.flatten(strip.props.style).position).toBeUndefined();

    await act(async () => {
      store.dispatch(setUserInfo(null));
    });
    expect(indicator()).toBeNull();
  });

  it('says "Offline" once the service has stopped trying', async () => {
    resetSession({ user: provider });
    await showHome();
    await act(async () => fakeSockets.latest().serverOpen());
    // A reconnect that finds no provider in memory or in storage gives up.
    await act(async () => {
      // The record keeps its id, so a provider still counts as logged in and the line stays
      // visible, but it has lost the key a new connection needs.
      store.dispatch(setUserInfo({ id: 5 }));
      fakeSockets.latest().serverClose();
      // Gives the reconnect time to run and give up.
      await jest.advanceTimersByTimeAsync(5000);
    });
    expect(screen.getByRole('status')).toHaveTextContent('Offline');
  });

  it('shows nothing while nobody is logged in', async () => {
    await showHome();
    expect(indicator()).toBeNull();
  });
});
