import Fastify, { type FastifyInstance } from 'fastify';
import { Auth, DEFAULT_TOKEN_TTL_SECONDS } from './auth';
import { installReplyCheck } from './contract';
import { Control, installControl } from './control';
import { ACCOUNTS } from './demo-data';
import { isSchoolPath } from './endpoints';
import { HttpError, installErrorReplies } from './errors';
import { type ForwardOptions, registerForwarder } from './forward';
import { registerPhotos } from './photos';
import { registerSchoolRoutes } from './routes';
import { School } from './school';
import { registerWebApp } from './web';

export interface ServerOptions {
  /** Registers /__control (faults and the request log); never on a server parents use. */
  testControl?: boolean;
  /** A built web app to serve at /. */
  staticDir?: string;
  tokenTtlSeconds?: number;
  /** Milliseconds since the epoch; tests move time with it. */
  now?: () => number;
  /** Tests: checks every school reply against openapi.yaml and records what differs. */
  validateReplies?: boolean;
  /**
   * Answer CORS preflights and allow every origin (the default); false acts as a server that
   * knows nothing of CORS.
   */
  cors?: boolean;
  /** Forward the school server interface to this server instead of answering from the demo data. */
  forward?: ForwardOptions;
}

export const BODY_LIMIT = 64 * 1024;

/**
 * How long a client has to send its headers, and its whole request: one that sends slowly is cut
 * off then, so a few hundred of them cannot hold the server's connections. Checked every second.
 */
export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * JSON bodies may be empty (the app sends its JSON content type on GET and DELETE too);
 * a route that needs a body refuses the missing one itself.
 */
function installBodyParsers(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') {
      done(null, undefined);
      return;
    }
    json(request, body as string, (error, value) => {
      if (error) {
        done(new HttpError(400, 'invalid_json', 'The body is not valid JSON.'), undefined);
      } else {
        done(null, value);
      }
    });
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, new URLSearchParams(body as string)),
  );
}

/**
 * The app on a phone or on the development server calls from another origin; tokens travel in
 * a header, never in cookies, so any origin may call.
 */
function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.headers.origin === undefined) {
      return;
    }
    reply.header('access-control-allow-origin', '*');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      await reply
        .code(204)
        .headers({
          'access-control-allow-methods': 'GET, POST, DELETE',
          'access-control-allow-headers': 'Authorization, Content-Type',
          'access-control-max-age': '600',
        })
        .send();
    }
  });
}

/**
 * Every data reply is about a child or a parent: no cache, the browser's own or one on the way,
 * may keep it, also after an error.
 */
function installNoStore(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith('/api/')) {
      reply.header('cache-control', 'no-store');
    }
    return payload;
  });
}

/** Runs before the body is parsed, so a refused request is never looked at, let alone applied. */
function installAuth(app: FastifyInstance, auth: Auth): void {
  app.addHook('preParsing', async (request, _reply, payload) => {
    if (isSchoolPath(request.url) && request.url.split('?', 1)[0] !== '/token') {
      request.account = auth.authenticate(request.headers.authorization);
    }
    return payload;
  });
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  // Closing must not wait for a reply a test is holding back with a delay fault.
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: false,
    forceCloseConnections: true,
    requestTimeout: REQUEST_TIMEOUT_MS,
    http: { headersTimeout: HEADERS_TIMEOUT_MS, connectionsCheckingInterval: 1_000 },
  });
  const school = new School(now);
  const auth = new Auth(ACCOUNTS, options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS, now);

  installErrorReplies(app);
  if (options.forward) {
    await registerForwarder(app, options.forward);
  } else {
    installBodyParsers(app);
    if (options.cors !== false) {
      installCors(app);
    }
    const control = options.testControl ? new Control() : undefined;
    if (options.validateReplies) {
      // a fault that answers in the handler's place is wrong on purpose
      installReplyCheck(app, (request) => {
        const fault = control?.faultFor(request.method, request.routeOptions.url);
        return fault !== undefined && (fault.status ?? fault.body ?? fault.json) !== undefined;
      });
    }
    if (control) {
      installControl(app, control, school, auth, BODY_LIMIT);
    }
    installNoStore(app);
    installAuth(app, auth);
    registerSchoolRoutes(app, school, auth);
    registerPhotos(app);
  }
  if (options.staticDir !== undefined) {
    await registerWebApp(app, options.staticDir);
  }
  return app;
}
