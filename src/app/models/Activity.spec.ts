/*
 * Runs the statements and query builders of Activity against a database opened anew for each test,
 * and checks row mapping, display texts and merging as well. Activities built by act go in through
 * insert, which writes the generated local id back onto them, and come out through read, which
 * maps the rows to Activity objects again. Many list tests compare names only, so the names are
 * chosen to make the expected sort order visible. Where project number or company matters, the
 * project rows are stored too, because activities hold just the project's local id.
 */
import type { TranslateService } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelperService } from '../db/DatabaseHelperService';
import { openTestDatabase, TestDatabase } from '../native/desktop/testing/test-database';
import {
  Activity,
  ActivityCompanyFilter,
  ActivityEffortEnum,
  ActivityListQuery,
  ActivityPeriodicalWindowEnum,
  ActivityPriorityEnum,
  ActivityStatusEnum,
} from './Activity';
import { DataManipulationActionEnum, type SqlQuery } from './base/BaseDAO';
import { parseStamp } from './base/stamp-text';
import { fillMarkers, StatementMarkerError } from './base/statement-markers';
import { IPeriodPatternEnum, IPeriodWeekEnum } from './IPeriod';
import { SharedContact } from './SharedContact';
import { SharedContactEnum } from './SharedContactEnum';
import { ActivitySortEnum } from './sort/ActivitySortEnum';
import { OrderEnum } from './sort/OrderEnum';

/**
 * Default owner of the activities built by act. A row with another owner belongs to this user's
 * reads only when delegatedUserAccount holds this value.
 */
const USER = 'user-1';
const { ACTIVE, DONE, DELETED } = ActivityStatusEnum;

/**
 * Stands in for the translation service with just the two methods given here, hence the cast. The
 * week key gives 'KW' and other keys come back unchanged, so the expected date texts do not depend
 * on translation files.
 */
const helper = new DatabaseHelperService({
  getCurrentLang: () => 'de',
  instant: (key: string) => (key === 'shared.calendar.table.head.week' ? 'KW' : key),
} as unknown as TranslateService);

let db: TestDatabase;
// Local ids and journal entries of one test are gone in the next, so a test may drop a table or
// expect a journal to hold exactly its own rows.
beforeEach(() => {
  db = openTestDatabase();
});
afterEach(() => db.close());

/**
 * The given fields are assigned last and win over the defaults. The default planned date 20240103
 * lies inside the week 20240101 to 20240107 used by the list tests, so an activity without its own
 * date is listed there. Object.assign sets the values as they are, so null and plain ids reach the
 * object unchanged.
 */
const act = (fields: Partial<Activity>) =>
  Object.assign(new Activity(), { owner: USER, name: 'x', plannedDate: '20240103', isPeriodical: false }, fields);

/**
 * Stores the activities one after the other and returns their local ids in argument order. The
 * passed objects are changed too, since their localID is set.
 */
async function insert(...activities: Activity[]): Promise<number[]> {
  const ids: number[] = [];
  for (const activity of activities) {
    await db.query(Activity.INSERT, ...activity.dbPropertiesToInsert());
    // The highest id belongs to the row just written only because each insert is awaited before
    // the next one starts. Running the inserts in parallel could give two activities the same id.
    const [{ id }] = await db.query<{ id: number }>('SELECT max(localID) AS id FROM Activities');
    activity.localID = id;
    ids.push(id);
  }
  return ids;
}

/**
 * Takes either a plain statement with its values or a query object that brings its own. With a
 * query object the extra values are ignored.
 */
async function read(query: SqlQuery | string, ...values: unknown[]): Promise<Activity[]> {
  const { statement, values: bound } = typeof query === 'string' ? { statement: query, values } : query;
  return (await db.query(statement, ...bound)).map((row) => new Activity().dbRowToObject(row as never));
}

const names = (activities: Activity[]) => activities.map((a) => a.name);
/**
 * The global id is derived from the local id, so project 1 has 'gp-1', which the synchronisation
 * test expects. A null company makes it a private project for the company filter.
 */
const project = (localID: number, projectNumber: number, company: number | null) =>
  db.query(
    'INSERT INTO Projects (localID, projectNumber, company, globalId) VALUES (?, ?, ?, ?)',
    localID,
    projectNumber,
    company,
    `gp-${localID}`,
  );

