/*
 * Mounts the web view component as the Home route over fake platform modules and checks what the
 * messages of a page set off. A test shows the portal, posts one or more messages as if a page had
 * sent them, lets the promises settle, and then reads the outcome from the store, the recorded
 * topic calls, the sockets, alerts and files, or the current route. The store and the presence
 * service outlive a single render, so both are put back before each test; some tests lean on that
 * same lifetime to act out a second start of the app. Other tests drive load events, app states
 * and address requests through the same fakes.
 */
import { act, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { fakeFiles } from '@/platform/files/fake';
import * as messagingModule from '@/platform/messaging/fake';
import { fakeMessaging } from '@/platform/messaging/fake';
import { fakeSockets } from '@/platform/socket/fake';
import { fakeSystem } from '@/platform/system/fake';
import { fakeWebView } from '@/platform/webview/fake';
import { settings } from '@/api/settings';
import { tellOfUnsentChatAtLogout } from '@/chat/chatOutbox';
import { InvokeSocket } from '@/presence/InvokeSocket';
import { resetWebSocketServiceForTests, WebSocketService } from '@/presence/WebSocketService';
import { fakeStorage } from '@/platform/storage/fake';
import { queueChatMessage, selectUserState, setTopic, store } from '@/store';
import { resetSession } from '@/test/storeState';

import * as portalMessage from './portalMessage';
import { resetPushTopicForTests } from './pushTopic';
import { ADDRESS_CASES, answerApi, renderAsHome } from './testSupport';
import { WebViewComponent } from './WebViewComponent';

/**
 * The address given to the component to load; the set-up test expects it to reach the web view
 * exactly as written, trailing slash included. It shares its origin with PAGE, the default sender
 * of messages below.
 */
const PORTAL = 'https://portal.test/';
const PAGE = 'https://portal.test/ServiceProvider/Dashboard';
/**
 * The id decides the topic and the key shows up in the socket address, so provider(5) is
 * recognised by "serviceprovider_5" and "key-5". Each call builds a new object, so equal records
 * can still be told apart by identity.
 */
const provider = (id: number) => ({
  id,
  communicationKey: `key-${id}`,
  catUserTypeId: 3,
  name: `P${id}`,
});
/**
 * setImmediate fires only after the promise callbacks already queued, and those they queue in
 * turn, have run, so a chain of settled promises is finished here. Work that waits for a timer, or
 * for a promise a test holds open, is not. The act wrapper applies the React updates made on the
 * way.
 */
const flush = () => act(() => new Promise((resolve) => setImmediate(resolve)));

let api: ReturnType<typeof answerApi>;
let fetchSpy: jest.SpyInstance;

beforeEach(() => {
  // The presence service asks for the on-the-way tasks once a socket opens.
  fetchSpy = jest.spyOn(global, 'fetch').mockResolvedValue({
    ok: true,
    status: 200,
    // Success is stated twice, by the HTTP status and by the STATUSCODE in the body. The object
    // has only the members listed here, hence the cast.
    json: async () => ({ ResponseStatus: { STATUSCODE: 200 } }),
  } as Response);
  // The service is one shared instance, so a socket left by an earlier test would count as the
  // connection of this one and no new one would open.
  resetWebSocketServiceForTests();
  // A held token without an expiry goes out as it is; renewal has its own suite.
  resetSession({ token: 'api-token' });
  // A topic left in the store with nobody logged in is unsubscribed at the next start, which would
  // add a call to the lists the tests compare in full.
  store.dispatch(setTopic(null));
  resetPushTopicForTests();
  api = answerApi(() => undefined);
});
afterEach(() => {
  api.restore();
  fetchSpy.mockRestore();
  // Also ends the spies that tests leave in place, such as those on console.error, and puts
  // replaced settings back.
  jest.restoreAllMocks();
  resetWebSocketServiceForTests();
});

/**
 * Rendering inside a route gives tests a navigation object on which to see whether a preview
 * opened. The flush lets the start-up work finish, so that calls seen after a post belong to the
 * message and not to the mount.
 */
async function showPortal() {
  const view = renderAsHome(() => (
    <WebViewComponent uri={PORTAL} tellOfUnsentChat={tellOfUnsentChatAtLogout} />
  ));
  await flush();
  return view;
}

/**
 * The first act delivers the message, and the flush lets the topic calls and store writes it
 * started settle, so assertions can follow directly. A different `from` plays a page of another
 * site.
 */
async function post(message: object, from = PAGE) {
  await act(async () => fakeWebView.postMessage(message, from));
  await flush();
}

/**
 * queryByTestId gives null for a missing element where getByTestId would throw, so the same check
 * serves for shown and hidden.
 */
const isOverlayShown = () => screen.queryByTestId('portal-loading-overlay') !== null;

describe('login, topic and presence', () => {
  it('subscribes once when the same provider logs in twice, replacing the record each time', async () => {
    await showPortal();
    await post({ event: 'userLoggedIn', data: provider(5) });
    const first = selectUserState(store.getState()).user;
    await post({ event: 'userLoggedIn', data: provider(5) });

    const state = selectUserState(store.getState());
    expect(state.user).toEqual(provider(5));
    // Equal content in a new object: the second login is stored as a fresh record and not skipped
    // as a duplicate, although topic and socket stay as they are.
    expect(state.user).not.toBe(first);
    expect(state.topic).toBe('serviceprovider_5');
    expect(fakeMessaging.topicCalls).toEqual([{ call: 'subscribe', topic: 'serviceprovider_5' }]);
    // the second connect finds the socket still open
    expect(fakeSockets).toHaveLength(1);
    expect(fakeSockets.latest().url).toContain('key-5');
  });

  it('moves the subscription from provider 5 to provider 7', async () => {
    await showPortal();
    await post({ event: 'userLoggedIn', data: provider(5) });
    await post({ event: 'userLoggedIn', data: provider(7) });

    // The order counts: the old topic is left before the new one is joined, so the phone is not
    // signed up for the pushes of two providers at once.
    expect(fakeMessaging.topicCalls).toEqual([
      { call: 'subscribe', topic: 'serviceprovider_5' },
      { call: 'unsubscribe', topic: 'serviceprovider_5' },
      { call: 'subscribe', topic: 'serviceprovider_7' },
    ]);
    expect(selectUserState(store.getState()).topic).toBe('serviceprovider_7');
  });

  it('tries the subscription again at the next login when it failed', async () => {
    await showPortal();
    fakeMessaging.subscribeFailure = new Error('SERVICE_NOT_AVAILABLE');
    await post({ event: 'userLoggedIn', data: provider(5) });
    // The topic is stored only after the subscription succeeded. Storing it earlier would make the
    // next login of provider 5 look already subscribed, and the retry below would not happen.
    expect(selectUserState(store.getState()).topic).toBeFalsy();

    fakeMessaging.subscribeFailure = null;
    await post({ event: 'userLoggedIn', data: provider(5) });
    // The fake records a call even when it fails, so the two entries are the failed attempt and
    // the one that worked.
    expect(fakeMessaging.topicCalls).toEqual([
      { call: 'subscribe', topic: 'serviceprovider_5' },
      { call: 'subscribe', topic: 'serviceprovider_5' },
    ]);
    expect(selectUserState(store.getState()).topic).toBe('serviceprovider_5');
  });

  it('disconnects and unsubscribes at logout, and subscribes again at the next login', async () => {
    await showPortal();
    await post({ event: 'userLoggedIn', data: provider(5) });
    // Opens the connection first, so the logout below has to close a live socket and not one still
    // connecting.
    fakeSockets.latest().serverOpen();
    await post({ event: 'logout' });

    expect(selectUserState(store.getState()).user).toBeNull();
    expect(selectUserState(store.getState()).topic).toBeNull();
    expect(fakeSockets.latest().closeCalls).toBe(1);

    await post({ event: 'userLoggedIn', data: provider(5) });
    // The closed socket is not used again: the second login makes a second one, and latest() on
    // the next line refers to that.
    expect(fakeSockets).toHaveLength(2);
    expect(fakeSockets.latest().url).toContain('key-5');
    expect(fakeMessaging.topicCalls).toEqual([
      { call: 'subscribe', topic: 'serviceprovider_5' },
      { call: 'unsubscribe', topic: 'serviceprovider_5' },
      { call: 'subscribe', topic: 'serviceprovider_5' },
    ]);
    expect(selectUserState(store.getState()).topic).toBe('serviceprovider_5');
  });

  it('keeps a topic it could not unsubscribe at logout and unsubscribes it at the next start', async () => {
    const first = await showPortal();
    await post({ event: 'userLoggedIn', data: provider(5) });
    fakeMessaging.unsubscribeFailure = new Error('SERVICE_NOT_AVAILABLE');
    // Keeps the error logged for the failed unsubscription out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await post({ event: 'logout' });
    // The user is gone but the topic stays, because it is the record that the phone is still
    // subscribed and has to be taken off later.
    expect(selectUserState(store.getState()).topic).toBe('serviceprovider_5');
    // The store survives the unmount, so the next render stands for a new start with no user and
    // one topic left over.
    first.unmount();

    fakeMessaging.unsubscribeFailure = null;
    await showPortal();
    // The first unsubscribe is the one that failed at logout, the second is the repeat at the next
    // start. No subscribe follows, since nobody is logged in.
    expect(fakeMessaging.topicCalls).toEqual([
      { call: 'subscribe', topic: 'serviceprovider_5' },
      { call: 'unsubscribe', topic: 'serviceprovider_5' },
      { call: 'unsubscribe', topic: 'serviceprovider_5' },
    ]);
    expect(selectUserState(store.getState()).topic).toBeNull();
  });

  it.each([
    ['the same provider', 5, ['serviceprovider_5']],
    ['another provider', 7, ['serviceprovider_7']],
  ])(
    'subscribes %s logging in while the logout unsubscription is under way after it',
    async (_case, id, subscribedAfter) => {
      await showPortal();
      await post({ event: 'userLoggedIn', data: provider(5) });
      let finishUnsubscribe: () => void = () => undefined;
      // Holds the first unsubscription open until the test calls finishUnsubscribe, which creates
      // the overlap of logout and login. Any later unsubscription goes to the fake as usual.
      const unsubscribe = jest
        .spyOn(messagingModule.messaging, 'unsubscribeFromTopic')
        .mockImplementationOnce(
          (topic) =>
            new Promise<void>((resolve) => {
              // The replacement bypasses the recording done by the fake, so it has to add the
              // entry itself for the lists below to be complete.
              fakeMessaging.topicCalls.push({ call: 'unsubscribe', topic });
              finishUnsubscribe = resolve;
            }),
        );
      await post({ event: 'logout' });
      await post({ event: 'userLoggedIn', data: provider(id) });
      // The login is already in, yet nothing has been subscribed. For the same provider, an
      // unsubscription still under way could otherwise end after the new subscription and undo it.
      expect(fakeMessaging.topicCalls.at(-1)).toEqual({
        call: 'unsubscribe',
        topic: 'serviceprovider_5',
      });

      await act(async () => finishUnsubscribe());
      await flush();
      // Skips the first two calls, the subscription of provider 5 and the held unsubscription, and
      // keeps the subscriptions after them. For provider 7 that leaves just "serviceprovider_7".
      const subscribed = fakeMessaging.topicCalls
        .slice(2)
        .filter((entry) => entry.call === 'subscribe')
        .map((entry) => entry.topic);
      expect(subscribed).toEqual(subscribedAfter);
      expect(selectUserState(store.getState()).topic).toBe(subscribedAfter[0]);
      unsubscribe.mockRestore();
    },
  );

  it('connects at once for a provider restored from the last run', async () => {
    resetSession({ user: provider(9) });
    await showPortal();
    expect(fakeSockets).toHaveLength(1);
    expect(fakeSockets.latest().url).toContain('key-9');
    // Restoring a provider opens the socket but does not touch the topics; subscribing is left to
    // a login message.
    expect(fakeMessaging.topicCalls).toEqual([]);
  });
});

describe('messages the bridge ignores', () => {
  it.each([
    ['another site', 'https://evil.test/phish'],
    ['a look-alike host', 'https://portal.test.evil.test/'],
    ['another scheme', 'http://portal.test/'],
    ['a blank page', 'about:blank'],
  ])('drops a login posted from %s', async (_, from) => {
    await showPortal();
    await post({ event: 'userLoggedIn', data: provider(5) }, from);
    await post({ event: 'download', data: 'https://evil.test/x.apk' }, from);
    await post({ event: 'joinMeeting', data: { meetingId: 'm' } }, from);

    expect(selectUserState(store.getState()).user).toBeNull();
    expect(fakeMessaging.topicCalls).toEqual([]);
    expect(fakeSockets).toHaveLength(0);
    expect(fakeSystem.alerts).toEqual([]);
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a status change', JSON.stringify({ event: 'statusChange' })],
    ['the script log', JSON.stringify({ log: 'Sending token and user info' })],
    ['the token report', JSON.stringify({ token: 'abc', userInfo: provider(5) })],
    ['a window-opening request', JSON.stringify({ url: 'https://portal.test/popup' })],
  ])('does nothing for %s', async (_, text) => {
    const { navigation } = await showPortal();
    // Sent directly and not through post(), which takes objects, because these cases are about the
    // raw text. The token report even holds a complete provider record, but without an event name
    // it must not log anyone in.
    await act(async () => fakeWebView.postMessage(text, PAGE));
    await flush();
    expect(selectUserState(store.getState()).user).toBeNull();
    expect(fakeMessaging.topicCalls).toEqual([]);
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
  });
});

describe('a message the bridge cannot read', () => {
  it('is dropped at the door and the next message is handled', async () => {
    // Silences the expected error and also captures it for the check below.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Stands for any fault a reader may yet have, as a record too wide for it once was.
    jest.spyOn(portalMessage, 'parsePortalMessage').mockImplementationOnce(() => {
      throw new RangeError('Maximum call stack size exceeded');
    });
    const { navigation } = await showPortal();
    await post({ event: 'joinMeeting', data: { meetingId: 'first' } });
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    expect(errors).toHaveBeenCalledWith(
      'Dropped a portal message that could not be handled:',
      expect.any(RangeError),
    );

    await post({ event: 'joinMeeting', data: { meetingId: 'second' } });
    // The fault cost only the message that raised it. The params name the second meeting, so this
    // is not the first one being opened late.
    expect(navigation.getCurrentRoute()?.params).toEqual({ Data: { meetingId: 'second' } });
  });
});

describe('logout', () => {
  it('closes a socket that a background run opened from the stored record, with no provider in memory', async () => {
    // The stored record is JSON within JSON: the user part is a text of its own inside the outer
    // object, so it has to be encoded twice.
    fakeStorage.seed(
      'persist:root',
      JSON.stringify({ user: JSON.stringify({ user: provider(5), token: 'T' }) }),
    );
    await showPortal();
    // The store holds no provider here, so the key for this socket can only come from the seeded
    // record.
    await act(() => InvokeSocket());
    fakeSockets.latest().serverOpen();
    expect(WebSocketService.getInstance().presenceState).toBe('open');

    // Logout must close the socket even though there is no user in memory; skipping the close in
    // that case would leave the connection open.
    await post({ event: 'logout' });
    expect(fakeSockets.latest().closeCalls).toBe(1);
    expect(WebSocketService.getInstance().presenceState).toBe('closed');
    // An asked-for close never comes back, even while the stored record still names the provider.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(fakeSockets).toHaveLength(1);
  });

  it('tells the provider that chat messages still wait, and keeps them for the next login', async () => {
    await showPortal();
    await post({ event: 'userLoggedIn', data: provider(5) });
    store.dispatch(
      queueChatMessage({
        Id: 'w-1',
        patientId: 88,
        fromUserId: 5,
        shownText: 'on my way',
        text: 'on my way',
        filePath: null,
        messageType: 'Text',
        writtenAt: '2026-03-05T10:00:00.000Z',
      }),
    );
    await post({ event: 'logout' });
    expect(fakeSystem.alerts.at(-1)).toMatchObject({
      title: 'Messages not sent',
      message:
        '1 chat message has not been sent yet. It will be sent if you log in again within 24 hours.',
    });
    // Logout clears the user but leaves the outbox alone, which is what makes the promise in the
    // alert possible.
    expect(selectUserState(store.getState()).chatOutbox.map((entry) => entry.Id)).toEqual(['w-1']);
  });

  it('logs out without a word when nothing waits', async () => {
    await showPortal();
    await post({ event: 'userLoggedIn', data: provider(5) });
    await post({ event: 'logout' });
    // No alert of any kind: with an empty outbox the provider is not told of zero messages.
    expect(fakeSystem.alerts).toHaveLength(0);
  });
});

describe('values of the wrong type from the portal', () => {
  it.each([
    ['a number', 7001],
    ['a text', 'meeting-7001'],
    ['a list', [{ meetingId: 'm' }]],
    ['null', null],
    ['nothing', undefined],
  ])('opens no preview for %s as the meeting record', async (_case, data) => {
    // A list is refused even when it holds a proper record; it is not unpacked.
    const { navigation } = await showPortal();
    await post({ event: 'joinMeeting', data });
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
  });

  it('drops members of the wrong type from a meeting record it opens', async () => {
    const { navigation } = await showPortal();
    await post({
      event: 'joinMeeting',
      data: { meetingId: { $: 1 }, Name: 'Sara', bookingId: true },
    });
    // The check works on members, not on the whole record: the object given as meetingId and the
    // boolean given as bookingId are left out, the text Name stays, and the preview opens with
    // what remains.
    expect(navigation.getCurrentRoute()?.params).toEqual({ Data: { Name: 'Sara' } });
  });

  // The id is what a login cannot do without. An empty text counts as no id, and a list around a
  // valid provider is not opened to find one.
  it.each([
    ['no id', { communicationKey: 'k' }],
    ['an object as id', { id: { n: 5 }, communicationKey: 'k' }],
    ['an empty id', { id: '', communicationKey: 'k' }],
    ['a list', [provider(5)]],
    ['a text', 'provider 5'],
  ])('logs nobody in for a login record with %s', async (_case, data) => {
    await showPortal();
    await post({ event: 'userLoggedIn', data });
    expect(selectUserState(store.getState()).user).toBeNull();
    expect(fakeMessaging.topicCalls).toEqual([]);
    expect(fakeSockets).toHaveLength(0);
  });

  it('keeps a login whose key is of the wrong type, but opens no socket with it', async () => {
    await showPortal();
    await post({ event: 'userLoggedIn', data: { id: 5, communicationKey: 12345, name: 'P5' } });
    // The numeric key is dropped and not turned into the text "12345". The id is sound, so the
    // login stands, but without a key there is nothing to open a socket with.
    expect(selectUserState(store.getState()).user).toEqual({ id: 5, name: 'P5' });
    expect(fakeSockets).toHaveLength(0);
  });

  it.each([
    ['event', { event: 42, data: provider(5) }],
    ['download address', { event: 'download', data: { href: 'https://portal.test/a.pdf' } }],
    ['Base64 data', { event: 'downloadFromBase64', data: 7, fileName: 'Report' }],
  ])('does nothing for a message whose %s has the wrong type', async (_case, message) => {
    // Each message is wrong in one member only. The first has a valid provider record under an
    // event name that is a number, so the record alone must not cause a login.
    await showPortal();
    await post(message);
    expect(selectUserState(store.getState()).user).toBeNull();
    expect(fakeFiles.downloads).toHaveLength(0);
    expect(fakeFiles.written.size).toBe(0);
  });
});

describe('extra portal origins', () => {
  // Whole origins are compared. Port 443 is the default of https, so naming it changes nothing,
  // while another scheme or a subdomain that is not listed makes a different origin, even below a
  // listed site's parent domain.
  it.each([
    ['a listed origin', 'https://www.portal.test/home', true],
    ['a listed origin with its default port', 'https://www.portal.test:443/home', true],
    ['an unlisted subdomain', 'https://evil.portal.test/', false],
    ['a listed host on another scheme', 'http://www.portal.test/', false],
    ['a look-alike of a listed host', 'https://www.portal.test.evil.test/', false],
  ])('takes a login from %s: %p', async (_case, from, isTaken) => {
    // Set before the portal is shown and put back by restoreAllMocks after each test, so the extra
    // origins do not leak into other cases.
    jest.replaceProperty(settings, 'portalExtraOrigins', [
      'https://www.portal.test',
      'https://signin.portal.test',
    ]);
    await showPortal();
    await post({ event: 'userLoggedIn', data: provider(5) }, from);
    expect(selectUserState(store.getState()).user !== null).toBe(isTaken);
  });
});

describe('joinMeeting', () => {
  it('opens the preview with the meeting record unchanged', async () => {
    const { navigation } = await showPortal();
    const meeting = { meetingId: 'abc-def', Name: 'Patient', bookingId: 12, extra: { kept: true } };
    await post({ event: 'joinMeeting', data: meeting });
    expect(navigation.getCurrentRoute()?.name).toBe('preViewCall');
    // The unknown member `extra` comes through as well: only known members of the wrong type are
    // taken out, as the test with 'Sara' shows.
    expect(navigation.getCurrentRoute()?.params).toEqual({ Data: meeting });
  });
});

describe('loading overlay', () => {
  it('follows page loads, failures and the inactive state only', async () => {
    await showPortal();
    // The overlay is there from the first render, before any load event has arrived.
    expect(isOverlayShown()).toBe(true);
    act(() => fakeWebView.loadEnd());
    expect(isOverlayShown()).toBe(false);
    act(() => fakeWebView.loadStart());
    expect(isOverlayShown()).toBe(true);
    act(() => fakeWebView.loadError());
    expect(isOverlayShown()).toBe(false);

    // A load is left running, so each change of the overlay after this comes from the app state.
    // Going to the background and back leaves it on; only 'inactive' takes it off.
    act(() => fakeWebView.loadStart());
    act(() => fakeSystem.setAppState('background'));
    act(() => fakeSystem.setAppState('active'));
    expect(isOverlayShown()).toBe(true);
    act(() => fakeSystem.setAppState('inactive'));
    expect(isOverlayShown()).toBe(false);
  });

  it('hides for a social-media address even while it loads, not for other addresses', async () => {
    await showPortal();
    act(() => fakeWebView.navigate('https://portal.test/ServiceProvider/Profile'));
    // The first load has not ended yet, so an ordinary address leaves the overlay as it was.
    expect(isOverlayShown()).toBe(true);
    act(() => fakeWebView.navigate('https://m.youtube.com/watch?v=1'));
    expect(isOverlayShown()).toBe(false);
    act(() => fakeWebView.loadStart());
    act(() => fakeWebView.navigate('https://portal.test/ServiceProvider/Profile', false));
    // The load started two steps earlier has had no end event, so the overlay shows again as soon
    // as the address is no longer a social-media one.
    expect(isOverlayShown()).toBe(true);
  });

  it('stays on while a download runs and goes off when it ends', async () => {
    await showPortal();
    // Ends the page's own load first, so an overlay seen after the message can only be due to the
    // download.
    act(() => fakeWebView.loadEnd());
    await post({ event: 'download', data: 'https://portal.test/files/report.pdf' });
    // The title is the last part of the address: ".../files/report.pdf" gives "report.pdf".
    expect(fakeFiles.latestDownload()?.request.title).toBe('report.pdf');
    expect(isOverlayShown()).toBe(true);

    // The download stays pending until it is resolved here, which is why the overlay could be seen
    // while it ran.
    await act(async () => fakeFiles.latestDownload()!.resolve({ status: 200 }));
    await flush();
    expect(isOverlayShown()).toBe(false);
    expect(fakeSystem.alerts.map((alert) => alert.title)).toEqual(['File downloaded successfully']);
  });
});

describe('web view set-up', () => {
  afterEach(() => jest.restoreAllMocks());

  it('loads the first address once and injects the portal script', async () => {
    await showPortal();
    const props = fakeWebView.props();
    expect(props.uri).toBe(PORTAL);
    expect(props.injectedJavaScript).toContain('VQ.Common.webAPIAccessToken');
    // The script ends in a plain value, so that running it does not yield a result the phone's web
    // view cannot pass back. Trimming allows for a line break after it.
    expect(props.injectedJavaScript.trim().endsWith('true;')).toBe(true);
    // Revalidated with the server, so no stale page is shown as current.
    expect(props.cacheMode).toBe('LOAD_DEFAULT');
  });

  it('gives the camera and microphone to the shown page alone, and opens no second window', async () => {
    await showPortal();
    const props = fakeWebView.props();
    expect(props.mediaCapturePermissionGrantType).toBe('grantIfSameHostElseDeny');
    expect(props.setSupportMultipleWindows).toBe(false);
    expect(props.geolocationEnabled).toBe(false);
  });

  it.each(ADDRESS_CASES)(
    '%s: %p, as the top frame %p, loads %p and is opened by the system %p',
    async (_case, url, isTopFrame, loads, opened) => {
      // The preset's Linking is a mock already; its calls outlive a restore.
      const canOpen = jest.spyOn(Linking, 'canOpenURL').mockClear().mockResolvedValue(true);
      const open = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
      await showPortal();
      // The answer to the web view is immediate, while handing an address to the system goes
      // through promises; hence the flush before the Linking calls are read.
      expect(fakeWebView.shouldStart(url, isTopFrame)).toBe(loads);
      await flush();
      expect(canOpen.mock.calls.length > 0).toBe(opened);
      // Compares the full list of calls: the address goes out once and unaltered, or not at all.
      // Loading and opening are separate columns, so a row can also demand that neither happens.
      expect(open.mock.calls).toEqual(opened ? [[url]] : []);
    },
  );

  it('opens nothing the system says it cannot open', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockClear().mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    await showPortal();
    // The web view is refused the address whatever the system answers; a "no" from canOpenURL only
    // means that nothing opens it elsewhere either.
    expect(fakeWebView.shouldStart('tel:+15550100')).toBe(false);
    await flush();
    expect(open).not.toHaveBeenCalled();
  });

  it("empties the web view's cache at logout", async () => {
    await showPortal();
    await post({ event: 'userLoggedIn', data: provider(5) });
    // Zero after the login shows that the single clearing counted below belongs to the logout.
    expect(fakeWebView.webDataClears()).toBe(0);
    await post({ event: 'logout' });
    expect(fakeWebView.webDataClears()).toBe(1);
  });
});
