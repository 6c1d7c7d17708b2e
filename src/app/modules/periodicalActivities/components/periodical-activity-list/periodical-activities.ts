import type { DateTime } from 'luxon';
import { DB_DATE_FORMAT, formatDateText, parseDateText } from '../../../../db/date-text';
import { ActivityStatusEnum, type Activity } from '../../../../models/Activity';
import {
  IPeriodPatternEnum,
  PERIOD_PATTERN_TRANSLATION_KEYS,
  PERIOD_WEEKDAY_TRANSLATION_KEYS,
  periodUsesCount,
  type IPeriod,
  type IPeriodWeekEnum,
} from '../../../../models/IPeriod';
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

/**
 * The periodical parents of a span so wide that every saved one is listed: from 1 January 100
 * years back to 31 December 100 years ahead; search, status and company filter as in the future list.
 */
export function periodicalActivityFilter(
  state: ListFilterState & { currentDate: DateTime },
  settings: ActivityListSettings,
): ActivityFilter {
  const { currentDate } = state;
  return activityTableFilter(state, settings, {
    startDate: dateToStartDateForFutureActivitiesString(currentDate.minus({ years: 100 }), currentDate, currentDate),
    endDate: dateToEndDateForFutureActivitiesString(currentDate.plus({ years: 100 })),
    isFuture: false,
    isPeriodicalParent: true,
  });
}

/** The panel and the report read the flag from the period, the list from the row. */
export function setPeriodFlags(rows: readonly Activity[]): void {
  for (const row of rows) if (row.period) row.period.isPeriodical = row.isPeriodical;
}

/** A parent whose recurrence was dropped is listed but has no report row. */
export function hasRecurrence(activity: Pick<Activity, 'period'>): activity is { period: IPeriod } {
  return activity.period !== null && activity.period !== undefined;
}

function isPatternKnown(pattern: unknown): pattern is IPeriodPatternEnum {
  return typeof pattern === 'string' && Object.hasOwn(PERIOD_PATTERN_TRANSLATION_KEYS, pattern);
}

function isWeekdayKnown(day: unknown): day is IPeriodWeekEnum {
  return typeof day === 'string' && Object.hasOwn(PERIOD_WEEKDAY_TRANSLATION_KEYS, day);
}

/** "täglich", "monatlich" …; weekly with the weekdays in the order they were stored: "wöchentlich Do, Mo". */
export function formatPattern(activity: Pick<Activity, 'period'>, translate: TranslateText): string {
  if (!hasRecurrence(activity) || !isPatternKnown(activity.period.pattern)) return '';
  const text = translate(PERIOD_PATTERN_TRANSLATION_KEYS[activity.period.pattern]);
  if (activity.period.pattern !== IPeriodPatternEnum.WEEKLY) return text;
  // An empty day list keeps the blank ("wöchentlich "), as the list shows it.
  const days = (activity.period.weeklyDays ?? []).filter(isWeekdayKnown);
  return `${text} ${days.map((day) => translate(PERIOD_WEEKDAY_TRANSLATION_KEYS[day])).join(', ')}`;
}

function shortDate(dbDate: string | null | undefined): string {
  const date = parseDateText(dbDate, DB_DATE_FORMAT);
  return date.isValid ? formatDateText(date, 'DD.MM.YYYY') : '';
}

/**
 * "05.01.2027 - 10.01.2027" with an end date, whatever the count; without one "ab 05.01.2027 - 10x".
 * A recurrence with neither an end nor a count runs open: only "ab" and its start.
 */
export function formatDuration(activity: Pick<Activity, 'period'>, translate: TranslateText): string {
  if (!hasRecurrence(activity)) return '';
  const { startDate, endDate } = activity.period;
  const start = shortDate(startDate);
  if (endDate) return `${start} - ${shortDate(endDate)}`;
  const from = `${translate('activities.list.table.head.from')} ${start}`;
  return periodUsesCount(activity.period) ? `${from} - ${activity.period.count}x` : from;
}

/**
 * The occurrences a done toggle of their parent changes, to be pushed with it: every one when the
 * parent became DONE; when it became ACTIVE, those planned on `today` ("YYYYMMDD") or later, as the
 * store compares the stored day texts. Earlier ones keep their status and stay as the server has them.
 */
export function occurrencesChangedByToggle(
  parentStatus: ActivityStatusEnum,
  occurrences: readonly Activity[],
  today: string,
): Activity[] {
  if (parentStatus === ActivityStatusEnum.DONE) return [...occurrences];
  return occurrences.filter((occurrence) => !!occurrence.plannedDate && occurrence.plannedDate >= today);
}

// ----- report PA -----

export const PERIODICAL_REPORT_CODE = 'PA';

/** Printed: status, name, pattern, period and project; the export adds the free fields. */
export function periodicalReportColumns(translate: TranslateText, share: boolean): Record<string, string> {
  const columns: Record<string, string> = {
    status: '',
    activity: translate('activities.list.table.head.activity'),
    pattern: translate('activities.list.table.head.pattern'),
    duration: translate('activities.list.table.head.duration'),
    project: translate('activities.list.table.head.project'),
  };
  return share ? { ...columns, ...freeFieldColumns(translate) } : columns;
}

/**
 * One report row keyed like the columns, or none for a parent without a recurrence. The name keeps
 * its commas; the CSV writer quotes a name or a weekly pattern that holds one, so it stays one field.
 */
export function periodicalReportRow(
  activity: Activity,
  { share, translate }: { share: boolean; translate: TranslateText },
): Record<string, string> | null {
  if (!hasRecurrence(activity)) return null;
  const row: Record<string, string> = {
    status: reportStatus(activity.status),
    activity: ` ${sharedName(activity.name ?? '', share)}`,
    pattern: formatPattern(activity, translate),
    duration: formatDuration(activity, translate),
    project:
      activity.projectNumber === null || activity.projectNumber === undefined ? '' : String(activity.projectNumber),
  };
  return share ? { ...row, ...freeFieldValues(activity) } : row;
}
