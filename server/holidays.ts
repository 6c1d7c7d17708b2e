/** One entry of the holiday list, as the client's start-up stores it. */
export interface HolidayEntry {
  /** "YYYY-MM-DD" */
  date: string;
  name: string;
  country: 'DE' | 'AT' | 'CH';
  /** State or canton codes where the day is a holiday; empty when it holds in the whole country. */
  federalStates: string[];
  /** Every entry here is a public holiday; the client reads false as such. */
  specialDay: boolean;
}

const DAY_MS = 86_400_000;

/** Calendar arithmetic in UTC, so the server's own time zone never shifts a day. */
function utcDay(year: number, month: number, day: number): Date {
  return new Date(Date.UTC(year, month - 1, day));
}

function addDays(date: Date, days: number): Date {
  return new Date(date.getTime() + days * DAY_MS);
}

function isoDay(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** Easter Sunday of the Gregorian calendar (anonymous algorithm, Meeus/Jones/Butcher). */
export function easterSunday(year: number): Date {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return utcDay(year, month, day);
}

/** The n-th (1-based) given weekday (0 = Sunday) of a month. */
function nthWeekday(year: number, month: number, weekday: number, n: number): Date {
  const first = utcDay(year, month, 1);
  const offset = (weekday - first.getUTCDay() + 7) % 7;
  return addDays(first, offset + (n - 1) * 7);
}

/** Buß- und Bettag: the Wednesday before 23 November. */
function repentanceDay(year: number): Date {
  const nov23 = utcDay(year, 11, 23);
  const back = ((nov23.getUTCDay() - 3 + 7) % 7) || 7;
  return addDays(nov23, -back);
}

/** Näfelser Fahrt: first Thursday of April, a week later when that is Maundy Thursday. */
function naefelserFahrt(year: number, easter: Date): Date {
  const thursday = nthWeekday(year, 4, 4, 1);
  return thursday.getTime() === addDays(easter, -3).getTime() ? addDays(thursday, 7) : thursday;
}

const REFORMATION_DAY_STATES_SINCE_2018 = ['BB', 'HB', 'HH', 'MV', 'NI', 'SN', 'ST', 'SH', 'TH'];

function germany(year: number): HolidayEntry[] {
  const easter = easterSunday(year);
  const days: [Date, string, string[]][] = [
    [utcDay(year, 1, 1), 'Neujahr', []],
    [utcDay(year, 1, 6), 'Heilige Drei Könige', ['BW', 'BY', 'ST']],
    [addDays(easter, -2), 'Karfreitag', []],
    [easter, 'Ostersonntag', ['BB']],
    [addDays(easter, 1), 'Ostermontag', []],
    [utcDay(year, 5, 1), 'Tag der Arbeit', []],
    [addDays(easter, 39), 'Christi Himmelfahrt', []],
    [addDays(easter, 49), 'Pfingstsonntag', ['BB']],
    [addDays(easter, 50), 'Pfingstmontag', []],
    [addDays(easter, 60), 'Fronleichnam', ['BW', 'BY', 'HE', 'NW', 'RP', 'SL']],
    // In Bavaria only in the (large majority of) municipalities with a mainly Catholic population.
    [utcDay(year, 8, 15), 'Mariä Himmelfahrt', ['BY', 'SL']],
    [utcDay(year, 10, 3), 'Tag der Deutschen Einheit', []],
    [utcDay(year, 11, 1), 'Allerheiligen', ['BW', 'BY', 'NW', 'RP', 'SL']],
    [repentanceDay(year), 'Buß- und Bettag', ['SN']],
    [utcDay(year, 12, 25), '1. Weihnachtstag', []],
    [utcDay(year, 12, 26), '2. Weihnachtstag', []],
  ];
  const womensDay = [...(year >= 2019 ? ['BE'] : []), ...(year >= 2023 ? ['MV'] : [])];
  if (womensDay.length) days.push([utcDay(year, 3, 8), 'Internationaler Frauentag', womensDay]);
  if (year >= 2019) days.push([utcDay(year, 9, 20), 'Weltkindertag', ['TH']]);
  days.push([
    utcDay(year, 10, 31),
    'Reformationstag',
    year >= 2018 ? REFORMATION_DAY_STATES_SINCE_2018 : ['BB', 'MV', 'SN', 'ST', 'TH'],
  ]);
  return days.map(([date, name, states]) => entry(date, name, 'DE', states));
}

/** Austria's statutory holidays hold in every state (the states' patron days are not days off by law). */
function austria(year: number): HolidayEntry[] {
  const easter = easterSunday(year);
  const days: [Date, string][] = [
    [utcDay(year, 1, 1), 'Neujahr'],
    [utcDay(year, 1, 6), 'Heilige Drei Könige'],
    [addDays(easter, 1), 'Ostermontag'],
    [utcDay(year, 5, 1), 'Staatsfeiertag'],
    [addDays(easter, 39), 'Christi Himmelfahrt'],
    [addDays(easter, 50), 'Pfingstmontag'],
    [addDays(easter, 60), 'Fronleichnam'],
    [utcDay(year, 8, 15), 'Mariä Himmelfahrt'],
    [utcDay(year, 10, 26), 'Nationalfeiertag'],
    [utcDay(year, 11, 1), 'Allerheiligen'],
    [utcDay(year, 12, 8), 'Mariä Empfängnis'],
    [utcDay(year, 12, 25), 'Christtag'],
    [utcDay(year, 12, 26), 'Stefanitag'],
  ];
  return days.map(([date, name]) => entry(date, name, 'AT', []));
}

/**
 * Switzerland: only the national day is federal law; the other days are set by the
 * cantons (days equal to a Sunday by cantonal law).
 */
function switzerland(year: number): HolidayEntry[] {
  const easter = easterSunday(year);
  const federalFastSunday = nthWeekday(year, 9, 0, 3);
  // Neuchâtel keeps the day after New Year and after Christmas only when those fall on a Sunday.
  const neAfterNewYear = utcDay(year, 1, 1).getUTCDay() === 0 ? ['NE'] : [];
  const neAfterChristmas = utcDay(year, 12, 25).getUTCDay() === 0 ? ['NE'] : [];
  const days: [Date, string, string[]][] = [
    [utcDay(year, 1, 1), 'Neujahr', []],
    [utcDay(year, 1, 2), 'Berchtoldstag', ['AG', 'BE', 'FR', 'GL', 'JU', 'LU', ...neAfterNewYear, 'OW', 'SH', 'TG', 'VD', 'ZG', 'ZH']],
    [utcDay(year, 1, 6), 'Heilige Drei Könige', ['SZ', 'TI', 'UR']],
    [utcDay(year, 3, 1), 'Jahrestag der Ausrufung der Republik', ['NE']],
    [utcDay(year, 3, 19), 'Josefstag', ['NW', 'SZ', 'TI', 'UR', 'VS']],
    [naefelserFahrt(year, easter), 'Näfelser Fahrt', ['GL']],
    [
      addDays(easter, -2),
      'Karfreitag',
      ['AG', 'AI', 'AR', 'BE', 'BL', 'BS', 'FR', 'GE', 'GL', 'GR', 'JU', 'LU', 'NE', 'NW', 'OW', 'SG', 'SH', 'SO', 'SZ', 'TG', 'UR', 'VD', 'ZG', 'ZH'],
    ],
    [
      addDays(easter, 1),
      'Ostermontag',
      ['AG', 'AI', 'AR', 'BE', 'BL', 'BS', 'FR', 'GE', 'GL', 'GR', 'JU', 'LU', 'NE', 'NW', 'OW', 'SG', 'SH', 'SZ', 'TG', 'TI', 'UR', 'VD', 'ZG', 'ZH'],
    ],
    [utcDay(year, 5, 1), 'Tag der Arbeit', ['BL', 'BS', 'JU', 'NE', 'SH', 'TG', 'TI', 'ZH']],
    [addDays(easter, 39), 'Auffahrt', []],
    [
      addDays(easter, 50),
      'Pfingstmontag',
      ['AG', 'AI', 'AR', 'BE', 'BL', 'BS', 'FR', 'GE', 'GL', 'GR', 'JU', 'LU', 'NE', 'NW', 'OW', 'SG', 'SH', 'SZ', 'TG', 'TI', 'UR', 'VD', 'ZG', 'ZH'],
    ],
    [addDays(easter, 60), 'Fronleichnam', ['AG', 'AI', 'FR', 'JU', 'LU', 'NW', 'OW', 'SO', 'SZ', 'TI', 'UR', 'VS', 'ZG']],
    [utcDay(year, 6, 23), 'Fest der Unabhängigkeit', ['JU']],
    [utcDay(year, 6, 29), 'Peter und Paul', ['TI']],
    [utcDay(year, 8, 1), 'Bundesfeier', []],
    [utcDay(year, 8, 15), 'Mariä Himmelfahrt', ['AG', 'AI', 'FR', 'JU', 'LU', 'NW', 'OW', 'SO', 'SZ', 'TI', 'UR', 'VS', 'ZG']],
    [addDays(nthWeekday(year, 9, 0, 1), 4), 'Genfer Bettag', ['GE']],
    [addDays(federalFastSunday, 1), 'Bettagsmontag', ['VD']],
    [utcDay(year, 9, 25), 'Bruder Klaus', ['OW']],
    [utcDay(year, 11, 1), 'Allerheiligen', ['AG', 'AI', 'FR', 'GL', 'JU', 'LU', 'NW', 'OW', 'SG', 'SO', 'SZ', 'TI', 'UR', 'VS', 'ZG']],
    [utcDay(year, 12, 8), 'Mariä Empfängnis', ['AG', 'AI', 'FR', 'LU', 'NW', 'OW', 'SZ', 'TI', 'UR', 'VS', 'ZG']],
    [utcDay(year, 12, 25), 'Weihnachten', []],
    [
      utcDay(year, 12, 26),
      'Stephanstag',
      ['AG', 'AI', 'AR', 'BE', 'BL', 'BS', 'FR', 'GL', 'GR', 'LU', ...neAfterChristmas, 'NW', 'OW', 'SG', 'SH', 'SZ', 'TG', 'TI', 'UR', 'ZG', 'ZH'],
    ],
    [utcDay(year, 12, 31), 'Restauration der Republik', ['GE']],
  ];
  return days.map(([date, name, cantons]) => entry(date, name, 'CH', cantons));
}

function entry(date: Date, name: string, country: HolidayEntry['country'], states: string[]): HolidayEntry {
  return { date: isoDay(date), name, country, federalStates: [...states], specialDay: false };
}

const COUNTRY_ORDER = { DE: 0, AT: 1, CH: 2 } as const;

/** The public holidays of Germany, Austria and Switzerland in the given years, by date and country. */
export function publicHolidays(years: readonly number[]): HolidayEntry[] {
  return years
    .flatMap((year) => [...germany(year), ...austria(year), ...switzerland(year)])
    .sort((a, b) => a.date.localeCompare(b.date) || COUNTRY_ORDER[a.country] - COUNTRY_ORDER[b.country]);
}

/** What the service answers: the current and the next year of the server's clock. */
export function currentHolidays(now: Date): HolidayEntry[] {
  const year = now.getFullYear();
  return publicHolidays([year, year + 1]);
}
