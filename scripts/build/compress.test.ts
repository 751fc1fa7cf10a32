/*
 * Compresses small made-up builds in a temporary folder and compares both the returned list and
 * the folder's real contents. The first test covers which files get copies, the second what a
 * repeated run does to copies already there. Each test makes its own `dir`, which the hook removes
 * afterwards.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { compressBuild } from './compress.mjs';

describe('compressBuild', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes copies of the text files that are worth it, and of nothing else', async () => {
    dir = mkdtempSync(join(tmpdir(), 'compress-'));
    mkdirSync(join(dir, 'assets', 'i18n'), { recursive: true });
    // The script is 20 characters repeated 100 times, 2000 bytes, so it passes the 1024-byte
    // minimum; the small one has 16. The image is left out by its extension, whereas `noise.txt`
    // is tried and dropped because random bytes do not shrink.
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
    // A recursive listing names folders too, hence the two `assets` entries.
    expect(readdirSync(dir, { recursive: true }).sort()).toEqual(
      [...Object.keys(files), ...written, 'assets', 'assets/i18n'].sort(),
    );
  });

  it('leaves no copy of an earlier content behind when the build is compressed again', async () => {
    dir = mkdtempSync(join(tmpdir(), 'compress-'));
    const page = join(dir, 'index.html');
    const catalogue = join(dir, 'en.json');
    writeFileSync(page, '<p>old</p>'.repeat(200));
    writeFileSync(catalogue, JSON.stringify({ TITLE: 'Menu'.repeat(400) }));
    await compressBuild(dir);

    writeFileSync(page, '<p>new</p>'.repeat(200));
    // Two bytes fall below the minimum, so the catalogue's earlier copies must be deleted, while
    // the page, still 2000 bytes, gets new ones.
    writeFileSync(catalogue, '{}');
    expect(await compressBuild(dir)).toEqual(['index.html.br', 'index.html.gz']);

    expect(gunzipSync(readFileSync(`${page}.gz`)).toString()).toBe('<p>new</p>'.repeat(200));
    expect(readdirSync(dir).sort()).toEqual([
      'en.json',
      'index.html',
      'index.html.br',
      'index.html.gz',
    ]);
  });
});
