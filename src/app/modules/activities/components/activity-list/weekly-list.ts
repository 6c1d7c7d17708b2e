import { DateTime } from 'luxon';
import { startOfWeekDbDate } from '../../../../db/date-text';
import {
  Activity,
  ActivityEffortEnum,
  ActivityPriorityEnum,
  ActivityStatusEnum,
  PRIORITY_MARKS,
} from '../../../../models/Activity';
import { SharedContact } from '../../../../models/SharedContact';
import { ActivitySortEnum, IsColumnSort } from '../../../../models/sort/ActivitySortEnum';
import { OrderEnum } from '../../../../models/sort/OrderEnum';

// The rules of the weekly list: its week, the planning clicks, the marks and the report's name
// adjustments. Dates follow the German rules: ISO weeks beginning on Monday.

const DB_DATE = 'yyyyMMdd';

/** The displayed week's Monday 00:00 in the local zone. */
export function mondayOf(currentDate: DateTime): DateTime {
  return currentDate.startOf('week');
}

/** Database date of weekday `weekday` (0 Monday to 6 Sunday) of the week of `currentDate`. */
export function dayOfWeek(currentDate: DateTime, weekday: number): string {
  return mondayOf(currentDate).plus({ days: weekday }).toFormat(DB_DATE);
}

/**
 * "KW 53 Januar 2027": the ISO week number with the month and calendar year of `currentDate`
 * itself, not of the week's Monday.
 */
export function weekLabel(currentDate: DateTime): string {
  return currentDate.setLocale('de').toFormat("'KW' WW MMMM yyyy");
}

/** The report's form of the label: "KW-02 Januar 2026". */
export function reportWeekLabel(currentDate: DateTime): string {
  return currentDate.setLocale('de').toFormat("'KW'-WW MMMM yyyy");
}

/** The day of the month under each weekday head, Monday first: "28." … "03.". */
export function weekDayHeads(currentDate: DateTime): string[] {
  const monday = mondayOf(currentDate);
  return Array.from({ length: 7 }, (_, i) => monday.plus({ days: i }).toFormat('dd') + '.');
}

/** The load range as database dates: the displayed week, or today alone while only today is shown. */
export function loadRange(
  currentDate: DateTime,
  showTodayOnly: boolean,
  now: DateTime = DateTime.local(),
): { startDate: string; endDate: string } {
  if (showTodayOnly) {
    const today = now.toFormat(DB_DATE);
    return { startDate: today, endDate: today };
  }
  return { startDate: startOfWeekDbDate(currentDate), endDate: currentDate.endOf('week').toFormat(DB_DATE) };
}

/** The same day of month `month` (0 January to 11 December) in the same year; the month's last day when shorter. */
export function withMonth(currentDate: DateTime, month: number): DateTime {
  const first = currentDate.set({ day: 1, month: month + 1 });
  return first.set({ day: Math.min(currentDate.day, first.daysInMonth ?? 28) });
}

/** Today-only drops the weekly activities, and every row when today lies outside the displayed week. */
export function todayOnlyRows(
  rows: Activity[],
  showTodayOnly: boolean,
  currentDate: DateTime,
  now: DateTime = DateTime.local(),
): Activity[] {
  if (!showTodayOnly) return rows;
  if (startOfWeekDbDate(now) !== startOfWeekDbDate(currentDate)) return [];
  return rows.filter((row) => !row.isWeekly);
}

/** The search terms of the list filter: the name text, and the whole number the text begins with. */
export function searchTerms(searchTerm: string): { nameSearchTerm: string | null; projectSearchTerm: string | null } {
  if (searchTerm === '') return { nameSearchTerm: null, projectSearchTerm: null };
  const leading = /^\d+/.exec(searchTerm);
  return { nameSearchTerm: searchTerm, projectSearchTerm: leading ? String(Number(leading[0])) : null };
}

// ----- planning clicks -----

/** A mark set to not done also reactivates a done activity; any other status stays, a deleted one too. */
function reactivateIfUndone(activity: Activity): void {
  if (!activity.isDayDone && activity.status === ActivityStatusEnum.DONE) activity.status = ActivityStatusEnum.ACTIVE;
}

/** The week cell: a day activity becomes weekly on the displayed week's Monday; a weekly one flips its day mark. */
export function applyWeekly(activity: Activity, currentDate: DateTime): void {
  if (activity.isWeekly) {
    activity.isDayDone = !activity.isDayDone;
  } else {
    activity.isWeekly = true;
    activity.plannedDate = dayOfWeek(currentDate, 0);
  }
  reactivateIfUndone(activity);
}

/** A day cell: planned on another day (or weekly) moves it there; already planned there flips its day mark. */
export function applyDaily(activity: Activity, currentDate: DateTime, weekday: number): void {
  const day = dayOfWeek(currentDate, weekday);
  if (activity.isWeekly || activity.plannedDate !== day) {
    activity.isWeekly = false;
    activity.plannedDate = day;
  } else {
    activity.isDayDone = !activity.isDayDone;
  }
  reactivateIfUndone(activity);
}

