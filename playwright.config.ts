import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/support/find_chromium.ts';

// Each worker starts its own demo back end (see e2e/fixtures.ts), so tests run in parallel safely.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 1,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'off',
    // The service worker would serve one test's files to the next; the PWA tests allow it for themselves.
    serviceWorkers: 'block',
  },
});
