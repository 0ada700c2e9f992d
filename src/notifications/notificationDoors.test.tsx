/*
 * Feeds notification data through four entry points of the mounted NotificationsCenter and checks
 * that nothing it triggers breaks rendering. A generated source and payload go to hand, which
 * passes them to the matching platform fake; the resulting navigation and alerts are then
 * inspected. Render errors collect in the module-level caught array by way of ErrorScreen, so that
 * array has to be emptied before each case. A second test forces the decoder to throw and expects
 * the notification to be dropped and logged.
 */
import { fc } from '@fast-check/jest';
import { act } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';

import { ROUTES } from '@/navigation/routes';
import { fakeMessaging } from '@/platform/messaging/fake';
import { fakeNotifications } from '@/platform/notifications/fake';
import { fakeSystem } from '@/platform/system/fake';
import { resetSession } from '@/test/storeState';
import {
  anyJsonValue,
  propertyParameters,
  recordWithAnyMembers,
  wideRecord,
} from '@/test/property';

import { AlarmScreen } from './AlarmScreen';
import * as notificationPayload from './notificationPayload';
import { NotificationsCenter } from './NotificationsCenter';
import { renderInStack } from './testNavigation';

// The shared runs and seed, without the value type the shared record is declared with.
const { numRuns, seed, verbose } = propertyParameters;
const shared = { numRuns, seed, verbose };

/**
 * Shared by ErrorScreen and the tests; it is emptied in place, so both keep using the same array.
 */
const caught: unknown[] = [];

/** Stands where the app's error screen would take over. */
class ErrorScreen extends Component<{ children: ReactNode }, { error: unknown }> {
  state = { error: null };
  /**
   * Switches to the fallback state, after which render gives null instead of mounting the failing
   * children again.
   */
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  componentDidCatch(error: unknown) {
    caught.push(error);
  }
  render() {
    return this.state.error ? null : this.props.children;
  }
}

const REMINDER_MEMBERS = [
  'Id',
  'Subject',
  'NotificationBody',
  'SchedulingDate',
  'SchedulingTime',
  'ReceiverId',
  'VideoSDKMeetingId',
  'meetingInfo',
];
const MEETING_MEMBERS = [
  'Name',
  'meetingId',
  'sessionStartTime',
  'sessionEndTime',
  'serviceProviderId',
];

/**
 * The marker is spread last, so it overrides a generated notificationFrom and the record reaches
 * the reminder or meeting decoder. The plain JSON branch also covers values that are not records.
 */
const payload = fc.oneof(
  anyJsonValue,
  recordWithAnyMembers(REMINDER_MEMBERS).map((record) => ({
    ...record,
    notificationFrom: 'reminder',
  })),
  recordWithAnyMembers(MEETING_MEMBERS).map((record) => ({
    ...record,
    notificationFrom: 'JoinMeeting',
  })),
  recordWithAnyMembers([...REMINDER_MEMBERS, 'notificationFrom']),
  wideRecord.map((record) => ({ ...record, notificationFrom: 'JoinMeeting' })),
);

type Source = 'delivered' | 'presented' | 'foreground' | 'opened';
const source = fc.constantFrom<Source>('delivered', 'presented', 'foreground', 'opened');

/**
 * The casts to never let malformed values past the fakes' parameter types, which is the point of
 * the test.
 */
const hand = (from: Source, data: unknown, notification: unknown) => {
  const message = { notification, data } as never;
  if (from === 'delivered') {
    // The id has to pass isReminderId, or the handler would ignore the event before decoding its
    // data.
    fakeNotifications.emitSchedulerEvent({
      type: 'delivered',
      notification: { id: 'reminder-1', data } as never,
    });
  } else if (from === 'presented') {
    fakeNotifications.present({ title: 'T', message: 'M', data } as never);
  } else if (from === 'foreground') {
    fakeMessaging.deliverForeground(message);
  } else {
    fakeMessaging.openFromBackground(message);
  }
};

beforeEach(() => {
  caught.length = 0;
  // Somebody must be logged in, because isForProvider refuses reminders and invitations when there
  // is no provider.
  resetSession({ user: { id: 101 } });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('notification doors', () => {
  it('property: any notification data opens no error screen and alerts only texts', async () => {
    const { ref } = renderInStack({
      screens: { AlarmScreen },
      children: <NotificationsCenter />,
      // The error screen stands around the stack, as the app's crash boundary does.
      wrapper: ErrorScreen,
    });
    // Lets pending promise work from mounting settle before the first notification arrives.
    await act(async () => undefined);
    await fc.assert(
      fc.asyncProperty(
        source,
        payload,
        fc.oneof(anyJsonValue, recordWithAnyMembers(['title', 'body'])),
        async (from, data, notification) => {
          // Each case starts clean, so a failure shrinks to the input that caused it.
          caught.length = 0;
          fakeSystem.alerts = [];
          act(() => hand(from, data, notification));
          for (const alert of fakeSystem.alerts) {
            expect(typeof alert.title).toBe('string');
            expect(['string', 'undefined']).toContain(typeof alert.message);
          }
          expect(caught).toEqual([]);
          // The stack outlives each generated case, so a screen opened by one is removed before
          // the next begins.
          if (ref.getCurrentRoute()?.name !== ROUTES.Home)
            act(() => ref.resetRoot({ index: 0, routes: [{ name: ROUTES.Home }] }));
        },
      ),
      shared,
    );
  });

  it.each<Source>(['delivered', 'presented', 'foreground', 'opened'])(
    'drops data it cannot read when %s, leaving the app running',
    async (from) => {
      const { ref } = renderInStack({
        screens: { AlarmScreen },
        children: <NotificationsCenter />,
        wrapper: ErrorScreen,
      });
      await act(async () => undefined);
      // Stands for any fault the reader may yet have, as a record too wide for it once was.
      jest.spyOn(notificationPayload, 'decodeNotificationData').mockImplementationOnce(() => {
        // Thrown for one call only; later decoding uses the real function again.
        throw new RangeError('Maximum call stack size exceeded');
      });
      // Readable and addressed to the logged-in provider, since '101' and 101 compare equal as
      // text. Neither a failed decode nor a wrong receiver would therefore explain the drop.
      const invitation = {
        notificationFrom: 'JoinMeeting',
        meetingId: 'm-1',
        Name: 'Sara',
        serviceProviderId: '101',
      };
      act(() => hand(from, invitation, { title: 'T', body: 'B' }));
      expect(caught).toEqual([]);
      // The error spy from beforeEach doubles as evidence that readContent caught the RangeError
      // and logged it.
      expect(console.error).toHaveBeenCalledWith(
        'Dropped a notification that could not be read:',
        expect.any(RangeError),
      );
      expect(ref.getCurrentRoute()?.name).toBe(ROUTES.Home);
    },
  );
});