/** The status cell: active with its day mark finishes; every other activity becomes (or stays) active. */
export function applyStatusToggle(activity: Activity): void {
  activity.status =
    activity.status === ActivityStatusEnum.ACTIVE && activity.isDayDone
      ? ActivityStatusEnum.DONE
      : ActivityStatusEnum.ACTIVE;
}

/** An occurrence's parent id, when the activity is one. */
export function parentIdOf(activity: Activity): number | null {
  const parent = activity.parentActivity;
  if (typeof parent === 'number') return parent;
  if (parent !== null && typeof parent === 'object' && typeof parent.localID === 'number') return parent.localID;
  return null;
}

// ----- marks and texts -----

function priorityMarks(priority: ActivityPriorityEnum | null): { mark: string; delegationMark: string } | undefined {
  return Object.prototype.hasOwnProperty.call(PRIORITY_MARKS, priority ?? '')
    ? PRIORITY_MARKS[priority as ActivityPriorityEnum]
    : undefined;
}

/**
 * The week cell. It does not look at the status. A weekly activity the user delegated shows the
 * delegation mark whether or not its deadline expired, as its day mark would.
 */
export function weeklyItem(activity: Activity): string {
  if (!activity.isWeekly) return '';
  if (activity.isDayDone) return 'x';
  const marks = priorityMarks(activity.priority);
  const mark = (activity.hasBeenDelegatedByMe ? marks?.delegationMark : marks?.mark) ?? '';
  return mark + (activity.effort === ActivityEffortEnum.TIMECONSUMING ? '.' : '');
}

/** The translated prefixes of column N. */
export interface AccessTexts {
  automatic: string;
  completed: string;
  hasBeenDelegatedByMe: string;
  delegatedToMe: string;
}

/** Column N; the row flags must be set. */
export function accessText(
  activity: Activity,
  userId: string | null,
  doneActivities: ReadonlySet<string>,
  showShortNames: boolean,
  texts: AccessTexts,
): string {
  const format = (contact: SharedContact | null) => SharedContact.sharedContactFormatted(contact, showShortNames);
  if (!activity.hasBeenDelegatedByMe && !activity.delegatedToMe) return format(activity.accessBy);
  if (activity.hasBeenDelegatedByMe) {
    const done = doneActivities.has(activity.globalId);
    const delegate = format(activity.delegatedPerson);
    if (isGiven(activity.delegatedUserAccount) && activity.delegatedUserAccount !== userId) {
      return `${done ? texts.completed : texts.automatic} ${texts.hasBeenDelegatedByMe} ${delegate}`;
    }
    if (!isGiven(activity.delegatedUserAccount) && !done) return `${texts.hasBeenDelegatedByMe} ${delegate}`;
    if (!activity.delegatedToMe) return '';
  }
  return `${texts.delegatedToMe} ${format(activity.ownerInformation)}`;
}

/** The name as the CSV export writes it: " (p)" for an occurrence, ";" of a global one as " /", commas as blanks, one blank in front. */
export function csvActivityName(activity: Activity): string {
  let name = activity.name ?? '';
  if (activity.isPeriodical) name += ' (p)';
  if (activity.isGlobal) name = name.replace(/;/g, ' /');
  return ' ' + name.replace(/,/g, ' ');
}

// ----- sorting -----

/** A double click on a head: the same column ascending turns descending, anything else ascending. */
export function orderAfterHeadClick(
  sortType: ActivitySortEnum,
  orderType: OrderEnum,
  column: ActivitySortEnum,
): OrderEnum {
  return sortType === column && orderType === OrderEnum.ASC ? OrderEnum.DESC : OrderEnum.ASC;
}

/** The sort of a load: a given column; a column sort stays; else the standard sort (with priority when set), ascending. */
export function sortOfLoad(
  sortType: ActivitySortEnum,
  orderType: OrderEnum,
  sortByPriority: boolean,
  column?: ActivitySortEnum,
): { sortType: ActivitySortEnum; orderType: OrderEnum } {
  if (column !== undefined) return { sortType: column, orderType };
  if (IsColumnSort(sortType)) return { sortType, orderType };
  return {
    sortType: sortByPriority ? ActivitySortEnum.STANDARD_WITH_PRIORITY : ActivitySortEnum.STANDARD,
    orderType: OrderEnum.ASC,
  };
}

/** The report's sort: the list's own with the priority setting on, else the standard sort in the list's order. */
export function sortOfReport(
  sortType: ActivitySortEnum,
  orderType: OrderEnum,
  sortByPriority: boolean,
): { sortType: ActivitySortEnum; orderType: OrderEnum } {
  return sortByPriority ? { sortType, orderType } : { sortType: ActivitySortEnum.STANDARD, orderType };
}

function isGiven(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== '';
}
