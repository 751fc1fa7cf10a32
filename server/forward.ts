import { networkInterfaces } from 'node:os';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import httpProxy from '@fastify/http-proxy';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerBase,
  RouteGenericInterface,
} from 'fastify';

import type { ErrorReply } from './errors';

/** The longest a whole exchange with the school server may take, so the app hears in time. */
export const FORWARD_TIMEOUT_MS = 8_000;

/** Far more than the app ever sends (a login form, a few ids): anything bigger is not forwarded. */
export const FORWARD_BODY_LIMIT = 1024 * 1024;

/** The paths of the school server interface; everything else is the app's own files. */
const SCHOOL_PATHS = ['/token', '/api'];

/**
 * What the browser sends about the page and itself, and what a client may claim about where a
 * request came from: the school server gets a plain request from this machine, with no CORS to
 * answer, no cookies of localhost, and no address or host it could be made to trust.
 */
const DROPPED_HEADERS = [
  'origin',
  'referer',
  'cookie',
  'forwarded',
  'via',
  /^x-forwarded-/,
  /^x-(real|client|cluster-client|originating|remote|proxyuser)-ip$/,
  'x-remote-addr',
  /^(true-client|cf-connecting|fastly-client)-ip$/,
  'client-ip',
  /^x-original-(host|forwarded-for|url|uri)$/,
  'x-host',
];

export interface ForwardOptions {
  /** The school server's base URL, checked already (https, or http on this machine). */
  upstream: string;
  /** The address the server listens on (HOST); localhost and 127.0.0.1 are always answered. */
  host?: string;
  timeoutMs?: number;
  /** One line per forwarded request: method, path, status and time; never a header or body. */
  log?: (line: string) => void;
}

type Failure = 'timeout' | 'unreachable' | 'cut' | 'too_large';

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
  too_large: {
    status: 413,
    body: {
      error: 'body_too_large',
      message:
        'The body is larger than 1 MiB, which no request of the app is: it was not forwarded.',
    },
  },
};

/** A reply as the proxy's callbacks and the hooks both give it. */
type AnyReply = FastifyReply<
  RouteGenericInterface,
  RawServerBase,
  RawRequestDefaultExpression<RawServerBase>,
  RawReplyDefaultExpression<RawServerBase>
>;

/** Why the forwarder answered in the school server's place, for its log line. */
const failed = new WeakMap<object, Failure>();

/** Answers in the school server's place, with none of its headers that came already. */
function fail(reply: AnyReply, failure: Failure): void {
  if (reply.sent) {
    return;
  }
  failed.set(reply, failure);
  for (const name of Object.keys(reply.getHeaders())) {
    reply.removeHeader(name);
  }
  const { status, body } = FAILURES[failure];
  void reply.code(status).type('application/json; charset=utf-8').send(body);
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

/** The upstream reply, read whole before any of it is passed on: or why it could not be. */
function readWhole(stream: Readable, deadline: AbortSignal): Promise<Buffer | Failure> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const onAbort = (): void => {
      stream.destroy();
      resolve('timeout');
    };
    if (deadline.aborted) {
      onAbort();
      return;
    }
    deadline.addEventListener('abort', onAbort, { once: true });
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.once('end', () => {
      deadline.removeEventListener('abort', onAbort);
      resolve(Buffer.concat(chunks));
    });
    stream.once('error', () => {
      deadline.removeEventListener('abort', onAbort);
      resolve(deadline.aborted ? 'timeout' : 'cut');
    });
  });
}

const deadlines = new WeakMap<object, AbortSignal>();

/**
 * Forwards `/token` and `/api/…` to a school server, so the app served here can be tried against
 * it with no CORS set-up. The Authorization header goes to that server only: nothing is ever
 * forwarded elsewhere, and redirects are handed back to the browser, not followed. It answers
 * only requests addressed to itself (else 421), forwards no body over 1 MiB (413), and gives the
 * whole exchange with the school server 8 s (504): the reply is read whole before it is passed
 * on, so the app never gets half of one.
 */
export async function registerForwarder(
  app: FastifyInstance,
  options: ForwardOptions,
): Promise<void> {
  const upstream = new URL(options.upstream);
  const base = upstream.pathname.replace(/\/$/, '');
  const timeout = options.timeoutMs ?? FORWARD_TIMEOUT_MS;
  const log = options.log;
  const names = answeredNames(options.host);

  app.addHook('onRequest', async (request, reply) => {
    if (!addressedHere(app, names, request.headers.host)) {
      await reply.code(421).type('application/json; charset=utf-8').send({
        error: 'misdirected_request',
        message: 'This server answers only requests addressed to localhost or its own address.',
      });
    }
  });

  for (const prefix of SCHOOL_PATHS) {
    await app.register(async (scope) => {
      // from the moment the school server is called: the body has been read by then
      scope.addHook('preHandler', async (request, reply) => {
        const deadline = AbortSignal.timeout(timeout);
        deadlines.set(request, deadline);
        deadline.addEventListener('abort', () => fail(reply, 'timeout'), { once: true });
      });
      if (log) {
        scope.addHook('onResponse', async (request, reply) => {
          const path = request.url.split('?', 1)[0];
          const failure = failed.get(reply);
          log(
            `${request.method} ${path} -> ${reply.statusCode} in ${Math.round(reply.elapsedTime)} ms${failure ? ` (${FAILURES[failure].body.message})` : ''}`,
          );
        });
      }
      // The body is read whole, up to the limit, before the school server is called at all; it
      // goes on as it came (a stream, which the proxy passes on byte for byte).
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser(
        '*',
        { parseAs: 'buffer', bodyLimit: FORWARD_BODY_LIMIT },
        (_request, body, done) => done(null, Readable.from([body], { objectMode: false })),
      );
      scope.setErrorHandler((error: FastifyError, _request, reply) => {
        if (error.code !== 'FST_ERR_CTP_BODY_TOO_LARGE') {
          throw error;
        }
        fail(reply, 'too_large');
      });
      await scope.register(httpProxy, {
        upstream: upstream.origin,
        prefix,
        rewritePrefix: `${base}${prefix}`,
        httpMethods: ['GET', 'POST', 'DELETE'],
        proxyPayloads: false,
        undici: { connectTimeout: timeout, headersTimeout: timeout, bodyTimeout: timeout },
        replyOptions: {
          rewriteRequestHeaders: (_request, headers) =>
            Object.fromEntries(
              Object.entries(headers).filter(
                ([name]) =>
                  !DROPPED_HEADERS.some((dropped) =>
                    typeof dropped === 'string' ? dropped === name : dropped.test(name),
                  ),
              ),
            ),
          onResponse: (request, reply, response) => {
            const deadline = deadlines.get(request)!;
            void readWhole(response.stream as Readable, deadline).then((body) =>
              typeof body === 'string' ? fail(reply, body) : reply.send(body),
            );
          },
          onError: (reply, { error }) =>
            fail(
              reply,
              (error as { statusCode?: number }).statusCode === 504 ? 'timeout' : 'unreachable',
            ),
          // Nothing is retried: the app decides what a failure means.
          retryDelay: () => null,
        },
      });
    });
  }
}
