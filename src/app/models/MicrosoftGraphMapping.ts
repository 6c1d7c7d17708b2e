import type * as MicrosoftGraph from '@microsoft/microsoft-graph-types';
import { DateTime, Info } from 'luxon';
import { defer, map, type Observable } from 'rxjs';
import {
  CLOCK_TIME_FORMAT,
  dbDateToExchangeDate,
  EXCHANGE_DATE_FORMAT,
  EXCHANGE_DATE_TIME_FORMAT,
  exchangeDateToDbDate,
  formatDateText,
  parseDateText,
} from '../db/date-text';
import { parseJSONColumn } from './base/json-column';
import { CalendarEntry, CalendarStatusEnum } from './CalendarEntry';
import { CalendarParticipant } from './CalendarParticipant';
import { type IPeriod, IPeriodPatternEnum, IPeriodWeekEnum, periodUsesCount } from './IPeriod';
import { Person } from './Person';

// ----- Graph resources, as far as the mapping reads and writes them -----

export interface GraphEmailAddress {
  address: string | null;
  name: string | null;
}

export interface GraphPhysicalAddress {
  street: string | null;
  postalCode: string | null;
  city: string | null;
  countryOrRegion: string | null;
}

export interface GraphContact {
  id?: string;
  title: string | null;
  givenName: string | null;
  surname: string | null;
  companyName: string | null;
  emailAddresses: GraphEmailAddress[];
  mobilePhone: string | null;
  homePhones: (string | null)[];
  businessPhones: (string | null)[];
  homeAddress: GraphPhysicalAddress;
  businessAddress: GraphPhysicalAddress;
  /** ISO 8601 in UTC; sent as the day at 00:00:00Z. */
  birthday?: string;
  personalNotes: string | null;
}

/** A wall-clock date-time and the zone it is meant in. */
export interface GraphDateTimeTimeZone {
  dateTime: string;
  timeZone: string;
}

export type GraphResponse = 'none' | 'organizer' | 'tentativelyAccepted' | 'accepted' | 'declined' | 'notResponded';

export interface GraphAttendee {
  status: { response: GraphResponse | string };
  type: string;
  emailAddress: { address: string | null; name: string | null };
}

export type GraphPatternType =
  'daily' | 'weekly' | 'absoluteMonthly' | 'relativeMonthly' | 'absoluteYearly' | 'relativeYearly';

export interface GraphRecurrence {
  pattern: { daysOfWeek?: string[] | null; type?: GraphPatternType | string; interval?: number };
  range: {
    endDate?: string;
    numberOfOccurrences?: number;
    recurrenceTimeZone?: string;
    startDate: string;
    type?: string;
  };
}

export interface GraphEvent {
  id?: string;
  type?: 'singleInstance' | 'occurrence' | 'exception' | 'seriesMaster' | string;
  subject: string | null;
  start: GraphDateTimeTimeZone;
  end: GraphDateTimeTimeZone;
  isAllDay: boolean;
  attendees: GraphAttendee[];
  location: { displayName: string | null };
  seriesMasterId: string | null;
  recurrence: GraphRecurrence | null;
  responseStatus?: { response?: GraphResponse | string };
  lastModifiedDateTime?: string;
}

/**
 * The names of the fields of `Ours`, at any depth, that Microsoft's own type `Theirs` of the
 * same resource lacks; the value types may be narrower here, the names must be Graph's.
 */
type FieldsGraphLacks<Ours, Theirs> = Ours extends readonly (infer Item)[]
  ? FieldsGraphLacks<Item, NonNullable<Theirs> extends readonly (infer TheirItem)[] ? TheirItem : never>
  : Ours extends object
    ? {
        [K in keyof Ours]-?: K extends keyof NonNullable<Theirs>
          ? FieldsGraphLacks<NonNullable<Ours[K]>, NonNullable<NonNullable<Theirs>[K]>>
          : K;
      }[keyof Ours]
    : never;

/** Compiles only while no field is lacking; a failure names the field. */
type NoneLacking<Lacking extends never> = Lacking;

