export enum IPeriodPatternEnum {
  DAILY = 'DAILY',
  WEEKLY = 'WEEKLY',
  MONTHLY = 'MONTHLY',
  QUARTERLY = 'QUARTERLY',
  YEARLY = 'YEARLY',
}

/** In calendar order, Monday first. */
export enum IPeriodWeekEnum {
  MONDAY = 'MONDAY',
  TUESDAY = 'TUESDAY',
  WEDNESDAY = 'WEDNESDAY',
  THURSDAY = 'THURSDAY',
  FRIDAY = 'FRIDAY',
  SATURDAY = 'SATURDAY',
  SUNDAY = 'SUNDAY',
}

export const PERIOD_PATTERN_TRANSLATION_KEYS: Record<IPeriodPatternEnum, string> = {
  [IPeriodPatternEnum.DAILY]: 'shared.calendarperiod.pattern.daily',
  [IPeriodPatternEnum.WEEKLY]: 'shared.calendarperiod.pattern.weekly',
  [IPeriodPatternEnum.MONTHLY]: 'shared.calendarperiod.pattern.monthly',
  [IPeriodPatternEnum.QUARTERLY]: 'shared.calendarperiod.pattern.quarterly',
  [IPeriodPatternEnum.YEARLY]: 'shared.calendarperiod.pattern.yearly',
};

export const PERIOD_WEEKDAY_TRANSLATION_KEYS: Record<IPeriodWeekEnum, string> = {
  [IPeriodWeekEnum.MONDAY]: 'shared.calendarperiod.pattern.monday',
  [IPeriodWeekEnum.TUESDAY]: 'shared.calendarperiod.pattern.tuesday',
  [IPeriodWeekEnum.WEDNESDAY]: 'shared.calendarperiod.pattern.wednesday',
  [IPeriodWeekEnum.THURSDAY]: 'shared.calendarperiod.pattern.thursday',
  [IPeriodWeekEnum.FRIDAY]: 'shared.calendarperiod.pattern.friday',
  [IPeriodWeekEnum.SATURDAY]: 'shared.calendarperiod.pattern.saturday',
  [IPeriodWeekEnum.SUNDAY]: 'shared.calendarperiod.pattern.sunday',
};

/** Recurrence of a periodical activity or an appointment series, stored as JSON in this member order. */
export interface IPeriod {
  pattern: IPeriodPatternEnum | null;
  weeklyDays: IPeriodWeekEnum[] | null;
  startDate: string | null;
  endDate: string | null;
  count: number | null;
  isPeriodical: boolean;
}

/** A count that is set and not 0 takes the place of the end date. */
export function periodUsesCount(period: Pick<IPeriod, 'count'>): boolean {
  return period.count !== null && period.count !== undefined && period.count !== 0;
}

/** Weekdays matter only for the weekly pattern. */
export function periodWeekdays(period: Pick<IPeriod, 'pattern' | 'weeklyDays'>): IPeriodWeekEnum[] {
  return period.pattern === IPeriodPatternEnum.WEEKLY ? (period.weeklyDays ?? []) : [];
}
