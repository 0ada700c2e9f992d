/*
 * Checks the functions that turn a reminder's raw fields into the alarm's texts and into the
 * moments a call needs. Two kinds of time handling meet here: display texts move a UTC value into
 * a zone, while call data stays in UTC and gains a full date. Most display cases pass the zone,
 * the locale and the present moment explicitly, so their results do not depend on the machine; a
 * few use the device zone on purpose. Unreadable input has to give an empty or invalid text
 * instead of an exception.
 */
import { fixedOffsetZone } from '@/dates/dateReading';
import { inDeviceZone } from '@/test/testZone';
import { formatDateTimeToLocal, formatDateTimeToUTC } from './dateTimeFormat';
import {
  alarmButtonLabel,
  convertUtcToLocal,
  formatDateText,
  makeDataForCall,
  liveCallNotice,
  makeStringToShow,
  sessionMomentsOf,
  splitNotificationBody,
} from './alarmTexts';
import { joinBlockFor } from '@/call/sessionRules';
import type { ReminderData } from '@/api/records/reminderTypes';

/**
 * Fixes the locale, as the expected texts contain AM and PM.
 */
const english = { locale: 'en-US' };
/**
 * Months count from zero, so 5 is June: 10 June 2026, 08:00 UTC.
 */
const inJune = new Date(Date.UTC(2026, 5, 10, 8));

// makeDataForCall logs what it computes, and one test asserts that console.error stays unused, so
// both methods are replaced by silent spies.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('convertUtcToLocal', () => {
  // The offset is added to the UTC time and the result written on a twelve-hour clock: 14:30 plus
  // 3 hours is 17:30, or 05:30 PM. In the row across midnight, 02:05 minus 5 hours is 21:05 on the
  // previous day; the change of day does not show, since only the time is written.
  it.each([
    ['three hours ahead of UTC', '14:30:00', fixedOffsetZone(3), '05:30 PM'],
    ['UTC', '14:30:00', fixedOffsetZone(0), '02:30 PM'],
    ['five hours behind UTC, across midnight', '02:05:00', fixedOffsetZone(-5), '09:05 PM'],
    ['without seconds', '09:00', fixedOffsetZone(3), '12:00 PM'],
  ])('writes a UTC time of day in a zone %s', (_case, time, zone, expected) => {
    expect(convertUtcToLocal(time, { ...english, zone, now: inJune })).toBe(expected);
  });

  // New York is 4 hours behind UTC in June and 5 in January, so one and the same 14:30 reads 10:30
  // or 09:30 depending on now.
  it('applies the offset in force on the present date, not on the reminder date', () => {
    // The NaN shows that this conversion works from the zone's name: a result that went through
    // wallClockToEpoch could not be a valid time.
    const newYork = { timeZone: 'America/New_York', wallClockToEpoch: () => NaN };
    const summer = convertUtcToLocal('14:30:00', { ...english, zone: newYork, now: inJune });
    const winter = convertUtcToLocal('14:30:00', {
      ...english,
      zone: newYork,
      now: new Date(Date.UTC(2026, 0, 10)),
    });
    expect([summer, winter]).toEqual(['10:30 AM', '09:30 AM']);
  });

  // Covers a missing value, text that is no time, a time with one broken part, and a number. Each
  // gives an empty string, which the screen can print as it is.
  it.each([[undefined], [''], ['half past two'], ['14:xx:00'], [1430]])(
    'leaves the time text empty for %p',
    (time) => {
      expect(convertUtcToLocal(time, english)).toBe('');
    },
  );
});

