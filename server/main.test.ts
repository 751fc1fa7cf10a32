import { type ChildProcess, spawn } from 'node:child_process';
import { type AddressInfo, createServer } from 'node:net';
import { createInterface } from 'node:readline';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Listens on `port` (0: any) and lets go: the port taken, or undefined when it is in use. */
function listenOn(port = 0): Promise<number | undefined> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(undefined));
    server.listen(port, '127.0.0.1', () => {
      const { port: taken } = server.address() as AddressInfo;
      server.close(() => resolve(taken));
    });
  });
}

/** Resolves when `child` prints a line matching `pattern`; rejects if it exits first. */
function printed(child: ChildProcess, pattern: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (pattern.test(line)) {
        resolve(line);
      }
    });
    child.once('exit', () => reject(new Error(`exited before printing ${pattern}`)));
  });
}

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
