import { log } from '@/log';
import type { MeetingData } from '@/api/records/meetingData';
import { getCurrentScreen, navigateTo, type NavigationLike } from '@/navigation/navigateTo';
import { ROUTES } from '@/navigation/routes';
import type { RemoteMessage } from '@/platform/messaging/types';
import type {
  NotificationPayload,
  PresentedNotification,
  SchedulerEvent,
} from '@/platform/notifications/types';
import { showAlert } from '@/platform/system';

import type { ReminderData } from '@/api/records/reminderTypes';

/** The alarm screen for a launch reminder opens this long after the app starts. */
export const LAUNCH_REMINDER_DELAY_MS = 1000;

type Kind = 'reminder' | 'JoinMeeting' | 'other';

export const kindOf = (data: NotificationPayload | undefined): Kind => {
  const from = data?.notificationFrom;
  return from === 'reminder' || from === 'JoinMeeting' ? from : 'other';
};

/**
 * What each kind of notification does, by where it comes from. A reminder opens the alarm
 * screen, an invitation the call preview; everything else only shows a foreground alert.
 */
export function createNotificationRoutes(navigation: NavigationLike, platform: string) {
  const handleNavigationFromNotification = (data: NotificationPayload | undefined) => {
    if (data) navigateTo(navigation, ROUTES.AlarmScreen, { data: data as ReminderData });
  };

  const openPreview = (data: NotificationPayload) =>
    navigateTo(navigation, ROUTES.preViewCall, { Data: data as MeetingData });

  return {
    handleNavigationFromNotification,

    /** Local notifications: delivered in the foreground opens the alarm without a tap. */
    onSchedulerEvent({ type, notification }: SchedulerEvent) {
      if ((type === 'delivered' || type === 'press') && kindOf(notification?.data) === 'reminder') {
        handleNavigationFromNotification(notification?.data);
      }
    },

    onPresentedNotification(
      notification: PresentedNotification,
      finish: (n: PresentedNotification) => void,
    ) {
      log('notification===>', notification);
      const { data } = notification;
      if (!data) return;
      try {
        const screen = getCurrentScreen(navigation);
        const kind = kindOf(data);
        if (kind === 'reminder') handleNavigationFromNotification(data);
        // An invitation that arrives during a meeting is dropped.
        else if (kind === 'JoinMeeting' && screen !== ROUTES.Meeting) openPreview(data);
        finish(notification);
      } catch {
        // A notification that cannot be handled must not take the app down.
      }
    },

    /** Only iOS routes a push that brought the app from the background. */
    onOpenedApp(message: RemoteMessage) {
      log('remoteMessage in open app', message);
      if (platform === 'ios' && kindOf(message.data) === 'reminder')
        handleNavigationFromNotification(message.data);
    },

    /** Returns the cancel of a delayed navigation, if one was started. */
    onLaunchNotification(notification: PresentedNotification | null): (() => void) | undefined {
      const data = notification?.data;
      const kind = kindOf(data);
      if (kind === 'reminder') {
        const timer = setTimeout(
          () => handleNavigationFromNotification(data),
          LAUNCH_REMINDER_DELAY_MS,
        );
        return () => clearTimeout(timer);
      }
      if (kind === 'JoinMeeting' && data) openPreview(data);
      return undefined;
    },

    onForegroundMessage(message: RemoteMessage) {
      log('remoteMessage', message);
      if (kindOf(message.data) === 'JoinMeeting') return;
      showAlert(message.notification?.title ?? '', message.notification?.body);
    },
  };
}