describe('row mapping', () => {
  // Gives nearly every field a value other than its default, so that two swapped columns or a
  // forgotten one show up as a difference after the round trip.
  it('stores the 32 columns in table order and reads every stored field back', async () => {
    const accessBy = new SharedContact({
      firstName: 'A',
      lastName: 'B',
      email: 'a@b.de',
      type: SharedContactEnum.ACCESSBY,
    });
    const activity = act({
      createdBy: USER,
      updatedBy: USER,
      version: 4,
      _id: 'srv',
      lastSync: new Date('2024-01-05T08:30:00Z'),
      status: DONE,
      name: "Ann's call",
      isDayDone: true,
      isWeekly: true,
      type: 'Telefon',
      isGlobal: true,
      project: 7,
      deadLine: '20240110',
      plannedDate: '20240101',
      accessBy,
      isPeriodical: true,
      period: {
        pattern: IPeriodPatternEnum.WEEKLY,
        weeklyDays: [IPeriodWeekEnum.MONDAY],
        startDate: '20240101',
        endDate: null,
        count: 3,
        isPeriodical: true,
      },
      delegatedPerson: new SharedContact({ lastName: 'D' }),
      delegatedUserAccount: 'acc-2',
      priority: ActivityPriorityEnum.HIGHEST,
      effort: ActivityEffortEnum.TIMECONSUMING,
      parentActivity: 3,
      ownerInformation: new SharedContact({ email: 'o@x.de' }),
      field1: 'f1',
      field2: 'f2',
      field3: 'f3',
      field4: 'f4',
      field5: 'f5',
    });
    // The insert list leaves out the local id, which the database assigns. The update list has the
    // same 32 values and one more, the local id that selects the row.
    expect(activity.dbPropertiesToInsert()).toHaveLength(32);
    expect(activity.dbPropertiesToUpdate()).toHaveLength(33);
    const [id] = await insert(activity);

    const [row] = await db.query<Record<string, unknown>>('SELECT * FROM Activities WHERE localID = ?', id);
    // Looks at the raw row, before any mapping: flags are stored as 1, times as GMT text and
    // contacts as JSON text. The access contact keeps its type in the JSON, while the delegated
    // person's text has no type key although its empty names are written as null.
    expect(row).toMatchObject({
      isDayDone: 1,
      isWeekly: 1,
      isGlobal: 1,
      isPeriodical: 1,
      project: 7,
      parentActivity: 3,
      lastSync: 'Fri, 05 Jan 2024 08:30:00 GMT',
      accessBy: '{"email":"a@b.de","firstName":"A","lastName":"B","shortName":null,"type":"ACCESSBY"}',
      delegatedPerson: '{"email":null,"firstName":null,"lastName":"D","shortName":null}',
    });

    const [back] = await read(Activity.GET_ONE, id);
    // The two stamps are taken out because they lose their milliseconds in the database and cannot
    // be equal to the source. The view flag selected is taken out as well and is checked on the
    // source object alone.
    const { createdAt, updatedAt, selected, ...stored } = activity;
    expect(back).toMatchObject({ ...stored, localID: id });
    expect(back.accessBy).toBeInstanceOf(SharedContact);
    // The stored text ends at whole seconds, so the expected time is cut down, not rounded:
    // 1704443400789 becomes 1704443400000.
    expect(back.createdAt.getTime()).toBe(Math.floor(createdAt.getTime() / 1000) * 1000);
    expect(back.updatedAt.getTime()).toBe(Math.floor(updatedAt.getTime() / 1000) * 1000);
    expect(selected).toBe(false);
  });

  it('UPDATE overwrites the row with the given local id', async () => {
    const [id] = await insert(act({ name: 'old' }));
    await db.query(Activity.UPDATE, ...act({ localID: id, name: 'new', status: DELETED }).dbPropertiesToUpdate());
    expect(await read(Activity.GET_ONE, id)).toMatchObject([{ name: 'new', status: DELETED }]);
  });

  // A record with localID 7 and projectNumber 12 must store 7, not 12. No project with id 7 exists
  // here, so the column also accepts an id without a matching row. Reading gives the plain id back
  // even where a record was stored.
  it('stores a project or parent given as record or as id by its local id, and reads the id', async () => {
    const ids = await insert(
      act({ name: 'number', project: 7, parentActivity: 3 }),
      act({
        name: 'record',
        project: { localID: 7, projectNumber: 12 },
        parentActivity: Object.assign(new Activity(), { localID: 3 }),
      }),
      act({ name: 'none', project: null, parentActivity: null }),
    );
    const rows = await db.query<{ project: unknown; parentActivity: unknown }>(
      'SELECT project, parentActivity FROM Activities ORDER BY localID',
    );
    expect(rows).toEqual([
      { project: 7, parentActivity: 3 },
      { project: 7, parentActivity: 3 },
      { project: null, parentActivity: null },
    ]);
    // The result is compared by position, which relies on GET_BY_IDS returning the rows in
    // ascending local id, the order in which insert created them.
    const back = await read(Activity.GET_BY_IDS(ids));
    expect(back.map((a) => [a.project, a.parentActivity])).toEqual([
      [7, 3],
      [7, 3],
      [null, null],
    ]);
  });

  // Each case gives raw column values and the fields expected after mapping. The values are
  // written straight into the row, because dbPropertiesToInsert would not produce forms such as a
  // flag of 2 or cut-off JSON. In the last case 1703328000000 milliseconds are 23 Dec 2023, 10:40
  // UTC.
  it.each([
    ['a flag other than 1 is false', { isWeekly: 2, isDayDone: '1' }, { isWeekly: false, isDayDone: true }],
    ['broken period JSON reads as no recurrence', { period: '{"pattern":' }, { period: null }],
    ['no contact reads as none', { accessBy: null, delegatedPerson: null }, { accessBy: null, delegatedPerson: null }],
    ['an empty parent is none', { parentActivity: '' }, { parentActivity: null }],
    [
      'the millisecond update time written by the bulk statements',
      { updatedAt: '1703328000000.0' },
      { updatedAt: new Date('2023-12-23T10:40:00Z') },
    ],
  ])('%s', async (_case, columns, expected) => {
    const [id] = await insert(act({}));
    // A placeholder can stand for a value but not for a column name, so the name is put into the
    // statement text. It comes from the keys of the table above.
    for (const [column, value] of Object.entries(columns))
      await db.query(`UPDATE Activities SET ${column} = ? WHERE localID = ?`, value, id);
    expect((await read(Activity.GET_ONE, id))[0]).toMatchObject(expected);
  });

  // Two stamp forms live side by side in updatedAt: GMT text from single writes and milliseconds
  // with '.0' from the bulk statements. Both must give the same Date, or comparing rows by update
  // time would depend on which statement wrote them last.
  it('a millisecond update time reads as the same instant as its stamp text', () => {
    const ms = new Activity().dbRowToObject({ updatedAt: '1703328000000.0' });
    const text = new Activity().dbRowToObject({ updatedAt: 'Sat, 23 Dec 2023 10:40:00 GMT' });
    expect(ms.updatedAt.getTime()).toBe(text.updatedAt.getTime());
  });

  // The role follows from the column, not from the stored JSON. All three columns hold PARTNER
  // here, yet accessBy reads as ACCESSBY and the other two as null, while names and e-mail are
  // taken over as stored.
  it('reads the access contact with its column role, the two delegation contacts without one', () => {
    const wrong = '{"email":"a@b.de","firstName":"A","lastName":"B","shortName":null,"type":"PARTNER"}';
    const read = new Activity().dbRowToObject({ accessBy: wrong, delegatedPerson: wrong, ownerInformation: wrong });
    expect([read.accessBy!.type, read.delegatedPerson!.type, read.ownerInformation!.type]).toEqual([
      SharedContactEnum.ACCESSBY,
      null,
      null,
    ]);
    expect(read.accessBy).toMatchObject({ email: 'a@b.de', firstName: 'A', lastName: 'B', shortName: null });
  });

  it('stores NULL for a recurrence that cannot become JSON', () => {
    const cyclic: Record<string, unknown> = {};
    // An object that refers to itself makes JSON.stringify throw. The mapping must catch that and
    // store NULL, so that the rest of the activity can still be saved.
    cyclic['self'] = cyclic;
    const values = act({ period: cyclic as never }).dbPropertiesToInsert();
    // Index 20 is the place of the period in the insert list, counted from 0. A column added
    // before it shifts this index.
    expect(values[20]).toBeNull();
  });

  // Project number and company come from the joined project and are missing in rows read without
  // that join. Mapping such a row onto an existing object must keep 5 and 2; only real values such
  // as 12 and 3 replace them.
  it('takes project number and company only from rows that carry them, not as NULL or 0', () => {
    const activity = Object.assign(new Activity(), { projectNumber: 5, company: 2 });
    activity.dbRowToObject({ projectNumber: null, company: 0 });
    expect(activity).toMatchObject({ projectNumber: 5, company: 2 });
    activity.dbRowToObject({ projectNumber: 12, company: 3 });
    expect(activity).toMatchObject({ projectNumber: 12, company: 3 });
  });
});

