import { defineConfig } from '@playwright/test';

import { TEST_OUTPUT, browserFiles } from './scripts/build/folders.mjs';
import { QUIET_FLAGS, findChromium } from './scripts/ensure-browser.mjs';

// The build `npm test` made for the stand-in server's origin, unless E2E_WWW names another.
process.env['E2E_WWW'] ??= browserFiles(TEST_OUTPUT);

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
