/*
 * Checks the mapping between the app's contacts, appointments and recurrences and their Microsoft
 * Graph forms, in both directions. The expected values are spelled out, and some tests send an
 * object out and read it back to show that the two directions agree. Times are the delicate part:
 * the local zone is read once at the start, and cases whose result depends on it run only in two
 * known zones. Reading an event also looks up its attendees, for which an in-memory contact store
 * stands in.
 */
import { DateTime, Info } from 'luxon';
import { firstValueFrom, type Observable, of, throwError } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { CalendarEntry, CalendarStatusEnum } from './CalendarEntry';
import { CalendarParticipant } from './CalendarParticipant';
import { type IPeriod, IPeriodPatternEnum, IPeriodWeekEnum } from './IPeriod';
import {
  attendeesToParticipants,
  type GraphAttendee,
  type GraphEvent,
  type GraphRecurrence,
  graphDateTimeToLocal,
  IPeriodToRecurrence,
  localTimeZoneName,
  mapCalendarEntryToMicrosoftEvent,
  mapMicrosoftContactToPerson,
  mapMicrosoftEventToCalendarEntry,
  mapPersonToMicrosoftContact,
  outlookTimeZonePreference,
  participantsToAttendees,
  recurrenceToIPeriod,
} from './MicrosoftGraphMapping';
import { Person } from './Person';

/** The zone these tests run in: `npm run test:unit` runs them in both. */
const ZONE = localTimeZoneName();
type KnownZone = 'Europe/Berlin' | 'America/Los_Angeles';
/** Cases with expectations per zone run only in the two zones they name. */
const IN_KNOWN_ZONE = ZONE === 'Europe/Berlin' || ZONE === 'America/Los_Angeles';
/**
 * The cast holds only in the two known zones; elsewhere the lookup gives undefined. Tests that
 * call this therefore need runIf(IN_KNOWN_ZONE).
 */
const byZone = <T>(values: Record<KnownZone, T>): T => values[ZONE as KnownZone];

/**
 * Text without an offset is read as local midnight. The plain Date constructor would take a bare
 * date as UTC midnight, which in Los Angeles is still the day before.
 */
const localDay = (iso: string) => DateTime.fromISO(iso).toJSDate();

function person(init: Partial<Person>): Person {
  return Object.assign(new Person(), init);
}

/** A contact store that finds contacts by e-mail as the real one does, and remembers what it was asked. */
function contactStore(contacts: Person[]) {
  const asked: string[][] = [];
  return {
    asked,
    // Only the contacts' addresses are lowered here, not the ones asked for, so a caller that
    // passes mixed case finds nothing. A contact without an address compares as "", so an empty
    // address in the question would match it.
    getByEmails(emails: string[]): Observable<Person[]> {
      asked.push(emails);
      return of(
        contacts.filter(
          (c) =>
            emails.includes(c.emailPrivate?.toLowerCase() ?? '') ||
            emails.includes(c.emailBusiness?.toLowerCase() ?? ''),
        ),
      );
    },
  };
}

/**
 * Shared by the event tests below; its list of questions keeps growing, but no test reads it.
 */
const noContacts = contactStore([]);

