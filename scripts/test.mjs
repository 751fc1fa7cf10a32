// `npm test`: installs what is missing, then runs lint, the unit tests (in Chromium), the server
// tests, the build tests and the browser tests against a production build of its own. Exits
// non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { ensureChromium } from './ensure-browser.mjs';
import { ensureDeps } from './ensure-deps.mjs';
import { STEPS } from './test-steps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureDeps();
const chromium = ensureChromium();
/** The browser tests run against the stand-in server on the app's own origin. */
const env = { ...process.env, CHROME_PATH: chromium, CHROME_BIN: chromium, SCHOOL_SERVER_URL: '' };

const failed = [];
for (const [name, [command, ...args]] of STEPS) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) {
    failed.push(name);
    // The browser tests need the build; without it they can only fail.
    if (name === 'production build') {
      break;
    }
  }
}

if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll checks passed.');
