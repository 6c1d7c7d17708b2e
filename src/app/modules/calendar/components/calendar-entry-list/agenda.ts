import { DateTime } from 'luxon';
import { CalendarEntryDayOfWeek } from '../../../../helper/print/print-enums';
import type { PrintColumns, PrintRow } from '../../../../helper/print/print-types';
import type { CalendarEntry } from '../../../../models/CalendarEntry';
import type { CalendarHeadline } from '../../../../models/CalendarHeadline';
import type { Holiday } from '../../../../models/Holiday';
import type { Person } from '../../../../models/Person';
import {
  appointmentRow,
  birthdayRow,
  CalendarEntryNotificationType,
  dayRow,
  holidayRow,
  type ICalendarListEntry,
} from '../calendar-list-entry';

/** Every agenda row is this high; following the week in view counts on it. */
export const AGENDA_ROW_HEIGHT = 31;
/** Days in one block of the agenda. */
export const BLOCK_DAYS = 28;
export const REPORT_CODE = 'TK';
export const COMPACT = 'COMPACT';
/** The pieces a headline is cut into in the compact report. */
export const COMPACT_HEADLINE_PIECE = 33;

const DB = 'yyyyMMdd';

export function dbDay(dbDate: string): DateTime {
  return DateTime.fromFormat(dbDate, DB);
}

export function toDb(day: DateTime): string {
  return day.toFormat(DB);
}

// ----- range and rows -----

/** How the rows of days are written. */
export interface RowTexts {
  /** "Mo 05.01.": the weekday abbreviation, a blank and the day. */
  dayText: (day: DateTime) => string;
  /** "Geburtstag". */
  birthdayLabel: string;
  showShortNames: boolean;
}

/** "HHmm" read as a number: 930 for "0930"; a text that is none sorts first. */
function startNumber(entry: CalendarEntry): number {
  const value = Number(entry.startTime ?? '');
  return Number.isFinite(value) ? value : -1;
}

/** The day's appointments: the all-day ones in the order read, then the others by start time, ties in the order read. */
export function dayAppointments(entries: readonly CalendarEntry[]): CalendarEntry[] {
  const allDay = entries.filter((entry) => entry.isAllDay);
  const timed = entries
    .map((entry, i) => ({ entry, i }))
    .filter(({ entry }) => !entry.isAllDay)
    .sort((a, b) => startNumber(a.entry) - startNumber(b.entry) || a.i - b.i)
    .map(({ entry }) => entry);
  return [...allDay, ...timed];
}

/**
 * The rows of `days` days from `first`: each day's row, its holidays (special days become plain
 * rows), the birthdays falling on its month and day, and its appointments.
 */
export function createEntryList(
  first: DateTime,
  days: number,
  entries: readonly CalendarEntry[],
  persons: readonly Person[],
  holidays: readonly Holiday[],
  texts: RowTexts,
): ICalendarListEntry[] {
  const holidayRows = holidays.map((holiday) => holidayRow(holiday));
  const byDay = new Map<string, CalendarEntry[]>();
  for (const entry of entries) {
    const row = appointmentRow(entry);
    const list = byDay.get(row.DbDate) ?? [];
    list.push(entry);
    byDay.set(row.DbDate, list);
  }
  const rows: ICalendarListEntry[] = [];
  const start = first.startOf('day');
  for (let d = 0; d < days; d++) {
    const day = start.plus({ days: d });
    const dbDate = toDb(day);
    rows.push(dayRow(texts.dayText(day), dbDate));
    for (const holiday of holidayRows.filter((row) => row.DbDate === dbDate)) {
      const row = { ...holiday };
      if (row.SpecialDay === 0) row.DayOfWeek = CalendarEntryDayOfWeek.Sunday;
      else {
        row.DayOfWeek = CalendarEntryDayOfWeek.Weekday;
        row.Notification = CalendarEntryNotificationType.None;
      }
      rows.push(row);
    }
    const monthDay = dbDate.slice(4, 8);
    for (const person of persons) {
      if (person.birthdayMonthDay() !== monthDay) continue;
      const row = birthdayRow(person, texts.birthdayLabel, texts.showShortNames);
      row.DayOfWeek = CalendarEntryDayOfWeek.Weekday;
      rows.push(row);
    }
    for (const entry of dayAppointments(byDay.get(dbDate) ?? [])) rows.push(appointmentRow(entry));
  }
  return rows;
}