describe('contact to Graph and back', () => {
  // A function and not a constant, because mapping onto an existing person changes that object,
  // and a shared one would carry the change into other tests.
  const full = () =>
    person({
      title: 'Dr',
      firstName: 'Anna',
      lastName: 'Berg',
      company: 'Berg GmbH',
      emailPrivate: 'anna@home.de',
      emailBusiness: 'a.berg@firma.de',
      emailBusinessDisplayName: 'Anna Berg (Firma)',
      otherEmailAddresses: JSON.stringify([
        { address: 'third@x.de', name: 'Third' },
        { address: 'fourth@x.de', name: 'Fourth' },
      ]),
      mobilePhonePrivate: '0170 1',
      telephonePrivate: '030 1',
      otherPrivatePhones: JSON.stringify(['030 2', '030 3']),
      telephoneBusiness: '089 1',
      addressLine1Private: 'Weg 1',
      addressLine2Private: '10115',
      addressLine3Private: 'Berlin',
      addressLine4Private: 'Deutschland',
      birthday: '1980-12-21',
      notes: 'Notiz',
      shortName: 'AB',
      fax: '030 9',
    });

  it('sends the body members in their order, four e-mails private first, phones with nulls for the missing ones', () => {
    const body = mapPersonToMicrosoftContact(full());
    // Key order needs a check of its own, as toMatchObject does not look at it.
    expect(Object.keys(body)).toEqual([
      'title',
      'givenName',
      'surname',
      'companyName',
      'emailAddresses',
      'mobilePhone',
      'homePhones',
      'businessPhones',
      'homeAddress',
      'businessAddress',
      'birthday',
      'personalNotes',
    ]);
    expect(body).toMatchObject({
      title: 'Dr',
      givenName: 'Anna',
      surname: 'Berg',
      companyName: 'Berg GmbH',
      emailAddresses: [
        { address: 'anna@home.de', name: 'Anna Berg' },
        { address: 'a.berg@firma.de', name: 'Anna Berg (Firma)' },
        { address: 'third@x.de', name: 'Third' },
        { address: 'fourth@x.de', name: 'Fourth' },
      ],
      mobilePhone: '0170 1',
      homePhones: ['030 1', '030 2', '030 3'],
      businessPhones: ['089 1', null],
      homeAddress: { street: 'Weg 1', postalCode: '10115', city: 'Berlin', countryOrRegion: 'Deutschland' },
      businessAddress: { street: null, postalCode: null, city: null, countryOrRegion: null },
      birthday: '1980-12-21T00:00:00Z',
      personalNotes: 'Notiz',
    });
    // Short name and fax have no member in the body, so their values must not turn up anywhere in
    // its text. The pattern is case-sensitive, so "Anna Berg" does not trip it.
    expect(JSON.stringify(body)).not.toMatch(/AB|030 9/);
  });

  it('reads back what it sent: the further e-mails, the private telephone first, the same birthday', () => {
    const sent = mapPersonToMicrosoftContact(full());
    // The body that is sent has no id; it is added here as a contact read from Graph would carry
    // one.
    const back = mapMicrosoftContactToPerson({ ...sent, id: 'c-1' });
    expect(back).toMatchObject({
      outlookID: 'c-1',
      emailPrivate: 'anna@home.de',
      emailBusiness: 'a.berg@firma.de',
      telephonePrivate: '030 1',
      telephoneBusiness: '089 1',
      mobilePhoneBusiness: null,
      birthday: '1980-12-21',
    });
    // Further addresses and phones are kept as JSON text in one field, hence the parse before
    // comparing.
    expect(JSON.parse(back.otherEmailAddresses!)).toEqual([
      { address: 'third@x.de', name: 'Third' },
      { address: 'fourth@x.de', name: 'Fourth' },
    ]);
    expect(JSON.parse(back.otherPrivatePhones!)).toEqual(['030 2', '030 3']);
  });

  it('sends a contact without private e-mail with an empty first address named by first and last name, and no birthday', () => {
    const body = mapPersonToMicrosoftContact(person({ firstName: 'Anna', lastName: 'Berg', emailBusiness: 'a@b.de' }));
    // The empty address holds the first place. Reading goes by position, first private and then
    // business, so without it the business address would come back as the private one.
    expect(body.emailAddresses[0]).toEqual({ address: '', name: 'Anna Berg' });
    expect(body.homePhones).toEqual([null]);
    expect(body.businessPhones).toEqual([null, null]);
    // Tests that the key is absent: a plain comparison with undefined would also accept a birthday
    // key set to undefined.
    expect('birthday' in body).toBe(false);
  });

  // The UTC day must be taken without converting to local time. 23:30 UTC on 21 December is
  // already 00:30 on the 22nd in Berlin, and 00:00 UTC is still 16:00 on the 20th in Los Angeles,
  // so a local reading would be a day off in one zone or the other.
  it.each([
    ['1980-12-21T11:59:00Z', '1980-12-21'],
    ['1980-12-21T00:00:00Z', '1980-12-21'],
    ['1980-12-21T23:30:00.000Z', '1980-12-21'],
  ])('stores the Graph birthday %s as its UTC day %s', (birthday, stored) => {
    expect(mapMicrosoftContactToPerson({ birthday }).birthday).toBe(stored);
  });

  it('changes only what the Graph contact carries: one e-mail updates the private one, the business one stays', () => {
    const existing = full();
    const updated = mapMicrosoftContactToPerson(
      {
        id: 'c-2',
        givenName: 'Anne',
        emailAddresses: [{ address: 'neu@home.de', name: 'Anne' }],
        homePhones: [],
        businessPhones: [],
      },
      existing,
    );
    // Identity, not equality: the given person is filled in place and returned.
    expect(updated).toBe(existing);
    // Missing values are not treated alike. Company and notes are absent from the contact and
    // become null, just as the last name does, whereas empty phone lists, an absent address and an
    // absent birthday leave the stored values alone. The short name, which Graph does not carry,
    // stays too.
    expect(updated).toMatchObject({
      firstName: 'Anne',
      lastName: null, // names are always overwritten
      company: null,
      emailPrivate: 'neu@home.de',
      emailPrivateDisplayName: 'Anne',
      emailBusiness: 'a.berg@firma.de',
      telephonePrivate: '030 1',
      telephoneBusiness: '089 1',
      addressLine3Private: 'Berlin',
      birthday: '1980-12-21',
      notes: null,
      shortName: 'AB',
    });
  });

  it('spreads several business phones over telephone, mobile and the further ones', () => {
    const read = mapMicrosoftContactToPerson({ businessPhones: ['1', '2', '3', '4'], homePhones: ['9'] });
    // Position decides again: "1" is the telephone, "2" the mobile, and "3" and "4" go as JSON
    // text into the further ones.
    expect(read).toMatchObject({ telephoneBusiness: '1', mobilePhoneBusiness: '2', otherBusinessPhones: '["3","4"]' });
    // With a single home phone the further ones are the text of an empty list, not null.
    expect(read).toMatchObject({ telephonePrivate: '9', otherPrivatePhones: '[]' });
  });
});

