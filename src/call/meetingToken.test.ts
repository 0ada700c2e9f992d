/*
 * Checks how long a held meeting token counts as fresh and how its claims are read. Tokens are
 * built in JWT form with a dummy signature, since the code under test reads the payload and does
 * not verify it. Server clocks are shifted against a fixed phone time to show that only the
 * lifetime from arrival matters.
 */
import {
  isTokenFresh,
  localExpiry,
  tokenClaims,
  TOKEN_EXPIRY_MARGIN_MS,
  TOKEN_MAX_AGE_MS,
} from './meetingToken';

const PHONE_NOW = Date.UTC(2026, 2, 1, 10);
const HOUR = 3_600_000;

/** A token in JWT form. */
const jwt = (claims: object) =>
  ['{"alg":"HS256"}', JSON.stringify(claims)]
    .map((part) => Buffer.from(part).toString('base64url'))
    .concat('signature')
    .join('.');
/** Issued by a server whose clock is `serverAhead` ms ahead of the phone's, received now. */
const issued = (serverAhead: number, lifetimeMs: number) => {
  // Claims are in whole seconds while the clocks here are in milliseconds.
  const iat = Math.floor((PHONE_NOW + serverAhead) / 1000);
  // Only the claims carry the server's shift. Two hours behind with a one-hour lifetime, exp lies
  // an hour before the phone's time, yet the token lasts an hour from receivedAt.
  return { token: jwt({ iat, exp: iat + lifetimeMs / 1000 }), receivedAt: PHONE_NOW };
};

describe('isTokenFresh', () => {
  it.each([
    ['a clock in step, just issued', issued(0, HOUR), 0, true],
    ['a server two hours ahead', issued(2 * HOUR, HOUR), 10 * 60_000, true],
    ['a server two hours behind', issued(-2 * HOUR, HOUR), 10 * 60_000, true],
    ['near its end', issued(0, 10 * 60_000), 10 * 60_000 - TOKEN_EXPIRY_MARGIN_MS, false],
    [
      'just before the margin',
      issued(0, 10 * 60_000),
      10 * 60_000 - TOKEN_EXPIRY_MARGIN_MS - 1,
      true,
    ],
    ['past its end, the server behind', issued(-2 * HOUR, 5 * 60_000), 6 * 60_000, false],
    ['held too long', issued(0, 24 * HOUR), TOKEN_MAX_AGE_MS, false],
    ['held not quite too long', issued(0, 24 * HOUR), TOKEN_MAX_AGE_MS - 1, true],
    ['naming no end', { token: 'opaque', receivedAt: PHONE_NOW }, 60_000, true],
    [
      'naming no end, held too long',
      { token: 'opaque', receivedAt: PHONE_NOW },
      TOKEN_MAX_AGE_MS,
      false,
    ],
    ['the phone clock set back since', issued(0, HOUR), -60_000, false],
    ['empty', { token: '', receivedAt: PHONE_NOW }, 0, false],
  ])('%s: %p after arrival -> %p', (_case, held, after, isFresh) => {
    // Limits are exclusive: a ten-minute token with the two-minute margin is fresh until just
    // before eight minutes, and no longer at eight.
    expect(isTokenFresh(held, PHONE_NOW + after)).toBe(isFresh);
  });

  it('holds nothing fresh when nothing is held', () => {
    expect(isTokenFresh(null, PHONE_NOW)).toBe(false);
  });
});

describe('token claims', () => {
  it.each([
    ['exp and iat', jwt({ iat: 100, exp: 700 }), { iat: 100, exp: 700 }],
    ['exp alone', jwt({ exp: 700 }), { exp: 700 }],
    ['no exp', jwt({ iat: 100 }), null],
    ['exp as text', jwt({ exp: '700' }), null],
    ['not a JWT', 'abc', null],
    ['a payload that is no JSON', 'a.bm90IGpzb24.c', null],
  ])('%s', (_case, token, claims) => {
    expect(tokenClaims(token)).toEqual(claims);
  });

  it('counts a token without iat to its exp as it stands', () => {
    // Without iat there is no lifetime to count from arrival, so 700 seconds become 700,000 ms and
    // receivedAt plays no part.
    expect(localExpiry({ token: jwt({ exp: 700 }), receivedAt: 0 })).toBe(700_000);
  });
});
