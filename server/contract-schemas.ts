// The contract's document compiled: each operation with the validators of its parameters, its
// body and its reply.
import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020.js';
import type { Operation } from './contract';
import { record } from './record';

const METHODS = ['get', 'post', 'delete'] as const;
const JSON_TYPE = 'application/json';

/** An operation with the checks compiled from its part of the document. */
export interface CompiledOperation extends Operation {
  params: readonly { name: string; validate: ValidateFunction }[];
  body?: { mediaType: string; validate: ValidateFunction; order: readonly string[] };
  /** Absent when the app reads nothing of the reply. */
  reply?: ValidateFunction;
}

export interface Document {
  paths: Record<string, Record<string, unknown>>;
  components: Record<string, Record<string, unknown>>;
  security?: unknown;
}

interface Parameter {
  name: string;
  in: string;
  schema: unknown;
}

const pointer = (...parts: readonly string[]): string =>
  parts.map((part) => part.replace(/~/g, '~0').replace(/\//g, '~1')).join('/');

/** The document with the validators compiled from it, and what reading it needs. */
export class Schemas {
  private readonly ajv = new Ajv2020({ allErrors: true, verbose: true, allowUnionTypes: true });
  /** Path parameters arrive as text; a parameter typed integer must spell one. */
  private readonly paramChecks = new Ajv2020({
    allErrors: true,
    verbose: true,
    coerceTypes: true,
  });

  constructor(readonly doc: Document) {
    // the document is the root that every $ref points into; its own members are no keywords
    for (const ajv of [this.ajv, this.paramChecks]) {
      for (const keyword of Object.keys(doc)) {
        ajv.addKeyword(keyword);
      }
      ajv.addSchema(doc, 'contract');
    }
  }

  /** Every operation of the document, in the order it lists them. */
  operations(): CompiledOperation[] {
    return Object.entries(this.doc.paths).flatMap(([path, item]) =>
      METHODS.filter((verb) => Object.keys(record(item[verb])).length > 0).map((verb) =>
        this.operation(path, item, verb),
      ),
    );
  }

  private operation(path: string, item: Record<string, unknown>, verb: string): CompiledOperation {
    const operation = record(item[verb]);
    const here = ['paths', path, verb];
    const security = operation['security'] ?? this.doc.security;
    const replies = record(operation['responses']);
    const success = ['200', '2XX'].find((status) => status in replies);
    const replyContent = record(this.resolve(replies[success ?? ''])['content']);
    const params = [
      ...this.parametersOf(item['parameters'], ['paths', path]),
      ...this.parametersOf(operation['parameters'], here),
    ].filter(({ parameter }) => parameter.in === 'path');
    return {
      name: String(operation['operationId']),
      method: verb.toUpperCase(),
      path,
      bearer: Array.isArray(security) && security.some((need) => 'bearer' in record(need)),
      params: params.map(({ parameter, at }) => ({
        name: parameter.name,
        validate: this.compiled(this.paramChecks, [...at, 'schema']),
      })),
      body: this.body(operation, here),
      reply:
        success && JSON_TYPE in replyContent
          ? this.compiled(this.ajv, [...here, 'responses', success, 'content', JSON_TYPE, 'schema'])
          : undefined,
      matches: pathMatcher(path),
    };
  }

  private body(
    operation: Record<string, unknown>,
    here: readonly string[],
  ): CompiledOperation['body'] {
    const content = record(this.resolve(operation['requestBody'])['content']);
    const mediaType = Object.keys(content)[0];
    if (mediaType === undefined) {
      return undefined;
    }
    return {
      mediaType,
      validate: this.compiled(this.ajv, [...here, 'requestBody', 'content', mediaType, 'schema']),
      order: Object.keys(record(this.resolve(record(content[mediaType])['schema'])['properties'])),
    };
  }

  /** Each parameter with the place of its object in the document, where its schema is compiled. */
  private parametersOf(list: unknown, at: string[]): { parameter: Parameter; at: string[] }[] {
    return (Array.isArray(list) ? list : []).map((entry: unknown, index) => {
      const ref = record(entry)['$ref'];
      return {
        parameter: this.resolve(entry) as unknown as Parameter,
        at:
          typeof ref === 'string' ? ref.slice(2).split('/') : [...at, 'parameters', String(index)],
      };
    });
  }

  /** The object a `$ref` points to, or the value itself when it is none. */
  private resolve(value: unknown): Record<string, unknown> {
    const ref = record(value)['$ref'];
    if (typeof ref !== 'string') {
      return record(value);
    }
    const [, group, name] = /^#\/components\/(\w+)\/(\w+)$/.exec(ref) ?? [];
    return this.resolve(this.doc.components[group ?? '']?.[name ?? '']);
  }

  private compiled(ajv: Ajv2020, parts: readonly string[]): ValidateFunction {
    const validate = ajv.getSchema(`contract#/${pointer(...parts)}`);
    if (!validate) {
      throw new Error(`The contract has no schema at ${parts.join(' ')}.`);
    }
    return validate;
  }
}

/** The values of a path template's parameters in a path, or undefined when it does not match. */
function pathMatcher(template: string): Operation['matches'] {
  const names = [...template.matchAll(/\{(\w+)\}/g)].map((match) => match[1] ?? '');
  const pattern = new RegExp(
    `^${template.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{\w+\}/g, '([^/]+)')}$`,
  );
  return (actual) => {
    const match = pattern.exec(actual);
    return match
      ? Object.fromEntries(names.map((name, index) => [name, match[index + 1] ?? '']))
      : undefined;
  };
}
