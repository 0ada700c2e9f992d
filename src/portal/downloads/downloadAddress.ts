import { settings } from '@/api/settings';

import { originOf } from '../portalAddresses';

// The local sandbox of development builds serves plain http; a release build takes only
// https:// settings, so this never opens plain http to a real server.
const LOOPBACK_ORIGIN = /^http:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d+)?$/;

/** Origins a portal download may come from: the portal's own and the media server's. */
function downloadOrigins(): Set<string> {
  const origins = [originOf(settings.WEBSITE_URL), originOf(settings.MediaBaseURL)];
  return new Set(
    [...origins, ...settings.portalExtraOrigins].filter(
      (origin): origin is string => origin !== null,
    ),
  );
}

/**
 * Whether the portal may have the app fetch `address` into the Downloads folder: an https://
 * address on the portal's or the media server's origin. Anything else (plain http, another
 * host, credentials before the host, file:// addresses of the app's own storage) is refused.
 */
export function isAllowedDownloadAddress(address: string): boolean {
  // Clients disagree on where a host ends at a backslash or a space; a real address has neither.
  if (/[\s\\\u0000-\u001f\u007f]/.test(address)) return false;
  const origin = originOf(address);
  if (origin === null || !downloadOrigins().has(origin)) return false;
  return origin.startsWith('https://') || LOOPBACK_ORIGIN.test(origin);
}
