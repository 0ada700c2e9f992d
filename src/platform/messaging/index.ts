import {
  AuthorizationStatus,
  getInitialNotification as firebaseGetInitialNotification,
  getMessaging,
  onMessage as firebaseOnMessage,
  onNotificationOpenedApp as firebaseOnNotificationOpenedApp,
  requestPermission as firebaseRequestPermission,
  subscribeToTopic as firebaseSubscribeToTopic,
  unsubscribeFromTopic as firebaseUnsubscribeFromTopic,
} from '@react-native-firebase/messaging';

import type { MessagingModule, MessagingPermission, RemoteMessage } from './types';

const toPermission = (status: number): MessagingPermission => {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'granted';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'not_determined';
  }
};

export const messaging = {
  requestPermission: async () => toPermission(await firebaseRequestPermission(getMessaging())),
  // The library throws on a topic it refuses, before any promise; callers wait for a rejection.
  subscribeToTopic: async (topic) => firebaseSubscribeToTopic(getMessaging(), topic),
  unsubscribeFromTopic: async (topic) => firebaseUnsubscribeFromTopic(getMessaging(), topic),
  onMessage: (listener) =>
    firebaseOnMessage(getMessaging(), (message) => listener(message as RemoteMessage)),
  onNotificationOpenedApp: (listener) =>
    firebaseOnNotificationOpenedApp(getMessaging(), (message) =>
      listener(message as RemoteMessage),
    ),
  getInitialNotification: async () =>
    ((await firebaseGetInitialNotification(getMessaging())) as RemoteMessage | null) ?? null,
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
