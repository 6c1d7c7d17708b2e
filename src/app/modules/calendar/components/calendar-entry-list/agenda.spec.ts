/*
 * Checks the agenda's pure functions, with no database or component involved. Appointments,
 * birthdays and holidays built by small helpers go through `createEntryList`, and the resulting
 * rows feed the tests of scrolling, key handling and both report layouts, so a change to the row
 * format shows up in several groups at once. The remaining tests cover the order in which
 * overlapping loads may be applied and the validation of the report's range. Most expectations
 * hang on real weekdays, counted from Monday 5 January 2026.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { formatDateText } from '../../../../db/date-text';
import { csvText } from '../../../../helper/print/csv';
import { CalendarEntryDayOfWeek } from '../../../../helper/print/print-enums';
import { CalendarEntry, CalendarStatusEnum } from '../../../../models/CalendarEntry';
import { CalendarHeadline } from '../../../../models/CalendarHeadline';
import { Holiday } from '../../../../models/Holiday';
import { Person } from '../../../../models/Person';
import { Project } from '../../../../models/Project';
import {
  calendarWeekText,
  compactLoadEnd,
  compactPageSize,
  compactReportPages,
  createEntryList,
  headlinePieces,
  keyEffect,
  LoadSequence,
  mondayInView,
  nextBlockStart,
  normalReportRows,
  reportColumns,
  shiftTasksUpwards,
  toDb,
  type RowTexts,
} from './agenda';
import { reportRange } from './agenda-report-range';
import {
  CalendarEntryNotificationType,
  createNotificationEntry,
  type ICalendarListEntry,
} from '../calendar-list-entry';

const TEXTS: RowTexts = {
  // Gives "Mo 05.01." for the first day; the rows hold the two halves separately, as `Date_DoW`
  // and `Date_DM`.
  dayText: (day) => formatDateText(day, 'dd DD.MM.'),
  birthdayLabel: 'Geburtstag',
  showShortNames: false,
};

/** Monday 5 January 2026. */
const MONDAY = DateTime.local(2026, 1, 5);

/**
 * `specialDay` is text, not a boolean: "true" makes the holiday a row of its own that leaves the
 * day's shading alone.
 */
function holiday(date: string, name: string, states: string[] = [], specialDay = 'false'): Holiday {
  const h = new Holiday();
  h.holidayDate = date;
  h.name = name;
  h.federalStates = states;
  h.specialDay = specialDay;
  return h;
}

/**
 * The birthday is stored exactly as passed, which lets the tests mix "1980-01-08", "08.01.1960"
 * and "19700108".
 */
function person(last: string, first: string, birthday: string, shortName: string | null = null): Person {
  const p = new Person();
  p.lastName = last;
  p.firstName = first;
  p.birthday = birthday;
  p.shortName = shortName;
  return p;
}

/**
 * The counter runs on across all tests, so ids are unique but their values depend on which tests
 * ran before; no test should expect a particular one.
 */
let nextId = 1;
function entry(date: string, fields: Partial<CalendarEntry> = {}): CalendarEntry {
  const e = new CalendarEntry();
  e.localID = nextId++;
  e.entryDate = DateTime.fromFormat(date, 'yyyyMMdd').toJSDate();
  e.status = CalendarStatusEnum.ACTIVE;
  e.isConfirmed = true;
  e.startTime = '0900';
  e.endTime = '1000';
  // Applied last, so that the given fields win over the defaults above.
  Object.assign(e, fields);
  return e;
}

/**
 * The last part is the third letter of the day kind, which is enough to tell them apart: "e" for
 * Weekday, "t" for Saturday, "n" for Sunday.
 */
function shown(rows: ICalendarListEntry[]): string[] {
  return rows.map((r) => [r.Date_DoW, r.Date_DM, r.Time, r.Subject, r.Type, r.DayOfWeek[2]].join('|'));
}

