// `npm start [-- --school <url>]`: installs what is missing, builds the web app and serves it on
// one port, with the stand-in school server, or forwarding /token and /api/ to a real school
// server. The app is built to call the origin that serves it either way, so SCHOOL_SERVER_URL is
// ignored here.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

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

let school;
try {
  school = schoolArgument(process.argv.slice(2));
} catch (error) {
  console.error(error.message);
  process.exit(2);
}
ensureDeps();

const build = spawnSync('node', ['scripts/build.mjs'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, SCHOOL_SERVER_URL: '' },
});
if (build.status !== 0) {
  process.exit(build.status ?? 1);
}

const port = process.env.PORT ?? '8100';
const server = spawn(
  'npx',
  ['tsx', 'server/main.ts', '--static', 'www', ...(school ? ['--school', school.url] : [])],
  { cwd: root, stdio: 'inherit', env: { ...process.env, PORT: port } },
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
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
