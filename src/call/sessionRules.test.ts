/*
 * Pins the session rules down at fixed instants: what blocks joining, when a session is over, and
 * which texts name its times and the minutes left. The rules take the present moment as an
 * argument, so no test has to touch the system clock. Times written with Z or an offset name the
 * same instant on any machine. The tests whose result depends on the device zone look their
 * expectation up by the zone the process runs in.
 */
import {
  isSessionOver,
  joinBlockFor,
  ongoingCallBody,
  readSessionTime,
  sessionTimesText,
  timeLeftText,
  type JoinBlock,
} from './sessionRules';
import { inDeviceZone } from '@/test/testZone';

/**
 * 10:00Z is the present in nearly all cases below; the Z keeps it the same instant in whichever
 * zone the suite runs.
 */
const NOW = Date.parse('2026-03-01T10:00:00.000Z');
/**
 * Started half an hour before NOW and deliberately without an end: each row adds its own, and the
 * bare record serves as the "no end time" case.
 */
const session = { meetingId: 'meet-1', sessionStartTime: '2026-03-01T09:30:00.000Z' };

describe('joinBlockFor', () => {
  // The rows follow the order of the checks: a missing meeting id wins over the times, and
  // unreadable times win over expiry. The start is only tested for being readable, not compared
  // with the present, so a session that begins at 11:00Z can already be joined at 10:00Z. A start
  // that is absent passes, while one that is present but unreadable blocks.
  it.each<[string, Record<string, unknown> | undefined, JoinBlock | null]>([
    ['a running session', { ...session, sessionEndTime: '2026-03-01T10:30:00.000Z' }, null],
    [
      'a session not yet started',
      {
        meetingId: 'm',
        sessionStartTime: '2026-03-01T11:00:00.000Z',
        sessionEndTime: '2026-03-01T12:00:00.000Z',
      },
      null,
    ],
    ['no start time at all', { meetingId: 'm', sessionEndTime: '2026-03-01T10:30:00.000Z' }, null],
    [
      'ended one millisecond ago',
      { ...session, sessionEndTime: '2026-03-01T09:59:59.999Z' },
      'expired',
    ],
    [
      'ending this very moment',
      { ...session, sessionEndTime: '2026-03-01T10:00:00.000Z' },
      'expired',
    ],
    [
      'an end the reminder could not convert',
      { ...session, sessionEndTime: 'Invalid Date' },
      'unreadableTimes',
    ],
    [
      'a date carrying its own time',
      { ...session, sessionEndTime: '2026-03-01T00:00:00T10:30:00' },
      'unreadableTimes',
    ],
    [
      'an unreadable start',
      { ...session, sessionStartTime: 'Invalid Date', sessionEndTime: '2026-03-01T10:30:00.000Z' },
      'unreadableTimes',
    ],
    ['no end time', { ...session }, 'unreadableTimes'],
    ['no meeting id', { sessionEndTime: '2026-03-01T10:30:00.000Z' }, 'noMeeting'],
    [
      'an empty meeting id',
      { meetingId: '', sessionEndTime: '2026-03-01T10:30:00.000Z' },
      'noMeeting',
    ],
    ['no record', undefined, 'noMeeting'],
  ])('%s', (_case, data, expected) => {
    expect(joinBlockFor(data, NOW)).toBe(expected);
  });
});

describe('isSessionOver and readSessionTime', () => {
  // The end itself counts as over, because the comparison is "now at or after end". An unreadable
  // or missing end gives false here, although joinBlockFor refuses the same session with
  // unreadableTimes.
  it.each([
    ['2026-03-01T10:00:01.000Z', false],
    ['2026-03-01T10:00:00.000Z', true],
    ['2026-03-01T09:00:00.000Z', true],
    ['Invalid Date', false],
    ['', false],
    [undefined, false],
  ])('end %p over: %p', (end, over) => {
    expect(isSessionOver(end, NOW)).toBe(over);
  });

  // The first three are turned away as falsy before any parsing; the last two reach Date.parse,
  // whose NaN becomes null.
  it.each([[''], [null], [undefined], ['Invalid Date'], ['tomorrow']])(
    '%p names no moment',
    (text) => {
      expect(readSessionTime(text)).toBeNull();
    },
  );
});

describe('ongoingCallBody', () => {
  // The name is trimmed before it is tested, so surrounding blanks neither show nor count as a
  // name.
  it.each([
    ['Sara Nasser', 'With Sara Nasser'],
    ['  Sara  ', 'With Sara'],
    ['', 'Video consultation'],
  ])('%p gives %p', (name, body) => {
    expect(ongoingCallBody(name)).toBe(body);
  });
});

// This suite runs again under Asia/Riyadh and America/New_York (see jest.config.js). A session
// time without an offset is the device's wall-clock time.
const zoneCases = [
  ['2026-03-01T12:00:00', NOW],
  ['2026-03-01T12:00:00+03:00', NOW],
  ['2026-03-01T14:00:00', NOW],
  ['2026-07-01T06:30:00', Date.parse('2026-07-01T10:00:00.000Z')],
  ['Invalid Date', NOW],
] as const;

/**
 * Each list stands in the order of zoneCases, so a row added there needs an entry in all three
 * lists. The second row carries +03:00 and is 09:00Z everywhere, hence expired in each zone. Under
 * UTC the plain 12:00 and 14:00 lie after 10:00Z and stay open, while 06:30 in July is past.
 */
