/*
 * Checks how overdue reminders are judged, using a fixed clock and plain values passed straight to
 * the functions. NOW and LAST_READ bound the interval in which a reminder counts as late, and the
 * meeting times are chosen around NOW. Moving either constant changes the answers the tables
 * expect.
 */
import {
  hasSessionEnded,
  lateNote,
  minutesLate,
  NO_HISTORY,
  reminderAction,
  type ScheduleHistory,
} from './lateReminders';

/**
 * Months count from zero, so this is 2 May 2026, 09:00 UTC, and LAST_READ is 08:45.
 */
const NOW = Date.UTC(2026, 4, 2, 9);
const LAST_READ = NOW - 15 * 60_000;
const since: ScheduleHistory = { lateSince: LAST_READ, setBefore: {} };
const meeting = (date: string, start: string, end: string) => ({
  meetingId: 'm-1',
  SchedulingDate: date,
  sessionStartTime: start,
  sessionEndTime: end,
});

describe('reminderAction', () => {
  // The late interval leaves out LAST_READ and includes NOW, so one millisecond after LAST_READ
  // turns 'none' into 'showLate'.
  it.each([
    ['still ahead', NOW + 1, since, undefined, 'schedule'],
    ['ahead, never read before', NOW + 1, NO_HISTORY, undefined, 'schedule'],
    ['due now, since the last read', NOW, since, undefined, 'showLate'],
    ['due since the last read', LAST_READ + 1, since, undefined, 'showLate'],
    ['due at the last read', LAST_READ, since, undefined, 'none'],
    ['due since, but no read known', NOW - 1, NO_HISTORY, undefined, 'none'],
    [
      'set for that moment before',
      NOW - 1,
      { ...since, setBefore: { r: NOW - 1 } },
      undefined,
      'none',
    ],
    [
      'set for another moment before',
      NOW - 1,
      { ...since, setBefore: { r: NOW + 9 } },
      undefined,
      'showLate',
    ],
    ['with no moment', NaN, since, undefined, 'none'],
    [
      'of a session still on',
      NOW - 1,
      since,
      meeting('2026-05-02', '08:45:00', '09:15:00'),
      'showLate',
    ],
    ['of a session over', NOW - 1, since, meeting('2026-05-02', '08:15:00', '08:45:00'), 'none'],
    [
      'of a session past midnight UTC',
      NOW - 1,
      since,
      meeting('2026-05-01', '23:30:00', '00:30:00'),
      'none',
    ],
    [
      'of a session whose end cannot be read',
      NOW - 1,
      since,
      meeting('soon', '08:15:00', '08:45:00'),
      'showLate',
    ],
  ])('a reminder %s: %s', (_case, moment, history, session, action) => {
    // The id must match the key 'r' in the setBefore rows, or an earlier setting would go
    // unnoticed.
    expect(reminderAction(moment, 'r', session, history, NOW)).toBe(action);
  });
});

describe('hasSessionEnded', () => {
  // An end equal to its start moves to the next day, so 09:00 to 09:00 has not ended at NOW.
  // Slashed dates are read day first.
  it.each([
    [undefined, false],
    [meeting('2026-05-02', '09:00:00', '09:00:00'), false],
    [meeting('2026-05-02', '08:00:00', '09:00:00'), true],
    [meeting('02/05/2026', '08:00:00', '08:30:00'), true],
    [meeting('03/05/2026', '08:00:00', '08:30:00'), false],
  ])('%p: %p', (session, ended) => {
    expect(hasSessionEnded(session, NOW)).toBe(ended);
  });
});

describe('how late', () => {
  it.each([
    [NOW - 1, 1],
    [NOW - 60_000, 1],
    [NOW - 60_001, 2],
    [NOW - 25 * 60_000, 25],
  ])('a reminder due at %p is %p minutes late', (moment, minutes) => {
    expect(minutesLate(moment, NOW)).toBe(minutes);
  });

  // Hours round down: 150 minutes is 2.5 hours and reads as 2.
  it.each([
    [1, 'This reminder is 1 minute late.'],
    [59, 'This reminder is 59 minutes late.'],
    [60, 'This reminder is 1 hour late.'],
    [150, 'This reminder is 2 hours late.'],
  ])('%p minutes: %p', (minutes, text) => {
    expect(lateNote(minutes)).toBe(text);
  });
});
