/*
 * Fixes how addresses are read as text before anything is opened: whether the host counts as
 * social media, which scheme applies, and whether two addresses share an origin. Many rows are
 * lookalikes, where a familiar domain sits in the path, the query or the user part, or is only the
 * start of a longer host.
 */
import { isNonSocialMediaUrl, isSameOrigin, schemeOf } from './portalAddresses';

describe('isNonSocialMediaUrl', () => {
  it.each([
    ['https://www.youtube.com/watch?v=1', false],
    ['HTTPS://YOUTU.BE/abc', false],
    ['https://m.facebook.com/page', false],
    ['http://twitter.com', false],
    ['https://www.instagram.com.evil.test/x', false],
    ['https://x.com/someone', false],
    ['https://portal.test/ServiceProvider/Home', true],
    // the host ends at the first "/", so a social domain in the path does not count
    ['https://portal.test/share/youtube.com', true],
    // a port or a query without a "/" stays part of the host
    ['https://portal.test?next=facebook.com', false],
    ['https://reddit.com:8443/r/x', false],
    // the first http(s):// marker anywhere in the text decides
    ['intent://open#https://linkedin.com/in/x', false],
    ['file:///sdcard/tiktok.com.html', true],
    ['sms:+15550100?body=pinterest.com', true],
    ['about:blank', true],
    ['', true],
  ])('%p -> %p', (address, expected) => {
    expect(isNonSocialMediaUrl(address)).toBe(expected);
  });
});

describe('schemeOf', () => {
  // Leading spaces and letter case must not matter, because shouldLoadInWebView compares the
  // result with lower-case names. It refuses a top-frame address whose scheme is null, unless the
  // page is blank.
  it.each([
    ['https://portal.test/', 'https'],
    ['JavaScript:alert(1)', 'javascript'],
    ['  intent://scan/#Intent;scheme=zxing;end', 'intent'],
    ['sms:+15550100', 'sms'],
    ['//portal.test/no-scheme', null],
    ['no scheme at all', null],
    ['', null],
  ])('%p -> %p', (address, expected) => {
    expect(schemeOf(address)).toBe(expected);
  });
});

describe('isSameOrigin', () => {
  const portal = 'https://portal.test/';
  it.each([
    ['https://portal.test/ServiceProvider/Home?x=1', true],
    ['HTTPS://Portal.Test:443/', true],
    ['http://portal.test/', false],
    ['https://portal.test:8443/', false],
    ['https://portal.test.evil.test/', false],
    ['https://portal.test@evil.test/', false],
    ['https://evil.test/?https://portal.test/', false],
    ['about:blank', false],
    ['', false],
  ])('%p -> %p', (address, expected) => {
    expect(isSameOrigin(address, portal)).toBe(expected);
  });
});