describe('formatDateText', () => {
  // What the input holds decides how it is read. A date alone is midnight UTC, so at UTC-5 it is
  // 19:00 on the day before. A date and time without offset already belongs to the zone and keeps
  // its day. A trailing Z marks a UTC moment: 22:00 plus 3 hours is 01:00 on 1 January. The output
  // order is day, month, year.
  it.each([
    [
      'a date alone, west of UTC: the previous day',
      '2026-03-05',
      fixedOffsetZone(-5),
      '04/03/2026',
    ],
    ['a date alone, east of UTC', '2026-03-05', fixedOffsetZone(3), '05/03/2026'],
    [
      'a date and time without offset: that local day',
      '2026-03-05T00:30:00',
      fixedOffsetZone(-5),
      '05/03/2026',
    ],
    [
      'a moment late in the UTC day, east of UTC: the next day',
      '2026-12-31T22:00:00Z',
      fixedOffsetZone(3),
      '01/01/2027',
    ],
  ])('%s', (_case, date, zone, expected) => {
    expect(formatDateText(date, zone)).toBe(expected);
  });

  // Passes no zone, so the expected text depends on where the tests run; the table holds one
  // answer for each supported device zone.
  it('uses the device zone by default: a date alone is midnight UTC', () => {
    expect(formatDateText('2026-03-05')).toBe(
      inDeviceZone({
        UTC: '05/03/2026',
        'Asia/Riyadh': '05/03/2026',
        'America/New_York': '04/03/2026',
      }),
    );
    // Half an hour before midnight, yet the same in all three zones, because a time without offset
    // is taken as local and not shifted.
    expect(formatDateText('2026-03-05T23:30:00')).toBe('05/03/2026');
  });

  // On 1 March New York is still on standard time and in July on daylight time, so its two texts
  // differ by an hour. Riyadh and UTC do not change their clocks and repeat the same text.
  it('writes a time of day in the device zone by default, at the offset in force now', () => {
    const inMarch = { locale: 'en-US', now: new Date(Date.UTC(2026, 2, 1)) };
    const inJuly = { locale: 'en-US', now: new Date(Date.UTC(2026, 6, 1)) };
    expect([convertUtcToLocal('14:30:00', inMarch), convertUtcToLocal('14:30:00', inJuly)]).toEqual(
      inDeviceZone({
        UTC: ['02:30 PM', '02:30 PM'],
        'Asia/Riyadh': ['05:30 PM', '05:30 PM'],
        'America/New_York': ['09:30 AM', '10:30 AM'],
      }),
    );
  });

  // The number looks like a date written without dashes, but it is not text and must not be read
  // as a count of milliseconds.
  it.each([[undefined], ['someday'], [20260305]])('leaves the date text empty for %p', (date) => {
    expect(formatDateText(date)).toBe('');
  });
});

describe('splitNotificationBody', () => {
  // The headline ends at the first dot that closes a sentence and loses that dot; the rest becomes
  // the note. A dot after Mr or Dr or inside a number such as 2.5 does not count. Only the first
  // {0} is removed, and the blanks around it stay, hence the double blank in one headline and the
  // leading one in another.
  it.each([
    [
      'two sentences',
      'Your session starts soon. Please be ready.',
      'Your session starts soon',
      'Please be ready.',
    ],
    [
      'three sentences and a title with a dot: the note keeps all after the headline',
      'Check insulin stock for Mr. Karam. Bring the cool bag. Call the pharmacy first.',
      'Check insulin stock for Mr. Karam',
      'Bring the cool bag. Call the pharmacy first.',
    ],
    ['no dot', 'Your session starts soon', 'Your session starts soon', ''],
    [
      'a title is no sentence end',
      'Meet Dr. Smith now. Be on time.',
      'Meet Dr. Smith now',
      'Be on time.',
    ],
    ['a dot inside a number', 'Give 2.5 mg. Then rest.', 'Give 2.5 mg', 'Then rest.'],
    ['a closing dot only', 'Now.', 'Now', ''],
    [
      'the placeholder between words keeps both blanks',
      'Session with {0} starts. Join.',
      'Session with  starts',
      'Join.',
    ],
    ['only the first placeholder removed', '{0} and {0} meet. Now.', ' and {0} meet', 'Now.'],
    ['not a text', undefined, '', ''],
  ])('%s', (_case, body, headline, note) => {
    expect(splitNotificationBody(body)).toEqual({ headline, note });
  });

  // Puts the two parts together again and compares them without white space. The check therefore
  // holds wherever the split falls, and fails if any other character is lost or doubled.
  it('loses no text: headline, its dot and the note give the body back', () => {
    const body = 'A. B c. Mr. D e.  F.';
    const { headline, note } = splitNotificationBody(body);
    expect(body.replace(/\s+/g, '')).toBe(`${headline}.${note}`.replace(/\s+/g, ''));
  });
});