/** A field name the real Graph does not have fails the type-check here. */
export type GraphFieldsChecked = [
  NoneLacking<FieldsGraphLacks<GraphContact, MicrosoftGraph.Contact>>,
  NoneLacking<FieldsGraphLacks<GraphEvent, MicrosoftGraph.Event>>,
];

/** What the attendee mapping needs of the contact store. */
export interface ContactsByEmail {
  getByEmails(emails: string[]): Observable<Person[]>;
}

/** Responses that count as accepted, for attendees and for the user's own answer. */
const ACCEPTED_RESPONSES: readonly string[] = ['accepted', 'tentativelyAccepted', 'organizer'];

const isAccepted = (response: string | null | undefined) => ACCEPTED_RESPONSES.includes(response ?? '');
const isGiven = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined && value !== '';

// ----- time zones: every reading and writing of Graph event times goes through here -----

/**
 * The IANA name of the computer's time zone, sent with every event time and
 * recurrence. A system that cannot name its zone ("Etc/Unknown") keeps its clock in UTC.
 */
export function localTimeZoneName(): string {
  const name = DateTime.local().zoneName;
  return name && Info.isValidIANAZone(name) ? name : 'UTC';
}

/**
 * Value of the `Prefer` header for event reads: Graph then answers times in our own
 * zone instead of UTC or a Windows zone name.
 */
export function outlookTimeZonePreference(): string {
  return `outlook.timezone="${localTimeZoneName()}"`;
}

/** Local wall-clock text of an instant ("YYYY-MM-DDTHH:mm:ss") with the local zone's name. */
function toGraphDateTime(local: DateTime): GraphDateTimeTimeZone {
  return { dateTime: formatDateText(local, EXCHANGE_DATE_TIME_FORMAT), timeZone: localTimeZoneName() };
}

/**
 * A Graph date-time read in the zone that comes with it, then seen in local time.
 * Fractions of a second are accepted. A zone name that is neither IANA nor UTC
 * (a Windows name, when the `Prefer` header was not honoured) is read as the local
 * zone, which is the zone the reads ask for.
 */
export function graphDateTimeToLocal(value: GraphDateTimeTimeZone | null | undefined): DateTime {
  if (!value || typeof value.dateTime !== 'string') return DateTime.invalid('no date-time');
  const zone =
    typeof value.timeZone === 'string' && Info.isValidIANAZone(value.timeZone)
      ? value.timeZone
      : typeof value.timeZone === 'string' && /^(utc|gmt|z)$/i.test(value.timeZone.trim())
        ? 'UTC'
        : 'local';
  return DateTime.fromISO(value.dateTime, { zone }).setZone('local');
}

// ----- contacts -----

function displayFallback(person: Person): string {
  return `${person.firstName ?? ''} ${person.lastName ?? ''}`;
}

function parseList(json: string | null | undefined): unknown[] | null {
  const parsed = parseJSONColumn(json);
  return Array.isArray(parsed) ? parsed : null;
}

function emailEntry(value: unknown): GraphEmailAddress | null {
  if (typeof value !== 'object' || value === null) return null;
  const o = value as Record<string, unknown>;
  return {
    address: typeof o['address'] === 'string' ? o['address'] : null,
    name: typeof o['name'] === 'string' ? o['name'] : null,
  };
}

const phoneEntries = (json: string | null | undefined): (string | null)[] =>
  (parseList(json) ?? []).map((p) => (typeof p === 'string' ? p : p === null || p === undefined ? null : String(p)));

function physicalAddress(
  street: string | null,
  postalCode: string | null,
  city: string | null,
  country: string | null,
): GraphPhysicalAddress {
  return { street, postalCode, city, countryOrRegion: country };
}

