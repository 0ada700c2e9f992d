import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

import { logError } from '@/log';
import { getRandomBytes } from '@/platform/random';
import { secureStore } from '@/platform/secureStore';
import { storage } from '@/platform/storage';

import { decodeStoredText } from './storedRecord';

/**
 * The storage engine behind "persist:root". The record holds bearer tokens, so on a
 * phone the value is sealed with AES-256-GCM under a key that only the keystore holds.
 * Readers see the same text layout either way; the browser build stores it plain.
 *
 * A plain record on a phone is read only once, as the move of a build that never had a key; once
 * a key exists it is set aside like a record no key opens (nobody but this app seals records).
 *
 * A sealed record is never given up lightly: when the key cannot be read (a run that starts
 * while the phone is still locked), the record is left as it is and the run starts logged out;
 * only a record that no key can ever open again is set aside, beside the entry, and replaced.
 */
export type SessionStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export const SEALED_PREFIX = 'sealed:v1:';
const SEALED_FORM = /^sealed:v(\d+):/;
/**
 * The key's entry. Earlier builds kept it under LEGACY_KEY_NAME with the keystore's default
 * class (readable only while the phone is unlocked); it is copied once into this entry, which
 * the platform layer stores readable after the first unlock, so background runs can open it.
 */
export const KEY_NAME = 'tavenor.session-key.after-first-unlock';
export const LEGACY_KEY_NAME = 'tavenor.session-key';
/** Where a record that cannot be opened is kept, beside its own entry. */
export const SET_ASIDE_SUFFIX = ':set-aside';
const NONCE_LENGTH = 12;
const TAG_LENGTH = 16;
const KEY_FORM = /^[0-9a-f]{64}$/i;

type KeyRead =
  | { kind: 'key'; key: Uint8Array }
  | { kind: 'missing' }
  | { kind: 'invalid' }
  | { kind: 'unreadable'; error: unknown };

let cachedKey: Uint8Array | null = null;
/** Entries whose sealed record this run could not open for want of the key: never overwritten. */
const heldEntries = new Set<string>();
let hasLoggedSetAside = false;
let hasLoggedHeld = false;

async function readKeyText(): Promise<string | null> {
  const stored = await secureStore.getItem(KEY_NAME);
  if (stored !== null) return stored;
  const legacy = await secureStore.getItem(LEGACY_KEY_NAME);
  if (legacy === null || !KEY_FORM.test(legacy)) return legacy;
  try {
    await secureStore.setItem(KEY_NAME, legacy);
  } catch (error) {
    // Still usable from the old entry in this run; the copy is tried again in the next.
    logError('Error moving session key:', error);
  }
  return legacy;
}

async function readKey(): Promise<KeyRead> {
  if (cachedKey) return { kind: 'key', key: cachedKey };
  let stored: string | null;
  try {
    stored = await readKeyText();
  } catch (error) {
    return { kind: 'unreadable', error };
  }
  if (stored === null) return { kind: 'missing' };
  if (!KEY_FORM.test(stored)) return { kind: 'invalid' };
  cachedKey = hexToBytes(stored.toLowerCase());
  return { kind: 'key', key: cachedKey };
}

let keyBeingCreated: Promise<Uint8Array> | null = null;

/**
 * A new key, used only once the keystore has taken it: a record sealed under a key that was not
 * kept is lost. Reads that start together (the restore and a background run) share one key.
 */
