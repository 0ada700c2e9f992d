import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

import { registerFakeReset } from '@/test/fakeRegistry';

import type { PortalWebViewProps, WebViewModule } from './types';

type Instance = { props: PortalWebViewProps };

const mounted: Instance[] = [];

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
  /** Whether the web view would load `url` (true when no filter is set). */
  shouldStart: (url: string) =>
    latestInstance().props.onShouldStartLoadWithRequest?.({ url }) ?? true,
};

registerFakeReset(() => {
  mounted.length = 0;
});

export function PortalWebView(props: PortalWebViewProps) {
  const instance = useRef<Instance>({ props });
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

export const webView = { PortalWebView } satisfies WebViewModule;

export type * from './types';
