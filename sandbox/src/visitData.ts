import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

// Visit data travels as OpenSSL's salted AES-256-CBC blob (MD5 key derivation, one
// round), Base64-encoded and then Base64-encoded once more.

const SALT_MAGIC = Buffer.from('Salted__', 'ascii');

export function deriveKeyAndIv(passphrase: Buffer, salt: Buffer): { key: Buffer; iv: Buffer } {
  const blocks: Buffer[] = [];
  let previous = Buffer.alloc(0);
  let length = 0;
  while (length < 48) {
    previous = createHash('md5')
      .update(Buffer.concat([previous, passphrase, salt]))
      .digest();
    blocks.push(previous);
    length += previous.length;
  }
  const material = Buffer.concat(blocks);
  return { key: material.subarray(0, 32), iv: material.subarray(32, 48) };
}

/** The inner text: exactly what `openssl enc -aes-256-cbc -md md5 -a -A` prints. */
export function encryptToOpenSslBase64(
  text: string,
  passphrase: string,
  salt: Buffer = randomBytes(8),
): string {
  if (salt.length !== 8) throw new Error('salt must be 8 bytes');
  const { key, iv } = deriveKeyAndIv(Buffer.from(passphrase, 'utf8'), salt);
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([SALT_MAGIC, salt, body]).toString('base64');
}

export function decryptFromOpenSslBase64(inner: string, passphrase: string): string {
  const blob = strictBase64(inner);
  if (
    blob.length < 32 ||
    !blob.subarray(0, 8).equals(SALT_MAGIC) ||
    (blob.length - 16) % 16 !== 0
  ) {
    throw new Error('not a salted OpenSSL blob');
  }
  const { key, iv } = deriveKeyAndIv(Buffer.from(passphrase, 'utf8'), blob.subarray(8, 16));
  const decipher = createDecipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([decipher.update(blob.subarray(16)), decipher.final()]).toString('utf8');
}

export function encryptVisitData(text: string, passphrase: string, salt?: Buffer): string {
  return Buffer.from(encryptToOpenSslBase64(text, passphrase, salt), 'ascii').toString('base64');
}

export function decryptVisitData(visitData: string, passphrase: string): string {
  return decryptFromOpenSslBase64(strictBase64(visitData).toString('ascii'), passphrase);
}

// Buffer.from(..., 'base64') skips junk silently; a visit data text with junk in it is
// a broken one, so reject it instead of decrypting a guess.
function strictBase64(text: string): Buffer {
  if (text.length === 0 || text.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) {
    throw new Error('not standard Base64');
  }
  return Buffer.from(text, 'base64');
}
