/** Hosts of the social-media sites the portal links to; their pages load slowly behind the overlay. */
export const SOCIAL_MEDIA_DOMAINS = [
  'youtube.com',
  'youtu.be',
  'x.com',
  'twitter.com',
  'facebook.com',
  'instagram.com',
  'tiktok.com',
  'linkedin.com',
  'snapchat.com',
  'pinterest.com',
  'reddit.com',
] as const;

/** One pattern per scheme that the web view loads itself. */
export const ALLOWED_ORIGINS = ['https://*', 'http://*', 'file://*', 'sms:*'];

const ALLOWED_SCHEMES = new Set(['https', 'http', 'file', 'sms']);

function hostOf(address: string): string | null {
  const lower = address.toLowerCase();
  const marker = /https?:\/\//.exec(lower);
  if (!marker) return null;
  const rest = lower.slice(marker.index + marker[0].length);
  const slash = rest.indexOf('/');
  const host = slash >= 0 ? rest.slice(0, slash) : rest;
  return host.startsWith('www.') ? host.slice(4) : host;
}

/** False for an address on one of the social-media hosts; an entry matches anywhere in the host. */
export function isNonSocialMediaUrl(address: string): boolean {
  const host = hostOf(address);
  if (!host) return true;
  return !SOCIAL_MEDIA_DOMAINS.some((domain) => host.includes(domain));
}

/** Whether the web view loads `address` itself rather than handing it to the system. */
export function isAllowedAddress(address: string): boolean {
  if (address === 'about:blank') return true;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1]?.toLowerCase();
  return scheme !== undefined && ALLOWED_SCHEMES.has(scheme);
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/** Scheme, host and port of an address, lower-cased, default port left out; null without one. */
export function originOf(address: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\\]*)/i.exec(address.trim());
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  let authority = match[2].toLowerCase();
  const port = /:(\d+)$/.exec(authority)?.[1];
  if (port !== undefined && DEFAULT_PORTS[scheme] === port)
    authority = authority.slice(0, -port.length - 1);
  if (!authority) return null;
  return `${scheme}://${authority}`;
}

/** True when both addresses belong to the same origin. */
export function isSameOrigin(address: string, reference: string): boolean {
  const origin = originOf(address);
  return origin !== null && origin === originOf(reference);
}
