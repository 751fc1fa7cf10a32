import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parse } from 'yaml';
import { type CompiledOperation, type Document, Schemas } from './contract-schemas';
import { describeValue, expectation, plainWords } from './contract-words';
import { isSchoolPath } from './endpoints';
import { record } from './record';

// The school server contract (openapi.yaml), compiled into checks of requests and replies that
// answer in plain words: an empty list means the message conforms.

export const CONTRACT_FILE = fileURLToPath(new URL('./openapi.yaml', import.meta.url));

const JSON_TYPE = 'application/json';
const FORM_TYPE = 'application/x-www-form-urlencoded';

/** A request as it went over the wire (the control route logs them in this form). */
export interface WireRequest {
  method: string;
  path: string;
  headers: Readonly<Record<string, string | string[] | undefined>>;
  body: string;
}

/** One endpoint of the contract. */
export interface Operation {
  /** The operationId, which is also the endpoint's name in ENDPOINTS. */
  name: string;
  method: string;
  /** The path template, e.g. /api/School/Students/{lang}. */
  path: string;
  bearer: boolean;
  matches(path: string): Readonly<Record<string, string>> | undefined;
}

export interface CheckOptions {
  /** `false` writes "text" instead of the text itself, for replies that carry secrets. */
  revealValues?: boolean;
}

export class Contract {
  private readonly compiled: readonly CompiledOperation[];

  constructor(text: string) {
    this.compiled = new Schemas(parse(text) as Document).operations();
  }

  get operations(): readonly Operation[] {
    return this.compiled;
  }

  operation(method: string, path: string): Operation | undefined {
    return this.find(method, path);
  }

  named(name: string): Operation {
    const operation = this.compiled.find((candidate) => candidate.name === name);
    if (!operation) {
      throw new Error(`The contract has no operation ${name}.`);
    }
    return operation;
  }

  private find(method: string, path: string): CompiledOperation | undefined {
    return this.compiled.find(
      (operation) => operation.method === method && operation.matches(path) !== undefined,
    );
  }

  /** How a request differs from what the contract says the app sends. */
  checkRequest(request: WireRequest): string[] {
    const [path = '', query] = request.path.split('?', 2);
    const operation = this.find(request.method, path);
    if (!operation) {
      return [`${request.method} ${path} is no endpoint of the contract`];
    }
    const differences: string[] = [];
    if (query !== undefined) {
      differences.push('the path carries a query string, which no endpoint takes');
    }
    const values = operation.matches(path) ?? {};
    for (const { name, validate } of operation.params) {
      const value = decodeSegment(values[name] ?? '');
      if (!validate(value)) {
        differences.push(
          `the path parameter ${name} is ${describeValue(value, true)}, expected ${
            expectation(validate.errors?.[0]) ?? 'another value'
          }`,
        );
      }
    }
    const header = (name: string): string | undefined => {
      const value = request.headers[name];
      return Array.isArray(value) ? value.join(', ') : value;
    };
    const authorization = header('authorization');
    if (operation.bearer && !/^bearer \S+$/.test(authorization ?? '')) {
      differences.push(
        authorization === undefined
          ? 'the request lacks the header Authorization: bearer <access_token>'
          : 'the Authorization header is not "bearer " followed by the token',
      );
    }
    if (!operation.bearer && authorization !== undefined) {
      differences.push(
        'the request carries an Authorization header, which this endpoint never gets',
      );
    }
    const expectedType = operation.body?.mediaType ?? JSON_TYPE;
    const contentType = header('content-type')?.split(';', 1)[0]?.trim().toLowerCase();
    if (contentType !== expectedType) {
      differences.push(
        `the Content-Type is ${contentType === undefined ? 'missing' : `"${contentType}"`}, expected "${expectedType}"`,
      );
    }
    if (!operation.body) {
      if (request.body !== '') {
        differences.push(`a ${request.method} carries no body, but this one has one`);
      }
      return differences;
    }
    const parsed = parseBody(operation.body.mediaType, request.body);
    if (typeof parsed === 'string') {
      return [...differences, parsed];
    }
    differences.push(...plainWords(operation.body.validate, parsed.value, 'body', true));
    const known = operation.body.order;
    const sent = parsed.order.filter((name) => known.includes(name));
    const expected = known.filter((name) => sent.includes(name));
    if (sent.join() !== expected.join()) {
      differences.push(
        `the members come in the order ${sent.join(', ')}, expected ${expected.join(', ')}`,
      );
    }
    return differences;
  }