/**
 * The screen's folding: a day's first public holiday becomes the day row's subject (shaded), a
 * further one moves into the emptied holiday row before it, the last holiday row goes.
 */
export function shiftTasksUpwards(rows: readonly ICalendarListEntry[]): ICalendarListEntry[] {
  const kept: ICalendarListEntry[] = [];
  rows.forEach((row, i) => {
    const next = rows[i + 1];
    if (next && next.Notification === CalendarEntryNotificationType.Holiday && row.Time === '') {
      row.Subject = next.Time;
      next.Time = '';
      row.DayOfWeek = CalendarEntryDayOfWeek.Sunday;
      kept.push(row);
    } else if (row.Notification === CalendarEntryNotificationType.None && row.Type !== '') {
      row.DayOfWeek = CalendarEntryDayOfWeek.Weekday;
      kept.push(row);
    } else if (row.Notification !== CalendarEntryNotificationType.Holiday) {
      if (row.Notification === CalendarEntryNotificationType.Birthday) row.DayOfWeek = CalendarEntryDayOfWeek.Weekday;
      kept.push(row);
    }
  });
  return kept;
}

export function isAppointmentRow(row: ICalendarListEntry | undefined): boolean {
  return row !== undefined && row.LocalID > 0;
}

function isBirthdayRow(row: ICalendarListEntry): boolean {
  return row.Notification === CalendarEntryNotificationType.Birthday;
}

/** The nearest row at or above `index` that is no birthday row (birthday rows carry the year of birth). */
export function datedRowAtOrAbove(rows: readonly ICalendarListEntry[], index: number): ICalendarListEntry | undefined {
  for (let i = Math.min(index, rows.length - 1); i >= 0; i--) if (!isBirthdayRow(rows[i])) return rows[i];
  return undefined;
}

/** The first day of the next block: the day after the last dated row, however many birthday rows follow it. */
export function nextBlockStart(rows: readonly ICalendarListEntry[]): DateTime | null {
  const row = datedRowAtOrAbove(rows, rows.length - 1);
  if (!row) return null;
  const day = dbDay(row.DbDate);
  return day.isValid ? day.plus({ days: 1 }) : null;
}

/** The Monday of the week whose row stands at the top of the body after scrolling to `offset` pixels. */
export function mondayInView(rows: readonly ICalendarListEntry[], offset: number): DateTime | null {
  if (rows.length === 0) return null;
  const index = Math.max(0, Math.min(Math.round(offset / AGENDA_ROW_HEIGHT), rows.length - 1));
  const row = datedRowAtOrAbove(rows, index);
  if (!row) return null;
  const day = dbDay(row.DbDate);
  return day.isValid ? day.startOf('week') : null;
}

/** "KW 1 '25": the ISO week without a leading zero and the two-digit year of the date itself. */
export function calendarWeekText(dbDate: string, kw: string): string {
  const day = dbDay(dbDate);
  if (!day.isValid) return '';
  return `${kw} ${day.weekNumber} '${dbDate.slice(2, 4)}`;
}

/** "KW 02 Januar 2026" of a date in the week shown. */
export function weekLabel(date: DateTime): string {
  return date.setLocale('de').toFormat("'KW' WW MMMM yyyy");
}

// ----- keys -----

export type KeyEffect = { open: number } | { week: -1 | 1 } | null;