describe('appointment to Graph', () => {
  const at = (day: string, init: Partial<CalendarEntry>) =>
    Object.assign(new CalendarEntry(), { subject: 'Termin', entryDate: localDay(day), ...init });

  // The end is exclusive, so an all-day appointment on 5 January ends at midnight of the 6th. An
  // open-ended one has no end time of its own and gets the same midnight, which the way back reads
  // as open-ended again.
  it.each([
    ['a timed appointment', { startTime: '0930', endTime: '1100' }, '2024-01-05T09:30:00', '2024-01-05T11:00:00'],
    [
      'an all-day appointment',
      { isAllDay: true, startTime: null, endTime: null },
      '2024-01-05T00:00:00',
      '2024-01-06T00:00:00',
    ],
    [
      'an open-ended one from 14:00',
      { startTime: '1400', endTime: null, isOpenEnded: true },
      '2024-01-05T14:00:00',
      '2024-01-06T00:00:00',
    ],
  ])('%s goes out as local wall-clock times with the local zone', (_name, init, start, end) => {
    const event = mapCalendarEntryToMicrosoftEvent(at('2024-01-05', init));
    expect(event.start).toEqual({ dateTime: start, timeZone: ZONE });
    expect(event.end).toEqual({ dateTime: end, timeZone: ZONE });
  });

  it.runIf(IN_KNOWN_ZONE)('keeps the clock times on a day the clocks change', () => {
    // On these days the clocks jump from 02:00 to 03:00. Adding nine and a half hours to midnight
    // would give 10:30 instead of 09:30, so the clock time has to be set rather than added.
    const day = byZone({ 'Europe/Berlin': '2024-03-31', 'America/Los_Angeles': '2024-03-10' });
    const event = mapCalendarEntryToMicrosoftEvent(at(day, { startTime: '0930', endTime: '1100' }));
    expect([event.start.dateTime, event.end.dateTime]).toEqual([`${day}T09:30:00`, `${day}T11:00:00`]);
  });

  it('sends the members in their order; an occurrence as an exception of its series', () => {
    // A parent id together with isParent false makes this an occurrence. Its outlookID then names
    // the series and goes out as seriesMasterId.
    const occurrence = at('2024-01-05', {
      startTime: '0930',
      endTime: '1000',
      parentId: 4,
      isParent: false,
      outlookID: 'M1',
    });
    const event = mapCalendarEntryToMicrosoftEvent(occurrence);
    expect(Object.keys(event)).toEqual([
      'subject',
      'start',
      'end',
      'isAllDay',
      'attendees',
      'type',
      'location',
      'seriesMasterId',
      'recurrence',
    ]);
    expect(event).toMatchObject({
      type: 'exception',
      seriesMasterId: 'M1',
      isAllDay: false,
      location: { displayName: null },
    });
  });

  it('sends a series parent as a single instance with its recurrence', () => {
    const period: IPeriod = {
      pattern: IPeriodPatternEnum.WEEKLY,
      weeklyDays: [IPeriodWeekEnum.MONDAY, IPeriodWeekEnum.THURSDAY],
      startDate: '20240101',
      endDate: '20240331',
      count: null,
      isPeriodical: true,
    };
    // The entry lies on 28 March while its period starts on 1 January; the range sent must begin
    // with the period, not with the entry's own day.
    const parent = at('2024-03-28', {
      isParent: true,
      isPeriodic: true,
      period,
      outlookID: 'M1',
      startTime: '0800',
      endTime: '0900',
    });
    const event = mapCalendarEntryToMicrosoftEvent(parent);
    // The parent's own outlookID must not appear as seriesMasterId, or the series would point to
    // itself.
    expect(event).toMatchObject({ type: 'singleInstance', seriesMasterId: null });
    expect(event.recurrence).toEqual({
      pattern: { daysOfWeek: ['monday', 'thursday'], type: 'weekly', interval: 1 },
      range: { endDate: '2024-03-31', recurrenceTimeZone: ZONE, startDate: '2024-01-01' },
    });
  });

  it('names each attendee by first and last name, trimmed, accepted or not', () => {
    const attendees = participantsToAttendees([
      new CalendarParticipant({ firstName: 'Anna', lastName: 'Berg', email: 'a@b.de', isAccepted: true }),
      new CalendarParticipant({ firstName: null, lastName: 'Kurz', email: 'k@b.de' }),
    ]);
    // A missing first name must leave neither the word "null" nor a leading blank in the name.
    expect(attendees).toEqual([
      { status: { response: 'accepted' }, type: 'required', emailAddress: { address: 'a@b.de', name: 'Anna Berg' } },
      { status: { response: 'none' }, type: 'required', emailAddress: { address: 'k@b.de', name: 'Kurz' } },
    ]);
  });
});

