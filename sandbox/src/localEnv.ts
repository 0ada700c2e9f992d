import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { REQUIRED_ENV } from './config';

export const REPO_ROOT = join(__dirname, '..', '..');

/** The addresses the web build talks to by default: the local sandbox. */
export const SANDBOX_ADDRESSES: Record<string, string> = {
  TAVENOR_BASE_URL: 'http://127.0.0.1:8200/api/',
  TAVENOR_MEDIA_BASE_URL: 'http://127.0.0.1:8201/api/',
  TAVENOR_WEBSOCKET_URL: 'ws://127.0.0.1:8202/',
  TAVENOR_WEBSITE_URL: 'http://127.0.0.1:8300/portal/',
  TAVENOR_PUSH_CHANNEL_URL: 'ws://127.0.0.1:8204/',
  TAVENOR_MEETING_SIGNAL_URL: 'ws://127.0.0.1:8203/',
  TAVENOR_PLAY_STORE_URL: 'http://127.0.0.1:8300/store/android',
  TAVENOR_APP_STORE_URL: 'http://127.0.0.1:8300/store/ios',
};

const PASSPHRASE_ALPHABET =
  'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789!#%*+-.:=?@_~';

export function generatePassphrase(length = 13): string {
  return Array.from(
    { length },
    () => PASSPHRASE_ALPHABET[randomInt(PASSPHRASE_ALPHABET.length)],
  ).join('');
}

/** Throwaway credentials for a local run, in the forms the back end hands out. */
export function generateSecrets(): Record<string, string> {
  return {
    [REQUIRED_ENV.grantType]: randomBytes(8).toString('hex'),
    [REQUIRED_ENV.apiKey]: randomBytes(36).toString('hex'),
    [REQUIRED_ENV.platformId]: randomBytes(1).toString('hex'),
    [REQUIRED_ENV.mediaApiKey]: randomUUID(),
    [REQUIRED_ENV.passphrase]: generatePassphrase(),
  };
}

// Kept beside the installed packages (never committed) so that a run without a new build
// still matches the secrets baked into the existing dist/.
const CACHE_FILE = join(
  REPO_ROOT,
  'node_modules',
  '.cache',
  'tavenor-sandbox',
  'local-secrets.json',
);

function readCache(): Record<string, string> | undefined {
  try {
    const parsed: unknown = JSON.parse(readFileSync(CACHE_FILE, 'utf8'));
    if (parsed === null || typeof parsed !== 'object') return undefined;
    const values = parsed as Record<string, unknown>;
    return Object.values(REQUIRED_ENV).every(
      (name) => typeof values[name] === 'string' && values[name] !== '',
    )
      ? (values as Record<string, string>)
      : undefined;
  } catch {
    return undefined;
  }
}

function writeCache(secrets: Record<string, string>): void {
  mkdirSync(dirname(CACHE_FILE), { recursive: true });
  writeFileSync(CACHE_FILE, JSON.stringify(secrets), { mode: 0o600 });
  chmodSync(CACHE_FILE, 0o600);
}

/**
 * The environment for the web build and the sandbox: given TAVENOR_* values win, missing
 * secrets come from the local cache or are generated, addresses default to the sandbox.
 * `fresh` draws new secrets even when cached ones exist.
 */
export function localEnvironment(
  env: NodeJS.ProcessEnv,
  options: { fresh?: boolean } = {},
): NodeJS.ProcessEnv {
  const result: NodeJS.ProcessEnv = { ...env };
  for (const [name, value] of Object.entries(SANDBOX_ADDRESSES))
    if (!result[name]) result[name] = value;
  const missing = Object.values(REQUIRED_ENV).filter((name) => !result[name]);
  if (missing.length === 0) return result;
  let secrets = options.fresh ? undefined : readCache();
  if (!secrets) {
    secrets = generateSecrets();
    writeCache(secrets);
  }
  for (const name of missing) result[name] = secrets[name];
  return result;
}

export function distExists(distDir = join(REPO_ROOT, 'dist')): boolean {
  return existsSync(join(distDir, 'index.html'));
}
