/*
 * Writes a tiny build with a known import graph into a temporary folder before each test, runs
 * `addPreloads` on it and reads the page back. The graph holds a cycle, a dynamic import and an
 * import that is only text inside a string, so a search that follows the wrong edges changes the
 * result.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addPreloads } from './preload.mjs';

/** A build as the bundler writes it: minified modules, the first ten of them preloaded. */
const FILES: Record<string, string> = {
  'main-M1.js':
    'import{a as o}from"./chunk-A.js";export{b}from"./chunk-B.js";import"./chunk-S.js";' +
    'const l=()=>import("./chunk-LAZY.js");console.info("import \\"./chunk-FAKE.js\\"",o,l);',
  'chunk-A.js': 'import{c}from"./chunk-C.js";export const a=c;',
  'chunk-B.js': 'import{a}from"./chunk-A.js";export const b=a;',
  // A cycle back to a module already found.
  'chunk-C.js': 'import"./chunk-B.js";export const c=1;',
  'chunk-S.js': 'document.title+="";',
  'chunk-LAZY.js': 'import{d}from"./chunk-D.js";export const lazy=d;',
  'chunk-D.js': 'export const d=2;',
  'chunk-FAKE.js': 'export const fake=3;',
};

const HEAD = '<!doctype html><html><head><title>Parents</title></head><body><app-root></app-root>';
/**
 * The preload of `chunk-LAZY.js` has to disappear, since only a dynamic import leads there; the
 * one for `chunk-A.js` must not end up doubled.
 */
const INDEX =
  HEAD +
  '<link rel="modulepreload" href="chunk-A.js"><link rel="modulepreload" href="chunk-LAZY.js">' +
  '<script src="main-M1.js" type="module"></script></body></html>';

function preloads(html: string): string[] {
  return [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map(([, href]) => href!);
}

describe('addPreloads', () => {
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'preload-'));
    for (const [name, text] of Object.entries({ ...FILES, 'index.html': INDEX })) {
      writeFileSync(join(dir, name), text);
    }
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('preloads every module the entry reaches by static imports, nearest first, and nothing else', () => {
    const preloaded = addPreloads(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');

    // The entry gives A, B and S in source order, then A gives C. B's import of A and C's import
    // of B are already seen, which ends the cycle. LAZY, and D behind it, are reached only
    // dynamically, and FAKE is only part of a string.
    expect(preloaded).toEqual(['chunk-A.js', 'chunk-B.js', 'chunk-S.js', 'chunk-C.js']);
    expect(preloads(html)).toEqual(preloaded);
    const links = preloaded.map((path) => `<link rel="modulepreload" href="${path}">`).join('');
    expect(html).toBe(
      `${HEAD}${links}<script src="main-M1.js" type="module"></script></body></html>`,
    );
  });

  // Holds because old preloads are removed before the new ones go in; otherwise the links would
  // pile up with each run.
  it('gives the same page when run again', () => {
    addPreloads(dir);
    const once = readFileSync(join(dir, 'index.html'), 'utf8');
    addPreloads(dir);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(once);
  });

  // Each `change` is a function because `dir` is set only when the test's hook has run. The
  // missing module is two steps from the entry, and the expected error is the failed read naming
  // its path.
  it.each([
    ['a module that is missing', INDEX, /chunk-C\.js/, () => rmSync(join(dir, 'chunk-C.js'))],
    [
      'a page without a module script',
      `${HEAD}</body></html>`,
      /no module script/,
      () => undefined,
    ],
  ])('stops on %s and leaves the page as it was', (_case, index, error, change) => {
    writeFileSync(join(dir, 'index.html'), index);
    change();
    expect(() => addPreloads(dir)).toThrow(error);
    // Both failures must come before the page is written, so a stopped run leaves no half-edited
    // file.
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(index);
  });
});
