import { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';

import { log } from '@/log';

import type { EarlyFrameProps, PortalWebViewProps, WebViewModule } from './types';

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
const FRAME_CSS = 'flex: 1; width: 100%; height: 100%; border: 0 none;';
// Out of sight and out of reach until its view takes it; the page lays out at the window's size.
const WAITING_FRAME_CSS =
  'position: fixed; top: 0; left: 0; width: 100vw; height: 100vh; border: 0 none; ' +
  'visibility: hidden; pointer-events: none;';

type MovingParent = Element & { moveBefore(node: Node, child: Node | null): void };

type EarlyFrame = { frame: HTMLIFrameElement; uri: string; allow: string; hasLoaded: boolean };
let early: EarlyFrame | null = null;

/**
 * The portal's page loads while the app's own start still runs, in a frame its view takes over
 * once drawn. Only where a frame can move in the page and keep its document (`moveBefore`);
 * elsewhere a move would load the page again, and the view loads it as before.
 */
export const startEarly: WebViewModule['startEarly'] = (props) => {
  if (early || typeof document === 'undefined' || !('moveBefore' in Element.prototype)) return;
  const frame = document.createElement('iframe');
  const record: EarlyFrame = {
    frame,
    uri: props.uri,
    allow: frameFeatures(props),
    hasLoaded: false,
  };
  frame.title = 'portal';
  frame.allow = record.allow;
  frame.style.cssText = WAITING_FRAME_CSS;
  frame.addEventListener('load', () => (record.hasLoaded = true), { once: true });
  frame.src = props.uri;
  document.body.appendChild(frame);
  early = record;
};

/** The early frame, once, for the first view that shows the same page with the same rights. */
function takeEarlyFrame(props: EarlyFrameProps): EarlyFrame | null {
  const record = early;
  if (!record || record.uri !== props.uri || record.allow !== frameFeatures(props)) return null;
  early = null;
  return record;
}

/**
 * The browser build shows the portal in an iframe. The portal is served from the app's own
 * origin, so the frame's window is reachable: the bridge object is defined inside it and the
 * injected script runs there after every load, as the phone's web view does.
 */
export function PortalWebView({ ref, ...props }: PortalWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  // Decided at the first draw: an early frame for this page is taken over, else React draws one.
  const [isTakingEarlyFrame] = useState(
    () => early !== null && early.uri === props.uri && early.allow === frameFeatures(props),
  );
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

  // A load is told after its start: one that came before the view's first effect (a taken frame
  // may be done already) waits for it.
  const hasToldStart = useRef(false);
  const isLoadWaiting = useRef(false);
  const onFrameLoad = useCallback(() => {
    if (hasToldStart.current) handleLoad();
    else isLoadWaiting.current = true;
  }, [handleLoad]);
  useEffect(() => {
    latest.current.onLoadStart?.();
    hasToldStart.current = true;
    if (!isLoadWaiting.current) return;
    isLoadWaiting.current = false;
    handleLoad();
  }, [props.uri, handleLoad]);

  const takeOver = useCallback(
    (holder: HTMLDivElement | null) => {
      if (!holder) return undefined;
      const taken = takeEarlyFrame(latest.current);
      const frame = taken?.frame ?? document.createElement('iframe');
      frame.style.cssText = FRAME_CSS;
      if (taken) {
        (holder as unknown as MovingParent).moveBefore(frame, null);
      } else {
        frame.title = 'portal';
        frame.allow = frameFeatures(latest.current);
        frame.src = latest.current.uri;
        holder.appendChild(frame);
      }
      frameRef.current = frame;
      frame.addEventListener('load', onFrameLoad);
      // A page that finished before its view existed gets its bridge and script now.
      if (taken?.hasLoaded) onFrameLoad();
      return () => {
        frame.removeEventListener('load', onFrameLoad);
        frameRef.current = null;
      };
    },
    [onFrameLoad],
  );

  // A new address loads in the taken frame as it would in one React draws.
  useEffect(() => {
    const frame = frameRef.current;
    if (isTakingEarlyFrame && frame && frame.getAttribute('src') !== props.uri)
      frame.src = props.uri;
  }, [isTakingEarlyFrame, props.uri]);

  if (isTakingEarlyFrame) {
    return <div ref={takeOver} style={holderStyle} data-testid={props.testID} />;
  }
  return (
    <iframe
      ref={frameRef}
      src={props.uri}
      title="portal"
      allow={frameFeatures(props)}
      onLoad={onFrameLoad}
      style={frameStyle}
      data-testid={props.testID}
    />
  );
}

const holderStyle = { ...frameStyle, display: 'flex' } as const;

// The frame is given only what the phone's web view would grant the page.
function frameFeatures(props: EarlyFrameProps): string {
  const media = props.mediaCapturePermissionGrantType === 'deny' ? [] : ['camera', 'microphone'];
  const location = props.geolocationEnabled ? ['geolocation'] : [];
  return [...media, ...location, 'autoplay', 'fullscreen'].join('; ');
}

export const webView = { PortalWebView, startEarly } satisfies WebViewModule;

export type * from './types';
