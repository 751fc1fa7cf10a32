import http, { type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { Transform, pipeline } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ErrorReply } from './errors';

/** The longest a whole exchange with the school server may take, so the app hears in time. */
export const FORWARD_TIMEOUT_MS = 8_000;

/** Far more than the app ever sends (a login form, a few ids): anything bigger is not forwarded. */
export const FORWARD_BODY_LIMIT = 1024 * 1024;

/** Well above the largest reply the app reads: the benchmark's news feed of 10,000 items is 2 MB. */
export const FORWARD_REPLY_LIMIT = 20 * 1024 * 1024;

/** Connections to the school server at once; one laptop's browser opens six per origin. */
export const FORWARD_CONNECTIONS = 64;

/** Requests that may wait for a connection; past them the app is told at once (503). */
export const FORWARD_QUEUE = 1024;

/**
 * An idle connection is let go before the school server would close it (Node's servers close
 * theirs after 5 s), so no request goes out on one that is being closed.
 */
const IDLE_CONNECTION_MS = 4_000;

/** What the app itself sends; nothing else a browser or a client adds reaches the school. */
const REQUEST_HEADERS = ['authorization', 'content-type', 'accept', 'accept-language'] as const;

/** What the app reads of a reply; cookies, redirects and the school's caching never pass. */
const REPLY_HEADERS = ['content-type', 'content-encoding', 'www-authenticate'] as const;

export interface ForwardOptions {
  /** The school server's base URL, checked already (https, or http on this machine). */
  upstream: string;
  /** The address the server listens on (HOST); localhost and 127.0.0.1 are always answered. */
  host?: string;
  timeoutMs?: number;
  connections?: number;
  queue?: number;
  /** One line per forwarded request: method, path, status and time; never a header or body. */
  log?: (line: string) => void;
}

type Failure =
  | 'timeout'
  | 'unreachable'
  | 'cut'
  | 'invalid'
  | 'reply_too_large'
  | 'busy'
  | 'too_large'
  | 'unread'
  | 'gone';

const FAILURES: Readonly<Record<Failure, { status: number; body: ErrorReply }>> = {
  timeout: {
    status: 504,
    body: { error: 'school_server_timeout', message: 'The school server did not answer in time.' },
  },
  unreachable: {
    status: 502,
    body: {
      error: 'school_server_unreachable',
      message: 'The school server could not be reached.',
    },
  },
  cut: {
    status: 502,
    body: { error: 'school_server_cut_off', message: 'The school server broke off its reply.' },
  },
  invalid: {
    status: 502,
    body: {
      error: 'school_server_invalid_reply',
      message: "The school server's reply is not valid HTTP.",
    },
  },
  reply_too_large: {
    status: 502,
    body: {
      error: 'school_reply_too_large',
      message: "The school server's reply is larger than 20 MiB: it was not passed on.",
    },
  },
  busy: {
    status: 503,
    body: {
      error: 'forwarder_busy',
      message: 'Too many requests are waiting for the school server.',
    },
  },
  too_large: {
    status: 413,
    body: {
      error: 'body_too_large',
      message:
        'The body is larger than 1 MiB, which no request of the app is: it was not forwarded.',
    },
  },
  // these two are only ever logged: the reply had begun, or the app had gone
  unread: {
    status: 502,
    body: { error: 'reply_unread', message: 'The app did not read it in time.' },
  },
  gone: { status: 502, body: { error: 'client_gone', message: 'The app closed the connection.' } },
};

/** Ends a reply's body early, with the reason the log gives. */
class ForwardFailure extends Error {
  constructor(readonly failure: Failure) {
    super(FAILURES[failure].body.message);
  }
}

/** One request on its way to the school server and back. */
interface Exchange {
  started: number;
  /** From the moment the body has been read. */
  deadline?: AbortSignal;
  /** The app went away: nothing more is sent or read for it. */
  gone: AbortController;
  /** The reply's body is being passed on: failures end it rather than answer in its place. */
  streaming: boolean;
  /** The school server has sent all of its reply. */
  received: boolean;
  failure?: Failure;
}

const exchanges = new WeakMap<FastifyRequest, Exchange>();

