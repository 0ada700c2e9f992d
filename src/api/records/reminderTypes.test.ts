import { fc, test } from '@fast-check/jest';

import {
  anyJsonValue,
  propertyParameters,
  recordWithAnyMembers,
  wideRecord,
} from '@/test/property';

import {
  decodeReminderData,
  decodeReminderList,
  decodeReminderMeetingInfo,
  decodeReminderRecord,
} from './reminderTypes';

// The shared runs and seed, without the value type the shared record is declared with.
const { numRuns, seed, verbose } = propertyParameters;
const shared = { numRuns, seed, verbose };

const meeting = {
  meetingId: 'm-1',
  Name: 'Sara',
  SchedulingDate: '2026-05-02',
  sessionStartTime: '09:30:00',
};

const MEMBERS = [
  'Id',
  'ReminderDate',
  'Subject',
  'NotificationBody',
  'CatNotificationPlatformId',
  'CreatedDate',
  'ReceiverId',
  'SchedulingDate',
  'SchedulingTime',
  'TaskId',
  'VideoSDKMeetingId',
  'meetingInfo',
] as const;

const TEXT_MEMBERS = [
  'ReminderDate',
  'Subject',
  'NotificationBody',
  'CreatedDate',
  'SchedulingDate',
  'SchedulingTime',
  'VideoSDKMeetingId',
];
const ID_MEMBERS = ['Id', 'CatNotificationPlatformId', 'ReceiverId', 'TaskId'];

describe('decodeReminderRecord', () => {
  it('keeps every member of its type and only the first meeting', () => {
    const record = {
      Id: 7,
      Subject: 'Session Started',
      NotificationBody: 'Join.',
      ReminderDate: '2026-05-02T09:25:00Z',
      ReceiverId: '101',
      TaskId: 99,
      VideoSDKMeetingId: 'abcd',
      meetingInfo: [meeting, { meetingId: 'second' }],
      Unread: 'dropped',
    };
    expect(decodeReminderRecord(record)).toEqual({
      Id: 7,
      Subject: 'Session Started',
      NotificationBody: 'Join.',
      ReminderDate: '2026-05-02T09:25:00Z',
      ReceiverId: '101',
      TaskId: 99,
      VideoSDKMeetingId: 'abcd',
      meetingInfo: [meeting],
    });
  });

  it.each([
    ['Subject', { text: 'x' }],
    ['NotificationBody', 5],
    ['Id', { id: 1 }],
    ['Id', true],
    ['Id', Number.NaN],
    ['ReceiverId', [101]],
    ['SchedulingTime', 1430],
    ['VideoSDKMeetingId', null],
  ])('treats a %s of the wrong type as missing', (member, wrong) => {
    expect(decodeReminderRecord({ Id: 1, Subject: 'S', [member]: wrong })).not.toHaveProperty(
      member,
    );
  });

  it.each([
    ['no list', undefined, undefined],
    ['a list whose first entry is not a record', ['x', meeting], []],
    ['an empty list', [], []],
    ['not a list', meeting, undefined],
  ])('reads the meetings of %s', (_case, meetingInfo, expected) => {
    expect(decodeReminderRecord({ Id: 1, meetingInfo })?.meetingInfo).toEqual(expected);
  });

  it('gives nothing for a value that is no record, and an empty record in a list', () => {
    expect(decodeReminderRecord('reminder')).toBeUndefined();
    expect(decodeReminderList([null, { Id: 2 }])).toEqual([{}, { Id: 2 }]);
    expect(decodeReminderList({ Id: 2 })).toBeUndefined();
  });

  test.prop([fc.array(recordWithAnyMembers(MEMBERS), { maxLength: 5 })], shared)(
    'property: every decoded member has its type, whatever the list holds',
    (list) => {
      for (const record of decodeReminderList(list) ?? []) {
        TEXT_MEMBERS.forEach((member) =>
          expect(['undefined', 'string']).toContain(typeof record[member as keyof typeof record]),
        );
        ID_MEMBERS.forEach((member) => {
          const value = record[member as keyof typeof record];
          expect(
            value === undefined ||
              typeof value === 'string' ||
              (typeof value === 'number' && Number.isFinite(value)),
          ).toBe(true);
        });
        expect(record.meetingInfo === undefined || Array.isArray(record.meetingInfo)).toBe(true);
      }
    },
  );
});

describe('decodeReminderData', () => {
  it('reads a pushed reminder, whose members are texts and whose meeting is JSON text', () => {
    expect(
      decodeReminderData({
        notificationFrom: 'reminder',
        Id: '3900',
        Subject: 'Session Started',
        ReceiverId: '101',
        meetingInfo: JSON.stringify(meeting),
      }),
    ).toEqual({
      Id: '3900',
      Subject: 'Session Started',
      ReceiverId: '101',
      VideoSDKMeetingId: 'Not Found',
      notificationFrom: 'reminder',
      meetingInfo: meeting,
    });
  });

  it.each([
    ['the record itself', meeting, meeting],
    ['the record as JSON text, as a push carries it', JSON.stringify(meeting), meeting],
    ['unreadable text', '{oops', undefined],
    ['nothing', undefined, undefined],
    ['a list', [meeting], undefined],
    [
      'a date that is no text',
      { ...meeting, SchedulingDate: 20260502 },
      { ...meeting, SchedulingDate: undefined },
    ],
  ])('reads a meeting given as %s', (_case, value, expected) => {
    expect(decodeReminderMeetingInfo(value)).toEqual(expected);
  });

  test.prop([recordWithAnyMembers(MEMBERS), anyJsonValue], shared)(
    'property: the texts the alarm screen shows are texts or missing',
    (record, meetingInfo) => {
      const data = decodeReminderData({ ...record, meetingInfo, notificationFrom: 'reminder' });
      expect(data?.notificationFrom).toBe('reminder');
      for (const member of ['Subject', 'NotificationBody', 'SchedulingDate', 'SchedulingTime']) {
        expect(['undefined', 'string']).toContain(typeof data?.[member as keyof typeof data]);
      }
      expect(typeof data?.VideoSDKMeetingId).toBe('string');
      const info = data?.meetingInfo;
      if (info) {
        for (const member of [
          'SchedulingDate',
          'sessionStartTime',
          'sessionEndTime',
          'meetingId',
        ]) {
          expect(['undefined', 'string']).toContain(typeof info[member]);
        }
      }
    },
  );
});

describe('a reminder list with a member wider than a call can take', () => {
  test.prop([wideRecord, fc.array(recordWithAnyMembers(MEMBERS), { maxLength: 3 })], shared)(
    'property: every entry decodes, the wide meeting kept whole, without throwing',
    (wide, others) => {
      const list = decodeReminderList([
        { Id: 1, meetingInfo: [{ ...wide, meetingId: 'm-1' }] },
        ...others,
      ]);
      expect(list).toHaveLength(others.length + 1);
      expect(list?.[0].meetingInfo?.[0]).toMatchObject({ meetingId: 'm-1', wide: wide.wide });
    },
  );
});