describe('recurrence', () => {
  const period = (init: Partial<IPeriod>): IPeriod => ({
    pattern: IPeriodPatternEnum.DAILY,
    weeklyDays: null,
    startDate: '20240105',
    endDate: '20240131',
    count: null,
    isPeriodical: true,
    ...init,
  });

  // Monthly and yearly go out in their relative form. Quarterly has no counterpart here, and its
  // pattern then lacks the type key altogether.
  it.each([
    [IPeriodPatternEnum.DAILY, 'daily'],
    [IPeriodPatternEnum.WEEKLY, 'weekly'],
    [IPeriodPatternEnum.MONTHLY, 'relativeMonthly'],
    [IPeriodPatternEnum.YEARLY, 'relativeYearly'],
    [IPeriodPatternEnum.QUARTERLY, undefined],
  ])('sends %s with the pattern type %s', (pattern, type) => {
    const recurrence = IPeriodToRecurrence(period({ pattern }))!;
    expect(recurrence.pattern).toEqual(type ? { daysOfWeek: [], type, interval: 1 } : { daysOfWeek: [], interval: 1 });
    // toEqual treats a key set to undefined like a missing one, so only the key list proves that
    // no type is sent for quarterly.
    expect(Object.keys(recurrence.pattern)).toEqual(
      type ? ['daysOfWeek', 'type', 'interval'] : ['daysOfWeek', 'interval'],
    );
  });

  // A count replaces the end date and brings the type "numbered" with it. Zero means no count, the
  // same rule as in periodUsesCount, so the end date is used then.
  it.each([
    ['a count', { count: 10 }, ['numberOfOccurrences', 'recurrenceTimeZone', 'startDate', 'type']],
    ['an end date', { count: null }, ['endDate', 'recurrenceTimeZone', 'startDate']],
    ['a count of 0 (none)', { count: 0 }, ['endDate', 'recurrenceTimeZone', 'startDate']],
  ])('gives the range with %s its keys in order', (_name, init, keys) => {
    const range = IPeriodToRecurrence(period(init))!.range;
    expect(Object.keys(range)).toEqual(keys);
    expect(range.startDate).toBe('2024-01-05');
    if ('numberOfOccurrences' in range) expect(range).toMatchObject({ numberOfOccurrences: 10, type: 'numbered' });
    else expect(range.endDate).toBe('2024-01-31');
  });

  it('gives no recurrence for no period', () => {
    expect(IPeriodToRecurrence(null)).toBeNull();
  });

  // The absolute and relative forms fall together into one pattern, and the interval of 2 is lost
  // because IPeriod has no member for it. An unknown type gives a null pattern, yet the period
  // still counts as periodical.
  it.each([
    ['daily', IPeriodPatternEnum.DAILY],
    ['weekly', IPeriodPatternEnum.WEEKLY],
    ['absoluteMonthly', IPeriodPatternEnum.MONTHLY],
    ['relativeMonthly', IPeriodPatternEnum.MONTHLY],
    ['absoluteYearly', IPeriodPatternEnum.YEARLY],
    ['relativeYearly', IPeriodPatternEnum.YEARLY],
    ['hourly', null],
  ])('reads the Graph pattern %s as %s', (type, pattern) => {
    const recurrence: GraphRecurrence = {
      pattern: { type, interval: 2 },
      range: { startDate: '2024-01-05', type: 'noEnd' },
    };
    expect(recurrenceToIPeriod(recurrence)).toEqual({
      pattern,
      weeklyDays: null,
      startDate: '20240105',
      endDate: null,
      count: null,
      isPeriodical: true,
    });
  });

  it("reads weekdays in their order, a count, and Graph's empty end date as a date", () => {
    const read = recurrenceToIPeriod({
      pattern: { type: 'weekly', daysOfWeek: ['friday', 'monday'] },
      range: { startDate: '2024-01-05', endDate: '0001-01-01', numberOfOccurrences: 6, type: 'numbered' },
    });
    // Friday stays ahead of Monday, so the weekdays are not sorted. The end date 0001-01-01 is
    // converted like any other; it does no harm beside a count, which takes the end date's place.
    expect(read).toMatchObject({
      weeklyDays: [IPeriodWeekEnum.FRIDAY, IPeriodWeekEnum.MONDAY],
      endDate: '00010101',
      count: 6,
    });
  });
});

