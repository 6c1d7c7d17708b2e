/*
 * Runs the activity service against a test database that is opened before each test and closed
 * after it. The occurrence tests store a periodical parent, let the service create its copies and
 * read the rows back. The filter tests store a few activities and compare the names that
 * `getFiltered` returns. The last test takes the desktop global away and expects each store
 * operation to end with an error. Cases that must fail also check that nothing was stored or no
 * statement was run.
 */
import { DateTime } from 'luxon';
import { firstValueFrom, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivityEffortEnum, ActivityPriorityEnum, ActivityStatusEnum } from '../../models/Activity';
import { DataManipulationActionEnum } from '../../models/base/BaseDAO';
import { IPeriod, IPeriodPatternEnum, IPeriodWeekEnum } from '../../models/IPeriod';
import { SharedContact } from '../../models/SharedContact';
import { ActivitySortEnum } from '../../models/sort/ActivitySortEnum';
import { OrderEnum } from '../../models/sort/OrderEnum';
import { DesktopDatabaseFactory } from '../../native/desktop/DesktopDatabaseFactory';
import { outcome } from '../../native/desktop/testing/test-database';
import type { ActivityFilter } from './ActivityFilter';
import { ActivityService } from './ActivityService';
import { activity, ActivityTestBed, openActivityTestBed, TEST_USER } from './testing/activity-test-bed';

const { USER_MANIPULATION, SYNC_MANIPULATION } = DataManipulationActionEnum;
const { ACTIVE, DONE, DELETED } = ActivityStatusEnum;
const { DAILY, WEEKLY, MONTHLY, QUARTERLY, YEARLY } = IPeriodPatternEnum;
const { MONDAY, TUESDAY, WEDNESDAY, THURSDAY, FRIDAY, SATURDAY } = IPeriodWeekEnum;

let bed: ActivityTestBed;
beforeEach(() => {
  bed = openActivityTestBed();
});
afterEach(async () => {
  // Done here and not in the tests, so that a test failing after `setToday` does not leave its
  // frozen date to the next one.
  vi.useRealTimers();
  await bed.close();
});

/** Local noon of the day, so the date is the same in every zone the tests run in. */
const setToday = (year: number, month: number, day: number) =>
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(year, month - 1, day, 12) });