/** The Graph contact body that the synchronisation creates or patches. */
export function mapPersonToMicrosoftContact(person: Person): GraphContact {
  const others = (parseList(person.otherEmailAddresses) ?? [])
    .map(emailEntry)
    .filter((e): e is GraphEmailAddress => e !== null);
  const contact: GraphContact = {
    title: person.title,
    givenName: person.firstName,
    surname: person.lastName,
    companyName: person.company,
    emailAddresses: [
      { address: person.emailPrivate || '', name: person.emailPrivateDisplayName || displayFallback(person) },
      { address: person.emailBusiness || '', name: person.emailBusinessDisplayName || displayFallback(person) },
      ...others,
    ],
    mobilePhone: person.mobilePhonePrivate,
    homePhones: [person.telephonePrivate || null, ...phoneEntries(person.otherPrivatePhones)],
    businessPhones: [
      person.telephoneBusiness || null,
      person.mobilePhoneBusiness || null,
      ...phoneEntries(person.otherBusinessPhones),
    ],
    homeAddress: physicalAddress(
      person.addressLine1Private,
      person.addressLine2Private,
      person.addressLine3Private,
      person.addressLine4Private,
    ),
    businessAddress: physicalAddress(
      person.addressLine1Business,
      person.addressLine2Business,
      person.addressLine3Business,
      person.addressLine4Business,
    ),
    personalNotes: person.notes,
  };
  const birthday = isGiven(person.birthday) ? parseDateText(person.birthday, EXCHANGE_DATE_FORMAT) : undefined;
  if (birthday?.isValid) {
    // The order of the body's members is part of what we send: the birthday goes before the notes.
    const { personalNotes, ...rest } = contact;
    return { ...rest, birthday: `${formatDateText(birthday, EXCHANGE_DATE_FORMAT)}T00:00:00Z`, personalNotes };
  }
  return contact;
}

/**
 * The Graph contact taken over into the existing contact (changed in place) or into
 * a new one. Names, company, mobile and notes are always overwritten; missing
 * e-mails, phones, addresses or birthday leave the local fields as they are.
 */
export function mapMicrosoftContactToPerson(contact: Partial<GraphContact>, existing?: Person | null): Person {
  const person = existing ?? new Person();
  person.outlookID = contact.id ?? null;
  person.title = contact.title ?? null;
  person.firstName = contact.givenName ?? null;
  person.lastName = contact.surname ?? null;
  person.company = contact.companyName ?? null;

  const emails = (contact.emailAddresses ?? []).map((e) => emailEntry(e) ?? { address: null, name: null });
  if (emails.length >= 1) {
    person.emailPrivate = emails[0].address;
    person.emailPrivateDisplayName = emails[0].name;
  }
  if (emails.length >= 2) {
    person.emailBusiness = emails[1].address;
    person.emailBusinessDisplayName = emails[1].name;
  }
  if (emails.length > 2) person.otherEmailAddresses = JSON.stringify(emails.slice(2));

  person.mobilePhonePrivate = contact.mobilePhone ?? null;

  const homePhones = contact.homePhones ?? [];
  if (homePhones.length > 0) {
    person.telephonePrivate = homePhones[0] ?? null;
    person.otherPrivatePhones = JSON.stringify(homePhones.slice(1));
  }

  const businessPhones = contact.businessPhones ?? [];
  if (businessPhones.length >= 1) person.telephoneBusiness = businessPhones[0] ?? null;
  if (businessPhones.length >= 2) person.mobilePhoneBusiness = businessPhones[1] ?? null;
  if (businessPhones.length > 2) person.otherBusinessPhones = JSON.stringify(businessPhones.slice(2));

  if (contact.homeAddress) {
    person.addressLine1Private = contact.homeAddress.street ?? null;
    person.addressLine2Private = contact.homeAddress.postalCode ?? null;
    person.addressLine3Private = contact.homeAddress.city ?? null;
    person.addressLine4Private = contact.homeAddress.countryOrRegion ?? null;
  }
  if (contact.businessAddress) {
    person.addressLine1Business = contact.businessAddress.street ?? null;
    person.addressLine2Business = contact.businessAddress.postalCode ?? null;
    person.addressLine3Business = contact.businessAddress.city ?? null;
    person.addressLine4Business = contact.businessAddress.countryOrRegion ?? null;
  }

  if (isGiven(contact.birthday)) {
    const birthday = DateTime.fromISO(contact.birthday, { zone: 'UTC' });
    if (birthday.isValid) person.birthday = formatDateText(birthday, EXCHANGE_DATE_FORMAT);
  }

  person.notes = contact.personalNotes ?? null;
  return person;
}

// ----- participants and attendees -----