describe('Graph event to appointment', () => {
  const event = (init: Partial<GraphEvent> = {}): GraphEvent => ({
    id: 'evt-1',
    type: 'singleInstance',
    subject: 'Besprechung',
    start: { dateTime: '2024-01-05T09:30:00.0000000', timeZone: ZONE },
    end: { dateTime: '2024-01-05T11:00:00.0000000', timeZone: ZONE },
    isAllDay: false,
    attendees: [],
    location: { displayName: 'Raum 1' },
    seriesMasterId: null,
    recurrence: null,
    responseStatus: { response: 'organizer' },
    ...init,
  });
  // Turns the observable into a promise that rejects if the mapping fails. The last argument is
  // the user id that ends up as the entry's owner.
  const take = (e: GraphEvent, existing?: CalendarEntry) =>
    firstValueFrom(mapMicrosoftEventToCalendarEntry(noContacts, e, existing, 'u_1'));

  it('takes over an event in the local zone as it stands', async () => {
    const before = Date.now();
    const entry = await take(event());
    expect(entry).toMatchObject({
      outlookID: 'evt-1',
      status: CalendarStatusEnum.ACTIVE,
      subject: 'Besprechung',
      startTime: '0930',
      endTime: '1100',
      isAllDay: false,
      location: 'Raum 1',
      isPeriodic: false,
      period: null,
      parentId: null,
      isConfirmed: true,
      isOpenEnded: false,
      updatedByServer: true,
      owner: 'u_1',
    });
    expect(DateTime.fromJSDate(entry.entryDate!).toFormat('yyyyMMdd')).toBe('20240105');
    // The stamp is taken while mapping, so the only bound known beforehand is the time noted
    // before the call.
    expect(entry.lastOutlookSync!.getTime()).toBeGreaterThanOrEqual(before);
  });

  // 23:30 UTC on 5 January is 00:30 on the 6th in Berlin but 15:30 on the 5th in Los Angeles, so
  // the day has to be derived after the conversion. An offset in the text wins over the zone name:
  // 12:00Z with a Pacific name is read as 13:00 in Berlin and 04:00 in Los Angeles.
  it.runIf(IN_KNOWN_ZONE).each([
    [
      'UTC',
      '2024-01-05T23:30:00.0000000',
      'UTC',
      { 'Europe/Berlin': ['20240106', '0030'], 'America/Los_Angeles': ['20240105', '1530'] },
    ],
    [
      'a summer time in Berlin',
      '2024-07-01T10:00:00',
      'Europe/Berlin',
      { 'Europe/Berlin': ['20240701', '1000'], 'America/Los_Angeles': ['20240701', '0100'] },
    ],
    [
      'an offset in the text',
      '2024-01-05T12:00:00Z',
      'Pacific Standard Time',
      { 'Europe/Berlin': ['20240105', '1300'], 'America/Los_Angeles': ['20240105', '0400'] },
    ],
    [
      'a zone name it cannot read (taken as local)',
      '2024-01-05T08:15:00',
      'W. Europe Standard Time',
      { 'Europe/Berlin': ['20240105', '0815'], 'America/Los_Angeles': ['20240105', '0815'] },
    ],
  ] as const)('reads a start in %s as the local day and time', async (_name, dateTime, timeZone, expected) => {
    const entry = await take(event({ start: { dateTime, timeZone }, end: { dateTime, timeZone } }));
    const [day, time] = byZone<readonly [string, string]>(expected);
    expect([DateTime.fromJSDate(entry.entryDate!).toFormat('yyyyMMdd'), entry.startTime]).toEqual([day, time]);
  });

  it('makes an event ending at 00:00 local time open-ended, all-day ones included', async () => {
    const allDay = await take(
      event({
        isAllDay: true,
        start: { dateTime: '2024-01-05T00:00:00', timeZone: ZONE },
        end: { dateTime: '2024-01-06T00:00:00', timeZone: ZONE },
      }),
    );
    // An all-day event ends at midnight of the following day and so falls under the same rule as
    // an open-ended one. Only isAllDay tells the two apart.
    expect(allDay).toMatchObject({ isAllDay: true, startTime: '0000', endTime: '0000', isOpenEnded: true });
  });

  it.each([
    ['accepted', true],
    ['tentativelyAccepted', true],
    ['organizer', true],
    ['none', false],
    ['declined', false],
  ])('counts the response %s as confirmed: %s', async (response, confirmed) => {
    expect((await take(event({ responseStatus: { response } }))).isConfirmed).toBe(confirmed);
  });

  it('takes over a series master with its recurrence and changes an existing appointment in place', async () => {
    // Starts out deleted and as a child of another entry, to show that a series master revives it
    // and clears the parent. The type and local id are not part of the event and must survive.
    const existing = Object.assign(new CalendarEntry(), {
      status: CalendarStatusEnum.DELETED,
      parentId: 3,
      type: 'Art',
      localID: 8,
    });
    const entry = await take(
      event({
        type: 'seriesMaster',
        recurrence: { pattern: { type: 'daily' }, range: { startDate: '2024-01-05', numberOfOccurrences: 3 } },
      }),
      existing,
    );
    expect(entry).toBe(existing);
    expect(entry).toMatchObject({
      status: CalendarStatusEnum.ACTIVE,
      isPeriodic: true,
      parentId: null,
      type: 'Art',
      localID: 8,
    });
    expect(entry.period).toMatchObject({ pattern: IPeriodPatternEnum.DAILY, count: 3, startDate: '20240105' });
  });

  it('gives an exception no event id and keeps the series it belongs to', async () => {
    const series = {
      pattern: IPeriodPatternEnum.DAILY,
      weeklyDays: null,
      startDate: '20240101',
      endDate: null,
      count: 5,
      isPeriodical: true,
    };
    const occurrence = Object.assign(new CalendarEntry(), {
      isPeriodic: true,
      period: series,
      parentId: 4,
      outlookID: 'old',
    });
    const entry = await take(
      event({ type: 'exception', id: 'inst-1', seriesMasterId: 'M1', recurrence: null }),
      occurrence,
    );
    // The instance's own id is not stored and the old one is cleared. The event's recurrence is
    // null, but unlike for a single event this must not wipe the period, since the entry still
    // belongs to its series.
    expect(entry).toMatchObject({ outlookID: null, isPeriodic: true, parentId: 4, period: series });
  });

  it('keeps the times of an appointment that goes out and comes back', async () => {
    // In Berlin the clocks go back on this day and 02:45 occurs twice. The end must still return
    // as the same clock text, whichever of the two moments is meant.
    const original = Object.assign(new CalendarEntry(), {
      entryDate: localDay('2024-10-27'),
      startTime: '0130',
      endTime: '0245',
    });
    const back = await take({ ...mapCalendarEntryToMicrosoftEvent(original), id: 'evt-2' });
    expect([back.startTime, back.endTime, DateTime.fromJSDate(back.entryDate!).toFormat('yyyyMMdd')]).toEqual([
      '0130',
      '0245',
      '20241027',
    ]);
  });
});