describe('display', () => {
  // The text is the project number, the first name and one further name. The second name is used
  // when it is filled, and the third steps in when the second is empty. A plain id such as 7
  // carries no number or names and gives an empty text, as null does.
  it.each([
    [{ localID: 1, projectNumber: 12, name1: 'A', name2: '', name3: 'C' }, '12; A; C'],
    [{ localID: 1, projectNumber: 12, name1: 'A', name2: 'B', name3: null }, '12; A; B'],
    [7, ''],
    [null, ''],
  ])('getProjectNamesConcat of %j is %j', (project, expected) => {
    expect(act({ project }).getProjectNamesConcat()).toBe(expected);
  });

  // All three contacts are set in each case, so only the flags decide which one is shown. The
  // access contact also has the short name 'AC', but with false as argument the last name is
  // shown.
  it.each([
    [{}, 'Access'],
    [{ hasBeenDelegatedByMe: true }, 'Delegate'],
    [{ delegatedToMe: true }, 'Owner'],
  ])('displayAccessBy with %j shows the %s contact', (flags, expected) => {
    const activity = act({
      ...flags,
      accessBy: new SharedContact({ lastName: 'Access', shortName: 'AC' }),
      delegatedPerson: new SharedContact({ lastName: 'Delegate' }),
      ownerInformation: new SharedContact({ lastName: 'Owner' }),
    });
    expect(activity.displayAccessBy(false)).toBe(expected);
  });

  it('shows the planned date as week text for a weekly activity, else as date', () => {
    // 5 January 2024 is a Friday in ISO week 1, which began on Monday 1 January, hence 'KW 1
    // 2024'. The 'KW' comes from the translation stub.
    expect(act({ plannedDate: '20240105', isWeekly: true }).plannedDateFormatted(helper)).toBe('KW 1 2024');
    expect(act({ plannedDate: '20240105' }).plannedDateFormatted(helper)).toBe('05.01.2024');
  });
});

describe('setNewValues', () => {
  const contact = (lastName: string) =>
    new SharedContact({
      firstName: 'F',
      lastName,
      email: `${lastName}@x.de`,
      shortName: 'S',
      type: SharedContactEnum.PL,
    });

  // The outcome follows from which side has a contact. With one on both sides the target keeps its
  // own object and only the values in it change, so references to that object stay valid. A
  // contact missing on the other side clears the target's. Where the target had none, the result
  // carries the values but not the PL role of the source.
  it.each([
    ['both have one: this object takes the other values', true, true, 'same object'],
    ['only this has one: it goes', true, false, 'none'],
    ['only the other has one: a new one without role', false, true, 'new object'],
    ['neither has one', false, false, 'none'],
  ] as const)('delegated person and owner information, %s', (_case, mine, theirs, outcome) => {
    // Both fields follow the same rules, so each case runs for both and a rule broken for just one
    // of them still fails.
    for (const field of ['delegatedPerson', 'ownerInformation'] as const) {
      const own = mine ? contact('Own') : null;
      const target = act({ [field]: own });
      target.setNewValues(act({ [field]: theirs ? contact('Other') : null }));
      const result = target[field];
      if (outcome === 'none') expect(result).toBeNull();
      else {
        expect(result).toMatchObject({ firstName: 'F', lastName: 'Other', email: 'Other@x.de', shortName: 'S' });
        if (outcome === 'same object') expect(result).toBe(own);
        else expect(result!.type).toBeNull();
      }
    }
  });

  // The two contact fields are merged by like rules, so a mix-up would write the owner's values
  // into the delegated person. Different last names, 'Kept' and 'Owner', make that visible.
  it('the owner information merge leaves the delegated person alone', () => {
    const target = act({ delegatedPerson: contact('Kept') });
    target.setNewValues(act({ delegatedPerson: contact('Kept'), ownerInformation: contact('Owner') }));
    expect(target.ownerInformation).toMatchObject({ lastName: 'Owner' });
    expect(target.delegatedPerson).toMatchObject({ lastName: 'Kept' });
    // The flag is false on both objects before the merge and true after it, so setNewValues sets
    // it itself and does not copy it. In the copy test below, where neither side has a delegated
    // person, it stays false.
    expect(target.hasBeenDelegatedByMe).toBe(true);
  });

  // A plain id says nothing about the number, so the target keeps its 5. A project record brings
  // its own number, 12, and a null project clears the number.
  it.each([
    ['a project record: its number', { localID: 1, projectNumber: 12 }, 12],
    ['a plain project id: this record keeps its number', 7, 5],
    ['no project: none', null, null],
  ])('project number from %s', (_case, projectValue, expected) => {
    const target = act({ projectNumber: 5 });
    target.setNewValues(act({ project: projectValue }));
    expect(target.projectNumber).toBe(expected);
  });

  // Local id and global id are copied too, so the target takes over the identity of the other
  // record. The parent stays 2 although the other has 8, and isParent stays false although the
  // other has true.
  it('copies the stored fields and company, shares contact and recurrence objects, and leaves parent and view flags', () => {
    const accessBy = contact('Access');
    const period = {
      pattern: IPeriodPatternEnum.DAILY,
      weeklyDays: [],
      startDate: '20240101',
      endDate: null,
      count: 2,
      isPeriodical: true,
    };
    const other = act({
      localID: 9,
      name: 'n',
      status: DONE,
      accessBy,
      period,
      company: 4,
      field3: 'f',
      parentActivity: 8,
      isParent: true,
      version: 6,
    });
    const target = act({ parentActivity: 2, selected: true, delegatedToMe: true });
    target.setNewValues(other);
    expect(target).toMatchObject({
      localID: 9,
      name: 'n',
      status: DONE,
      company: 4,
      field3: 'f',
      version: 6,
      globalId: other.globalId,
    });
    // Access contact and recurrence are taken over by reference, unlike the delegated person and
    // the owner information. A later change inside either object is therefore seen by both
    // activities.
    expect(target.accessBy).toBe(accessBy);
    expect(target.period).toBe(period);
    expect(target).toMatchObject({
      parentActivity: 2,
      selected: true,
      delegatedToMe: true,
      isParent: false,
      hasBeenDelegatedByMe: false,
    });
    // A null argument changes nothing: it neither throws nor clears the values set before.
    target.setNewValues(null);
    expect(target.name).toBe('n');
  });
});