const expectedByZone: Record<string, (JoinBlock | null)[]> = {
  // 12:00 in Riyadh is 09:00Z: over at 10:00Z. 14:00 there is 11:00Z. In July, 06:30 is 03:30Z.
  'Asia/Riyadh': ['expired', 'expired', null, 'expired', 'unreadableTimes'],
  // 12:00 in New York is 17:00Z in winter; 06:30 in summer (EDT) is 10:30Z, still running.
  'America/New_York': [null, 'expired', null, null, 'unreadableTimes'],
  UTC: [null, 'expired', null, 'expired', 'unreadableTimes'],
};

/**
 * Serves as the key into expectedByZone; under a zone that has no entry there the lookup gives
 * undefined and the comparison fails.
 */
const deviceZone = Intl.DateTimeFormat().resolvedOptions().timeZone;

it(`reads session times in the device zone (${deviceZone}) unless they carry an offset`, () => {
  // No start is given, so the outcome rests on the end alone.
  const blocks = zoneCases.map(([end, now]) =>
    joinBlockFor({ meetingId: 'm', sessionEndTime: end }, now),
  );
  expect(blocks).toEqual(expectedByZone[deviceZone]);
});

describe('sessionTimesText', () => {
  // Only the language is fixed; the zone stays undefined, so the times are written in the zone of
  // the process.
  const english = { locale: 'en-US' };
  const times = (start: string, end: string) =>
    sessionTimesText({ sessionStartTime: start, sessionEndTime: end }, english);

  // The end names its day only where start and end fall on different local days. In the second row
  // that is so in UTC (Saturday 11:30 PM to Sunday 12:30 AM), but not in Riyadh, where both fall
  // on Sunday at 02:30 and 03:30.
  it.each([
    [
      'within one day everywhere',
      '2026-03-01T10:00:00.000Z',
      '2026-03-01T11:00:00.000Z',
      {
        UTC: { start: 'Sun, Mar 1, 10:00 AM', end: '11:00 AM' },
        'Asia/Riyadh': { start: 'Sun, Mar 1, 01:00 PM', end: '02:00 PM' },
        'America/New_York': { start: 'Sun, Mar 1, 05:00 AM', end: '06:00 AM' },
      },
    ],
    [
      'across midnight UTC',
      '2026-05-02T23:30:00.000Z',
      '2026-05-03T00:30:00.000Z',
      {
        UTC: { start: 'Sat, May 2, 11:30 PM', end: 'Sun, May 3, 12:30 AM' },
        'Asia/Riyadh': { start: 'Sun, May 3, 02:30 AM', end: '03:30 AM' },
        'America/New_York': { start: 'Sat, May 2, 07:30 PM', end: '08:30 PM' },
      },
    ],
    [
      'across midnight in New York only',
      '2026-03-01T04:30:00.000Z',
      '2026-03-01T05:30:00.000Z',
      {
        UTC: { start: 'Sun, Mar 1, 04:30 AM', end: '05:30 AM' },
        'Asia/Riyadh': { start: 'Sun, Mar 1, 07:30 AM', end: '08:30 AM' },
        'America/New_York': { start: 'Sat, Feb 28, 11:30 PM', end: 'Sun, Mar 1, 12:30 AM' },
      },
    ],
  ])("writes a session %s on the phone's clock", (_case, start, end, byZone) => {
    expect(times(start, end)).toEqual(inDeviceZone(byZone));
  });

  // One missing or unreadable time is enough to drop both texts.
  it.each([
    ['no start', undefined, '2026-03-01T11:00:00.000Z'],
    ['an unreadable end', '2026-03-01T10:00:00.000Z', 'Invalid Date'],
  ])('gives nothing for %s', (_case, start, end) => {
    expect(sessionTimesText({ sessionStartTime: start, sessionEndTime: end }, english)).toBeNull();
  });
});

describe('timeLeftText', () => {
  // A start before NOW, so that in the row using it only the unreadable end can cause the null.
  const running = { sessionStartTime: '2026-03-01T09:30:00.000Z' };
  // The start is inclusive and the end exclusive: starting exactly at NOW shows time left,
  // starting a millisecond later or ending at NOW shows none. Minutes round up, so 5 s reads 1
  // min; 65 min splits into 1 h and a padded 05.
  it.each([
    ['a session not yet started', '2026-03-01T10:00:00.001Z', '2026-03-01T11:00:00.000Z', null],
    ['ten minutes left', '2026-03-01T09:00:00.000Z', '2026-03-01T10:10:00.000Z', '10 min left'],
    ['a few seconds left', '2026-03-01T09:00:00.000Z', '2026-03-01T10:00:05.000Z', '1 min left'],
    ['past the hour', '2026-03-01T09:00:00.000Z', '2026-03-01T11:05:00.000Z', '1 h 05 min left'],
    ['exactly one hour', '2026-03-01T09:00:00.000Z', '2026-03-01T11:00:00.000Z', '1 h 00 min left'],
    ['ended this very moment', '2026-03-01T09:00:00.000Z', '2026-03-01T10:00:00.000Z', null],
    [
      'starting this very moment',
      '2026-03-01T10:00:00.000Z',
      '2026-03-01T10:30:00.000Z',
      '30 min left',
    ],
    ['an unreadable end', running.sessionStartTime, 'Invalid Date', null],
  ])('%s', (_case, start, end, expected) => {
    expect(timeLeftText({ sessionStartTime: start, sessionEndTime: end }, NOW)).toBe(expected);
  });
});