function createKey(): Promise<Uint8Array> {
  keyBeingCreated ??= (async () => {
    const created = getRandomBytes(32);
    await secureStore.setItem(KEY_NAME, bytesToHex(created));
    cachedKey = created;
    return created;
  })().finally(() => {
    keyBeingCreated = null;
  });
  return keyBeingCreated;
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

function seal(value: string, key: Uint8Array): string {
  const nonce = getRandomBytes(NONCE_LENGTH);
  const sealed = gcm(key, nonce).encrypt(utf8ToBytes(value));
  const joined = new Uint8Array(nonce.length + sealed.length);
  joined.set(nonce);
  joined.set(sealed, nonce.length);
  return SEALED_PREFIX + toBase64(joined);
}

/** The opened text, or null when these bytes were not sealed under this key (or were damaged). */
function unseal(stored: string, key: Uint8Array): string | null {
  try {
    const joined = fromBase64(stored.slice(SEALED_PREFIX.length));
    if (joined.length < NONCE_LENGTH + TAG_LENGTH) return null;
    const opened = gcm(key, joined.subarray(0, NONCE_LENGTH)).decrypt(
      joined.subarray(NONCE_LENGTH),
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(opened);
  } catch {
    return null;
  }
}

async function setAside(entry: string, stored: string, reason: string): Promise<void> {
  if (!hasLoggedSetAside) {
    hasLoggedSetAside = true;
    logError('Set aside a session record that cannot be opened:', reason);
  }
  try {
    await storage.setItem(entry + SET_ASIDE_SUFFIX, stored);
    await storage.removeItem(entry);
  } catch (error) {
    logError('Error setting aside session record:', error);
  }
}

function hold(entry: string, error: unknown): never {
  heldEntries.add(entry);
  if (!hasLoggedHeld) {
    hasLoggedHeld = true;
    logError('Session key unreadable, stored record kept:', error);
  }
  throw error instanceof Error ? error : new Error('The session key cannot be read');
}

/** Whether a written record names a provider: only a new login may replace a record held back. */
function namesProvider(value: string): boolean {
  const decoded = decodeStoredText(value);
  return decoded.kind === 'record' && decoded.state.user !== null;
}

async function getSealedItem(entry: string, stored: string): Promise<string | null> {
  const version = SEALED_FORM.exec(stored)?.[1];
  if (version !== '1') {
    await setAside(entry, stored, `unknown version ${version ?? ''}`);
    return null;
  }
  const read = await readKey();
  switch (read.kind) {
    case 'unreadable':
      return hold(entry, read.error);
    case 'missing':
      return hold(entry, new Error('The session key is missing'));
    case 'invalid':
      // A key of the wrong form cannot have sealed anything: replace it; its record is lost.
      await setAside(entry, stored, 'the key is not a valid key');
      try {
        await createKey();
      } catch (error) {
        logError('Error replacing session key:', error);
      }
      return null;
    case 'key': {
      const opened = unseal(stored, read.key);
      if (opened === null || decodeStoredText(opened).kind === 'damaged') {
        await setAside(entry, stored, 'the record does not open under the key');
        return null;
      }
      heldEntries.delete(entry);
      return opened;
    }
  }
}

/**
 * A plain record where records are sealed. Only a build that never had a key wrote one, and it
 * is read once, as the move to sealing: sealed at once, so it is never read plain again. Once a
 * key exists, whoever wrote it plain was not this app (a planted session), so it is set aside.
 */
async function getPlainItemOnPhone(entry: string, stored: string): Promise<string | null> {
  const read = await readKey();
  switch (read.kind) {
    case 'unreadable':
      // Whether a key exists cannot be told yet: neither read nor given up in this run.
      return hold(entry, read.error);
    case 'key':
    case 'invalid':
      await setAside(entry, stored, 'a record in the clear where records are sealed');
      return null;
    case 'missing':
      try {
        const key = await createKey();
        await storage.setItem(entry, seal(stored, key));
      } catch (error) {
        // Read all the same; without a stored key the next run makes the move again.
        logError('Error sealing the stored session record:', error);
      }
      heldEntries.delete(entry);
      return stored;
  }
}

async function keyForWriting(): Promise<Uint8Array | null> {
  const read = await readKey();
  if (read.kind === 'key') return read.key;
  if (read.kind === 'unreadable') {
    logError('Session key unreadable, record not written:', read.error);
    return null;
  }
  try {
    return await createKey();
  } catch (error) {
    logError('Error storing session key:', error);
    return null;
  }
}

export const sessionStorage: SessionStorage = {
  async getItem(entry) {
    let stored: string | null;
    try {
      stored = await storage.getItem(entry);
    } catch (error) {
      return hold(entry, error);
    }
    if (stored === null) {
      heldEntries.delete(entry);
      return null;
    }
    if (SEALED_FORM.test(stored)) {
      if (!secureStore.isAvailable) return hold(entry, new Error('No keystore to open the record'));
      return getSealedItem(entry, stored);
    }
    // A plain record (the browser build, or a build before sealing) must still be that layout.
    if (decodeStoredText(stored).kind === 'damaged') {
      await setAside(entry, stored, 'not a session record');
      return null;
    }
    if (secureStore.isAvailable) return getPlainItemOnPhone(entry, stored);
    heldEntries.delete(entry);
    return stored;
  },
  async setItem(entry, value) {
    if (heldEntries.has(entry) && !namesProvider(value)) {
      // Starting logged out for want of the key must not log the provider out for good.
      return;
    }
    if (!secureStore.isAvailable) {
      await storage.setItem(entry, value);
      heldEntries.delete(entry);
      return;
    }
    const key = await keyForWriting();
    if (!key) return;
    await storage.setItem(entry, seal(value, key));
    heldEntries.delete(entry);
  },
  removeItem: (entry) => storage.removeItem(entry),
};

/** Tests switch the keystore on and off and start new runs; the cached key and holds must follow. */
export function forgetSessionKeyForTests(): void {
  cachedKey = null;
  keyBeingCreated = null;
  heldEntries.clear();
  hasLoggedSetAside = false;
  hasLoggedHeld = false;
}
