/*
 * Checks the countdown's pure functions with tables of times around the values where their answers
 * change. Every time is passed in as a number or as text beside a fixed current time, so no test
 * depends on the real clock.
 */
import {
  FIFTEEN_SECONDS_WARNING,
  formatRemainingTime,
  checkSessionExpiration,
  ONE_MINUTE_WARNING,
  remainingUntil,
  warningFor,
} from './countdown';

describe('formatRemainingTime', () => {
  // Part seconds are dropped: 3,723,999 ms floors to 3723 s, which is 1 h, 2 min and 3 s.
  it.each([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [(3600 + 2 * 60 + 3) * 1000 + 999, '01:02:03'],
    [59_000, '00:00:59'],
    [100 * 3600 * 1000, '100:00:00'],
    [-5000, '00:00:00'],
    [Number.NaN, '--:--:--'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatRemainingTime(ms)).toBe(text);
  });
});

describe('warningFor', () => {
  // The upper edge of a window belongs to it and the lower does not, so 60,000 warns while 59,000
  // is silent.
  it.each([
    [60_001, null],
    [60_000, ONE_MINUTE_WARNING],
    [59_001, ONE_MINUTE_WARNING],
    [59_000, null],
    [15_001, null],
    [15_000, FIFTEEN_SECONDS_WARNING],
    [14_001, FIFTEEN_SECONDS_WARNING],
    [14_000, null],
  ])('%i ms left gives %p', (ms, warning) => {
    expect(warningFor(ms)).toBe(warning);
  });
});

describe('session end time', () => {
  const now = Date.parse('2026-03-01T10:00:00.000Z');

  it.each([
    ['2026-03-01T10:00:01.000Z', 1000],
    ['2026-03-01T09:59:59.000Z', -1000],
    [undefined, null],
    ['', null],
    ['not a date', null],
  ])('remaining until %p is %p', (end, remaining) => {
    expect(remainingUntil(end, now)).toBe(remaining);
  });

  // An unreadable end must not count as expired.
  it.each([
    ['2026-03-01T09:59:59.000Z', true],
    // The countdown hangs up at the end time itself, so the preview must agree.
    ['2026-03-01T10:00:00.000Z', true],
    ['2026-03-01T10:00:00.001Z', false],
    [undefined, false],
    ['garbage', false],
  ])('%p expired: %p', (end, expired) => {
    expect(checkSessionExpiration(end, now)).toBe(expired);
  });
});
