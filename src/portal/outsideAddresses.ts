import { Linking } from 'react-native';

import { log, logError } from '@/log';
import type { WebViewLoadRequest } from '@/platform/webview';

import { isBlankPage, schemeOf, SYSTEM_SCHEMES } from './portalAddresses';
import { isPortalOrigin } from './portalOrigin';

const isWebAddress = (scheme: string | null) => scheme === 'https' || scheme === 'http';

/**
 * The web view loads the portal's own pages (and frames inside them); the camera, microphone
 * and bridge it grants are the portal's alone. Web pages elsewhere, calls, mail and texts go to
 * the system, when it can open them; any other address (`javascript:`, `intent:`, `file:`,
 * `content:`, ...) is opened nowhere.
 */
export function shouldLoadInWebView({ url, isTopFrame = true }: WebViewLoadRequest): boolean {
  const scheme = schemeOf(url);
  if (isBlankPage(url)) return true;
  if (isWebAddress(scheme) && (isPortalOrigin(url) || !isTopFrame)) return true;
  // A frame may not send the phone to another app.
  if (!isTopFrame) return false;
  if (scheme === null || !SYSTEM_SCHEMES.includes(scheme)) {
    log('Refused to open an address with the scheme:', scheme ?? 'none');
    return false;
  }
  Linking.canOpenURL(url)
    .then((canOpen) => (canOpen ? Linking.openURL(url) : undefined))
    .catch((error: unknown) => logError('Error opening URL:', error));
  return false;
}
