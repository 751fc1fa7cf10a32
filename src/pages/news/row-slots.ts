/** A row of the window: the feed index it shows and the slot of the element that shows it. */
export interface RowSlot {
  readonly index: number;
  readonly slot: number;
}

/**
 * The indexes to draw, `first` to `last`, when at most `limit` may be drawn: as many as fit,
 * from the top of the visible part down, then up from there when the end of the list is near.
 */
export function drawnIndexes(
  first: number,
  last: number,
  visibleStart: number,
  limit: number,
): { first: number; last: number } {
  const count = Math.min(last - first + 1, Math.max(0, limit));
  const start = Math.max(first, Math.min(visibleStart, last - count + 1));
  return { first: start, last: start + count - 1 };
}

/**
 * The rows for the indexes `first` to `last`, in index order. An index drawn before keeps its
 * slot; new indexes take the slots of rows that left, in their order, so a window that jumped
 * draws its new rows in the elements it had without moving them, and only when none is left a
 * new one. Up to `spare` rows that left and were not taken stay as they are, the nearest ones, so
 * a window that shrinks by a row and grows again moves an element instead of building one.
 */
export function assignSlots(
  first: number,
  last: number,
  previous: readonly RowSlot[],
  spare: number,
): RowSlot[] {
  const kept = new Map<number, number>();
  const gone: RowSlot[] = [];
  let nextSlot = 0;
  for (const row of previous) {
    nextSlot = Math.max(nextSlot, row.slot + 1);
    if (row.index >= first && row.index <= last) {
      kept.set(row.index, row.slot);
    } else {
      gone.push(row);
    }
  }
  const rows: RowSlot[] = [];
  let taken = 0;
  for (let index = first; index <= last; index++) {
    const slot = kept.get(index) ?? (taken < gone.length ? gone[taken++]!.slot : nextSlot++);
    rows.push({ index, slot });
  }
  const distance = (row: RowSlot): number =>
    row.index < first ? first - row.index : row.index - last;
  const left = gone
    .slice(taken)
    .sort((a, b) => distance(a) - distance(b))
    .slice(0, spare)
    .sort((a, b) => a.index - b.index);
  return [
    ...left.filter((row) => row.index < first),
    ...rows,
    ...left.filter((row) => row.index > last),
  ];
}
