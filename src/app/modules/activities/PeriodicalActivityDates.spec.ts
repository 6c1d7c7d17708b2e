/*
 * Checks which dates a recurrence yields, in which order, and when only their number comes back.
 * Each case overrides a few fields of one base recurrence and compares the whole result, so a
 * wrong order fails as surely as a wrong date. The tables go from ordinary date lists over the
 * limit of 500 to start dates that are refused. No case reads the clock, so the expected days are
 * fixed calendar facts.
 */
import { describe, expect, it } from 'vitest';
import { IPeriod, IPeriodPatternEnum, IPeriodWeekEnum } from '../../models/IPeriod';
import { periodicalActivityDates } from './PeriodicalActivityDates';

const { DAILY, WEEKLY, MONTHLY, QUARTERLY, YEARLY } = IPeriodPatternEnum;
const { MONDAY, TUESDAY, WEDNESDAY, THURSDAY, FRIDAY, SATURDAY } = IPeriodWeekEnum;

/**
 * The base has no start date, which the function refuses, so a case that expects dates has to give
 * one. Without a count or an end date in the overrides, neither limit applies.
 */
const period = (fields: Partial<IPeriod>): IPeriod => ({
  pattern: DAILY,
  weeklyDays: [],
  startDate: null,
  endDate: null,
  count: null,
  isPeriodical: true,
  ...fields,
});