/** What an arrow key does, once an appointment has been opened. */
export function keyEffect(rows: readonly ICalendarListEntry[], selectedIndex: number | null, key: string): KeyEffect {
  if (selectedIndex === null) return null;
  if (key === 'ArrowLeft') return { week: -1 };
  if (key === 'ArrowRight') return { week: 1 };
  if (key !== 'ArrowUp' && key !== 'ArrowDown') return null;
  const appointments = rows.flatMap((row, i) => (isAppointmentRow(row) ? [i] : []));
  const at = isAppointmentRow(rows[selectedIndex]) ? appointments.indexOf(selectedIndex) : -1;
  if (at < 0) return key === 'ArrowDown' && appointments.length > 0 ? { open: appointments[0] } : null;
  const target = appointments[at + (key === 'ArrowDown' ? 1 : -1)];
  return target === undefined ? null : { open: target };
}

// ----- loads -----

/**
 * Which answers of the agenda's loads are still wanted: a full load supersedes every earlier
 * load, a scroll load's answer is taken in the order the scroll loads were started.
 */
export class LoadSequence {
  private full = 0;
  private nextScroll = 0;
  private scrollsStarted = 0;
  private readonly waiting = new Map<number, () => void>();

  /** A full load begins: every answer still out is dropped. */
  startFull(): number {
    this.waiting.clear();
    this.nextScroll = this.scrollsStarted;
    return ++this.full;
  }

  isCurrentFull(ticket: number): boolean {
    return ticket === this.full;
  }

  startScroll(): { full: number; scroll: number } {
    return { full: this.full, scroll: this.scrollsStarted++ };
  }

  /** A scroll load answered: `apply` runs now, or once the scroll loads started before it have answered. */
  scrollAnswered(ticket: { full: number; scroll: number }, apply: () => void): void {
    if (ticket.full !== this.full || ticket.scroll < this.nextScroll) return;
    this.waiting.set(ticket.scroll, apply);
    while (this.waiting.has(this.nextScroll)) {
      const run = this.waiting.get(this.nextScroll) as () => void;
      this.waiting.delete(this.nextScroll);
      this.nextScroll++;
      run();
    }
  }

  /** A scroll load failed: those after it need not wait for it. */
  scrollFailed(ticket: { full: number; scroll: number }): void {
    this.scrollAnswered(ticket, () => undefined);
  }
}

// ----- report TK -----

export interface SpanCell {
  content: string;
  colSpan: number;
}

function span(content: string, colSpan: number): SpanCell {
  return { content, colSpan };
}

/** The normal and CSV columns: status, the day (head over day and date), time, subject, location, type, project; the CSV adds the free fields. */
export function reportColumns(text: (key: string) => string, share: boolean, compact: boolean): PrintColumns {
  if (compact && !share)
    return {
      status: '',
      date: text('calendar.list.table.head.date'),
      time: text('calendar.list.table.head.time'),
      subject: text('calendar.list.table.head.subject'),
      location: text('calendar.list.table.head.location'),
    };
  const columns: Record<string, string> = {
    status: '',
    day: text('calendar.list.table.head.date'),
    date: '',
    time: text('calendar.list.table.head.time'),
    subject: text('calendar.list.table.head.subject'),
    location: text('calendar.list.table.head.location'),
    type: text('calendar.list.table.head.type'),
    project: text('calendar.list.table.head.project'),
  };
  if (share) for (let i = 1; i <= 5; i++) columns[`field${i}`] = text(`calendar.details.field${i}`);
  return columns;
}

function headlineTextOf(headlines: readonly CalendarHeadline[], monday: string): string {
  return headlines.find((headline) => headline.weekStartDate === monday)?.headline ?? '';
}

function statusMark(status: string): string {
  return status === 'DONE' ? 'x' : status === 'DELETED' ? 'o' : '';
}

const HEADLINE = 'W';

/** The subject as one quoted CSV field: quoted here when it holds no quote, else left to the writer. */
export function csvSubject(subject: string): string {
  if (subject.includes('"')) return subject;
  return `"${/^[=+\-@]/.test(subject) ? `'${subject}` : subject}"`;
}

function headlineRow(subject: string): ICalendarListEntry {
  return { ...dayRow('', ''), Status: HEADLINE, Subject: subject, Date_DoW: HEADLINE };
}

