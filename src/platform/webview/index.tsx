import { useImperativeHandle, useRef } from 'react';
import { WebView } from 'react-native-webview';

import type { PortalWebViewProps, WebViewModule } from './types';

export function PortalWebView({
  uri,
  onMessage,
  onLoadStart,
  onLoadEnd,
  onError,
  onNavigationStateChange,
  onShouldStartLoadWithRequest,
  ref,
  ...settings
}: PortalWebViewProps) {
  const webView = useRef<WebView>(null);
  // With the disk files the patched library also removes the cookies and web storage.
  useImperativeHandle(ref, () => ({ clearWebData: () => webView.current?.clearCache?.(true) }), []);
  return (
    <WebView
      {...settings}
      ref={webView}
      source={{ uri }}
      onMessage={(event) => onMessage({ url: event.nativeEvent.url, data: event.nativeEvent.data })}
      onLoadStart={onLoadStart ? () => onLoadStart() : undefined}
      onLoadEnd={onLoadEnd ? () => onLoadEnd() : undefined}
      onError={onError ? () => onError() : undefined}
      onNavigationStateChange={onNavigationStateChange}
      onShouldStartLoadWithRequest={
        onShouldStartLoadWithRequest
          ? ({ url, isTopFrame }) => onShouldStartLoadWithRequest({ url, isTopFrame })
          : undefined
      }
    />
  );
}

// The phone's web view starts loading with its screen; nothing can be loaded ahead of it.
export const startEarly: WebViewModule['startEarly'] = () => undefined;

export const webView = { PortalWebView, startEarly } satisfies WebViewModule;

export type * from './types';