describe('makeStringToShow', () => {
  // Traces one reminder through all the helpers with a zone 3 hours ahead: 14:30 becomes 05:30 PM,
  // and midnight UTC on 5 March becomes 03:00 that same day, so the date stays.
  it('builds the four texts of a reminder', () => {
    const data: ReminderData = {
      Id: 1,
      VideoSDKMeetingId: 'Not Found',
      notificationFrom: 'reminder',
      Subject: 'Session Started',
      NotificationBody: 'Session with {0} started. Join now.',
      SchedulingTime: '14:30:00',
      SchedulingDate: '2026-03-05',
    };
    expect(makeStringToShow(data, { ...english, zone: fixedOffsetZone(3), now: inJune })).toEqual({
      timeText: '05:30 PM',
      dateText: '05/03/2026',
      headline: 'Session with  started',
      note: 'Join now.',
    });
  });
});

describe('alarmButtonLabel', () => {
  // The match is exact. Another case or a trailing blank already gives the plain label, so the
  // subject must arrive exactly as in the first row.
  it.each([
    ['Session Started', 'Join Session'],
    ['session started', 'Ok'],
    ['SESSION STARTED', 'Ok'],
    ['Session Started ', 'Ok'],
    ['Reminder', 'Ok'],
    [undefined, 'Ok'],
  ])('%p reads %p', (subject, label) => {
    expect(alarmButtonLabel(subject)).toBe(label);
  });
});

// Runs one set of cases against both formatters, which have to agree: the date and time are joined
// and read as UTC, whatever zone the device is in.
describe.each([
  ['formatDateTimeToLocal', formatDateTimeToLocal],
  ['formatDateTimeToUTC', formatDateTimeToUTC],
])('%s', (_name, format) => {
  it.each([
    ['2026-05-02', '09:30', '2026-05-02T09:30:00.000Z'],
    ['2026-05-02', '09:30:15', '2026-05-02T09:30:15.000Z'],
    ['2026-12-31', '23:59:59', '2026-12-31T23:59:59.000Z'],
  ])('reads %s and %s as UTC', (date, time, expected) => {
    expect(format(date, time)).toBe(expected);
  });

  // A date that already holds a time is refused, as is a missing part. The caller gets the text
  // Invalid Date, not an exception, so code that parses the result has to expect NaN.
  it.each([
    ['2026-05-02T00:00:00', '09:30'],
    [undefined, '09:30'],
    ['2026-05-02', undefined],
  ])('gives a text naming no instant for %p and %p, without logging', (date, time) => {
    expect(format(date, time)).toBe('Invalid Date');
    expect(console.error).not.toHaveBeenCalled();
  });
});

describe('makeDataForCall', () => {
  // Start and end come in as bare times and leave as full moments built on SchedulingDate; the
  // other fields pass through unchanged.
  it('copies the meeting with its start and end as full UTC moments', () => {
    const meeting = {
      meetingId: 'm-1',
      Name: 'Patient',
      SchedulingDate: '2026-05-02',
      sessionStartTime: '09:30:00',
      sessionEndTime: '10:00:00',
    };
    expect(makeDataForCall(meeting)).toEqual({
      ...meeting,
      sessionStartTime: '2026-05-02T09:30:00.000Z',
      sessionEndTime: '2026-05-02T10:00:00.000Z',
    });
    // The input must stay as it was, because the alarm screen passes in the meeting held by its
    // reminder data. If it were altered there, a second conversion would start from a full moment
    // instead of a time.
    expect(meeting.sessionStartTime).toBe('09:30:00');
    expect(console.log).toHaveBeenCalledWith('sessionStartTime==>', '2026-05-02T09:30:00.000Z');
  });
});

