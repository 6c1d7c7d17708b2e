import { describe, expect, it } from 'vitest';
import { currentHolidays, easterSunday, publicHolidays, type HolidayEntry } from './holidays';

const find = (list: HolidayEntry[], country: string, name: string, year: number) =>
  list.filter((h) => h.country === country && h.name === name && h.date.startsWith(String(year)));

describe('holiday computation', () => {
  it.each([
    [2019, '2019-04-21'],
    [2024, '2024-03-31'],
    [2025, '2025-04-20'],
    [2026, '2026-04-05'],
    [2027, '2027-03-28'],
    [2038, '2038-04-25'],
    [2285, '2285-03-22'],
  ])('Easter Sunday %i is %s', (year, date) => {
    expect(easterSunday(year).toISOString().slice(0, 10)).toBe(date);
  });

  const list = publicHolidays([2025, 2026]);

  it.each<[string, string, number, string, string[]]>([
    ['DE', 'Karfreitag', 2025, '2025-04-18', []],
    ['DE', 'Christi Himmelfahrt', 2026, '2026-05-14', []],
    ['DE', 'Pfingstmontag', 2025, '2025-06-09', []],
    ['DE', 'Fronleichnam', 2025, '2025-06-19', ['BW', 'BY', 'HE', 'NW', 'RP', 'SL']],
    ['DE', 'Fronleichnam', 2026, '2026-06-04', ['BW', 'BY', 'HE', 'NW', 'RP', 'SL']],
    ['DE', 'Buß- und Bettag', 2025, '2025-11-19', ['SN']],
    ['DE', 'Buß- und Bettag', 2026, '2026-11-18', ['SN']],
    ['DE', 'Reformationstag', 2026, '2026-10-31', ['BB', 'HB', 'HH', 'MV', 'NI', 'SN', 'ST', 'SH', 'TH']],
    ['DE', 'Internationaler Frauentag', 2025, '2025-03-08', ['BE', 'MV']],
    ['DE', 'Tag der Deutschen Einheit', 2025, '2025-10-03', []],
    ['AT', 'Mariä Empfängnis', 2025, '2025-12-08', []],
    ['AT', 'Nationalfeiertag', 2026, '2026-10-26', []],
    ['CH', 'Bundesfeier', 2025, '2025-08-01', []],
    ['CH', 'Auffahrt', 2025, '2025-05-29', []],
    ['CH', 'Genfer Bettag', 2025, '2025-09-11', ['GE']],
    ['CH', 'Bettagsmontag', 2026, '2026-09-21', ['VD']],
    ['CH', 'Näfelser Fahrt', 2025, '2025-04-03', ['GL']],
    ['CH', 'Peter und Paul', 2026, '2026-06-29', ['TI']],
  ])('%s %s %i falls on %s in %j', (country, name, year, date, states) => {
    const hits = find(list, country, name, year);
    expect(hits).toEqual([{ date, name, country, federalStates: states, specialDay: false }]);
  });

  it('lists Swiss cantonal days only for their cantons', () => {
    const goodFriday = find(list, 'CH', 'Karfreitag', 2025)[0];
    expect(goodFriday.federalStates).toContain('ZH');
    expect(goodFriday.federalStates).not.toContain('TI');
    expect(goodFriday.federalStates).not.toContain('VS');
    expect(find(list, 'CH', 'Josefstag', 2026)[0].federalStates).toEqual(['NW', 'SZ', 'TI', 'UR', 'VS']);
    expect(find(list, 'AT', 'Karfreitag', 2025)).toEqual([]);
  });

  it('moves the Näfelser Fahrt out of Holy Week', () => {
    // 2021: Easter 4 April, first Thursday 1 April is Maundy Thursday: a week later.
    expect(find(publicHolidays([2021]), 'CH', 'Näfelser Fahrt', 2021)[0].date).toBe('2021-04-08');
    expect(find(list, 'CH', 'Näfelser Fahrt', 2026)[0].date).toBe('2026-04-09');
  });

  it('gives Neuchâtel the day after New Year and Christmas only when those fall on a Sunday', () => {
    // 1 January 2023 and 25 December 2022 were Sundays; in 2025 neither is.
    const ne = (year: number, name: string) => find(publicHolidays([year]), 'CH', name, year)[0].federalStates.includes('NE');
    expect([ne(2023, 'Berchtoldstag'), ne(2022, 'Stephanstag')]).toEqual([true, true]);
    expect([ne(2025, 'Berchtoldstag'), ne(2025, 'Stephanstag')]).toEqual([false, false]);
  });

  it('answers the current and the next year of the clock, sorted by date', () => {
    const holidays = currentHolidays(new Date(2026, 11, 31, 23, 0));
    expect(new Set(holidays.map((h) => h.date.slice(0, 4)))).toEqual(new Set(['2026', '2027']));
    const dates = holidays.map((h) => h.date);
    expect(dates).toEqual([...dates].sort());
    expect(holidays[0]).toMatchObject({ date: '2026-01-01', country: 'DE' });
  });
});
