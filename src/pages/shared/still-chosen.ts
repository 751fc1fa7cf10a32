import { sameId } from './selection';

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
