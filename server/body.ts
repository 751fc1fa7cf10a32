/*
 * Turns untyped request input into typed values. A parsed body is narrowed once by bodyObject,
 * then passed to the member readers, which fetch through one shared lookup, so an absent member
 * and one of the wrong type give different error codes. No state is kept, and the checks refuse
 * input by throwing an HttpError.
 */
import type { Lang } from './demo-data';
import { HttpError } from './errors';

// Readers of request bodies and path parameters: each returns the checked value or answers 400.

export type BodyObject = Readonly<Record<string, unknown>>;

export function bodyObject(body: unknown): BodyObject {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'invalid_body', 'The body must be a JSON object.');
  }
  return body as BodyObject;
}

/**
 * Object.hasOwn looks at the body's own keys alone, so a name such as "toString" counts as missing
 * instead of being found on the prototype. A member that is present with null passes here, and the
 * calling reader decides about it.
 */
function member(body: BodyObject, name: string): unknown {
  if (!Object.hasOwn(body, name)) {
    throw new HttpError(400, 'missing_member', `The body lacks the member "${name}".`);
  }
  return body[name];
}

function wrongType(name: string, expected: string): HttpError {
  return new HttpError(400, 'invalid_member', `The member "${name}" must be ${expected}.`);
}

export function integerMember(body: BodyObject, name: string): number {
  const value = member(body, name);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw wrongType(name, 'an integer');
  }
  return value;
}

/**
 * Null is allowed but absence is not: {"id":null} gives null, while {} is refused as
 * missing_member.
 */
export function nullableIntegerMember(body: BodyObject, name: string): number | null {
  return member(body, name) === null ? null : integerMember(body, name);
}

/** Ids that the app passes on as it received them: a JSON integer, its decimal text, or null. */
export function idMember(body: BodyObject, name: string): number | null {
  const value = member(body, name);
  if (value === null) {
    return null;
  }
  if (typeof value === 'number' && Number.isSafeInteger(value)) {
    return value;
  }
  // Fifteen digits stay below 2^53, so Number is exact. "007" gives 7, while "-5", "1.5" and ""
  // are refused.
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) {
    return Number(value);
  }
  throw wrongType(name, 'an integer, its decimal text or null');
}

export function booleanMember(body: BodyObject, name: string): boolean {
  const value = member(body, name);
  if (typeof value !== 'boolean') {
    throw wrongType(name, 'true or false');
  }
  return value;
}

const INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T([01]\d|2[0-3]):[0-5]\d(:[0-5]\d(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

/** An ISO 8601 instant with its zone; gives the UTC day it falls on, as YYYY-MM-DD. */
export function instantDayMember(body: BodyObject, name: string): string {
  const value = member(body, name);
  const parts = typeof value === 'string' ? INSTANT.exec(value) : null;
  // Date.parse rolls 30 February over into March, so the calendar day is checked first
  const [year, month, day] = [Number(parts?.[1]), Number(parts?.[2]), Number(parts?.[3])];
  // For 2026-02-30 this builds 2 March, whose month differs from February, so the value is
  // refused. When the pattern did not match, the parts are NaN and the !parts test refuses.
  const calendarDay = new Date(Date.UTC(year, month - 1, day));
  if (!parts || calendarDay.getUTCMonth() !== month - 1 || calendarDay.getUTCDate() !== day) {
    throw wrongType(name, 'an ISO 8601 instant such as 2026-05-02T00:00:00.000Z');
  }
  // The zone can move the day: 2026-05-02T00:30+07:00 is 17:30 UTC on 1 May, so the result is
  // 2026-05-01.
  return new Date(Date.parse(parts[0])).toISOString().slice(0, 10);
}

export function parseLang(value: unknown, name = 'lang'): Lang {
  if (value !== 'en' && value !== 'th') {
    throw new HttpError(400, 'invalid_language', `The ${name} must be "en" or "th".`);
  }
  return value;
}

export function langMember(body: BodyObject): Lang {
  return parseLang(member(body, 'lang'));
}

export function decimalParam(value: string, name: string): number {
  if (!/^\d{1,15}$/.test(value)) {
    throw new HttpError(400, 'invalid_id', `The ${name} must be written in decimal digits.`);
  }
  return Number(value);
}
