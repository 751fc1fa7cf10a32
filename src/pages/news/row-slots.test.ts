/*
 * Checks the index and slot arithmetic of the list as plain function calls, without a page. One
 * table cuts a window down to a limit, the other hands the slots of a previous window to the next
 * one.
 */
import { RowSlot, assignSlots, drawnIndexes } from './row-slots';

/**
 * Turns pairs of index and slot into rows, so [3, 0] is feed row 3 in slot 0.
 */
const rows = (...pairs: [number, number][]): RowSlot[] =>
  pairs.map(([index, slot]) => ({ index, slot }));

describe('drawnIndexes', () => {
  // The tuple is first, last, visible start and limit. For [10, 30, 28, 8] the start moves up from
  // 28 to 30 - 8 + 1 = 23, giving 23 to 30. A limit of 0 gives last = first - 1, an empty range.
  it.each<[string, [number, number, number, number], { first: number; last: number }]>([
    ['all of them when they fit', [0, 9, 0, 20], { first: 0, last: 9 }],
    ['from the visible part down', [10, 60, 20, 8], { first: 20, last: 27 }],
    ['up from the visible part near the end', [10, 30, 28, 8], { first: 23, last: 30 }],
    ['none when none may be drawn', [0, 9, 0, 0], { first: 0, last: -1 }],
  ])('%s', (_name, [first, last, visible, limit], drawn) => {
    expect(drawnIndexes(first, last, visible, limit)).toEqual(drawn);
  });
});

describe('assignSlots', () => {
  // The tuple is first, last, previous rows and spares. In the last case rows 2 to 4 keep their
  // slots and row 5 takes slot 1 from row 1, so no spare remains.
  it.each<[string, [number, number, RowSlot[], number], RowSlot[]]>([
    ['new slots for a first window', [0, 2, [], 0], rows([0, 0], [1, 1], [2, 2])],
    [
      'a row scrolled in takes the slot of the row scrolled out',
      [1, 3, rows([0, 0], [1, 1], [2, 2]), 0],
      rows([1, 1], [2, 2], [3, 0]),
    ],
    [
      'a jump draws the new rows in the old slots, in their order',
      [50, 52, rows([0, 4], [1, 2], [2, 7]), 0],
      rows([50, 4], [51, 2], [52, 7]),
    ],
    [
      'a grown window adds slots after the highest',
      [0, 3, rows([0, 0], [1, 3]), 0],
      rows([0, 0], [1, 3], [2, 4], [3, 5]),
    ],
    [
      'rows that left stay as spares, the nearest ones',
      [3, 4, rows([0, 0], [1, 1], [2, 2], [3, 3], [4, 4]), 2],
      rows([1, 1], [2, 2], [3, 3], [4, 4]),
    ],
    [
      'a spare is taken before a new slot is made',
      [2, 5, rows([1, 1], [2, 2], [3, 3], [4, 4]), 2],
      rows([2, 2], [3, 3], [4, 4], [5, 1]),
    ],
  ])('%s', (_name, [first, last, previous, spare], assigned) => {
    expect(assignSlots(first, last, previous, spare)).toEqual(assigned);
  });
});
