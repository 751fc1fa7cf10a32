/*
 * Runs the build script and the Capacitor CLI as child processes and judges them by exit status,
 * printed lines and the files they leave. Every build goes into a fresh folder below one temporary
 * folder, which is removed after the last test, so no test reads another's leftovers. The page's
 * policy is read back with the parsers of build/csp.mjs. The sync tests need a finished build in
 * the www/ of a project copy before the CLI runs there.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { connectSources, policySources } from './build/csp.mjs';
import { browserFiles } from './build/folders.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const out = mkdtempSync(join(tmpdir(), 'parents-build-'));
// Recursive removal unlinks symbolic links without following them, so the real folders that the
// project copies link to survive.
afterAll(() => rmSync(out, { recursive: true, force: true }));

function run(
  command: string,
  args: string[],
  school: string | undefined,
  more: Record<string, string> = {},
  cwd = ROOT,
) {
  const env = { ...process.env, ...more };
  // A value set in the caller's shell must not leak into a test. Deleting the variable first also
  // keeps two cases apart: undefined leaves it unset, while '' sets it to an empty value.
  delete env['SCHOOL_SERVER_URL'];
  if (school !== undefined) {
    env['SCHOOL_SERVER_URL'] = school;
  }
  // A failing command does not throw here; callers must check `status` themselves.
  return spawnSync(command, args, { cwd, env, encoding: 'utf8' });
}

/** Builds into a folder of its own and reads back what the app was built to call. */
function build(school: string | undefined, more: Record<string, string> = {}) {
  const dir = mkdtempSync(join(out, 'www-'));
  const result = run('node', ['scripts/build.mjs', '--output-path', dir], school, more);
  const www = browserFiles(dir);
  // A refused build leaves no page. `html` and `code` are then empty strings, so a test can still
  // look at `result` instead of failing on a missing file.
  const built = existsSync(join(www, 'index.html'));
  const html = built ? readFileSync(join(www, 'index.html'), 'utf8') : '';
  const code = built
    ? readdirSync(www)
        .filter((file) => file.endsWith('.js'))
        .map((file) => readFileSync(join(www, file), 'utf8'))
        .join('\n')
    : '';
  return { result, www, built, html, code };
}

