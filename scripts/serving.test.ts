/*
 * Builds the web app once against a school server listening in this process, then serves that
 * build with the README's configuration for each web server in turn and checks the replies. The
 * outer hooks own what the servers share: the school server, the build folder and the browser. The
 * inner hooks start and stop the web server under test. Replies are compared with the built files
 * byte for byte, and with the header values the project's own server exports, so the README cannot
 * drift from either. The last test drives the app in Chromium through login and a reload.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { type Browser, chromium } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildServer } from '../server/app';
import { IMMUTABLE, SECURITY_HEADERS } from '../server/web';
import { browserFiles } from './build/folders.mjs';
import { QUIET_FLAGS, findChromium } from './ensure-browser.mjs';
import {
  type Reply,
  type RunningServer,
  WEB_SERVERS,
  ensureWebServers,
  get,
  runWebServer,
} from './testing/web-servers';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The README's configuration block for each web server, as it stands. */
function readmeBlocks(): Record<string, string[]> {
  const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
  // The section ends at the next second-level heading, so one must follow it. When nothing
  // matches, the empty text yields no blocks and each server's setup fails on its count.
  const section = /^## Serving the web build\n([\s\S]*?)^## /m.exec(readme)?.[1] ?? '';
  const blocks: Record<string, string[]> = {};
  // The word after the opening fence is the key, and it has to equal a key of WEB_SERVERS to be
  // found. Two blocks in the same language share one list, whose length of 2 then fails the setup.
  for (const [, language, block] of section.matchAll(/^```(\w+)\n([\s\S]*?)^```$/gm)) {
    (blocks[language!] ??= []).push(block!);
  }
  return blocks;
}

let school: FastifyInstance;
let schoolUrl: string;
let out: string;
let build: string;
let browser: Browser;

beforeAll(async () => {
  ensureWebServers();
  // The web server serves the build alone; the app calls the school server at the address it
  // was built for, which allows the page's origin by CORS, as the README tells a school.
  school = await buildServer({});
  // Port 0 takes any free port, so the address is known only now; the build below has it compiled
  // in and must come after.
  schoolUrl = await school.listen({ port: 0, host: '127.0.0.1' });
  out = mkdtempSync(join(tmpdir(), 'parents-serving-'));
  // as root, nginx's and Apache's workers run as another user, who must read the build
  chmodSync(out, 0o755);
  // The synchronous spawn blocks this process, the school server included, until the build ends.
  const built = spawnSync('node', ['scripts/build.mjs', '--output-path', out], {
    cwd: ROOT,
    env: { ...process.env, SCHOOL_SERVER_URL: schoolUrl },
    encoding: 'utf8',
  });
  expect(built.status, built.stderr).toBe(0);
  build = browserFiles(out);
  browser = await chromium.launch({ executablePath: findChromium(), args: QUIET_FLAGS });
}, 180_000);

afterAll(async () => {
  // A setup that failed early leaves these unset, and this hook still runs.
  await browser?.close();
  await school?.close();
  rmSync(out, { recursive: true, force: true });
});

const file = (path: string) => readFileSync(join(build, path));
/** A hashed file of the build with its compressed copies, and one without any. */
const hashed = () => readdirSync(build).find((name) => /^main-.*\.js$/.test(name))!;
/**
 * Searching for a chunk without a .br copy avoids fixing a name here, since the hash changes with
 * the content.
 */
const small = () =>
  readdirSync(build).find(
    (name) => /^chunk-.*\.js$/.test(name) && !readdirSync(build).includes(`${name}.br`),
  )!;

function expectSecurityHeaders(reply: Reply, what: string): void {
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
    expect(reply.headers[name], `${name} of ${what}`).toBe(value);
  }
}

