import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

import { eventually, listenOn, printed } from './testing/processes';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** `npm start` with `args` on a free port, in a process group of its own, as a terminal gives it. */
async function npmStart(args: string[] = []) {
  const port = (await listenOn())!;
  const start = spawn('npm', ['start', ...args], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const output: string[] = [];
  start.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  start.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const exited = new Promise((resolve) => start.once('exit', resolve));
  const end = () => {
    // whatever is left of what the test started
    try {
      process.kill(-start.pid!, 'SIGKILL');
    } catch {
      // nothing was left
    }
  };
  return { start, port, output, exited, end };
}

describe('npm start', () => {
  it.each([
    ['SIGTERM to npm', 'npm'],
    ['Ctrl-C (SIGINT to every process of the terminal)', 'group'],
  ] as const)('stops on %s, its server closing its port', async (_, target) => {
    const { start, port, exited, end } = await npmStart();
    try {
      await printed(start, new RegExp(`^School server at http://127\\.0\\.0\\.1:${port}`));
      expect(await listenOn(port)).toBeUndefined();

      if (target === 'npm') {
        start.kill('SIGTERM');
      } else {
        process.kill(-start.pid!, 'SIGINT');
      }
      await exited;

      expect(await eventually(() => listenOn(port), 3_000)).toBe(port);
    } finally {
      end();
    }
  });

  it('with --school names the school it forwards to, and no variable it ignores', async () => {
    const { start, output, end } = await npmStart(['--', '--school', 'https://school.example.org']);
    try {
      await printed(
        start,
        /^Serving .*, forwarding \/token and \/api\/ to https:\/\/school\.example\.org$/,
      );
      expect(output.join('')).toContain('logging in to https://school.example.org');
      expect(output.join('')).not.toContain('SCHOOL_SERVER_URL');
    } finally {
      end();
    }
  });
});
