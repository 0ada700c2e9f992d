import { buildConfig } from '@/platform/buildConfig';

const values = buildConfig.getBuildSettings();

function text(key: string): string {
  const value = values[key];
  return typeof value === 'string' ? value : '';
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };
const EXACT_ORIGIN = /^(https?):\/\/([a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/i;

/**
 * The extra portal origins of a deployment whose portal spans more than one (a "www." host, a
 * sign-in host): comma-separated exact origins, lower-cased, default port left out. An entry
 * with a path, a wildcard, credentials or another scheme is no origin and is ignored.
 */
export function parseExtraOrigins(value: unknown): string[] {
  if (typeof value !== 'string') return [];
  const origins = new Set<string>();
  for (const entry of value.split(',')) {
    const match = EXACT_ORIGIN.exec(entry.trim());
    if (!match) continue;
    const [, scheme, host, port] = match;
    const lowerScheme = scheme.toLowerCase();
    const keepsPort = port !== undefined && DEFAULT_PORTS[lowerScheme] !== port;
    origins.add(`${lowerScheme}://${host.toLowerCase()}${keepsPort ? `:${port}` : ''}`);
  }
  return [...origins];
}

/**
 * Service addresses, credentials and store pages of this build. Credentials and the
 * passphrase are secrets: pass them on to the requests that need them, never log or show them.
 */
export const settings = {
  BaseURL: text('BaseURL'),
  MediaBaseURL: text('MediaBaseURL'),
  WEBSOCKET_URL: text('WEBSOCKET_URL'),
  WEBSITE_URL: text('WEBSITE_URL'),
  /** Origins besides `WEBSITE_URL`'s own whose pages the bridge listens to; empty by default. */
  portalExtraOrigins: parseExtraOrigins(values.portalExtraOrigins),
  apiCredentials: {
    grantType: text('apiGrantType'),
    apiKey: text('apiKey'),
    platformId: text('apiPlatformId'),
  },
  mediaApiKey: text('mediaApiKey'),
  visitDataPassphrase: text('visitDataPassphrase'),
  playStoreUrl: text('playStoreUrl'),
  appStoreUrl: text('appStoreUrl'),
  pushChannelURL: text('pushChannelURL'),
  meetingSignalURL: text('meetingSignalURL'),
} as const;
