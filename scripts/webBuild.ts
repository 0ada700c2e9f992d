import { spawn } from 'node:child_process';

import { REPO_ROOT } from '../sandbox/src/localEnv';

/**
 * Builds the browser app into dist/. The bundler's cache is keyed by the build's settings
 * (metro.config.js), so it is never cleared: a build with other settings gets its own entries.
 */
export function exportWeb(env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: REPO_ROOT,
      env,
      stdio: 'inherit',
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}
