/*
 * Exercises the date, week and priority conversions of DatabaseHelperService through one shared
 * instance and tables of inputs with expected texts. Database and exchange texts go in first, then
 * date-time values, then plain Date values, so the reading and writing directions are both
 * covered. Unreadable input is part of many tables: it has to come back as a marked invalid
 * result, not as an exception. Expected values are wall-clock ones, apart from the synchronisation
 * stamp, which is compared in UTC. One test freezes the clock, and the hook after each test
 * releases it.
 */
import { TranslateService } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActivityPriorityEnum } from '../models/Activity';
import { DatabaseHelperService } from './DatabaseHelperService';

/**
 * Answers only what the helper asks of it: the language, which the constructor makes Luxon's
 * default locale, and the week label. Any other key comes back unchanged, so a wrong key would
 * show up in the week texts.
 */
const translator = {
  getCurrentLang: () => 'de',
  instant: (key: string) => (key === 'shared.calendar.table.head.week' ? 'KW' : key),
} as unknown as TranslateService;

/**
 * The constructor also stores the instance in a static field. Constructing a second helper in this
 * file would replace it and break the first test below.
 */
const helper = new DatabaseHelperService(translator);
const day = (dbDate: string) => helper.dbDateToMomentDate(dbDate);

describe('DatabaseHelperService', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps the last constructed instance for code outside injection', () => {
    expect(DatabaseHelperService.instance).toBe(helper);
  });

  describe('texts from stored and exchanged dates', () => {
    it.each([
      // display date, with lenient reading of the hyphenated and short-field forms
      ['dbDateToStringShort', '20240105', '05.01.2024'],
      ['dbDateToStringShort', '1980-01-05', '05.01.1980'],
      ['dbDateToStringShort', '1980-1-5', '05.01.1980'],
      ['dbDateToStringShort', '20240229', '29.02.2024'],
      ['dbDateToStringShort', '20230229', 'Invalid date'],
      ['dbDateToStringShort', '20241301', 'Invalid date'],
      ['dbDateToStringShort', '20240431', 'Invalid date'],
      ['dbDateToStringShort', '2024', 'Invalid date'],
      ['dbDateToStringShort', 'abc', 'Invalid date'],
      ['dbDateToStringShort', '', 'Invalid date'],
      ['dbDateToStringShort', null, 'Invalid date'],
      ['dbDateToStringShort', undefined, 'Invalid date'],
      // week text: ISO week and the year that week belongs to, also across the turn of the year
      ['dbDateWithWeekToStringLong', '20240105', 'KW 1 2024'],
      ['dbDateWithWeekToStringLong', '20241230', 'KW 1 2025'],
      ['dbDateWithWeekToStringLong', '20210103', 'KW 53 2020'],
      ['dbDateWithWeekToStringLong', '20231231', 'KW 52 2023'],
      ['dbDateWithWeekToStringLong', '', 'Invalid date'],
      // exchange forms
      ['dBDateToHolidayServiceDate', '20240105', '2024-01-05'],
      ['dBDateToHolidayServiceDate', 'x', 'Invalid date'],
      ['holidayServiceDateToDBDate', '2024-01-05', '20240105'],
      ['holidayServiceDateToDBDate', '20240105', '20240105'],
      ['holidayServiceDateToDBDate', '2024-02-30', 'Invalid date'],
      ['holidayServiceDateToDBDate', null, 'Invalid date'],
    ] as const)('%s(%j) gives %j', (operation, input, expected) => {
      // The operation runs twice, so that a thrown error is reported as such and not as a wrong
      // text. The const assertion on the table keeps the method names literal, which lets them
      // index the helper.
      expect(() => helper[operation](input)).not.toThrow();
      expect(helper[operation](input)).toBe(expected);
    });
  });

  describe('texts from date-time values', () => {
    it.each([
      // date, row date, Monday, Sunday of its week (database and display forms)
      ['20240105', 'Fr 05.01.', '20240101', '20240107', '01.01.2024', '07.01.2024'],
      ['20240107', 'So 07.01.', '20240101', '20240107', '01.01.2024', '07.01.2024'],
      ['20241230', 'Mo 30.12.', '20241230', '20250105', '30.12.2024', '05.01.2025'],
      ['20250101', 'Mi 01.01.', '20241230', '20250105', '30.12.2024', '05.01.2025'],
      ['20240331', 'So 31.03.', '20240325', '20240331', '25.03.2024', '31.03.2024'],
      ['20240310', 'So 10.03.', '20240304', '20240310', '04.03.2024', '10.03.2024'],
    ])('%s: %s, week %s to %s', (dbDate, rowDate, monday, sunday, mondayShown, sundayShown) => {
      // Wednesday 20250101 shows the turn of the year: its week starts on 20241230 and ends on
      // 20250105, so the two ends lie in different years.
      const value = day(dbDate);
      expect(helper.momentToCalendarEntryDate(value)).toBe(rowDate);
      expect(helper.dateToStartDateOfWeekString(value)).toBe(monday);
      expect(helper.dateToLastDateOfWeekString(value)).toBe(sunday);
      expect(helper.momentToStartDateOfWeekSystemDate(value)).toBe(mondayShown);
      expect(helper.momentToLastDateOfWeekSystemDate(value)).toBe(sundayShown);
      expect(helper.momentToDBDate(value)).toBe(dbDate);
      expect(value.toFormat('yyyyMMdd')).toBe(dbDate); // the argument itself is left alone
    });

    it("writes clock times in the value's own wall clock", () => {
      // Single-digit parts show the zero padding, and the 7 seconds show that the four-digit clock
      // text drops them while the office text keeps them.
      const value = DateTime.local(2024, 1, 5, 9, 5, 7);
      expect(helper.momentToCalendarEntryTime(value)).toBe('0905');
      expect(helper.momentToOfficeDateTime(value)).toBe('2024-01-05T09:05:07');
      expect(helper.momentToHolidayServiceDate(value)).toBe('2024-01-05');
      expect(helper.momentToCalendarEntryTime(DateTime.invalid('x'))).toBe('Invalid date');
    });

    it('writes the synchronisation stamp in UTC, the start of 1970 for no date', () => {
      // Here a missing argument and null mean the same thing, unlike in the other date operations,
      // where a missing argument means now and null is invalid.
      expect(helper.dateToOutlookSyncDate()).toBe('1970-01-01T00:00:00');
      expect(helper.dateToOutlookSyncDate(null)).toBe('1970-01-01T00:00:00');
      expect(helper.dateToOutlookSyncDate(new Date(Date.UTC(2024, 0, 5, 8, 30)))).toBe('2024-01-05T08:30:00');
      // 23:30 local on 31 Dec is already the next day (Berlin: 22:30 the same day) in UTC
      const local = new Date(2024, 11, 31, 23, 30);
      // The ISO text is in UTC, and its first 19 characters leave out the milliseconds and the Z.
      // Deriving the expected value this way keeps the test independent of the machine's time
      // zone.
      const utc = local.toISOString().slice(0, 19);
      expect(helper.dateToOutlookSyncDate(local)).toBe(utc);
    });
  });

  describe('date values', () => {
    it('reads a database date as local midnight of that day', () => {
      // Both readers must agree on the same local midnight. JavaScript counts months from 0, so
      // January is expected as 0.
      for (const read of [helper.dbDateToDate('20240105'), helper.holidayServiceDateToDate('2024-01-05')]) {
        expect([read.getFullYear(), read.getMonth(), read.getDate(), read.getHours(), read.getMinutes()]).toEqual([
          2024, 0, 5, 0, 0,
        ]);
      }
      expect(helper.holidayServiceDateToMoment('2024-1-5').toISODate()).toBe('2024-01-05');
    });

    it('gives invalid values for unreadable texts', () => {
      // An invalid Date is still an object; only its NaN time tells it apart.
      expect(Number.isNaN(helper.dbDateToDate('').getTime())).toBe(true);
      expect(helper.dbDateToMomentDate('nope').isValid).toBe(false);
      expect(Number.isNaN(helper.holidayServiceDateToDate('2024-13-01').getTime())).toBe(true);
    });

    it('formats date values by their local calendar day; null or an invalid date gives "Invalid date"', () => {
      // One minute before midnight, a conversion that went through UTC would give 6 January in
      // zones west of Greenwich.
      const lateEvening = new Date(2024, 0, 5, 23, 59);
      expect(helper.dateToDBDate(lateEvening)).toBe('20240105');
      expect(helper.dateToDBDate(DateTime.local(2024, 1, 5, 23, 59))).toBe('20240105');
      expect(helper.dateToHolidayServiceDate(lateEvening)).toBe('2024-01-05');
      expect(helper.dateToServerDate(lateEvening)).toBe('2024-01-05');
      expect(helper.dateToStringShort(lateEvening)).toBe('05.01.2024');
      expect(helper.dateToMomentDate(lateEvening).toMillis()).toBe(lateEvening.getTime());
      for (const none of [null, new Date(Number.NaN)]) {
        expect(helper.dateToDBDate(none)).toBe('Invalid date');
        expect(helper.dateToHolidayServiceDate(none)).toBe('Invalid date');
        expect(helper.dateToServerDate(none)).toBe('Invalid date');
        expect(helper.dateToStringShort(none)).toBe('Invalid date');
        expect(helper.dateToMomentDate(none).isValid).toBe(false);
      }
    });

    it('works on today when called without a value', () => {
      vi.useFakeTimers();
      // At 00:15 the UTC day is still 4 January in zones east of Greenwich by more than a quarter
      // of an hour, so "today" must come from the local calendar.
      vi.setSystemTime(new Date(2024, 0, 5, 0, 15));
      expect(helper.getTodayDbDate()).toBe('20240105');
      expect(helper.dateToDBDate()).toBe('20240105');
      expect(helper.dateToServerDate()).toBe('2024-01-05');
      expect(helper.dateToHolidayServiceDate()).toBe('2024-01-05');
      expect(helper.dateToStringShort()).toBe('05.01.2024');
      expect(helper.dateToMomentDate().toMillis()).toBe(new Date(2024, 0, 5, 0, 15).getTime());
    });
  });

  describe('getDays', () => {
    // Hours and minutes are written without padding, so midnight reads 0:0 in the expected values.
    const shown = (dates: Date[]) => dates.map((d) => `${helper.dateToDBDate(d)} ${d.getHours()}:${d.getMinutes()}`);

    // Sunday 7 January has weekday 7, so 6 days are taken off to reach 1 January, and 28 more days
    // give 29 January. The steps are calendar days, not blocks of 24 hours, which is why midnight
    // stays midnight across a clock change.
    it.each([
      // start, expected block: Monday of the start's week and 28 days later, start's time of day kept
      [DateTime.local(2024, 1, 7, 12, 30), ['20240101 12:30', '20240129 12:30']], // Sunday
      [DateTime.local(2024, 1, 1, 0, 0), ['20240101 0:0', '20240129 0:0']], // Monday
      [DateTime.local(2024, 3, 6, 0, 0), ['20240304 0:0', '20240401 0:0']], // block over both DST changes
      [DateTime.local(2024, 12, 31, 8, 0), ['20241230 8:0', '20250127 8:0']], // turn of the year
    ])('without an end from %s', (start, expected) => {
      expect(shown(helper.getDays(start))).toEqual(expected);
    });

    it('with an end gives the two values as dates', () => {
      // The start is a Wednesday and the end lies 42 days after its date. Neither is moved to a
      // Monday or cut to four weeks once an end is given.
      const start = DateTime.local(2024, 1, 3, 10, 0);
      const end = DateTime.local(2024, 2, 14, 0, 0);
      const [from, to] = helper.getDays(start, end);
      expect(from.getTime()).toBe(start.toMillis());
      expect(to.getTime()).toBe(end.toMillis());
    });
  });

  // Both the compact and the hyphenated form are readable here. Unreadable texts answer false, the
  // same as a real day that is not a Monday.
  it.each([
    ['20241230', true],
    ['2024-12-30', true],
    ['20240107', false],
    ['', false],
    ['xyz', false],
    [null, false],
  ])('isMonday(%j) is %s', (dbDate, expected) => {
    expect(helper.isMonday(dbDate)).toBe(expected);
  });

  // 29 February passes in the leap year 2024 and fails in 2023, so the day is checked against the
  // real calendar and not just against the pattern.
  it.each([
    ['2024-02-29', true],
    ['2024-01-05', true],
    ['2024-02-30', false],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['', false],
    ['abcd-ef-gh', false],
    [null, false],
  ])('validateHtmlDate(%j) is %s', (text, expected) => {
    expect(helper.validateHtmlDate(text)).toBe(expected);
  });

  // Every plain object inherits toString, so that row passes only because the lookup accepts own
  // properties alone. The NORMAL row shows that the enum member's name is no substitute for its
  // value.
  it.each([
    [ActivityPriorityEnum.NORMAL, 'I', '/'],
    [ActivityPriorityEnum.HIGHER, 'II', '//'],
    [ActivityPriorityEnum.HIGHEST, 'III', '///'],
    [undefined, undefined, undefined],
    [null, undefined, undefined],
    ['toString', undefined, undefined],
    ['NORMAL', undefined, undefined],
  ])('priority %j is marked %j, delegated %j', (priority, mark, delegationMark) => {
    expect(helper.dbPiorityToTableString(priority)).toBe(mark);
    expect(helper.dbPiorityDelegationToTableString(priority)).toBe(delegationMark);
  });
});
