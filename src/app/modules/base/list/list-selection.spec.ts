/*
 * Runs `selectOnClick` on five fresh rows per case and compares the returned anchor and ids
 * together with the flags it leaves on the rows. Both are needed because the function changes the
 * rows in place, and a plain click marks a row yet returns no ids.
 */
import { describe, expect, it } from 'vitest';
import { selectOnClick, type SelectableRow } from './list-selection';

/**
 * `selected` holds row indexes, not ids: index 0 has the id 11, index 4 the id 15.
 */
const rows = (selected: number[] = []): SelectableRow[] =>
  [11, 12, 13, 14, 15].map((localID, i) => ({ localID, selected: selected.includes(i) }));
const marked = (list: SelectableRow[]) => list.flatMap((r, i) => (r.selected ? [i] : []));

describe('selection by clicks on names', () => {
  // `count` is passed separately from the marked rows: after a plain click one row is marked while
  // the count is still 0. Up to a count of 1 Control only sets the flag; above that it flips it.
  // Shift returns the anchor unchanged, even -1, so a following Shift click extends from the same
  // row.
  it.each<{
    what: string;
    before: number[];
    index: number;
    keys: { ctrl: boolean; shift: boolean };
    anchor: number;
    count: number;
    after: { firstIndex: number; selectedIds: number[]; marked: number[] };
  }>([
    {
      what: 'plain click picks the row alone, with no ids',
      before: [0, 3],
      index: 2,
      keys: { ctrl: false, shift: false },
      anchor: 0,
      count: 2,
      after: { firstIndex: 2, selectedIds: [], marked: [2] },
    },
    {
      what: 'Control after a plain click gives both ids',
      before: [0],
      index: 2,
      keys: { ctrl: true, shift: false },
      anchor: 0,
      count: 0,
      after: { firstIndex: 2, selectedIds: [11, 13], marked: [0, 2] },
    },
    {
      what: 'Control on a picked row of several unpicks it',
      before: [0, 2, 3],
      index: 2,
      keys: { ctrl: true, shift: false },
      anchor: 3,
      count: 3,
      after: { firstIndex: 2, selectedIds: [11, 14], marked: [0, 3] },
    },
    {
      what: 'Control on the one picked row keeps it',
      before: [2],
      index: 2,
      keys: { ctrl: true, shift: false },
      anchor: 2,
      count: 1,
      after: { firstIndex: 2, selectedIds: [13], marked: [2] },
    },
    {
      what: 'Shift without an anchor picks from the first row',
      before: [],
      index: 2,
      keys: { ctrl: false, shift: true },
      anchor: -1,
      count: 0,
      after: { firstIndex: -1, selectedIds: [11, 12, 13], marked: [0, 1, 2] },
    },
    {
      what: 'Shift upwards from the anchor',
      before: [4],
      index: 1,
      keys: { ctrl: false, shift: true },
      anchor: 4,
      count: 0,
      after: { firstIndex: 4, selectedIds: [12, 13, 14, 15], marked: [1, 2, 3, 4] },
    },
  ])('$what', ({ before, index, keys, anchor, count, after }) => {
    const list = rows(before);
    const result = selectOnClick(list, index, keys, anchor, count);
    // `marked(list)` has to be read after the call, since it shows the flags the click has just
    // set.
    expect({ ...result, marked: marked(list) }).toEqual(after);
  });
});
