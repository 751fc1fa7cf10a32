import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { PARENT_ONE, TestClient } from './test-client';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

describe('the web app, cross-origin calls and the start script', () => {
  let webDir: string;

  beforeAll(() => {
    webDir = mkdtempSync(join(tmpdir(), 'school-web-'));
    mkdirSync(join(webDir, 'assets', 'i18n'), { recursive: true });
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Parents</title>');
    writeFileSync(join(webDir, 'main-AB12.js'), 'console.info("app");');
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
    const script = await get('/main-AB12.js');
    expect(script.headers['content-type']).toMatch(/javascript/);
    expect(script.headers['cache-control']).not.toBe('no-cache');
    expect((await get('/assets/i18n/th.json')).json()).toEqual({ MENU: { TITLE: 'เมนูหลัก' } });
    expect((await get('/missing.js')).statusCode).toBe(404);
    expect((await get('/__control/requests')).statusCode).toBe(404);
    const token = await client.login(PARENT_ONE);
    expect(await client.json('GET', '/api/Master/newsfeed', { token })).toBe(3);
    await client.close();
  });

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
    const server = spawn(
      join(ROOT, 'node_modules', '.bin', 'tsx'),
      ['server/main.ts', '--test-control', '--static', webDir],
      { cwd: ROOT, env: { ...process.env, PORT: '0', HOST: '127.0.0.1' } },
    );
    const exited = new Promise<number | null>((resolve) => server.once('exit', resolve));
    const firstLine = new Promise<string>((resolve, reject) => {
      createInterface({ input: server.stdout }).once('line', resolve);
      void exited.then(() => reject(new Error('the server stopped before it started')));
    });
    try {
      const line = await firstLine;
      const address = /http:\/\/127\.0\.0\.1:\d+/.exec(line)?.[0];
      expect(address, line).toBeDefined();

      expect(await (await fetch(`${address}/__control/requests`)).json()).toEqual([]);
      expect(await (await fetch(`${address}/`)).text()).toContain('<title>Parents</title>');
    } finally {
      server.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
  }, 20_000);
});
