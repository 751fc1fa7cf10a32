// Validation errors told in plain words, as check-server and the tests print them.
import type { ErrorObject, ValidateFunction } from 'ajv/dist/2020.js';
import { record } from './record';

const TYPE_WORDS: Readonly<Record<string, string>> = {
  string: 'text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
  null: 'null',
};

/**
 * With reveal false the result names the kind of value alone: 42 becomes "a number" and any text
 * becomes "text", so reply values can be kept out of the output.
 */
export function describeValue(value: unknown, reveal: boolean): string {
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
      // Longer text is cut to 40 characters plus "..." before quoting. JSON.stringify escapes
      // quotes and line breaks, so the message stays on one line.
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

/** Where an error is: "reply[0].name", "body.id", or "the reply" itself. */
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

export function expectation(error: ErrorObject | undefined): string | undefined {
  if (!error) {
    return undefined;
  }
  // A title in the schema wins over the keyword, so the contract can word an expectation itself.
  // Ajv fills parentSchema, and the data that plainWords reads, only with the verbose option,
  // which both Ajv instances of Schemas set.
  const title = record(error.parentSchema)['title'];
  if (typeof title === 'string') {
    return title;
  }
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    // Ajv gives a list when several types are allowed. String joins it with commas, so
    // ["integer","null"] becomes "integer,null" and then "a whole number or null".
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

/** Ajv reports every failed branch of an anyOf; the anyOf's own error says it in one line. */
export function plainWords(
  validate: ValidateFunction,
  value: unknown,
  root: string,
  reveal: boolean,
): string[] {
  // Ajv keeps the errors on the validate function and replaces them at its next call, so they are
  // read right after this one.
  if (validate(value)) {
    return [];
  }
  const errors = validate.errors ?? [];
  const alternatives = errors.filter((error) => ['anyOf', 'oneOf'].includes(error.keyword));
  // Errors at the place of a failed anyOf or oneOf, or below it, are dropped in favour of its own.
  // The added slash keeps an alternative at /0/id from hiding an error at /0/idx. An alternative
  // at the root has an empty path and hides the rest.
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
  // Several failed checks at one place can end in the same sentence; the Set keeps the first and
  // the order.
  return [...new Set(lines)];
}
