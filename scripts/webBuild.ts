import { spawn } from 'node:child_process';

import { BROWSER_RELEASE_REFUSAL, isReleaseBuild } from '../plugins/buildSettings';
import { REPO_ROOT } from '../sandbox/src/localEnv';

// The browser bundle leaves out the exports no module imports (34 KB of 371 KB gzipped). Phone
// bundles are installed with the app and keep their cacheable, much faster export.
const PRUNED_EXPORTS = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/**
 * Builds the browser app into dist/. The bundler's cache is keyed by the build's settings
 * (metro.config.js), so it is never cleared: a build with other settings gets its own entries.
 */
export function exportWeb(env: NodeJS.ProcessEnv): Promise<number> {
  // The app config refuses it too; stopping here says so before the bundler starts.
  if (isReleaseBuild(env)) return Promise.reject(new Error(BROWSER_RELEASE_REFUSAL));
  return new Promise<number>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: REPO_ROOT,
      env: { ...env, ...PRUNED_EXPORTS },
      stdio: 'inherit',
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

// `npm run export:web`: the browser build with the settings of the calling environment.
if (require.main === module) {
  exportWeb(process.env).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
