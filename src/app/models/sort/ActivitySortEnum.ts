import { stampMillisSql } from '../base/stamp-sql';

/**
 * Sort orders of the activity lists; each value is the ORDER BY expression of the
 * activity list statements (over `Activities` and the computed `projectNumber`).
 * The chosen direction follows the expression and so applies to its last term only.
 * The creation time is ordered as a time: its stored text does not sort by time.
 */
export const ActivitySortEnum = {
  ACTIVITY: 'LOWER(name)',
  ACCESS_BY: 'LOWER(accessBy)',
  TYPE: 'LOWER(type)',
  PROJECT: 'projectNumber',
  STANDARD: `isWeekly DESC, plannedDate ASC, LOWER(delegatedPerson) ASC, ${stampMillisSql('createdAt')}`,
  STANDARD_WITH_PRIORITY: `isWeekly DESC, plannedDate ASC, LOWER(delegatedPerson) ASC, priority ASC, ${stampMillisSql('createdAt')}`,
} as const;
export type ActivitySortEnum = (typeof ActivitySortEnum)[keyof typeof ActivitySortEnum];

export const ACTIVITY_SORT_ORDERS: readonly ActivitySortEnum[] = Object.values(ActivitySortEnum);

const COLUMN_SORTS: readonly string[] = [
  ActivitySortEnum.ACTIVITY,
  ActivitySortEnum.ACCESS_BY,
  ActivitySortEnum.TYPE,
  ActivitySortEnum.PROJECT,
];

/** A sort the user chose by clicking a column, not one of the two standard orders. */
export function IsColumnSort(value: string | null | undefined): boolean {
  return typeof value === 'string' && COLUMN_SORTS.includes(value);
}
