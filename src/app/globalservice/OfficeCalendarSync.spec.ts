/*
 * Exercises the calendar sync between the app and Microsoft 365: first the map and series-window
 * helpers alone, then whole runs of startSync. The web service, recording HTTP client and account
 * are set up once, while each test gets its own bed with the clock fixed at NOW. A run test seeds
 * rows or events, awaits startSync, then compares table rows, recorded Graph requests and pushed
 * bodies. Work that outlasts startSync is polled with vi.waitFor. Where data changes between two
 * runs, later() moves the clock first, because changes are recognised by their times.
 */
import type { HttpClient } from '@angular/common/http';
import type * as MicrosoftGraph from '@microsoft/microsoft-graph-types';
import { DateTime } from 'luxon';
import { firstValueFrom, of } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelperService } from '../db/DatabaseHelperService';
import { DataManipulationActionEnum } from '../models/base/BaseDAO';
import { CalendarEntry, CalendarStatusEnum } from '../models/CalendarEntry';
import { IPeriodPatternEnum, IPeriodWeekEnum, type IPeriod } from '../models/IPeriod';
import { type GraphRecurrence, localTimeZoneName } from '../models/MicrosoftGraphMapping';
import { saveCalendarEntry } from '../modules/calendar/calendar.helper';
import { germanTranslator } from '../testing/init-handler-test-bed';
import {
  mapDifference,
  mapDifferenceToDeleteEntries,
  mapFilter,
  iteratorToArray,
  seriesWindow,
} from './OfficeCalendarSync';
import { CALENDAR_PUSH_PATH } from './sync/push/CalendarSync';
import { createRecordingHttpClient, PushTraffic } from './sync/testing/push-test-bed';
import {
  registerAndSignIn,
  startTestWebService,
  type TestAccount,
  type TestWebService,
} from './testing/local-web-service';
import { openOfficeTestBed, type OfficeTestBed } from './testing/office-test-bed';

const { USER_MANIPULATION: USER } = DataManipulationActionEnum;
/** Wednesday 24 February 2027, 09:00 local time. */
const NOW = new Date(2027, 1, 24, 9, 0, 0);
/**
 * Default creation and update time of test appointments. A lastOutlookSync of 19 February lies
 * before it, so the row counts as changed here; one equal to it or later means there is nothing to
 * send.
 */
const EARLIER = new Date(2027, 1, 20, 12, 0, 0);
const NO_DEFAULT =
  'Bitte wählen sie zuerst in ein Einstellungen einen Standardkalender aus, bevor der Kalender aus der App mit dem Office-Kalender synchronisiert werden kann.';

