/*
 * Holds two implementations of the messaging module to the same contract: the phone module,
 * running on React Native Firebase's JavaScript above a scripted native side, and the shared fake.
 * Each has a driver that turns steps such as "go offline" into changes to its own state, so one
 * set of tests serves both. A second suite runs the portal's login and logout on the phone module
 * and checks the order in which topic calls reach the native side. `pushService` is the state
 * behind both phone setups and is reset before each test.
 */
import { nativeFirebaseApp } from '@/test/firebaseNative';
import { loadAboveNative } from '@/test/nativeBoundary';

import { fakeMessaging, messaging as fake } from './fake';
import type { MessagingModule, MessagingPermission, RemoteMessage } from './types';

// The bundler picks this file's phone variant by the platform; jest would take the browser one.
jest.mock('@react-native-firebase/app/dist/module/internal/nativeModule', () =>
  jest.requireActual('@react-native-firebase/app/dist/module/internal/nativeModuleAndroidIos'),
);

// What the push service's native side holds: React Native Firebase's own JavaScript (its
// argument checks, app registry and event routing) runs above it.
const pushService = {
  initial: null as RemoteMessage | null,
  status: 1,
  topics: [] as { call: 'subscribe' | 'unsubscribe'; topic: string }[],
  offline: false,
  /** Set: subscriptions wait until `answerSubscriptions` is called. */
  isSlow: false,
  waiting: [] as (() => void)[],
  /** Set: unsubscriptions fail as offline. */
  isUnsubscribeOffline: false,
};
const answerSubscriptions = () => {
  // `splice(0)` empties the list before answering, so a subscription that starts waiting
  // afterwards needs another call. With nothing waiting this does nothing.
  pushService.waiting.splice(0).forEach((answer) => answer());
};
/**
 * These functions read `pushService` when they are called, so a test can change its members after
 * the library has loaded. The object itself must stay the same one.
 */
const nativeMessaging = {
  isAutoInitEnabled: true,
  isRegisteredForRemoteNotifications: true,
  getConstants: () => ({ isAutoInitEnabled: true, isRegisteredForRemoteNotifications: true }),
  getInitialNotification: async () => pushService.initial,
  requestPermission: async () => pushService.status,
  subscribeToTopic: async (topic: string) => {
    // Recorded before the wait and before a failure, so `topics` lists attempts in order, not
    // successful subscriptions.
    pushService.topics.push({ call: 'subscribe', topic });
    if (pushService.isSlow) await new Promise<void>((resolve) => pushService.waiting.push(resolve));
    // Checked after the wait, so going offline while a subscription is held still makes it fail.
    if (pushService.offline)
      throw Object.assign(new Error('SERVICE_NOT_AVAILABLE'), { code: 'unknown' });
  },
  unsubscribeFromTopic: async (topic: string) => {
    pushService.topics.push({ call: 'unsubscribe', topic });
    if (pushService.isUnsubscribeOffline)
      throw Object.assign(new Error('SERVICE_NOT_AVAILABLE'), { code: 'unknown' });
  },
};

/**
 * The reverse of `toPermission` in the phone module. For 'provisional' the native side answers 2,
 * which the module must turn back into 'provisional'.
 */
const STATUS: Record<MessagingPermission, number> = {
  not_determined: -1,
  denied: 0,
  granted: 1,
  provisional: 2,
};

/**
 * What a contract test may do to an implementation from outside. `module` comes first where events
 * are delivered, because the phone driver has no emitter until its module is loaded.
 */
type Driver = {
  module: () => MessagingModule;
  deliverForeground(message: RemoteMessage): void;
  openFromBackground(message: RemoteMessage): void;
  launchWith(message: RemoteMessage | null): void;
  answer(permission: MessagingPermission): void;
  goOffline(): void;
  /**
   * A function rather than a field, because resets put a new array in place; a reference taken
   * earlier would go on showing the old calls.
   */
  topicCalls(): { call: string; topic: string }[];
};

const loadPhone = (os: 'ios') =>
  loadAboveNative(
    {
      os,
      nativeModules: {
        NativeRNFBTurboApp: nativeFirebaseApp,
        NativeRNFBTurboMessaging: nativeMessaging,
      },
    },
    () => ({
      // The library's emitter is made as it loads, so events reach it through that registry.
      events: jest.requireActual<typeof import('react-native')>('react-native').DeviceEventEmitter,
      messaging: (jest.requireActual('./index') as { messaging: MessagingModule }).messaging,
    }),
  );
/**
 * Loaded on first use and kept for the later contract tests, so a listener that a test leaves
 * registered would still hear the messages of the next one.
 */
let loaded: ReturnType<typeof loadPhone> | null = null;

const phone: Driver = {
  // iOS, where the permission is the push service's to answer.
  module: () => (loaded ??= loadPhone('ios')).messaging,
  // Emits the event under the library's own native event name, so the message passes through its
  // routing before it reaches the listener.
  deliverForeground: (message) => loaded!.events.emit('rnfb_messaging_message_received', message),
  openFromBackground: (message) =>
    loaded!.events.emit('rnfb_messaging_notification_opened', message),
  launchWith: (message) => {
    pushService.initial = message;
  },
  answer: (permission) => {
    pushService.status = STATUS[permission];
  },
  goOffline: () => {
    pushService.offline = true;
  },
  topicCalls: () => pushService.topics,
};

