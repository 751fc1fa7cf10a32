// `npm start`: installs what is missing, builds the web app and serves it with the stand-in
// school server on one port.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { ensureDeps } from './ensure-deps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureDeps();

const build = spawnSync('npx', ['ng', 'build'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) {
  process.exit(build.status ?? 1);
}

const port = process.env.PORT ?? '8100';
const server = spawn('npx', ['tsx', 'server/main.ts', '--static', 'www'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
});
console.log(`
The app: http://localhost:${port}
Demo logins:  phone 0800000001, password parent-one    (one child)
              phone 0800000003, password parent-three  (three children)
`);
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
