import { Platform } from 'react-native';

import { ALLOWED_ORIGINS } from './portalAddresses';

const ANDROID_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 10; Mobile; rv:79.0) Gecko/79.0 Firefox/79.0';
const OTHER_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 13_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/13.0.3 Safari/605.1.15';

/** What the portal pages need from the web view; shared by the portal and the visit-record view. */
export function portalWebViewSettings() {
  return {
    javaScriptEnabled: true,
    domStorageEnabled: true,
    startInLoadingState: true,
    cacheEnabled: true,
    cacheMode: 'LOAD_CACHE_ELSE_NETWORK',
    thirdPartyCookiesEnabled: true,
    mediaPlaybackRequiresUserAction: false,
    allowsInlineMediaPlayback: true,
    geolocationEnabled: true,
    setSupportMultipleWindows: true,
    userAgent: Platform.OS === 'android' ? ANDROID_USER_AGENT : OTHER_USER_AGENT,
    originWhitelist: ALLOWED_ORIGINS,
  } as const;
}
