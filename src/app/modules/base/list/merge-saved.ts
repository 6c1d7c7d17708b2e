/** A shown row that takes the values a side panel saved for it. */
export interface MergeableRow<V> {
  localID?: number | null;
  setNewValues(values: V): void;
}

/**
 * Copies what a side panel saved into the shown rows with the same local id, without a query:
 * rows keep their places and objects, and a saved record that no longer fits the list's filter
 * stays until its next load. Gives the rows that took new values.
 */
export function mergeSaved<V extends { localID?: number | null }, R extends MergeableRow<V>>(
  rows: readonly R[],
  saved: readonly V[],
): R[] {
  const byId = new Map<number, R>();
  for (const row of rows) if (row.localID !== undefined && row.localID !== null) byId.set(row.localID, row);
  const merged: R[] = [];
  for (const values of saved) {
    const id = values?.localID;
    const row = id !== undefined && id !== null ? byId.get(id) : undefined;
    if (!row) continue;
    row.setNewValues(values);
    merged.push(row);
  }
  return merged;
}
