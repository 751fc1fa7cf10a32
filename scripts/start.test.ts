/*
 * Runs the real `npm start` on a free port and checks how it stops and what it prints. Each test
 * waits for the server's own line before going on, and ends by killing the whole process group,
 * even after a failure.
 */
import { describe, expect, it } from 'vitest';

import { eventually, listenOn, npm, printed } from './testing/processes';

describe('npm start', () => {
  it.each([
    ['SIGTERM to npm', 'npm'],
    ['Ctrl-C (SIGINT to every process of the terminal)', 'group'],
  ] as const)('stops on %s, its server closing its port', async (_, target) => {
    const { child: start, port, exited, end } = await npm(['start'], 'pipe');
    try {
      await printed(start, new RegExp(`^School server at http://127\\.0\\.0\\.1:${port}`));
      // Undefined means the port is taken, which proves the later check can fail.
      expect(await listenOn(port)).toBeUndefined();

      if (target === 'npm') {
        start.kill('SIGTERM');
      } else {
        // The negative number addresses the whole group, which npm leads.
        process.kill(-start.pid!, 'SIGINT');
      }
      await exited;

      // Getting the port number back means it could be bound again.
      expect(await eventually(() => listenOn(port), 3_000)).toBe(port);
    } finally {
      end();
    }
  });

  it('with --school names the school it forwards to, and no variable it ignores', async () => {
    const {
      child: start,
      output,
      end,
    } = await npm(['start', '--', '--school', 'https://school.example.org'], 'pipe');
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
