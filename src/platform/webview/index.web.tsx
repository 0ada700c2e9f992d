import { useCallback, useEffect, useImperativeHandle, useRef } from 'react';

import { log } from '@/log';

import type { PortalWebViewProps, WebViewModule } from './types';

type BridgeWindow = Window & {
  ReactNativeWebView?: { postMessage(data: unknown): void };
  eval(script: string): unknown;
};

const frameStyle = {
  flex: 1,
  width: '100%',
  height: '100%',
  borderWidth: 0,
  borderStyle: 'none',
} as const;

/**
 * The browser build shows the portal in an iframe. The portal is served from the app's own
 * origin, so the frame's window is reachable: the bridge object is defined inside it and the
 * injected script runs there after every load, as the phone's web view does.
 */
export function PortalWebView({ ref, ...props }: PortalWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useImperativeHandle(
    ref,
    () => ({
      clearWebData: () =>
        log(
          'Web view:',
          'a page cannot empty the browser’s data of another page; left to the browser',
        ),
    }),
    [],
  );

  useEffect(() => {
    latest.current.onLoadStart?.();
  }, [props.uri]);

  const handleLoad = useCallback(() => {
    const frameWindow = frameRef.current?.contentWindow as BridgeWindow | null | undefined;
    let url = latest.current.uri;
    try {
      if (!frameWindow) throw new Error('no frame window');
      url = frameWindow.location.href;
      frameWindow.ReactNativeWebView = {
        postMessage: (data) =>
          latest.current.onMessage({ url: frameWindow.location.href, data: String(data) }),
      };
      frameWindow.addEventListener('pagehide', () => latest.current.onLoadStart?.());
      frameWindow.document.addEventListener(
        'click',
        (event) => {
          const anchor = (event.target as Element | null)?.closest?.(
            'a[href]',
          ) as HTMLAnchorElement | null;
          const shouldStart = latest.current.onShouldStartLoadWithRequest;
          if (anchor && shouldStart && !shouldStart({ url: anchor.href })) event.preventDefault();
        },
        true,
      );
    } catch (error) {
      log(
        'Web view:',
        'the bridge is not available in the browser for a page of another origin',
        error,
      );
      latest.current.onLoadEnd?.();
      return;
    }
    if (latest.current.javaScriptEnabled) {
      try {
        frameWindow.eval(latest.current.injectedJavaScript);
      } catch {
        // A failing injected script stays inside the page, as in the phone's web view.
      }
    }
    latest.current.onLoadEnd?.();
    latest.current.onNavigationStateChange?.({
      url,
      loading: false,
      title: frameWindow.document.title,
    });
  }, []);

  return (
    <iframe
      ref={frameRef}
      src={props.uri}
      title="portal"
      allow={frameFeatures(props)}
      onLoad={handleLoad}
      style={frameStyle}
      data-testid={props.testID}
    />
  );
}

// The frame is given only what the phone's web view would grant the page.
function frameFeatures(props: Omit<PortalWebViewProps, 'ref'>): string {
  const media = props.mediaCapturePermissionGrantType === 'deny' ? [] : ['camera', 'microphone'];
  const location = props.geolocationEnabled ? ['geolocation'] : [];
  return [...media, ...location, 'autoplay', 'fullscreen'].join('; ');
}

export const webView = { PortalWebView } satisfies WebViewModule;

export type * from './types';
