import { IPeriod, IPeriodPatternEnum, IPeriodWeekEnum } from '../../models/IPeriod';

/** What an appointment series starts from: daily from today, no end. */
export function newAppointmentPeriod(todayDbDate: string): IPeriod {
  return {
    pattern: IPeriodPatternEnum.DAILY,
    weeklyDays: [],
    startDate: todayDbDate,
    endDate: null,
    count: null,
    isPeriodical: false,
  };
}

/** What a periodical activity starts from: nothing chosen yet. */
export function newActivityPeriod(): IPeriod {
  return { pattern: null, weeklyDays: [], startDate: null, endDate: null, count: null, isPeriodical: false };
}

/**
 * The record the picker edits: the caller's own (edited in place, so a pop-up closed without
 * confirming leaves the edits in it), or a fresh one that reaches the caller only by confirming.
 */
export function periodToEdit(
  passed: IPeriod | null | undefined,
  fresh: () => IPeriod,
  forcePeriodical: boolean,
): IPeriod {
  const period = passed ?? fresh();
  period.weeklyDays ??= [];
  if (forcePeriodical) period.isPeriodical = true;
  return period;
}

/** A weekday click: the pattern becomes weekly; a new day goes to the end, a chosen one leaves, the others keep their order. */
export function toggleWeekday(period: IPeriod, day: IPeriodWeekEnum): void {
  period.pattern = IPeriodPatternEnum.WEEKLY;
  const days = period.weeklyDays ?? [];
  period.weeklyDays = days.includes(day) ? days.filter((d) => d !== day) : [...days, day];
}

/** A count that is set and not 0 takes the place of the end date; true when it did. */
export function applyCount(period: IPeriod, count: number | null): boolean {
  period.count = count;
  if (count === null || count === 0) return false;
  period.endDate = null;
  return true;
}

/** A start or end date chosen or typed (null: no date). An end date takes the place of the count. */
export function applyDate(period: IPeriod, field: 'startDate' | 'endDate', dbDate: string | null): void {
  period[field] = dbDate;
  if (field === 'endDate' && dbDate !== null) period.count = null;
}
