import { DateTime } from 'luxon';
import { DB_DATE_FORMAT, formatDateText, startOfWeekDbDate } from '../../../../db/date-text';
import { ActivityStatusEnum, type Activity, type PlannedDateTexts } from '../../../../models/Activity';
import { SharedContact } from '../../../../models/SharedContact';
import { ActivitySortEnum } from '../../../../models/sort/ActivitySortEnum';
import { OrderEnum } from '../../../../models/sort/OrderEnum';
import type { ActivityFilter } from '../../../activities/ActivityFilter';

/** A text of the translation file by its key, as `TranslateService.instant` gives it. */
export type TranslateText = (key: string) => string;

export const SHOW_PERIODIC_KEY = 'activities.show_periodic';
export const SHOW_COMPLETED_KEY = 'activities.show_completed';
export const SHOW_DELETED_KEY = 'activities.show_deleted';
export const AUTOMATIC_MOVE_KEY = 'activities.automatic';

/** The settings an activity list reads before each load, in one call. */
export const ACTIVITY_LIST_SETTING_KEYS = [SHOW_PERIODIC_KEY, SHOW_COMPLETED_KEY, SHOW_DELETED_KEY, AUTOMATIC_MOVE_KEY];

export interface ActivityListSettings {
  showPeriodic: boolean;
  showCompleted: boolean;
  showDeleted: boolean;
  automatic: boolean;
}

/** Only "1" switches a setting on; a missing one is off. */
export function activityListSettings(
  settings: readonly { key?: string | null; value?: string | null }[] | null | undefined,
): ActivityListSettings {
  const on = (key: string) => (settings ?? []).some((setting) => setting.key === key && setting.value === '1');
  return {
    showPeriodic: on(SHOW_PERIODIC_KEY),
    showCompleted: on(SHOW_COMPLETED_KEY),
    showDeleted: on(SHOW_DELETED_KEY),
    automatic: on(AUTOMATIC_MOVE_KEY),
  };
}

// ----- the window of one calendar year -----

/**
 * In the year of today the list starts on the Monday after `nowDate`'s week (7 days ahead on a
 * Monday), so the current week stays with the weekly list; every other year starts on 1 January.
 * In the last days of December that Monday may lie in the next year, and the window is empty.
 */
export function dateToStartDateForFutureActivitiesString(
  reference: DateTime,
  nowDate: DateTime,
  today: DateTime = DateTime.local(),
): string {
  if (reference.year === today.year) return startOfWeekDbDate(nowDate.plus({ weeks: 1 }));
  return formatDateText(reference.startOf('year'), DB_DATE_FORMAT);
}

/** 31 December of the reference date's year. */
export function dateToEndDateForFutureActivitiesString(reference: DateTime): string {
  return formatDateText(reference.endOf('year'), DB_DATE_FORMAT);
}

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

/** The whole number a search text begins with; a text that does not begin with one matches no project number. */
export function projectSearchNumber(searchTerm: string): number | null {
  const parsed = Number.parseInt(searchTerm, 10);
  return Number.isNaN(parsed) ? null : parsed;
}

/** What the activity lists' filter bar holds. */
export interface ListFilterState {
  searchTerm: string;
  showPrivateProjects: boolean;
  /** The company buttons; the selected ones restrict the list. */
  companies: readonly { localID?: number | null; selected: boolean }[];
}

/** The filter of the future list for the shown year: single activities only, whatever `showPeriodic` says. */
export function futureActivityFilter(
  state: ListFilterState & ShownYear,
  settings: ActivityListSettings,
  today: DateTime = DateTime.local(),
): ActivityFilter {
  const searching = state.searchTerm !== '';
  return {
    nameSearchTerm: searching ? state.searchTerm : null,
    projectSearchTerm: searching ? projectSearchNumber(state.searchTerm) : null,
    startDate: dateToStartDateForFutureActivitiesString(state.reference, state.nowDate, today),
    endDate: dateToEndDateForFutureActivitiesString(state.reference),
    isDone: settings.showCompleted,
    isDeleted: settings.showDeleted,
    isFuture: true,
    isPeriodicalParent: false,
    showPeriodicalInFuture: settings.showPeriodic,
    company: null,
    addAllCompanyProjects: false,
    showPrivateProjects: state.showPrivateProjects,
    addCompanyProjects: state.companies.filter((company) => company.selected),
  };
}

export interface ListSort {
  sortType: ActivitySortEnum;
  orderType: OrderEnum;
}

export const STANDARD_LIST_SORT: ListSort = {
  sortType: ActivitySortEnum.STANDARD_WITH_PRIORITY,
  orderType: OrderEnum.ASC,
};

/** A second double click on the same column turns ascending into descending; anything else sorts ascending. */
export function toggledSort(current: ListSort, column: ActivitySortEnum): ListSort {
  const descending = current.sortType === column && current.orderType === OrderEnum.ASC;
  return { sortType: column, orderType: descending ? OrderEnum.DESC : OrderEnum.ASC };
}

/** The done mark: ACTIVE becomes DONE, DONE and DELETED become ACTIVE. */
export function toggledStatus(status: ActivityStatusEnum): ActivityStatusEnum {
  return status === ActivityStatusEnum.ACTIVE ? ActivityStatusEnum.DONE : ActivityStatusEnum.ACTIVE;
}

// ----- report ZA -----

export const FUTURE_REPORT_CODE = 'ZA';

const FREE_FIELDS = ['field1', 'field2', 'field3', 'field4', 'field5'] as const;

/** The free-field columns of the activity exports: the fixed labels, not the ones named in the settings. */
export function freeFieldColumns(translate: TranslateText): Record<string, string> {
  return Object.fromEntries(FREE_FIELDS.map((field) => [field, translate(`activities.formlabel.${field}`)]));
}

/** The free fields as stored, empty when absent. */
export function freeFieldValues(activity: Activity): Record<string, string> {
  return Object.fromEntries(FREE_FIELDS.map((field) => [field, activity[field] ?? '']));
}

/** "x" for DONE, "o" for DELETED. */
export function reportStatus(status: ActivityStatusEnum): string {
  if (status === ActivityStatusEnum.DONE) return 'x';
  if (status === ActivityStatusEnum.DELETED) return 'o';
  return '';
}

/** A spreadsheet would split a name at its semicolons when it guesses the separator. */
export function sharedName(name: string, share: boolean): string {
  return share ? name.replace(/;/g, ' /') : name;
}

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
