import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import Ajv2020, { type ErrorObject, type ValidateFunction } from 'ajv/dist/2020.js';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parse } from 'yaml';
import { isSchoolPath } from './endpoints';

// The school server contract (openapi.yaml), compiled into checks of requests and replies that
// answer in plain words: an empty list means the message conforms.

export const CONTRACT_FILE = fileURLToPath(new URL('./openapi.yaml', import.meta.url));

const METHODS = ['get', 'post', 'delete'] as const;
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
  // the operationId, which is also the endpoint's name in ENDPOINTS
  name: string;
  method: string;
  // the path template, e.g. /api/School/Students/{lang}
  path: string;
  bearer: boolean;
  matches(path: string): Readonly<Record<string, string>> | undefined;
}

interface CompiledOperation extends Operation {
  params: readonly { name: string; validate: ValidateFunction }[];
  body?: { mediaType: string; validate: ValidateFunction; order: readonly string[] };
  // absent when the app reads nothing of the reply
  reply?: ValidateFunction;
}

interface Document {
  paths: Record<string, Record<string, unknown>>;
  components: Record<string, Record<string, unknown>>;
  security?: unknown;
}

interface Parameter {
  name: string;
  in: string;
  schema: unknown;
}

export interface CheckOptions {
  // false writes "text" instead of the text itself, for replies that carry secrets
  revealValues?: boolean;
}

