import { OPENED_URL_SCHEMES } from '@/platform/permissions/declared';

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

/**
 * Every address reaches the app's own rule: the web view library would hand one outside its
 * list to the system itself, whatever its scheme (`intent:` and `javascript:` included).
 */
export const ALLOWED_ORIGINS = ['*'];

/** What the system is asked to open for the portal: web pages outside it, calls, mail, texts. */
export const SYSTEM_SCHEMES = OPENED_URL_SCHEMES;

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

/** The scheme of an address, lower-cased; null without one. */
export function schemeOf(address: string): string | null {
  return /^([a-z][a-z0-9+.-]*):/i.exec(address.trim())?.[1]?.toLowerCase() ?? null;
}

/** The empty pages a web view opens on its own. */
export function isBlankPage(address: string): boolean {
  return address === 'about:blank' || address === 'about:srcdoc';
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
