/*
 * Checks the month grid of the date picker as plain data: full weeks from Monday to Sunday, with
 * marks for today, the chosen day or the chosen week. Each test passes today in as TODAY, so
 * results don't depend on the day the tests run. Dates are built in the local zone, which is why
 * clock changes get a test of their own.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { monthGrid, monthTitle } from './date-grid';

const day = (iso: string) => DateTime.fromISO(iso);
const isoOf = (d: DateTime) => d.toISODate();
const TODAY = day('2024-12-10');

describe('the month grid', () => {
  // The row count follows from the weekday of the 1st. February 2021 starts on a Monday and has 28
  // days, exactly 4 rows; December 2024 starts on a Sunday, so 6 leading days plus 31 make 37,
  // more than 5 rows hold. Any day of the month may be passed, as 2024-03-31 shows.
  it.each([
    { month: '2021-02-15', rows: 4, first: '2021-02-01', last: '2021-02-28' },
    { month: '2024-12-01', rows: 6, first: '2024-11-25', last: '2025-01-05' },
    { month: '2024-03-31', rows: 5, first: '2024-02-26', last: '2024-03-31' },
    { month: '2024-11-01', rows: 5, first: '2024-10-28', last: '2024-12-01' },
  ])('$month: $rows rows from $first to $last', ({ month, rows, first, last }) => {
    const weeks = monthGrid(day(month), TODAY, null, false);
    expect(weeks).toHaveLength(rows);
    expect(weeks.every((w) => w.days.length === 7 && w.firstDay.weekday === 1)).toBe(true);
    expect([isoOf(weeks[0].days[0].mDate), isoOf(weeks.at(-1)!.days[6].mDate)]).toEqual([first, last]);
  });

  it.each(['2024-03-01', '2024-10-01', '2024-11-01'])(
    '%s, a month with a change of summer time here or in the other zone, lists every day once, at midnight',
    (month) => {
      const days = monthGrid(day(month), TODAY, null, false).flatMap((w) => w.days.map((d) => d.mDate));
      // Steps by calendar day, not by 24 hours: on the 25-hour day in autumn, 24 hours after
      // midnight is 23:00 of the same date, which would list that day twice.
      const expected = days.map((_, i) => isoOf(days[0].plus({ days: i })));
      expect(days.map(isoOf)).toEqual(expected);
      expect(days.every((d) => d.hour === 0 && d.minute === 0)).toBe(true);
    },
  );

  it('shows ISO week numbers around New Year', () => {
    const byMonday = new Map(
      monthGrid(day('2024-12-01'), TODAY, null, false).map((w) => [isoOf(w.firstDay), w.weekNumber]),
    );
    // An ISO week belongs to the year of its Thursday. The week of 30 December 2024 has its
    // Thursday on 2 January, so it is week 1 and not 53.
    expect([byMonday.get('2024-12-23'), byMonday.get('2024-12-30'), byMonday.get('2024-11-25')]).toEqual([52, 1, 48]);
  });

  it('blanks the days of the neighbouring months and marks today', () => {
    const cells = monthGrid(day('2024-12-01'), TODAY, null, false).flatMap((w) => w.days);
    // Neighbouring days keep their real date and are only flagged: 6 before and 5 after the 31
    // days of December fill the 42 cells.
    expect(cells.filter((c) => !c.inMonth).map((c) => isoOf(c.mDate))).toEqual([
      '2024-11-25',
      '2024-11-26',
      '2024-11-27',
      '2024-11-28',
      '2024-11-29',
      '2024-11-30',
      '2025-01-01',
      '2025-01-02',
      '2025-01-03',
      '2025-01-04',
      '2025-01-05',
    ]);
    expect(cells.filter((c) => c.today).map((c) => isoOf(c.mDate))).toEqual(['2024-12-10']);
  });

  // Week mode marks a row only when the chosen date is its Monday: 4 March 2024 is one, 6 March is
  // a Wednesday and marks nothing. In that mode no single day is marked either.
  it.each([
    { chosen: '2024-03-15', weekMode: false, days: ['2024-03-15'], rows: [] },
    { chosen: '2024-03-04', weekMode: true, days: [], rows: ['2024-03-04'] },
    { chosen: '2024-03-06', weekMode: true, days: [], rows: [] },
    { chosen: null, weekMode: true, days: [], rows: [] },
    { chosen: null, weekMode: false, days: [], rows: [] },
  ])('chosen $chosen, week mode $weekMode: marks days $days and rows $rows', ({ chosen, weekMode, days, rows }) => {
    const weeks = monthGrid(day('2024-03-10'), TODAY, chosen ? day(chosen) : null, weekMode);
    const markedDays = weeks.flatMap((w) => w.days).filter((d) => d.selected);
    expect(markedDays.map((d) => isoOf(d.mDate))).toEqual(days);
    expect(weeks.filter((w) => w.marked).map((w) => isoOf(w.firstDay))).toEqual(rows);
  });

  it('names the month in German with its year', () => {
    expect([monthTitle(day('2024-03-10'), 'de'), monthTitle(day('2024-12-31'), 'de')]).toEqual([
      'März 2024',
      'Dezember 2024',
    ]);
  });
});
