import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A text message that a page posted, with the address of the page that posted it. */
export type WebViewMessage = { url: string; data: string };

export type WebViewNavigationState = {
  url: string;
  loading: boolean;
  title?: string;
  canGoBack?: boolean;
};

export type WebViewLoadRequest = { url: string };

export type PortalWebViewProps = {
  uri: string;
  /** Runs in every page after it has loaded. */
  injectedJavaScript: string;
  javaScriptEnabled: boolean;
  domStorageEnabled: boolean;
  startInLoadingState: boolean;
  cacheEnabled: boolean;
  cacheMode: 'LOAD_DEFAULT' | 'LOAD_CACHE_ELSE_NETWORK';
  thirdPartyCookiesEnabled: boolean;
  mediaPlaybackRequiresUserAction: boolean;
  allowsInlineMediaPlayback: boolean;
  geolocationEnabled: boolean;
  setSupportMultipleWindows: boolean;
  userAgent: string;
  /** Addresses outside these patterns are not loaded but handed to the system opener. */
  originWhitelist: string[];
  onMessage(message: WebViewMessage): void;
  onLoadStart?(): void;
  onLoadEnd?(): void;
  onError?(): void;
  onNavigationStateChange?(state: WebViewNavigationState): void;
  /** Return false to keep the web view from loading the address. */
  onShouldStartLoadWithRequest?(request: WebViewLoadRequest): boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export type WebViewModule = {
  PortalWebView: ComponentType<PortalWebViewProps>;
};
