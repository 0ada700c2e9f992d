import { parseExtraOrigins, settings } from './settings';

describe('extra portal origins', () => {
  it('are empty unless the build names some', () => {
    expect(settings.portalExtraOrigins).toEqual([]);
  });

  it.each<[string, unknown, string[]]>([
    ['one origin', 'https://www.portal.example', ['https://www.portal.example']],
    [
      'several, with spaces',
      ' https://www.portal.example , https://signin.portal.example ',
      ['https://www.portal.example', 'https://signin.portal.example'],
    ],
    [
      'upper case and a default port',
      'HTTPS://WWW.Portal.Example:443',
      ['https://www.portal.example'],
    ],
    ['another port kept', 'http://127.0.0.1:8300', ['http://127.0.0.1:8300']],
    ['an IPv6 host', 'https://[::1]:8443', ['https://[::1]:8443']],
    ['a path', 'https://portal.example/login', []],
    ['a trailing slash', 'https://portal.example/', []],
    ['a wildcard', 'https://*.portal.example', []],
    ['credentials', 'https://user:pass@portal.example', []],
    ['another scheme', 'file://portal.example, javascript:alert(1)', []],
    ['a query', 'https://portal.example?x=1', []],
    ['a bare host', 'portal.example', []],
    ['empty entries', ',, ,', []],
    ['duplicates', 'https://a.example,https://A.example', ['https://a.example']],
    [
      'valid among invalid',
      'nonsense,https://ok.example,https://x.example/p',
      ['https://ok.example'],
    ],
    ['not text', ['https://a.example'], []],
    ['nothing', undefined, []],
  ])('%s', (_case, value, expected) => {
    expect(parseExtraOrigins(value)).toEqual(expected);
  });
});
