import { spawn } from 'node:child_process';

import { BROWSER_RELEASE_REFUSAL, isReleaseBuild } from '../plugins/buildSettings';
import { findChromium } from '../sandbox/src/chromium';
import { distExists, localEnvironment, REPO_ROOT } from '../sandbox/src/localEnv';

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

export type BrowserRun = { executablePath: string; env: NodeJS.ProcessEnv; distDir?: string };

/**
 * What a measurement in Chromium starts from (`--dist=DIR` an existing build, `--build` a new
 * one, else dist/ as it is or built when there is none): the browser and the sandbox's settings.
 * An exit code when it cannot start.
 */
export async function prepareBrowserRun(args: readonly string[]): Promise<BrowserRun | number> {
  const distDir = args.find((arg) => arg.startsWith('--dist='))?.slice(7);
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(
      'No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.',
    );
    return 1;
  }
  const reuse = distDir !== undefined || (!args.includes('--build') && distExists());
  const env = localEnvironment(process.env, { fresh: !reuse });
  if (!reuse) {
    const built = await exportWeb(env);
    if (built !== 0) return built;
  }
  return { executablePath, env, distDir };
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
