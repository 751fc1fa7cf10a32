import { spawn } from 'node:child_process';
import { type AddressInfo, createServer } from 'node:net';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { FORWARD_TIMEOUT_MS } from './forward';
import { PARENT_ONE } from './test-client';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

interface Received {
  method: string;
  url: string;
  headers: Record<string, unknown>;
  body: string;
}

/** A school server that records what reached it and answers with a given status. */
async function recordingSchool(
  status = 200,
): Promise<{ url: string; received: Received[]; app: FastifyInstance }> {
  const received: Received[] = [];
  const app = Fastify();
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  app.all('/*', async (request, reply) => {
    received.push({
      method: request.method,
      url: request.url,
      headers: request.headers,
      body: (request.body as string | undefined) ?? '',
    });
    return reply.code(status).send({ access_token: 'upstream-token' });
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url, received, app };
}

describe('the forwarder to a school server', () => {
  const closing: { close: () => unknown }[] = [];
  afterEach(async () => {
    await Promise.all(closing.splice(0).map((server) => server.close()));
  });

  async function forwarder(upstream: string, log: string[] = []): Promise<FastifyInstance> {
    const app = await buildServer({ forward: { upstream, log: (line) => log.push(line) } });
    closing.push(app);
    return app;
  }

  it('passes the school interface through, under the server path prefix, as the browser sent it', async () => {
    const school = await recordingSchool();
    closing.push(school.app);
    const log: string[] = [];
    const app = await forwarder(`${school.url}/parents`, log);
    const form = `Username=${PARENT_ONE.phone}&Password=${PARENT_ONE.password}&grant_type=password&token=`;

    const login = await app.inject({
      method: 'POST',
      url: '/token',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin: 'http://localhost:8100',
        referer: 'http://localhost:8100/',
        cookie: 'local=1',
      },
      payload: form,
    });
    const news = await app.inject({
      method: 'DELETE',
      url: '/api/NewsFeed/7',
      headers: { authorization: 'bearer secret-token', 'content-type': 'application/json' },
    });
    const elsewhere = await app.inject({ method: 'GET', url: '/photos/1.svg' });

    expect([login.statusCode, login.json()]).toEqual([200, { access_token: 'upstream-token' }]);
    expect(news.statusCode).toBe(200);
    expect(elsewhere.statusCode).toBe(404);
    expect(school.received.map(({ method, url }) => `${method} ${url}`)).toEqual([
      'POST /parents/token',
      'DELETE /parents/api/NewsFeed/7',
    ]);
    const [token, deletion] = school.received;
    expect(token?.body).toBe(form);
    expect(token?.headers).not.toHaveProperty('origin');
    expect(token?.headers).not.toHaveProperty('referer');
    expect(token?.headers).not.toHaveProperty('cookie');
    expect(token?.headers['host']).toBe(new URL(school.url).host);
    expect(deletion?.headers['authorization']).toBe('bearer secret-token');

    expect(log).toEqual([
      expect.stringMatching(/^POST \/token -> 200 in \d+ ms$/),
      expect.stringMatching(/^DELETE \/api\/NewsFeed\/7 -> 200 in \d+ ms$/),
    ]);
    const written = log.join('\n');
    for (const secret of [PARENT_ONE.password, 'secret-token', 'upstream-token', 'uthorization']) {
      expect(written).not.toContain(secret);
    }
  });

  it("hands the school server's own failure back once, never retried", async () => {
    const school = await recordingSchool(503);
    closing.push(school.app);
    const app = await forwarder(school.url);
    const reply = await app.inject({ method: 'GET', url: '/api/NewsFeed' });
    expect(reply.statusCode).toBe(503);
    expect(school.received).toHaveLength(1);
  });

  it('answers 502 at once when the school server refuses connections', async () => {
    const school = await recordingSchool();
    const url = school.url;
    await school.app.close();
    const app = await forwarder(url);
    const started = Date.now();
    const reply = await app.inject({ method: 'GET', url: '/api/NewsFeed' });
    expect(reply.statusCode).toBe(502);
    expect(reply.json()).toMatchObject({ error: 'school_server_unreachable' });
    expect(Date.now() - started).toBeLessThan(2_000);
  });

  it(
    'answers 504 within 10 s when the school server accepts but never answers',
    async () => {
      const silent = createServer(() => undefined);
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      closing.push({ close: () => silent.close() });
      const sockets = new Set<import('node:net').Socket>();
      silent.on('connection', (socket) => sockets.add(socket));
      closing.push({ close: () => sockets.forEach((socket) => socket.destroy()) });
      const app = await forwarder(`http://127.0.0.1:${(silent.address() as AddressInfo).port}`);

      const started = Date.now();
      const reply = await app.inject({ method: 'GET', url: '/api/NewsFeed' });
      expect(reply.statusCode).toBe(504);
      expect(reply.json()).toMatchObject({ error: 'school_server_timeout' });
      expect(Date.now() - started).toBeLessThan(10_000);
    },
    FORWARD_TIMEOUT_MS + 5_000,
  );

  it.each([
    ['http://school.example.org', /plain http:\/\//],
    ['https://school.example.org/', /ends with "\/"/],
    ['school.example.org', /not an absolute address/],
  ])(
    'refuses to start forwarding to %s, in one line',
    async (url, reason) => {
      const server = spawn(
        join(ROOT, 'node_modules', '.bin', 'tsx'),
        ['server/main.ts', '--school', url],
        {
          cwd: ROOT,
          env: { ...process.env, PORT: '0' },
        },
      );
      const lines: string[] = [];
      createInterface({ input: server.stderr }).on('line', (line) => lines.push(line));
      const code = await new Promise<number | null>((resolve) => server.once('exit', resolve));
      expect(code).not.toBe(0);
      expect(lines).toEqual([expect.stringMatching(reason)]);
    },
    20_000,
  );
});
