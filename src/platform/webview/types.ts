import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A text message that a page posted, with the address of the page that posted it. */
export type WebViewMessage = { url: string; data: string };

export type WebViewNavigationState = {
  url: string;
  loading: boolean;
  title?: string;
  canGoBack?: boolean;
};

export type WebViewLoadRequest = {
  url: string;
  /** False for a frame inside the page; left out where only pages are asked about. */
  isTopFrame?: boolean;
};

export type PortalWebViewHandle = {
  /**
   * Empties what the web view keeps of the portal: the cache, on disk too, every cookie and all
   * web storage (through the patched library on both phones), so the next person starts signed out.
   */
  clearWebData(): void;
};

export type PortalWebViewProps = {
  uri: string;
  /** Runs in every page after it has loaded. */
  injectedJavaScript: string;
  javaScriptEnabled: boolean;
  domStorageEnabled: boolean;
  startInLoadingState: boolean;
  cacheEnabled: boolean;
  /** Cached copies are used only once the server has confirmed them. */
  cacheMode: 'LOAD_DEFAULT';
  thirdPartyCookiesEnabled: boolean;
  mediaPlaybackRequiresUserAction: boolean;
  allowsInlineMediaPlayback: boolean;
  geolocationEnabled: boolean;
  /** Which pages get the camera and microphone: the shown page's own host, or none. */
  mediaCapturePermissionGrantType: 'grantIfSameHostElseDeny' | 'deny';
  /** Off: a link that asks for a new window opens in this one, under the same address rule. */
  setSupportMultipleWindows: false;
  userAgent: string;
  /**
   * Addresses outside these patterns never reach `onShouldStartLoadWithRequest`: the library
   * hands them to the system opener itself.
   */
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
  ref?: Ref<PortalWebViewHandle>;
};

export type WebViewModule = {
  PortalWebView: ComponentType<PortalWebViewProps>;
};
