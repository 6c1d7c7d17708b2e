import { DateTime } from 'luxon';
import { CalendarEntryDayOfWeek } from '../../../helper/print/print-enums';
import type { CalendarEntry } from '../../../models/CalendarEntry';
import type { Holiday } from '../../../models/Holiday';
import type { Person } from '../../../models/Person';
import type { Project } from '../../../models/Project';

/** The kind of a row that is no day and no appointment. */
export enum CalendarEntryNotificationType {
  Holiday = 0,
  Birthday = 1,
  None = 2,
}

/** One row of the agenda and of its report; the screen and the report change its fields in place. */
export interface ICalendarListEntry {
  Status: string;
  Date_DoW: string;
  Date_DM: string;
  DbDate: string;
  LocalID: number;
  Time: string;
  Subject: string;
  Location: string;
  Type: string;
  Selected: boolean;
  Notification: CalendarEntryNotificationType;
  SpecialDay: number;
  DayOfWeek: CalendarEntryDayOfWeek;
  Project: number | null;
  IsCompanyEntry: boolean;
  Field1: string | null;
  Field2: string | null;
  Field3: string | null;
  Field4: string | null;
  Field5: string | null;
}

const ACTIVE = 'ACTIVE';

/** Sunday and Saturday by the day of "YYYYMMDD"; every other day, and a text that is no date, is a weekday. */
export function dateStringToDayOfWeek(dbDate: string): CalendarEntryDayOfWeek {
  const day = DateTime.fromFormat(dbDate ?? '', 'yyyyMMdd');
  if (!day.isValid) return CalendarEntryDayOfWeek.Weekday;
  if (day.weekday === 7) return CalendarEntryDayOfWeek.Sunday;
  if (day.weekday === 6) return CalendarEntryDayOfWeek.Saturday;
  return CalendarEntryDayOfWeek.Weekday;
}

export function createCalendarListEntry(
  status: string,
  date: string,
  dbdate: string,
  localId = 0,
  time = '',
  subject = '',
  location = '',
  entryType = '',
  selected = false,
  notificationType: CalendarEntryNotificationType = CalendarEntryNotificationType.None,
  specialDay: number,
  project: number | null = null,
  isCompanyEntry = false,
  field1: string | null = '',
  field2: string | null = '',
  field3: string | null = '',
  field4: string | null = '',
  field5: string | null = '',
): ICalendarListEntry {
  const blank = date.indexOf(' ');
  return {
    Status: status,
    Date_DoW: date === '' ? '' : blank < 0 ? date : date.slice(0, blank),
    Date_DM: date === '' || blank < 0 ? '' : date.slice(blank + 1),
    DbDate: dbdate,
    LocalID: localId,
    Time: time,
    Subject: subject,
    Location: location,
    Type: entryType,
    Selected: selected,
    Notification: notificationType,
    SpecialDay: specialDay,
    DayOfWeek: dateStringToDayOfWeek(dbdate),
    Project: project,
    IsCompanyEntry: isCompanyEntry,
    Field1: field1,
    Field2: field2,
    Field3: field3,
    Field4: field4,
    Field5: field5,
  };
}

/** A holiday or birthday row: its text stands in the time column. */
export function createNotificationEntry(
  date: string,
  name: string,
  notificationType: CalendarEntryNotificationType,
  specialDay: number,
): ICalendarListEntry {
  return createCalendarListEntry(ACTIVE, '', date, 0, name, '', '', '', false, notificationType, specialDay);
}

/** `dayText` is the weekday abbreviation, a blank and "DD.MM."; `dbDate` the day. */
export function dayRow(dayText: string, dbDate: string): ICalendarListEntry {
  return createCalendarListEntry(
    ACTIVE,
    dayText,
    dbDate,
    0,
    '',
    '',
    '',
    '',
    false,
    CalendarEntryNotificationType.None,
    1,
    0,
  );
}

/** The name, and the state codes in parentheses when the holiday holds only in some states: "Fronleichnam (BW,BY)". */
export function holidayText(holiday: Holiday): string {
  const name = holiday.name ?? '';
  const states = holiday.federalStates ?? [];
  return states.length > 0 ? `${name} (${states.join(',')})` : name;
}

export function holidayRow(holiday: Holiday): ICalendarListEntry {
  const special = holiday.specialDay === 'false' || holiday.specialDay === '0' ? 0 : 1;
  return createNotificationEntry(
    holiday.holidayDate ?? '',
    holidayText(holiday),
    CalendarEntryNotificationType.Holiday,
    special,
  );
}

/** "Geburtstag: " and the short name where the user wants short names and the contact has one, else "Last, First". */
export function birthdayText(person: Person, label: string, showShortNames: boolean): string {
  const short = person.shortName;
  const name = showShortNames && short !== null && short !== undefined && short !== '' ? short : person.getNameConcat();
  return `${label}: ${name}`;
}

export function birthdayRow(person: Person, label: string, showShortNames: boolean): ICalendarListEntry {
  return createNotificationEntry(
    (person.birthday ?? '').replace(/-/g, ''),
    birthdayText(person, label, showShortNames),
    CalendarEntryNotificationType.Birthday,
    1,
  );
}

function projectOf(entry: CalendarEntry): Project | null {
  const project = entry.project as unknown;
  return typeof project === 'object' && project !== null ? (project as Project) : null;
}

/** "YYYYMMDD" of the appointment's day, in local time as it is stored. */
export function entryDbDate(entry: CalendarEntry): string {
  const date = entry.entryDate;
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '';
  return DateTime.fromJSDate(date).toFormat('yyyyMMdd');
}

export function appointmentRow(entry: CalendarEntry): ICalendarListEntry {
  const project = projectOf(entry);
  const number = project?.projNumber();
  const company = project?.company;
  return createCalendarListEntry(
    entry.status ?? ACTIVE,
    '',
    entryDbDate(entry),
    entry.localID ?? 0,
    entry.timeFormatted(),
    entry.subject ?? '',
    entry.location ?? '',
    `${entry.isConfirmed ? '' : '? '}${entry.type ?? ''}`,
    false,
    CalendarEntryNotificationType.None,
    1,
    number ?? null,
    company !== null && company !== undefined,
    entry.field1,
    entry.field2,
    entry.field3,
    entry.field4,
    entry.field5,
  );
}