describe('map operations', () => {
  // Values are the upper-case keys ('a' gives 'A'), so an assertion shows whether a helper
  // returned keys or values.
  const map = (...keys: string[]) => new Map(keys.map((key) => [key, key.toUpperCase()]));

  it.each([
    ['some shared', ['a', 'b', 'c'], ['b', 'c', 'x'], ['b', 'c'], ['a']],
    ['none shared', ['a'], ['x'], [], ['a']],
    ['b empty', ['a', 'b'], [], [], ['a', 'b']],
  ])('mapDifference, %s: moves the shared keys out of a', (_case, a, b, moved, kept) => {
    // mapDifference changes its first argument, so the map is kept in a variable and checked after
    // the call. With a, b, c against b, c, x the result holds b and c, a stays behind, and x
    // appears in neither.
    const first = map(...a);
    const result = mapDifference(first, map(...b));
    expect([...result.keys()]).toEqual(moved);
    expect([...first.keys()]).toEqual(kept);
  });

  it('mapFilter moves what passes; mapDifferenceToDeleteEntries leaves a whole', () => {
    const first = map('a', 'bb', 'cc');
    // The predicate sees the value, not the key: 'BB' and 'CC' have length 2 and move, 'A' does
    // not.
    expect([...mapFilter(first, (value) => value.length === 2).keys()]).toEqual(['bb', 'cc']);
    expect([...first.keys()]).toEqual(['a']);

    const all = map('a', 'b', 'c');
    // Returns the values whose key the second map lacks; an empty second map therefore yields all
    // of them.
    expect(mapDifferenceToDeleteEntries(all, map('b'))).toEqual(['A', 'C']);
    expect(mapDifferenceToDeleteEntries(all, new Map())).toEqual(['A', 'B', 'C']);
    // Unlike the two moving helpers, neither call above may have taken anything out of the map.
    expect(all.size).toBe(3);
    expect(iteratorToArray(all.keys())).toEqual(['a', 'b', 'c']);
  });

  // All rows start on Monday 1 March 2027, so only the end of the window varies.
  const range = (fields: Partial<GraphRecurrence['range']>) => ({ startDate: '2027-03-01', ...fields });
  // The expected end is the midnight after the last occurrence. Five Mondays from 1 March are 1,
  // 8, 15, 22 and 29 March, so the window ends on 30 March; two monthly dates are 1 March and 1
  // April, which gives 2 April. The end date 0001-01-01 counts as no end date: the number of
  // occurrences then decides, and without one there is no window.
  it.each([
    ['daily, 3 times', 'daily', [], range({ type: 'numbered', numberOfOccurrences: 3 }), '2027-03-04T00:00:00'],
    [
      'weekly on Mondays, 5 times: the whole series',
      'weekly',
      ['monday'],
      range({ type: 'numbered', numberOfOccurrences: 5, endDate: '0001-01-01' }),
      '2027-03-30T00:00:00',
    ],
    ['monthly, 2 times', 'relativeMonthly', [], range({ numberOfOccurrences: 2 }), '2027-04-02T00:00:00'],
    ['until an end date', 'weekly', ['monday'], range({ endDate: '2027-04-26' }), '2027-04-27T00:00:00'],
    ['without end', 'weekly', ['monday'], range({ type: 'noEnd', endDate: '0001-01-01' }), null],
    ['neither end nor count', 'daily', [], range({ endDate: '0001-01-01', numberOfOccurrences: 0 }), null],
  ])('the window of a series %s', (_case, type, daysOfWeek, theRange, end) => {
    const window = seriesWindow({ pattern: { type, daysOfWeek, interval: 1 }, range: theRange });
    // Null tells the caller that the series has no bounded window, which is how an endless series
    // is recognised.
    expect(window).toEqual(end === null ? null : { start: '2027-03-01T00:00:00', end });
  });
});

/**
 * The first four variables live for the whole file; bed and calendarId are replaced before each
 * test. Helpers further down read them when called, so they must not be evaluated while the file
 * loads.
 */
let web: TestWebService;
let http: HttpClient;
let account: TestAccount;
let traffic: PushTraffic;
let bed: OfficeTestBed;
let calendarId: string;

beforeAll(async () => {
  web = await startTestWebService();
  // Nothing here resets this recorder between tests, so a test looking for a new push first notes
  // the number of bodies and looks only past that.
  traffic = new PushTraffic(() => web.settings.webserviceUrl);
  http = createRecordingHttpClient(traffic);
  account = await registerAndSignIn(web, http, 'kalender@example.com');
});
afterAll(() => web.close());
beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Only Date is faked. Timers stay real, so HTTP traffic and other asynchronous work go on while
  // the date stands at NOW.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  bed = await openOfficeTestBed(web, http, account);
  // Linking has to come before the calendars are read, and its own requests are cleared afterwards
  // so that graph() shows only what the test causes.
  await bed.link();
  calendarId = bed.standIn.calendars()[0].id!;
  bed.standIn.clearRequests();
});
afterEach(async () => {
  // Clock and console are restored before the bed closes, so a failing close cannot leave them
  // replaced for the next test. restoreAllMocks does not bring back the real Date, hence both
  // calls.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await bed.close();
});

const helper = new DatabaseHelperService(germanTranslator());
/**
 * Stores the first calendar as the default. A test that leaves this out gets the alert instead of
 * an event sync.
 */