/** Answers in the school server's place, with none of its headers that came already. */
function fail(reply: FastifyReply, exchange: Exchange, failure: Failure): void {
  if (reply.raw.headersSent || exchange.streaming) {
    return;
  }
  exchange.failure ??= failure;
  for (const name of Object.keys(reply.getHeaders())) {
    reply.removeHeader(name);
  }
  const { status, body } = FAILURES[failure];
  void reply
    .code(status)
    .type('application/json; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(body);
}

/** What went wrong with a request to the school server, or with its reply while it was read. */
function failureOf(error: Error & { code?: string }, exchange: Exchange): Failure {
  if (error instanceof ForwardFailure) {
    return error.failure;
  }
  if (exchange.deadline?.aborted) {
    return 'timeout';
  }
  if (exchange.gone.signal.aborted) {
    return 'gone';
  }
  if (error.code?.startsWith('HPE_')) {
    return 'invalid';
  }
  return exchange.streaming ? 'cut' : 'unreachable';
}

/** A stream that passes on at most `limit` bytes and fails past them. */
function capped(limit: number): Transform {
  let size = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      done(size > limit ? new ForwardFailure('reply_too_large') : null, chunk);
    },
  });
}

/**
 * The host names the forwarder answers to: this machine's, and the one it listens on. Listening on
 * every interface, it answers to their addresses too, never to a name it does not know: a page of
 * another site whose name an attacker points at this machine (DNS rebinding) is refused.
 */
function answeredNames(host: string | undefined): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]']);
  if (host === '0.0.0.0' || host === '::') {
    for (const address of Object.values(networkInterfaces()).flat()) {
      if (address) {
        names.add(address.family === 'IPv6' ? `[${address.address}]` : address.address);
      }
    }
  } else if (host) {
    names.add(host.includes(':') ? `[${host}]` : host.toLowerCase());
  }
  return names;
}

/** Whether the Host header names this server at its name and port. */
function addressedHere(
  app: FastifyInstance,
  names: Set<string>,
  host: string | undefined,
): boolean {
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(host ?? '');
  if (!match || !names.has(match[1]!.toLowerCase())) {
    return false;
  }
  // inject() reaches a server that listens nowhere: only its name can be checked then
  const listening = app.server.address() as AddressInfo | null;
  return listening === null || Number(match[2] ?? 80) === listening.port;
}

/** Node keeps the first of several Host headers; a request with more is ambiguous, not ours. */
function hostsNamed(rawHeaders: readonly string[]): number {
  return rawHeaders.filter((name, index) => index % 2 === 0 && name.toLowerCase() === 'host')
    .length;
}

/**
 * A path that a server could resolve outside the prefix it starts with: `/api/../x`, also written
 * with `%2e`, or with a slash some servers decode (`%2f`) or take a backslash for.
 */
function leavesItsPrefix(path: string): boolean {
  return (
    /\\|%2f|%5c/i.test(path) || path.split('/').some((segment) => /^(\.|%2e){1,2}$/i.test(segment))
  );
}

/**
 * Forwards `/token` and `/api/…` to a school server, so the app served here can be tried against
 * it with no CORS set-up. It passes on only what the app sends and reads, both ways; answers only
 * requests addressed to itself (else 421); forwards no body over 1 MiB (413); and gives the whole
 * exchange 8 s, the wait for a connection included: a request it answered 504 is never sent
 * afterwards. Node's own client does the requests: it aborts a request waiting in its pool's
 * queue, which the proxy plugin's client cannot be asked to do.
 */
