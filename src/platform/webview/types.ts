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

/** What a portal frame loaded ahead of its view must agree on with the view that shows it. */
export type EarlyFrameProps = Pick<
  PortalWebViewProps,
  'uri' | 'mediaCapturePermissionGrantType' | 'geolocationEnabled'
>;

export type WebViewModule = {
  PortalWebView: ComponentType<PortalWebViewProps>;
  /**
   * Starts loading the page of the first `PortalWebView` that will show `uri`, before any view
   * exists, where the page can be handed to that view without loading again. Does nothing where
   * it cannot.
   */
  startEarly(props: EarlyFrameProps): void;
};
