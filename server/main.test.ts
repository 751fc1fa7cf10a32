import { spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

import { listenOn, printed } from '../scripts/testing/processes';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

describe('npm run server', () => {
  it.each([
    ['SIGTERM to npm', 'npm'],
    ['Ctrl-C (SIGINT to every process of the terminal)', 'group'],
  ] as const)(
    'stops on %s, closing its port',
    async (_, target) => {
      const port = (await listenOn())!;
      // a process group of its own, as a terminal gives it
      const server = spawn('npm', ['run', 'server'], {
        cwd: ROOT,
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' },
        stdio: ['ignore', 'pipe', 'inherit'],
        detached: true,
      });
      const exited = new Promise((resolve) => server.once('exit', resolve));
      try {
        await printed(server, new RegExp(`^School server at http://127\\.0\\.0\\.1:${port}`));
        expect(await listenOn(port)).toBeUndefined();

        if (target === 'npm') {
          server.kill('SIGTERM');
        } else {
          process.kill(-server.pid!, 'SIGINT');
        }
        await exited;

        let free = await listenOn(port);
        for (let waited = 0; free === undefined && waited < 3_000; waited += 100) {
          await sleep(100);
          free = await listenOn(port);
        }
        expect(free).toBe(port);
      } finally {
        // whatever is left of what this test started
        try {
          process.kill(-server.pid!, 'SIGKILL');
        } catch {
          // nothing was left
        }
      }
    },
    20_000,
  );
});
