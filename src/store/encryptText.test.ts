/*
 * Checks encryptText from the reader's side: innerText undoes the outer Base64 layer and
 * opensslDecrypt reads the rest, so format and key derivation are tested together. Other tests
 * take the blob apart by hand or check output lengths, which depend only on the byte count of the
 * text.
 */
import { innerText, opensslDecrypt } from '@/test/opensslPeer';
import { fakeRandom } from '@/platform/random/fake';

import { encryptText } from './encryptText';

const PASSPHRASE = 'Pass.w0rd!ab#';

function fromBase64(text: string): Buffer {
  return Buffer.from(text, 'base64');
}

describe('encryptText', () => {
  it.each([
    ['compact JSON', '{"TaskId":12,"isFromSession":true,"VisitRecord":{"VisitMainId":null}}'],
    ['non-ASCII text', '{"name":"خلف é ü"}'],
    ['an exact block multiple', 'x'.repeat(32)],
    ['an empty text', ''],
  ])('is read back by openssl for %s', (_label, text) => {
    const inner = innerText(encryptText(text, PASSPHRASE));
    expect(inner).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(opensslDecrypt(inner, PASSPHRASE)).toBe(text);
  });

  it('fails to decrypt with another passphrase', () => {
    const inner = innerText(encryptText('{"a":1}', PASSPHRASE));
    expect(() => opensslDecrypt(inner, 'other-passphr')).toThrow();
  });

  it('writes the salted header and the drawn salt', () => {
    fakeRandom.queue([9, 8, 7, 6, 5, 4, 3, 2]);
    // The outer decoding gives Base64 text, the inner one the blob: marker in bytes 0 to 7, salt
    // in 8 to 15.
    const blob = fromBase64(fromBase64(encryptText('{}', PASSPHRASE)).toString('ascii'));
    expect(blob.subarray(0, 8).toString('ascii')).toBe('Salted__');
    expect([...blob.subarray(8, 16)]).toEqual([9, 8, 7, 6, 5, 4, 3, 2]);
    // One draw of 8 bytes: the IV comes out of the key derivation, not from the random source.
    expect(fakeRandom.draws).toEqual([8]);
  });

  it('draws a new salt on every call', () => {
    expect(encryptText('same', PASSPHRASE)).not.toBe(encryptText('same', PASSPHRASE));
  });

  it('turns a 200-byte JSON text into 400 characters through a 224-byte blob', () => {
    // The JSON around the value takes 13 bytes, and 187 + 13 = 200.
    const json = JSON.stringify({ TaskId: 'x'.repeat(187) });
    expect(Buffer.byteLength(json)).toBe(200);
    const result = encryptText(json, PASSPHRASE);
    const inner = fromBase64(result).toString('ascii');
    expect(result).toHaveLength(400);
    expect(inner).toHaveLength(300);
    expect(fromBase64(inner)).toHaveLength(224);
  });

  it.each([
    // n bytes -> ciphertext 16*(floor(n/16)+1), blob +16, inner 4*ceil(blob/3), result 4*ceil(inner/3)
    [0, 60],
    [15, 60],
    [16, 88],
  ])('turns a %i-byte text into %i characters', (bytes, length) => {
    // For 16 bytes, padding adds a whole block: 32 bytes of ciphertext, 48 in the blob, 64 inner
    // characters, 88 in the result.
    expect(encryptText('a'.repeat(bytes), PASSPHRASE)).toHaveLength(length);
  });
});