describe('attendees matched to contacts', () => {
  const attendee = (address: string | null, response = 'none'): GraphAttendee => ({
    status: { response },
    type: 'required',
    emailAddress: { address, name: 'Name' },
  });

  it('matches addresses without regard to case, asks once with lower-case addresses and leaves out unknown ones', async () => {
    const store = contactStore([
      person({ firstName: 'Anna', lastName: 'Berg', emailBusiness: 'anna.berg@firma.de', userAccountId: 'acc-1' }),
      person({ firstName: 'Karl', lastName: 'Kurz', emailPrivate: 'karl@home.de' }),
    ]);
    const participants = await firstValueFrom(
      attendeesToParticipants(store, [
        attendee('Anna.Berg@FIRMA.de', 'tentativelyAccepted'),
        attendee('nobody@x.de', 'accepted'),
        attendee('KARL@home.de'),
        attendee(null),
      ]),
    );
    // One question for the whole list, so the store is not asked per attendee. The attendee
    // without an address is left out of it, and the rest are lowered because the store compares
    // lower-case text.
    expect(store.asked).toEqual([['anna.berg@firma.de', 'nobody@x.de', 'karl@home.de']]);
    // The participant keeps the address as the attendee spelled it, not the lowered or stored
    // form. Attendee order is kept, a tentative answer counts as accepted, and a contact without
    // an account gets "" as its account id.
    expect(participants.map((p) => p.toJSON())).toEqual([
      {
        firstName: 'Anna',
        lastName: 'Berg',
        email: 'Anna.Berg@FIRMA.de',
        isAccepted: true,
        userAccountId: 'acc-1',
        type: 'PARTICIPANT',
      },
      {
        firstName: 'Karl',
        lastName: 'Kurz',
        email: 'KARL@home.de',
        isAccepted: false,
        userAccountId: '',
        type: 'PARTICIPANT',
      },
    ]);
  });

  it('delivers no appointment when the contact lookup fails', async () => {
    const failing = { getByEmails: () => throwError(() => new Error('lookup failed')) };
    // The error has to reach the caller. Swallowing it would deliver an appointment with its
    // participants missing, as if the event had none.
    await expect(
      firstValueFrom(
        mapMicrosoftEventToCalendarEntry(
          failing,
          { attendees: [attendee('a@b.de')] } as unknown as GraphEvent,
          null,
          'u_1',
        ),
      ),
    ).rejects.toThrow('lookup failed');
  });
});

describe('time zone of the Graph reads', () => {
  it('asks Graph for times in the local IANA zone', () => {
    // The zone name stands in double quotes inside the preference text. With it Graph answers in
    // local times, which spares the reading side zone names it cannot resolve.
    expect(outlookTimeZonePreference()).toBe(`outlook.timezone="${ZONE}"`);
    expect(Info.isValidIANAZone(ZONE)).toBe(true);
  });

  it('gives an invalid time for a missing date-time rather than throwing', () => {
    // Luxon reports a bad time through isValid, so callers have to check that flag; no exception
    // will stop them.
    expect(graphDateTimeToLocal(undefined).isValid).toBe(false);
  });
});
