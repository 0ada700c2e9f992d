/*
 * Computes one environment and hands that same object to the web export and to the sandbox, so the
 * pages and the servers behind them share their settings. The export has to finish before the
 * sandbox starts; after that the process runs until a signal closes it.
 */
import { distExists, localEnvironment } from '../sandbox/src/localEnv';
import { startSandbox } from '../sandbox/src/sandbox';

import { exportWeb } from './webBuild';

// `npm start`: build the browser app against the local sandbox, then serve both.
// Usage: npm start [-- --no-build]

async function main(): Promise<void> {
  const skipBuild = process.argv.includes('--no-build');
  const env = localEnvironment(process.env);

  // With --no-build but no dist/ yet, the build still runs, since there would be nothing to serve.
  if (skipBuild && distExists()) {
    console.log('Using the existing web build in dist/.');
  } else {
    console.log('Building the web app into dist/ ...');
    const code = await exportWeb(env);
    if (code !== 0) {
      console.error(`The web build failed (exit code ${code}).`);
      process.exit(code);
    }
  }

  const sandbox = await startSandbox({ env });
  console.log('');
  console.log(`Provider app:  ${sandbox.addresses.web}`);
  console.log(`Patient page:  ${sandbox.addresses.patient}`);
  console.log('');
  console.log(
    'Open both, sign in to the portal as a provider and as a patient on the patient page.',
  );
  if (!sandbox.meetingAvailable)
    console.log('(Meeting signalling is not available in this checkout.)');
  console.log('Press Ctrl-C to stop.');

  // Shared by both signal handlers: a second Ctrl-C during shutdown returns early, so close() is
  // called once.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping the sandbox ...');
    void sandbox.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