describe('sessionMomentsOf', () => {
  // An end that is not later than the start belongs to the next day. From 23:30 to 00:30 the end
  // moves to 3 May; an end equal to the start moves too, which makes 09:00 to 09:00 a full 24
  // hours. The month and year rows show that the date carries over properly.
  it.each([
    ['within one day', '2026-05-02', '09:30:00', '10:00:00', '2026-05-02T10:00:00.000Z'],
    ['across midnight', '2026-05-02', '23:30:00', '00:30:00', '2026-05-03T00:30:00.000Z'],
    ['ending at midnight', '2026-05-02', '23:00:00', '00:00:00', '2026-05-03T00:00:00.000Z'],
    ['ending where it starts', '2026-05-02', '09:00:00', '09:00:00', '2026-05-03T09:00:00.000Z'],
    ['across a month end', '2026-02-28', '23:45', '00:15', '2026-03-01T00:15:00.000Z'],
    ['across a year end', '2026-12-31', '23:50:00', '01:10:00', '2027-01-01T01:10:00.000Z'],
  ])('puts the end of a session %s after its start', (_case, date, start, end, expectedEnd) => {
    const moments = sessionMomentsOf(date, start, end);
    expect(moments.sessionEndTime).toBe(expectedEnd);
    // Only the end is ever moved; the start has to equal the plain conversion of its date and
    // time.
    expect(moments.sessionStartTime).toBe(formatDateTimeToLocal(date, start));
    // Half-way through, the session is still open to join.
    const middle = (Date.parse(moments.sessionStartTime!) + Date.parse(expectedEnd)) / 2;
    // Ties the result to the rule that decides about joining. For 23:30 to 00:30 the middle is
    // midnight, and null means that nothing blocks the call. With the end left on 2 May it would
    // lie 23 hours before the start.
    expect(joinBlockFor({ meetingId: 'm', ...moments }, middle)).toBeNull();
  });

  // The next-day step needs two readable moments to compare. With the start unreadable, 00:30
  // stays on 2 May although it might belong to a night session; with no date, the end itself is
  // invalid.
  it.each([
    ['an unreadable end', '2026-05-02', '23:30:00', 'late', 'Invalid Date'],
    ['an unreadable start', '2026-05-02', 'soon', '00:30:00', '2026-05-02T00:30:00.000Z'],
    ['no date', undefined, '23:30:00', '00:30:00', 'Invalid Date'],
  ])('moves nothing for %s', (_case, date, start, end, expectedEnd) => {
    expect(sessionMomentsOf(date, start, end).sessionEndTime).toBe(expectedEnd);
  });

  // Checks that makeDataForCall applies the next-day step as well, since its result is what the
  // alarm screen passes on to the preview.
  it('hands the preview a next-day end from the reminder', () => {
    const meeting = {
      meetingId: 'm-2',
      SchedulingDate: '2026-05-02',
      sessionStartTime: '23:30:00',
      sessionEndTime: '00:30:00',
    };
    expect(makeDataForCall(meeting)).toMatchObject({
      sessionStartTime: '2026-05-02T23:30:00.000Z',
      sessionEndTime: '2026-05-03T00:30:00.000Z',
    });
  });
});

// The name is trimmed before use, and without one the words that would introduce it are left out,
// so the sentence reads whole in each case.
describe('liveCallNotice', () => {
  it.each([
    ['Sara Nasser', 'Your consultation with Sara Nasser is still live.'],
    ['  Sara ', 'Your consultation with Sara is still live.'],
    ['', 'Your consultation is still live.'],
    [undefined, 'Your consultation is still live.'],
  ])('names %p', (name, text) => {
    expect(liveCallNotice(name)).toBe(text);
  });
});
