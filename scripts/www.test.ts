import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

import { STEPS } from './test-steps.mjs';
import { npm, printed } from './testing/processes';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const WWW = join(ROOT, 'www');

/** Every file in www/ with the hash of its content; undefined when there is no www/. */
function snapshot(): Record<string, string> | undefined {
  if (!existsSync(WWW)) {
    return undefined;
  }
  const files = readdirSync(WWW, { recursive: true, withFileTypes: true }).filter((entry) =>
    entry.isFile(),
  );
  return Object.fromEntries(
    files.map((entry) => {
      const path = join(entry.parentPath, entry.name);
      return [path, createHash('sha256').update(readFileSync(path)).digest('hex')];
    }),
  );
}

// www/ holds whatever the school built there, or nothing: either way it stays as it is.
describe("www/, the school's build", () => {
  it('is left as it was by `npm start`', async () => {
    const before = snapshot();
    const { child: start, end } = await npm(['start']);
    try {
      await printed(start, /^School server at /);
    } finally {
      end();
    }
    expect(snapshot()).toEqual(before);
  });

  it("is left as it was by `npm test`'s build", () => {
    const before = snapshot();
    const [command, ...args] = STEPS.find(([name]) => name === 'production build')![1];
    const built = spawnSync(command!, args, { cwd: ROOT, encoding: 'utf8' });
    expect(built.status, built.stderr).toBe(0);
    expect(snapshot()).toEqual(before);
  });
});
