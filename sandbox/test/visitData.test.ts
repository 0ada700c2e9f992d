/*
 * Checks the visit data encryption in three ways: against itself, against the expected layout of
 * the blob, and against the openssl command line tool. The encrypted value is a salted AES blob in
 * Base64, encoded in Base64 once more, while openssl knows only the inner layer. Tests that
 * compare the two therefore add or strip the outer layer, and they are skipped where openssl is
 * not installed.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { describe, it } from 'node:test';

import { decryptVisitData, encryptToOpenSslBase64, encryptVisitData } from '../src/visitData';

const PASSPHRASE = 'Tq7#pL2!vX9@k';
/**
 * A missing program does not make spawnSync throw; its status is null, so this becomes false.
 */
const hasOpenSsl = spawnSync('openssl', ['version']).status === 0;

/**
 * The cipher and the MD5 key derivation must match the code under test. The flags -a -A keep the
 * Base64 on one line, and a failed run throws with the tool's error text.
 */
function openssl(args: string[], input: string): string {
  const run = spawnSync(
    'openssl',
    ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', ...args, '-pass', 'stdin'],
    {
      input: `${PASSPHRASE}\n${input}`,
    },
  );
  // With "-pass stdin" openssl reads the first line as the passphrase and the rest as data.
  if (run.status !== 0) throw new Error(String(run.stderr));
  return String(run.stdout);
}

describe('visit data', () => {
  const visit = JSON.stringify({
    TaskId: 7001,
    isFromSession: true,
    isEdit: false,
    canEdit: true,
    canAddService: true,
    VisitRecord: { VisitMainId: null },
    UserloginInfoId: 501,
    ServiceProviderId: 101,
    PatientUserProfileInfoId: 9501,
  });

  it('round-trips, with a fresh salt each time', () => {
    const first = encryptVisitData(visit, PASSPHRASE);
    const second = encryptVisitData(visit, PASSPHRASE);
    // The same text and passphrase must give different results, since each call draws its own
    // salt.
    assert.notEqual(first, second);
    assert.equal(decryptVisitData(first, PASSPHRASE), visit);
    assert.equal(decryptVisitData(second, PASSPHRASE), visit);
  });

  it('is a salted blob under two layers of Base64 with the expected lengths', () => {
    // 200 bytes are padded to 208, the next multiple of 16, and the 16-byte header makes 224.
    // Base64 turns that into 300 characters, and the second layer turns 300 into 400.
    const text = 'x'.repeat(200);
    const result = encryptVisitData(text, PASSPHRASE);
    const inner = Buffer.from(result, 'base64').toString('ascii');
    const blob = Buffer.from(inner, 'base64');
    assert.equal(blob.subarray(0, 8).toString('ascii'), 'Salted__');
    assert.equal(blob.length, 224);
    assert.equal(inner.length, 300);
    assert.equal(result.length, 400);
  });

  // Each case changes valid data or its passphrase. Node's Base64 decoder skips a character like
  // the asterisk instead of throwing, and the last blob is 48 zero bytes with no Salted__ mark.
  for (const [name, mutate] of [
    ['a wrong passphrase', (data: string) => ({ data, passphrase: 'wrong-pass-00' })],
    [
      'junk in the Base64',
      (data: string) => ({
        data: `${data.slice(0, 10)}*${data.slice(11)}`,
        passphrase: PASSPHRASE,
      }),
    ],
    [
      'a blob without the salt header',
      (_data: string) => ({
        data: Buffer.from(Buffer.alloc(48).toString('base64')).toString('base64'),
        passphrase: PASSPHRASE,
      }),
    ],
  ] as const) {
    it(`refuses ${name}`, () => {
      const { data, passphrase } = mutate(encryptVisitData(visit, PASSPHRASE));
      assert.throws(() => {
        const plain = decryptVisitData(data, passphrase);
        // A wrong key can pass the padding check by chance; it never gives the text back.
        if (plain !== visit) throw new Error('garbage');
      });
    });
  }

  it(
    'matches openssl byte for byte for a given salt',
    { skip: !hasOpenSsl && 'openssl is not installed' },
    () => {
      // A fixed salt of 8 bytes makes the output repeatable, which a byte comparison needs.
      const salt = Buffer.from('0011223344556677', 'hex');
      const ours = Buffer.from(encryptToOpenSslBase64(visit, PASSPHRASE, salt), 'base64');
      // If the header is missing, the first 16 bytes of our blob are put in front: the 8-byte mark
      // and the 8-byte salt. In that case the comparison covers the ciphertext only.
      let theirs = Buffer.from(openssl(['-S', salt.toString('hex')], visit), 'base64');
      // openssl 3 leaves the header out when the salt is given on the command line.
      if (theirs.subarray(0, 8).toString('ascii') !== 'Salted__')
        theirs = Buffer.concat([ours.subarray(0, 16), theirs]);
      assert.deepEqual(ours, theirs);
    },
  );

  it(
    'decrypts what openssl encrypts, and openssl decrypts ours',
    { skip: !hasOpenSsl && 'openssl is not installed' },
    () => {
      // The tool's output already is the inner Base64, so only the outer layer is added before
      // decrypting. The other direction below strips that layer first.
      const fromOpenssl = Buffer.from(openssl([], visit), 'ascii').toString('base64');
      assert.equal(decryptVisitData(fromOpenssl, PASSPHRASE), visit);
      const inner = Buffer.from(encryptVisitData(visit, PASSPHRASE), 'base64').toString('ascii');
      assert.equal(openssl(['-d'], inner), visit);
    },
  );
});
