/*
 * Tests the server in its forwarding mode against school servers run locally on free ports of
 * 127.0.0.1. One kind records what reaches it, one breaks or delays its reply, and one accepts
 * connections in silence. Requests go in either by injection or, where the Host header or body
 * framing matters, over a real socket. The assertions cover what the client gets, what the school
 * received and what was logged. Everything opened is put on a shared list that is emptied after
 * each test.
 */
import { spawn } from 'node:child_process';
import { request as httpRequest, createServer as createHttpServer } from 'node:http';
import { type AddressInfo, createServer } from 'node:net';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { FORWARD_BODY_LIMIT, FORWARD_TIMEOUT_MS } from './forward';
import { PARENT_ONE } from './test-client';

/**
 * The directory above this one; the last test starts the server from there and finds the tsx
 * command under it.
 */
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
  // The caller holds this same array, so it fills up as requests arrive and can be read after each
  // reply.
  const received: Received[] = [];
  const app = Fastify();
  // With the built-in parsers gone, the catch-all below keeps every body as raw text. A forwarded
  // form can then be compared character for character.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  app.all('/*', async (request, reply) => {
    received.push({
      method: request.method,
      url: request.url,
      headers: request.headers,
      body: (request.body as string | undefined) ?? '',
    });
    // Every reply carries this token, so the log test can look for it among the written lines.
    return reply.code(status).send({ access_token: 'upstream-token' });
  });
  // Port 0 lets the system pick a free port, so servers of several tests do not collide.
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url, received, app };
}

/** A request as a client on this machine sends it, with the Host and body framing it chooses. */
function send(
  url: string,
  options: { method?: string; host?: string; body?: Buffer; chunked?: boolean } = {},
): Promise<{ status: number; body: string }> {
  const { body, chunked = false } = options;
  // A promise settles once. The rejection delayed by a second therefore has no effect if the
  // response has been read by then.
  return new Promise((resolve, reject) => {
    // The content length is set only for an unchunked body. Without it Node sends the written
    // pieces with chunked transfer encoding, so the receiver cannot know the size in advance.
    const request = httpRequest(url, {
      method: options.method ?? 'GET',
      headers: {
        ...(options.host ? { host: options.host } : {}),
        ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        ...(body && !chunked ? { 'content-length': String(body.length) } : {}),
      },
    });
    request.once('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.once('end', () =>
        resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
      );
    });
    // a refused body may be cut off while it is still being sent: the answer is what counts
    request.once('error', (error) => setTimeout(() => reject(error), 1_000));
    if (body && chunked) {
      // Pieces of 64 KiB: a body of 1 MiB goes out in 16 writes. subarray stops at the end of the
      // buffer, so a shorter last piece needs no special case.
      for (let at = 0; at < body.length; at += 64 * 1024) {
        request.write(body.subarray(at, at + 64 * 1024));
      }
      request.end();
    } else {
      request.end(body);
    }
  });
}

