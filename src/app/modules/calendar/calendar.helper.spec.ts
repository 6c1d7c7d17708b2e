/*
 * Checks the path of a recurring appointment from its rule to its stored rows. The first block
 * tests the plain date calculation, the second the copying of an appointment onto those dates. The
 * last block runs `saveCalendarEntry` through the facade and the desktop store against a test
 * database, then reads the table with SQL. Its tests share `bed`, `facade` and `dates`, which are
 * built anew before each test. Versions, deletion marks and row order are compared with exact
 * numbers, so a change to the order of writes shows up here.
 */
import { firstValueFrom, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { germanTranslator } from '../../testing/init-handler-test-bed';
import { DatabaseHelperService } from '../../db/DatabaseHelperService';
import { DataManipulationActionEnum } from '../../models/base/BaseDAO';
import { CalendarEntry, CalendarStatusEnum } from '../../models/CalendarEntry';
import { CalendarParticipant } from '../../models/CalendarParticipant';
import { type IPeriod, IPeriodPatternEnum as P, IPeriodWeekEnum as W } from '../../models/IPeriod';
import { openStoreTestBed, outcome, type StoreTestBed } from '../../native/desktop/testing/test-database';
import { DesktopSettingsService } from '../settings/native-services/DesktopSettingsService';
import { SettingsService } from '../settings/SettingsService';
import { CalendarEntryService } from './calendar.entry.service';
import {
  calculateDatesFromPeriod,
  calculateEntriesFromPeriod,
  SAVE_CALENDAR_RESULT,
  saveCalendarEntry,
  type SeriesFlags,
} from './calendar.helper';
import { DesktopCalendarEntryService } from './native-services/DesktopCalendarEntryService';

/**
 * The user the test database is opened for, expected again as `owner` of the rows a save writes.
 */
const ME = 'u_1';
/**
 * `SYNC` is used to seed rows because such an insert keeps the version it is given, whereas `USER`
 * stands for the save under test.
 */
const { USER_MANIPULATION: USER, SYNC_MANIPULATION: SYNC } = DataManipulationActionEnum;

/**
 * Gives a daily rule with neither count nor end date, which by itself yields no dates. A case has
 * to add a start and one of the two limits. The overrides are spread last, so they win.
 */
const period = (init: Partial<IPeriod>): IPeriod => ({
  pattern: P.DAILY,
  weeklyDays: null,
  startDate: null,
  endDate: null,
  count: null,
  isPeriodical: true,
  ...init,
});

describe('calculateDatesFromPeriod', () => {
  // Each case holds a title, the overrides for `period` and the expected dates. Monthly steps go
  // on from the previous result: 31 January becomes 29 February, then 29 March and not 31 March.
  // The quarterly case stops at 28 May because 28 August lies past the end. With two weekdays the
  // count applies to each of them: 1 January 2024 is a Monday, so count 2 gives the Wednesdays 3
  // and 10, then the Mondays 1 and 8.
  it.each([
    [
      'DAILY, count 3 across a month end',
      { pattern: P.DAILY, startDate: '20240130', count: 3 },
      ['20240130', '20240131', '20240201'],
    ],
    [
      'MONTHLY from the 31st clamps and goes on from the clamped day',
      { pattern: P.MONTHLY, startDate: '20240131', count: 4 },
      ['20240131', '20240229', '20240329', '20240429'],
    ],
    [
      'QUARTERLY up to an end date, inclusive range',
      { pattern: P.QUARTERLY, startDate: '20241130', endDate: '20250601' },
      ['20241130', '20250228', '20250528'],
    ],
    ['YEARLY from a leap day', { pattern: P.YEARLY, startDate: '20240229', count: 2 }, ['20240229', '20250228']],
    [
      'WEEKLY on Wednesday then Monday: one run per weekday, in list order, unsorted',
      { pattern: P.WEEKLY, weeklyDays: [W.WEDNESDAY, W.MONDAY], startDate: '20240101', count: 2 },
      ['20240103', '20240110', '20240101', '20240108'],
    ],
    [
      'WEEKLY on Monday from a Tuesday up to an end date that is a Monday',
      { pattern: P.WEEKLY, weeklyDays: [W.MONDAY], startDate: '20240102', endDate: '20240115' },
      ['20240108', '20240115'],
    ],
    [
      'WEEKLY without weekdays steps from the start',
      { pattern: P.WEEKLY, weeklyDays: [], startDate: '20240102', count: 2 },
      ['20240102', '20240109'],
    ],
    [
      'an unknown weekday is Sunday, empty entries are dropped',
      { pattern: P.WEEKLY, weeklyDays: ['' as W, 'FUNDAY' as W], startDate: '20240101', count: 1 },
      ['20240107'],
    ],
    [
      'a count decides over an end date',
      { pattern: P.DAILY, startDate: '20240101', endDate: '20240102', count: 3 },
      ['20240101', '20240102', '20240103'],
    ],
    // Across the clock changes of both zones the tests run in (Berlin 31.03., Los Angeles 10.03.).
    [
      'DAILY across spring clock changes keeps every day',
      { pattern: P.DAILY, startDate: '20240309', count: 4 },
      ['20240309', '20240310', '20240311', '20240312'],
    ],
    ['WEEKLY across a clock change', { pattern: P.WEEKLY, startDate: '20240327', count: 2 }, ['20240327', '20240403']],
    ['an end before the start gives none', { pattern: P.DAILY, startDate: '20240105', endDate: '20240101' }, []],
    ['neither count nor end gives none', { pattern: P.DAILY, startDate: '20240105' }, []],
    ['no start gives none', { pattern: P.DAILY, count: 3 }, []],
    ['no pattern gives none', { pattern: null, startDate: '20240105', count: 3 }, []],
  ] as const)('%s', (_case, init, expected) => {
    // `as const` makes the weekday lists readonly, hence the cast. `toEqual` compares the order
    // too, so sorting the weekly results would fail here.
    expect(calculateDatesFromPeriod(null, period(init as Partial<IPeriod>))).toEqual(expected);
  });
});

describe('calculateEntriesFromPeriod', () => {
  const dates = new DatabaseHelperService(germanTranslator());

  // `isPeriodical` is false here and two copies are still expected, so that flag must not decide
  // whether dates are calculated.
  it('copies the appointment onto each date, without event id, pointing to the parent', () => {
    const entry = Object.assign(new CalendarEntry(), {
      localID: 7,
      subject: 'Jour fixe',
      isParent: true,
      outlookID: 'evt',
      lastOutlookSync: new Date(),
      period: period({ pattern: P.DAILY, startDate: '20240130', count: 2, isPeriodical: false }),
    });
    // Dates are compared as eight-digit text, which leaves out the time of day and the time zone
    // of the test run.
    const copies = calculateEntriesFromPeriod(dates, entry, 7);
    expect(
      copies.map((c) => [
        dates.dateToDBDate(c.entryDate),
        c.subject,
        c.parentId,
        c.isParent,
        c.isPeriodic,
        c.outlookID,
      ]),
    ).toEqual([
      ['20240130', 'Jour fixe', 7, false, false, null],
      ['20240131', 'Jour fixe', 7, false, false, null],
    ]);
    // A copy must not carry the identity of its source: without a `localID` it can be inserted as
    // a new row, and without sync data it does not pass for an already synchronised event.
    expect(copies.every((c) => c.localID === undefined && c.lastOutlookSync === null)).toBe(true);
  });

  // Callers can therefore loop over the result in both cases; a single appointment is a list of
  // one.
  it('an appointment without a recurrence gives itself', () => {
    const entry = new CalendarEntry();
    expect(calculateEntriesFromPeriod(dates, entry, 1)).toEqual([entry]);
  });
});

describe('saveCalendarEntry on the real store', () => {
  let bed: StoreTestBed;
  let facade: CalendarEntryService;
  let dates: DatabaseHelperService;

  // A new database for each test matters because the tests compare the whole table and its row
  // order; left-over rows would shift both.
  beforeEach(() => {
    bed = openStoreTestBed(ME);
    const translate = germanTranslator();
    dates = new DatabaseHelperService(translate);
    // The two undefined arguments are placeholders, so code under test that reached for them would
    // fail.
    const settings = new SettingsService(
      new DesktopSettingsService(bed.local, bed.modal),
      undefined as never,
      translate,
      bed.local,
      undefined as never,
      bed.modal,
    );
    facade = new CalendarEntryService(
      new DesktopCalendarEntryService(bed.local, dates, settings, translate, bed.modal),
    );
  });
  afterEach(() => bed.close());

  // The raw columns, not a `CalendarEntry`: `isParent` is 0 or 1 and `entryDate` is text such as
  // 20240108.
  type Row = {
    localID: number;
    status: string;
    version: number;
    entryDate: string;
    isParent: number;
    parentId: number | null;
    subject: string;
    globalId: string;
    owner: string;
  };
  // Reads past the facade because `getAll` leaves out the parent. Ordering by `localID` gives the
  // order of insertion, which the slices in the tests count on.
  const rows = () =>
    bed.db.query<Row>(
      'SELECT localID, status, version, entryDate, isParent, parentId, subject, globalId, owner FROM CalendarEntry ORDER BY localID',
    );
  // The global ids noted for deleted appointments. The query has no order, so a test with several
  // ids sorts them first.
  const journal = async () =>
    (await bed.db.query<{ globalId: string }>('SELECT globalId FROM CalendarEntry_Delete')).map((r) => r.globalId);

  // Emits once and completes. The order is parent first, children second; both are booleans, so a
  // swap would go unnoticed by the compiler.
  const flags = (shouldCreateParent: boolean, shouldUpdateChildren: boolean) =>
    of<SeriesFlags>({ shouldCreateParent, shouldUpdateChildren });
  const anna = () => new CalendarParticipant({ firstName: 'Anna', lastName: 'Berg', email: 'anna@example.com' });

  // By default a daily series on 8, 9 and 10 January 2024. `init` is merged at the top level only,
  // so a given `period` replaces the default one entirely.
  function appointment(init: Partial<CalendarEntry> = {}): CalendarEntry {
    return Object.assign(new CalendarEntry(), {
      status: CalendarStatusEnum.ACTIVE,
      subject: 'Jour fixe',
      startTime: '1000',
      endTime: '1100',
      isPeriodic: true,
      period: period({ pattern: P.DAILY, startDate: '20240108', count: 3 }),
      ...init,
    });
  }

  it('a new series of 3 writes a hidden parent on the last date and 3 occurrences of version 1', async () => {
    const entry = appointment();
    const result = await firstValueFrom(
      saveCalendarEntry(entry, facade, dates, flags(true, false), of([anna()]), USER),
    );
    expect(result).toBe(SAVE_CALENDAR_RESULT.SERIES);
    // Four rows: one parent and three occurrences.
    const all = await rows();
    expect(all).toHaveLength(4);
    // The parent comes first because it has the lowest `localID`; it must be written before the
    // occurrences, which store its id as `parentId`.
    const [parent, ...occurrences] = all;
    // The save writes the new id back into the object it was given, so the caller can go on using
    // it.
    expect(entry.localID).toBe(parent.localID);
    expect([parent.isParent, parent.parentId, parent.entryDate, parent.owner]).toEqual([1, null, '20240110', ME]);
    expect(occurrences.map((o) => [o.entryDate, o.parentId, o.version, o.isParent, o.owner])).toEqual([
      ['20240108', parent.localID, 1, 0, ME],
      ['20240109', parent.localID, 1, 0, ME],
      ['20240110', parent.localID, 1, 0, ME],
    ]);
    // Fewer than four distinct values would mean that a copy had taken over the global id of its
    // source.
    expect(new Set(all.map((r) => r.globalId)).size).toBe(4);
    // `DISTINCT` returns a single row only if the parent and all occurrences store the same
    // participants text.
    const participants = await bed.db.query<{ participants: string }>(
      'SELECT DISTINCT participants FROM CalendarEntry',
    );
    expect(participants.map((p) => JSON.parse(p.participants)[0].lastName)).toEqual(['Berg']);
    // The screens never list the parent.
    expect((await firstValueFrom(facade.getAll())).map((e) => e.isParent)).toEqual([false, false, false]);
  });

  // One save takes the parent from 3 to 5, while the new occurrences carry the value in between.
  // Raising the version once more or less, or copying at another moment, would change these
  // numbers.
  it('an edited series whose parent was stored at version 3 stores 5, and its new occurrences carry 4', async () => {
    const entry = appointment({ version: 3 });
    // The id is needed at once, as the children below refer to it. Seeding with `SYNC` leaves the
    // version at 3.
    entry.localID = await firstValueFrom(facade.insert(entry, SYNC));
    entry.isParent = true;
    // Index 0 to 2 gives 8 to 10 January with versions 1, 2 and 3. The last child is already done,
    // which sets it apart when the series is rewritten.
    const children = [0, 1, 2].map((i) =>
      appointment({
        version: 1 + i,
        parentId: entry.localID,
        entryDate: new Date(2024, 0, 8 + i),
        globalId: `old-${i}`,
        status: i === 2 ? CalendarStatusEnum.DONE : CalendarStatusEnum.ACTIVE,
      }),
    );
    // Inserted one after the other, so that ids rise in the order old-0, old-1, old-2.
    for (const child of children) await firstValueFrom(facade.insert(child, SYNC));
    const parent = (await firstValueFrom(facade.getObject(entry.localID)))!;
    parent.subject = 'Neuer Betreff';

    expect(await firstValueFrom(saveCalendarEntry(parent, facade, dates, flags(true, true), of([]), USER))).toBe(
      SAVE_CALENDAR_RESULT.SERIES,
    );
    const all = await rows();
    expect(all[0]).toMatchObject({ version: 5, isParent: 1, subject: 'Neuer Betreff', entryDate: '20240110' });
    // Deleted occurrences stay in the table with the status DELETED and a version raised by one: 1
    // becomes 2, 2 becomes 3. The finished one keeps its status and its version 3.
    expect(all.slice(1, 4).map((r) => [r.globalId, r.status, r.version])).toEqual([
      ['old-0', 'DELETED', 2],
      ['old-1', 'DELETED', 3],
      ['old-2', 'DONE', 3],
    ]);
    // Only the two deleted occurrences are noted; the finished one must not be reported as
    // deleted.
    expect((await journal()).sort()).toEqual(['old-0', 'old-1']);
    // The full rule is written again, so 10 January now has both the finished old occurrence and a
    // new one.
    expect(all.slice(4).map((r) => [r.entryDate, r.status, r.version, r.subject, r.parentId])).toEqual([
      ['20240108', 'ACTIVE', 4, 'Neuer Betreff', entry.localID],
      ['20240109', 'ACTIVE', 4, 'Neuer Betreff', entry.localID],
      ['20240110', 'ACTIVE', 4, 'Neuer Betreff', entry.localID],
    ]);
  });

  // The replacement happens in the object passed in, so after `INDIVIDUAL` the caller still has
  // the entry to store, with its new participants.
  it('with no flag set nothing is written, but the participants are replaced', async () => {
    const entry = appointment({ participants: [new CalendarParticipant({ firstName: 'Alt' })] });
    const result = await firstValueFrom(
      saveCalendarEntry(entry, facade, dates, flags(false, false), of([anna()]), USER),
    );
    expect(result).toBe(SAVE_CALENDAR_RESULT.INDIVIDUAL);
    expect(entry.participants.map((p) => p.firstName)).toEqual(['Anna']);
    expect(await rows()).toEqual([]);
  });

  // The content comes from the occurrence, while `localID` and `globalId` come from the parent
  // row, so references to the series stay valid.
  it('a rewrite from one occurrence alone makes it the hidden parent, keeping the parent identity', async () => {
    const parent = appointment({ globalId: 'parent-g', version: 1, isParent: true });
    const parentId = await firstValueFrom(facade.insert(parent, SYNC));
    const occurrence = appointment({ globalId: 'occ-g', parentId, entryDate: new Date(2024, 0, 8), version: 1 });
    occurrence.localID = await firstValueFrom(facade.insert(occurrence, SYNC));
    occurrence.subject = 'Aus Microsoft 365';

    // Only `shouldUpdateChildren` is set: the parent row exists already and is to be overwritten,
    // not created a second time.
    const result = await firstValueFrom(
      saveCalendarEntry(
        occurrence,
        facade,
        dates,
        flags(false, true),
        of([]),
        DataManipulationActionEnum.OFFICE_SYNC_MANIPULATION,
      ),
    );
    expect(result).toBe(SAVE_CALENDAR_RESULT.SERIES);
    // The passed object changes its identity: it held the id of the occurrence before and now
    // stands for the parent.
    expect(occurrence.localID).toBe(parentId);
    const all = await rows();
    // The version rises by two again, from 1 to 3, with the new occurrences at 2.
    expect(all[0]).toMatchObject({
      localID: parentId,
      globalId: 'parent-g',
      isParent: 1,
      parentId: null,
      subject: 'Aus Microsoft 365',
      version: 3,
    });
    // The occurrence's own row is marked as deleted, since its date is covered by a newly written
    // occurrence.
    expect(all[1]).toMatchObject({ globalId: 'occ-g', status: 'DELETED' });
    expect(all.slice(2).map((r) => [r.entryDate, r.status, r.parentId, r.version])).toEqual([
      ['20240108', 'ACTIVE', parentId, 2],
      ['20240109', 'ACTIVE', parentId, 2],
      ['20240110', 'ACTIVE', parentId, 2],
    ]);
    // The parent stays out of every list.
    expect((await firstValueFrom(facade.getAll())).some((e) => e.localID === parentId)).toBe(false);
  });

  // These rules give an empty list of dates. Saving must fail then, as a series without
  // occurrences would leave a parent that no list shows.
  it.each([
    ['neither count nor end date', period({ startDate: '20240108' })],
    ['an end before the start', period({ startDate: '20240108', endDate: '20240101' })],
    ['no start date', period({ count: 3 })],
  ])('a recurrence with %s ends with an error and leaves no row', async (_case, recurrence) => {
    // `outcome` hands over the error as a value, so the table can still be checked afterwards.
    const { error } = await outcome(
      saveCalendarEntry(appointment({ period: recurrence }), facade, dates, flags(true, false), of([]), USER),
    );
    expect(error?.message).toMatch(/no dates/);
    // The flags ask for a parent, yet none may remain, so a failed save must not leave half a
    // series behind.
    expect(await rows()).toEqual([]);
  });
});
