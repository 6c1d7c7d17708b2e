import { DateTime } from 'luxon';
import { DB_DATE_FORMAT, formatDateText, startOfWeekDbDate } from '../../db/date-text';
import { ActivityStatusEnum, type Activity } from '../../models/Activity';
import { ActivitySortEnum } from '../../models/sort/ActivitySortEnum';
import { OrderEnum } from '../../models/sort/OrderEnum';
import type { ActivityFilter } from './ActivityFilter';
import { toggledListSort } from '../base/list/list-sort';

// The rules the three activity lists (weekly, future, periodical) share.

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

// ----- the date window -----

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

// ----- search, filter, sort -----

/** The whole number a search text begins with; a text that does not begin with one matches no project number. */
export function projectSearchNumber(searchTerm: string): number | null {
  const parsed = Number.parseInt(searchTerm, 10);
  return Number.isNaN(parsed) ? null : parsed;
}

/** The query filter of the future and the periodical list: each gives its window and which activities it wants. */
export function activityTableFilter(
  state: ListFilterState,
  settings: ActivityListSettings,
  kind: Pick<ActivityFilter, 'startDate' | 'endDate' | 'isFuture' | 'isPeriodicalParent'>,
): ActivityFilter {
  const searching = state.searchTerm !== '';
  return {
    nameSearchTerm: searching ? state.searchTerm : null,
    projectSearchTerm: searching ? projectSearchNumber(state.searchTerm) : null,
    ...kind,
    isDone: settings.showCompleted,
    isDeleted: settings.showDeleted,
    showPeriodicalInFuture: settings.showPeriodic,
    company: null,
    addAllCompanyProjects: false,
    showPrivateProjects: state.showPrivateProjects,
    addCompanyProjects: state.companies.filter((company) => company.selected),
  };
}

/** What the activity lists' filter bar holds. */
export interface ListFilterState {
  searchTerm: string;
  showPrivateProjects: boolean;
  /** The company buttons; the selected ones restrict the list. */
  companies: readonly { localID?: number | null; selected: boolean }[];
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
  return toggledListSort(current, column);
}

/** The done mark: ACTIVE becomes DONE, DONE and DELETED become ACTIVE. */
export function toggledStatus(status: ActivityStatusEnum): ActivityStatusEnum {
  return status === ActivityStatusEnum.ACTIVE ? ActivityStatusEnum.DONE : ActivityStatusEnum.ACTIVE;
}

// ----- rows -----

/** The two row flags, computed once per load. */
export function setRowFlags(activity: Activity, userId: string | null): void {
  const delegated = isGiven(activity.delegatedUserAccount) || activity.delegatedPerson !== null;
  activity.hasBeenDelegatedByMe = delegated && userId !== null && activity.owner === userId;
  activity.delegatedToMe = userId !== null && activity.delegatedUserAccount === userId;
}

/** The first row of each local id, in order. */
export function activityListToSet(activities: readonly Activity[]): Activity[] {
  const seen = new Set<number | undefined>();
  return activities.filter((activity) => {
    if (seen.has(activity.localID)) return false;
    seen.add(activity.localID);
    return true;
  });
}

// ----- reports -----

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

function isGiven(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== '';
}