describe('rows of a block', () => {
  it('gives 28 day rows from the Monday of the week, also when opened on a Sunday', () => {
    const sunday = DateTime.local(2026, 1, 11, 15, 30);
    // Luxon counts Monday as 1 and Sunday as 7, so 11 January goes back six days to the 5th. The
    // time 15:30 is carried along and must not disturb the row dates.
    const first = sunday.minus({ days: sunday.weekday - 1 });
    const rows = createEntryList(first, 28, [], [], [], TEXTS);
    expect(rows).toHaveLength(28);
    expect([rows[0].Date_DoW, rows[0].Date_DM, rows[0].DbDate]).toEqual(['Mo', '05.01.', '20260105']);
    expect([rows[27].Date_DoW, rows[27].DbDate]).toEqual(['So', '20260201']);
    expect(rows.map((r) => r.DayOfWeek).slice(4, 7)).toEqual([
      CalendarEntryDayOfWeek.Weekday,
      CalendarEntryDayOfWeek.Saturday,
      CalendarEntryDayOfWeek.Sunday,
    ]);
  });

  it('folds holidays, keeps special days, places birthdays by month and day and orders appointments', () => {
    const rows = shiftTasksUpwards(
      createEntryList(
        MONDAY,
        7,
        [
          entry('20260109', { subject: 'Spät', startTime: '1400', endTime: '1500' }),
          entry('20260109', { subject: 'Früh' }),
          entry('20260109', { subject: 'Messe', isAllDay: true }),
          entry('20260108', { subject: 'Offen', isConfirmed: false, type: 'Besprechung' }),
          entry('20260111', { subject: 'Ohne Art' }),
          entry('20260111', { subject: 'Mit Art', type: 'Termin' }),
        ],
        [
          person('Berg', 'Anna', '1980-01-08'),
          person('Punkt', 'Paul', '08.01.1960'),
          person('Kurz', 'Karl', '19700108', 'KK'),
        ],
        [
          holiday('20260107', 'Feiertag', ['BW', 'BY']),
          holiday('20260108', 'Erster'),
          holiday('20260108', 'Zweiter'),
          holiday('20260109', 'Sondertag', [], 'true'),
        ],
        TEXTS,
      ),
    );
    // A day's first ordinary holiday is folded into the day row and shades it like a Sunday; a
    // second one gets its own row. Within a day come holidays, birthdays, then appointments, with
    // all-day ones before timed ones. An unconfirmed appointment has "? " before its type. On
    // Sunday the 11th the appointment without a type takes the day's shading, while the one with a
    // type stays a weekday row.
    expect(shown(rows)).toEqual([
      'Mo|05.01.||||e',
      'Di|06.01.||||e',
      'Mi|07.01.||Feiertag (BW,BY)||n',
      'Do|08.01.||Erster||n',
      '|||Zweiter||n',
      '||Geburtstag: Berg, Anna|||e',
      '||Geburtstag: Punkt, Paul|||e',
      '||Geburtstag: Kurz, Karl|||e',
      '||09:00-10:00|Offen|? Besprechung|e',
      'Fr|09.01.||||e',
      '||Sondertag|||e',
      '|||Messe||e',
      '||09:00-10:00|Früh||e',
      '||14:00-15:00|Spät||e',
      'Sa|10.01.||||t',
      'So|11.01.||||n',
      '||09:00-10:00|Ohne Art||n',
      '||09:00-10:00|Mit Art|Termin|e',
    ]);
    // A birthday row's `DbDate` comes from the date of birth, not from the agenda day it stands
    // under, and a dotted date stays as it was entered. Code that needs the day of such a row has
    // to look at the day row above it.
    expect(rows[5].DbDate).toBe('19800108');
    expect(rows[6].DbDate).toBe('08.01.1960');
  });

  // An empty short name counts as not given, so the second person falls back to "last name, first
  // name" even though short names are switched on.
  it('writes the short name only where it is wanted and given', () => {
    const people = [person('Berg', 'Anna', '1980-01-05', 'AB'), person('Ohne', 'Kurz', '1980-01-05', '')];
    const rows = createEntryList(MONDAY, 1, [], people, [], { ...TEXTS, showShortNames: true });
    expect(rows.map((r) => r.Time)).toEqual(['', 'Geburtstag: AB', 'Geburtstag: Ohne, Kurz']);
  });

  it('keeps the appointment fields of the row', () => {
    const project = new Project(4);
    project.projectNumber = 17;
    project.company = 3;
    const [, row] = createEntryList(
      MONDAY,
      1,
      [entry('20260105', { project, field1: 'eins', isOpenEnded: true, location: 'Raum' })],
      [],
      [],
      TEXTS,
    );
    // `Project` holds the project number 17, not the id 4, and an open-ended appointment keeps the
    // dash but loses its end time.
    expect(row).toMatchObject({ Time: '09:00-', Project: 17, IsCompanyEntry: true, Field1: 'eins', Location: 'Raum' });
    const note = createNotificationEntry('19800105', 'Geburtstag: X', CalendarEntryNotificationType.Birthday, 1);
    expect(note).toMatchObject({ Time: 'Geburtstag: X', Subject: '', LocalID: 0, Status: 'ACTIVE' });
  });
});