describe('periodicalActivityDates', () => {
  // In the WEEKLY cases 23 December 2026 is a Wednesday. The Monday of that week, the 21st, lies
  // before the start and moves to the 28th, while Wednesday stays on the 23rd. With a count the
  // passes alternate between the weekdays; with an end date all Mondays come before the
  // Wednesdays, and Wednesday 6 January is left out because it equals the end. The month-end rule
  // needs both MONTHLY and a count, so QUARTERLY drifts from 31 January to 30 April and then stays
  // on the 30th.
  it.each<[string, Partial<IPeriod>, string[]]>([
    [
      'DAILY to an end date, both included',
      { startDate: '20270301', endDate: '20270303' },
      ['20270301', '20270302', '20270303'],
    ],
    [
      'DAILY over both daylight-saving changes of spring',
      { startDate: '20270313', endDate: '20270315' },
      ['20270313', '20270314', '20270315'],
    ],
    ['DAILY into the European change', { startDate: '20270327', count: 3 }, ['20270327', '20270328', '20270329']],
    [
      'MONTHLY from a month end with a count stays on month ends',
      { pattern: MONTHLY, startDate: '20270131', count: 4 },
      ['20270131', '20270228', '20270331', '20270430'],
    ],
    [
      'MONTHLY from the 30th: cumulative steps',
      { pattern: MONTHLY, startDate: '20270130', count: 4 },
      ['20270130', '20270228', '20270328', '20270428'],
    ],
    [
      'MONTHLY to an end date: no month-end rule, the last step lies after the end',
      { pattern: MONTHLY, startDate: '20270131', endDate: '20270415' },
      ['20270131', '20270228', '20270328', '20270428'],
    ],
    [
      'QUARTERLY from a month end with a count',
      { pattern: QUARTERLY, startDate: '20270131', count: 4 },
      ['20270131', '20270430', '20270730', '20271030'],
    ],
    ['YEARLY from a leap day', { pattern: YEARLY, startDate: '20280229', count: 2 }, ['20280229', '20290228']],
    [
      'YEARLY to an end date within the first year',
      { pattern: YEARLY, startDate: '20260301', endDate: '20261231' },
      ['20260301', '20270301'],
    ],
    [
      'WEEKLY with a count: pass by pass, Monday first',
      { pattern: WEEKLY, weeklyDays: [WEDNESDAY, MONDAY], startDate: '20261223', count: 2 },
      ['20261228', '20261223', '20270104', '20261230'],
    ],
    [
      'WEEKLY to an end date: weekday by weekday, never the end itself',
      { pattern: WEEKLY, weeklyDays: [MONDAY, WEDNESDAY], startDate: '20261223', endDate: '20270106' },
      ['20261228', '20270104', '20261223', '20261230'],
    ],
    [
      'WEEKLY with a weekday listed twice',
      { pattern: WEEKLY, weeklyDays: [MONDAY, MONDAY], startDate: '20261223', count: 2 },
      ['20261228', '20270104'],
    ],
    [
      'a count and an end date: the count decides',
      { startDate: '20270301', endDate: '20270310', count: 2 },
      ['20270301', '20270302'],
    ],
    ['a count given as its digits', { startDate: '20270301', count: '2' as never }, ['20270301', '20270302']],
    ...([0, -1, 2.5, null] as const).map((count): [string, Partial<IPeriod>, string[]] => [
      `count ${count} means the end date`,
      { startDate: '20270301', endDate: '20270302', count },
      ['20270301', '20270302'],
    ]),
    ['DAILY without count or end: the start only', { startDate: '20270301' }, ['20270301']],
    ['WEEKLY without count or end: none', { pattern: WEEKLY, weeklyDays: [MONDAY], startDate: '20270301' }, []],
    ['WEEKLY without weekdays', { pattern: WEEKLY, weeklyDays: [], startDate: '20270301', count: 3 }, []],
    [
      'weekdays count only for WEEKLY',
      { pattern: DAILY, weeklyDays: [MONDAY, FRIDAY], startDate: '20270301', count: 2 },
      ['20270301', '20270302'],
    ],
    ['an unknown pattern', { pattern: 'HOURLY' as IPeriodPatternEnum, startDate: '20270301', count: 3 }, []],
    ['no pattern', { pattern: null, startDate: '20270301', count: 3 }, []],
  ])('%s', (_case, fields, expected) => {
    // `toEqual` ignores keys that are undefined but compares arrays by position, so this also
    // proves that no `tooMany` came back.
    expect(periodicalActivityDates(period(fields))).toEqual({ dates: expected });
  });

  // With a count the number is computed before any date is made: 6 weekdays times 100 passes give
  // 600, and 1e9 returns at once. With an end date the total is unknown, so the walk gives up at
  // 501 however far away the end lies.
  it.each<[string, Partial<IPeriod>, number]>([
    ['DAILY count 501: the count itself', { startDate: '20270101', count: 501 }, 501],
    [
      'WEEKLY six weekdays count 100: count times weekdays',
      {
        pattern: WEEKLY,
        weeklyDays: [MONDAY, TUESDAY, WEDNESDAY, THURSDAY, FRIDAY, SATURDAY],
        startDate: '20270101',
        count: 100,
      },
      600,
    ],
    ['DAILY to the year 9999: the walk stops at the 501st date', { startDate: '20270101', endDate: '99991231' }, 501],
    [
      'WEEKLY to the year 9999 likewise',
      { pattern: WEEKLY, weeklyDays: [MONDAY, FRIDAY], startDate: '20270101', endDate: '99991231' },
      501,
    ],
    ['a huge count is not walked', { startDate: '20270101', count: 1e9 }, 1e9],
  ])('beyond 500 only the number: %s', (_case, fields, tooMany) => {
    expect(periodicalActivityDates(period(fields))).toEqual({ tooMany });
  });

  it('exactly 500 are produced, the 500th date one step after the 499th', () => {
    const { dates } = periodicalActivityDates(period({ startDate: '20270101', count: 500 }));
    expect(dates).toHaveLength(500);
    // The start is the first date, so the 500th lies 499 days later: 365 days reach 1 January
    // 2028, and 134 more, with a 29-day February, reach 14 May.
    expect(dates?.at(-1)).toBe('20280514');
    expect(periodicalActivityDates(period({ startDate: '20270101', endDate: '20280514' })).dates).toEqual(dates);
    // One day more makes a 501st date, which turns the result into a number; the same limit holds
    // for both ways of ending.
    expect(periodicalActivityDates(period({ startDate: '20270101', endDate: '20280515' })).tooMany).toBe(501);
  });

  // The count is valid in each case, so only the start can cause the error. 30 February has the
  // right shape but is no calendar day, and it is refused instead of rolling over into March.
  it.each([null, '', 'morgen', '20270230'])('a start date %j is refused', (startDate) => {
    expect(() => periodicalActivityDates(period({ startDate, count: 2 }))).toThrow(/start date/);
  });
});
