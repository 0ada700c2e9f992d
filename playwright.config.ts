import { defineConfig } from '@playwright/test';

import { findChromium } from './sandbox/src/chromium';

// Debian's Chromium with a fake camera and microphone; the sandbox holds shared state,
// so scenarios run one at a time and each resets it first.
export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  globalSetup: './e2e/support/globalSetup.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: 'list',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: 'http://127.0.0.1:8300/',
    headless: true,
    viewport: { width: 420, height: 860 },
    permissions: ['camera', 'microphone', 'geolocation'],
    actionTimeout: 10_000,
    navigationTimeout: 20_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        '--no-sandbox',
      ],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
});
