/*
 * Starts the real `npm test`, interrupts it while a step is listening on a port, and checks that
 * its processes end and its ports come free.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

import { alive, descendants, eventually, listenOn, listeningPorts } from './testing/processes';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

describe('npm test', () => {
  it.each([
    ['SIGTERM to npm', 'npm'],
    ['Ctrl-C (SIGINT to every process of the terminal)', 'group'],
  ] as const)('stops on %s, leaving nothing of it running or listening', async (_, target) => {
    // a process group of its own, as a terminal gives it
    const npm = spawn('npm', ['test'], { cwd: ROOT, stdio: 'ignore', detached: true });
    const exited = new Promise((resolve) => npm.once('exit', resolve));
    try {
      // the unit tests' step, once it serves its browser
      const serving = () => listeningPorts(descendants(npm.pid!));
      // The answer is the last check's, so running out of time gives false and fails here.
      expect(await eventually(() => serving().length > 0, 120_000)).toBe(true);
      const ports = serving();
      // Recorded before the signal: once a parent dies its children are handed to another process,
      // and a later search from npm would miss them.
      const running = descendants(npm.pid!);

      if (target === 'npm') {
        npm.kill('SIGTERM');
      } else {
        process.kill(-npm.pid!, 'SIGINT');
      }
      await exited;

      // The result is ignored because the next line names the survivors.
      await eventually(() => running.every((pid) => !alive(pid)), 10_000);
      expect(running.filter(alive)).toEqual([]);
      for (const port of ports) {
        expect(await listenOn(port)).toBe(port);
      }
    } finally {
      try {
        process.kill(-npm.pid!, 'SIGKILL');
      } catch {
        // nothing was left
      }
    }
  });
});
