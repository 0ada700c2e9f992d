import { fakeMessaging, messaging as fake } from './fake';
import type { MessagingModule, MessagingPermission, RemoteMessage } from './types';

// The push library stands in here only to hold the phone module to the same contract as the fake.
const mockFirebase = {
  foreground: new Set<(message: unknown) => void>(),
  opened: new Set<(message: unknown) => void>(),
  initial: null as unknown,
  status: 1,
  topics: [] as { call: 'subscribe' | 'unsubscribe'; topic: string }[],
};

jest.mock('@react-native-firebase/messaging', () => {
  const listen = (set: Set<(message: unknown) => void>) => (_m: unknown, listener: never) => {
    set.add(listener);
    return () => set.delete(listener);
  };
  return {
    AuthorizationStatus: {
      NOT_DETERMINED: -1,
      DENIED: 0,
      AUTHORIZED: 1,
      PROVISIONAL: 2,
      EPHEMERAL: 3,
    },
    getMessaging: () => ({}),
    onMessage: listen(mockFirebase.foreground),
    onNotificationOpenedApp: listen(mockFirebase.opened),
    getInitialNotification: async () => mockFirebase.initial,
    requestPermission: async () => mockFirebase.status,
    subscribeToTopic: async (_m: unknown, topic: string) => {
      mockFirebase.topics.push({ call: 'subscribe', topic });
    },
    unsubscribeFromTopic: async (_m: unknown, topic: string) => {
      mockFirebase.topics.push({ call: 'unsubscribe', topic });
    },
  };
});

const STATUS: Record<MessagingPermission, number> = {
  not_determined: -1,
  denied: 0,
  granted: 1,
  provisional: 2,
};

type Driver = {
  module: () => MessagingModule;
  deliverForeground(message: RemoteMessage): void;
  openFromBackground(message: RemoteMessage): void;
  launchWith(message: RemoteMessage | null): void;
  answer(permission: MessagingPermission): void;
  topicCalls(): { call: string; topic: string }[];
};

const phone: Driver = {
  module: () => (jest.requireActual('./index') as { messaging: MessagingModule }).messaging,
  deliverForeground: (message) => mockFirebase.foreground.forEach((listener) => listener(message)),
  openFromBackground: (message) => mockFirebase.opened.forEach((listener) => listener(message)),
  launchWith: (message) => {
    mockFirebase.initial = message;
  },
  answer: (permission) => {
    mockFirebase.status = STATUS[permission];
  },
  topicCalls: () => mockFirebase.topics,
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
  topicCalls: () => fakeMessaging.topicCalls,
};

const invitation: RemoteMessage = {
  messageId: 'p-1',
  notification: { title: 'Meeting invitation', body: 'Join' },
  data: { notificationFrom: 'JoinMeeting', meetingId: 'm-1' },
};

beforeEach(() => {
  mockFirebase.foreground.clear();
  mockFirebase.opened.clear();
  mockFirebase.initial = null;
  mockFirebase.status = 1;
  mockFirebase.topics = [];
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
    expect(heard).toEqual([invitation]);
  });

  it('hands a message that brought the app from the background to its listener', () => {
    const messaging = driver.module();
    const opened = jest.fn();
    messaging.onNotificationOpenedApp(opened);
    driver.openFromBackground(invitation);
    expect(opened).toHaveBeenCalledWith(invitation);
  });

  it.each([[invitation], [null]])('gives the launch message %p', async (message) => {
    driver.launchWith(message);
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
});
