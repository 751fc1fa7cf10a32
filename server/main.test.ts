/*
 * Runs the server through npm, stops it by signal in two ways and checks that its port can be
 * listened on again.
 */
import { describe, expect, it } from 'vitest';

import { eventually, listenOn, npm, printed } from '../scripts/testing/processes';

describe('npm run server', () => {
  it.each([
    ['SIGTERM to npm', 'npm'],
    ['Ctrl-C (SIGINT to every process of the terminal)', 'group'],
  ] as const)(
    'stops on %s, closing its port',
    async (_, target) => {
      const { child: server, port, exited, end } = await npm(['run', 'server']);
      try {
        await printed(server, new RegExp(`^School server at http://127\\.0\\.0\\.1:${port}`));
        expect(await listenOn(port)).toBeUndefined();

        if (target === 'npm') {
          server.kill('SIGTERM');
        } else {
          // A negative id signals the whole process group, as a terminal does on Ctrl-C.
          process.kill(-server.pid!, 'SIGINT');
        }
        await exited;

        expect(await eventually(() => listenOn(port), 3_000)).toBe(port);
      } finally {
        end();
      }
    },
    20_000,
  );
});