const shared: Driver = {
  module: () => fake,
  deliverForeground: (message) => fakeMessaging.deliverForeground(message),
  openFromBackground: (message) => fakeMessaging.openFromBackground(message),
  launchWith: (message) => {
    fakeMessaging.initialNotification = message;
  },
  answer: (permission) => {
    fakeMessaging.permission = permission;
  },
  goOffline: () => {
    // Stays set until the fake is reset, so every subscription after this fails, as with `offline`
    // on the phone side.
    fakeMessaging.subscribeFailure = new Error('SERVICE_NOT_AVAILABLE');
  },
  topicCalls: () => fakeMessaging.topicCalls,
};

const invitation: RemoteMessage = {
  messageId: 'p-1',
  notification: { title: 'Meeting invitation', body: 'Join' },
  data: { notificationFrom: 'JoinMeeting', meetingId: 'm-1' },
};

// Resets the native side only; the shared fake registers its own reset. Subscriptions still
// waiting from an earlier test are dropped and never answered.
beforeEach(() => {
  pushService.initial = null;
  pushService.status = 1;
  pushService.topics = [];
  pushService.offline = false;
  pushService.isSlow = false;
  pushService.waiting = [];
  pushService.isUnsubscribeOffline = false;
});

describe.each([
  ['the phone module', phone],
  ['the shared fake', shared],
])('push messaging contract: %s', (_name, driver) => {
  it('hands foreground messages to each listener until it is removed', () => {
    const messaging = driver.module();
    const heard: RemoteMessage[] = [];
    const remove = messaging.onMessage((message) => heard.push(message));
    driver.deliverForeground(invitation);
    remove();
    driver.deliverForeground(invitation);
    // Two deliveries and one entry: the second came after `remove` and must not be heard.
    expect(heard).toEqual([invitation]);
  });

  it('hands a message that brought the app from the background to its listener', () => {
    const messaging = driver.module();
    const opened = jest.fn();
    const remove = messaging.onNotificationOpenedApp(opened);
    driver.openFromBackground(invitation);
    remove();
    expect(opened.mock.calls).toEqual([[invitation]]);
  });

  it.each([[invitation], [null]])('gives the launch message %p', async (message) => {
    driver.launchWith(message);
    // With no launch message the result must be null itself; undefined would not equal it.
    await expect(driver.module().getInitialNotification()).resolves.toEqual(message);
  });

  it.each<MessagingPermission>(['granted', 'provisional', 'denied', 'not_determined'])(
    'reports a permission answer of %s',
    async (permission) => {
      driver.answer(permission);
      await expect(driver.module().requestPermission()).resolves.toBe(permission);
    },
  );

  it('subscribes and unsubscribes topics in order', async () => {
    const messaging = driver.module();
    await messaging.subscribeToTopic('serviceprovider_101');
    await messaging.unsubscribeFromTopic('serviceprovider_101');
    expect(driver.topicCalls()).toEqual([
      { call: 'subscribe', topic: 'serviceprovider_101' },
      { call: 'unsubscribe', topic: 'serviceprovider_101' },
    ]);
  });

  it('refuses a topic with a slash before it reaches the service', async () => {
    const messaging = driver.module();
    // `rejects` needs a promise, so this also checks that a refusal thrown synchronously by the
    // library reaches callers as a rejection.
    await expect(messaging.subscribeToTopic('/topics/serviceprovider_101')).rejects.toThrow('/');
    await expect(messaging.unsubscribeFromTopic('a/b')).rejects.toThrow('/');
    // Neither refused topic may leave a record, which proves the check runs before the service is
    // called.
    expect(driver.topicCalls()).toEqual([]);
  });

  it('rejects a subscription the service cannot take', async () => {
    driver.goOffline();
    await expect(driver.module().subscribeToTopic('serviceprovider_101')).rejects.toThrow(
      'SERVICE_NOT_AVAILABLE',
    );
  });
});

/**
 * Types only, so naming these modules here does not load them before the mock below is in place.
 */
type PushTopic = typeof import('@/portal/pushTopic');
type Store = typeof import('@/store');

