/*
 * Records requests for school paths and can spoil their answers on demand, so tests can provoke
 * failures and see what was sent. A preParsing hook logs the request, reads its raw body, looks up
 * a matching fault and applies it, then hands the bytes on as a fresh stream. The /__control
 * routes work on the same Control object: they set and clear faults, return or empty the log, and
 * change the school's news and the tokens. The hook has to be installed before the auth hook for
 * faults to come first.
 */
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Auth } from './auth';
import { bodyObject, type BodyObject } from './body';
import { ENDPOINTS, isSchoolPath } from './endpoints';
import { HttpError } from './errors';
import type { School } from './school';

// Test-only: lets browser tests break chosen endpoints and read back what the app sent.

const FAULT_BODIES = ['non-json', 'empty', 'null', 'drop'] as const;
type FaultBody = (typeof FAULT_BODIES)[number];

/**
 * With only delayMs the request is slowed and still reaches its handler; status, body or json
 * replace the answer.
 */
export interface Fault {
  method: string;
  route: string;
  status?: number;
  delayMs?: number;
  body?: FaultBody;
  /** Present (even when null) when the fault answers with this JSON value. */
  json?: { value: unknown };
}

export interface LoggedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

const MAX_DELAY_MS = 120_000;
const MAX_GENERATED_NEWS = 100_000;

export class Control {
  private readonly faults = new Map<string, Fault>();
  readonly requests: LoggedRequest[] = [];

  setFault(fault: Fault): void {
    // One fault is kept per method and route pair, so setting "GET *" twice leaves the second one.
    this.faults.set(`${fault.method} ${fault.route}`, fault);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  clearRequests(): void {
    // Empties the array in place, because the requests reference is readonly and other holders
    // keep the same array.
    this.requests.length = 0;
  }

  /** The most specific fault for a request: its own route and method first, "*" last. */
  faultFor(method: string, route: string | undefined): Fault | undefined {
    const keys = [`${method} ${route}`, `* ${route}`, `${method} *`, '* *'];
    // A request that matched no route can only hit the wildcard-route keys: slice(2) keeps "GET *"
    // and "* *" for a GET.
    for (const key of route === undefined ? keys.slice(2) : keys) {
      const fault = this.faults.get(key);
      if (fault) {
        return fault;
      }
    }
    return undefined;
  }
}

/**
 * Collects the stream into one Buffer. A body of exactly limit bytes is accepted; the first byte
 * beyond it rejects with 413.
 */
function readBody(stream: Readable, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    const stop = (): void => {
      stream.off('data', onData);
      stream.off('end', onEnd);
      stream.off('error', onError);
    };
    const onData = (chunk: Buffer | string): void => {
      // Text chunks become bytes first, so the limit counts bytes and not characters.
      const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
      length += bytes.length;
      if (length > limit) {
        stop();
        reject(new HttpError(413, 'body_too_large', 'The body is larger than 64 KiB.'));
        return;
      }
      chunks.push(bytes);
    };
    const onEnd = (): void => {
      stop();
      resolve(Buffer.concat(chunks, length));
    };
    const onError = (error: Error): void => {
      stop();
      reject(error);
    };
    stream.on('data', onData);
    stream.on('end', onEnd);
    stream.on('error', onError);
  });
}

/**
 * Waits, then answers or cuts the connection. Returning without a reply lets the request go on
 * normally.
 */
async function applyFault(
  fault: Fault,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  if (fault.delayMs) {
    await sleep(fault.delayMs);
  }
  if (fault.body === 'drop') {
    // Hijacking tells Fastify not to answer by itself; the socket is then destroyed, so the client
    // gets no response at all.
    reply.hijack();
    request.raw.socket.destroy();
    return;
  }
  // A pure delay ends here, before the status code is touched.
  if (fault.status === undefined && fault.body === undefined && fault.json === undefined) {
    return;
  }
  reply.code(fault.status ?? 200);
  if (fault.body === 'non-json') {
    await reply.type('text/html; charset=utf-8').send('<html>oops</html>');
  } else if (fault.body === 'empty') {
    await reply.send();
  } else if (fault.body === 'null' || fault.json !== undefined) {
    // The wrapper object tells a json value of null apart from no json at all. The text is
    // serialised here because JSON.stringify can return undefined, which ?? turns into "null".
    const text = JSON.stringify(fault.json ? fault.json.value : null) ?? 'null';
    await reply.type('application/json; charset=utf-8').send(text);
  } else {
    // a status alone answers the way a failing server would
    await reply.type('application/json; charset=utf-8').send({ error: 'injected_fault' });
  }
}

/**
 * Checks untrusted input field by field and builds the fault; each failed check throws a 400.
 */
