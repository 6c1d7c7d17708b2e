/*
 * Checks the holiday list in two ways: against fixed dates for 2025 and 2026, and against the
 * date-holidays library for the current and the next year. The fixed rows catch a wrong date even
 * if the library itself changes. The comparison by region undoes the grouping by state, so it
 * shows a day lost, added or given to the wrong region.
 */
import Holidays from 'date-holidays';
import { describe, expect, it } from 'vitest';
import { currentHolidays, publicHolidays, type HolidayEntry } from './holidays';

/**
 * Returns every match, not the first, so that a duplicate or a missing entry fails the comparison
 * with a one-element list.
 */
const find = (list: HolidayEntry[], country: string, name: string, year: number) =>
  list.filter((h) => h.country === country && h.name === name && h.date.startsWith(String(year)));

describe('holidays', () => {
  const list = publicHolidays([2025, 2026]);

  // An empty list of states means the day holds in the whole country. Movable days appear in two
  // years where the rule is easy to get wrong: Näfelser Fahrt falls on 3 April 2025, but on 9
  // April 2026, because 2 April is then Maundy Thursday.
  it.each<[string, string, number, string, string[]]>([
    ['DE', 'Karfreitag', 2025, '2025-04-18', []],
    ['DE', 'Christi Himmelfahrt', 2026, '2026-05-14', []],
    ['DE', 'Pfingstmontag', 2025, '2025-06-09', []],
    ['DE', 'Fronleichnam', 2025, '2025-06-19', ['BW', 'BY', 'HE', 'NW', 'RP', 'SL']],
    ['DE', 'Fronleichnam', 2026, '2026-06-04', ['BW', 'BY', 'HE', 'NW', 'RP', 'SL']],
    ['DE', 'Mariä Himmelfahrt', 2026, '2026-08-15', ['BY', 'SL']],
    ['DE', 'Buß- und Bettag', 2025, '2025-11-19', ['SN']],
    ['DE', 'Buß- und Bettag', 2026, '2026-11-18', ['SN']],
    ['DE', 'Reformationstag', 2026, '2026-10-31', ['BB', 'HB', 'HH', 'MV', 'NI', 'SH', 'SN', 'ST', 'TH']],
    ['DE', 'Internationaler Frauentag', 2025, '2025-03-08', ['BE', 'MV']],
    ['DE', 'Tag der Deutschen Einheit', 2025, '2025-10-03', []],
    ['AT', 'Mariä Empfängnis', 2025, '2025-12-08', []],
    ['AT', 'Nationalfeiertag', 2026, '2026-10-26', []],
    ['CH', 'Bundesfeiertag', 2025, '2025-08-01', []],
    ['CH', 'Auffahrt', 2025, '2025-05-29', []],
    ['CH', 'Genfer Bettag', 2025, '2025-09-11', ['GE']],
    ['CH', 'Bettagsmontag', 2026, '2026-09-21', ['VD']],
    ['CH', 'Näfelser Fahrt', 2025, '2025-04-03', ['GL']],
    ['CH', 'Näfelser Fahrt', 2026, '2026-04-09', ['GL']],
    ['CH', 'Peter und Paul', 2026, '2026-06-29', ['TI']],
  ])('%s %s %i falls on %s in %j', (country, name, year, date, states) => {
    expect(find(list, country, name, year)).toEqual([
      { date, name, country, federalStates: states, specialDay: false },
    ]);
  });

  it('lists only public holidays, each day of a country once per name', () => {
    expect(find(list, 'AT', 'Karfreitag', 2025)).toEqual([]);
    expect(find(list, 'DE', 'Heiliger Abend', 2025)).toEqual([]);
    // The country belongs to the key, since neighbouring countries share days of the same name and
    // date.
    const keys = list.map((h) => `${h.date} ${h.country} ${h.name}`);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('answers the current and the next year of the clock, sorted by date', () => {
    // Months count from zero, so this is 31 December 2026, 23:00 local time. The year has to come
    // from the local clock: in a zone behind UTC, the UTC year would already be 2027.
    const holidays = currentHolidays(new Date(2026, 11, 31, 23, 0));
    expect(new Set(holidays.map((h) => h.date.slice(0, 4)))).toEqual(new Set(['2026', '2027']));
    const dates = holidays.map((h) => h.date);
    // ISO dates sort as text in calendar order; the copy is needed because sort works in place.
    expect(dates).toEqual([...dates].sort());
    // All three countries have a holiday on 1 January, so this also pins Germany first among equal
    // dates.
    expect(holidays[0]).toMatchObject({ date: '2026-01-01', country: 'DE', federalStates: [] });
  });

  describe('held against date-holidays, this year and next', () => {
    const year = new Date().getFullYear();
    const served = currentHolidays(new Date());
    const library = new Holidays();
    // Built while the tests are collected, because it.each needs its rows before any test runs.
    const regions = (['DE', 'AT', 'CH'] as const).flatMap((country) =>
      Object.keys(library.getStates(country)).map((state) => [country, state] as const),
    );

    it('covers 16 German states, 9 Austrian states and 26 Swiss cantons', () => {
      expect(regions.map(([country]) => country).join('')).toBe('DE'.repeat(16) + 'AT'.repeat(9) + 'CH'.repeat(26));
    });

    it.each(regions)('%s %s', (country, state) => {
      // Reduces both sides to sorted "date name" strings; the slice drops the time the library
      // appends to its dates.
      const days = (entries: { date: string; name: string }[]) =>
        entries.map((h) => `${h.date.slice(0, 10)} ${h.name}`).sort();
      const expected = days(
        [year, year + 1]
          .flatMap((y) => new Holidays(country, state, { languages: ['de'] }).getHolidays(y))
          .filter((h) => h.type === 'public'),
      );
      // Bavaria keeps Assumption Day, a holiday in most of its municipalities; the library lists it as an observance.
      if (country === 'DE' && state === 'BY')
        expected.push(`${year}-08-15 Mariä Himmelfahrt`, `${year + 1}-08-15 Mariä Himmelfahrt`);
      // A nationwide entry carries no states, so it has to count for every region.
      const ours = served.filter(
        (h) => h.country === country && (h.federalStates.length === 0 || h.federalStates.includes(state)),
      );
      // Sorted again because the Bavarian days were appended after the first sort.
      expect(days(ours)).toEqual(expected.sort());
    });
  });
});
