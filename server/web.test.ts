import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressBuild } from '../scripts/build/compress.mjs';
import { buildServer } from './app';
import { PARENT_ONE, TestClient } from './test-client';
import { IMMUTABLE } from './web';

/**
 * The folder above this one, from which the start script and its runner are found.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));

describe('the web app, cross-origin calls and the start script', () => {
  let webDir: string;

  beforeAll(() => {
    webDir = mkdtempSync(join(tmpdir(), 'school-web-'));
    mkdirSync(join(webDir, 'assets', 'i18n'), { recursive: true });
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Parents</title>');
    writeFileSync(join(webDir, 'main-AB12CD34.js'), 'console.info("app");');
    writeFileSync(join(webDir, 'assets', 'i18n', 'th.json'), '{"MENU":{"TITLE":"เมนูหลัก"}}');
  });
  afterAll(() => rmSync(webDir, { recursive: true, force: true }));

  it('serves the built app beside the API, its page never cached', async () => {
    const client = await TestClient.start({ staticDir: webDir });
    const get = (url: string) => client.app.inject({ method: 'GET', url });

    for (const url of ['/', '/index.html']) {
      const page = await get(url);
      expect([page.statusCode, page.body]).toEqual([200, '<!doctype html><title>Parents</title>']);
      expect(page.headers['cache-control']).toBe('no-cache');
    }
    const script = await get('/main-AB12CD34.js');
    expect(script.headers['content-type']).toMatch(/javascript/);
    expect(script.headers['cache-control']).not.toBe('no-cache');
    expect((await get('/assets/i18n/th.json')).json()).toEqual({ MENU: { TITLE: 'เมนูหลัก' } });
    expect((await get('/missing.js')).statusCode).toBe(404);
    // no control route: its address is only one the app does not know
    expect((await get('/__control/requests')).body).toBe('<!doctype html><title>Parents</title>');
    const token = await client.login(PARENT_ONE);
    expect(await client.json('GET', '/api/Master/newsfeed', { token })).toBe(3);
    await client.close();
  });

  // The failure must come while the server is being built and must name the folder, not wait for
  // the first page request.
  it('refuses to start on a web app folder that does not exist', async () => {
    await expect(buildServer({ staticDir: join(webDir, 'nowhere') })).rejects.toThrow(/nowhere/);
  });

  it('answers preflights and lets any origin read replies', async () => {
    const client = await TestClient.start();
    const origin = 'http://localhost:4200';

    const preflight = await client.app.inject({
      method: 'OPTIONS',
      url: '/api/School/Students/en',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    // Sent without a token to get a 401. The refusal needs the cross-origin header too, or a
    // browser would hide the reply from the app.
    const refused = await client.call('GET', '/api/School/Students/en', { headers: { origin } });

    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': expect.stringContaining('DELETE'),
      'access-control-allow-headers': expect.stringMatching(/Authorization, Content-Type/),
    });
    expect(refused.statusCode).toBe(401);
    expect(refused.headers['access-control-allow-origin']).toBe('*');
    await client.close();
  });

  it('starts from the command line with its flags and prints its address', async () => {
    // Port 0 lets the system choose a free port, so the test has to learn the address from the
    // line the server prints.
    const server = spawn(
      join(ROOT, 'node_modules', '.bin', 'tsx'),
      ['server/main.ts', '--test-control', '--static', webDir],
      { cwd: ROOT, env: { ...process.env, PORT: '0', HOST: '127.0.0.1' } },
    );
    // Listening starts right after the spawn, so even an early exit is noticed.
    const exited = new Promise<number | null>((resolve) => server.once('exit', resolve));
    const firstLine = new Promise<string>((resolve, reject) => {
      createInterface({ input: server.stdout }).once('line', resolve);
      // Without this, a server that dies before printing would leave the test waiting for its
      // timeout. After a normal start the rejection has no effect, as the promise is already
      // settled.
      void exited.then(() => reject(new Error('the server stopped before it started')));
    });
    try {
      const line = await firstLine;
      const address = /http:\/\/127\.0\.0\.1:\d+/.exec(line)?.[0];
      // The printed line is passed as the message, so a failure shows what the server said
      // instead.
      expect(address, line).toBeDefined();

      expect(await (await fetch(`${address}/__control/requests`)).json()).toEqual([]);
      expect(await (await fetch(`${address}/`)).text()).toContain('<title>Parents</title>');
    } finally {
      // Placed in `finally` so that a failed check does not leave the process running.
      server.kill('SIGTERM');
    }
    // Node reports null when a signal ends a process, so 0 means the server caught SIGTERM and
    // closed down by itself.
    expect(await exited).toBe(0);
  }, 20_000);
});

describe('the web build as the server sends it', () => {
  let webDir: string;
  let client: TestClient;
  /** Text that compresses well and is above the size worth compressing. */
  const text = (line: string): string => `${line}\n`.repeat(200);
  // Covers names with a hash and names without, one script too short to be worth compressing, and
  // a hash that itself contains a dash and an underscore.
  const files: Record<string, string> = {
    'index.html': `<!doctype html><title>Parents</title>${text('<p>Velmora</p>')}`,
    'main-AB12CD34.js': text('console.info("app");'),
    'styles-EF56GH78.css': text('ion-app{display:block}'),
    'media/background-JK90LM12.svg': text('<svg xmlns="http://www.w3.org/2000/svg"/>'),
    'assets/i18n/en.json': JSON.stringify({ TEXT: text('hello') }),
    'assets/imgs/logo.svg': text('<svg xmlns="http://www.w3.org/2000/svg"/>'),
    'ngsw.json': JSON.stringify({ hashTable: text('/main-AB12CD34.js') }),
    'small-NO34PQ56.js': 'console.info(1);',
    'chunk--d9_wKfD.js': text('export const a = 1;'),
  };

  beforeAll(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'school-web-'));
    for (const [path, content] of Object.entries(files)) {
      // The '..' drops the file name, which leaves the folder the file goes in.
      mkdirSync(join(webDir, path, '..'), { recursive: true });
      writeFileSync(join(webDir, path), content);
    }
    // Has to come after the files are written, as it works on what is in the folder.
    await compressBuild(webDir);
    client = await TestClient.start({ staticDir: webDir });
  });
  afterAll(async () => {
    await client.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // Undoes each encoding named in the table below, so a reply can be compared with the source
  // text.
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };

  // Each row gives the address, the file behind it, the accepted encodings, the expected encoding
  // and the cache rule. Brotli wins over gzip when both are accepted. Names with a hash get
  // IMMUTABLE; the others get no-cache, even with a version in the query.
  it.each([
    ['/', 'index.html', 'gzip, deflate, br', 'br', 'no-cache'],
    ['/index.html', 'index.html', 'gzip', 'gzip', 'no-cache'],
    ['/main-AB12CD34.js', 'main-AB12CD34.js', 'gzip, deflate, br, zstd', 'br', IMMUTABLE],
    ['/main-AB12CD34.js', 'main-AB12CD34.js', 'gzip', 'gzip', IMMUTABLE],
    ['/main-AB12CD34.js', 'main-AB12CD34.js', '', 'none', IMMUTABLE],
    ['/styles-EF56GH78.css', 'styles-EF56GH78.css', 'br', 'br', IMMUTABLE],
    ['/media/background-JK90LM12.svg', 'media/background-JK90LM12.svg', 'br', 'br', IMMUTABLE],
    ['/assets/i18n/en.json?v=2', 'assets/i18n/en.json', 'br', 'br', 'no-cache'],
    ['/assets/imgs/logo.svg', 'assets/imgs/logo.svg', 'gzip', 'gzip', 'no-cache'],
    ['/ngsw.json', 'ngsw.json', 'br', 'br', 'no-cache'],
    ['/small-NO34PQ56.js', 'small-NO34PQ56.js', 'br', 'none', IMMUTABLE],
    ['/chunk--d9_wKfD.js', 'chunk--d9_wKfD.js', 'br', 'br', IMMUTABLE],
  ])('GET %s for "%s", accepting "%s": %s, %s', async (url, file, accepted, encoding, cache) => {
    // An empty string in the table means the header is not sent at all, and the plain file is
    // expected.
    const reply = await client.app.inject({
      method: 'GET',
      url,
      headers: accepted ? { 'accept-encoding': accepted } : {},
    });

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(reply.headers['cache-control']).toBe(cache);
    // Expected on plain replies too, so that a shared cache does not hand a compressed copy to a
    // client that cannot read it.
    expect(reply.headers['vary']).toMatch(/accept-encoding/i);
    // The type must follow the original file's extension, even when a compressed copy is sent.
    expect(reply.headers['content-type']).toMatch(
      { html: /text\/html/, js: /javascript/, css: /text\/css/, svg: /svg/, json: /json/ }[
        file.split('.').pop()!
      ]!,
    );
    // What the browser decodes is the file the build wrote, byte for byte.
    expect(decode[encoding]!(reply.rawPayload).toString()).toBe(files[file]);
  });

  // Mixes plain and compressed replies, pages and assets, so the headers are shown not to depend
  // on how a file is delivered.
  it.each([
    ['/', 'gzip, deflate, br'],
    ['/index.html', ''],
    ['/main-AB12CD34.js', 'br'],
    ['/styles-EF56GH78.css', 'gzip'],
    ['/assets/i18n/en.json', ''],
    ['/assets/imgs/logo.svg', 'br'],
    ['/ngsw.json', 'gzip'],
  ])(
    'GET %s, accepting "%s": never framed, sniffed or told where it came from',
    async (url, accepted) => {
      const reply = await client.app.inject({
        method: 'GET',
        url,
        headers: accepted ? { 'accept-encoding': accepted } : {},
      });

      expect(reply.statusCode).toBe(200);
      expect(reply.headers).toMatchObject({
        'content-security-policy': "frame-ancestors 'none'",
        'x-frame-options': 'DENY',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      });
    },
  );

  it.each([
    '/login',
    '/tabs',
    '/tabs/main-menu/grade',
    '/tabs/main-menu/news/news-detail/12',
    '/nowhere',
    '/nowhere/deeper?from=link',
    '/assets',
  ])('answers the address %s with the page, which opens its screen', async (url) => {
    const reply = await client.app.inject({ method: 'GET', url });

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/text\/html/);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(reply.body).toBe(files['index.html']);
  });

  it.each([
    ['a copy of a file that is not there', '/chunk-ZZ99ZZ99.js', 404, 'not_found'],
    ['a missing catalogue', '/assets/i18n/fr.json', 404, 'not_found'],
    ['a missing file in a screen address', '/tabs/main-menu/grade.js', 404, 'not_found'],
    ['an unknown endpoint, without a token', '/api/Nowhere', 401, 'missing_token'],
    ['the login read as a page', '/token', 404, 'not_found'],
    ['a photo that is not there', '/photos/nobody', 404, 'not_found'],
  ])('answers %s (%s) with %i, never with the page', async (_, url, status, error) => {
    const reply = await client.app.inject({ method: 'GET', url });

    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ error });
    expect(reply.headers['cache-control']).not.toBe(IMMUTABLE);
  });
});