function faultFromBody(body: BodyObject): Fault {
  const invalid = (message: string): HttpError => new HttpError(400, 'invalid_fault', message);
  const { method, route, status, delayMs, body: faultBody } = body;
  if (method !== '*' && method !== 'GET' && method !== 'POST' && method !== 'DELETE') {
    throw invalid('method must be GET, POST, DELETE or *.');
  }
  // With method "*", a route counts as known if any endpoint uses it; otherwise the method must
  // match too.
  const known = Object.values(ENDPOINTS).some(
    (endpoint) => endpoint.route === route && (method === '*' || endpoint.method === method),
  );
  if (route !== '*' && !known) {
    throw invalid('route must be "*" or the route pattern of an endpoint with that method.');
  }
  const fault: Fault = { method, route: String(route) };
  if (status !== undefined) {
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
      throw invalid('status must be an integer from 200 to 599.');
    }
    fault.status = status;
  }
  if (delayMs !== undefined) {
    if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0) {
      throw invalid('delayMs must be a whole number of milliseconds.');
    }
    // Longer delays are lowered, not refused: 200000 becomes 120000.
    fault.delayMs = Math.min(delayMs, MAX_DELAY_MS);
  }
  if (faultBody !== undefined) {
    if (!FAULT_BODIES.includes(faultBody as FaultBody)) {
      throw invalid(`body must be one of ${FAULT_BODIES.join(', ')}.`);
    }
    fault.body = faultBody as FaultBody;
  }
  // Tests for the key and not the value, since null is a valid json answer.
  if (Object.hasOwn(body, 'json')) {
    if (fault.body !== undefined) {
      throw invalid('give either body or json, not both.');
    }
    fault.json = { value: body['json'] };
  }
  // method and route are set on every fault, so two keys mean that it would do nothing.
  if (Object.keys(fault).length === 2) {
    throw invalid('a fault needs status, delayMs, body or json.');
  }
  return fault;
}

/**
 * Hooks that record and break school requests (registered before the auth hook, so faults apply
 * before it), and the /__control routes.
 */
export function installControl(
  app: FastifyInstance,
  control: Control,
  school: School,
  auth: Auth,
  bodyLimit: number,
): void {
  app.addHook('preParsing', async (request, reply, payload) => {
    if (!isSchoolPath(request.url)) {
      return payload;
    }
    const entry: LoggedRequest = {
      method: request.method,
      path: request.url,
      headers: { ...request.headers },
      body: '',
    };
    // Logged before the body is read, so a request refused for its size still appears, with an
    // empty body.
    control.requests.push(entry);
    // A missing header gives NaN, which is not greater than the limit; readBody then does the
    // counting.
    if (Number(request.headers['content-length']) > bodyLimit) {
      throw new HttpError(413, 'body_too_large', 'The body is larger than 64 KiB.');
    }
    const raw = await readBody(payload, bodyLimit);
    entry.body = raw.toString('utf8');
    const fault = control.faultFor(request.method, request.routeOptions.url);
    if (fault) {
      await applyFault(fault, request, reply);
    }
    // The original stream is used up by now, so the body parser needs a new one. The array makes
    // the whole Buffer a single chunk.
    return Readable.from([raw]);
  });

  app.register(
    async (scope) => {
      scope.post('/fault', async (request) => {
        const fault = faultFromBody(bodyObject(request.body));
        control.setFault(fault);
        return { set: `${fault.method} ${fault.route}` };
      });
      scope.delete('/faults', async () => {
        control.clearFaults();
        return { cleared: 'faults' };
      });
      scope.get('/requests', async () => control.requests);
      scope.delete('/requests', async () => {
        control.clearRequests();
        return { cleared: 'requests' };
      });
      scope.post('/news', async (request) => {
        const { count } = bodyObject(request.body);
        if (
          typeof count !== 'number' ||
          !Number.isInteger(count) ||
          count < 0 ||
          count > MAX_GENERATED_NEWS
        ) {
          throw new HttpError(
            400,
            'invalid_member',
            `count must be from 0 to ${MAX_GENERATED_NEWS}.`,
          );
        }
        school.replaceNews(count);
        return { count };
      });
      scope.post('/expire-tokens', async () => {
        auth.expireAll();
        return { expired: 'tokens' };
      });
      // Puts back the school data, revokes tokens and drops faults and log together, so one test
      // leaves nothing of these for the next.
      scope.post('/reset', async () => {
        school.reset();
        auth.revokeAll();
        control.clearFaults();
        control.clearRequests();
        return { reset: true };
      });
    },
    { prefix: '/__control' },
  );
}
