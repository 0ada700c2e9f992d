import { settings } from '@/api/settings';

import { isSameOrigin, originOf } from './portalAddresses';

/** The portal's own origin, or one of the extra origins this deployment names. */
export function isPortalOrigin(address: string): boolean {
  if (isSameOrigin(address, settings.WEBSITE_URL)) return true;
  const origin = originOf(address);
  return origin !== null && settings.portalExtraOrigins.includes(origin);
}