  /** How a reply differs from what the app reads; `text` is the body as received. */
  checkReply(
    operation: Operation,
    status: number,
    text: string,
    options: CheckOptions = {},
  ): string[] {
    const compiled = this.named(operation.name) as CompiledOperation;
    if (status < 200 || status > 299) {
      return [`answered with status ${status}, which the app takes as a failure`];
    }
    if (text === '') {
      return compiled.reply ? ['the reply is empty, expected JSON'] : [];
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return ['the reply is not JSON'];
    }
    return compiled.reply
      ? plainWords(compiled.reply, value, 'reply', options.revealValues ?? true)
      : [];
  }
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

type ParsedBody = { value: unknown; order: string[] } | string;

function parseBody(mediaType: string, text: string): ParsedBody {
  if (mediaType === FORM_TYPE) {
    const form = new URLSearchParams(text);
    const order = [...form.keys()];
    const repeated = order.find((name, index) => order.indexOf(name) !== index);
    if (repeated !== undefined) {
      return `the form gives the field ${repeated} more than once`;
    }
    return { value: Object.fromEntries(form), order };
  }
  try {
    const value: unknown = JSON.parse(text);
    return { value, order: Object.keys(record(value)) };
  } catch {
    return text === '' ? 'the body is empty, expected JSON' : 'the body is not JSON';
  }
}

// --- the stand-in server's own replies, checked while tests run

/** A reply of the stand-in server that the contract does not allow. */
export interface ReplyViolation {
  method: string;
  url: string;
  status: number;
  differences: string[];
}

let shared: Contract | undefined;

/** The contract in server/openapi.yaml, read and compiled once per process. */
export function contract(): Contract {
  shared ??= new Contract(readFileSync(CONTRACT_FILE, 'utf8'));
  return shared;
}

const violations = new WeakMap<FastifyInstance, ReplyViolation[]>();

/**
 * Checks every successful school reply against the contract and records what differs. Replies
 * that `deliberate` marks (a test told the server to answer wrongly) are left out.
 */
export function installReplyCheck(
  app: FastifyInstance,
  deliberate: (request: FastifyRequest) => boolean,
): void {
  const found: ReplyViolation[] = [];
  violations.set(app, found);
  const skipped = new WeakSet<FastifyRequest>();
  const rules = contract();
  // decided when the request arrives, as the fault that answers it is
  app.addHook('onRequest', async (request) => {
    if (deliberate(request)) {
      skipped.add(request);
    }
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const status = reply.statusCode;
    if (!isSchoolPath(request.url) || skipped.has(request) || status < 200 || status > 299) {
      return payload;
    }
    const path = request.url.split('?', 1)[0] ?? '';
    const operation = rules.operation(request.method, path);
    if (!operation) {
      if (request.method !== 'OPTIONS' && request.method !== 'HEAD') {
        const differences = ['the contract has no such endpoint'];
        found.push({ method: request.method, url: request.url, status, differences });
      }
      return payload;
    }
    const text =
      typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString() : '';
    const differences = rules.checkReply(operation, status, text);
    if (differences.length > 0) {
      found.push({ method: request.method, url: request.url, status, differences });
    }
    return payload;
  });
}

export function replyViolations(app: FastifyInstance): readonly ReplyViolation[] {
  return violations.get(app) ?? [];
}

export function clearReplyViolations(app: FastifyInstance): void {
  violations.get(app)?.splice(0);
}

/** Throws, listing them, when the server has sent replies the contract does not allow. */
export function assertRepliesConform(app: FastifyInstance): void {
  const found = replyViolations(app);
  if (found.length > 0) {
    const lines = found.map(
      (violation) =>
        `${violation.method} ${violation.url} (${violation.status}): ${violation.differences.join('; ')}`,
    );
    throw new Error(`The stand-in server broke the contract:\n${lines.join('\n')}`);
  }
}
