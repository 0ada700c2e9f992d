import { spawnSync } from 'child_process';

/**
 * Decrypts OpenSSL's Base64 salted text with the real `openssl` command, the
 * peer whose format the portal reads. Throws when the command is missing so a
 * test never passes without the check.
 */
export function opensslDecrypt(inner: string, passphrase: string): string {
  const probe = spawnSync('openssl', ['version'], { encoding: 'utf8' });
  if (probe.error || probe.status !== 0) {
    throw new Error(
      'The openssl command is required by this test and was not found: install OpenSSL to check the visit-data format.',
    );
  }
  const result = spawnSync(
    'openssl',
    ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${passphrase}`],
    { input: inner, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    throw new Error(`openssl could not decrypt: ${result.stderr}`);
  }
  return result.stdout;
}

/** Undoes the outer Base64 layer of a visit-data text. */
export function innerText(visitData: string): string {
  return Buffer.from(visitData, 'base64').toString('ascii');
}