describe('scrolling and weeks', () => {
  it('starts the next block after the last dated row, however many birthdays follow it', () => {
    // All 25 birthdays fall on 1 February, the block's last day, so 28 day rows and 25 birthday
    // rows make 53. The last row then carries a date in 1990, and a next block computed from it
    // would start decades too early.
    const people = Array.from({ length: 25 }, (_, i) => person(`P${i}`, 'X', '1990-02-01'));
    const rows = createEntryList(MONDAY, 28, [], people, [], TEXTS);
    expect(rows).toHaveLength(53);
    expect(toDb(nextBlockStart(rows)!)).toBe('20260202');
    // A body scrolled onto a birthday row follows the week of the day above it.
    expect(toDb(mondayInView(rows, 40 * 31)!)).toBe('20260126');
    // At 31 units a row this offset is row 7, which is Monday 12 January itself; a Monday at the
    // top belongs to its own week.
    expect(toDb(mondayInView(rows, 7 * 31)!)).toBe('20260112');
  });

  // The week number follows ISO, but the year is the date's own: 29 December 2025 lies in week 1
  // and is written with '25, and 1 January 2027 lies in week 53 and is written with '27.
  it.each([
    ['20251229', "KW 1 '25"],
    ['20260105', "KW 2 '26"],
    ['20270101', "KW 53 '27"],
  ])('week text of %s is %s', (date, text) => {
    expect(calendarWeekText(date, 'KW')).toBe(text);
  });

  it('moves with the arrow keys along the appointment rows only', () => {
    const rows = createEntryList(MONDAY, 2, [entry('20260105'), entry('20260106')], [], [], TEXTS);
    // Mo, A, Di, B
    expect(keyEffect(rows, null, 'ArrowDown')).toBeNull();
    // Day rows are skipped, so down from row 1 opens row 3, and the ends do not wrap around. A
    // selected day row still serves as a starting point, but with no selection the arrow does
    // nothing.
    expect(keyEffect(rows, 1, 'ArrowDown')).toEqual({ open: 3 });
    expect(keyEffect(rows, 3, 'ArrowDown')).toBeNull();
    expect(keyEffect(rows, 3, 'ArrowUp')).toEqual({ open: 1 });
    expect(keyEffect(rows, 1, 'ArrowUp')).toBeNull();
    expect(keyEffect(rows, 0, 'ArrowDown')).toEqual({ open: 1 });
    expect(keyEffect(rows, 0, 'ArrowUp')).toBeNull();
    expect(keyEffect(rows, 1, 'ArrowRight')).toEqual({ week: 1 });
    expect(keyEffect(rows, 1, 'ArrowLeft')).toEqual({ week: -1 });
    expect(keyEffect(rows, 1, 'Enter')).toBeNull();
  });
});

describe('loads', () => {
  // The scroll load is started between the two full loads. Its rows would continue a list that the
  // second full load has replaced, so its callback must not run even though it is answered last.
  it('lets the latest full load win over an earlier one that answers later, and drops the scroll loads it overtakes', () => {
    const loads = new LoadSequence();
    const first = loads.startFull();
    const scroll = loads.startScroll();
    const second = loads.startFull();
    const applied: string[] = [];
    if (loads.isCurrentFull(second)) applied.push('second');
    if (loads.isCurrentFull(first)) applied.push('first');
    loads.scrollAnswered(scroll, () => applied.push('stale scroll'));
    expect(applied).toEqual(['second']);
  });

  it('appends scroll loads in the order they were started', () => {
    const loads = new LoadSequence();
    loads.startFull();
    const a = loads.startScroll();
    const b = loads.startScroll();
    const c = loads.startScroll();
    const applied: string[] = [];
    // The answer for c arrives first but ends up second in the list, so it has to be held back at
    // least until a has been answered.
    loads.scrollAnswered(c, () => applied.push('c'));
    loads.scrollAnswered(a, () => applied.push('a'));
    // A failed load must give up its place in the queue, or c would wait for b forever and its
    // rows would never appear.
    loads.scrollFailed(b);
    expect(applied).toEqual(['a', 'c']);
  });
});