const pointer = (...parts: readonly string[]): string =>
  parts.map((part) => part.replace(/~/g, '~0').replace(/\//g, '~1')).join('/');

function compiled(ajv: Ajv2020, parts: readonly string[]): ValidateFunction {
  const validate = ajv.getSchema(`contract#/${pointer(...parts)}`);
  if (!validate) {
    throw new Error(`The contract has no schema at ${parts.join(' ')}.`);
  }
  return validate;
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export class Contract {
  private readonly compiled: readonly CompiledOperation[];

  constructor(text: string) {
    const doc = parse(text) as Document;
    const ajv = new Ajv2020({ allErrors: true, verbose: true, allowUnionTypes: true });
    // path parameters arrive as text; a parameter typed integer must spell one
    const paramChecks = new Ajv2020({ allErrors: true, verbose: true, coerceTypes: true });
    // the document is the root that every $ref points into; its own members are no keywords
    for (const keyword of Object.keys(doc)) {
      ajv.addKeyword(keyword);
      paramChecks.addKeyword(keyword);
    }
    ajv.addSchema(doc, 'contract');
    paramChecks.addSchema(doc, 'contract');
    const resolve = (value: unknown): Record<string, unknown> => {
      const ref = record(value)['$ref'];
      if (typeof ref !== 'string') {
        return record(value);
      }
      const [, group, name] = /^#\/components\/(\w+)\/(\w+)$/.exec(ref) ?? [];
      return resolve(doc.components[group ?? '']?.[name ?? '']);
    };
    // each parameter with the place of its object in the document, where its schema is compiled
    const parametersOf = (list: unknown, at: string[]): { parameter: Parameter; at: string[] }[] =>
      (Array.isArray(list) ? list : []).map((entry: unknown, index) => {
        const ref = record(entry)['$ref'];
        return {
          parameter: resolve(entry) as unknown as Parameter,
          at:
            typeof ref === 'string'
              ? ref.slice(2).split('/')
              : [...at, 'parameters', String(index)],
        };
      });

    const operations: CompiledOperation[] = [];
    for (const [path, item] of Object.entries(doc.paths)) {
      for (const verb of METHODS) {
        const operation = record(item[verb]);
        if (Object.keys(operation).length === 0) {
          continue;
        }
        const here = ['paths', path, verb];
        const security = operation['security'] ?? doc.security;
        const names = [...path.matchAll(/\{(\w+)\}/g)].map((match) => match[1] ?? '');
        const pattern = new RegExp(
          `^${path.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{\w+\}/g, '([^/]+)')}$`,
        );
        const requestContent = record(resolve(operation['requestBody'])['content']);
        const mediaType = Object.keys(requestContent)[0];
        const replies = record(operation['responses']);
        const success = ['200', '2XX'].find((status) => status in replies);
        const replyContent = record(resolve(replies[success ?? ''])['content']);
        const params = [
          ...parametersOf(item['parameters'], ['paths', path]),
          ...parametersOf(operation['parameters'], here),
        ].filter(({ parameter }) => parameter.in === 'path');
        operations.push({
          name: String(operation['operationId']),
          method: verb.toUpperCase(),
          path,
          bearer: Array.isArray(security) && security.some((need) => 'bearer' in record(need)),
          params: params.map(({ parameter, at }) => ({
            name: parameter.name,
            validate: compiled(paramChecks, [...at, 'schema']),
          })),
          body:
            mediaType === undefined
              ? undefined
              : {
                  mediaType,
                  validate: compiled(ajv, [...here, 'requestBody', 'content', mediaType, 'schema']),
                  order: Object.keys(
                    record(resolve(record(requestContent[mediaType])['schema'])['properties']),
                  ),
                },
          reply:
            success && JSON_TYPE in replyContent
              ? compiled(ajv, [...here, 'responses', success, 'content', JSON_TYPE, 'schema'])
              : undefined,
          matches(actual: string) {
            const match = pattern.exec(actual);
            return match
              ? Object.fromEntries(names.map((name, index) => [name, match[index + 1] ?? '']))
              : undefined;
          },
        });
      }
    }
    this.compiled = operations;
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

// --- plain words for validation errors

const TYPE_WORDS: Readonly<Record<string, string>> = {
  string: 'text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
  null: 'null',
};

function describeValue(value: unknown, reveal: boolean): string {
  if (value === null) {
    return 'null';
  }
  if (Array.isArray(value)) {
    return value.length === 0 ? 'an empty list' : 'a list';
  }
  switch (typeof value) {
    case 'string':
      if (!reveal) {
        return 'text';
      }
      return value === ''
        ? 'empty text'
        : `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}...` : value)}`;
    case 'number':
      return reveal ? `the number ${value}` : 'a number';
    case 'boolean':
      return reveal ? String(value) : 'true or false';
    default:
      return 'an object';
  }
}

// "reply[0].name", "body.id", or "the reply" itself
function where(root: string, instancePath: string): string {
  if (instancePath === '') {
    return `the ${root}`;
  }
  return instancePath
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce(
      (text, part) =>
        /^\d+$/.test(part)
          ? `${text}[${part}]`
          : /^[A-Za-z_$][\w$]*$/.test(part)
            ? `${text}.${part}`
            : `${text}[${JSON.stringify(part)}]`,
      root,
    );
}

function expectation(error: ErrorObject | undefined): string | undefined {
  if (!error) {
    return undefined;
  }
  const title = record(error.parentSchema)['title'];
  if (typeof title === 'string') {
    return title;
  }
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'type':
      return String(params['type'])
        .split(',')
        .map((type) => TYPE_WORDS[type] ?? type)
        .join(' or ');
    case 'enum':
      return (params['allowedValues'] as unknown[])
        .map((value) => JSON.stringify(value))
        .join(' or ');
    case 'const':
      return JSON.stringify(params['allowedValue']);
    case 'minimum':
      return `at least ${String(params['limit'])}`;
    case 'minLength':
      return `at least ${String(params['limit'])} characters`;
    default:
      return undefined;
  }
}

// Ajv reports every failed branch of an anyOf; the anyOf's own error says it in one line.
function plainWords(
  validate: ValidateFunction,
  value: unknown,
  root: string,
  reveal: boolean,
): string[] {
  if (validate(value)) {
    return [];
  }
  const errors = validate.errors ?? [];
  const alternatives = errors.filter((error) => ['anyOf', 'oneOf'].includes(error.keyword));
  const kept = errors.filter(
    (error) =>
      alternatives.includes(error) ||
      !alternatives.some(
        (alternative) =>
          error.instancePath === alternative.instancePath ||
          error.instancePath.startsWith(`${alternative.instancePath}/`),
      ),
  );
  const lines = kept.map((error) => {
    if (error.keyword === 'required') {
      const member = String((error.params as Record<string, unknown>)['missingProperty']);
      return `${where(root, error.instancePath)} lacks the member "${member}"`;
    }
    const expected = expectation(error);
    const subject = `${where(root, error.instancePath)} is ${describeValue(error.data, reveal)}`;
    return expected
      ? `${subject}, expected ${expected}`
      : `${subject}: it ${error.message ?? 'differs'}`;
  });
  return [...new Set(lines)];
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