describe('npm run build with SCHOOL_SERVER_URL', () => {
  it.each([
    ['a good https address', 'https://school.example.org/parents', 'https://school.example.org'],
    ['plain http on this machine', 'http://localhost:8100', 'http://localhost:8100'],
    ['an empty value', '', undefined],
    ['no value', undefined, undefined],
  ])(
    '%s: the CSP allows the app and that origin alone, and the app calls it',
    (_, school, origin) => {
      const { result, www, html, code } = build(school);
      expect(result.status, result.stderr).toBe(0);
      expect(connectSources(html)).toEqual(origin ? ["'self'", origin] : ["'self'"]);
      // the children's photos come from the school server, no other host
      expect(policySources(html, 'img-src')).toEqual(
        origin ? ["'self'", 'data:', origin] : ["'self'", 'data:'],
      );
      expect(code).not.toContain('SCHOOL_SERVER_URL');
      if (school) {
        // The code, unlike the policy, must hold the whole address, /parents included, as a quoted
        // string.
        expect(code).toContain(JSON.stringify(school));
      } else {
        expect(code).not.toMatch(/schoolServerUrl:"http/);
      }
      // the worker's manifest was written after the last edit of the page
      const manifest = JSON.parse(readFileSync(join(www, 'ngsw.json'), 'utf8')) as {
        hashTable: Record<string, string>;
      };
      expect(manifest.hashTable['/index.html']).toBe(
        createHash('sha1')
          .update(readFileSync(join(www, 'index.html')))
          .digest('hex'),
      );
    },
  );

  it("for npm start -- --school: calls the origin that serves it, loads the school's photos", () => {
    // The two addresses part here: an empty server address leaves connect-src at 'self', while the
    // photos' address adds its origin, again without /parents, to img-src alone.
    const { result, html, code } = build('', {
      SCHOOL_PHOTOS_URL: 'https://school.example.org/parents',
    });
    expect(result.status, result.stderr).toBe(0);
    expect(connectSources(html)).toEqual(["'self'"]);
    expect(policySources(html, 'img-src')).toEqual([
      "'self'",
      'data:',
      'https://school.example.org',
    ]);
    expect(code).not.toMatch(/schoolServerUrl:"http/);
  });

  // The reason expected is that of the first rule broken, in the order schoolServer checks them:
  // "school server" is no absolute address either, but white space is tested before the value is
  // parsed.
  it.each([
    [
      'plain http elsewhere',
      'http://school.example.org',
      /uses plain http:\/\/, which is allowed only for localhost and 127\.0\.0\.1/,
    ],
    ['a trailing /', 'https://school.example.org/', /ends with "\/"/],
    ['a query', 'https://school.example.org/?school=7', /has a query/],
    ['a fragment', 'https://school.example.org#parents', /has a fragment/],
    ['garbage', 'school server', /contains white space/],
    ['no scheme', 'school.example.org', /is not an absolute address/],
    ['another scheme', 'ftp://school.example.org', /is not an https:\/\/ address/],
  ])('%s: one line saying what is wrong, with an example, and no build', (_, school, reason) => {
    const { result, built } = build(school);
    expect(result.status).not.toBe(0);
    expect(built).toBe(false);
    const lines = result.stderr.trim().split('\n');
    // Comparing with a list of one entry makes a stack trace or any second line fail the test.
    expect(lines).toEqual([expect.stringMatching(reason)]);
    expect(lines[0]).toContain('for example SCHOOL_SERVER_URL=https://school.example.org');
  });
});

/**
 * A copy of the project's shells with a build in its www/, as a school has it after `npm run
 * build`: a sync there leaves the project's own www/ and shells as they are.
 */
function projectWithBuild(school: string | undefined): string {
  const project = mkdtempSync(join(out, 'project-'));
  for (const copied of ['android', 'ios', 'capacitor.config.ts', 'package.json']) {
    cpSync(join(ROOT, copied), join(project, copied), {
      recursive: true,
      // what a build or a sync of the shells left there
      filter: (source) => !/[\\/](build|\.gradle|public)$/.test(source),
    });
  }
  // Links spare copying node_modules, but anything written through them would land in the real
  // project.
  for (const linked of ['node_modules', 'scripts', 'src']) {
    symlinkSync(join(ROOT, linked), join(project, linked));
  }
  const output = join(project, 'out');
  // Runs in ROOT, so the real project is built; only the output goes into the copy.
  const built = run('node', ['scripts/build.mjs', '--output-path', output], school);
  expect(built.status, built.stderr).toBe(0);
  // A rename works only within one file system, which holds because both paths lie in `project`.
  renameSync(browserFiles(output), join(project, 'www'));
  return project;
}

describe('npx cap sync', () => {
  // The same folders as PUBLIC_DIRS in build/shell-copies.mjs; projectWithBuild leaves them out of
  // its copy, so what is found there came from the sync.
  const copies = ['android/app/src/main/assets/public', 'ios/App/App/public'];

  describe('of a build without a school server', () => {
    let project: string;
    // a real build, as long as any test's
    beforeAll(() => {
      project = projectWithBuild(undefined);
    }, 180_000);

    it.each([['sync'], ['copy'], ['sync android'], ['copy ios']])(
      'refuses `npx cap %s` in one line, and fails',
      (command) => {
        const refused = run('npx', ['cap', ...command.split(' ')], undefined, {}, project);
        // The guard stops the CLI with SIGINT, and a process ended by a signal has the status
        // null, so no exact number is expected.
        expect(refused.status).not.toBe(0);
        // Both streams are joined so that extra output on either one breaks the one-line rule.
        expect(`${refused.stdout}${refused.stderr}`.trim().split('\n')).toEqual([
          expect.stringMatching(
            /www\/index\.html was built without a school server, which cannot work on a phone: build it with SCHOOL_SERVER_URL=/,
          ),
        ]);
      },
    );
  });

  // The IPv6 case uses https because the build accepts plain http only for localhost and
  // 127.0.0.1.
  describe.each([
    ['localhost', 'http://localhost:8100'],
    ['127.0.0.1', 'http://127.0.0.1:8100'],
    ['[::1]', 'https://[::1]:8443'],
  ])('of a build for a school server at %s', (_, school) => {
    let project: string;
    beforeAll(() => {
      project = projectWithBuild(school);
    }, 180_000);

    it.each([['sync'], ['copy']])(
      'refuses `npx cap %s` in one line: a phone cannot reach it',
      (command) => {
        const refused = run('npx', ['cap', command], undefined, {}, project);
        expect(refused.status).not.toBe(0);
        expect(`${refused.stdout}${refused.stderr}`.trim().split('\n')).toEqual([
          expect.stringContaining(
            `www/index.html was built for the school server at ${new URL(school).origin}, an address of this computer that a phone cannot reach: build it with SCHOOL_SERVER_URL=`,
          ),
        ]);
      },
    );
  });

  it('copies a build for a school server into both shells', () => {
    const project = projectWithBuild('https://school.example.org/parents');
    const synced = run('npx', ['cap', 'sync'], undefined, {}, project);
    expect(synced.status, synced.stdout + synced.stderr).toBe(0);
    for (const copy of copies) {
      const html = readFileSync(join(project, copy, 'index.html'), 'utf8');
      expect(connectSources(html), copy).toEqual(["'self'", 'https://school.example.org']);
      expect(policySources(html, 'img-src'), copy).toEqual([
        "'self'",
        'data:',
        'https://school.example.org',
      ]);
      // The package carries each file once: the web server's compressed copies stay behind.
      const files = readdirSync(join(project, copy), { recursive: true }).map(String);
      expect(
        files.filter((file) => /\.(br|gz)$/.test(file)),
        copy,
      ).toEqual([]);
      // Also proves the listing was not empty, which would have passed the check above.
      expect(files, copy).toContain('ngsw.json');
    }
  });
});
