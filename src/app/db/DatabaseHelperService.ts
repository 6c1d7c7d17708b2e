import { Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DateTime, Settings } from 'luxon';
import { ActivityPriorityEnum, PRIORITY_MARKS } from '../models/Activity';
import {
  CLOCK_TIME_FORMAT,
  DB_DATE_FORMAT,
  dbDateToExchangeDate,
  EXCHANGE_DATE_FORMAT,
  EXCHANGE_DATE_TIME_FORMAT,
  exchangeDateToDbDate,
  formatDateText,
  INVALID_DATE_TEXT,
  parseDateText,
  startOfWeekDbDate,
} from './date-text';

/**
 * Conversions between the stored, shown and exchanged forms of dates and times.
 *
 * A "date value" is a JavaScript `Date`; a "date-time value" is a Luxon `DateTime`.
 * Everything is local time except the Microsoft 365 synchronisation stamp (UTC).
 * Unreadable input never throws: texts come back as "Invalid date", values as
 * invalid `Date`/`DateTime`, checks as false.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseHelperService {
  /** The most recently constructed instance, for records and functions built outside injection. */
  static instance: DatabaseHelperService;

  // Patterns in the tokens of ./DateText, not Luxon's: format with the operations below.
  readonly DBFORMAT = DB_DATE_FORMAT;
  readonly CALENDAR_ENTRY_TIME_FORMAT = CLOCK_TIME_FORMAT;
  readonly HOLIDAY_SERVICE_FORMAT = EXCHANGE_DATE_FORMAT;
  readonly OFFICE_DATE_FORMAT = EXCHANGE_DATE_FORMAT;
  readonly OFFICE_TIME_FORMAT = 'HH:mm:ss';
  readonly OFFICE_DATE_TIME_FORMAT = EXCHANGE_DATE_TIME_FORMAT;
  readonly SYSTEM_DATE_FORMAT = 'DD.MM.YYYY';
  readonly CALENDAR_ENTRY_DATE_FORMAT = 'dd DD.MM.';

  constructor(private readonly translateService: TranslateService) {
    // Week rules do not hang on this: weeks are ISO weeks (Monday first) in every locale.
    Settings.defaultLocale = translateService.getCurrentLang() || 'de';
    DatabaseHelperService.instance = this;
  }

  // --- database dates ("YYYYMMDD") ---

  /** Without an argument: today. */
  dateToDBDate(date?: Date | DateTime | null): string {
    return formatDateText(this.toDateTime(date), this.DBFORMAT);
  }

  momentToDBDate(date: DateTime): string {
    return formatDateText(date, this.DBFORMAT);
  }

  getTodayDbDate(): string {
    return formatDateText(DateTime.local(), this.DBFORMAT);
  }

  /** 00:00 local time of the day. */
  dbDateToMomentDate(dbDate: string | null | undefined): DateTime {
    return parseDateText(dbDate, this.DBFORMAT);
  }

  dbDateToDate(dbDate: string | null | undefined): Date {
    return this.dbDateToMomentDate(dbDate).toJSDate();
  }

  dbDateToStringShort(dbDate: string | null | undefined): string {
    return formatDateText(this.dbDateToMomentDate(dbDate), this.SYSTEM_DATE_FORMAT);
  }

  /** "KW", ISO week number and the year that week belongs to: Monday 30.12.2024 gives "KW 1 2025". */
  dbDateWithWeekToStringLong(dbDate: string | null | undefined): string {
    const date = this.dbDateToMomentDate(dbDate);
    if (!date.isValid) return INVALID_DATE_TEXT;
    const week = String(this.translateService.instant('shared.calendar.table.head.week'));
    return `${week} ${date.weekNumber} ${date.weekYear}`;
  }

  isMonday(dbDate: string | null | undefined): boolean {
    const date = this.dbDateToMomentDate(dbDate);
    return date.isValid && date.weekday === 1;
  }

  dBDateToHolidayServiceDate(dbDate: string | null | undefined): string {
    return dbDateToExchangeDate(dbDate);
  }

  // --- exchange dates ("YYYY-MM-DD") ---

  holidayServiceDateToDBDate(date: string | null | undefined): string {
    return exchangeDateToDbDate(date);
  }

  holidayServiceDateToMoment(date: string | null | undefined): DateTime {
    return parseDateText(date, this.OFFICE_DATE_FORMAT);
  }

  holidayServiceDateToDate(date: string | null | undefined): Date {
    return this.holidayServiceDateToMoment(date).toJSDate();
  }

  /** Whether the text of a date-entry field names a real day. */
  validateHtmlDate(text: string | null | undefined): boolean {
    return this.holidayServiceDateToMoment(text).isValid;
  }

  /** Without an argument: today. */
  dateToHolidayServiceDate(date?: Date | null): string {
    return formatDateText(this.toDateTime(date), this.HOLIDAY_SERVICE_FORMAT);
  }

  momentToHolidayServiceDate(date: DateTime): string {
    return formatDateText(date, this.HOLIDAY_SERVICE_FORMAT);
  }

  /** Without an argument: today. */
  dateToServerDate(date?: Date | null): string {
    return formatDateText(this.toDateTime(date), this.HOLIDAY_SERVICE_FORMAT);
  }

  // --- display, weeks and days ---

  /** Without an argument: today. */
  dateToStringShort(date?: Date | null): string {
    return formatDateText(this.toDateTime(date), this.SYSTEM_DATE_FORMAT);
  }

  /** "Fr 05.01." */
  momentToCalendarEntryDate(date: DateTime): string {
    return formatDateText(date, this.CALENDAR_ENTRY_DATE_FORMAT);
  }

  /** The Monday of the ISO week; a Sunday belongs to the week that began six days earlier. */
  dateToStartDateOfWeekString(date: DateTime): string {
    return startOfWeekDbDate(date);
  }

  /** The Sunday of the same Monday-based week. */
  dateToLastDateOfWeekString(date: DateTime): string {
    return formatDateText(date.endOf('week'), this.DBFORMAT);
  }

  momentToStartDateOfWeekSystemDate(date: DateTime): string {
    return formatDateText(date.startOf('week'), this.SYSTEM_DATE_FORMAT);
  }

  momentToLastDateOfWeekSystemDate(date: DateTime): string {
    return formatDateText(date.endOf('week'), this.SYSTEM_DATE_FORMAT);
  }

  /**
   * The range of the appointment list. Without an end: a block of four weeks from
   * the Monday of the start's week (start's time of day kept) to the Monday 28 days later.
   */
  getDays(start: DateTime, end?: DateTime | null): [start: Date, end: Date] {
    if (end) return [start.toJSDate(), end.toJSDate()];
    const monday = start.minus({ days: start.weekday - 1 });
    return [monday.toJSDate(), monday.plus({ days: 28 }).toJSDate()];
  }

  /** Without an argument: now. */
  dateToMomentDate(date?: Date | null): DateTime {
    return this.toDateTime(date);
  }

  // --- times and Microsoft 365 ---

  momentToCalendarEntryTime(date: DateTime): string {
    return formatDateText(date, this.CALENDAR_ENTRY_TIME_FORMAT);
  }

  /** Wall-clock text of the value's own zone, without offset; the zone name travels beside it. */
  momentToOfficeDateTime(date: DateTime): string {
    return formatDateText(date, this.OFFICE_DATE_TIME_FORMAT);
  }

  /** The instant in UTC, without zone designator; no date gives the start of 1970. */
  dateToOutlookSyncDate(date?: Date | null): string {
    const instant = date == null ? DateTime.fromMillis(0) : this.toDateTime(date);
    return formatDateText(instant.toUTC(), this.OFFICE_DATE_TIME_FORMAT);
  }

  // --- activity marks ---

  dbPiorityToTableString(priority: ActivityPriorityEnum | string | null | undefined): string | undefined {
    return this.marksOf(priority)?.mark;
  }

  dbPiorityDelegationToTableString(priority: ActivityPriorityEnum | string | null | undefined): string | undefined {
    return this.marksOf(priority)?.delegationMark;
  }

  private marksOf(priority: ActivityPriorityEnum | string | null | undefined) {
    return Object.prototype.hasOwnProperty.call(PRIORITY_MARKS, priority ?? '')
      ? PRIORITY_MARKS[priority as ActivityPriorityEnum]
      : undefined;
  }

  /** undefined means "now"; null or an invalid date gives an invalid value. */
  private toDateTime(date: Date | DateTime | null | undefined): DateTime {
    if (date === undefined) return DateTime.local();
    if (date === null) return DateTime.invalid('no date');
    if (DateTime.isDateTime(date)) return date;
    return DateTime.fromJSDate(date);
  }
}
