import { shownText } from '../../providers/reply';
import { SemesterEntry, Selection } from '../../providers/terms';

/** A value from the server or from a picked option, kept as a number or a text; else null. */
export function selection(value: unknown): Selection {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

/** Whether a selection leaves the screen without a choice: only the empty text and the number 0. */
export function isUnset(value: Selection | undefined): boolean {
  return value === '' || value === 0;
}

/** Whether two ids name the same entry: a number and its decimal text count as equal. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === b) {
    return true;
  }
  const text = (value: unknown): string | undefined =>
    typeof value === 'number' || typeof value === 'string' ? String(value) : undefined;
  return text(a) !== undefined && text(a) === text(b);
}

/**
 * Whether a fresh list still holds the choice the parent made from the list before it, so that
 * "Try again" keeps the child or term chosen; a choice made from no list is a start-up value.
 */
export function stillChosen<T>(
  before: readonly T[] | undefined,
  after: readonly T[],
  current: unknown,
  id: (entry: T) => unknown,
): boolean {
  return before !== undefined && after.some((entry) => sameId(id(entry), current));
}

/**
 * The value an option carries as decimal text, on the screens whose picks are texts: a text
 * unchanged, a number in decimal, anything else empty.
 */
export function decimalText(value: unknown): string {
  // The same rule as a shown server value; named apart for what an option needs of it.
  return shownText(value);
}

/** The semester a screen chooses by default: the first one marked, in list order. */
export function defaultSemester(list: readonly SemesterEntry[]): SemesterEntry | undefined {
  return list.find((entry) => Boolean(entry.selected));
}
