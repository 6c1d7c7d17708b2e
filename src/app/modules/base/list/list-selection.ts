/** A row of a list that can be highlighted and picked for editing together. */
export interface SelectableRow {
  localID?: number;
  selected: boolean;
}

/**
 * The selection after a click on a row's name. Control adds the row (the first Control click
 * after a plain one keeps the earlier row), or flips it once several are picked; Shift picks the
 * range from the anchor (the first row without one); a plain click picks the row alone.
 * Sets each row's `selected` flag and gives the new anchor and the picked ids in table order.
 */
export function selectOnClick(
  rows: readonly SelectableRow[],
  index: number,
  keys: { ctrl: boolean; shift: boolean },
  firstIndex: number,
  selectedCount: number,
): { firstIndex: number; selectedIds: number[] } {
  const row = rows[index];
  if (keys.ctrl) {
    row.selected = selectedCount <= 1 ? true : !row.selected;
    return { firstIndex: index, selectedIds: idsOf(rows) };
  }
  if (keys.shift) {
    const anchor = Math.max(firstIndex, 0);
    const [from, to] = anchor <= index ? [anchor, index] : [index, anchor];
    rows.forEach((r, i) => (r.selected = i >= from && i <= to));
    return { firstIndex, selectedIds: idsOf(rows) };
  }
  rows.forEach((r) => (r.selected = false));
  row.selected = true;
  return { firstIndex: index, selectedIds: [] };
}

function idsOf(rows: readonly SelectableRow[]): number[] {
  return rows.filter((r) => r.selected && r.localID !== undefined).map((r) => r.localID as number);
}