/**
 * `monday` is a database date such as "20260112"; it ties the headline to its week, so it has to
 * be the Monday.
 */
function headline(monday: string, text: string): CalendarHeadline {
  const h = new CalendarHeadline();
  h.weekStartDate = monday;
  h.headline = text;
  return h;
}

describe('report TK', () => {
  it('gives a Wednesday-to-Tuesday range exactly one headline row, before the Monday', () => {
    // Seven days from Wednesday 7 January end on Tuesday the 13th. The range holds a single
    // Monday, the 12th, so seven day rows and one headline row make eight; the cut-off first week
    // gets no headline row.
    const rows = createEntryList(DateTime.local(2026, 1, 7), 7, [], [], [], TEXTS);
    const report = normalReportRows(rows, [headline('20260112', 'Urlaubswoche')], false, 'KW');
    expect(report.map((r) => (r as Record<string, unknown>)['day'])).toEqual([
      'Mi',
      'Do',
      'Fr',
      'Sa',
      'So',
      'W',
      'Mo',
      'Di',
    ]);
    expect(report[5]).toMatchObject({ subject: { content: 'Urlaubswoche', colSpan: 3 } });
    expect(report[6]).toMatchObject({ type: { content: "KW 3 '26", colSpan: 2 } });
  });

  it('folds the first holiday into the day row, prints further ones shaded, and birthdays as "Geb."', () => {
    const rows = createEntryList(
      MONDAY,
      1,
      [],
      [person('Berg', 'Anna', '1980-01-05')],
      [holiday('20260105', 'Erster'), holiday('20260105', 'Zweiter')],
      TEXTS,
    );
    const report = normalReportRows(rows, [], false, 'KW') as Record<string, unknown>[];
    // The headline row is printed even when the week has no headline, with empty content. The
    // second holiday keeps the Sunday shading on its own row, while the birthday row stays a
    // weekday one.
    expect(report.map((r) => [r['day'], r['time'], r['subject'], r['dayOfWeek']])).toEqual([
      ['W', '', { content: '', colSpan: 3 }, 'Weekday'],
      ['Mo', '', 'Erster', 'Sunday'],
      ['', '', 'Zweiter', 'Sunday'],
      ['', '', 'Geb. Berg, Anna', 'Weekday'],
    ]);
  });

  it('writes the CSV with quoted subjects, the headline row and the free fields', () => {
    const rows = createEntryList(
      MONDAY,
      1,
      [
        entry('20260105', { subject: 'Treffen "Nord", Raum 2', status: CalendarStatusEnum.DONE, field2: 'zwei' }),
        entry('20260105', { subject: '=SUMME(A1)', startTime: '1000', endTime: '1100' }),
      ],
      [],
      [],
      TEXTS,
    );
    const report = normalReportRows(rows, [headline('20260105', 'Urlaubswoche')], true, 'KW');
    const columns = reportColumns((key) => ({ 'calendar.list.table.head.date': 'Datum' })[key] ?? key, true, false);
    const text = csvText('TK', columns, report, new Date(2026, 0, 5, 8, 7), (d, t) => `Ausgedruckt am ${d} um ${t}.`);
    const lines = text.split('\n');
    // The leading byte order mark lets spreadsheet programs recognise the text as UTF-8, which
    // matters for umlauts.
    expect(lines[0]).toBe('\uFEFFTK-Ausgedruckt am 2026-01-05 um 08:07.');
    // Each row checked here has 13 fields, blank ones included, so a missing comma would shift the
    // free fields into the wrong columns.
    expect(lines[2]).toBe(`,W,,,"Urlaubswoche",,KW 2 '26,,,,,,`);
    expect(lines[3]).toBe(`,Mo,05.01.2026,,"",,,,,,,,`);
    // The leading "x" marks the appointment that is done. Quotes inside the subject are doubled,
    // and the comma is harmless because the subject is always quoted, even when empty as in the
    // day row.
    expect(lines[4]).toBe(`x,,,09:00-10:00,"Treffen ""Nord"", Raum 2",,,,,zwei,,,`);
    // The apostrophe put before "=" makes a spreadsheet show the subject as text instead of
    // calculating it.
    expect(lines[5]).toBe(`,,,10:00-11:00,"'=SUMME(A1)",,,,,,,,`);
  });

  // The sizes equal three times one more than the row count: (58 + 1) * 3 = 177, (45 + 1) * 3 =
  // 138 and (46 + 1) * 3 = 141.
  it.each([
    [58, 177],
    [45, 138],
    [46, 141],
  ])('a compact page of %i rows a table holds %i rows', (rowCount, size) => {
    expect(compactPageSize(rowCount)).toBe(size);
  });

  it('cuts a 70-character headline into 33, 33 and 4 characters', () => {
    expect(
      headlinePieces('x'.repeat(70))
        .split('\n')
        .map((p) => p.length),
    ).toEqual([33, 33, 4]);
    // A line break already in the headline is kept, and short lines are not cut.
    expect(headlinePieces('kurz\nzweite')).toBe('kurz\nzweite');
  });

  it('fills whole compact pages from the start, ending once the first row left lies after the range', () => {
    const start = DateTime.local(2026, 1, 7);
    // The range is only three days long, but 354 days are loaded, two pages' worth, so that a page
    // can be filled beyond the range's end.
    const end = compactLoadEnd(start, DateTime.local(2026, 1, 9), 177);
    expect(toDb(end)).toBe(toDb(start.plus({ days: 177 * 2 })));
    const rows = createEntryList(
      start,
      Math.round(end.diff(start, 'days').days) + 1,
      [entry('20260107', { subject: 'Termin', location: 'Ort' })],
      [person('Berg', 'Anna', '1980-01-08')],
      [holiday('20260108', 'Feiertag')],
      TEXTS,
    );
    const pages = compactReportPages(rows, [headline('20260112', 'x'.repeat(40))], '20260109', 177, 'KW');
    // The first page runs far past 9 January, so the first row left over already lies after the
    // range and no second page is begun.
    expect(pages).toHaveLength(1);
    expect(pages[0]).toHaveLength(177);
    const page = pages[0] as Record<string, unknown>[];
    expect(page[0]).toMatchObject({ status: 'Mi', location: "KW 2 '26" });
    expect(page[1]).toMatchObject({
      date: { content: '09:00-10:00', colSpan: 2 },
      subject: { content: 'Termin', colSpan: 2 },
    });
    expect(page[2]).toMatchObject({ status: 'Do', time: { content: 'Feiertag', colSpan: 3 }, dayOfWeek: 'Sunday' });
    expect(page[3]).toMatchObject({ time: { content: 'Geb. Berg, Anna', colSpan: 3 }, date: '' });
    // The list starts on a Wednesday, so the first headline row found is the one for Monday 12
    // January; its 40 characters are cut into 33 and 7.
    const headlineRow = page.find((row) => row['status'] === 'W');
    expect(headlineRow).toMatchObject({ date: { content: `${'x'.repeat(33)}\n${'x'.repeat(7)}`, colSpan: 4 } });
    // `dbDate` may be used while the pages are cut but must not remain in the finished rows.
    expect(page.every((row) => !('dbDate' in row))).toBe(true);
  });

  // Only the end varies. Empty, unreadable, impossible (31 February) and out of bounds (2200) all
  // give the same message; an end before the start has its own. Both dates are compared as
  // "YYYYMMDD" text, which sorts like the days themselves.
  it.each([
    ['2026-01-05', '2026-01-11', false, { StartDate: '20260105', EndDate: '20260111' }],
    ['2026-01-05', '', false, { message: 'calendar.validation.date_required' }],
    ['2026-01-05', '', true, { message: 'calendar.validation.date_required' }],
    ['2026-01-05', '31.02.2027', false, { message: 'calendar.validation.date_required' }],
    ['2026-01-05', '2200-01-01', false, { message: 'calendar.validation.date_required' }],
    ['2026-01-05', '2026-01-04', false, { message: 'activities.formlabel.periodStartAfterEndErrorMessage' }],
  ])('the range %s to %s (unreadable %s)', (start, end, unreadable, expected) => {
    expect(reportRange({ text: start, unreadable: false }, { text: end, unreadable })).toEqual(expected);
  });
});
