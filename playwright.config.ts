import { defineConfig } from '@playwright/test';

import { QUIET_FLAGS, findChromium } from './scripts/ensure-browser.mjs';

// Debian's Chromium, never a downloaded browser, kept off the closed network by its flags.
const executablePath = findChromium();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath,
      args: QUIET_FLAGS,
    },
    trace: 'off',
  },
});
