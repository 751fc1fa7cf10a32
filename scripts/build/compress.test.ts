import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { compressBuild } from './compress.mjs';

describe('compressBuild', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes copies of the text files that are worth it, and of nothing else', async () => {
    dir = mkdtempSync(join(tmpdir(), 'compress-'));
    mkdirSync(join(dir, 'assets', 'i18n'), { recursive: true });
    const files: Record<string, string | Buffer> = {
      'main-AB12CD34.js': 'console.info("app");'.repeat(100),
      'assets/i18n/th.json': JSON.stringify({ MENU: 'เมนูหลัก'.repeat(100) }),
      'small-EF56GH78.js': 'console.info(1);',
      // Already compressed, or without redundancy: a copy would save nothing.
      'assets/logo.png': randomBytes(4096),
      'noise.txt': randomBytes(4096),
    };
    for (const [path, content] of Object.entries(files)) {
      writeFileSync(join(dir, path), content);
    }

    const written = await compressBuild(dir);

    expect(written).toEqual([
      'assets/i18n/th.json.br',
      'assets/i18n/th.json.gz',
      'main-AB12CD34.js.br',
      'main-AB12CD34.js.gz',
    ]);
    expect(readdirSync(dir, { recursive: true }).sort()).toEqual(
      [...Object.keys(files), ...written, 'assets', 'assets/i18n'].sort(),
    );
  });
});
