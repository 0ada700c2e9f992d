import { registerFakeReset } from '@/test/fakeRegistry';

import type { MessagingModule, MessagingPermission, RemoteMessage } from './types';

const foregroundListeners = new Set<(message: RemoteMessage) => void>();
const openedListeners = new Set<(message: RemoteMessage) => void>();

/** Scripting handle: deliver pushes, set the launch notification, read topic calls. */
export const fakeMessaging = {
  permission: 'granted' as MessagingPermission,
  permissionRequests: 0,
  topicCalls: [] as { call: 'subscribe' | 'unsubscribe'; topic: string }[],
  /** Set to make the next topic subscriptions fail as the phone's do when offline. */
  subscribeFailure: null as Error | null,
  /** The same for unsubscriptions. */
  unsubscribeFailure: null as Error | null,
  initialNotification: null as RemoteMessage | null,
  deliverForeground(message: RemoteMessage) {
    foregroundListeners.forEach((listener) => listener(message));
  },
  openFromBackground(message: RemoteMessage) {
    openedListeners.forEach((listener) => listener(message));
  },
};

registerFakeReset(() => {
  foregroundListeners.clear();
  openedListeners.clear();
  fakeMessaging.permission = 'granted';
  fakeMessaging.permissionRequests = 0;
  fakeMessaging.topicCalls = [];
  fakeMessaging.subscribeFailure = null;
  fakeMessaging.unsubscribeFailure = null;
  fakeMessaging.initialNotification = null;
});

const listen =
  (listeners: Set<(message: RemoteMessage) => void>) =>
  (listener: (message: RemoteMessage) => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };

// The push service takes a bare topic name; the library refuses a path before sending it.
const checkTopic = (topic: string) => {
  if (topic.includes('/')) throw new Error(`A topic must not include "/": ${topic}`);
};

export const messaging = {
  requestPermission: async () => {
    fakeMessaging.permissionRequests += 1;
    return fakeMessaging.permission;
  },
  subscribeToTopic: async (topic) => {
    checkTopic(topic);
    fakeMessaging.topicCalls.push({ call: 'subscribe', topic });
    if (fakeMessaging.subscribeFailure) throw fakeMessaging.subscribeFailure;
  },
  unsubscribeFromTopic: async (topic) => {
    checkTopic(topic);
    fakeMessaging.topicCalls.push({ call: 'unsubscribe', topic });
    if (fakeMessaging.unsubscribeFailure) throw fakeMessaging.unsubscribeFailure;
  },
  onMessage: listen(foregroundListeners),
  onNotificationOpenedApp: listen(openedListeners),
  getInitialNotification: async () => fakeMessaging.initialNotification,
} satisfies MessagingModule;

export const {
  requestPermission,
  subscribeToTopic,
  unsubscribeFromTopic,
  onMessage,
  onNotificationOpenedApp,
  getInitialNotification,
} = messaging;

export type * from './types';
