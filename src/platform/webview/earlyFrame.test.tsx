/**
 * @jest-environment jsdom
 */
import type { act as Act, createElement as CreateElement } from 'react';
import type { createRoot as CreateRoot, Root } from 'react-dom/client';

import type { PortalWebViewProps, WebViewModule } from './types';

// React expects this flag before `act` is used; without it, it warns that the environment does not
// support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * A blank page shares the test document's origin, so the view can reach into the frame's window to
 * define the bridge and run the script.
 */
const PORTAL = 'about:blank#portal';

/**
 * With these defaults `frameFeatures` gives 'camera; microphone; autoplay; fullscreen'. Each call
 * makes new mocks, so calls counted on a view's props never include those of the props given to
 * `startEarly`.
 */
function props(overrides: Partial<PortalWebViewProps> = {}): PortalWebViewProps {
  return {
    uri: PORTAL,
    injectedJavaScript: 'window.injectedRuns = (window.injectedRuns || 0) + 1; true;',
    javaScriptEnabled: true,
    domStorageEnabled: true,
    startInLoadingState: true,
    cacheEnabled: true,
    cacheMode: 'LOAD_DEFAULT',
    thirdPartyCookiesEnabled: true,
    mediaPlaybackRequiresUserAction: false,
    allowsInlineMediaPlayback: true,
    geolocationEnabled: false,
    mediaCapturePermissionGrantType: 'grantIfSameHostElseDeny',
    setSupportMultipleWindows: false,
    userAgent: 'test',
    originWhitelist: ['*'],
    onMessage: jest.fn(),
    onLoadStart: jest.fn(),
    onLoadEnd: jest.fn(),
    ...overrides,
  };
}

type Moving = { moveBefore?: (node: Node, child: Node | null) => void };
const elementPrototype = Element.prototype as Moving;

type Loaded = WebViewModule & {
  show(given: PortalWebViewProps): Promise<void>;
  run(work: () => void): Promise<void>;
};

let root: Root | undefined;
let host: HTMLDivElement;
/**
 * Set by `loadModule` to the `act` of the React copy that draws the view; the cleanup after each
 * test uses it too.
 */
let act: typeof Act;

/**
 * A fresh copy of the module (which frame was started early is the module's own state), with
 * the React it draws with.
 */
function loadModule(): Loaded {
  // `isolateModules` runs its callback synchronously, so this is filled by the time the function
  // returns.
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    const { webView } = jest.requireActual('./index.web') as { webView: WebViewModule };
    const react = jest.requireActual('react') as {
      act: typeof Act;
      createElement: typeof CreateElement;
    };
    const { createRoot } = jest.requireActual('react-dom/client') as {
      createRoot: typeof CreateRoot;
    };
    act = react.act;
    const run = async (work: () => void) => {
      // The async callback makes `act` flush effects and pending promises before the test goes on
      // to its assertions.
      await act(async () => work());
    };
    loaded = {
      ...webView,
      run,
      show: (given) =>
        run(() => {
          // The root is made at the first `show` of a test; a later one would update the same
          // tree.
          root ??= createRoot(host);
          root.render(react.createElement(webView.PortalWebView, given));
        }),
    };
  });
  return loaded!;
}

beforeEach(() => {
  // jsdom has no state-keeping move; a plain move stands in, as jsdom never loads pages again.
  elementPrototype.moveBefore = function moveBefore(this: Element, node, child) {
    this.insertBefore(node, child);
  };
  host = document.createElement('div');
  document.body.appendChild(host);
});
afterEach(() => {
  // Unmounting comes before the body is emptied, so the view's cleanup runs while its elements are
  // still in the document.
  if (root) act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
  delete elementPrototype.moveBefore;
});

/**
 * Searches the whole document, so it finds a waiting frame in the body as well as one drawn inside
 * `host`.
 */
const frames = () => [...document.querySelectorAll('iframe')];

describe('the portal frame started before its view', () => {
  it('is the frame the view shows, and a page loaded before the view gets its bridge then', async () => {
    const { startEarly, show, run } = loadModule();
    startEarly(props());
    const [early] = frames();
    expect(early.getAttribute('src')).toBe(PORTAL);
    expect(early.style.visibility).toBe('hidden');
    await run(() => early.dispatchEvent(new Event('load')));

    const given = props();
    await show(given);

    expect(frames()).toEqual([early]);
    expect(host.contains(early)).toBe(true);
    expect(early.style.visibility).toBe('');
    // The taken frame reports its finished load while its ref attaches, before the view's first
    // effect. The load is held until that effect has told the start, hence one call of each.
    expect(given.onLoadStart).toHaveBeenCalledTimes(1);
    expect(given.onLoadEnd).toHaveBeenCalledTimes(1);
    const frameWindow = early.contentWindow as Window & {
      injectedRuns?: number;
      ReactNativeWebView?: unknown;
    };
    // The script adds one per run, so 2 here would mean the finished load was handled twice.
    expect(frameWindow.injectedRuns).toBe(1);
    expect(frameWindow.ReactNativeWebView).toBeDefined();

    // Later loads of the page reach the view as before.
    await run(() => early.dispatchEvent(new Event('load')));
    expect(given.onLoadEnd).toHaveBeenCalledTimes(2);
  });

  it('tells the load of a page still on its way once it ends', async () => {
    const { startEarly, show, run } = loadModule();
    startEarly(props());
    const given = props();
    await show(given);
    expect(given.onLoadEnd).not.toHaveBeenCalled();
    await run(() => frames()[0].dispatchEvent(new Event('load')));
    expect(frames()).toHaveLength(1);
    expect(given.onLoadEnd).toHaveBeenCalledTimes(1);
  });

  // The first case changes only the address, the second only the rights: 'deny' drops camera and
  // microphone from the allow list. Either mismatch alone must stop the takeover.
  it.each<[string, Partial<PortalWebViewProps>, string]>([
    [
      'another page',
      { uri: 'about:blank#visit-record' },
      'camera; microphone; autoplay; fullscreen',
    ],
    ['fewer rights', { mediaCapturePermissionGrantType: 'deny' }, 'autoplay; fullscreen'],
  ])('is not given to a view of %s, which draws its own', async (_case, other, allow) => {
    const { startEarly, show } = loadModule();
    startEarly(props());
    const [early] = frames();
    await show(props(other));
    const shown = host.querySelector('iframe');
    expect(shown).not.toBe(early);
    expect(shown?.getAttribute('allow')).toBe(allow);
    expect(early.style.visibility).toBe('hidden');
  });

  it('is not started where a frame cannot move without loading again', () => {
    // `startEarly` tests with `in`, so the property has to be deleted; setting it to undefined
    // would still count as present.
    delete elementPrototype.moveBefore;
    const { startEarly } = loadModule();
    startEarly(props());
    expect(frames()).toEqual([]);
  });
});
