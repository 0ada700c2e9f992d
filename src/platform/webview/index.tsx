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
  ...settings
}: PortalWebViewProps) {
  return (
    <WebView
      {...settings}
      source={{ uri }}
      onMessage={(event) => onMessage({ url: event.nativeEvent.url, data: event.nativeEvent.data })}
      onLoadStart={onLoadStart ? () => onLoadStart() : undefined}
      onLoadEnd={onLoadEnd ? () => onLoadEnd() : undefined}
      onError={onError ? () => onError() : undefined}
      onNavigationStateChange={onNavigationStateChange}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
    />
  );
}

export const webView = { PortalWebView } satisfies WebViewModule;

export type * from './types';