/**
 * The rows of the normal report and of the CSV: a headline row before each Monday, a day's first
 * holiday folded into its day row (further ones as shaded rows of their own), birthdays as "Geb. …".
 */
export function normalReportRows(
  rows: readonly ICalendarListEntry[],
  headlines: readonly CalendarHeadline[],
  share: boolean,
  kw: string,
): PrintRow[] {
  const withHeadlines: ICalendarListEntry[] = [];
  for (const row of rows) {
    if (row.Date_DoW === 'Mo') withHeadlines.push(headlineRow(headlineTextOf(headlines, row.DbDate)));
    withHeadlines.push({ ...row });
  }
  const out: ICalendarListEntry[] = [];
  withHeadlines.forEach((row, i) => {
    if (row.Status === HEADLINE && row.Date_DoW === HEADLINE && row.LocalID === 0 && row.DbDate === '') {
      if (share) row.DbDate = withHeadlines[i + 1]?.DbDate ?? '';
      out.push(row);
      return;
    }
    if (row.Notification === CalendarEntryNotificationType.Holiday) {
      const before = out[out.length - 1];
      if (before && before.Date_DoW !== '' && before.Subject === '') {
        before.DayOfWeek = row.DayOfWeek;
        before.Subject = row.Time;
      } else {
        out.push({ ...row, Subject: row.Time, Time: '' });
      }
      return;
    }
    if (row.Notification === CalendarEntryNotificationType.Birthday) {
      row.Subject = row.Time.replace('Geburtstag:', 'Geb.');
      row.DayOfWeek = CalendarEntryDayOfWeek.Weekday;
      row.Time = '';
    }
    out.push(row);
  });
  return out.map((row) => reportRow(row, share, kw));
}

function isHeadline(row: ICalendarListEntry): boolean {
  return row.Status === HEADLINE && row.Date_DoW === HEADLINE;
}

/** One row of the normal report or of the CSV. */
export function reportRow(row: ICalendarListEntry, share: boolean, kw: string): PrintRow {
  const headline = isHeadline(row);
  const project = row.Project === null || row.Project === 0 || headline ? '' : String(row.Project);
  if (share) {
    const day = dbDay(row.DbDate);
    return {
      status: headline ? '' : statusMark(row.Status),
      day: headline ? HEADLINE : row.Date_DoW,
      date: !headline && row.Date_DoW !== '' && day.isValid ? day.toFormat('dd.MM.yyyy') : '',
      time: row.Time,
      subject: csvSubject(row.Subject),
      location: row.Location,
      type: headline ? calendarWeekText(row.DbDate, kw) : row.Type,
      project,
      field1: row.Field1 ?? '',
      field2: row.Field2 ?? '',
      field3: row.Field3 ?? '',
      field4: row.Field4 ?? '',
      field5: row.Field5 ?? '',
    };
  }
  const monday = row.Date_DoW === 'Mo';
  return {
    status: headline ? '' : statusMark(row.Status),
    day: row.Date_DoW,
    date: row.Date_DM,
    time: row.Time,
    subject: headline ? span(row.Subject, 3) : row.Subject,
    location: row.Location,
    type: monday ? span(calendarWeekText(row.DbDate, kw), 2) : row.Type,
    project: monday ? '' : project,
    dayOfWeek: row.DayOfWeek,
    isRelatedToCompany: row.IsCompanyEntry,
  };
}

/** Rows of one compact page: three tables of (RowCount + 1) rows each. */
export function compactPageSize(rowCount: number): number {
  return (rowCount + 1) * 3;
}

/** The compact load's last day: as many pages of P days after the start as the range needs, and one more. */
export function compactLoadEnd(start: DateTime, end: DateTime, pageSize: number): DateTime {
  const days = Math.round(end.startOf('day').diff(start.startOf('day'), 'days').days);
  const pages = Math.ceil(days / pageSize) + 1;
  return start.plus({ days: pages * pageSize });
}

/** A headline cut into lines of at most 33 characters; a line break ends a line as well. */
export function headlinePieces(text: string): string {
  const pieces: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (line === '') continue;
    for (let i = 0; i < line.length; i += COMPACT_HEADLINE_PIECE)
      pieces.push(line.slice(i, i + COMPACT_HEADLINE_PIECE));
  }
  return pieces.join('\n');
}