export function participantsToAttendees(
  participants: readonly CalendarParticipant[] | null | undefined,
): GraphAttendee[] {
  return (participants ?? []).map((p) => ({
    status: { response: p.isAccepted ? 'accepted' : 'none' },
    type: 'required',
    emailAddress: { address: p.email, name: `${p.firstName ?? ''} ${p.lastName ?? ''}`.trim() },
  }));
}

/**
 * One participant per attendee that is one of the contacts (of any owner), by
 * private or business e-mail without regard to case; attendees without a contact
 * are left out. The contact store is asked once for all addresses.
 */
export function attendeesToParticipants(
  contacts: ContactsByEmail,
  attendees: readonly GraphAttendee[] | null | undefined,
): Observable<CalendarParticipant[]> {
  return defer(() => {
    const list = attendees ?? [];
    const addressOf = (a: GraphAttendee) => a?.emailAddress?.address ?? '';
    const wanted = [
      ...new Set(
        list
          .map(addressOf)
          .filter(isGiven)
          .map((a) => a.toLowerCase()),
      ),
    ];
    return contacts.getByEmails(wanted).pipe(
      map((found) =>
        list.flatMap((attendee) => {
          const address = addressOf(attendee);
          if (!isGiven(address)) return [];
          const folded = address.toLowerCase();
          const contact = found.find(
            (c) => c.emailPrivate?.toLowerCase() === folded || c.emailBusiness?.toLowerCase() === folded,
          );
          if (!contact) return [];
          return [
            new CalendarParticipant({
              email: address,
              firstName: contact.firstName,
              lastName: contact.lastName,
              isAccepted: isAccepted(attendee.status?.response),
              userAccountId: contact.userAccountId ?? '',
            }),
          ];
        }),
      ),
    );
  });
}

// ----- recurrence -----

const PATTERN_FROM_GRAPH: Readonly<Record<string, IPeriodPatternEnum>> = {
  daily: IPeriodPatternEnum.DAILY,
  weekly: IPeriodPatternEnum.WEEKLY,
  absoluteMonthly: IPeriodPatternEnum.MONTHLY,
  relativeMonthly: IPeriodPatternEnum.MONTHLY,
  absoluteYearly: IPeriodPatternEnum.YEARLY,
  relativeYearly: IPeriodPatternEnum.YEARLY,
};

/** Quarterly has no Graph pattern type and goes without one. */
const PATTERN_TO_GRAPH: Readonly<Partial<Record<IPeriodPatternEnum, GraphPatternType>>> = {
  [IPeriodPatternEnum.DAILY]: 'daily',
  [IPeriodPatternEnum.WEEKLY]: 'weekly',
  [IPeriodPatternEnum.MONTHLY]: 'relativeMonthly',
  [IPeriodPatternEnum.YEARLY]: 'relativeYearly',
};

const WEEKDAYS = Object.values(IPeriodWeekEnum) as string[];

/** Interval and range type are not read; Graph's empty end date "0001-01-01" stays a date. */
export function recurrenceToIPeriod(recurrence: GraphRecurrence): IPeriod {
  const pattern = recurrence?.pattern;
  const range = recurrence?.range;
  const days = pattern?.daysOfWeek;
  return {
    pattern: (pattern?.type && PATTERN_FROM_GRAPH[pattern.type]) || null,
    weeklyDays: Array.isArray(days)
      ? (days.map((d) => String(d).toUpperCase()).filter((d) => WEEKDAYS.includes(d)) as IPeriodWeekEnum[])
      : null,
    startDate: isGiven(range?.startDate) ? exchangeDateToDbDate(range.startDate) : null,
    endDate: isGiven(range?.endDate) ? exchangeDateToDbDate(range.endDate) : null,
    count: typeof range?.numberOfOccurrences === 'number' ? range.numberOfOccurrences : null,
    isPeriodical: true,
  };
}