// Each key serves three times: as the title, as the README's fence language and as the server to
// run.
describe.each(Object.keys(WEB_SERVERS) as (keyof typeof WEB_SERVERS)[])(
  '%s, configured as the README says',
  (server) => {
    let web: RunningServer;
    beforeAll(async () => {
      const blocks = readmeBlocks()[server];
      // Exactly one block, so that the configuration tested is the one a reader would copy.
      expect(blocks, `the README's ${server} blocks`).toHaveLength(1);
      web = await runWebServer(server, blocks![0]!, build);
    }, 30_000);
    afterAll(() => web?.stop());

    it.each([
      '/',
      '/login',
      '/tabs/main-menu/grade',
      '/tabs/main-menu/news/news-detail/12',
      '/nowhere',
    ])(
      'answers %s, a path with no extension, with index.html, checked on every use',
      async (path) => {
        const reply = await get(web.url + path);
        expect(reply.status).toBe(200);
        expect(reply.body.equals(file('index.html'))).toBe(true);
        expect(reply.headers['cache-control']).toBe('no-cache');
        expectSecurityHeaders(reply, path);
      },
    );

    it.each([
      ['a hashed file gone after a new build', '/chunk-ZZZZZZZZ.js'],
      ['a hashed file gone from media/', '/media/font-ZZZZZZZZ.woff2'],
      ['any other missing file', '/nowhere.png'],
      ["the school server's login", '/token'],
      ["the school server's data", '/api/School/Students/en'],
      ["the school server's photos", '/photos/1'],
    ])('answers %s (%s) with a 404 that no cache keeps', async (_, path) => {
      const reply = await get(web.url + path, { 'accept-encoding': 'br, gzip' });
      expect(reply.status).toBe(404);
      expect(reply.body.includes('<app-root')).toBe(false);
      // A reply with no Cache-Control passes, while even max-age=0 fails.
      expect(String(reply.headers['cache-control'] ?? '')).not.toMatch(/max-age|immutable/);
      expectSecurityHeaders(reply, path);
    });

    it.each([
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br, zstd', 'br'],
      ['', undefined],
    ])(
      'sends the build\'s own copy for "Accept-Encoding: %s", with Vary',
      async (accept, encoding) => {
        // For "gzip, deflate, br, zstd" the suffix is .br, so /tabs/settings must return the bytes
        // of index.html.br: Brotli wins although gzip is listed first.
        const suffix = encoding === 'br' ? '.br' : encoding === 'gzip' ? '.gz' : '';
        for (const [path, built] of [
          ['/tabs/settings', 'index.html'],
          ['/ngsw.json', 'ngsw.json'],
          [`/${hashed()}`, hashed()],
        ]) {
          // A falsy value leaves the header out instead of sending it empty; the reply must then
          // carry no Content-Encoding and the plain file.
          const reply = await get(web.url + path, accept ? { 'accept-encoding': accept } : {});
          expect(reply.status, path).toBe(200);
          expect(reply.headers['content-encoding'], path).toBe(encoding);
          expect(reply.body.equals(file(built + suffix)), path).toBe(true);
          // Wanted on the uncompressed reply too: without it a shared cache could hand one
          // client's encoding to another that cannot read it.
          expect(String(reply.headers['vary']).toLowerCase(), path).toContain('accept-encoding');
          // The type must be that of the original file, not of its .br or .gz copy.
          expect(reply.headers['content-type'], path).toMatch(
            /^(text\/html|application\/json|(text|application)\/javascript)\b/,
          );
        }
      },
    );

    it('keeps the hashed files for a year, compressed or not', async () => {
      for (const path of [`/${hashed()}`, `/${small()}`]) {
        // The small chunk has no .br copy, so offering br for it checks that the fallback to the
        // plain file keeps the same headers.
        for (const accept of [{}, { 'accept-encoding': 'br' }]) {
          const reply = await get(web.url + path, accept);
          expect(reply.status, path).toBe(200);
          expect(reply.headers['cache-control'], path).toBe(IMMUTABLE);
          expectSecurityHeaders(reply, path);
        }
      }
    });

    it.each([
      '/index.html',
      '/ngsw.json',
      '/ngsw-worker.js',
      '/app-worker.js',
      '/manifest.webmanifest',
      '/assets/i18n/en.json',
    ])('has %s checked on every use, a revalidation answered with a 304', async (path) => {
      for (const accept of [{}, { 'accept-encoding': 'br, gzip' }]) {
        const first = await get(web.url + path, accept);
        expect(first.status, path).toBe(200);
        expect(first.headers['cache-control'], path).toBe('no-cache');
        const etag = String(first.headers['etag']);
        // The same Accept-Encoding goes with the tag, as a compressed copy may have a tag of its
        // own. A missing ETag becomes the text "undefined", which should match nothing and so fail
        // the 304.
        const again = await get(web.url + path, { ...accept, 'if-none-match': etag });
        expect(again.status, `${path} with If-None-Match: ${etag}`).toBe(304);
        expect(again.headers['cache-control'], path).toBe('no-cache');
        expectSecurityHeaders(again, `${path}'s 304`);
      }
    });

    it('lets a parent log in, in Chromium, and reload a screen by its address', async () => {
      // A fresh context starts without the storage or service worker left by another server's run.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // Chromium also logs failed loads and requests blocked by CORS as console errors, so these
      // fail the test as well.
      page.on('console', (message) => {
        if (message.type() === 'error') {
          errors.push(message.text());
        }
      });
      try {
        await page.goto(web.url);
        await page.locator('input[placeholder="Phone No."]').fill('0800000001');
        await page.locator('input[placeholder="Password"]').fill('parent-one');
        // The wait is set up before the click, or a quick reply could be missed; the data request
        // below follows the same order.
        const token = page.waitForResponse(`${schoolUrl}/token`);
        await page.getByRole('button', { name: 'Login' }).click();
        expect((await token).status()).toBe(200);
        const data = page.waitForResponse(
          (reply) => reply.url().startsWith(`${schoolUrl}/api/`) && reply.ok(),
        );
        await page.locator('page-main-menu').getByRole('button', { name: 'Grade' }).click();
        await page.locator('page-grade').waitFor();
        await data;
        expect(new URL(page.url()).pathname).toBe('/tabs/main-menu/grade');

        // The app starts again from the grade screen's address instead of the root it was first
        // opened at.
        await page.reload();
        await page.locator('page-grade').waitFor();
        // Comparing with an empty list prints the collected messages on failure.
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  },
);