export async function registerForwarder(
  app: FastifyInstance,
  options: ForwardOptions,
): Promise<void> {
  const upstream = new URL(options.upstream);
  const base = upstream.pathname.replace(/\/$/, '');
  const timeout = options.timeoutMs ?? FORWARD_TIMEOUT_MS;
  const connections = options.connections ?? FORWARD_CONNECTIONS;
  const queue = options.queue ?? FORWARD_QUEUE;
  const log = options.log;
  const names = answeredNames(options.host);
  const client = upstream.protocol === 'https:' ? https : http;
  const agent = new client.Agent({
    keepAlive: true,
    maxSockets: connections,
    timeout: IDLE_CONNECTION_MS,
  });
  app.addHook('onClose', async () => agent.destroy());
  /** Requests sent or waiting to be. */
  let outstanding = 0;

  app.addHook('onRequest', async (request, reply) => {
    if (hostsNamed(request.raw.rawHeaders) > 1) {
      await reply.code(400).type('application/json; charset=utf-8').send({
        error: 'bad_request',
        message: 'The request names its host more than once.',
      });
    } else if (!addressedHere(app, names, request.headers.host)) {
      await reply.code(421).type('application/json; charset=utf-8').send({
        error: 'misdirected_request',
        message: 'This server answers only requests addressed to localhost or its own address.',
      });
    }
  });

  /** Passes the school server's reply on as it comes, with only what the app reads of it. */
  function passOn(reply: FastifyReply, exchange: Exchange, response: IncomingMessage): void {
    const status = response.statusCode ?? 0;
    const refused: Failure | undefined =
      status < 200 || status > 599
        ? 'invalid'
        : Number(response.headers['content-length']) > FORWARD_REPLY_LIMIT
          ? 'reply_too_large'
          : undefined;
    if (refused) {
      response.destroy();
      fail(reply, exchange, refused);
      return;
    }
    for (const name of REPLY_HEADERS) {
      const value = response.headers[name];
      if (value !== undefined) {
        reply.header(name, value);
      }
    }
    const body = capped(FORWARD_REPLY_LIMIT);
    response.once('end', () => (exchange.received = true));
    pipeline(response, body, (error) => {
      if (error) {
        exchange.failure ??= failureOf(error, exchange);
      }
    });
    exchange.streaming = true;
    // no cache keeps a child's data, whatever the school server says
    void reply.code(status).header('cache-control', 'no-store').send(body);
  }

  async function forward(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const exchange = exchanges.get(request)!;
    if (leavesItsPrefix(request.url.split('?', 1)[0]!)) {
      reply.callNotFound();
      return reply;
    }
    if (outstanding >= connections + queue) {
      fail(reply, exchange, 'busy');
      return reply;
    }
    const deadline = AbortSignal.timeout(timeout);
    exchange.deadline = deadline;
    // The reply's first byte may be out, and then it can only be cut off: by its time limit,
    // also when it is the app that does not read.
    deadline.addEventListener('abort', () => {
      if (reply.raw.headersSent && !reply.raw.writableFinished) {
        const unread = exchange.received || reply.raw.writableNeedDrain;
        exchange.failure ??= unread ? 'unread' : 'timeout';
        reply.raw.destroy();
      } else {
        fail(reply, exchange, 'timeout');
      }
    });

    const body = request.body instanceof Buffer ? request.body : undefined;
    const headers: OutgoingHttpHeaders = { host: upstream.host };
    for (const name of REQUEST_HEADERS) {
      const value = request.headers[name];
      if (value !== undefined) {
        headers[name] = value;
      }
    }
    if (body) {
      headers['content-length'] = body.length;
    }
    // the path goes as it came: a URL object would resolve it
    const sent = client.request({
      protocol: upstream.protocol,
      hostname: upstream.hostname.replace(/^\[(.*)\]$/, '$1'),
      port: upstream.port,
      path: `${base}${request.url}`,
      method: request.method,
      headers,
      agent,
      signal: AbortSignal.any([deadline, exchange.gone.signal]),
    });
    outstanding++;
    sent.once('close', () => outstanding--);
    sent.once('response', (response) => passOn(reply, exchange, response));
    sent.once('error', (error) => fail(reply, exchange, failureOf(error, exchange)));
    sent.end(body);
    return reply;
  }

  await app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      const exchange: Exchange = {
        started: Date.now(),
        gone: new AbortController(),
        streaming: false,
        received: false,
      };
      exchanges.set(request, exchange);
      reply.raw.once('close', () => {
        const cut = !reply.raw.writableFinished;
        if (cut) {
          exchange.gone.abort();
          exchange.failure ??= 'gone';
        }
        const path = request.url.split('?', 1)[0];
        const status = reply.raw.headersSent ? String(reply.statusCode) : 'nothing';
        const failure = exchange.failure && FAILURES[exchange.failure].body.message;
        log?.(
          `${request.method} ${path} -> ${status}${cut ? ', cut off,' : ''} in ${Date.now() - exchange.started} ms${failure ? ` (${failure})` : ''}`,
        );
      });
    });
    // The body is read whole, up to the limit, before the school server is called at all.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: FORWARD_BODY_LIMIT },
      (_request, body, done) => done(null, body),
    );
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      const exchange = exchanges.get(request)!;
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return fail(reply, exchange, 'too_large');
      }
      if (!exchange.streaming || reply.raw.headersSent) {
        throw error;
      }
      // the reply's body failed before its first byte: the app can still be told why
      exchange.streaming = false;
      fail(reply, exchange, exchange.failure ?? failureOf(error, exchange));
    });
    for (const url of ['/token', '/api/*']) {
      scope.route({
        method: ['GET', 'POST', 'DELETE'],
        url,
        exposeHeadRoute: false,
        handler: forward,
      });
    }
  });
}
