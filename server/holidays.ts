import Holidays from 'date-holidays';

/** One entry of the holiday list, as the client's start-up stores it. */
export interface HolidayEntry {
  /** "YYYY-MM-DD" */
  date: string;
  /** German, as the maintained holiday library names the day. */
  name: string;
  country: Country;
  /** State or canton codes where the day is a holiday; empty when it holds in the whole country. */
  federalStates: string[];
  /** Every entry here is a public holiday; the client reads false as such. */
  specialDay: boolean;
}

type Country = 'DE' | 'AT' | 'CH';

const COUNTRY_ORDER: Readonly<Record<Country, number>> = { DE: 0, AT: 1, CH: 2 };

/**
 * Days the library does not list as public that we keep: Assumption Day in Bavaria is a holiday
 * in the large majority of its municipalities (those with a mainly Catholic population).
 */
const KEPT_DAYS: readonly { country: Country; state: string; monthDay: string; name: string }[] = [
  { country: 'DE', state: 'BY', monthDay: '08-15', name: 'Mariä Himmelfahrt' },
];

/** The states (ISO 3166-2 subdivision codes, as the library keys them) of a country. */
function statesOf(country: Country): string[] {
  return Object.keys(new Holidays().getStates(country) ?? {});
}

/**
 * One country's public holidays of one year, taken state by state from the library: a day that
 * holds in every state is listed without states, any other with the states where it holds.
 */
function countryHolidays(country: Country, year: number): HolidayEntry[] {
  const states = statesOf(country);
  const byDay = new Map<string, { date: string; name: string; states: Set<string> }>();
  const add = (date: string, name: string, state: string) => {
    const key = `${date} ${name}`;
    const day = byDay.get(key) ?? { date, name, states: new Set<string>() };
    day.states.add(state);
    byDay.set(key, day);
  };
  for (const state of states) {
    for (const holiday of new Holidays(country, state, { languages: ['de'] }).getHolidays(year)) {
      if (holiday.type === 'public') add(holiday.date.slice(0, 10), holiday.name, state);
    }
  }
  for (const kept of KEPT_DAYS) if (kept.country === country) add(`${year}-${kept.monthDay}`, kept.name, kept.state);
  return [...byDay.values()].map(({ date, name, states: where }) => ({
    date,
    name,
    country,
    federalStates: where.size === states.length ? [] : [...where].sort(),
    specialDay: false,
  }));
}

/** Reading the library's rules for 51 regions takes a while; a year's list never changes. */
const byYear = new Map<number, readonly HolidayEntry[]>();

function yearHolidays(year: number): readonly HolidayEntry[] {
  let list = byYear.get(year);
  if (!list) {
    list = (Object.keys(COUNTRY_ORDER) as Country[]).flatMap((country) => countryHolidays(country, year));
    byYear.set(year, list);
  }
  return list;
}

/** The public holidays of Germany, Austria and Switzerland in the given years, by date, country and name. */
export function publicHolidays(years: readonly number[]): HolidayEntry[] {
  return years
    .flatMap((year) => yearHolidays(year).map((entry) => ({ ...entry, federalStates: [...entry.federalStates] })))
    .sort(
      (a, b) =>
        a.date.localeCompare(b.date) ||
        COUNTRY_ORDER[a.country] - COUNTRY_ORDER[b.country] ||
        a.name.localeCompare(b.name, 'de'),
    );
}

/** What the service answers: the current and the next year of the server's clock. */
export function currentHolidays(now: Date): HolidayEntry[] {
  const year = now.getFullYear();
  return publicHolidays([year, year + 1]);
}
