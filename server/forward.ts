import httpProxy from '@fastify/http-proxy';
import type { FastifyInstance } from 'fastify';

import type { ErrorReply } from './errors';

/** The longest the forwarder waits for a school server, so the app hears of a failure in time. */
export const FORWARD_TIMEOUT_MS = 8_000;

/** The paths of the school server interface; everything else is the app's own files. */
const SCHOOL_PATHS = ['/token', '/api'];

/**
 * What the browser sends about the page and itself: the school server gets a plain request from
 * this machine, with no CORS to answer and no cookies of localhost.
 */
const DROPPED_HEADERS = ['origin', 'referer', 'cookie', 'forwarded', 'x-forwarded-for'];

export interface ForwardOptions {
  /** The school server's base URL, checked already (https, or http on this machine). */
  upstream: string;
  timeoutMs?: number;
  /** One line per forwarded request: method, path, status and time; never a header or body. */
  log?: (line: string) => void;
}

/**
 * The failure the app is given in the school server's place: 504 when it was too slow, else 502,
 * with a JSON body like the stand-in server's refusals.
 */
function failure(error: Error & { statusCode?: number }): { status: number; body: ErrorReply } {
  return error.statusCode === 504
    ? {
        status: 504,
        body: {
          error: 'school_server_timeout',
          message: 'The school server did not answer in time.',
        },
      }
    : {
        status: 502,
        body: {
          error: 'school_server_unreachable',
          message: 'The school server could not be reached.',
        },
      };
}

/**
 * Forwards `/token` and `/api/…` to a school server, so the app served here can be tried against
 * it with no CORS set-up. The Authorization header goes to that server only: nothing is ever
 * forwarded elsewhere, and redirects are handed back to the browser, not followed.
 */
export async function registerForwarder(
  app: FastifyInstance,
  options: ForwardOptions,
): Promise<void> {
  const upstream = new URL(options.upstream);
  const base = upstream.pathname.replace(/\/$/, '');
  const timeout = options.timeoutMs ?? FORWARD_TIMEOUT_MS;
  const log = options.log;
  for (const prefix of SCHOOL_PATHS) {
    await app.register(async (scope) => {
      if (log) {
        scope.addHook('onResponse', async (request, reply) => {
          const path = request.url.split('?', 1)[0];
          log(
            `${request.method} ${path} -> ${reply.statusCode} in ${Math.round(reply.elapsedTime)} ms`,
          );
        });
      }
      await scope.register(httpProxy, {
        upstream: upstream.origin,
        prefix,
        rewritePrefix: `${base}${prefix}`,
        httpMethods: ['GET', 'POST', 'DELETE'],
        undici: { connectTimeout: timeout, headersTimeout: timeout, bodyTimeout: timeout },
        replyOptions: {
          rewriteRequestHeaders: (_request, headers) => {
            const kept = { ...headers };
            for (const name of DROPPED_HEADERS) {
              delete kept[name];
            }
            return kept;
          },
          onError: (reply, { error }) => {
            const { status, body } = failure(error);
            void reply.code(status).type('application/json; charset=utf-8').send(body);
          },
          // Nothing is retried: the app decides what a failure means.
          retryDelay: () => null,
        },
      });
    });
  }
}