describe('list query', () => {
  // Defaults that let everything through except what a test narrows. The statement takes three
  // status values, so ACTIVE is repeated to ask for one status only. The occurrence date lies far
  // ahead in 2124 and cuts nothing off, and -1 as limit returns all matches. Sorting by activity
  // name in ascending order makes the results predictable.
  const base = (overrides: Partial<ActivityListQuery> = {}): ActivityListQuery => ({
    search: null,
    periodicalWindow: ActivityPeriodicalWindowEnum.OCCURRENCES,
    periodicalDate: '21240101',
    statuses: [ACTIVE, ACTIVE, ACTIVE],
    startDate: '20240101',
    endDate: '20240107',
    user: USER,
    companyFilter: { addAllCompanyProjects: true, showPrivateProjects: true },
    sortColumn: ActivitySortEnum.ACTIVITY,
    order: OrderEnum.ASC,
    limit: -1,
    offset: 0,
    ...overrides,
  });
  const list = (overrides: Partial<ActivityListQuery> = {}) => read(Activity.listQuery(base(overrides))).then(names);

  // One of the two dates has to lie in the week itself. The first activity is planned on 31
  // December but listed for its deadline of 3 January. The last one runs from 30 December to 8
  // January and spans the whole week, yet it is left out because neither date is inside.
  it('the week window takes planned dates and deadlines inside it, both ends included', async () => {
    await insert(
      act({ name: 'a last month, deadline inside', plannedDate: '20231231', deadLine: '20240103' }),
      act({ name: 'b last day', plannedDate: '20240107' }),
      act({ name: 'c first day', plannedDate: '20240101' }),
      act({ name: 'd after, no deadline', plannedDate: '20240108' }),
      act({ name: 'e before, deadline after', plannedDate: '20231230', deadLine: '20240108' }),
    );
    expect(await list()).toEqual(['a last month, deadline inside', 'b last day', 'c first day']);
  });

  // Being the delegate counts as much as being the owner, so 'delegated to me' is found under
  // another owner. A row that names the user in neither column stays out whatever its status.
  it('keeps to the three statuses and to the user as owner or delegate', async () => {
    await insert(
      act({ name: 'active' }),
      act({ name: 'done', status: DONE }),
      act({ name: 'deleted', status: DELETED }),
      act({ name: 'delegated to me', owner: 'other', delegatedUserAccount: USER }),
      act({ name: 'stranger', owner: 'other' }),
    );
    expect(await list()).toEqual(['active', 'delegated to me']);
    expect(await list({ statuses: [ACTIVE, DONE, DELETED] })).toEqual(['active', 'delegated to me', 'deleted', 'done']);
  });

  // A hit in the name or in the project number is enough, so each search below sets the other term
  // to 'none', which matches nothing in this data.
  it('searches the lower-case name, umlauts too, or the project number', async () => {
    await project(1, 12, null);
    await project(2, 112, null);
    await project(3, 21, null);
    await insert(
      act({ name: 'Phone call' }),
      act({ name: 'Ärger', project: 3 }),
      act({ name: 'p12', project: 1 }),
      act({ name: 'p112', project: 2 }),
    );
    const search = (name: string, projectTerm: string) =>
      list({ search: { nameSearchTerm: name, projectSearchTerm: projectTerm } });
    // Both the term and the stored name have to be lowered, since 'Call' must find 'Phone call'
    // and 'ärger' must find 'Ärger'.
    expect(await search('Call', 'none')).toEqual(['Phone call']);
    expect(await search('ärger', 'none')).toEqual(['Ärger']);
    // The project term may be part of the number: '12' finds 12 and 112, but not 21, where the
    // digits stand in another order. The names sort as text, so 'p112' comes before 'p12'.
    expect(await search('none', '12')).toEqual(['p112', 'p12']);
    for (const none of [null, '']) {
      // 'Phone call' comes last because the sort ignores case. Compared by character code, the
      // capital P would put it first.
      expect(await list({ search: { nameSearchTerm: 'p', projectSearchTerm: none } })).toEqual([
        'p112',
        'p12',
        'Phone call',
      ]);
      // An empty project term has to switch the number search off. Taken as a search text it would
      // be contained in every project number, and activities with a project would be found for any
      // name.
      expect(await list({ search: { nameSearchTerm: 'x', projectSearchTerm: none } })).toEqual([]);
    }
  });

  // The second activity has no project and must still be listed, with null for both values. A join
  // that demands a matching project would drop it.
  it('rows carry the project number and company of their project', async () => {
    await project(1, 12, 5);
    await insert(act({ name: 'p', project: 1 }), act({ name: 'q' }));
    const rows = await read(Activity.listQuery(base()));
    expect(rows.map((a) => [a.projectNumber, a.company])).toEqual([
      [12, 5],
      [null, null],
    ]);
  });

  describe('periodical window', () => {
    beforeEach(async () => {
      // The occurrences lie on both sides of Monday 28 December 2026, with one on the day itself,
      // so a wrong or inclusive limit changes the result. Parent and occurrence are both
      // periodical and differ in whether parentActivity is set.
      await insert(
        act({ name: 'single', plannedDate: '20261224', isPeriodical: false }),
        act({ name: 'parent', plannedDate: '20261221', isPeriodical: true, parentActivity: null }),
        act({ name: 'parent without date', plannedDate: null, isPeriodical: true, parentActivity: null }),
        act({ name: 'occurrence 27 Dec', plannedDate: '20261227', isPeriodical: true, parentActivity: 2 }),
        act({ name: 'occurrence 28 Dec', plannedDate: '20261228', isPeriodical: true, parentActivity: 2 }),
        act({ name: 'occurrence 2 Jan', plannedDate: '20270102', isPeriodical: true, parentActivity: 2 }),
      );
    });

    // Passes a fixed moment as the current time, so the expected dates do not depend on the day
    // the tests run.
    const at = (date: string) => DateTime.fromISO(date);
    // The window date is normally the next Monday, 28 December for both Wednesday 23 and Sunday 27
    // December. On 30 December the next Monday is 4 January 2027: the list ending on 27 December
    // 2026 falls back to its start, while the one ending on 3 January 2027 keeps it. With
    // showPeriodicalInFuture the date is now plus a hundred years. With isFuture, which wins when
    // both are set, it is the Monday of the week a hundred years back, 20 December 1926.
    it.each([
      ['Wednesday 23 Dec 2026: up to next week', '2026-12-23T10:00', {}, '20261221', '20261227', '20261228'],
      ['Sunday 27 Dec 2026 belongs to the week before', '2026-12-27T10:00', {}, '20261221', '20261227', '20261228'],
      [
        '30 Dec 2026 for 21-27 Dec: next Monday is in 2027, so the start',
        '2026-12-30T10:00',
        {},
        '20261221',
        '20261227',
        '20261221',
      ],
      [
        '30 Dec 2026 for the week into 2027 keeps next Monday',
        '2026-12-30T10:00',
        {},
        '20261228',
        '20270103',
        '20270104',
      ],
      [
        'with every later week',
        '2026-12-23T10:00',
        { showPeriodicalInFuture: true },
        '20261221',
        '20261227',
        '21261223',
      ],
      [
        'the future list',
        '2026-12-23T10:00',
        { isFuture: true, showPeriodicalInFuture: true },
        '20261221',
        '20261227',
        '19261220',
      ],
    ])('%s', (_case, now, flags, startDate, endDate, expected) => {
      const window = Activity.periodicalWindow({ startDate, endDate, ...flags }, at(now));
      expect(window).toEqual({ periodicalWindow: ActivityPeriodicalWindowEnum.OCCURRENCES, periodicalDate: expected });
    });

    // For 23 December the window date is 28 December, and the comparison is strict: the occurrence
    // on the 27th is listed, the one on the 28th is not. Single activities are not measured
    // against that date.
    it('lists occurrences planned before the window date and every single activity, never parents', async () => {
      const window = Activity.periodicalWindow({ startDate: '20261221', endDate: '20270103' }, at('2026-12-23T10:00'));
      expect(await list({ ...window, startDate: '20261221', endDate: '20270103' })).toEqual([
        'occurrence 27 Dec',
        'single',
      ]);
      const future = Activity.periodicalWindow(
        { startDate: '20261221', endDate: '20270103', isFuture: true },
        at('2026-12-23T10:00'),
      );
      // The future window date lies in 1926, so no occurrence is planned before it and only the
      // single activity remains.
      expect(await list({ ...future, startDate: '20261221', endDate: '20270103' })).toEqual(['single']);
    });

    // This mode turns the selection round: neither the single activity nor the occurrences appear,
    // even though the date range is wide enough for all of them. A parent without planned date is
    // in no range and stays out.
    it('the periodical list takes only parents with a planned date', async () => {
      const window = Activity.periodicalWindow(
        { startDate: '19000101', endDate: '29991231', isPeriodicalParent: true },
        at('2026-12-23T10:00'),
      );
      expect(window.periodicalWindow).toBe(ActivityPeriodicalWindowEnum.PARENTS);
      expect(window.periodicalDate).toBe('21261223');
      expect(await list({ ...window, startDate: '19000101', endDate: '29991231' })).toEqual(['parent']);
    });
  });

  describe('company restriction', () => {
    // An activity counts as private in two ways: it has no project at all, or its project has no
    // company. The fixture has one of each, and the cases below expect them together or not at
    // all.
    beforeEach(async () => {
      await project(1, 1, 1);
      await project(2, 2, 2);
      await project(3, 3, null);
      await insert(
        act({ name: 'c1', project: 1 }),
        act({ name: 'c2', project: 2 }),
        act({ name: 'private, no project', project: null }),
        act({ name: 'private project', project: 3 }),
      );
    });

    const companies = (...ids: number[]) => ids.map((localID) => ({ localID }));
    // The chosen parts add up: private activities and listed companies are both shown. When all
    // company projects are asked for, the list no longer narrows them, so company 2 appears
    // although only 1 is listed. With nothing chosen, or just an empty list, the result is empty
    // rather than unrestricted. 'private project' sorts before 'private, no project' because a
    // space comes before a comma.
    it.each<[string, ActivityCompanyFilter, string[]]>([
      [
        'all and private: everything',
        { addAllCompanyProjects: true, showPrivateProjects: true, addCompanyProjects: companies(1) },
        ['c1', 'c2', 'private project', 'private, no project'],
      ],
      [
        'private without a list',
        { showPrivateProjects: true, addCompanyProjects: null },
        ['private project', 'private, no project'],
      ],
      [
        'private and a list',
        { showPrivateProjects: true, addCompanyProjects: companies(2) },
        ['c2', 'private project', 'private, no project'],
      ],
      [
        'private and an empty list',
        { showPrivateProjects: true, addCompanyProjects: [] },
        ['private project', 'private, no project'],
      ],
      ['all companies only', { addAllCompanyProjects: true, addCompanyProjects: companies(1) }, ['c1', 'c2']],
      ['a list only', { addCompanyProjects: companies(1, 2) }, ['c1', 'c2']],
      ['an empty list only', { addCompanyProjects: [] }, []],
      ['nothing chosen', { addCompanyProjects: null }, []],
    ])('%s', async (_case, companyFilter, expected) => {
      expect(await list({ companyFilter })).toEqual(expected);
    });

    // The id 11 is picked so that its digits can be looked for in the statement text, which must
    // not contain them. The company ids stand at the end of the values, matching the order of
    // their placeholders.
    it('binds the company ids instead of writing them into the statement', () => {
      const { statement, values } = Activity.listQuery(base({ companyFilter: { addCompanyProjects: companies(11) } }));
      expect(statement).not.toMatch(/11/);
      expect(values.at(-1)).toBe(11);
    });
  });

  describe('markers', () => {
    // These parts of the query cannot be bound as values in the same way as a user or date, so
    // they are written into the statement and must be checked first. The casts get texts past the
    // type checker that a caller could still pass at run time. A limit of -1 is accepted, but a
    // negative offset is not.
    it.each<[string, Partial<ActivityListQuery>]>([
      ['a sort column outside the sort orders', { sortColumn: 'name; DROP TABLE Activities' as ActivitySortEnum }],
      ['an order other than ASC and DESC', { order: 'ASC LIMIT 1' as OrderEnum }],
      ['a limit that is not a whole number', { limit: 2.5 }],
      ['a negative offset', { offset: -1 }],
      ['an unknown periodical window', { periodicalWindow: '1=1' as ActivityPeriodicalWindowEnum }],
    ])('refuses %s', (_case, overrides) => {
      expect(() => Activity.listQuery(base(overrides))).toThrow(StatementMarkerError);
    });

    // Only the sort column is filled here. The remaining markers must raise an error at once
    // instead of being sent to the database as part of the statement.
    it('refuses a template marker that has no fill', () => {
      expect(() => fillMarkers(Activity.GET_ALL_SORTED, { sortColumn: 'x' })).toThrow(StatementMarkerError);
    });

    it('every sort order runs; PROJECT sorts by project number and the standard order takes creation as time', async () => {
      // Ids and numbers run in opposite directions: project 1 has number 20 and project 2 has
      // number 10. Sorting by the stored project id instead of the number would therefore give the
      // wrong order.
      await project(1, 20, null);
      await project(2, 10, null);
      await insert(
        act({ name: 'later', project: 1, createdAt: new Date('2023-12-29T10:00:00Z') }),
        act({ name: 'earlier', project: 2, createdAt: new Date('2023-12-23T10:00:00Z') }),
      );
      // Runs each sort value against the real table, so one that names a column the statement does
      // not offer fails here.
      for (const sort of Object.values(ActivitySortEnum)) {
        expect(await read(Activity.allSortedQuery(sort, OrderEnum.DESC, 50, 0, USER))).toHaveLength(2);
      }
      expect(names(await read(Activity.allSortedQuery(ActivitySortEnum.PROJECT, OrderEnum.ASC, 50, 0, USER)))).toEqual([
        'earlier',
        'later',
      ]);
      // As text "Fri, 29 Dec" sorts before "Sat, 23 Dec".
      expect(names(await read(Activity.allSortedQuery(ActivitySortEnum.STANDARD, OrderEnum.ASC, 50, 0, USER)))).toEqual(
        ['earlier', 'later'],
      );
      // With limit 1 and descending order only the newest activity may come back, which shows that
      // sorting happens before the limit is applied.
      expect(
        names(await read(Activity.allSortedQuery(ActivitySortEnum.STANDARD_WITH_PRIORITY, OrderEnum.DESC, 1, 0, USER))),
      ).toEqual(['later']);
    });
  });
});