const chooseCalendar = () =>
  bed.db.query(
    'INSERT INTO Config (key, value, storageType, version) VALUES (?, ?, 0, 1)',
    'office365.default_calendar',
    calendarId,
  );
/** Later by a minute: what is written next is later than what the run wrote. */
const later = () => vi.setSystemTime(Date.now() + 60_000);
/**
 * Seeded and expected times both carry the local zone, so a local '1000' can be compared with
 * T10:00:00 without conversion.
 */
const zone = () => localTimeZoneName();

/**
 * The faked date stands still, so Date.now() alone would repeat; the counter keeps the global ids
 * apart.
 */
let globals = 0;
/**
 * Fills a real CalendarEntry, so it keeps the methods of its class. The given fields are spread
 * last and override any default, for example outlookID and lastOutlookSync for a linked row.
 */
function appointment(fields: Partial<CalendarEntry>): CalendarEntry {
  return Object.assign(new CalendarEntry(), {
    owner: account.userId,
    createdBy: account.userId,
    updatedBy: account.userId,
    createdAt: EARLIER,
    updatedAt: EARLIER,
    globalId: `g-${++globals}-${Date.now()}`,
    status: CalendarStatusEnum.ACTIVE,
    isPeriodic: false,
    isParent: false,
    version: 1,
    ...fields,
  });
}
const single = (fields: Partial<CalendarEntry>) => bed.stored(bed.calendar, appointment(fields));

/** A series as the appointment panel writes it; gives the parent. */
async function series(subject: string, period: IPeriod, startTime = '1000', endTime = '1100') {
  // The parent is dated today, but the occurrences follow period.startDate: with the weekly
  // default the first one falls on 1 March.
  const parent = appointment({ subject, isPeriodic: true, period, startTime, endTime, entryDate: NOW });
  // The two of(...) arguments supply ready answers, so saving completes without a user: create the
  // parent, leave existing children alone.
  await firstValueFrom(
    saveCalendarEntry(
      parent,
      bed.calendar,
      helper,
      of({ shouldCreateParent: true, shouldUpdateChildren: false }),
      of([]),
      USER,
    ),
  );
  // This is the object passed to saveCalendarEntry, not a row read back from the table.
  return parent;
}
/**
 * With both endDate and count null the period has no end, so callers pass one of them; count 5
 * gives the Mondays from 1 to 29 March.
 */
const weekly = (fields: Partial<IPeriod>): IPeriod => ({
  pattern: IPeriodPatternEnum.WEEKLY,
  weeklyDays: [IPeriodWeekEnum.MONDAY],
  startDate: '20270301',
  endDate: null,
  count: null,
  isPeriodical: true,
  ...fields,
});

/**
 * Raw columns, not CalendarEntry objects: flags are 0 or 1, dates look like '20270310' and times
 * like '1030'. The type is only asserted on the query and not checked at run time.
 */
interface Row {
  localID: number;
  subject: string;
  outlookID: string | null;
  entryDate: string;
  startTime: string;
  endTime: string;
  status: string;
  owner: string;
  isAllDay: number;
  isParent: number;
  parentId: number | null;
  globalId: string;
}
/**
 * Deleted appointments are included, since deletion sets the status to DELETED and keeps the row.
 * The fixed order makes list comparisons and index 0 dependable.
 */
const rows = () => bed.db.query<Row>('SELECT * FROM CalendarEntry ORDER BY entryDate, localID');
const rowsOf = async (subject: string) => (await rows()).filter((row) => row.subject === subject);
/**
 * Outlook ids of appointments deleted here whose deletion still has to reach Microsoft 365.
 */
const outlookJournal = async () =>
  (await bed.db.query<{ outlookID: string }>('SELECT outlookID FROM CalendarEntry_Delete_Outlook')).map(
    (row) => row.outlookID,
  );
const journalOf = (...ids: string[]) =>
  Promise.all(ids.map((id) => bed.db.query('INSERT INTO CalendarEntry_Delete_Outlook (outlookID) VALUES (?)', id)));