describe('occurrences of a periodical activity', () => {
  // The defaults hold neither a start nor an end, so each case names its own start date and a
  // count, an end date or both.
  const period = (fields: Partial<IPeriod>): IPeriod => ({
    pattern: DAILY,
    weeklyDays: [],
    startDate: null,
    endDate: null,
    count: null,
    isPeriodical: true,
    ...fields,
  });

  async function storedParent(fields: Partial<IPeriod>) {
    const parent = activity({
      name: 'Parent',
      isPeriodical: true,
      period: period(fields),
      plannedDate: fields.startDate ?? null,
    });
    // The copies point to their parent by local id, so the id given by the insert has to be put on
    // the object before copies are made.
    parent.localID = await firstValueFrom(bed.activities.insert(parent, USER_MANIPULATION));
    return parent;
  }

  // The parent's own row is not among these, although it is planned on the start date as well.
  const occurrences = (parentId: number) => bed.rows('localID, plannedDate', 'parentActivity = ?', parentId);
  // Counts the whole table, so a stored parent is included.
  const count = async () => (await bed.db.query<{ n: number }>('SELECT count(*) AS n FROM Activities'))[0].n;

  // With a count, a monthly series from 31 January stays on the month's last day: 28 February, 31
  // March, 30 April. From 30 January, or with an end date, the day shortened in February is kept:
  // 28 March, 28 April. Monthly and yearly series with an end date include the first date after
  // it, as 28 April for an end on 15 April. Weekly dates are grouped by weekday: 23 December 2026
  // is a Wednesday, so the Mondays begin on the 28th and are stored before the Wednesdays.
  it.each<[string, Partial<IPeriod>, string[]]>([
    ['DAILY 1 to 3 March 2027', { startDate: '20270301', endDate: '20270303' }, ['20270301', '20270302', '20270303']],
    [
      'MONTHLY from 31 Jan 2027, count 4',
      { pattern: MONTHLY, startDate: '20270131', count: 4 },
      ['20270131', '20270228', '20270331', '20270430'],
    ],
    [
      'MONTHLY from 30 Jan 2027, count 4',
      { pattern: MONTHLY, startDate: '20270130', count: 4 },
      ['20270130', '20270228', '20270328', '20270428'],
    ],
    [
      'MONTHLY from 31 Jan to 15 Apr 2027',
      { pattern: MONTHLY, startDate: '20270131', endDate: '20270415' },
      ['20270131', '20270228', '20270328', '20270428'],
    ],
    [
      'QUARTERLY from 31 Jan 2027, count 4',
      { pattern: QUARTERLY, startDate: '20270131', count: 4 },
      ['20270131', '20270430', '20270730', '20271030'],
    ],
    [
      'YEARLY from 29 Feb 2028, count 2',
      { pattern: YEARLY, startDate: '20280229', count: 2 },
      ['20280229', '20290228'],
    ],
    [
      'YEARLY from 1 Mar 2026 to 31 Dec 2026',
      { pattern: YEARLY, startDate: '20260301', endDate: '20261231' },
      ['20260301', '20270301'],
    ],
    [
      'WEEKLY Monday and Wednesday from 23 Dec 2026 to 6 Jan 2027',
      { pattern: WEEKLY, weeklyDays: [MONDAY, WEDNESDAY], startDate: '20261223', endDate: '20270106' },
      ['20261228', '20270104', '20261223', '20261230'],
    ],
    [
      'count and end date together: the count decides',
      { startDate: '20270301', endDate: '20270331', count: 2 },
      ['20270301', '20270302'],
    ],
  ])('%s, stored in this order', async (_case, fields, dates) => {
    const parent = await storedParent(fields);
    const ids = await firstValueFrom(bed.activities.createPeriodicalActivityChildren(parent, USER_MANIPULATION));
    const rows = await occurrences(parent.localID!);
    // Compared unsorted on purpose: the order of storing is part of what is checked.
    expect(rows.map((r) => r['plannedDate'])).toEqual(dates);
    // The returned ids follow the same order as the rows, so a caller can pair them with the
    // dates.
    expect(ids).toEqual(rows.map((r) => r['localID']));
  });

  it('each occurrence is a copy of the parent with its own identity and contacts', async () => {
    const accessBy = new SharedContact({ firstName: 'A', lastName: 'Berg', email: 'a@b.de' });
    // The server id and the last synchronisation are set so that a copy carrying them over would
    // be noticed below.
    const parent = activity({
      name: 'Wochenplanung',
      type: 'Telefon',
      status: ACTIVE,
      priority: ActivityPriorityEnum.HIGHER,
      effort: ActivityEffortEnum.TIMECONSUMING,
      project: 4,
      deadLine: '20270115',
      accessBy,
      isGlobal: true,
      isWeekly: false,
      delegatedPerson: new SharedContact({ lastName: 'Delegate' }),
      delegatedUserAccount: 'acc-2',
      field2: 'frei',
      isPeriodical: true,
      _id: 'server-id',
      lastSync: new Date('2026-12-01T10:00:00Z'),
      period: period({ pattern: WEEKLY, weeklyDays: [WEDNESDAY, MONDAY], startDate: '20261223', count: 2 }),
    });
    parent.localID = await firstValueFrom(bed.activities.insert(parent, USER_MANIPULATION));
    const ids = await firstValueFrom(bed.activities.createPeriodicalActivityChildren(parent, USER_MANIPULATION));

    // The count applies to each weekday: two weekdays with count 2 make four occurrences.
    expect(ids).toHaveLength(4);
    // The cast is needed because the result is either the list of ids or, above the limit, a plain
    // number.
    const copies = await firstValueFrom(bed.activities.getByLocalIds(ids as number[]));
    // A set drops duplicates, so a size of 4 proves that no two copies share a global id.
    const globalIds = new Set(copies.map((c) => c.globalId));
    expect(globalIds.size).toBe(4);
    expect(globalIds.has(parent.globalId)).toBe(false);
    for (const copy of copies) {
      expect(copy.globalId).toHaveLength(72);
      // The planned date is left out because it differs from copy to copy. Owner, creator and
      // version are those of a fresh user insert, while the server id and the last synchronisation
      // start empty.
      expect(copy).toMatchObject({
        name: 'Wochenplanung',
        type: 'Telefon',
        priority: ActivityPriorityEnum.HIGHER,
        effort: ActivityEffortEnum.TIMECONSUMING,
        project: 4,
        deadLine: '20270115',
        isGlobal: true,
        delegatedUserAccount: 'acc-2',
        field2: 'frei',
        isPeriodical: true,
        period: parent.period,
        parentActivity: parent.localID,
        owner: TEST_USER,
        createdBy: TEST_USER,
        version: 1,
        _id: null,
        lastSync: null,
      });
      expect(copy.accessBy).toMatchObject({ lastName: 'Berg', email: 'a@b.de' });
      expect(copy.delegatedPerson).toMatchObject({ lastName: 'Delegate' });
    }

    // The copy of a single activity stores nothing, so it has no local id yet and refers to the
    // parent object itself; the rows read back above hold the parent's local id instead.
    const copy = bed.activities.createCopyOfActivity(parent, DateTime.local(2027, 2, 3));
    expect(copy).toMatchObject({
      plannedDate: '20270203',
      localID: undefined,
      _id: null,
      lastSync: null,
      parentActivity: parent,
    });
    // Contact and period must be objects of their own. Were they shared, editing one occurrence
    // would change the parent too, which the next lines try out with the last name.
    expect(copy.accessBy).not.toBe(accessBy);
    expect(copy.period).not.toBe(parent.period);
    copy.accessBy!.lastName = 'changed';
    expect(accessBy.lastName).toBe('Berg');
  });

  // The counterpart of the user insert above: there the copies got the test user and version 1,
  // here they keep owner "other" and version 6.
  it('synchronisation copies keep the stamps they carry but never the parent global id', async () => {
    const parent = activity({
      isPeriodical: true,
      owner: 'other',
      version: 6,
      globalId: 'g-parent',
      period: period({ startDate: '20270301', count: 2 }),
    });
    // Storing also gives the parent object its local id, without which creating the copies would
    // end with an error.
    await bed.stored(parent);
    const ids = await firstValueFrom(bed.activities.createPeriodicalActivityChildren(parent, SYNC_MANIPULATION));
    const rows = await bed.rows('owner, version, globalId', 'localID IN (?, ?)', ...(ids as number[]));
    expect(rows.map((r) => [r['owner'], r['version']])).toEqual([
      ['other', 6],
      ['other', 6],
    ]);
    // Two different ids, neither of them the parent's: the global id is the one stamp that is
    // renewed even under synchronisation.
    expect(new Set(rows.map((r) => r['globalId'])).size).toBe(2);
    expect(rows.map((r) => r['globalId'])).not.toContain('g-parent');
  });

  // 500 is the largest number that is still stored; the next table begins at 501.
  it('exactly 500 occurrences are stored in one transaction', async () => {
    const parent = await storedParent({ startDate: '20270101', count: 500 });
    // The spy is set after the parent has been stored, so it sees only the writing of the copies.
    const batch = vi.spyOn(DesktopDatabaseFactory.openDB(), 'batch');
    const ids = await firstValueFrom(bed.activities.createPeriodicalActivityChildren(parent, USER_MANIPULATION));
    expect(ids).toHaveLength(500);
    expect(batch).toHaveBeenCalledOnce();
    // The single call carries all 500 statements, one for each occurrence, so they are stored
    // together or not at all.
    expect(batch.mock.calls[0][0]).toHaveLength(500);
    expect(await occurrences(parent.localID!)).toHaveLength(500);
  });

  // Above the limit the result is a number in place of the id list. With a count it is the full
  // total: six weekdays times 100 give 600. With an end date it stops at 501, the first number
  // over the limit, although the range to the year 9999 spans millions of days.
  it.each<[string, Partial<IPeriod>, number]>([
    ['DAILY count 501', { startDate: '20270101', count: 501 }, 501],
    [
      'WEEKLY on six weekdays, count 100',
      {
        pattern: WEEKLY,
        weeklyDays: [MONDAY, TUESDAY, WEDNESDAY, THURSDAY, FRIDAY, SATURDAY],
        startDate: '20270101',
        count: 100,
      },
      600,
    ],
    ['DAILY from 1 Jan 2027 to 31 Dec 9999', { startDate: '20270101', endDate: '99991231' }, 501],
  ])('more than 500: %s gives the number and stores nothing', async (_case, fields, expected) => {
    const parent = await storedParent(fields);
    // Taken after the parent is stored, so its row is in both counts and any difference would be
    // an occurrence.
    const before = await count();
    expect(await firstValueFrom(bed.activities.createPeriodicalActivityChildren(parent, USER_MANIPULATION))).toBe(
      expected,
    );
    expect(await count()).toBe(before);
  });

  // Both cases have a valid start and count, so only the weekday list or the pattern can be the
  // reason for the empty result. That result is an empty list, not an error and not a number.
  it.each<[string, Partial<IPeriod>]>([
    ['an empty weekday list', { pattern: WEEKLY, weeklyDays: [], startDate: '20270101', count: 3 }],
    ['an unknown pattern', { pattern: 'HOURLY' as IPeriodPatternEnum, startDate: '20270101', count: 3 }],
  ])('%s gives no occurrence', async (_case, fields) => {
    const parent = await storedParent(fields);
    expect(await firstValueFrom(bed.activities.createPeriodicalActivityChildren(parent, USER_MANIPULATION))).toEqual(
      [],
    );
    // The one row is the parent.
    expect(await count()).toBe(1);
  });

  // Each parent lacks one thing only. The second and third carry a local id so that they get past
  // that check and reach their own error.
  it.each([
    [
      'without local id',
      () => activity({ isPeriodical: true, period: period({ startDate: '20270101', count: 2 }) }),
      /local id/,
    ],
    ['without recurrence', () => activity({ localID: 1, isPeriodical: true, period: null }), /recurrence/],
    [
      'with a start that is no date',
      () => activity({ localID: 1, isPeriodical: true, period: period({ startDate: 'bald', count: 2 }) }),
      /start date/,
    ],
  ])('a parent %s ends with an error and stores nothing', async (_case, parent, message) => {
    const { error } = await outcome(bed.activities.createPeriodicalActivityChildren(parent(), USER_MANIPULATION));
    expect(error?.message).toMatch(message);
    expect(await count()).toBe(0);
    // The error reaches the caller through the observable alone; no dialog is opened for it.
    expect(bed.modal.dialogs).toEqual([]);
  });
});