describe('child, move and journal statements', () => {
  // Follows two occurrences of one parent through three statements in turn, so each check builds
  // on the state left by the one before. The occurrence of parent 99 must not change at any step.
  it('done, reactivate and delete move every occurrence of the parent, raising version and stamping milliseconds', async () => {
    const [parent] = await insert(act({ name: 'parent', isPeriodical: true }));
    const ids = await insert(
      act({
        name: 'yesterday',
        parentActivity: parent,
        plannedDate: '20240102',
        status: DONE,
        isDayDone: true,
        version: 1,
      }),
      act({ name: 'tomorrow', parentActivity: parent, plannedDate: '20240104', status: DELETED, version: 1 }),
      act({ name: 'other parent', parentActivity: 99, plannedDate: '20240104', version: 1 }),
    );
    // Reactivating also takes a day, unlike the other two statements. The occurrence of 2 January
    // lies before 3 January and stays DONE, while that of 4 January goes from DELETED to ACTIVE
    // and its version from 1 to 2.
    await db.query(Activity.UN_DONE_PERIODICAL_CHILDREN, parent, '20240103');
    const [, , other] = await read(Activity.GET_BY_IDS(ids));
    let [yesterday, tomorrow] = await read(Activity.GET_BY_IDS(ids));
    expect([yesterday.status, tomorrow.status, tomorrow.isDayDone, tomorrow.version, other.version]).toEqual([
      DONE,
      ACTIVE,
      false,
      2,
      1,
    ]);

    // No day is given here, so both occurrences become DONE. The version of the later one rises
    // once more, from 2 to 3.
    await db.query(Activity.DONE_PERIODICAL_CHILDREN, parent);
    [yesterday, tomorrow] = await read(Activity.GET_BY_IDS(ids));
    expect([yesterday.status, yesterday.isDayDone, tomorrow.status, tomorrow.version]).toEqual([DONE, true, DONE, 3]);

    // Deleting here only sets the status. The rows stay in the table and can still be read through
    // their parent.
    await db.query(Activity.DELETE_PERIODICAL_CHILDREN, parent);
    const rows = await db.query<{ status: string; updatedAt: string }>(
      'SELECT status, updatedAt FROM Activities WHERE parentActivity = ?',
      parent,
    );
    expect(rows.map((r) => r.status)).toEqual([DELETED, DELETED]);
    // The bulk statements get no time as a parameter and make it in SQL, as 13 digits of
    // milliseconds followed by '.0'. The next check therefore allows five seconds between that
    // moment and the clock read here.
    expect(rows[0].updatedAt).toMatch(/^\d{13}\.0$/);
    expect(Math.abs(parseStamp(rows[0].updatedAt)!.getTime() - Date.now())).toBeLessThan(5000);
  });

  // Overdue activities are moved for all owners, not just the current user. Done activities, those
  // without a planned date and those already planned for today keep both date and version, so they
  // do not look changed.
  it('the automatic move takes ACTIVE rows of every owner planned before today, nothing else', async () => {
    const ids = await insert(
      act({ name: 'active yesterday', plannedDate: '20240102', version: 1 }),
      act({ name: 'weekly of another owner', plannedDate: '20231225', isWeekly: true, owner: 'other', version: 2 }),
      act({ name: 'done yesterday', plannedDate: '20240102', status: DONE, version: 1 }),
      act({ name: 'no planned date', plannedDate: null, version: 1 }),
      act({ name: 'today', plannedDate: '20240103', version: 1 }),
    );
    // The day is bound twice, as the new planned date and as the limit before which a date counts
    // as old. Moved rows get version plus one, so 1 becomes 2 and 2 becomes 3.
    await db.query(Activity.MOVE_OLD_ACTIVE_ACTIVITES, '20240103', '20240103');
    const back = await read(Activity.GET_BY_IDS(ids));
    expect(back.map((a) => [a.plannedDate, a.version])).toEqual([
      ['20240103', 2],
      ['20240103', 3],
      ['20240102', 1],
      [null, 1],
      ['20240103', 1],
    ]);
    expect(back[1].isWeekly).toBe(true);
  });

  // The journal is written while the occurrences still exist, because removing them takes their
  // global ids out of the table as well.
  it('journals a removed occurrence once, then removes all or the active occurrences', async () => {
    const [parent] = await insert(act({ name: 'parent', isPeriodical: true }));
    const children = [act({ parentActivity: parent }), act({ parentActivity: parent, status: DONE })];
    await insert(...children);
    // The same id given twice must leave a single entry, and an empty or null id must leave none.
    // The statement needs the id for two placeholders, hence the repeated argument.
    for (const id of [children[0].globalId, children[0].globalId, '', null])
      await db.query(Activity.PREPARE_REMOVE_PERIODICAL_CHILDREN, id, id);
    expect(await db.query(Activity.SELECT_DELETION_TABLE)).toEqual([{ globalId: children[0].globalId }]);
    expect(names(await read(Activity.SELECT_DONE_OR_DELETED_PERIODICAL_CHILDREN, parent))).toHaveLength(1);
    // This takes the row itself out of the table, in contrast to the delete statement that only
    // sets a status. The DONE occurrence survives until all occurrences are removed.
    await db.query(Activity.REMOVE_ACTIVE_PERIODICAL_CHILDREN, parent);
    expect((await read(Activity.SELECT_PERIODICAL_CHILDREN, parent)).map((a) => a.status)).toEqual([DONE]);
    expect(await read(Activity.SELECT_ACTIVE_PERIODICAL_CHILDREN, String(parent))).toEqual([]);
    // The parent id is bound as text here and as a number elsewhere. Both must match the stored
    // id, or the occurrence would still be found by the next read.
    await db.query(Activity.REMOVE_PERIODICAL_CHILDREN, String(parent));
    expect(await read(Activity.SELECT_PERIODICAL_CHILDREN, parent)).toEqual([]);
    await db.query(Activity.CLEAR_DELETION_TABLE);
    expect(await db.query(Activity.SELECT_DELETION_TABLE)).toEqual([]);
  });

  // Unlike the deletion journal, this insert does not skip an id that is already there. The caller
  // gets a rejected promise, and the first entry stays as it was.
  it('the done journal takes a global id once; a second insert fails', async () => {
    await db.query(Activity.INSERT_DONE_TABLE, 'g1');
    await expect(db.query(Activity.INSERT_DONE_TABLE, 'g1')).rejects.toThrow(/UNIQUE/);
    expect(await db.query(Activity.SELECT_DONE_TABLE)).toEqual([{ globalId: 'g1' }]);
  });

  // Nothing in the database records the removal on its own. Code that needs the deletion known
  // later has to write the journal entry itself, before the row is gone.
  it('the physical delete removes the row and journals nothing', async () => {
    const [id] = await insert(act({}));
    await db.query(Activity.DELETE_PHYSICAL_BY_ID, id);
    expect(await read(Activity.GET_ONE, id)).toEqual([]);
    expect(await db.query(Activity.SELECT_DELETION_TABLE)).toEqual([]);
  });

  // What is thrown carries its text in an err property, so the check looks at that property and
  // not at an error message.
  it('the child and move operations are user edits only', () => {
    expect(() => Activity.requireUserManipulation(DataManipulationActionEnum.USER_MANIPULATION)).not.toThrow();
    for (const action of [
      DataManipulationActionEnum.SYNC_MANIPULATION,
      DataManipulationActionEnum.OFFICE_SYNC_MANIPULATION,
    ]) {
      expect(() => Activity.requireUserManipulation(action)).toThrow(
        expect.objectContaining({ err: 'Only user manipulation allowed!' }),
      );
    }
  });
});