interface CompactRow {
  status: string;
  date: string | SpanCell;
  time?: string | SpanCell;
  subject: string | SpanCell;
  location: string;
  dayOfWeek: CalendarEntryDayOfWeek;
  isRelatedToCompany: boolean;
  dbDate: string;
}

/** One agenda row as a compact row, before the folding. */
export function compactRow(row: ICalendarListEntry, first: boolean, kw: string): CompactRow {
  const base = { dayOfWeek: row.DayOfWeek, isRelatedToCompany: row.IsCompanyEntry, dbDate: row.DbDate };
  if (row.Date_DoW !== '')
    return {
      ...base,
      status: row.Date_DoW,
      date: row.Date_DM,
      time: '',
      subject: '',
      location: row.Date_DoW === 'Mo' || first ? calendarWeekText(row.DbDate, kw) : '',
    };
  return {
    ...base,
    status: statusMark(row.Status),
    date: row.Time === '' ? ':' : row.Time,
    subject: row.Subject,
    location: row.Location,
  };
}

/**
 * The compact report: headline rows before Mondays, holidays and time-only rows folded into the
 * row before them, birthdays and appointments as spanning cells, cut into full pages until the
 * first row left lies after `endDate`.
 */
export function compactReportPages(
  rows: readonly ICalendarListEntry[],
  headlines: readonly CalendarHeadline[],
  endDate: string,
  pageSize: number,
  kw: string,
): PrintRow[][] {
  const compact: CompactRow[] = [];
  rows.forEach((row, i) => {
    const next = compactRow(row, i === 0, kw);
    if (next.status === 'Mo')
      compact.push({
        status: HEADLINE,
        date: '',
        subject: headlinePieces(headlineTextOf(headlines, row.DbDate)),
        location: '',
        dayOfWeek: CalendarEntryDayOfWeek.Weekday,
        isRelatedToCompany: false,
        dbDate: '',
      });
    compact.push(next);
  });
  const out: CompactRow[] = [];
  for (const row of compact) {
    const dateText = typeof row.date === 'string' ? row.date : row.date.content;
    if (row.status === HEADLINE) {
      out.push({ ...row, date: span(typeof row.subject === 'string' ? row.subject : '', 4), subject: '' });
    } else if (row.status === '' && row.subject === '' && row.location === '' && dateText !== '') {
      if (dateText.includes('Geburtstag:')) {
        out.push({
          ...row,
          dayOfWeek: CalendarEntryDayOfWeek.Weekday,
          time: span(dateText.replace('Geburtstag:', 'Geb.'), 3),
          date: '',
        });
      } else {
        const before = out[out.length - 1];
        if (before) {
          before.time = span(dateText, 3);
          before.dayOfWeek =
            row.dayOfWeek === CalendarEntryDayOfWeek.Sunday
              ? CalendarEntryDayOfWeek.Sunday
              : CalendarEntryDayOfWeek.Weekday;
        }
      }
    } else if (['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'].includes(row.status)) {
      out.push(row);
    } else if (dateText.includes(':') && !dateText.includes('Geburtstag')) {
      out.push({
        ...row,
        date: span(dateText === ':' ? '' : dateText, 2),
        subject: span(typeof row.subject === 'string' ? row.subject : '', 2),
        dayOfWeek: CalendarEntryDayOfWeek.Weekday,
      });
    } else out.push(row);
  }
  const pages: PrintRow[][] = [];
  let at = 0;
  while (at < out.length) {
    const firstLeft = out.slice(at).find((row) => row.dbDate !== '');
    if (pages.length > 0 && (!firstLeft || firstLeft.dbDate > endDate)) break;
    pages.push(
      out.slice(at, at + pageSize).map(({ dbDate: _dbDate, ...printed }) => {
        void _dbDate;
        return printed;
      }),
    );
    at += pageSize;
  }
  return pages;
}
