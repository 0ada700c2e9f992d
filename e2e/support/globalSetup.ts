import { localEnvironment } from '../../sandbox/src/localEnv';
import { startSandbox } from '../../sandbox/src/sandbox';

import { CONTROL_URL } from './sandbox';

async function sandboxRunning(): Promise<boolean> {
  try {
    return (await fetch(`${CONTROL_URL}state`)).ok;
  } catch {
    return false;
  }
}

/** Uses the sandbox that `npm run test:e2e` or `npm start` runs; starts one for a bare `npx playwright test`. */
export default async function globalSetup(): Promise<(() => Promise<void>) | undefined> {
  if (await sandboxRunning()) {
    if (!process.env.TAVENOR_VISIT_DATA_PASSPHRASE)
      Object.assign(process.env, localEnvironment(process.env));
    return undefined;
  }
  Object.assign(process.env, localEnvironment(process.env));
  const sandbox = await startSandbox({ env: process.env });
  return () => sandbox.close();
}
