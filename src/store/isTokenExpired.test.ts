/*
 * Pins the expiry rule against a fixed clock: missing or unreadable dates count as expired, and
 * the strict comparison keeps the exact expiry instant valid.
 */
import { isTokenExpired } from './isTokenExpired';

describe('isTokenExpired', () => {
  const now = new Date('2026-03-01T10:00:00.000Z');

  it.each([
    ['missing', null, true],
    ['empty', '', true],
    ['unreadable', 'not a date', true],
    ['one second past', '2026-03-01T09:59:59.000Z', true],
    ['exactly now', '2026-03-01T10:00:00.000Z', false],
    ['one hour ahead', '2026-03-01T11:00:00.000Z', false],
  ])('%s expiry -> %s', (_case, expiry, expected) => {
    expect(isTokenExpired(expiry, now)).toBe(expected);
  });
});
