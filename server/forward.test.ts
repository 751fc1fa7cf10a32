import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import {
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
  createServer as createHttpServer,
  request as httpRequest,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { type AddressInfo, type Server, connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app';
import {
  FORWARD_BODY_LIMIT,
  FORWARD_REPLY_LIMIT,
  FORWARD_TIMEOUT_MS,
  type ForwardOptions,
} from './forward';
import { PARENT_ONE } from './test-client';

/**
 * The directory above this one. The start-up test runs the program from there and finds `tsx` in
 * its `node_modules`.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** A short limit, for the cases that wait for it. */
const SHORT_TIMEOUT_MS = 1_000;

/**
 * One request as the school saw it, made only after its body has ended. Header names are lower
 * case, as Node gives them, so tests look them up that way.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
  /** Resolves when the forwarder has closed the connection this request came on. */
  closed: Promise<void>;
}

/**
 * Called once the body is complete and the request is recorded. An answer may therefore do nothing
 * at all, and the request still shows up in `received`.
 */
type Answer = (request: IncomingMessage, response: ServerResponse, body: string) => void;

interface School {
  url: string;
  /**
   * The same array the server pushes to, not a snapshot, so a test can poll it with `vi.waitFor`
   * while requests are still arriving.
   */
  received: Received[];
  close: () => void;
}

const json = (value: unknown): Answer => {
  return (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(value));
  };
};

/** A school server that records what reached it and answers as `answer` says. */
async function school(answer: Answer = json({ access_token: 'upstream-token' })): Promise<School> {
  // Lives as long as the server and is never reset, so a count taken at the end of a test covers
  // every request that arrived, retries included.
  const received: Received[] = [];
  const server = createHttpServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.once('end', () => {
      const body = Buffer.concat(chunks).toString();
      // Recorded before `answer` runs, so a client that has its reply can rely on the request
      // being in the list. The `closed` promise is made here too, while the connection is still
      // open, so that its closing cannot be missed.
      received.push({
        method: request.method!,
        url: request.url!,
        headers: request.headers,
        body,
        closed: new Promise((resolve) => request.socket.once('close', () => resolve())),
      });
      answer(request, response, body);
    });
  });
  // Port 0 lets the system choose a free port. The address is known only once the server listens,
  // which is why the URL is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    close: () => {
      // `close()` alone only stops new connections and waits for the open ones. A request held by
      // `never` would keep its socket open, so the connections are ended by force.
      server.closeAllConnections();
      server.close();
    },
  };
}

/** Holds every request without an answer, as a school server that has hung. */
const never: Answer = () => undefined;

/**
 * What `send` resolves with. A reply that was cut short is a result here, not an error, so a test
 * can look at its status and the bytes that did arrive.
 */
interface Sent {
  status: number;
  headers: IncomingHttpHeaders;
  /**
   * The bytes as they came: Node's client does not undo a `content-encoding`, so a gzip body can
   * be compared byte for byte.
   */
  body: Buffer;
  /** The connection closed before the whole reply came. */
  cut: boolean;
}

/** A request as a client on this machine sends it, with the Host and body framing it chooses. */
function send(
  url: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    /**
     * A string's length is counted in characters for `content-length`, so text given here has to
     * be ASCII for the count to match its bytes.
     */
    body?: Buffer | string;
    /**
     * Leaves out `content-length`, so that Node frames the body in chunks and the receiver cannot
     * tell its size in advance. It has no effect without a body.
     */
    chunked?: boolean;
  } = {},
): Promise<Sent> {
  const { body, chunked = false } = options;
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last and so win over the defaults. That is how a test sends
    // a `Host` other than the one in the URL.
    const request = httpRequest(url, {
      method: options.method ?? 'GET',
      headers: {
        ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        ...(body !== undefined && !chunked ? { 'content-length': String(body.length) } : {}),
        ...options.headers,
      },
    });
    request.once('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Builds the listener for either ending. Whichever event comes first settles the promise
      // with the chunks gathered so far, and a later call changes nothing.
      const done = (cut: boolean) => () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
          cut,
        });
      response.once('end', done(false));
      response.once('aborted', done(true));
    });
    // a refused body may be cut off while it is still being sent: the answer is what counts
    request.once('error', (error) => setTimeout(() => reject(error), 1_000));
    if (body && chunked) {
      const bytes = Buffer.from(body);
      // Written in pieces of 64 KiB, so the body arrives bit by bit: 2,000,000 bytes take 31
      // writes, the last of 33,920 bytes.
      for (let at = 0; at < bytes.length; at += 64 * 1024) {
        request.write(bytes.subarray(at, at + 64 * 1024));
      }
      request.end();
    } else {
      request.end(body);
    }
  });
}

