// `npm test`: installs what is missing, then runs lint, the unit tests (in Chromium), the server
// tests, the build tests and the browser tests against a production build of its own. Exits
// non-zero on any failure. Ctrl-C or a SIGTERM stops it once the step that runs has ended.
import { spawn } from 'node:child_process';
import { setInterval } from 'node:timers';
import { fileURLToPath } from 'node:url';

import { ensureChromium } from './ensure-browser.mjs';
import { ensureDeps } from './ensure-deps.mjs';
import { STEPS } from './test-steps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

// Each step runs in a process group of its own, which a signal reaches whole: npx and the shells
// npm runs a script in do not all pass one on to what they started.
let step;
let stopped;
const stop = (signal) => {
  stopped ??= signal;
  if (step) {
    try {
      process.kill(-step.pid, signal);
    } catch {
      // the step has just ended
    }
  } else {
    process.exit(1);
  }
};
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => stop(signal));
}
// npm passes a SIGTERM to the shell it runs this script in, and some shells (dash) end at once
// without passing it on: a parent that has gone is taken as that SIGTERM.
const parent = process.ppid;
setInterval(() => process.ppid !== parent && !stopped && stop('SIGTERM'), 250).unref();

/** Runs one step, its output shown as it comes; gives its exit code (1 when a signal ended it). */
function run([command, ...args], env) {
  return new Promise((resolve) => {
    // no terminal to read from in a session of its own
    step = spawn(command, args, {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env,
      detached: true,
    });
    step.on('exit', (code) => {
      step = undefined;
      resolve(code ?? 1);
    });
  });
}

ensureDeps();
const chromium = ensureChromium();
/** The browser tests run against the stand-in server on the app's own origin. */
const env = { ...process.env, CHROME_PATH: chromium, CHROME_BIN: chromium, SCHOOL_SERVER_URL: '' };

const failed = [];
for (const [name, command] of STEPS) {
  console.log(`\n=== ${name} ===`);
  const code = await run(command, env);
  if (stopped) {
    console.error(`\nStopped by ${stopped} during ${name}.`);
    process.exit(1);
  }
  if (code !== 0) {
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