// The portal's login and logout, on the phone module above React Native Firebase's own layer.
const loadPortalSubscription = () =>
  loadAboveNative(
    {
      os: 'android',
      nativeModules: {
        NativeRNFBTurboApp: nativeFirebaseApp,
        NativeRNFBTurboMessaging: nativeMessaging,
      },
    },
    () => {
      const phone = jest.requireActual('./index');
      // `doMock` is not hoisted, so it can hand over the `phone` just loaded. It must run before
      // `pushTopic` is required, or that module would resolve its messaging import without it.
      jest.doMock('@/platform/messaging', () => phone);
      const pushTopic = jest.requireActual<PushTopic>('@/portal/pushTopic');
      jest.dontMock('@/platform/messaging');
      const storeModule = jest.requireActual<Store>('@/store');
      const { store } = storeModule.createAppStore();
      const provider = (id: number) => ({ id, communicationKey: `key-${id}`, catUserTypeId: 2 });
      return {
        store,
        topic: () => storeModule.selectUserState(store.getState()).topic,
        login: (id: number) => {
          // The user is stored before the subscription starts. The promise is returned unawaited,
          // so a test can log out while it is still pending.
          store.dispatch(storeModule.setUserInfo(provider(id)));
          return pushTopic.subscribeProviderTopic(store, id);
        },
        logout: () => {
          // The user is cleared first, so a subscription still under way finds nobody logged in by
          // the time it lands.
          store.dispatch(storeModule.setUserInfo(null));
          return pushTopic.releaseRecordedTopic(store);
        },
      };
    },
  );

// Enough turns for every step of the library's and the app's promise chains to land.
const settle = async () => {
  // Each turn is a real event loop pass that drains the promise queue, so this needs real timers.
  for (let turn = 0; turn < 10; turn += 1) await new Promise((resolve) => setImmediate(resolve));
};

describe('the login push subscription, on the phone module', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  const SUBSCRIBE_5 = { call: 'subscribe', topic: 'serviceprovider_5' };
  const UNSUBSCRIBE_5 = { call: 'unsubscribe', topic: 'serviceprovider_5' };
  const SUBSCRIBE_7 = { call: 'subscribe', topic: 'serviceprovider_7' };

  // Each row gives a name, the steps to play, the native calls expected in order, and the topic
  // left in the store. In the third row, 5 is held, the first answer frees it to be unsubscribed,
  // then 7 subscribes and is held until the second answer.
  it.each<[string, string[], object[], string | null]>([
    [
      'logout after the subscription resolved',
      ['login 5', 'answer', 'logout'],
      [SUBSCRIBE_5, UNSUBSCRIBE_5],
      null,
    ],
    [
      'logout while it is under way',
      ['login 5', 'logout', 'answer'],
      [SUBSCRIBE_5, UNSUBSCRIBE_5],
      null,
    ],
    [
      'logout while it is under way, then another login',
      ['login 5', 'logout', 'login 7', 'answer', 'answer'],
      [SUBSCRIBE_5, UNSUBSCRIBE_5, SUBSCRIBE_7],
      'serviceprovider_7',
    ],
    [
      'logout and the same provider again while it is under way',
      ['login 5', 'logout', 'login 5', 'answer', 'answer'],
      [SUBSCRIBE_5, UNSUBSCRIBE_5, SUBSCRIBE_5],
      'serviceprovider_5',
    ],
  ])(
    '%s leaves the phone subscribed only for who is logged in',
    async (_case, steps, calls, topic) => {
      // Set before any login, because a subscription reads it when it is called.
      pushService.isSlow = true;
      const portal = loadPortalSubscription();
      // Collected instead of awaited in the loop: a login cannot finish before a later 'answer'
      // step, so waiting for it here would hang the test.
      const underWay: Promise<void>[] = [];
      for (const step of steps) {
        if (step === 'answer') answerSubscriptions();
        else if (step === 'logout') underWay.push(portal.logout());
        else if (step.startsWith('login')) underWay.push(portal.login(Number(step.split(' ')[1])));
        // Lets a step reach the native side before the next one; otherwise 'answer' could find
        // nothing waiting yet.
        await settle();
      }
      // Fails the test if any login or logout rejected, and hangs if a row has too few answers.
      await Promise.all(underWay);
      await settle();
      expect(pushService.topics).toEqual(calls);
      expect(portal.topic()).toBe(topic);
    },
  );

  it('the logout waits for the subscription under way', async () => {
    pushService.isSlow = true;
    const portal = loadPortalSubscription();
    void portal.login(5);
    await settle();
    let isReleased = false;
    void portal.logout().then(() => {
      isReleased = true;
    });
    await settle();
    // The subscription is still unanswered, so a logout that had finished here would have left it
    // to land afterwards.
    expect(isReleased).toBe(false);
    answerSubscriptions();
    await settle();
    await settle();
    expect(isReleased).toBe(true);
    expect(pushService.topics).toEqual([SUBSCRIBE_5, UNSUBSCRIBE_5]);
  });

  it('keeps a topic it could not take back for the next start to unsubscribe', async () => {
    pushService.isSlow = true;
    pushService.isUnsubscribeOffline = true;
    const portal = loadPortalSubscription();
    const login = portal.login(5);
    await settle();
    const logout = portal.logout();
    answerSubscriptions();
    // Both must resolve although the unsubscriptions fail, so neither login nor logout may pass
    // that error on.
    await Promise.all([login, logout]);
    // The two unsubscriptions are separate attempts, each recorded before it failed. The topic
    // stays in the store because neither succeeded.
    expect(pushService.topics).toEqual([SUBSCRIBE_5, UNSUBSCRIBE_5, UNSUBSCRIBE_5]);
    expect(portal.topic()).toBe('serviceprovider_5');
  });
});
