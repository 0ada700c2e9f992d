import { Linking } from 'react-native';

import { logError } from '@/log';
import type { WebViewLoadRequest } from '@/platform/webview';

import { isAllowedAddress } from './portalAddresses';

/**
 * Loads allowed addresses in the web view; hands every other one (tel:, mailto:, app links)
 * to the system, when the system can open it.
 */
export function shouldLoadInWebView({ url }: WebViewLoadRequest): boolean {
  if (isAllowedAddress(url)) return true;
  Linking.canOpenURL(url)
    .then((canOpen) => (canOpen ? Linking.openURL(url) : undefined))
    .catch((error: unknown) => logError('Error opening URL:', error));
  return false;
}