describe('getFiltered through the filter record', () => {
  // The defaults let private activities and those of all companies through, so a test narrows only
  // the choice it is about.
  const filter = (fields: Partial<ActivityFilter> = {}): ActivityFilter => ({
    startDate: '20240101',
    endDate: '20240107',
    showPrivateProjects: true,
    addAllCompanyProjects: true,
    addCompanyProjects: [],
    ...fields,
  });
  // Sorted by lower-cased name, so the expected lists are alphabetical and do not depend on the
  // order of storing.
  const names = async (fields: Partial<ActivityFilter> = {}) =>
    (
      await firstValueFrom(bed.activities.getFiltered(filter(fields), ActivitySortEnum.ACTIVITY, OrderEnum.ASC, -1, 0))
    ).map((a) => a.name);

  // The two switches work independently, each adding one status to the ACTIVE activities, which
  // are listed in all four cases.
  it.each<[string, Partial<ActivityFilter>, string[]]>([
    ['neither done nor deleted: ACTIVE only', {}, ['active']],
    ['done too', { isDone: true }, ['active', 'done']],
    ['deleted too', { isDeleted: true }, ['active', 'deleted']],
    ['both: all three', { isDone: true, isDeleted: true }, ['active', 'deleted', 'done']],
  ])('%s', async (_case, fields, expected) => {
    await bed.stored(
      activity({ name: 'active' }),
      activity({ name: 'done', status: DONE }),
      activity({ name: 'deleted', status: DELETED }),
    );
    expect(await names(fields)).toEqual(expected);
  });

  describe('periodical window', () => {
    beforeEach(async () => {
      // Stored first because the occurrences refer to it. It is planned on 21 December, inside the
      // weeks asked for below, yet the ordinary lists must leave it out.
      const [parent] = await bed.stored(activity({ name: 'parent', isPeriodical: true, plannedDate: '20261221' }));
      await bed.stored(
        activity({ name: 'parent without date', isPeriodical: true, plannedDate: null }),
        activity({ name: 'single 22 Dec', plannedDate: '20261222' }),
        ...['20261222', '20261227', '20261228', '20270103'].map((plannedDate) =>
          activity({ name: `occurrence ${plannedDate}`, isPeriodical: true, parentActivity: parent, plannedDate }),
        ),
      );
    });

    it('on Wednesday 23 Dec 2026 the occurrences up to the next Monday, or of every week when asked', async () => {
      setToday(2026, 12, 23);
      // Two full weeks, so that the dates alone would admit all four occurrences.
      const week = { startDate: '20261221', endDate: '20270103' };
      // The next Monday is 28 December and is itself excluded: the occurrence of the 27th is
      // listed, that of the 28th is not. The single activity is not subject to this limit.
      expect(await names(week)).toEqual(['occurrence 20261222', 'occurrence 20261227', 'single 22 Dec']);
      expect(await names({ ...week, showPeriodicalInFuture: true })).toEqual([
        'occurrence 20261222',
        'occurrence 20261227',
        'occurrence 20261228',
        'occurrence 20270103',
        'single 22 Dec',
      ]);
    });

    it('on 30 Dec 2026 the week before the year end shows no occurrence, the week into 2027 does', async () => {
      setToday(2026, 12, 30);
      // The single activity of 22 December shows that the range covers that day; only the
      // occurrences of 22 and 27 December are held back.
      expect(await names({ startDate: '20261221', endDate: '20261227' })).toEqual(['single 22 Dec']);
      expect(await names({ startDate: '20261228', endDate: '20270103' })).toEqual([
        'occurrence 20261228',
        'occurrence 20270103',
      ]);
    });

    it('the future list shows no occurrence; the periodical list only parents with a planned date', async () => {
      setToday(2026, 12, 23);
      // A range this wide excludes no planned date, so what is missing below is missing because of
      // the flags.
      const all = { startDate: '19000101', endDate: '29991231' };
      // `isFuture` wins over `showPeriodicalInFuture`: occurrences stay out even when both are
      // set.
      expect(await names({ ...all, isFuture: true, showPeriodicalInFuture: true })).toEqual(['single 22 Dec']);
      expect(await names({ ...all, isPeriodicalParent: true })).toEqual(['parent']);
    });
  });

  it('"Call" without project text finds "Phone call", not every activity that has a project; "ärger" finds "Ärger"', async () => {
    // Local ids and project numbers differ, so a search that looked at the id in place of the
    // number would be noticed.
    await bed.db.query("INSERT INTO Projects (localID, projectNumber, globalId) VALUES (1, 12, 'gp'), (2, 112, 'gp2')");
    await bed.stored(
      activity({ name: 'Phone call' }),
      activity({ name: 'Ärger mit dem Drucker' }),
      activity({ name: 'p12', project: 1 }),
      activity({ name: 'p112', project: 2 }),
    );
    // All three ways of giving no project text must switch that part of the search off. Otherwise
    // p12 and p112 would be listed beside "Phone call".
    for (const projectSearchTerm of [null, undefined, '']) {
      expect(await names({ nameSearchTerm: 'Call', projectSearchTerm })).toEqual(['Phone call']);
    }
    expect(await names({ nameSearchTerm: 'ärger' })).toEqual(['Ärger mit dem Drucker']);
    // The number is searched as text inside the project number, so 12 is also found in 112. In the
    // result p112 comes before p12 because names sort character by character.
    expect(await names({ nameSearchTerm: '12', projectSearchTerm: 12 })).toEqual(['p112', 'p12']);
    // The percent sign is searched as an ordinary character and not as a wildcard; no stored name
    // contains it.
    expect(await names({ nameSearchTerm: '%' })).toEqual([]);
    // Called directly because `names` keeps only the names, and here the computed project number
    // matters: 12, taken from the project whose local id is 1.
    const [row] = await firstValueFrom(
      bed.activities.getFiltered(filter({ nameSearchTerm: 'p12' }), ActivitySortEnum.PROJECT, OrderEnum.ASC, -1, 0),
    );
    expect(row).toMatchObject({ name: 'p12', projectNumber: 12 });
  });

  it('the company choice reaches the query: private only with an empty list', async () => {
    await bed.db.query("INSERT INTO Projects (localID, projectNumber, company, globalId) VALUES (1, 1, 7, 'gp')");
    await bed.stored(activity({ name: 'company', project: 1 }), activity({ name: 'private' }));
    // An empty company list chooses no company, so only the activity without a project remains.
    expect(await names({ addAllCompanyProjects: false, addCompanyProjects: [] })).toEqual(['private']);
    expect(await names({ addAllCompanyProjects: false, addCompanyProjects: [{ localID: 7 }] })).toEqual([
      'company',
      'private',
    ]);
    // With private activities switched off as well and no list at all, nothing is left to show.
    expect(await names({ addAllCompanyProjects: false, showPrivateProjects: false, addCompanyProjects: null })).toEqual(
      [],
    );
  });

  it('keeps to the user as owner or delegate; signed out, or with an empty account id, lists nothing', async () => {
    await bed.stored(
      activity({ name: 'mine' }),
      activity({ name: 'delegated', owner: 'other', delegatedUserAccount: TEST_USER }),
      activity({ name: 'stranger', owner: 'other' }),
      activity({ name: 'nobody', owner: '', delegatedUserAccount: '' }),
    );
    // "stranger" is missing because the user is neither its owner nor its delegate.
    expect(await names()).toEqual(['delegated', 'mine']);
    for (const user of ['', null]) {
      bed.local.setUserId(user);
      expect(await names()).toEqual([]);
    }
  });

  it('a sort, order or page outside the fixed sets ends with its error before anything runs', async () => {
    const run = vi.spyOn(DesktopDatabaseFactory.openDB(), 'run');
    // Each row spoils one argument, in turn the sort, the order and the limit, and keeps the other
    // two valid, so each check is tried on its own.
    for (const [sort, order, limit] of [
      ['name; DROP TABLE Activities', OrderEnum.ASC, 10],
      [ActivitySortEnum.ACTIVITY, 'ASC, 1', 10],
      [ActivitySortEnum.ACTIVITY, OrderEnum.ASC, 1.5],
    ] as const) {
      const { error } = await outcome(
        bed.activities.getFiltered(filter(), sort as ActivitySortEnum, order as OrderEnum, limit, 0),
      );
      expect(error?.name).toBe('StatementMarkerError');
    }
    // Checked after the loop and so for all three calls: the refusal comes before the database is
    // reached.
    expect(run).not.toHaveBeenCalled();
    expect(bed.modal.dialogs).toEqual([]);
  });
});

