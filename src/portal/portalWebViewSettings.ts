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
    // Revalidated: a stale portal page (or one from before a logout) is never shown as current.
    cacheMode: 'LOAD_DEFAULT',
    thirdPartyCookiesEnabled: true,
    mediaPlaybackRequiresUserAction: false,
    allowsInlineMediaPlayback: true,
    // The portal's pages ask for no location; the app shares it through its own service.
    geolocationEnabled: false,
    // The camera and microphone go to the page the portal shows, never to another host.
    mediaCapturePermissionGrantType: 'grantIfSameHostElseDeny',
    // A new window would be a second web view that the address rule never sees.
    setSupportMultipleWindows: false,
    userAgent: Platform.OS === 'android' ? ANDROID_USER_AGENT : OTHER_USER_AGENT,
    originWhitelist: ALLOWED_ORIGINS,
  } as const;
}
