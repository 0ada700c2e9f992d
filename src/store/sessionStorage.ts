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
 *
 * Each sealed write is bound to its entry and to a count of that entry's writes, which the
 * keystore keeps beside the key: an older copy put back over the entry (a logout undone, an
 * earlier session restored) or a record moved from another entry does not open. A copy set
 * aside on a phone is sealed too; one that cannot be sealed is not kept.
 */
export type SessionStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export const SEALED_PREFIX = 'sealed:v2:';
/** Records of earlier builds: sealed, but bound to no entry and no count. */
const UNCOUNTED_VERSION = '1';
const SEALED_FORM = /^sealed:v(\d+):/;
/**
 * The key's entry. Earlier builds kept it under LEGACY_KEY_NAME with the keystore's default
 * class (readable only while the phone is unlocked); it is copied once into this entry, which
 * the platform layer stores readable after the first unlock, so background runs can open it.
 */
export const KEY_NAME = 'tavenor.session-key.after-first-unlock';
export const LEGACY_KEY_NAME = 'tavenor.session-key';
/** Each entry's count of sealed writes (a JSON object), stored like the key. */
export const COUNTERS_NAME = 'tavenor.session-counters.after-first-unlock';
/** Where a record that cannot be opened is kept, beside its own entry. */
export const SET_ASIDE_SUFFIX = ':set-aside';
const COUNTER_LENGTH = 4;
const NONCE_LENGTH = 12;
const TAG_LENGTH = 16;
const KEY_FORM = /^[0-9a-f]{64}$/i;

type KeyRead =
  | { kind: 'key'; key: Uint8Array }
  | { kind: 'missing' }
  | { kind: 'invalid' }
  | { kind: 'unreadable'; error: unknown };

let cachedKey: Uint8Array | null = null;
/** Each entry's count as the storage is known to hold it (written, or read back) in this run. */
let counters: Record<string, number> | null = null;
/** Sealed writes, one after another, so the counts land in storage in the order they are given. */
let sealedWrites: Promise<unknown> = Promise.resolve();
/** The record in the clear that this run is sealing, by entry, while it does. */
const plainBeingSealed = new Map<string, string>();
/** Entries whose set-aside copy this run has already looked at. */
const setAsideLooked = new Set<string>();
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

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** The counts the keystore holds; only this app writes there, so an unreadable text is none. */
async function readCounters(): Promise<Record<string, number>> {
  const text = await secureStore.getItem(COUNTERS_NAME);
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    return Object.fromEntries(Object.entries(parsed).filter(([, count]) => isCount(count)));
  } catch {
    return {};
  }
}

async function readKey(): Promise<KeyRead> {
  if (cachedKey && counters) return { kind: 'key', key: cachedKey };
  let stored: string | null;
  try {
    stored = await readKeyText();
    if (stored !== null && KEY_FORM.test(stored)) counters ??= await readCounters();
  } catch (error) {
    return { kind: 'unreadable', error };
  }
  if (stored === null) return { kind: 'missing' };
  if (!KEY_FORM.test(stored)) return { kind: 'invalid' };
  cachedKey = hexToBytes(stored.toLowerCase());
  return { kind: 'key', key: cachedKey };
}

const countOf = (entry: string) => counters?.[entry] ?? 0;

/**
 * Records that the entry holds its `count`th write now. The keystore may lag behind storage
 * (a failed or interrupted write): a record counted higher than the keystore still opens.
 */
async function confirmCount(entry: string, count: number): Promise<void> {
  if (count <= countOf(entry)) return;
  counters = { ...counters, [entry]: count };
  try {
    await secureStore.setItem(COUNTERS_NAME, JSON.stringify(counters));
  } catch (error) {
    logError('Error storing the session record count:', error);
  }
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
    // Nothing sealed under an earlier key opens under this one; the counts go on from there.
    try {
      counters ??= await readCounters();
    } catch {
      counters ??= {};
    }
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

function countBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(COUNTER_LENGTH);
  new DataView(bytes.buffer).setUint32(0, count);
  return bytes;
}

/** What a seal is bound to besides the key: the count and the entry it was written for. */
function boundTo(entry: string, count: Uint8Array): Uint8Array {
  const name = utf8ToBytes(entry);
  const bound = new Uint8Array(count.length + name.length);
  bound.set(count);
  bound.set(name, count.length);
  return bound;
}

/** `count` (in the clear) + nonce + ciphertext and tag, the count and entry authenticated. */
function seal(value: string, key: Uint8Array, entry: string, count: number): string {
  const counted = countBytes(count);
  const nonce = getRandomBytes(NONCE_LENGTH);
  const sealed = gcm(key, nonce, boundTo(entry, counted)).encrypt(utf8ToBytes(value));
  const joined = new Uint8Array(COUNTER_LENGTH + nonce.length + sealed.length);
  joined.set(counted);
  joined.set(nonce, COUNTER_LENGTH);
  joined.set(sealed, COUNTER_LENGTH + nonce.length);
  return SEALED_PREFIX + toBase64(joined);
}

const decodeUtf8 = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);

/**
 * The opened text and its count, or null when these bytes were not sealed under this key for
 * this entry (or were damaged). Records of earlier builds open with the count 0.
 */
