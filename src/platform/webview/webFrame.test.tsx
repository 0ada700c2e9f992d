/**
 * @jest-environment jsdom
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { PortalWebView } from './index.web';
import type { PortalWebViewProps } from './types';

// React's `act` warns about an unsupported environment unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The counter lives on the window the script runs in, so finding it on the frame's window shows
 * where the script ran. The post succeeds only if the bridge was defined before the script
 * started.
 */
const SCRIPT = `
window.injectedRuns = (window.injectedRuns || 0) + 1;
window.ReactNativeWebView.postMessage(JSON.stringify({ log: 'ready' }));
true;
`;

/**
 * Each call makes new mocks, so calls are not carried from one test to the next. The blank page
 * shares the test page's origin, which keeps the frame's window reachable.
 */
function props(overrides: Partial<PortalWebViewProps> = {}): PortalWebViewProps {
  return {
    uri: 'about:blank',
    injectedJavaScript: SCRIPT,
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
    onNavigationStateChange: jest.fn(),
    onShouldStartLoadWithRequest: jest.fn(() => true),
    ...overrides,
  };
}

let root: Root;
let host: HTMLDivElement;

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting inside `act` lets React finish its work before the host element is removed.
  act(() => root.unmount());
  host.remove();
});

async function show(given: PortalWebViewProps) {
  await act(async () => root.render(<PortalWebView {...given} />));
  const frame = host.querySelector('iframe')!;
  // jsdom does not always report the blank page's load; the browser always does.
  await act(async () => {
    // Where jsdom also reports the load itself, `handleLoad` runs twice, so expectations must
    // tolerate repeated calls.
    frame.dispatchEvent(new Event('load'));
  });
  return frame;
}

describe('PortalWebView in the browser', () => {
  it('defines the bridge in the frame, runs the script after the load and reports the frame address', async () => {
    const given = props();
    const frame = await show(given);
    const frameWindow = frame.contentWindow as Window & { injectedRuns?: number };
    // At least one rather than exactly one: a second load event runs the script again on the same
    // window and raises the counter to 2.
    expect(frameWindow.injectedRuns).toBeGreaterThanOrEqual(1);
    expect(given.onMessage).toHaveBeenCalledWith({
      url: 'about:blank',
      data: JSON.stringify({ log: 'ready' }),
    });
    expect(given.onLoadStart).toHaveBeenCalled();
    expect(given.onLoadEnd).toHaveBeenCalled();
    expect(given.onNavigationStateChange).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'about:blank' }),
    );
  });

  it('keeps refused link addresses out of the frame', async () => {
    const shouldStart = jest.fn((request: { url: string }) => !request.url.startsWith('tel:'));
    const frame = await show(props({ onShouldStartLoadWithRequest: shouldStart }));
    const frameDocument = frame.contentDocument!;
    const link = (href: string) => {
      const anchor = frameDocument.createElement('a');
      anchor.href = href;
      anchor.textContent = 'link';
      frameDocument.body.appendChild(anchor);
      // Built with the frame's own constructor, like a click made inside that page. It must be
      // cancelable, since `preventDefault` has no effect otherwise and `defaultPrevented` would
      // stay false.
      const click = new (frame.contentWindow as unknown as typeof globalThis).MouseEvent('click', {
        bubbles: true,
        cancelable: true,
      });
      anchor.dispatchEvent(click);
      return click.defaultPrevented;
    };
    // The click reaches the capturing listener on the frame's document, which finds the anchor and
    // asks the filter. The filter answers false for `tel:`, so the click is cancelled and `link`
    // returns true.
    expect(link('tel:+15550100')).toBe(true);
    // The request carries the address alone: the browser build leaves `isTopFrame` out.
    expect(shouldStart).toHaveBeenCalledWith({ url: 'tel:+15550100' });
  });
});