const graph = () => bed.standIn.requests().filter((request) => request.service === 'graph');
/**
 * Anything but a GET counts, so an empty list shows that a run changed nothing on Graph, whatever
 * the resource.
 */
const writes = () => graph().filter((request) => request.method !== 'GET');
/**
 * The path ending leaves out requests for a single event and for the instances of a series.
 */
const eventLists = () => graph().filter((r) => r.method === 'GET' && r.path.endsWith('/events'));
/**
 * Flattens all bodies recorded so far into strings such as 'Zahnarzt ACTIVE', so use it to find an
 * entry, not to count pushes.
 */
const pushedSubjects = () =>
  (traffic.bodies(CALENDAR_PUSH_PATH) as { calendarEntries: { subject: string; status: string }[] }[]).flatMap((body) =>
    body.calendarEntries.map((entry) => `${entry.subject} ${entry.status}`),
  );
const event = (subject: string, start: string, end: string, fields: Partial<MicrosoftGraph.Event> = {}) => ({
  subject,
  start: { dateTime: start, timeZone: zone() },
  end: { dateTime: end, timeZone: zone() },
  isAllDay: false,
  ...fields,
});
const lastSync = () => bed.local.getLastEventSyncDate();

describe('the calendar run', () => {
  it('without default calendar: the journal deletions go out, the alert shows on every run, no run date', async () => {
    const [id] = bed.standIn.seedEvents([event('Alt', '2027-03-01T10:00:00', '2027-03-01T11:00:00')]);
    await journalOf(id);

    await bed.office.startSync();
    await bed.office.startSync();

    // Only the last two dialogs are compared, one per run, so dialogs opened earlier do not
    // matter.
    expect(bed.modal.dialogs.slice(-2).map((dialog) => dialog.data)).toEqual([
      expect.objectContaining({ title: 'Fehler', message: NO_DEFAULT, buttons: ['OK'] }),
      expect.objectContaining({ title: 'Fehler', message: NO_DEFAULT, buttons: ['OK'] }),
    ]);
    // One DELETE for two runs: the 204 of the first removed the id from the journal, leaving the
    // second nothing to send.
    expect(writes().map((r) => `${r.method} ${r.status}`)).toEqual(['DELETE 204']);
    expect(bed.standIn.events()).toEqual([]);
    expect(await outlookJournal()).toEqual([]);
    expect(eventLists()).toEqual([]);
    expect(lastSync()).toBeNull();
  });

  it('first run after linking: sends the new appointment, takes over the new event; a second run sends nothing', async () => {
    await chooseCalendar();
    const zahnarzt = await single({
      subject: 'Zahnarzt',
      entryDate: new Date(2027, 2, 2),
      startTime: '1000',
      endTime: '1100',
    });
    // One event to take over and one that ended before today, which has to stay outside the sync.
    bed.standIn.seedEvents([
      event('Messe', '2027-03-10T00:00:00', '2027-03-11T00:00:00', { isAllDay: true }),
      event('Vorbei', '2027-02-20T10:00:00', '2027-02-20T11:00:00'),
    ]);

    await bed.office.startSync();

    const post = graph().find((r) => r.method === 'POST')!;
    expect(post.path).toBe(`/v1.0/me/calendars/${encodeURIComponent(calendarId)}/events`);
    const [created] = bed.standIn.events().filter((e) => e.subject === 'Zahnarzt');
    expect(created.start).toEqual({ dateTime: '2027-03-02T10:00:00', timeZone: zone() });
    expect(created.end).toEqual({ dateTime: '2027-03-02T11:00:00', timeZone: zone() });
    // The same local row now carries the id of the created event; this link is what keeps the
    // second run from sending it again.
    expect((await rowsOf('Zahnarzt'))[0]).toMatchObject({ localID: zahnarzt.localID, outlookID: created.id });
    // The end of an all-day event is exclusive, so 10 to 11 March becomes a single row on the
    // 10th.
    expect(await rowsOf('Messe')).toEqual([
      expect.objectContaining({ entryDate: '20270310', isAllDay: 1, owner: account.userId, status: 'ACTIVE' }),
    ]);
    expect(await rowsOf('Vorbei')).toEqual([]);
    // Two loads of two pages each, every one from today on.
    expect(eventLists().map((r) => r.query['$filter'])).toEqual(Array(4).fill("start/dateTime ge '2027-02-24'"));
    // The run date is stored in UTC without a zone suffix: at UTC+1, 09:00 local is kept as
    // 08:00:00.
    expect(lastSync()).toBe(DateTime.fromJSDate(NOW).toUTC().toFormat("yyyy-MM-dd'T'HH:mm:ss"));
    // The push to the web service may finish after startSync has resolved, hence the polling.
    await vi.waitFor(() =>
      expect(pushedSubjects()).toEqual(expect.arrayContaining(['Zahnarzt ACTIVE', 'Messe ACTIVE'])),
    );

    later();
    bed.standIn.clearRequests();
    await bed.office.startSync();
    expect(writes()).toEqual([]);
    expect(await rowsOf('Messe')).toHaveLength(1);
    // 'Vorbei' is still there: an event outside the loaded range is neither taken over nor
    // deleted.
    expect(
      bed.standIn
        .events()
        .map((e) => e.subject)
        .sort(),
    ).toEqual(['Messe', 'Vorbei', 'Zahnarzt']);
  });

  it('takes over an occurrence changed on Microsoft 365; an exception on a day without occurrence creates nothing', async () => {
    await chooseCalendar();
    await series('Teamrunde', weekly({ count: 5 }));
    await bed.office.startSync();
    const [master] = bed.standIn.events().filter((e) => e.subject === 'Teamrunde');
    expect(master.type).toBe('seriesMaster');
    const instances = bed.standIn.instances(master.id!);
    expect(instances.map((i) => i.start!.dateTime!.slice(0, 10))).toEqual([
      '2027-03-01',
      '2027-03-08',
      '2027-03-15',
      '2027-03-22',
      '2027-03-29',
    ]);
    later();
    // Same day, new time: 29 March has an occurrence here, so its row is expected to move to 1030.
    bed.standIn.changeEvent(instances[4].id!, {
      start: { dateTime: '2027-03-29T10:30:00', timeZone: zone() },
      end: { dateTime: '2027-03-29T11:30:00', timeZone: zone() },
    });
    // Moved from Monday 22 to Tuesday 23 March, where no occurrence exists here. No row may appear
    // for the 23rd, and the one of the 22nd keeps 1000.
    bed.standIn.changeEvent(instances[3].id!, {
      start: { dateTime: '2027-03-23T10:00:00', timeZone: zone() },
      end: { dateTime: '2027-03-23T11:00:00', timeZone: zone() },
    });
    bed.standIn.clearRequests();
    const pushesBefore = traffic.bodies(CALENDAR_PUSH_PATH).length;

    await bed.office.startSync();

    const windows = graph().filter((r) => r.path.endsWith('/instances'));
    // The same window seriesWindow computes for five Mondays, ending the midnight after 29 March.
    expect(windows[0].query).toMatchObject({
      startDateTime: '2027-03-01T00:00:00',
      endDateTime: '2027-03-30T00:00:00',
    });
    const occurrences = (await rowsOf('Teamrunde')).filter((row) => !row.isParent && row.status === 'ACTIVE');
    expect(occurrences.map((row) => `${row.entryDate} ${row.startTime}`)).toEqual([
      '20270301 1000',
      '20270308 1000',
      '20270315 1000',
      '20270322 1000',
      '20270329 1030',
    ]);
    // A change taken over from Microsoft 365 must not be sent back there, though it does go to the
    // web service.
    expect(writes()).toEqual([]);
    await vi.waitFor(() =>
      expect(
        (
          traffic.bodies(CALENDAR_PUSH_PATH).slice(pushesBefore) as { calendarEntries: { startTime: string }[] }[]
        ).flatMap((body) => body.calendarEntries.map((entry) => entry.startTime)),
      ).toContain('1030'),
    );
  });

  it('sends an occurrence changed here as the instance of its date, which becomes an exception', async () => {
    await chooseCalendar();
    await series('Teamrunde', weekly({ count: 5 }));
    await bed.office.startSync();
    const [master] = bed.standIn.events().filter((e) => e.subject === 'Teamrunde');
    await vi.waitFor(() => expect(pushedSubjects()).toContain('Teamrunde ACTIVE'));
    // The clock moves before the edit, so the edit is newer than the first sync, and again after
    // it, so the second run is newer than the edit.
    later();
    const [row15] = (await rowsOf('Teamrunde')).filter((row) => row.entryDate === '20270315');
    const occurrence = (await firstValueFrom(bed.calendar.getObject(row15.localID)))!;
    occurrence.startTime = '1100';
    occurrence.endTime = '1200';
    await firstValueFrom(bed.calendar.update(occurrence, USER));
    later();
    bed.standIn.clearRequests();

    await bed.office.startSync();

    // The path is decoded because ids are sent encoded; the instance is addressed through an id
    // that contains the master's.
    const patch = graph().find((r) => r.method === 'PATCH')!;
    expect(patch.status).toBe(200);
    expect(decodeURIComponent(patch.path)).toContain(master.id!);
    expect(bed.standIn.instances(master.id!).map((i) => `${i.type} ${i.start!.dateTime!.slice(0, 16)}`)).toEqual([
      'occurrence 2027-03-01T10:00',
      'occurrence 2027-03-08T10:00',
      'exception 2027-03-15T11:00',
      'occurrence 2027-03-22T10:00',
      'occurrence 2027-03-29T10:00',
    ]);
    // A POST would have created a separate event beside the series.
    expect(graph().filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('sends a changed occurrence of a series never sent with its series, not as an event of its own', async () => {
    await chooseCalendar();
    await series('Teamrunde', weekly({ count: 5 }));
    // No run has taken place yet, so neither the series nor the changed occurrence has a
    // counterpart on Microsoft 365.
    later();
    const [row15] = (await rowsOf('Teamrunde')).filter((row) => row.entryDate === '20270315');
    const occurrence = (await firstValueFrom(bed.calendar.getObject(row15.localID)))!;
    occurrence.startTime = '1100';
    await firstValueFrom(bed.calendar.update(occurrence, USER));

    await bed.office.startSync();

    expect(writes().map((r) => r.method)).toEqual(['POST']);
    expect(bed.standIn.events().map((e) => `${e.type} ${e.subject}`)).toEqual(['seriesMaster Teamrunde']);
  });

  it('creates anew the event of a changed appointment that is gone on Microsoft 365; ids reach Graph encoded', async () => {
    await chooseCalendar();
    const gone = 'AAMkAD-gone_1=';
    const kept = 'AAMkAD-kept_2=';
    // Only the second id exists on the simulated Graph; a PATCH to the first is answered 404.
    bed.standIn.seedEvents([event('Besprechung', '2027-03-03T09:00:00', '2027-03-03T10:00:00', { id: kept })]);
    const zahnarzt = await single({
      subject: 'Zahnarzt',
      entryDate: new Date(2027, 2, 2),
      startTime: '1000',
      endTime: '1100',
      outlookID: gone,
      lastOutlookSync: new Date(2027, 1, 19),
    });
    await single({
      subject: 'Besprechung neu',
      entryDate: new Date(2027, 2, 3),
      startTime: '0900',
      endTime: '1000',
      outlookID: kept,
      lastOutlookSync: new Date(2027, 1, 19),
    });

    await bed.office.startSync();

    const patches = graph().filter((r) => r.method === 'PATCH');
    expect(patches.map((r) => `${r.path} ${r.status}`).sort()).toEqual([
      `/v1.0/me/events/${encodeURIComponent(gone)} 404`,
      `/v1.0/me/events/${encodeURIComponent(kept)} 200`,
    ]);
    // Makes sure the id holds a character that encoding changes; otherwise the path comparison
    // above would pass for unencoded ids too.
    expect(encodeURIComponent(gone)).toContain('%3D');
    const [recreated] = bed.standIn.events().filter((e) => e.subject === 'Zahnarzt');
    // The existing row is linked to the new event, so the appointment is not duplicated.
    expect((await rowsOf('Zahnarzt'))[0]).toMatchObject({ localID: zahnarzt.localID, outlookID: recreated.id });
    expect(recreated.id).not.toBe(gone);
    expect(bed.standIn.events().find((e) => e.id === kept)!.subject).toBe('Besprechung neu');
  });

  it('a deletion made here leaves the journal on 204 and 404, and stays after a 500', async () => {
    await chooseCalendar();
    const [there, failing] = bed.standIn.seedEvents([
      event('Weg', '2027-03-01T10:00:00', '2027-03-01T11:00:00'),
      event('Bleibt', '2027-03-01T12:00:00', '2027-03-01T13:00:00'),
    ]);
    // Three cases in one run: an id that exists, one Graph does not know, and one whose deletion
    // fails.
    await journalOf(there, 'AAMkAD-never_3=', failing);
    bed.standIn.failWithStatus('DELETE', `/me/events/${failing}`, 500);

    await bed.office.startSync();

    expect(
      graph()
        .filter((r) => r.method === 'DELETE')
        .map((r) => r.status)
        .sort(),
    ).toEqual([204, 404, 500]);
    // A 404 means the event is already gone, so that id is done with; only the failed one waits
    // for another run.
    expect(await outlookJournal()).toEqual([failing]);
    // The failure keeps every appointment here: "Bleibt" is still new, as nothing links it.
    expect(bed.standIn.events().map((e) => e.subject)).toEqual(['Bleibt']);
  });

  it('keeps a linked series that began before today while its master exists, and deletes it once it is gone', async () => {
    await chooseCalendar();
    const [masterId] = bed.standIn.seedEvents([
      event('Jour fixe', '2027-02-01T08:00:00', '2027-02-01T09:00:00', {
        recurrence: {
          pattern: { type: 'weekly', daysOfWeek: ['monday'], interval: 1 },
          range: { type: 'endDate', startDate: '2027-02-01', endDate: '2027-04-26' },
        },
      }),
    ]);
    const parent = await series('Jour fixe', weekly({ startDate: '20270201', endDate: '20270426' }), '0800', '0900');
    // Links the series by hand, as an earlier run would have. The master began on 1 February,
    // before the range the event list covers, so its absence from the list does not prove a
    // deletion.
    await firstValueFrom(bed.calendar.updateOutlookId(parent, masterId, new Date()));

    // Counts requests for the master by its id, the lookup that decides whether the series is
    // kept.
    const masterAsked = () =>
      graph().filter((r) => r.method === 'GET' && r.path === `/v1.0/me/events/${encodeURIComponent(masterId)}`);
    await bed.office.startSync();
    // Step 13 is not waited for by the run.
    await vi.waitFor(() => expect(masterAsked().map((r) => r.status)).toEqual([200]));
    expect((await rowsOf('Jour fixe')).every((row) => row.status === 'ACTIVE')).toBe(true);

    later();
    bed.standIn.deleteEvent(masterId);
    const pushesBefore = traffic.bodies(CALENDAR_PUSH_PATH).length;
    await bed.office.startSync();
    await vi.waitFor(async () =>
      expect((await rowsOf('Jour fixe')).every((row) => row.status === 'DELETED')).toBe(true),
    );
    // One parent and 13 Mondays from 1 February to 26 April: 4 in February, 5 in March, 4 in
    // April.
    expect(await rowsOf('Jour fixe')).toHaveLength(14);
    // Pushed with the Microsoft 365 flag, which leaves the deleted rows out of the body.
    await vi.waitFor(() => expect(traffic.bodies(CALENDAR_PUSH_PATH).length).toBeGreaterThan(pushesBefore));
  });

  // The failing paths are functions because the table is built before beforeEach sets calendarId
  // and before the master's id is known.
  it.each([
    ['an instances request answered 500', (master: string) => `/me/calendars/${calendarId}/events/${master}/instances`],
    ['the contact run failed', () => '/me/contacts'],
  ])('keeps a linked appointment whose event is gone when %s; the next run deletes it', async (_case, failing) => {
    await chooseCalendar();
    const [master] = bed.standIn.seedEvents([
      event('Serie', '2027-03-01T10:00:00', '2027-03-01T11:00:00', {
        recurrence: {
          pattern: { type: 'daily', interval: 1 },
          range: { type: 'numbered', startDate: '2027-03-01', numberOfOccurrences: 3 },
        },
      }),
    ]);
    // Synced at NOW and last changed on 20 February, so there is no local change to send: a
    // missing event means deletion here, not a new POST.
    await single({
      subject: 'Verschwunden',
      entryDate: new Date(2027, 2, 5),
      startTime: '1000',
      endTime: '1100',
      outlookID: 'AAMkAD-vanished_4=',
      lastOutlookSync: new Date(),
    });
    bed.standIn.failWithStatus('GET', failing(master), 500);

    await bed.office.startSync();
    // After a failed request the absence of an event proves nothing, so the deletion waits,
    // although the run date is still written.
    expect((await rowsOf('Verschwunden'))[0].status).toBe('ACTIVE');
    expect(lastSync()).not.toBeNull();

    later();
    await bed.office.startSync();
    await vi.waitFor(async () => expect((await rowsOf('Verschwunden'))[0].status).toBe('DELETED'));
  });

  it('leaves a series without end alone: the run completes, nothing here, nothing sent for it', async () => {
    await chooseCalendar();
    const [id] = bed.standIn.seedEvents([
      event('Endlos', '2027-03-01T10:00:00', '2027-03-01T11:00:00', {
        recurrence: {
          pattern: { type: 'weekly', daysOfWeek: ['monday'], interval: 1 },
          range: { type: 'noEnd', startDate: '2027-03-01', endDate: '0001-01-01', numberOfOccurrences: 0 },
        },
      }),
    ]);
    // A deep copy, so a change to the events during the runs could not alter the expected value as
    // well.
    const before = structuredClone(bed.standIn.events());

    await bed.office.startSync();
    later();
    await bed.office.startSync();

    expect(await rowsOf('Endlos')).toEqual([]);
    // Looks for the id both encoded and plain in every Graph path: the series is neither asked for
    // by id nor changed.
    expect(graph().filter((r) => r.path.includes(encodeURIComponent(id)) || r.path.includes(id))).toEqual([]);
    expect(bed.standIn.events()).toEqual(before);
    expect(lastSync()).not.toBeNull();
  });

  it.each([
    ['earlier on the day of the last run', '2027-02-24T06:00:00.0000000Z', 'Messe Frankfurt'],
    ['the day before the last run', '2027-02-23T22:00:00.0000000Z', 'Messe'],
  ])('an event changed %s: taken over as changed or left', async (_case, modified, subject) => {
    await chooseCalendar();
    // The last run was at 07:00 on 24 February. A change at 06:00 that day is still taken over and
    // one from the 23rd is not, so the day decides, not the hour.
    bed.local.setLastEventSyncDate('2027-02-24T07:00:00');
    const [id] = bed.standIn.seedEvents([
      event('Messe Frankfurt', '2027-03-10T00:00:00', '2027-03-11T00:00:00', {
        isAllDay: true,
        lastModifiedDateTime: modified,
      }),
    ]);
    // The subject here differs from the one on Microsoft 365, so the remaining subject tells which
    // side won. lastOutlookSync equals updatedAt, which rules out a local change.
    await single({
      subject: 'Messe',
      entryDate: new Date(2027, 2, 10),
      isAllDay: true,
      outlookID: id,
      lastOutlookSync: EARLIER,
    });

    await bed.office.startSync();

    // Compares the whole table, so a second row for the same event would fail as well.
    expect((await rows()).map((row) => row.subject)).toEqual([subject]);
    expect(writes()).toEqual([]);
  });
});
