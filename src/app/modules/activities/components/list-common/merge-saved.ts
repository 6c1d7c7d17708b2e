import { Activity } from '../../../../models/Activity';

/**
 * Copies what the activity panel saved into the shown rows with the same local id, without a
 * query: rows keep their places and objects, and a saved activity that no longer fits the
 * list's filter stays until its next load. Gives the rows that took new values.
 */
export function mergeSavedActivities(rows: readonly Activity[], saved: readonly Partial<Activity>[]): Activity[] {
  const byId = new Map<number, Activity>();
  for (const row of rows) if (row.localID !== undefined) byId.set(row.localID, row);
  const merged: Activity[] = [];
  for (const values of saved) {
    const row = values?.localID !== undefined ? byId.get(values.localID) : undefined;
    if (!row) continue;
    row.setNewValues(values);
    merged.push(row);
  }
  return merged;
}
