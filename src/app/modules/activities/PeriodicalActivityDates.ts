import { DateTime } from 'luxon';
import { DB_DATE_FORMAT, formatDateText, parseDateText } from '../../db/date-text';
import { IPeriod, IPeriodPatternEnum, IPeriodWeekEnum } from '../../models/IPeriod';

/** More occurrences than this are not generated at all. */
export const MAX_PERIODICAL_OCCURRENCES = 500;

/**
 * The occurrence dates of a recurrence ("YYYYMMDD", in generation order), or, when
 * there would be more than `MAX_PERIODICAL_OCCURRENCES`, only how many: exact with
 * a count, and `MAX_PERIODICAL_OCCURRENCES + 1` with an end date, where the walk
 * stops as soon as the limit is passed.
 */
export type PeriodicalActivityDates = { dates: string[]; tooMany?: undefined } | { dates?: undefined; tooMany: number };

const WEEKDAYS: readonly IPeriodWeekEnum[] = Object.values(IPeriodWeekEnum);

const STEPS: Partial<Record<IPeriodPatternEnum, { days?: number; months?: number; years?: number }>> = {
  [IPeriodPatternEnum.DAILY]: { days: 1 },
  [IPeriodPatternEnum.MONTHLY]: { months: 1 },
  [IPeriodPatternEnum.QUARTERLY]: { months: 3 },
  [IPeriodPatternEnum.YEARLY]: { years: 1 },
};

/**
 * Calendar days are kept as UTC midnights: adding days or months to them never
 * meets a daylight-saving change, which could shift a local day.
 */
function calendarDay(text: string | null | undefined): DateTime | undefined {
  const local = parseDateText(text, DB_DATE_FORMAT);
  return local.isValid ? DateTime.utc(local.year, local.month, local.day) : undefined;
}

const dbDate = (day: DateTime) => formatDateText(day, DB_DATE_FORMAT);

/** A whole number above 0, given as number or as its digits; anything else means the end date is used. */
function countOf(count: unknown): number | undefined {
  const value = typeof count === 'string' && /^\s*\d+\s*$/.test(count) ? Number(count) : count;
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/** Each weekday once, Monday first. */
function chosenWeekdays(period: IPeriod): number[] {
  const chosen = new Set<unknown>(Array.isArray(period.weeklyDays) ? period.weeklyDays : []);
  return WEEKDAYS.flatMap((day, index) => (chosen.has(day) ? [index] : []));
}

/**
 * The dates of a periodical activity's occurrences. Steps are cumulative: a month,
 * quarter or year step that lands on a day the target month lacks gives its last day,
 * and the next step goes on from there. With a count, a MONTHLY start on the last day
 * of its month keeps every date on the last day. With an end date the last date is
 * the first step on or after the end (WEEKLY: the last one before it). Throws when
 * the start is no date.
 */
export function periodicalActivityDates(period: IPeriod): PeriodicalActivityDates {
  const start = calendarDay(period.startDate);
  if (!start) throw new Error(`The period has no valid start date: ${String(period.startDate)}`);
  const count = countOf(period.count);
  // An end that is no date gives the empty text, before which no date lies.
  const endDay = calendarDay(period.endDate);
  const end = endDay ? dbDate(endDay) : '';

  if (period.pattern === IPeriodPatternEnum.WEEKLY) return weeklyDates(start, chosenWeekdays(period), count, end);
  const step = period.pattern ? STEPS[period.pattern] : undefined;
  if (!step) return { dates: [] };

  if (count !== undefined) {
    if (count > MAX_PERIODICAL_OCCURRENCES) return { tooMany: count };
    const monthEnds = period.pattern === IPeriodPatternEnum.MONTHLY && start.day === start.daysInMonth;
    const dates = [dbDate(start)];
    let day = start;
    while (dates.length < count) {
      day = day.plus(step);
      if (monthEnds) day = day.endOf('month').startOf('day');
      dates.push(dbDate(day));
    }
    return { dates };
  }

  const dates = [dbDate(start)];
  let day = start;
  while (dates[dates.length - 1] < end) {
    day = day.plus(step);
    dates.push(dbDate(day));
    if (dates.length > MAX_PERIODICAL_OCCURRENCES) return { tooMany: dates.length };
  }
  return { dates };
}

/**
 * Each chosen weekday first falls in the start's week, or in the week after when that
 * day lies before the start. With a count: `count` passes over the chosen weekdays;
 * with an end date: weekday by weekday, every week before the end.
 */
function weeklyDates(
  start: DateTime,
  weekdays: number[],
  count: number | undefined,
  end: string,
): PeriodicalActivityDates {
  const monday = start.minus({ days: start.weekday - 1 });
  const firsts = weekdays.map((index) => {
    const day = monday.plus({ days: index });
    return day < start ? day.plus({ days: 7 }) : day;
  });

  if (count !== undefined) {
    const total = count * firsts.length;
    if (total > MAX_PERIODICAL_OCCURRENCES) return { tooMany: total };
    const dates: string[] = [];
    for (let pass = 0; pass < count; pass++) {
      for (const first of firsts) dates.push(dbDate(first.plus({ weeks: pass })));
    }
    return { dates };
  }

  const dates: string[] = [];
  for (const first of firsts) {
    for (let day = first; dbDate(day) < end; day = day.plus({ weeks: 1 })) {
      if (dates.length === MAX_PERIODICAL_OCCURRENCES) return { tooMany: MAX_PERIODICAL_OCCURRENCES + 1 };
      dates.push(dbDate(day));
    }
  }
  return { dates };
}
