import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { REPO_ROOT } from '../sandbox/src/localEnv';

// The bundler caches each module's transform, and the app's settings are written into one of
// them; a build with other settings than the last one must start from an empty cache.
const SETTINGS_MARK = join(REPO_ROOT, 'node_modules', '.cache', 'tavenor-web', 'settings-hash');

/** A digest of everything the build writes into the app's settings (never the values). */
export function settingsDigest(env: NodeJS.ProcessEnv): string {
  const settings = Object.entries(env)
    .filter(([name]) => name.startsWith('TAVENOR_') || name === 'EAS_BUILD_PROFILE')
    .sort(([a], [b]) => a.localeCompare(b));
  return createHash('sha256')
    .update(JSON.stringify(settings))
    .update(readFileSync(join(REPO_ROOT, 'app.config.ts')))
    .update(readFileSync(join(REPO_ROOT, 'package.json')))
    .digest('hex');
}

function lastDigest(): string | undefined {
  try {
    return readFileSync(SETTINGS_MARK, 'utf8').trim();
  } catch {
    return undefined;
  }
}

/** Builds the browser app into dist/, clearing the bundler cache only when the settings changed. */
export function exportWeb(env: NodeJS.ProcessEnv): Promise<number> {
  const digest = settingsDigest(env);
  const clear = lastDigest() !== digest;
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'];
  return new Promise<number>((resolve, reject) => {
    const child = spawn('npx', clear ? [...args, '--clear'] : args, {
      cwd: REPO_ROOT,
      env,
      stdio: 'inherit',
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  }).then((code) => {
    if (code === 0) {
      mkdirSync(dirname(SETTINGS_MARK), { recursive: true });
      writeFileSync(SETTINGS_MARK, digest);
    }
    return code;
  });
}
