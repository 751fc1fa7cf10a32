/*
 * Builds the app once into a temporary directory and checks the result: which modules load before
 * the app starts, whether the page's policy admits its inline script, and whether the app's
 * modules import each other in circles. beforeAll must fill `stats` first; the tests only read it
 * or the built index.html, so their order is free. For the start-up checks, output files are found
 * first, then the source modules bundled into them.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { policySources } from './build/csp.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The parts of esbuild's metafile (`--stats-json`) read here. */
interface Metafile {
  inputs: Record<string, { imports: { path: string; kind: string }[] }>;
  outputs: Record<
    string,
    {
      entryPoint?: string;
      inputs: Record<string, unknown>;
      imports: { path: string; kind: string }[];
    }
  >;
}

/** The files the browser loads before the app starts: the entry and what it imports statically. */
function startUpFiles(stats: Metafile): string[] {
  const entry = Object.keys(stats.outputs).find((file) =>
    stats.outputs[file].entryPoint?.endsWith('src/main.ts'),
  );
  const files = new Set<string>();
  const visit = (file: string): void => {
    if (!files.has(file)) {
      files.add(file);
      // Dynamic imports have another kind, so chunks loaded on demand are not followed.
      stats.outputs[file].imports
        .filter((imported) => imported.kind === 'import-statement')
        .forEach((imported) => visit(imported.path));
    }
  };
  // Without an entry this throws, so a failed lookup cannot pass as an empty list.
  visit(entry!);
  return [...files];
}

/** The app's own modules that can reach themselves again through imports of any kind. */
function importCircles(stats: Metafile): string[] {
  const own = Object.keys(stats.inputs).filter((input) => input.startsWith('src/'));
  // `seen` is shared by one whole search, so import loops end. The target is compared first: with
  // a → b → a and c → a, both a and b are reported, but c is not, since nothing leads back to it.
  const reaches = (from: string, target: string, seen = new Set<string>()): boolean =>
    stats.inputs[from].imports.some(
      ({ path }) =>
        path === target ||
        (own.includes(path) && !seen.has(path) && (seen.add(path), reaches(path, target, seen))),
    );
  return own.filter((input) => reaches(input, input));
}

describe('the start-up code', () => {
  const out = mkdtempSync(join(tmpdir(), 'parents-start-up-'));
  let stats: Metafile;
  beforeAll(() => {
    const result = spawnSync('node', ['scripts/build.mjs', '--output-path', out, '--stats-json'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, SCHOOL_SERVER_URL: '' },
    });
    expect(result.status, result.stderr).toBe(0);
    stats = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8')) as Metafile;
  });
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('holds neither the router nor Ionic’s Angular navigation layer', () => {
    const modules = startUpFiles(stats).flatMap((file) => Object.keys(stats.outputs[file].inputs));
    // Shows that the list holds real modules; the absence checks below would also pass on an empty
    // one.
    expect(modules.some((module) => module.includes('src/pages/login/login.ts'))).toBe(true);
    expect(modules.filter((module) => module.includes('node_modules/@angular/router/'))).toEqual(
      [],
    );
    // The barrel, and the outlets, tabs and back button it gathers.
    const ionicNavigation =
      /node_modules\/@ionic\/angular\/dist\/common\/(?:index\.js|directives\/)/;
    expect(modules.filter((module) => ionicNavigation.test(module))).toEqual([]);
  });

  it('holds no translation: the login screen’s texts are fixed English', () => {
    const modules = startUpFiles(stats).flatMap((file) => Object.keys(stats.outputs[file].inputs));
    expect(modules.filter((module) => module.includes('node_modules/@ngx-translate/'))).toEqual([]);
  });

  it('lets the page run its inline script, by its hash', () => {
    const html = readFileSync(join(out, 'browser', 'index.html'), 'utf8');
    // Matches only tags without attributes, and `[^]` lets the code span lines.
    const inline = [...html.matchAll(/<script>([^]*?)<\/script>/g)].map(([, code]) => code);
    expect(inline).toHaveLength(1);
    // The hash covers the exact text between the tags, whitespace included, as the browser
    // computes it.
    const hash = `'sha256-${createHash('sha256').update(inline[0]).digest('base64')}'`;
    expect(policySources(html, 'script-src')).toContain(hash);
  });

  it('has no import circle through the app’s modules', () => {
    expect(importCircles(stats)).toEqual([]);
  });
});
