/*
 * Runs the two injected scripts against a fake window and checks what they post to the app. The
 * page object holds mocked postMessage and open functions, and posted() parses the posted texts
 * back from JSON, so the expectations compare message objects in posting order.
 */
import { PORTAL_SCRIPT, VISIT_RECORD_SCRIPT } from './portalScripts';

type PageWindow = {
  ReactNativeWebView: { postMessage: jest.Mock };
  open?: (url: string) => unknown;
};

function page() {
  const window: PageWindow = { ReactNativeWebView: { postMessage: jest.fn() }, open: jest.fn() };
  const posted = () =>
    window.ReactNativeWebView.postMessage.mock.calls.map(([text]) => JSON.parse(text));
  return { window, posted };
}

// The scripts run with the page's globals; here they get a window and, when given, the portal's VQ.
function run(script: string, window: PageWindow, VQ?: unknown): unknown {
  // Without a portal object the name VQ is left undeclared, so a script that reads it throws a
  // ReferenceError; passing undefined would give a TypeError instead.
  const names = VQ === undefined ? ['window'] : ['window', 'VQ'];
  // The parameters shadow the globals for the evaluated text, and eval hands back the value of the
  // last statement, which is how a test sees the script's closing true.
  return new Function(...names, `return eval(${JSON.stringify(script)});`)(window, VQ);
}

describe('portal script', () => {
  const user = { id: 5, communicationKey: 'k' };
  const vq = (token: string, loggedIn: unknown) => ({
    Common: { webAPIAccessToken: token, getLoggedInUser: () => loggedIn },
  });

  it('reports the token and the user, after logging, and ends with true', () => {
    const { window, posted } = page();
    expect(run(PORTAL_SCRIPT, window, vq('tok', user))).toBe(true);
    expect(posted()).toEqual([
      { log: 'Sending token and user info' },
      { token: 'tok', userInfo: user },
    ]);
  });

  it.each([
    ['no user', vq('tok', null), [{ log: 'Sending token and user info' }, { token: 'tok' }]],
    ['an empty token', vq('', user), []],
  ])('with %s', (_, portal, expected) => {
    const { window, posted } = page();
    run(PORTAL_SCRIPT, window, portal);
    expect(posted()).toEqual(expected);
  });

  it('replaces window.open even on a page without VQ', () => {
    const { window, posted } = page();
    const original = window.open;
    // The script replaces window.open before it reads VQ, so the replacement is in place although
    // the rest throws.
    expect(() => run(PORTAL_SCRIPT, window)).toThrow(ReferenceError);
    expect(window.open?.('https://portal.test/popup')).toBeNull();
    expect(original).not.toHaveBeenCalled();
    expect(posted()).toEqual([{ url: 'https://portal.test/popup' }]);
  });
});

describe('visit-record script', () => {
  it('only turns window.open into a message and ends with true', () => {
    const { window, posted } = page();
    expect(run(VISIT_RECORD_SCRIPT, window)).toBe(true);
    expect(posted()).toEqual([]);
    window.open?.('https://portal.test/print');
    expect(posted()).toEqual([{ url: 'https://portal.test/print' }]);
  });
});
