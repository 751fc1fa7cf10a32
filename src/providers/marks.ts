import { Unseen } from './kept-replies/kept-replies';

/** What a row shows of its change since the parent last saw its screen. */
export type RowMark = 'new' | 'changed';

/** The marks of a screen's rows, by each row's identity. */
export type RowMarks = ReadonlyMap<string, RowMark>;

export const NO_MARKS: RowMarks = new Map();

/**
 * Marks the rows of a fresh view against the view kept from an earlier visit: a row whose
 * identity was not there is new, one whose shown values differ is changed; a row that went
 * is not marked.
 */
export function markRows<R>(
  before: readonly R[],
  after: readonly R[],
  identity: (row: R) => string,
  shown: (row: R) => unknown,
): RowMarks {
  const earlier = new Map(before.map((row) => [identity(row), JSON.stringify(shown(row))]));
  const marks = new Map<string, RowMark>();
  for (const row of after) {
    const id = identity(row);
    const was = earlier.get(id);
    if (was === undefined) {
      marks.set(id, 'new');
    } else if (was !== JSON.stringify(shown(row))) {
      marks.set(id, 'changed');
    }
  }
  return marks;
}

/** A row's identity from the values that name it, which may hold any text. */
export function rowKey(...parts: readonly string[]): string {
  return JSON.stringify(parts);
}

/** The children, as decimal text, with replies of a screen that the parent has not seen. */
export function unseenChildren(unseen: ReadonlyMap<string, Unseen>, screen: string): Set<string> {
  return new Set(
    [...unseen.values()].filter((entry) => entry.screen === screen).map((entry) => entry.child),
  );
}
