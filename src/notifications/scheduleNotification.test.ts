/*
 * Checks the way from a reminder record to a pending notification, first the pure building step
 * and then whole scheduling runs against the fake notification platform. The run tests put records
 * in, await the returned promise and read what the fake holds as pending or displayed, together
 * with the precision of each alarm. Others make the fake refuse an alarm, a permission or a read,
 * to show that one failure does not cost the remaining reminders. A closing property test sends
 * arbitrary JSON through the same path as a server reply. All of them run with Date.now held at
 * one moment, so what counts as ahead does not depend on the day of the run.
 */
import { fc } from '@fast-check/jest';

import { readReminderList } from '@/api/endpoints/reminderList';
import { notificationScheduler, ongoingCall } from '@/platform/notifications';
import { fakeNotifications } from '@/platform/notifications/fake';

import {
  decodeReminderList,
  decodeReminderRecord,
  type ReminderRecord,
} from '@/api/records/reminderTypes';

import { anyJsonValue, propertyParameters, recordWithAnyMembers } from '@/test/property';

import { fixedOffsetZone } from '@/dates/dateReading';
import { buildReminderNotification } from './reminderNotification';
import { scheduleNotification } from './scheduleNotification';

/** The reminders below fall due on 2 May; the list arrives the day before. */
const FETCHED_AT = Date.UTC(2026, 4, 1, 12);

const meeting = {
  meetingId: 'm-1',
  SchedulingDate: '2026-05-02',
  sessionStartTime: '09:30:00',
  sessionEndTime: '10:00:00',
};

/**
 * The overrides are spread last, so an explicit undefined removes a default. ReminderDate (09:25
 * UTC) is the moment the alarm is set for; SchedulingTime (09:30) is merely carried in the data.
 * The second meeting entry is there to show that just the first one is kept.
 */
const reminder = (overrides: Partial<ReminderRecord> = {}): ReminderRecord => ({
  Id: 7,
  Subject: 'Session Started',
  NotificationBody: 'Your session {0} starts. Join now.',
  ReminderDate: '2026-05-02T09:25:00Z',
  SchedulingDate: '2026-05-02',
  SchedulingTime: '09:30:00',
  CatNotificationPlatformId: 2,
  CreatedDate: '2026-05-01T10:00:00',
  ReceiverId: 12,
  TaskId: 99,
  VideoSDKMeetingId: 'abcd-efgh',
  meetingInfo: [meeting, { meetingId: 'second' }],
  ...overrides,
});

const pendingIds = () => fakeNotifications.pending.map((entry) => entry.notification.id);

let errorLog: jest.SpyInstance;
beforeEach(() => {
  // Noon UTC on 1 May, so the default reminder of 2 May is still ahead and a run's cancelling step
  // will remove it. Timers stay real; this replaces Date.now alone.
  jest.spyOn(Date, 'now').mockReturnValue(FETCHED_AT);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('buildReminderNotification', () => {
  it('builds the notification and copies the record into its data', () => {
    expect(buildReminderNotification(reminder())).toEqual({
      notification: {
        id: 'reminder-7',
        title: 'Session Started',
        body: 'Your session {0} starts. Join now.',
        android: { channelId: 'default', pressAction: { id: 'default' } },
        data: {
          CatNotificationPlatformId: 2,
          CreatedDate: '2026-05-01T10:00:00',
          Id: 7,
          NotificationBody: 'Your session {0} starts. Join now.',
          ReceiverId: 12,
          ReminderDate: '2026-05-02T09:25:00Z',
          SchedulingDate: '2026-05-02',
          SchedulingTime: '09:30:00',
          Subject: 'Session Started',
          TaskId: 99,
          VideoSDKMeetingId: 'abcd-efgh',
          notificationFrom: 'reminder',
          meetingInfo: meeting,
        },
      },
      timestamp: Date.UTC(2026, 4, 2, 9, 25),
    });
  });

  // The defaults are chosen with ||, which treats undefined and '' alike, whereas the data takes
  // the record's own value without a default.
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])(
    'uses the default title and body when both are %s, and keeps them unchanged in the data',
    (_case, value) => {
      const { notification } = buildReminderNotification(
        reminder({ Subject: value, NotificationBody: value }),
      );
      expect([notification.title, notification.body]).toEqual(['Reminder', 'You have a reminder']);
      expect([notification.data.Subject, notification.data.NotificationBody]).toEqual([
        value,
        value,
      ]);
    },
  );

  // The value passes through the decoder as in a reply. Should that give no record, the "!" does
  // not help at run time: building would throw on reading Id and the test would fail.
  it.each([[undefined], [null], ['']])(
    'writes "Not Found" for a VideoSDKMeetingId of %p',
    (value) => {
      expect(
        buildReminderNotification(
          decodeReminderRecord({ ...reminder(), VideoSDKMeetingId: value })!,
        ).notification.data.VideoSDKMeetingId,
      ).toBe('Not Found');
    },
  );

  it.each([
    ['an empty meeting list', []],
    ['no meeting list', undefined],
    ['a null meeting list', null],
  ])('leaves the meeting record out for %s', (_case, meetingInfo) => {
    const { data } = buildReminderNotification(
      decodeReminderRecord({ ...reminder(), meetingInfo })!,
    ).notification;
    // Asks for the key itself to be missing; toEqual would also accept a meetingInfo that is
    // present but undefined.
    expect(data).not.toHaveProperty('meetingInfo');
  });

  it('fires a reminder date without offset at that wall-clock time of the device', () => {
    const { timestamp } = buildReminderNotification(
      reminder({ ReminderDate: '2026-05-02T09:00:00' }),
      fixedOffsetZone(3),
    );
    // 09:00 on a clock three hours ahead of UTC is 06:00 UTC. The fixed zone keeps the result the
    // same on every machine.
    expect(timestamp).toBe(Date.UTC(2026, 4, 2, 6));
  });
});

