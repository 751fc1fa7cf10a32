// `npm start [-- --school <url>]`: installs what is missing, builds the web app into a folder of
// its own (never www/, the school's build) and serves it on one port, with the stand-in school
// server, or forwarding /token and /api/ to a real school server. The app is built to call the
// origin that serves it either way, so SCHOOL_SERVER_URL is ignored here.
import { spawn } from 'node:child_process';
import { setInterval } from 'node:timers';
import { fileURLToPath } from 'node:url';

import { START_OUTPUT, browserFiles } from './build/folders.mjs';
import { schoolServer } from './build/school-server.mjs';
import { ensureDeps } from './ensure-deps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

function schoolArgument(args) {
  const at = args.findIndex((arg) => arg === '--school' || arg.startsWith('--school='));
  if (at === -1) {
    if (args.length > 0) {
      throw new Error(`Unknown argument ${args[0]}; use --school <url>.`);
    }
    return undefined;
  }
  const value = args[at] === '--school' ? args[at + 1] : args[at].slice('--school='.length);
  if (!value) {
    throw new Error(
      "--school needs the school server's address, for example --school https://school.example.org",
    );
  }
  return schoolServer(value, '--school');
}

// A signal is passed on to whichever step runs, and this script ends when that step has: the
// server closes its port first.
let step;
const stop = (signal) => (step ? step.kill(signal) : process.exit(1));
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => stop(signal));
}
// npm passes a SIGTERM to the shell it runs this script in, and some shells (dash) end at once
// without passing it on: a parent that has gone is taken as that SIGTERM.
const parent = process.ppid;
setInterval(() => process.ppid !== parent && stop('SIGTERM'), 250).unref();

/** Runs one step, its output shown as it comes; gives its exit code (1 when a signal ended it). */
function run(args, env) {
  return new Promise((resolve) => {
    step = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env });
    step.on('exit', (code) => {
      step = undefined;
      resolve(code ?? 1);
    });
  });
}

let school;
try {
  school = schoolArgument(process.argv.slice(2));
} catch (error) {
  console.error(error.message);
  process.exit(2);
}
ensureDeps();

// the app calls the forwarder; the school's photos still load from the school's own origin
const built = await run(['scripts/build.mjs', '--output-path', START_OUTPUT], {
  ...process.env,
  SCHOOL_SERVER_URL: '',
  SCHOOL_PHOTOS_URL: school?.url ?? '',
});
if (built !== 0) {
  process.exit(built);
}

const port = process.env.PORT ?? '8100';
const serving = run(
  [
    '--import',
    'tsx',
    'server/main.ts',
    '--static',
    browserFiles(START_OUTPUT),
    ...(school ? ['--school', school.url] : []),
  ],
  { ...process.env, PORT: port },
);
console.log(
  school
    ? `
The app: http://localhost:${port}, logging in to ${school.url}
Log in with a parent's account of that school.
`
    : `
The app: http://localhost:${port}
Demo logins:  phone 0800000001, password parent-one    (one child)
              phone 0800000003, password parent-three  (three children)
`,
);
process.exit(await serving);