/** Range keys go in the order endDate, numberOfOccurrences, recurrenceTimeZone, startDate, type. */
export function IPeriodToRecurrence(period: IPeriod | null | undefined): GraphRecurrence | null {
  if (period === null || period === undefined) return null;
  const type = period.pattern ? PATTERN_TO_GRAPH[period.pattern] : undefined;
  const pattern: GraphRecurrence['pattern'] = {
    daysOfWeek: (period.weeklyDays ?? []).map((d) => d.toLowerCase()),
    ...(type ? { type } : {}),
    interval: 1,
  };
  const startDate = dbDateToExchangeDate(period.startDate);
  const timeZone = localTimeZoneName();
  const range: GraphRecurrence['range'] = periodUsesCount(period)
    ? { numberOfOccurrences: period.count as number, recurrenceTimeZone: timeZone, startDate, type: 'numbered' }
    : {
        ...(isGiven(period.endDate) ? { endDate: dbDateToExchangeDate(period.endDate) } : {}),
        recurrenceTimeZone: timeZone,
        startDate,
      };
  return { pattern, range };
}

// ----- events -----

/** An occurrence of a series that the user changed on its own goes to Graph as an exception of the series. */
function isOccurrence(entry: CalendarEntry): boolean {
  return entry.parentId !== null && entry.parentId !== undefined && !entry.isParent;
}

function setClock(day: DateTime, hhmm: string | null | undefined): DateTime {
  if (!isGiven(hhmm) || !/^\d{4}/.test(hhmm)) return day;
  return day.set({ hour: Number(hhmm.slice(0, 2)), minute: Number(hhmm.slice(2, 4)) });
}

/**
 * The Graph event body. All-day and open-ended appointments end at 00:00 of the
 * next day (so does one without an end time).
 */
export function mapCalendarEntryToMicrosoftEvent(entry: CalendarEntry): GraphEvent {
  const day = DateTime.fromJSDate(entry.entryDate as Date).startOf('day');
  const start = entry.isAllDay ? day : setClock(day, entry.startTime);
  const endsSameDay = !entry.isAllDay && !entry.isOpenEnded && isGiven(entry.endTime);
  const end = endsSameDay ? setClock(day, entry.endTime) : day.plus({ days: 1 }).startOf('day');
  const exception = isOccurrence(entry);
  return {
    subject: entry.subject,
    start: toGraphDateTime(start),
    end: toGraphDateTime(end),
    isAllDay: entry.isAllDay === true,
    attendees: participantsToAttendees(entry.participants),
    type: exception ? 'exception' : 'singleInstance',
    location: { displayName: entry.location },
    seriesMasterId: exception ? entry.outlookID : null,
    recurrence: IPeriodToRecurrence(entry.period),
  };
}

function clockOf(value: DateTime): string | null {
  return value.isValid ? formatDateText(value, CLOCK_TIME_FORMAT) : null;
}

/**
 * The event taken over into the existing appointment (changed in place) or a new
 * one, once its attendees are matched to contacts. An exception keeps the
 * appointment's series and gets no event id of its own.
 */
export function mapMicrosoftEventToCalendarEntry(
  contacts: ContactsByEmail,
  event: GraphEvent,
  existing: CalendarEntry | null | undefined,
  userId: string | null | undefined,
): Observable<CalendarEntry> {
  return attendeesToParticipants(contacts, event.attendees).pipe(
    map((participants) => {
      const entry = existing ?? new CalendarEntry();
      const exception = event.type === 'exception';
      const start = graphDateTimeToLocal(event.start);
      const end = graphDateTimeToLocal(event.end);
      entry.outlookID = exception ? null : (event.id ?? null);
      entry.status = CalendarStatusEnum.ACTIVE;
      entry.subject = event.subject ?? null;
      entry.entryDate = start.isValid ? start.toJSDate() : null;
      entry.startTime = clockOf(start);
      entry.endTime = clockOf(end);
      entry.isAllDay = event.isAllDay === true;
      entry.participants = participants;
      entry.location = event.location?.displayName ?? null;
      if (!exception) {
        entry.isPeriodic = !!event.recurrence;
        entry.period = event.recurrence ? recurrenceToIPeriod(event.recurrence) : null;
        entry.parentId = null;
      }
      entry.isConfirmed = isAccepted(event.responseStatus?.response);
      entry.isOpenEnded = !isGiven(entry.endTime) || entry.endTime === '0000';
      entry.updatedByServer = true;
      entry.owner = userId ?? undefined;
      entry.lastOutlookSync = new Date();
      return entry;
    }),
  );
}