describe('scheduleNotification', () => {
  it('sets exact alarms that fire in Doze when the system allows them', async () => {
    await scheduleNotification([reminder()]);
    expect(fakeNotifications.pending.map((entry) => entry.precision)).toEqual(['exact']);
  });

  // The permission is asked once per run, before the loop, so both records get the same precision.
  // The note is logged per reminder; the check below looks for the first one.
  it('still schedules every reminder, inexactly and logged, when exact alarms are refused', async () => {
    fakeNotifications.exactAlarmsAllowed = false;
    await scheduleNotification([reminder({ Id: 1 }), reminder({ Id: 2 })]);
    expect(
      fakeNotifications.pending.map(({ notification, precision }) => [notification.id, precision]),
    ).toEqual([
      ['reminder-1', 'inexact'],
      ['reminder-2', 'inexact'],
    ]);
    expect(console.log).toHaveBeenCalledWith(
      'Exact alarms are not allowed; reminders scheduled inexactly:',
      'reminder-1',
    );
  });

  it('falls back to an inexact alarm when the exact one is refused after the question', async () => {
    fakeNotifications.exactAlarmsAllowed = true;
    // The method is kept before the spy replaces it; calling it through notificationScheduler
    // inside the mock would recurse without end. The permission still reads as allowed here, so
    // the rejection reaches the catch in scheduleOne, which then makes the inexact attempt.
    const create = notificationScheduler.createTriggerNotification;
    jest
      .spyOn(notificationScheduler, 'createTriggerNotification')
      .mockImplementation((notification, timestamp, precision) =>
        precision === 'exact'
          ? Promise.reject(new Error('SCHEDULE_EXACT_ALARM revoked'))
          : create(notification, timestamp, precision),
      );
    await scheduleNotification([reminder()]);
    expect(fakeNotifications.pending.map((entry) => entry.precision)).toEqual(['inexact']);
  });

  // The check inside proves that a reminder was pending, so an empty list afterwards means it was
  // cancelled and not that it was missing from the start.
  const seedEarlierSchedule = async () => {
    await scheduleNotification([reminder({ Id: 'old' })]);
    expect(pendingIds()).toEqual(['reminder-old']);
  };

  it('cancels every reminder and schedules nothing for an empty list, logging the empty pending list', async () => {
    await seedEarlierSchedule();
    await scheduleNotification([]);
    expect(fakeNotifications.pending).toEqual([]);
    // Logging the pending list is the last step of a run that was not superseded, hence the check
    // on the last call.
    expect(console.log).toHaveBeenLastCalledWith('Pending notifications:', []);
  });

  it('cancels every reminder for a reply without a list', async () => {
    await seedEarlierSchedule();
    await scheduleNotification(undefined);
    expect(fakeNotifications.pending).toEqual([]);
  });

  it.each([
    ['a new list', [reminder({ Id: 'new' })], ['reminder-new']],
    ['an empty list', [], []],
  ])(
    "replaces the pending reminders only, leaving the shown ones, the call's notice and any other, for %s",
    async (_case, list, pending) => {
      // The shown reminder survives the second run because its meeting ends on 2 May at 10:00
      // while the clock stands at 1 May; a reminder whose session was over would be dropped from
      // the tray. 'other-1' and the call's notice lack the reminder prefix, so neither cancelling
      // step picks them.
      await ongoingCall.startOngoingCall({ title: 'Consultation in progress', body: 'Video' });
      await scheduleNotification([reminder({ Id: 'shown' }), reminder({ Id: 'old' })]);
      fakeNotifications.deliver('reminder-shown');
      fakeNotifications.displayed.push('other-1');
      await scheduleNotification(list);
      expect(pendingIds()).toEqual(pending);
      expect(fakeNotifications.displayed).toEqual(['ongoing-call', 'reminder-shown', 'other-1']);
      expect(fakeNotifications.ongoingCall).not.toBeNull();
    },
  );

  // Both records build the id 'reminder-7', and they are scheduled in list order, so the second
  // takes the place of the first.
  it('keeps one notification for two records with the same Id, the later one', async () => {
    await scheduleNotification([reminder({ Subject: 'first' }), reminder({ Subject: 'second' })]);
    expect(fakeNotifications.pending.map((entry) => entry.notification.title)).toEqual(['second']);
  });

  it.each([
    [
      'refused by the scheduler',
      () => fakeNotifications.refusals.set('reminder-2', new Error('refused')),
      reminder({ Id: 2 }),
    ],
    ['without a moment', () => undefined, reminder({ Id: 2, ReminderDate: 'tomorrow-ish' })],
    ['without a meeting list', () => undefined, reminder({ Id: 2, meetingInfo: undefined })],
    ['not a record at all', () => undefined, null],
    ['without an Id', () => undefined, { ...reminder(), Id: { id: 2 } }],
    ['already due', () => undefined, reminder({ Id: 2, ReminderDate: '2026-05-01T11:00:00Z' })],
  ])('still schedules the records after one %s', async (_case, script, middle) => {
    script();
    // The list goes through the decoder because some middle entries, such as null, are no valid
    // ReminderRecord.
    await scheduleNotification(
      decodeReminderList([reminder({ Id: 1 }), middle, reminder({ Id: 3 })]),
    );
    // arrayContaining leaves room for the middle record, which may rightly be pending too, as when
    // it just lacks a meeting list.
    expect(pendingIds()).toEqual(expect.arrayContaining(['reminder-1', 'reminder-3']));
  });

  // The refusal is held by id, so it meets both attempts of scheduleOne, the exact and then the
  // inexact one; the second error reaches the loop's catch, which goes on with the next record.
  it('logs a refused record and skips only that one', async () => {
    const refusal = new Error('refused');
    fakeNotifications.refusals.set('reminder-2', refusal);
    await scheduleNotification([reminder({ Id: 1 }), reminder({ Id: 2 }), reminder({ Id: 3 })]);
    expect(pendingIds()).toEqual(['reminder-1', 'reminder-3']);
    expect(errorLog).toHaveBeenCalledWith('🔥 Error scheduling notifications:', refusal);
  });

  // A run reads the pending list twice, before cancelling and for the closing log line. Each read
  // has its own catch, so the reminder set in between stays.
  it('logs a pending list that cannot be read, keeping what was scheduled', async () => {
    fakeNotifications.pendingListError = new Error('unreadable');
    await scheduleNotification([reminder()]);
    expect(pendingIds()).toEqual(['reminder-7']);
    expect(errorLog).toHaveBeenCalledWith(
      '🔥 Error scheduling notifications:',
      fakeNotifications.pendingListError,
    );
  });

  it('leaves nothing of a list that a newer one supersedes while it is being scheduled', async () => {
    // No await stands between the two calls, so latestRun has moved on before the first rebuild
    // begins: the older run returns at its opening check, and the newer one starts after it.
    const older = scheduleNotification([
      reminder({ Id: 'a' }),
      reminder({ Id: 'b' }),
      reminder({ Id: 'c' }),
    ]);
    const newer = scheduleNotification([reminder({ Id: 'new' })]);
    await Promise.all([older, newer]);
    expect(pendingIds()).toEqual(['reminder-new']);
  });
});

