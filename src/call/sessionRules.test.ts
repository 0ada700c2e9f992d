import {
  isSessionOver,
  joinBlockFor,
  ongoingCallBody,
  readSessionTime,
  type JoinBlock,
} from './sessionRules';

const NOW = Date.parse('2026-03-01T10:00:00.000Z');
const session = { meetingId: 'meet-1', sessionStartTime: '2026-03-01T09:30:00.000Z' };

describe('joinBlockFor', () => {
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

  it.each([[''], [null], [undefined], ['Invalid Date'], ['tomorrow']])(
    '%p names no moment',
    (text) => {
      expect(readSessionTime(text)).toBeNull();
    },
  );
});

describe('ongoingCallBody', () => {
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

const expectedByZone: Record<string, (JoinBlock | null)[]> = {
  // 12:00 in Riyadh is 09:00Z: over at 10:00Z. 14:00 there is 11:00Z. In July, 06:30 is 03:30Z.
  'Asia/Riyadh': ['expired', 'expired', null, 'expired', 'unreadableTimes'],
  // 12:00 in New York is 17:00Z in winter; 06:30 in summer (EDT) is 10:30Z, still running.
  'America/New_York': [null, 'expired', null, null, 'unreadableTimes'],
  UTC: [null, 'expired', null, 'expired', 'unreadableTimes'],
};

const deviceZone = Intl.DateTimeFormat().resolvedOptions().timeZone;

it(`reads session times in the device zone (${deviceZone}) unless they carry an offset`, () => {
  const blocks = zoneCases.map(([end, now]) =>
    joinBlockFor({ meetingId: 'm', sessionEndTime: end }, now),
  );
  expect(blocks).toEqual(expectedByZone[deviceZone]);
});
