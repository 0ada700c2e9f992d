import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

import { getRandomBytes } from '@/platform/random';
import { secureStore } from '@/platform/secureStore';
import { storage } from '@/platform/storage';

/**
 * The storage engine behind "persist:root". The record holds bearer tokens, so on a
 * phone the value is sealed with AES-256-GCM under a key that only the keystore holds.
 * Readers see the same text layout either way; the browser build stores it plain.
 */
export type SessionStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

const SEALED_PREFIX = 'sealed:v1:';
const KEY_NAME = 'tavenor.session-key';
const NONCE_LENGTH = 12;

let keyPromise: Promise<Uint8Array> | null = null;

function sessionKey(): Promise<Uint8Array> {
  keyPromise ??= (async () => {
    const stored = await secureStore.getItem(KEY_NAME);
    if (stored) return hexToBytes(stored);
    const created = getRandomBytes(32);
    await secureStore.setItem(KEY_NAME, bytesToHex(created));
    return created;
  })().catch((error: unknown) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  bytes.forEach((byte) => {
    binary += String.fromCharCode(byte);
  });
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

async function seal(value: string): Promise<string> {
  const nonce = getRandomBytes(NONCE_LENGTH);
  const sealed = gcm(await sessionKey(), nonce).encrypt(utf8ToBytes(value));
  const joined = new Uint8Array(nonce.length + sealed.length);
  joined.set(nonce);
  joined.set(sealed, nonce.length);
  return SEALED_PREFIX + toBase64(joined);
}

async function unseal(stored: string): Promise<string> {
  const joined = fromBase64(stored.slice(SEALED_PREFIX.length));
  const opened = gcm(await sessionKey(), joined.subarray(0, NONCE_LENGTH)).decrypt(
    joined.subarray(NONCE_LENGTH),
  );
  return new TextDecoder().decode(opened);
}

export const sessionStorage: SessionStorage = {
  async getItem(key) {
    const stored = await storage.getItem(key);
    if (stored === null || !stored.startsWith(SEALED_PREFIX)) return stored;
    return unseal(stored);
  },
  async setItem(key, value) {
    await storage.setItem(key, secureStore.isAvailable ? await seal(value) : value);
  },
  removeItem: (key) => storage.removeItem(key),
};

/** Tests switch the keystore on and off; the cached key must follow. */
export function forgetSessionKeyForTests(): void {
  keyPromise = null;
}