function unseal(
  stored: string,
  key: Uint8Array,
  entry: string,
): { text: string; count: number } | null {
  try {
    if (SEALED_FORM.exec(stored)?.[1] === UNCOUNTED_VERSION) {
      const joined = fromBase64(stored.slice(SEALED_PREFIX.length));
      if (joined.length < NONCE_LENGTH + TAG_LENGTH) return null;
      const opened = gcm(key, joined.subarray(0, NONCE_LENGTH)).decrypt(
        joined.subarray(NONCE_LENGTH),
      );
      return { text: decodeUtf8(opened), count: 0 };
    }
    const joined = fromBase64(stored.slice(SEALED_PREFIX.length));
    if (joined.length < COUNTER_LENGTH + NONCE_LENGTH + TAG_LENGTH) return null;
    const counted = joined.subarray(0, COUNTER_LENGTH);
    const nonce = joined.subarray(COUNTER_LENGTH, COUNTER_LENGTH + NONCE_LENGTH);
    const opened = gcm(key, nonce, boundTo(entry, counted)).decrypt(
      joined.subarray(COUNTER_LENGTH + NONCE_LENGTH),
    );
    const count = new DataView(counted.buffer, counted.byteOffset).getUint32(0);
    return { text: decodeUtf8(opened), count };
  } catch {
    return null;
  }
}

/** Seals `value` as the entry's next write; writes land one after another. */
function writeSealed(entry: string, value: string, key: Uint8Array): Promise<void> {
  const written = sealedWrites.then(async () => {
    const count = countOf(entry) + 1;
    await storage.setItem(entry, seal(value, key, entry, count));
    await confirmCount(entry, count);
  });
  sealedWrites = written.catch(() => undefined);
  return written;
}

/**
 * The form a set-aside copy is kept in: on a phone sealed (bound to the set-aside entry, so it
 * never opens as the session), or null when no key can seal it and it is not kept at all.
 */
async function setAsideForm(entry: string, stored: string): Promise<string | null> {
  if (!secureStore.isAvailable || SEALED_FORM.test(stored)) return stored;
  const key = await keyForWriting();
  return key && seal(stored, key, entry + SET_ASIDE_SUFFIX, 0);
}

async function setAside(entry: string, stored: string, reason: string): Promise<void> {
  if (!hasLoggedSetAside) {
    hasLoggedSetAside = true;
    logError('Set aside a session record that cannot be opened:', reason);
  }
  setAsideLooked.add(entry);
  try {
    const kept = await setAsideForm(entry, stored);
    if (kept === null) await storage.removeItem(entry + SET_ASIDE_SUFFIX);
    else await storage.setItem(entry + SET_ASIDE_SUFFIX, kept);
    await storage.removeItem(entry);
  } catch (error) {
    logError('Error setting aside session record:', error);
  }
}

/** A copy an earlier build set aside in the clear is sealed (or dropped) once a key is at hand. */
async function sealLeftoverSetAside(entry: string): Promise<void> {
  if (setAsideLooked.has(entry)) return;
  setAsideLooked.add(entry);
  try {
    const leftover = await storage.getItem(entry + SET_ASIDE_SUFFIX);
    if (leftover === null || SEALED_FORM.test(leftover)) return;
    const kept = await setAsideForm(entry, leftover);
    if (kept === null) await storage.removeItem(entry + SET_ASIDE_SUFFIX);
    else await storage.setItem(entry + SET_ASIDE_SUFFIX, kept);
  } catch (error) {
    logError('Error sealing the set-aside session record:', error);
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
  if (version !== UNCOUNTED_VERSION && `sealed:v${version}:` !== SEALED_PREFIX) {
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
      const opened = unseal(stored, read.key, entry);
      if (opened === null || decodeStoredText(opened.text).kind === 'damaged') {
        await setAside(entry, stored, 'the record does not open under the key');
        return null;
      }
      // An earlier write of this entry than storage is known to hold: a copy put back.
      if (opened.count < countOf(entry)) {
        await setAside(entry, stored, 'an older copy of the record');
        return null;
      }
      heldEntries.delete(entry);
      if (opened.count === 0) {
        // An earlier build's record: counted from now on, so no older copy opens again.
        try {
          await writeSealed(entry, opened.text, read.key);
        } catch (error) {
          logError('Error sealing the stored session record:', error);
        }
      } else {
        await confirmCount(entry, opened.count);
      }
      await sealLeftoverSetAside(entry);
      return opened.text;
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
  // A read that comes while this run seals the same record finds the key made for it.
  if (read.kind === 'key' && plainBeingSealed.get(entry) === stored) return stored;
  switch (read.kind) {
    case 'unreadable':
      // Whether a key exists cannot be told yet: neither read nor given up in this run.
      return hold(entry, read.error);
    case 'key':
    case 'invalid':
      await setAside(entry, stored, 'a record in the clear where records are sealed');
      return null;
    case 'missing':
      plainBeingSealed.set(entry, stored);
      try {
        const key = await createKey();
        await writeSealed(entry, stored, key);
      } catch (error) {
        // Read all the same; without a stored key the next run makes the move again.
        logError('Error sealing the stored session record:', error);
      } finally {
        plainBeingSealed.delete(entry);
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
    await writeSealed(entry, value, key);
    heldEntries.delete(entry);
  },
  removeItem: (entry) => storage.removeItem(entry),
};

/** Tests switch the keystore on and off and start new runs; the cached key and holds must follow. */
export function forgetSessionKeyForTests(): void {
  cachedKey = null;
  counters = null;
  sealedWrites = Promise.resolve();
  setAsideLooked.clear();
  plainBeingSealed.clear();
  keyBeingCreated = null;
  heldEntries.clear();
  hasLoggedSetAside = false;
  hasLoggedHeld = false;
}
