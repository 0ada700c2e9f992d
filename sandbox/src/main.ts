/*
 * Starts the sandbox, prints the addresses it listens on and keeps running until SIGINT or SIGTERM
 * closes it. A missing setting ends the process with code 2 and just its message; other start
 * errors are rethrown to the last handler, which exits with 1.
 */
import { MissingSettingsError } from './config';
import { startSandbox } from './sandbox';

async function main(): Promise<void> {
  let sandbox;
  try {
    sandbox = await startSandbox();
  } catch (error) {
    if (error instanceof MissingSettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  const { addresses } = sandbox;
  console.log(
    `Sandbox running: API ${addresses.api}, media ${addresses.media}, presence ${addresses.presence}`,
  );
  console.log(
    `Provider app ${addresses.web}  portal ${addresses.portal}  patient page ${addresses.patient}`,
  );
  if (!sandbox.meetingAvailable)
    console.log('Meeting signalling is not available in this checkout.');
  let stopping = false;
  const stop = () => {
    // Pressing Ctrl+C twice, or getting both signals, closes the sandbox once.
    if (stopping) return;
    stopping = true;
    void sandbox.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main().catch((error: unknown) => {
  console.error('Sandbox failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