describe('reads for the stores and the synchronisation', () => {
  // The user is bound twice in GET_ALL, once as owner and once as delegate. The two reads also
  // differ in order: GET_ALL lists project 1 before project 2, whereas the project read goes by
  // planned date, here 1, 2 and 4 January.
  it('GET_ALL and the project read keep to the user as owner or delegate', async () => {
    await insert(
      act({ name: 'p2', project: 2, plannedDate: '20240105' }),
      act({ name: 'p1 done', project: 1, status: DONE, plannedDate: '20240102' }),
      act({ name: 'p1 delegated', project: 1, owner: 'other', delegatedUserAccount: USER, plannedDate: '20240104' }),
      act({ name: 'p1 deleted', project: 1, status: DELETED, plannedDate: '20240101' }),
      act({ name: 'stranger', project: 1, owner: 'other' }),
    );
    expect(names(await read(Activity.GET_ALL, USER, USER))).toEqual(['p1 done', 'p1 delegated', 'p1 deleted', 'p2']);
    const byProject = (done: boolean, deleted: boolean) =>
      read(Activity.GET_ACTIVITIES_BY_PROJECT(1, USER, done, deleted)).then(names);
    expect(await byProject(false, false)).toEqual(['p1 delegated']);
    expect(await byProject(true, false)).toEqual(['p1 done', 'p1 delegated']);
    expect(await byProject(true, true)).toEqual(['p1 deleted', 'p1 done', 'p1 delegated']);
    // ACTIVE is part of the list even when neither done nor deleted activities are asked for. The
    // number of placeholders grows with the statuses, so statement and values must be used
    // together.
    expect(Activity.doneDeletedWhereClause(false, true)).toEqual({
      statement: 'status IN (?, ?)',
      values: [ACTIVE, DELETED],
    });
  });

  // Local ids mean nothing outside this database, so the rows also carry the global ids of project
  // and parent. An activity lacking either is still returned, with null in that column.
  it('the synchronisation reads add the global ids of project and parent', async () => {
    await project(1, 1, null);
    const [parent] = await insert(act({ name: 'parent', project: 1 }));
    const [child] = await insert(act({ name: 'child', parentActivity: parent }));
    const rows = await db.query<Record<string, unknown>>(Activity.GET_ALL_FOR_SYNC(USER).statement, USER, USER);
    expect(rows.map((r) => [r['name'], r['globalProjectId'], r['globalParentActivityId']])).toEqual([
      ['parent', 'gp-1', null],
      ['child', null, (await read(Activity.GET_ONE, parent))[0].globalId],
    ]);
    const one = Activity.GET_NEW_ACTIVITY_FOR_SYNC(USER, child);
    expect(await db.query(one.statement, ...one.values)).toHaveLength(1);
    // The local id alone is not enough: the same activity asked for by a user who is neither owner
    // nor delegate gives no row.
    const other = Activity.GET_NEW_ACTIVITY_FOR_SYNC('other', child);
    expect(await db.query(other.statement, ...other.values)).toEqual([]);
  });

  it('the offline read compares stamps as times and leaves out activities never synchronised', async () => {
    // As text "Mon, 01 Jan 2024" sorts before "Sun, 31 Dec 2023".
    const reference = 'Sun, 31 Dec 2023 12:00:00 GMT';
    // Only the first two should be found: last synchronised before the reference and changed after
    // it. An update exactly at the reference does not count, nor does one of 1 January that was
    // followed by a synchronisation on 2 January. An activity without lastSync is left out however
    // recent its change is.
    const ids = await insert(
      act({
        name: 'changed after',
        lastSync: new Date('2023-12-31T10:00:00Z'),
        updatedAt: new Date('2024-01-01T10:00:00Z'),
      }),
      act({ name: 'changed in milliseconds', lastSync: new Date('2023-12-31T10:00:00Z') }),
      act({ name: 'never synchronised', lastSync: null, updatedAt: new Date('2024-01-01T10:00:00Z') }),
      act({
        name: 'exactly at',
        lastSync: new Date('2023-12-31T10:00:00Z'),
        updatedAt: new Date('2023-12-31T12:00:00Z'),
        createdAt: new Date('2023-12-30T00:00:00Z'),
      }),
      act({
        name: 'synchronised after',
        lastSync: new Date('2024-01-02T10:00:00Z'),
        updatedAt: new Date('2024-01-01T10:00:00Z'),
      }),
    );
    // Gives the second row the millisecond form of the bulk statements: 1704103200000 is 1 January
    // 2024, 10:00 GMT, after the reference. Its creation time is set before the reference, so the
    // update time is what brings it in.
    await db.query(
      'UPDATE Activities SET updatedAt = ?, createdAt = ? WHERE localID = ?',
      '1704103200000.0',
      'Sat, 30 Dec 2023 00:00:00 GMT',
      ids[1],
    );
    const query = Activity.GET_ALL_OFFLINE_FOR_SYNC(USER, reference);
    expect(await db.query(query.statement, ...query.values)).toEqual([{ localID: ids[0] }, { localID: ids[1] }]);
  });

  // An occurrence is an orphan when its parent id finds no row, like 999, or finds a DELETED one.
  // A DONE parent still counts as present, so finished history is kept. Occurrences that are
  // already deleted are not reported again.
  it('occurrences, not deleted, whose parent is gone or deleted; active parents without occurrences', async () => {
    const [activeParent, doneParent, deletedParent, lonelyParent] = await insert(
      act({ name: 'active parent', isPeriodical: true }),
      act({ name: 'done parent', isPeriodical: true, status: DONE }),
      act({ name: 'deleted parent', isPeriodical: true, status: DELETED }),
      act({ name: 'lonely parent', isPeriodical: true }),
    );
    await insert(
      act({ name: 'with parent', isPeriodical: true, parentActivity: activeParent }),
      act({ name: 'finished history', isPeriodical: true, parentActivity: doneParent, status: DONE }),
      act({ name: 'orphan of a deleted parent', isPeriodical: true, parentActivity: deletedParent, status: DONE }),
      act({ name: 'already deleted', isPeriodical: true, parentActivity: deletedParent, status: DELETED }),
      act({
        name: 'orphan delegated',
        isPeriodical: true,
        parentActivity: 999,
        owner: 'other',
        delegatedUserAccount: USER,
      }),
      act({ name: 'orphan of a stranger', isPeriodical: true, parentActivity: 999, owner: 'other' }),
    );
    // An empty text in the parent column means no parent, just as NULL does. Read as an id that
    // finds no row, it would turn this parent into an orphan.
    await db.query("UPDATE Activities SET parentActivity = '' WHERE localID = ?", lonelyParent);
    expect(names(await read(Activity.GET_INSTANCES_WITHOUT_MAIN_ACTIVITY, USER, USER))).toEqual([
      'orphan of a deleted parent',
      'orphan delegated',
    ]);
    await db.query('UPDATE Activities SET parentActivity = NULL WHERE localID = ?', lonelyParent);
    // Despite the name of the statement, the parent it returns has the status ACTIVE. What it
    // lacks are occurrences: the other active parent has one, and the done and deleted parents are
    // left out by status.
    expect(names(await read(Activity.GET_INACTIVE_PARENT_ACTIVITY, USER, USER))).toEqual(['lonely parent']);
  });

  // Dates are compared as text, and an empty text sorts before '20240103'. Without a condition of
  // its own the activity with the empty date would count as overdue.
  it('old activities: ACTIVE rows of any owner planned before the day, none without planned date', async () => {
    await insert(
      act({ name: 'yesterday', plannedDate: '20240102' }),
      act({ name: 'stranger yesterday', plannedDate: '20240102', owner: 'other' }),
      act({ name: 'done yesterday', plannedDate: '20240102', status: DONE }),
      act({ name: 'today', plannedDate: '20240103' }),
      act({ name: 'no date', plannedDate: null }),
      act({ name: 'empty date', plannedDate: '' }),
    );
    expect(names(await read(Activity.GET_OLD_ACTIVITIES, '20240103'))).toEqual(['yesterday', 'stranger yesterday']);
  });

  // Only the owner counts here, unlike in most reads above: the newest stamp of all, 1 February
  // 2024, is on an activity merely delegated to the user and must not win.
  it("the last synchronisation is the owner's newest readable lastSync, ranked as a time", async () => {
    // As text "Fri, 29 Dec" sorts before "Sat, 23 Dec".
    const ids = await insert(
      act({ lastSync: new Date('2023-12-23T10:00:00Z') }),
      act({ lastSync: new Date('2023-12-29T10:00:00Z') }),
      act({ lastSync: new Date('2024-02-01T10:00:00Z'), owner: 'other', delegatedUserAccount: USER }),
      act({ lastSync: null }),
      act({}),
    );
    // A text that is no time has to be passed over. It must neither be returned nor make the query
    // fail.
    await db.query("UPDATE Activities SET lastSync = 'not a time' WHERE localID = ?", ids[4]);
    const last = async (user: string | null) => {
      const { statement, values } = Activity.GET_LAST_SYNC(user);
      return db.query<{ lastSync: string }>(statement, ...values);
    };
    expect(await last(USER)).toEqual([{ lastSync: 'Fri, 29 Dec 2023 10:00:00 GMT' }]);
    // 1704103200000 milliseconds are 1 January 2024, later than 29 December, so this row now wins.
    // The value comes back exactly as stored, so a caller has to be able to read both stamp forms.
    await db.query("UPDATE Activities SET lastSync = '1704103200000.0' WHERE localID = ?", ids[0]);
    expect(await last(USER)).toEqual([{ lastSync: '1704103200000.0' }]);
    expect(await last(null)).toEqual([]);
  });

  it('clears only the listed global ids from the deletion journal', async () => {
    for (const id of ['g1', 'g2', 'g_']) await db.query('INSERT INTO Activity_Delete (globalId) VALUES (?)', id);
    const clear = async (ids: string[]) => {
      const { statement, values } = Activity.CLEAR_DELETION_TABLE_LIST(ids);
      await db.query(statement, ...values);
    };
    // An empty list must still give a statement that runs, and it must clear nothing rather than
    // everything.
    await clear([]);
    // Ids are matched exactly. If 'g%' worked as a pattern, all three entries would go, and an
    // unknown id is simply ignored.
    await clear(['g1', 'g%', 'unknown']);
    expect(await db.query(Activity.SELECT_DELETION_TABLE)).toEqual([{ globalId: 'g2' }, { globalId: 'g_' }]);
  });

  // The contact is looked up among those of the given user only, so the private address stored
  // under the other owner finds nothing.
  it("the business e-mail of the user's contact with that private e-mail; none matches none", async () => {
    await db.query(
      'INSERT INTO Person (owner, emailPrivate, emailBusiness) VALUES (?, ?, ?), (?, ?, ?), (?, ?, ?)',
      USER,
      'p@x.de',
      'b@x.de',
      USER,
      null,
      'nobody@x.de',
      'other',
      'q@x.de',
      'q-b@x.de',
    );
    const business = async (email: string | null) => {
      const { statement, values } = Activity.GET_BUSINESS_EMAIL(USER, email);
      return (await db.query<{ emailBusiness: string }>(statement, ...values)).map((r) => r.emailBusiness);
    };
    expect(await business('p@x.de')).toEqual(['b@x.de']);
    // A plain equals comparison with NULL is not true for any row in SQL. The query has to treat
    // two missing addresses as equal for this contact to be found.
    expect(await business(null)).toEqual(['nobody@x.de']);
    expect(await business('q@x.de')).toEqual([]);
  });

  it('adds the five free fields to a table made before them', async () => {
    await db.query('DROP TABLE Activities');
    // Builds the older table by cutting the field columns out of the current create statement.
    // This depends on how they are written there, so the check below makes sure they are really
    // gone.
    await db.query(Activity.CREATE_TABLE.replace(/, field\d TEXT/g, ''));
    const columns = async () => (await db.query<{ name: string }>(Activity.GET_COLUMN_LIST)).map((c) => c.name);
    expect(await columns()).not.toContain('field1');
    for (const add of [
      Activity.ADD_FIELD1_COLUMN,
      Activity.ADD_FIELD2_COLUMN,
      Activity.ADD_FIELD3_COLUMN,
      Activity.ADD_FIELD4_COLUMN,
      Activity.ADD_FIELD5_COLUMN,
    ]) {
      await db.query(add);
    }
    // Added columns go to the end of the table in the order in which the statements run. The total
    // of 33 is the local id plus the 32 columns of the insert list.
    expect((await columns()).slice(-5)).toEqual(['field1', 'field2', 'field3', 'field4', 'field5']);
    expect(await columns()).toHaveLength(33);
  });
});
