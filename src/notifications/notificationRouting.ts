import type { MeetingData } from '@/api/records/meetingData';
import type { ReminderData } from '@/api/records/reminderTypes';
import { log, logError } from '@/log';
import {
  getCurrentScreen,
  isMeetingInStack,
  navigateOverCall,
  navigateTo,
  type NavigationLike,
} from '@/navigation/navigateTo';
import { ROUTES } from '@/navigation/routes';
import type { RemoteMessage } from '@/platform/messaging/types';
import type { PresentedNotification, SchedulerEvent } from '@/platform/notifications/types';
import { showAlert } from '@/platform/system';
import type { ProviderInfo } from '@/store/types';

import {
  decodeNotificationData,
  decodePushTexts,
  isForProvider,
  isReminderId,
  isTrustedLaunch,
  type NotificationContent,
} from './notificationPayload';

/** The alarm screen for a launch reminder opens this long after the app starts. */
export const LAUNCH_REMINDER_DELAY_MS = 1000;

/**
 * What each kind of notification does, by where it comes from. A reminder opens the alarm
 * screen, an invitation the call preview; everything else only shows a foreground alert.
 * Every notification's record is decoded here, where it enters the app.
 */
export function createNotificationRoutes(
  navigation: NavigationLike,
  platform: string,
  currentProvider: () => Pick<ProviderInfo, 'id'> | null,
) {
  // A hostile record is dropped here, where it enters, and never takes a listener down.
  const readContent = (data: unknown): NotificationContent | undefined => {
    try {
      return decodeNotificationData(data);
    } catch (error) {
      logError('Dropped a notification that could not be read:', error);
      return undefined;
    }
  };

  const readAllowed = (data: unknown): NotificationContent | undefined => {
    const content = readContent(data);
    if (!content || isForProvider(content, currentProvider())) return content;
    log('Notification for a provider who is not logged in; not opened');
    return undefined;
  };

  // The alarm opens over everything, a running call included, and never closes the call.
  const openAlarm = (data: ReminderData) =>
    navigateOverCall(navigation, ROUTES.AlarmScreen, { data });

  // An invitation never replaces a running consultation; it is dropped during a call.
  const openPreview = (data: MeetingData) => {
    if (isMeetingInStack(navigation)) return;
    navigateTo(navigation, ROUTES.preViewCall, { Data: data });
  };

  const handleNavigationFromNotification = (data: unknown) => {
    const content = readAllowed(data);
    if (content?.kind === 'reminder') openAlarm(content.data);
  };

  return {
    handleNavigationFromNotification,

    /** Local notifications: delivered in the foreground opens the alarm without a tap. */
    onSchedulerEvent({ type, notification }: SchedulerEvent) {
      // Only the app's own reminders: the scheduler posts nothing else that opens a screen.
      if ((type === 'delivered' || type === 'press') && isReminderId(notification?.id)) {
        handleNavigationFromNotification(notification?.data);
      }
    },

    onPresentedNotification(
      notification: PresentedNotification,
      finish: (n: PresentedNotification) => void,
    ) {
      log('notification===>', notification);
      if (!notification.data) return;
      try {
        const content = readAllowed(notification.data);
        const screen = getCurrentScreen(navigation);
        if (content?.kind === 'reminder') openAlarm(content.data);
        else if (content?.kind === 'JoinMeeting' && screen !== ROUTES.Meeting) {
          openPreview(content.data);
        }
        finish(notification);
      } catch {
        // A notification that cannot be handled must not take the app down.
      }
    },

    /** Only iOS routes a push that brought the app from the background. */
    onOpenedApp(message: RemoteMessage) {
      log('remoteMessage in open app', message);
      if (platform === 'ios') handleNavigationFromNotification(message?.data);
    },

    /** Returns the cancel of a delayed navigation, if one was started. */
    onLaunchNotification(notification: PresentedNotification | null): (() => void) | undefined {
      if (!notification) return undefined;
      const content = readContent(notification.data);
      if (!isTrustedLaunch(notification, content)) {
        log('Launch notification the app did not post; not opened');
        return undefined;
      }
      if (content?.kind === 'reminder') {
        // Who is logged in is asked when the alarm opens, not when the launch was read.
        const timer = setTimeout(
          () => handleNavigationFromNotification(notification.data),
          LAUNCH_REMINDER_DELAY_MS,
        );
        return () => clearTimeout(timer);
      }
      const allowed = readAllowed(notification.data);
      if (allowed?.kind === 'JoinMeeting') openPreview(allowed.data);
      return undefined;
    },

    onForegroundMessage(message: RemoteMessage) {
      log('remoteMessage', message);
      // Invitations and reminders reach the app through the presenter too, which opens the
      // preview or the alarm screen; an alert repeating the reminder over its alarm is noise.
      const content = readContent(message?.data);
      if (content && content.kind !== 'other') return;
      const { title, body } = decodePushTexts(message?.notification);
      // A push with nothing to say shows no empty alert.
      if (title === '' && body === '') return;
      showAlert(title, body);
    },
  };
}