/** A log line to match, `#` standing for its milliseconds. */
function logged(line: string): RegExp {
  // The special characters are escaped first and `#` is replaced afterwards, otherwise the `\d+`
  // put in would be escaped as well. `-> 502 in # ms (x.)` becomes `-> 502 in \d+ ms \(x\.\)`,
  // anchored at both ends, so extra text on the line fails the match. Only the first `#` is
  // replaced.
  return new RegExp(`^${line.replace(/[().?*+[\]\\]/g, '\\$&').replace('#', '\\d+')}$`);
}

/** Writes `text` to the server as it stands, and gives all it answered until it closes. */
function raw(url: string, text: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    let said = '';
    // Nothing is parsed or normalised on the way out, unlike with an HTTP client. The promise
    // settles only when the connection closes, so the text should ask for `Connection: close`
    // unless the server is sure to hang up.
    const socket = connect(Number(port), hostname, () => socket.write(text));
    socket.on('data', (chunk: Buffer) => (said += chunk.toString()));
    // A socket error without a listener would be thrown. `close` follows an error as well, so the
    // promise still resolves with what was read until then.
    socket.on('error', () => undefined);
    socket.once('close', () => resolve(said));
  });
}

/** A school server that sends its reply's head, then the rest as `rest` says. */
async function brokenSchool(
  rest: 'trickle' | 'late-trickle' | 'cut' | 'no-body' | 'garbage',
  timeout: number,
): Promise<{ url: string; close: () => void }> {
  // Holds timeouts and intervals together, since Node's `clearInterval` clears either kind.
  const timers = new Set<NodeJS.Timeout>();
  const server = createHttpServer((_request, response) => {
    const start = (): void => {
      // Written to the socket beneath the response, because `writeHead` would produce a
      // well-formed head. A status code has three digits, so `2000` makes the line unreadable as
      // HTTP.
      if (rest === 'garbage') {
        response.socket?.end('HTTP/1.1 2000 Fine\r\n\r\n');
        return;
      }
      // Promises 64 bytes that no case delivers within the limit. At a limit of 1,000 ms the
      // trickle adds a byte every 100 ms, so about ten have followed the first one when the time
      // is up, and all 64 would take over six seconds.
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': '64' });
      if (rest === 'no-body') {
        // `writeHead` only prepares the head, which normally leaves with the first body bytes. As
        // none follow here, it has to be pushed out by hand.
        response.flushHeaders();
        return;
      }
      response.write('[');
      // The pause of 200 ms gives the head and the first byte time to reach the client, so that
      // the break comes in the middle of a reply that has already begun.
      if (rest === 'cut') {
        timers.add(setTimeout(() => response.socket?.destroy(), 200));
        return;
      }
      // a byte every tenth of the limit, until long after it
      timers.add(setInterval(() => response.write(' '), timeout / 10));
    };
    // The head leaves halfway through the limit, at 500 ms of 1,000, so the wait for the head and
    // the trickle of the body have to share one limit.
    if (rest === 'late-trickle') {
      timers.add(setTimeout(start, timeout / 2));
    } else {
      start();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      // The timers go first, so that a delayed start or a trickle does not write to connections
      // that are about to be closed.
      timers.forEach((timer) => clearInterval(timer));
      server.closeAllConnections();
      server.close();
    },
  };
}

describe('the forwarder to a school server', () => {
  // Shared by the tests of this block. Anything with a `close` fits: a school, a Fastify app, or a
  // small object wrapping a socket or a directory.
  const closing: { close: () => unknown }[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it reads it, so nothing is closed again after the next test.
    // The closings are started in the order they were added but run side by side, so none may
    // depend on an earlier one having finished.
    await Promise.all(closing.splice(0).map((server) => server.close()));
  });

  // `school` with its closing taken care of. A test that closes its school by itself, before the
  // forwarder is even built, calls `school` directly.
  async function started(answer?: Answer): Promise<School> {
    const upstream = await school(answer);
    closing.push(upstream);
    return upstream;
  }

  async function forwarder(
    upstream: string,
    log: string[] = [],
    options: Partial<ForwardOptions> = {},
  ): Promise<FastifyInstance> {
    // `options` is spread last, so a test can replace any setting. Those it leaves out keep the
    // forwarder's own defaults, including the full time limit.
    const app = await buildServer({
      forward: { upstream, log: (line) => log.push(line), ...options },
    });
    closing.push(app);
    return app;
  }

  /** A forwarder listening on a port, for what inject() cannot show: sockets and their timing. */
  async function listening(
    upstream: string,
    log: string[] = [],
    options: Partial<ForwardOptions> = {},
  ): Promise<string> {
    return (await forwarder(upstream, log, options)).listen({ port: 0, host: '127.0.0.1' });
  }

  // Covers the plain path from end to end: the address with its prefix, the body, the headers let
  // through, and what the log may hold.
  it('passes the school interface through, under the server path prefix, as the browser sent it', async () => {
    const upstream = await started();
    const log: string[] = [];
    const app = await forwarder(`${upstream.url}/parents`, log);
    // Ends in an empty `token=` field. The body is compared as a whole string further down, so
    // parsing and rebuilding the form in a way that drops or reorders fields would show.
    const form = `Username=${PARENT_ONE.phone}&Password=${PARENT_ONE.password}&grant_type=password&token=`;

    const login = await app.inject({
      method: 'POST',
      url: '/token',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        accept: 'application/json',
        'accept-language': 'th',
        origin: 'http://localhost:8100',
        referer: 'http://localhost:8100/',
        cookie: 'local=1',
        'user-agent': 'Chromium',
      },
      payload: form,
    });
    // Declares JSON but has no body, which Fastify's standard JSON parser refuses with an error.
    // The expected 200 shows that the forwarder takes such a request and passes it on.
    const news = await app.inject({
      method: 'DELETE',
      url: '/api/NewsFeed/7?lang=en',
      headers: { authorization: 'bearer secret-token', 'content-type': 'application/json' },
    });
    // Lies outside the forwarded paths, so it has to be answered here and be absent from the
    // school's list below.
    const elsewhere = await app.inject({ method: 'GET', url: '/photos/1.svg' });

    expect([login.statusCode, login.json()]).toEqual([200, { access_token: 'upstream-token' }]);
    expect(news.statusCode).toBe(200);
    expect(elsewhere.statusCode).toBe(404);
    expect(upstream.received.map(({ method, url }) => `${method} ${url}`)).toEqual([
      'POST /parents/token',
      'DELETE /parents/api/NewsFeed/7?lang=en',
    ]);
    const [token, deletion] = upstream.received;
    expect(token?.body).toBe(form);
    // Compares the whole set of headers, so one let through by mistake fails the test too. Of
    // those the browser sent, `origin`, `referer`, `cookie` and `user-agent` must be gone, and
    // `host` must name the school.
    expect(token?.headers).toEqual({
      host: new URL(upstream.url).host,
      'content-type': 'application/x-www-form-urlencoded',
      'content-length': String(form.length),
      accept: 'application/json',
      'accept-language': 'th',
      connection: 'keep-alive',
    });
    expect(deletion?.headers['authorization']).toBe('bearer secret-token');

    // The path is logged without its query: `?lang=en` reached the school but does not appear
    // here.
    expect(log).toEqual([
      expect.stringMatching(/^POST \/token -> 200 in \d+ ms$/),
      expect.stringMatching(/^DELETE \/api\/NewsFeed\/7 -> 200 in \d+ ms$/),
    ]);
    const written = log.join('\n');
    // `uthorization` lacks its first letter so that it matches the header name with a capital or a
    // small `a`.
    for (const secret of [PARENT_ONE.password, 'secret-token', 'upstream-token', 'uthorization']) {
      expect(written).not.toContain(secret);
    }
  });

  // The single recorded request is the proof that nothing was retried. The 503 here is the
  // school's own, passed on with its body, and not the forwarder's refusal for a full queue.
  it("hands the school server's own failure back once, never retried", async () => {
    const upstream = await started((_request, response) =>
      response.writeHead(503, { 'content-type': 'application/json' }).end('{"error":"down"}'),
    );
    const app = await forwarder(upstream.url);
    const reply = await app.inject({ method: 'GET', url: '/api/NewsFeed' });
    expect([reply.statusCode, reply.body]).toEqual([503, '{"error":"down"}']);
    expect(upstream.received).toHaveLength(1);
  });

  it('answers 502 at once when the school server refuses connections', async () => {
    const upstream = await school();
    // Closed before use, so the address was real but nothing listens on it any more and a
    // connection is refused at once.
    upstream.close();
    const app = await forwarder(upstream.url);
    const reply = await app.inject({ method: 'GET', url: '/api/NewsFeed' });
    expect(reply.statusCode).toBe(502);
    expect(reply.json()).toMatchObject({ error: 'school_server_unreachable' });
  });

  it(
    'answers 504 within 10 s when the school server accepts but never answers',
    async () => {
      // A bare TCP server: connecting succeeds, but no byte ever comes back, so only the
      // forwarder's own limit can end the request.
      const silent = createServer(() => undefined);
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      closing.push({ close: () => silent.close() });
      // A plain `net` server keeps no list of connections to close, so they are gathered here.
      // Without destroying them, its `close()` would not complete while one stayed open.
      const sockets = new Set<import('node:net').Socket>();
      silent.on('connection', (socket) => sockets.add(socket));
      closing.push({ close: () => sockets.forEach((socket) => socket.destroy()) });
      // No `timeoutMs` is given, so this waits for the real default limit. The test's own time
      // allowance is set from that limit plus 5 s for the same reason.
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
    'x-rewrite-url',
    'x-original-url',
    'x-url-scheme',
    'front-end-https',
    'proxy-authorization',
    'cookie',
    'expect',
    'x-http-method-override',
  ])('keeps a client-sent %s from the school, which might trust or act on it', async (name) => {
    const upstream = await started();
    const app = await forwarder(upstream.url);

    // `inject()` does not go through Node's HTTP server, so even `expect` arrives as an ordinary
    // header instead of being dealt with at the socket. `authorization` is sent along to show that
    // the filter removes the named header and not simply everything.
    const reply = await app.inject({
      method: 'GET',
      url: '/api/NewsFeed',
      headers: { [name]: 'evil.example', authorization: 'bearer secret-token' },
    });

    expect(reply.statusCode).toBe(200);
    expect(upstream.received[0]?.headers).not.toHaveProperty(name);
    expect(upstream.received[0]?.headers['authorization']).toBe('bearer secret-token');
  });

  it("passes back the school's status, body and the headers the app reads, and no others", async () => {
    // Compressed on purpose: the bytes and their `content-encoding` have to come through together,
    // since a client could not read the one without the other.
    const feed = gzipSync(JSON.stringify([{ Id: 1, title: 'Sports day' }]));
    const upstream = await started((_request, response) => {
      // Mixes headers that are passed on with ones that must not be. `cache-control` is a case of
      // its own: the school's `public, max-age=86400` has to come out as `no-store`.
      response.writeHead(401, {
        'content-type': 'application/json; charset=utf-8',
        'content-encoding': 'gzip',
        'www-authenticate': 'Bearer error="invalid_token"',
        'cache-control': 'public, max-age=86400',
        'set-cookie': 'session=school; Path=/',
        location: 'https://elsewhere.example/',
        'strict-transport-security': 'max-age=31536000',
        'access-control-allow-origin': '*',
        'x-powered-by': 'School 1.0',
        'content-length': String(feed.length),
      });
      response.end(feed);
    });
    const url = await listening(upstream.url);

    const reply = await send(`${url}/api/NewsFeed`);

    expect(reply.status).toBe(401);
    expect(reply.body).toEqual(feed);
    // the date and the framing are the forwarder's own
    const framing = ['date', 'connection', 'keep-alive', 'transfer-encoding'];
    // `content-length` is not among the names left out, so the exact comparison below also
    // requires that the school's length is not handed on.
    const passed = Object.entries(reply.headers).filter(([name]) => !framing.includes(name));
    expect(Object.fromEntries(passed)).toEqual({
      'content-type': 'application/json; charset=utf-8',
      'content-encoding': 'gzip',
      'www-authenticate': 'Bearer error="invalid_token"',
      'cache-control': 'no-store',
    });
  });

  it.each([
    ['GET', '/token/x', 404],
    ['GET', '/tokens', 404],
    ['POST', '/token/', 404],
    ['GET', '/api/../token', 404],
    ['GET', '/api/%2e%2e/admin', 404],
    ['GET', '/api/.%2E/admin', 404],
    ['GET', '/api/x/./y', 404],
    ['GET', '/api/..\\admin', 404],
    ['GET', '/api/..%2Fadmin', 404],
    ['GET', '/api/..%5cadmin', 404],
    ['PUT', '/api/NewsFeed', 404],
    ['HEAD', '/api/NewsFeed', 404],
    ['GET', '/api/NewsFeed?page=2', 200],
  ])(
    'answers %s %s with %i, forwarding only what is under /token and /api/',
    async (method, path, status) => {
      const upstream = await started();
      const url = await listening(`${upstream.url}/base`);
      const { host } = new URL(url);

      // Sent as raw text because URL-parsing clients resolve dot segments before sending:
      // `/api/%2e%2e/admin` would leave as `/admin`, and the forwarder would never see the form
      // under test.
      const said = await raw(
        url,
        `${method} ${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
      );

      expect(said.split('\r\n', 1)[0]).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
      // A refused path must leave the school untouched. The accepted one arrives with prefix and
      // query intact, as `/base/api/NewsFeed?page=2`.
      expect(upstream.received.map((request) => request.url)).toEqual(
        status === 200 ? [`/base${path}`] : [],
      );
    },
  );

  it.each([
    ['its own name first', '{own}', 'evil.example'],
    ['another name first', 'evil.example', '{own}'],
    ['its own name twice', '{own}', '{own}'],
  ])('answers a request naming two hosts, %s, with 400', async (_, first, second) => {
    const upstream = await started();
    const url = await listening(upstream.url);
    const own = new URL(url).host;
    // The port is known only once the forwarder listens, so `{own}` is filled in here. Even the
    // same valid name given twice has to be refused.
    const hosts = [first, second].map((host) => `Host: ${host.replace('{own}', own)}\r\n`);

    const said = await raw(
      url,
      `GET /api/NewsFeed HTTP/1.1\r\n${hosts.join('')}Connection: close\r\n\r\n`,
    );

    expect(said.split('\r\n', 1)[0]).toBe('HTTP/1.1 400 Bad Request');
    expect(upstream.received).toEqual([]);
  });

  it('answers Expect: 100-continue as a server does, then forwards the body without it', async () => {
    const upstream = await started();
    const url = await listening(upstream.url);
    const { hostname, port, host } = new URL(url);
    const form = 'Username=0800000001&Password=x&grant_type=password&token=';

    // `raw` would send everything in one go, whereas here the body must wait until the server has
    // asked for it.
    const said = await new Promise<string>((resolve) => {
      let text = '';
      const socket = connect(Number(port), hostname, () =>
        socket.write(
          `POST /token HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${form.length}\r\nExpect: 100-continue\r\nConnection: close\r\n\r\n`,
        ),
      );
      socket.on('data', (chunk: Buffer) => {
        // `text` is checked before the new chunk is added to it, so the form is written once, on
        // the chunk that first brings `100 Continue`.
        if (!text.includes('100 Continue') && chunk.toString().includes('100 Continue')) {
          socket.write(form);
        }
        text += chunk.toString();
      });
      socket.once('close', () => resolve(text));
    });

    expect(said).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 OK\r\n/);
    expect(upstream.received.map((request) => request.body)).toEqual([form]);
    expect(upstream.received[0]?.headers).not.toHaveProperty('expect');
  });

  it('refuses any other expectation with 417, forwarding nothing', async () => {
    const upstream = await started();
    const url = await listening(upstream.url);
    const said = await raw(
      url,
      `GET /api/NewsFeed HTTP/1.1\r\nHost: ${new URL(url).host}\r\nExpect: the-moon\r\nConnection: close\r\n\r\n`,
    );
    expect(said.split('\r\n', 1)[0]).toBe('HTTP/1.1 417 Expectation Failed');
    expect(upstream.received).toEqual([]);
  });

  it('never sends a request it answered 504, aborts the one in flight, and serves the next at once', async () => {
    const upstream = await started((request, response, body) =>
      request.url === '/api/fast'
        ? json({ body })(request, response, body)
        : never(request, response, body),
    );
    const log: string[] = [];
    // Two requests in flight and three waiting make room for exactly the five sent below, so none
    // is refused for lack of a place and each runs into the time limit.
    const url = await listening(upstream.url, log, {
      timeoutMs: SHORT_TIMEOUT_MS,
      connections: 2,
      queue: 3,
    });
    const favourite = (id: number) =>
      send(`${url}/api/slow`, { method: 'POST', body: JSON.stringify({ id, favorite: true }) });

    const slow = await Promise.all([1, 2, 3, 4, 5].map(favourite));
    const fast = await send(`${url}/api/fast`, { method: 'POST', body: 'after' });

    expect(slow.map((reply) => reply.status)).toEqual([504, 504, 504, 504, 504]);
    expect(slow[0]!.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(slow[0]!.body.toString())).toMatchObject({ error: 'school_server_timeout' });
    // the school's connection was let go when the limit came, so the next request has one
    expect([fast.status, JSON.parse(fast.body.toString())]).toEqual([200, { body: 'after' }]);
    // Only the two that had a connection ever got to the school. The three in the queue were
    // answered 504 without being sent, which matters for a POST: the app was told it failed, so it
    // must not take effect later.
    const reached = upstream.received.filter((request) => request.url === '/api/slow');
    expect(reached).toHaveLength(2);
    await Promise.all(reached.map((request) => request.closed));
    // Two slow requests and the fast one. Counted after both slow connections have closed, so a
    // queued request sent on late, in a place thus freed, would have raised the number.
    expect(upstream.received).toHaveLength(3);
    expect(log.filter((line) => line.startsWith('POST /api/slow'))).toEqual(
      Array(5).fill(
        expect.stringMatching(
          /^POST \/api\/slow -> 504 in \d+ ms \(The school server did not answer in time\.\)$/,
        ),
      ),
    );
  });

  it('answers 503 at once when the queue for the school server is full', async () => {
    const upstream = await started(never);
    const url = await listening(upstream.url, [], {
      timeoutMs: SHORT_TIMEOUT_MS,
      connections: 1,
      queue: 1,
    });

    // whichever comes third is refused, before the other two have their answer
    const answered: Sent[] = [];
    // Replies are added as they finish, not in the order they were sent, so the 503 in first place
    // shows that the refusal did not wait for the time limit.
    await Promise.all(
      [1, 2, 3].map(() => send(`${url}/api/NewsFeed`).then((reply) => answered.push(reply))),
    );

    expect(answered.map(({ status }) => status)).toEqual([503, 504, 504]);
    const [refused] = answered;
    expect(refused!.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(refused!.body.toString())).toEqual({
      error: 'forwarder_busy',
      message: 'Too many requests are waiting for the school server.',
    });
    // One request held the only connection until the limit. The queued one ran out of time as well
    // and was never sent.
    expect(upstream.received).toHaveLength(1);
  });

  it('lets the school request go when the app gives up on it', async () => {
    const upstream = await started(never);
    const url = await listening(upstream.url, [], { connections: 1, queue: 0 });

    const request = httpRequest(`${url}/api/NewsFeed`);
    // Destroying a request that has no reply yet raises an error on it, which would be thrown if
    // nobody listened.
    request.on('error', () => undefined);
    request.end();
    // Giving up before the school has the request would prove nothing about one in flight, so the
    // test waits for it to arrive.
    await vi.waitFor(() => expect(upstream.received).toHaveLength(1));
    request.destroy();
    await upstream.received[0]!.closed;

    // its place in the pool is free again: with a queue of none, a request still held would be refused
    const next = send(`${url}/api/NewsFeed`);
    await vi.waitFor(() => expect(upstream.received).toHaveLength(2));
    // Ends the second request, which `never` would otherwise hold until the default limit. The
    // clean-up closes this school again, which does no harm to a server already closed.
    upstream.close();
    expect((await next).status).not.toBe(503);
  });

  it.each([
    ['its length given, above the limit', FORWARD_REPLY_LIMIT + 1, true, 'refused'],
    ['in chunks, growing past the limit', FORWARD_REPLY_LIMIT + 1, false, 'cut'],
    ['in chunks, at the limit exactly', FORWARD_REPLY_LIMIT, false, 'whole'],
  ] as const)(
    'passes on a reply %s as it comes, or ends it',
    async (_, size, declared, outcome) => {
      const upstream = await started((_request, response) => {
        response.writeHead(200, {
          'content-type': 'application/json',
          ...(declared ? { 'content-length': String(size) } : {}),
        });
        const piece = Buffer.alloc(1024 * 1024, ' ');
        // Sends whole pieces of 1 MiB and then the remainder, so a size one byte over a limit of
        // whole MiB ends with a piece of a single byte.
        for (let sent = 0; sent < size; sent += piece.length) {
          response.write(piece.subarray(0, Math.min(piece.length, size - sent)));
        }
        response.end();
      });
      const log: string[] = [];
      const url = await listening(upstream.url, log);

      const reply = await send(`${url}/api/NewsFeed`);

      const message = "The school server's reply is larger than 20 MiB: it was not passed on.";
      // A declared length shows the excess before anything has been sent to the client, so a
      // proper 502 is still possible. Without it the 200 is already out when the limit is passed,
      // and breaking the connection is the only way left to tell the client that the reply is
      // incomplete.
      if (outcome === 'refused') {
        expect([reply.status, JSON.parse(reply.body.toString())]).toEqual([
          502,
          { error: 'school_reply_too_large', message },
        ]);
        expect(log).toEqual([
          expect.stringMatching(logged(`GET /api/NewsFeed -> 502 in # ms (${message})`)),
        ]);
      } else if (outcome === 'cut') {
        expect([reply.status, reply.cut]).toEqual([200, true]);
        expect(reply.body.length).toBeLessThanOrEqual(FORWARD_REPLY_LIMIT);
        await vi.waitFor(() => expect(log).toHaveLength(1));
        expect(log).toEqual([
          expect.stringMatching(logged(`GET /api/NewsFeed -> 200, cut off, in # ms (${message})`)),
        ]);
      } else {
        expect([reply.status, reply.cut, reply.body.length]).toEqual([200, false, size]);
      }
    },
  );

  it('cuts off a reply the app stops reading when the limit comes', async () => {
    const upstream = await started((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      // Exactly the largest size allowed, so it cannot be cut off for its size, only because
      // nobody reads it.
      response.end(Buffer.alloc(FORWARD_REPLY_LIMIT, ' '));
    });
    const log: string[] = [];
    const url = await listening(upstream.url, log, { timeoutMs: SHORT_TIMEOUT_MS });
    const { hostname, port, host } = new URL(url);

    // a client that asks, then reads nothing at all
    const reader = connect(Number(port), hostname, () => {
      // Paused before the request is written, so no part of the reply is read and the forwarder's
      // writes back up.
      reader.pause();
      reader.write(`GET /api/NewsFeed HTTP/1.1\r\nHost: ${host}\r\n\r\n`);
    });
    reader.on('error', () => undefined);
    closing.push({ close: () => reader.destroy() });

    // `vi.waitFor` gives up after one second by default, which is no longer than the limit being
    // waited for, so it is given more time.
    await vi.waitFor(() => expect(log).toHaveLength(1), { timeout: 5_000 });
    expect(log[0]).toMatch(
      logged('GET /api/NewsFeed -> 200, cut off, in # ms (The app did not read it in time.)'),
    );
    expect(upstream.received).toHaveLength(1);
  });

  it.each([
    ['trickles its reply', 'trickle', 'cut', 'The school server did not answer in time.'],
    [
      'answers late, then trickles',
      'late-trickle',
      'cut',
      'The school server did not answer in time.',
    ],
    ['breaks off its reply', 'cut', 'cut', 'The school server broke off its reply.'],
    ['sends its head, then nothing', 'no-body', 504, 'The school server did not answer in time.'],
    [
      'answers with something that is not HTTP',
      'garbage',
      502,
      "The school server's reply is not valid HTTP.",
    ],
  ] as const)(
    'answers for a school server that %s within the limit, and logs it in one line',
    async (_, rest, outcome, message) => {
      // The school and the forwarder get the same limit, since the trickle's pace and the late
      // start are worked out from it.
      const upstream = await brokenSchool(rest, SHORT_TIMEOUT_MS);
      closing.push(upstream);
      const log: string[] = [];
      const url = await listening(upstream.url, log, { timeoutMs: SHORT_TIMEOUT_MS });

      const reply = await send(`${url}/api/NewsFeed`);

      // Once a body byte has been passed on, the status is fixed at 200 and the fault shows only
      // as a cut. The `no-body` case ends in 504 although the school sent a 200 head, so the
      // forwarder must not send its own head before the first body byte has come.
      if (outcome === 'cut') {
        expect([reply.status, reply.cut]).toEqual([200, true]);
      } else {
        expect(reply.status).toBe(outcome);
        expect(JSON.parse(reply.body.toString())).toMatchObject({ message });
      }
      // Gives `-> 200, cut off, in # ms` for a broken reply and, for example, `-> 504 in # ms` for
      // a refusal. Either way a single line has to carry the reason.
      const status = outcome === 'cut' ? '200, cut off,' : String(outcome);
      // written once the forwarder has let go of the connection
      await vi.waitFor(() => expect(log).toHaveLength(1));
      expect(log).toEqual([
        expect.stringMatching(logged(`GET /api/NewsFeed -> ${status} in # ms (${message})`)),
      ]);
    },
  );

  it('refuses a school server whose certificate it cannot trust, sending it nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'school-tls-'));
    closing.push({ close: () => rmSync(dir, { recursive: true, force: true }) });
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    const received: string[] = [];
    const tls: Server = createHttpsServer(
      { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
      (request, response) => {
        received.push(request.url!);
        response.end('{}');
      },
    );
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
    closing.push({ close: () => tls.close() });
    const app = await forwarder(`https://127.0.0.1:${(tls.address() as AddressInfo).port}`);

    const reply = await app.inject({
      method: 'POST',
      url: '/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `Username=${PARENT_ONE.phone}&Password=${PARENT_ONE.password}&grant_type=password`,
    });

    expect(reply.statusCode).toBe(502);
    expect(reply.json()).toMatchObject({ error: 'school_server_unreachable' });
    // The handler never ran: the connection was given up during the TLS handshake, before the form
    // with the password could be sent.
    expect(received).toEqual([]);
  });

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
      const upstream = await started();
      const url = await listening(upstream.url, [], { host });
      // The port is put in once it is known: with 43210, `localhost:{port}` becomes
      // `localhost:43210`. In `localhost:1{port}` the extra digit makes it a different number.
      const named = hostHeader.replace('{port}', new URL(url).port);

      const api = await send(`${url}/api/NewsFeed`, { headers: { host: named } });
      // Asks for a path that is not forwarded, to show that the host check covers the whole server
      // and not just the school's endpoints. Its status is checked only for a foreign name, as
      // what `/` answers otherwise is not the subject here.
      const page = await send(`${url}/`, { headers: { host: named } });

      expect(api.status).toBe(status);
      expect(upstream.received).toHaveLength(status === 200 ? 1 : 0);
      if (status === 421) {
        expect(JSON.parse(api.body.toString())).toMatchObject({ error: 'misdirected_request' });
        expect(page.status).toBe(421);
      }
    },
  );

  it.each([
    ['2 MB, its length given', 2_000_000, false, 413],
    ['2 MB, sent in chunks', 2_000_000, true, 413],
    ['1 MiB and a byte', FORWARD_BODY_LIMIT + 1, false, 413],
    ['1 MiB exactly', FORWARD_BODY_LIMIT, false, 200],
    ['1 MiB in chunks', FORWARD_BODY_LIMIT, true, 200],
  ])(
    'answers a body of %s (%i bytes, in chunks: %s) with %i, the school contacted only under it',
    async (_, size, chunked, status) => {
      const upstream = await started();
      const log: string[] = [];
      const url = await listening(upstream.url, log);
      const body = Buffer.alloc(size, 'a');

      // With a length given, the excess can be seen from the header. In chunks it shows only by
      // counting as the bytes arrive, yet both have to end in the same 413.
      const reply = await send(`${url}/token`, { method: 'POST', body, chunked });

      expect(reply.status).toBe(status);
      if (status === 413) {
        // Uses the same error word as the server's general reply for an oversized body, but a
        // message of its own, because the forwarder's limit is 1 MiB and not 64 KiB.
        expect(JSON.parse(reply.body.toString())).toEqual({
          error: 'body_too_large',
          message:
            'The body is larger than 1 MiB, which no request of the app is: it was not forwarded.',
        });
        // The school must not see even the start of a body that is too large, so nothing may be
        // sent on until the size is known to fit.
        expect(upstream.received).toEqual([]);
      } else {
        expect(upstream.received.map((received) => received.body.length)).toEqual([size]);
        // sent on with its length, however it came
        expect(upstream.received[0]?.headers['content-length']).toBe(String(size));
      }
      // Left open at the end, so that a line may give a reason after the milliseconds, while one
      // without a reason matches too.
      expect(log).toEqual([
        expect.stringMatching(new RegExp(`^POST /token -> ${status} in \\d+ ms`)),
      ]);
    },
  );

  it.each([
    ['http://school.example.org', /plain http:\/\//],
    ['https://school.example.org/', /ends with "\/"/],
    ['school.example.org', /not an absolute address/],
  ])(
    'refuses to start forwarding to %s, in one line',
    async (url, reason) => {
      // Starts the real program in a process of its own, as the refusal is about how it exits and
      // what it prints, which a call to `buildServer` would not show.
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
      // Exactly one line on stderr, so a stack trace or a second message fails the test. Each
      // address breaks a different rule, and the pattern makes sure that the line names that one.
      expect(lines).toEqual([expect.stringMatching(reason)]);
    },
    20_000,
  );
});
