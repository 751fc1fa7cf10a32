/**
 * Reading server replies safely: a reply of the wrong shape (null, a text where a list is expected,
 * missing members) never breaks a screen. Each reply type has a reader beside it that tells one of
 * three outcomes, which the services and the screens' loading act on.
 */

/**
 * How a reply reads for its screen: values to show, what the screen's own rule counts as no
 * content, or a shape it cannot show (a server error: the kept reply, else the failure line).
 */
export type Outcome = 'content' | 'empty' | 'invalid';

/** The check a service hands the kept replies: every reply its reader does not call invalid. */
export function usable<T>(reader: (reply: T | null) => Outcome): (reply: T | null) => boolean {
  return (reply) => reader(reply) !== 'invalid';
}

/** Whether a value is a JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a member that holds a list holds one, or is missing or null (a list of nothing). */
export function isListOrAbsent(value: unknown): boolean {
  return value === undefined || value === null || Array.isArray(value);
}

/** A server value as screens show it: a text unchanged, a number in decimal, anything else empty. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  return typeof value === 'number' ? String(value) : '';
}

/** A member that must be a text, unchanged; anything else, a number too, gives an empty text. */
export function textOnly(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The elements of a list that are records; anything but a list has none. */
export function records<T extends object = Record<string, unknown>>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : [];
}

/**
 * How a list reply reads: a list with a record is content, an empty list empty. Anything but a
 * list, or a list of which no element is a record, is invalid.
 */
export function listOutcome(reply: unknown): Outcome {
  if (!Array.isArray(reply)) {
    return 'invalid';
  }
  if (reply.length === 0) {
    return 'empty';
  }
  return reply.some(isRecord) ? 'content' : 'invalid';
}