describe('scheduling any reply', () => {
  const { numRuns, seed, verbose } = propertyParameters;
  const MEMBERS = [
    'Id',
    'Subject',
    'NotificationBody',
    'ReminderDate',
    'VideoSDKMeetingId',
    'meetingInfo',
  ];
  // The default date comes before the spread, so a generated ReminderDate wins, while a record
  // without one still has a moment ahead of the clock and can get as far as being scheduled.
  const entry = fc.oneof(
    anyJsonValue,
    recordWithAnyMembers(MEMBERS).map((record) => ({
      ReminderDate: '2026-05-02T09:00:00Z',
      ...record,
    })),
  );

  it('property: never throws, and schedules only texts under ids made of an Id', async () => {
    // beforeEach does not run between the generated replies; each run cancels the reminders still
    // ahead from the one before. A rejected promise fails the property, which is how "never
    // throws" is checked.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(anyJsonValue, fc.record({ ReminderList: fc.array(entry, { maxLength: 4 }) })),
        async (reply) => {
          await scheduleNotification(readReminderList(reply));
          for (const { notification } of fakeNotifications.pending) {
            // These are the ids a template string makes from values that are no usable Id: an
            // object would give 'reminder-[object Object]', and a second such entry would replace
            // the first.
            expect(notification.id).not.toMatch(
              /^reminder-(\[object .*\]|true|false|null|undefined|NaN)$/,
            );
            expect(typeof notification.title).toBe('string');
            expect(typeof notification.body).toBe('string');
          }
        },
      ),
      { numRuns, seed, verbose },
    );
  });
});
