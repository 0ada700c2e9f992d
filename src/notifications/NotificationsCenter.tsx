import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { log } from '@/log';
import type { NavigationLike } from '@/navigation/navigateTo';
import { messaging } from '@/platform/messaging';
import { notificationPresenter, notificationScheduler } from '@/platform/notifications';
import { PUSH_CHANNEL_ID } from '@/platform/notifications/appearance';
import type { NotificationChannel } from '@/platform/notifications/types';
import { requestPermission } from '@/platform/permissions';
import { selectUser, useAppSelector } from '@/store';

import { createNotificationRoutes } from './notificationRouting';
import { REMINDER_CHANNEL_ID } from './reminderNotification';

export const PRESENTER_CHANNEL: NotificationChannel = {
  id: PUSH_CHANNEL_ID,
  name: 'Notifications',
  description: 'Notifications for tavenor Patient App',
  playSound: true,
  sound: 'default',
  importance: 'high',
  vibration: true,
  // Pushes the system draws land here (Firebase's default channel, firebase.json) and name
  // patients: nothing of them shows on a locked phone.
  lockScreen: 'secret',
};

export const SCHEDULER_CHANNEL: NotificationChannel = {
  id: REMINDER_CHANNEL_ID,
  name: 'Default Channel',
  sound: 'default',
  importance: 'high',
  lockScreen: 'secret',
};

/** Wires push and local notifications to navigation; draws nothing. */
export function NotificationsCenter() {
  const navigation = useNavigation<NavigationLike>();
  const navigationRef = useRef(navigation);
  const provider = useAppSelector(selectUser);
  const providerRef = useRef(provider);
  useEffect(() => {
    navigationRef.current = navigation;
    providerRef.current = provider;
  });

  useEffect(() => {
    // The callbacks outlive this render; they always navigate with the latest object.
    const latestNavigation: NavigationLike = {
      getState: () => navigationRef.current.getState(),
      dispatch: (action) => navigationRef.current.dispatch(action),
    };
    const routes = createNotificationRoutes(
      latestNavigation,
      Platform.OS,
      () => providerRef.current,
    );

    notificationScheduler
      .createChannel(SCHEDULER_CHANNEL)
      .catch((error) => log('Channel not created:', error));
    if (Platform.OS === 'android') {
      requestPermission('POST_NOTIFICATIONS').then(
        (answer) => log('Notification permission:', answer),
        (error) => log('Notification permission:', error),
      );
    }
    // Stays for the life of the app.
    notificationScheduler.onForegroundEvent(routes.onSchedulerEvent);

    if (Platform.OS === 'ios') {
      messaging.requestPermission().then(
        (status) => {
          if (status === 'granted' || status === 'provisional')
            log('Authorization status:', status);
        },
        (error) => log('Authorization status:', error),
      );
    }
    if (Platform.OS === 'android') {
      notificationPresenter.createChannel(PRESENTER_CHANNEL).then(
        (created) => log('Channel created: ', created),
        (error) => log('Channel created: ', error),
      );
    }
    notificationPresenter.configure({
      onRegister: (token) => log('TOKEN:', token),
      onNotification: (notification) =>
        routes.onPresentedNotification(notification, notificationPresenter.finishNotification),
      // The launch notification is taken once below; handing it to the callback as well would
      // open a launch reminder at once instead of after its delay.
      popInitialNotification: false,
      requestPermissions: true,
      permissions: { alert: true, badge: true, sound: true },
    });
    // Stays for the life of the app.
    messaging.onNotificationOpenedApp(routes.onOpenedApp);
    // Nobody logged in (the sign-in page showing, or the next person holding the phone): a push
    // still on its way to the previous provider's topic is not shown.
    const removeForegroundListener = messaging.onMessage((message) => {
      if (providerRef.current) routes.onForegroundMessage(message);
      else log('Push while nobody is logged in; not shown');
    });

    let isClosed = false;
    let cancelLaunchNavigation: (() => void) | undefined;
    notificationPresenter.getInitialNotification().then(
      (notification) => {
        if (!isClosed) cancelLaunchNavigation = routes.onLaunchNotification(notification);
      },
      (error) => log('Error reading launch notification:', error),
    );

    return () => {
      isClosed = true;
      cancelLaunchNavigation?.();
      removeForegroundListener();
    };
  }, []);

  return null;
}