/** A school server that sends its reply's first bytes, then the rest as `rest` says. */
async function brokenSchool(
  rest: 'trickle' | 'late-trickle' | 'cut',
): Promise<{ url: string; close: () => void }> {
  // Holds timeouts and intervals alike, so that close can stop whichever of them were started.
  const timers = new Set<NodeJS.Timeout>();
  const server = createHttpServer((_request, response) => {
    const start = (): void => {
      // Promises 64 bytes but sends one at once. At a byte a second the rest would need over a
      // minute, and in the cut case the socket is destroyed after 200 ms, so the reply stays
      // incomplete although its status was 200.
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': '64' });
      response.write('[');
      if (rest === 'cut') {
        timers.add(setTimeout(() => response.socket?.destroy(), 200));
        return;
      }
      // a byte every second, for longer than the limit
      timers.add(setInterval(() => response.write(' '), 1_000));
    };
    if (rest === 'late-trickle') {
      // Half the limit passes before the first byte. A limit that began anew at that byte would
      // end at one and a half times its length, which the test's upper bound is there to catch.
      timers.add(setTimeout(start, FORWARD_TIMEOUT_MS / 2));
    } else {
      start();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      // Node's clearInterval also cancels timeouts, so one call serves both kinds.
      timers.forEach((timer) => clearInterval(timer));
      // Open connections would otherwise keep the server from finishing its close.
      server.closeAllConnections();
      server.close();
    },
  };
}

describe('the forwarder to a school server', () => {
  const closing: { close: () => unknown }[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its content, so the next test starts with
    // nothing to close.
    await Promise.all(closing.splice(0).map((server) => server.close()));
  });

  // Builds a forwarding server that logs into the given array, and registers it for closing before
  // handing it over.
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
    // Has a JSON content type but no body. Fastify's own JSON parser refuses an empty body, so
    // this passes only if the forwarder leaves such requests alone.
    const news = await app.inject({
      method: 'DELETE',
      url: '/api/NewsFeed/7',
      headers: { authorization: 'bearer secret-token', 'content-type': 'application/json' },
    });
    // Lies outside /token and /api/, so it is answered with 404 here and must be missing from the
    // school's list below.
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
    // The Host is rewritten to the school's own name and port, not copied from the incoming
    // request.
    expect(token?.headers['host']).toBe(new URL(school.url).host);
    expect(deletion?.headers['authorization']).toBe('bearer secret-token');

    // The logged path is the one the client asked for, without the /parents prefix.
    expect(log).toEqual([
      expect.stringMatching(/^POST \/token -> 200 in \d+ ms$/),
      expect.stringMatching(/^DELETE \/api\/NewsFeed\/7 -> 200 in \d+ ms$/),
    ]);
    const written = log.join('\n');
    // The last word lacks its first letter so that it finds the header name with either a capital
    // or a small A.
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
    // The count is what proves there was no retry; the status alone would look the same after
    // several attempts.
    expect(school.received).toHaveLength(1);
  });

  it('answers 502 at once when the school server refuses connections', async () => {
    const school = await recordingSchool();
    const url = school.url;
    // Starting a server and closing it yields a port where nothing listens any more, so connecting
    // is refused at once instead of timing out.
    await school.app.close();
    const app = await forwarder(url);
    const started = Date.now();
    const reply = await app.inject({ method: 'GET', url: '/api/NewsFeed' });
    expect(reply.statusCode).toBe(502);
    expect(reply.json()).toMatchObject({ error: 'school_server_unreachable' });
    expect(Date.now() - started).toBeLessThan(2_000);
  });

  // The test gets the forwarding limit plus 5 s to run, since it has to wait that limit out.
  it(
    'answers 504 within 10 s when the school server accepts but never answers',
    async () => {
      // A plain TCP server: the connection succeeds, but no HTTP response is ever written.
      const silent = createServer(() => undefined);
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      closing.push({ close: () => silent.close() });
      // The connections are kept so they can be destroyed at the end, because a net server
      // finishes closing only when its connections are gone.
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
    'x-forwarded-for',
    'x-forwarded-host',
    'x-forwarded-proto',
    'x-forwarded-port',
    'x-forwarded-prefix',
    'x-real-ip',
    'forwarded',
    'via',
    'true-client-ip',
    'x-client-ip',
    'cf-connecting-ip',
    'x-original-host',
  ])(
    'drops a client-sent %s, so the school cannot be told where a request came from',
    async (name) => {
      const school = await recordingSchool();
      closing.push(school.app);
      const app = await forwarder(school.url);

      const reply = await app.inject({
        method: 'GET',
        url: '/api/NewsFeed',
        headers: { [name]: 'evil.example', authorization: 'bearer secret-token' },
      });

      expect(reply.statusCode).toBe(200);
      expect(school.received[0]?.headers).not.toHaveProperty(name);
      // The token must survive, which shows that the headers are dropped by name and not
      // wholesale.
      expect(school.received[0]?.headers['authorization']).toBe('bearer secret-token');
    },
  );

  // The port is unknown until the server listens, so {port} is filled in later. With port 40123,
  // 'localhost:1{port}' becomes 'localhost:140123', a different port. 'Parents.Lan' matches
  // 'parents.lan' because host names ignore case, and the whole name has to match, not its
  // beginning or end.
  it.each([
    ['localhost at its port', 'localhost:{port}', undefined, 200],
    ['127.0.0.1 at its port', '127.0.0.1:{port}', undefined, 200],
    ['its HOST at its port', 'Parents.Lan:{port}', 'parents.lan', 200],
    ['another name (DNS rebinding)', 'evil.example:{port}', undefined, 421],
    ['a name ending in localhost', 'localhost.evil.example:{port}', undefined, 421],
    ['a name starting with 127.0.0.1', '127.0.0.1.evil.example:{port}', undefined, 421],
    ['localhost at another port', 'localhost:1{port}', undefined, 421],
    ['localhost with no port (80)', 'localhost', undefined, 421],
    ['its HOST when none is set', 'parents.lan:{port}', undefined, 421],
  ])(
    'answers a request addressed to %s (%s, HOST %s) with %i',
    async (_, hostHeader, host, status) => {
      const school = await recordingSchool();
      closing.push(school.app);
      const app = await buildServer({ forward: { upstream: school.url, host } });
      closing.push(app);
      const url = await app.listen({ port: 0, host: '127.0.0.1' });
      const named = hostHeader.replace('{port}', new URL(url).port);

      const api = await send(`${url}/api/NewsFeed`, { host: named });
      // The web app's page is asked for as well, because the refusal covers every path and not
      // only the forwarded ones.
      const page = await send(`${url}/`, { host: named });

      expect(api.status).toBe(status);
      // A refused request must not reach the school at all; an admitted one arrives exactly once.
      expect(school.received).toHaveLength(status === 200 ? 1 : 0);
      if (status === 421) {
        expect(JSON.parse(api.body)).toMatchObject({ error: 'misdirected_request' });
        expect(page.status).toBe(421);
      }
    },
  );

  // The limit is inclusive: exactly 1 MiB passes and one byte more is refused. The chunked rows
  // matter because no length is announced there, so the size shows only as the bytes come in.
  it.each([
    ['2 MB, its length given', 2_000_000, false, 413],
    ['2 MB, sent in chunks', 2_000_000, true, 413],
    ['1 MiB and a byte', FORWARD_BODY_LIMIT + 1, false, 413],
    ['1 MiB exactly', FORWARD_BODY_LIMIT, false, 200],
    ['1 MiB in chunks', FORWARD_BODY_LIMIT, true, 200],
  ])(
    'answers a body of %s (%i bytes, in chunks: %s) with %i, the school contacted only under it',
    async (_, size, chunked, status) => {
      const school = await recordingSchool();
      closing.push(school.app);
      const log: string[] = [];
      const app = await forwarder(school.url, log);
      const url = await app.listen({ port: 0, host: '127.0.0.1' });
      // Filled with a one-byte character, so the length of the text the school records equals the
      // size in bytes.
      const body = Buffer.alloc(size, 'a');

      const reply = await send(`${url}/token`, { method: 'POST', body, chunked });

      expect(reply.status).toBe(status);
      if (status === 413) {
        expect(JSON.parse(reply.body)).toEqual({
          error: 'body_too_large',
          message:
            'The body is larger than 1 MiB, which no request of the app is: it was not forwarded.',
        });
        // Even the start of an oversized body must not be passed on.
        expect(school.received).toEqual([]);
      } else {
        expect(school.received.map((received) => received.body.length)).toEqual([size]);
      }
      // The pattern is left open at the end, so a line may carry a reason after the time. The list
      // still has to hold exactly one line.
      expect(log).toEqual([
        expect.stringMatching(new RegExp(`^POST /token -> ${status} in \\d+ ms`)),
      ]);
    },
  );

  // The first two rows run into the time limit and give 504; a broken connection gives 502. The
  // status 200 that the school had already sent must not reach the client in any of them.
  it.each([
    [
      'trickles its reply a byte a second',
      'trickle',
      504,
      'The school server did not answer in time.',
    ],
    [
      'answers late, then trickles',
      'late-trickle',
      504,
      'The school server did not answer in time.',
    ],
    ['breaks off its reply', 'cut', 502, 'The school server broke off its reply.'],
  ] as const)(
    'answers for a school server that %s within the limit, and logs it in one line',
    async (_, rest, status, message) => {
      const school = await brokenSchool(rest);
      closing.push(school);
      const log: string[] = [];
      const app = await forwarder(school.url, log);

      const started = Date.now();
      const reply = await app.inject({ method: 'GET', url: '/api/NewsFeed' });
      const took = Date.now() - started;

      expect(reply.statusCode).toBe(status);
      expect(reply.json()).toMatchObject({ message });
      // The limit covers the whole exchange, from request to last byte, with a second allowed for
      // overhead.
      expect(took).toBeLessThan(FORWARD_TIMEOUT_MS + 1_000);
      if (status === 504) {
        // The lower bound shows that the limit itself ended the wait and not some earlier failure.
        // The 50 ms allow for imprecise timers.
        expect(took).toBeGreaterThanOrEqual(FORWARD_TIMEOUT_MS - 50);
      }
      // Anchored at both ends, with the dots of the message escaped so that they match only dots.
      expect(log).toEqual([
        expect.stringMatching(
          new RegExp(
            `^GET /api/NewsFeed -> ${status} in \\d+ ms \\(${message.replace(/\./g, '\\.')}\\)$`,
          ),
        ),
      ]);
    },
    FORWARD_TIMEOUT_MS + 5_000,
  );

  // Each address breaks one rule: no encryption, a trailing slash, or no scheme to make it
  // absolute.
  it.each([
    ['http://school.example.org', /plain http:\/\//],
    ['https://school.example.org/', /ends with "\/"/],
    ['school.example.org', /not an absolute address/],
  ])(
    'refuses to start forwarding to %s, in one line',
    async (url, reason) => {
      // Runs the real entry point as its own process, since the exit code and the error output are
      // what is being tested.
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
      // Comparing the whole list means a stack trace or a second message would fail the test.
      expect(lines).toEqual([expect.stringMatching(reason)]);
    },
    20_000,
  );
});
