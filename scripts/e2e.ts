/*
 * Prepares a web build and a running sandbox, then hands the terminal to Playwright and exits with
 * its code. Chromium is looked up first, so a missing browser ends the run before the slow build.
 * One environment object goes to the build, the sandbox and the test run.
 */
import { spawn } from 'node:child_process';

import { findChromium } from '../sandbox/src/chromium';
import { distExists, localEnvironment, REPO_ROOT } from '../sandbox/src/localEnv';
import { startSandbox } from '../sandbox/src/sandbox';

import { exportWeb } from './webBuild';

// `npm run test:e2e`: build the web app once, start the sandbox, run Playwright against both.
// Usage: npm run test:e2e [-- --no-build] [playwright arguments]

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: REPO_ROOT, env, stdio: 'inherit' });
    const forward = (signal: NodeJS.Signals) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      // A child ended by a signal reports a null code, so SIGTERM gives 1, while an exit code of 2
      // passes through as 2.
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const skipBuild = args.includes('--no-build');
  const playwrightArgs = args.filter((arg) => arg !== '--no-build');

  const chromium = findChromium();
  if (!chromium) {
    console.error(
      'No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.',
    );
    return 1;
  }

  // The flag --no-build counts only when a build exists; otherwise the app is exported after all.
  const reuse = skipBuild && distExists();
  const env = {
    ...localEnvironment(process.env, { fresh: !reuse }),
    CHROMIUM_PATH: chromium,
  };
  if (!reuse) {
    const built = await exportWeb(env);
    if (built !== 0) {
      console.error(`The web build failed (exit code ${built}).`);
      return built;
    }
  }

  const sandbox = await startSandbox({ env });
  try {
    return await run('npx', ['playwright', 'test', ...playwrightArgs], env);
  } finally {
    // Closes the sandbox even when the run rejects, before process.exit would cut it off.
    await sandbox.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