describe('the facade off the desktop', () => {
  it('has no store, and every operation ends with a clear error', async () => {
    const g = globalThis as unknown as { vantiroDesktop?: unknown };
    const desktop = g.vantiroDesktop;
    // Taken away before the facade is built, which then finds no desktop store to work with.
    delete g.vantiroDesktop;
    try {
      const facade = new ActivityService(bed.store, bed.helper, { getCurrentLang: () => 'de' } as never);
      expect(facade.nativeService).toBeUndefined();
      // Every operation that reaches a store; only the copy of one activity works without one.
      const operations = Object.getOwnPropertyNames(ActivityService.prototype).filter(
        (name) => name !== 'constructor' && name !== 'createCopyOfActivity',
      );
      // Guards the loop below, which would pass without checking anything if the list came out
      // empty.
      expect(operations).toEqual(
        expect.arrayContaining(['get', 'getFiltered', 'insert', 'createPeriodicalActivityChildren']),
      );
      const run = vi.spyOn(DesktopDatabaseFactory.openDB(), 'run');
      for (const name of operations) {
        const operation = (facade as unknown as Record<string, (...args: unknown[]) => Observable<unknown>>)[name];
        // All operations get the same two arguments, whatever their parameters, since the missing
        // store must decide the outcome. `call` supplies the facade as `this`, which a method
        // picked by name would otherwise lose.
        const { error } = await outcome(operation.call(facade, activity({ localID: 1 }), USER_MANIPULATION));
        // The name is compared along with the message so that a failure tells which operation it
        // was.
        expect({ name, message: error?.message }).toEqual({ name, message: 'No activity store on this platform' });
      }
      expect(run).not.toHaveBeenCalled();
    } finally {
      // Put back in `finally`, so a failed expectation cannot leave the global missing for closing
      // the test bed.
      g.vantiroDesktop = desktop;
    }
  });
});
