import { DateTime } from 'luxon';
import type { Activity, PlannedDateTexts } from '../../../../models/Activity';
import { SharedContact } from '../../../../models/SharedContact';
import type { ActivityFilter } from '../../../activities/ActivityFilter';
import {
  activityTableFilter,
  dateToEndDateForFutureActivitiesString,
  dateToStartDateForFutureActivitiesString,
  freeFieldColumns,
  freeFieldValues,
  reportStatus,
  sharedName,
  type ActivityListSettings,
  type ListFilterState,
  type TranslateText,
} from '../../../activities/activity-lists';

// ----- the window of one calendar year -----

/** The year the list shows (`reference`) and the screen's "today" that anchors the current year's window. */
export interface ShownYear {
  reference: DateTime;
  nowDate: DateTime;
}

/** There is no last year. */
export function nextYear(shown: ShownYear): { shown: ShownYear; reload: boolean } {
  return { shown: { ...shown, reference: shown.reference.plus({ years: 1 }).startOf('year') }, reload: true };
}

/**
 * Back to the year of `nowDate` at the earliest. Already there, both dates catch up with now and
 * nothing reloads, so a screen left open over midnight gets its window right at the next load.
 */
export function prevYear(shown: ShownYear, now: DateTime = DateTime.local()): { shown: ShownYear; reload: boolean } {
  const previous = shown.reference.minus({ years: 1 });
  if (previous.year >= shown.nowDate.year) {
    return { shown: { ...shown, reference: previous.startOf('year') }, reload: true };
  }
  return { shown: { reference: now, nowDate: now }, reload: false };
}

/** "KW 1 2027" for an activity of the whole week, else "DD.MM.YYYY". */
export function formatPlannedDate(activity: Activity, texts: PlannedDateTexts): string {
  return activity.plannedDateFormatted(texts);
}

/** The "a" and "v" of the access cell, as the translation file gives them. */
export interface AccessMarks {
  hasBeenDelegatedByMe: string;
  delegatedToMe: string;
}

/**
 * The access cell: the access contact, or "a" with the delegate for an activity the user
 * delegated and "v" with the owner for one delegated to the user; both when both hold.
 */
export function futureAccessText(activity: Activity, showShortNames: boolean, marks: AccessMarks): string {
  const format = (contact: SharedContact | null) => SharedContact.sharedContactFormatted(contact, showShortNames);
  if (!activity.hasBeenDelegatedByMe && !activity.delegatedToMe) return format(activity.accessBy);
  const parts: string[] = [];
  if (activity.hasBeenDelegatedByMe) parts.push(`${marks.hasBeenDelegatedByMe} ${format(activity.delegatedPerson)}`);
  if (activity.delegatedToMe) parts.push(`${marks.delegatedToMe} ${format(activity.ownerInformation)}`);
  return parts.join(' ');
}

// ----- the query -----

/** The filter of the future list for the shown year: single activities only, whatever `showPeriodic` says. */
export function futureActivityFilter(
  state: ListFilterState & ShownYear,
  settings: ActivityListSettings,
  today: DateTime = DateTime.local(),
): ActivityFilter {
  return activityTableFilter(state, settings, {
    startDate: dateToStartDateForFutureActivitiesString(state.reference, state.nowDate, today),
    endDate: dateToEndDateForFutureActivitiesString(state.reference),
    isFuture: true,
    isPeriodicalParent: false,
  });
}

// ----- report ZA -----

export const FUTURE_REPORT_CODE = 'ZA';

/** Printed: status, name, planned date, access and project; the export adds the priority and the free fields. */
export function futureReportColumns(translate: TranslateText, share: boolean): Record<string, string> {
  const columns: Record<string, string> = {
    status: '',
    activity: translate('activities.list.table.head.activity'),
    plannedDate: translate('activities.list.table.head.plannedDate'),
    access: translate('activities.list.table.head.accessby'),
    project: translate('activities.list.table.head.project'),
  };
  if (!share) return columns;
  return { ...columns, priority: translate('activities.list.table.head.priority'), ...freeFieldColumns(translate) };
}

export interface FutureReportOptions {
  share: boolean;
  showShortNames: boolean;
  texts: PlannedDateTexts;
}

/**
 * One report row, keyed like the columns. The name loses only its first comma; a second one stays
 * and the CSV writer quotes the field. The exported access text comes quoted, which the writer keeps;
 * printed, the quotes would stand on the page.
 */
export function futureReportRow(activity: Activity, { share, showShortNames, texts }: FutureReportOptions) {
  const access = activity.displayAccessBy(showShortNames);
  const row: Record<string, string> = {
    status: reportStatus(activity.status),
    activity: ` ${sharedName(activity.name ?? '', share).replace(',', ' ')}`,
    plannedDate: formatPlannedDate(activity, texts),
    access: share ? `"${access}"` : access,
    project:
      activity.projectNumber === null || activity.projectNumber === undefined ? '' : String(activity.projectNumber),
  };
  if (!share) return row;
  return { ...row, priority: activity.priority ?? '', ...freeFieldValues(activity) };
}
