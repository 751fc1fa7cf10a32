/**
 * Reading server replies safely: a reply of the wrong shape (null, a text where a list is expected,
 * missing members) reads as "no content" instead of breaking a screen.
 */

/** Whether a value is a JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A server value as screens show it: a text unchanged, a number in decimal, anything else empty. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  return typeof value === 'number' ? String(value) : '';
}

/** The elements of a list that are records; anything but a list has none. */
export function records<T extends object = Record<string, unknown>>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : [];
}

/**
 * The entries of a list reply. A reply that is no list, or a list of which no element is a
 * record, has no content and gives undefined; an empty list gives an empty one.
 */
export function listEntries<T extends object>(reply: unknown): T[] | undefined {
  if (!Array.isArray(reply)) {
    return undefined;
  }
  const entries = records<T>(reply);
  return entries.length === 0 && reply.length > 0 ? undefined : entries;
}

/** The entries of a reply that is a non-empty list; anything else gives none. */
export function nonEmptyList<T>(reply: T[] | null | undefined): T[] | undefined {
  return Array.isArray(reply) && reply.length > 0 ? reply : undefined;
}
