import { createElement, useEffect, useImperativeHandle, useRef } from 'react';
import { Linking, View } from 'react-native';

import { registerFakeReset } from '@/test/fakeRegistry';

import type { EarlyFrameProps, PortalWebViewProps, WebViewModule } from './types';

type Instance = { props: PortalWebViewProps };

const mounted: Instance[] = [];
let webDataClears = 0;

function latestInstance(): Instance {
  const instance = mounted[mounted.length - 1];
  if (!instance) throw new Error('No web view is shown');
  return instance;
}

/**
 * Scripting handle: the props of the newest mounted web view, and page events driven through
 * them. Wrap calls that change state in `act`.
 */
export const fakeWebView = {
  count: () => mounted.length,
  /** How often a web view's data (cache, cookies, web storage) was emptied. */
  webDataClears: () => webDataClears,
  /** The pages asked for ahead of their view, oldest first. */
  earlyFrames: (): readonly EarlyFrameProps[] => earlyFrames,
  props: (): PortalWebViewProps => latestInstance().props,
  /** A page at `url` posts `data` (objects are sent as their JSON text). */
  postMessage(data: unknown, url: string) {
    latestInstance().props.onMessage({
      url,
      data: typeof data === 'string' ? data : JSON.stringify(data),
    });
  },
  loadStart: () => latestInstance().props.onLoadStart?.(),
  loadEnd: () => latestInstance().props.onLoadEnd?.(),
  loadError() {
    const { props } = latestInstance();
    props.onError?.();
    props.onLoadEnd?.();
  },
  navigate: (url: string, loading = true) =>
    latestInstance().props.onNavigationStateChange?.({ url, loading }),
  /**
   * Whether the web view would load `url` (true when no filter is set). Like the phone's
   * library, an address outside `originWhitelist` is handed to the system without asking.
   */
  shouldStart(url: string, isTopFrame = true) {
    const { props } = latestInstance();
    if (!passesWhitelist(props.originWhitelist, url)) {
      Linking.canOpenURL(url)
        .then((canOpen) => (canOpen ? Linking.openURL(url) : undefined))
        .catch(() => undefined);
      return false;
    }
    return props.onShouldStartLoadWithRequest?.({ url, isTopFrame }) ?? true;
  },
};

// The phone library's rule: a pattern is matched, with * as a wildcard, against the address's
// scheme and host; about:blank always passes.
function passesWhitelist(patterns: readonly string[], url: string): boolean {
  const origin = /^[A-Za-z][A-Za-z0-9+\-.]+:(\/\/)?[^/]*/.exec(url)?.[0] ?? '';
  return ['about:blank', ...patterns].some((pattern) =>
    new RegExp(`^${pattern.replace(/[|\\{}()[\]^$+?.]/g, '\\$&').replace(/\*/g, '.*')}`).test(
      origin,
    ),
  );
}

registerFakeReset(() => {
  mounted.length = 0;
  webDataClears = 0;
  earlyFrames.length = 0;
});

export function PortalWebView({ ref, ...props }: PortalWebViewProps) {
  const instance = useRef<Instance>({ props });
  useImperativeHandle(
    ref,
    () => ({
      clearWebData: () => {
        webDataClears += 1;
      },
    }),
    [],
  );
  useEffect(() => {
    instance.current.props = props;
  });
  useEffect(() => {
    const entry = instance.current;
    mounted.push(entry);
    return () => {
      const index = mounted.indexOf(entry);
      if (index >= 0) mounted.splice(index, 1);
    };
  }, []);
  return createElement(View, { testID: props.testID ?? 'portal-web-view' });
}

const earlyFrames: EarlyFrameProps[] = [];
export const startEarly: WebViewModule['startEarly'] = (props) => {
  earlyFrames.push(props);
};

export const webView = { PortalWebView, startEarly } satisfies WebViewModule;

export type * from './types';
