/*
 * Stores `CalendarEntry` records with the class's own statements, reads them back through
 * `dbRowToObject` and checks which rows each query returns to which user. `entry` builds a valid
 * default record, `insert` stores it and puts the new row id on the record, and `select` or
 * `subjects` turn a query into records or sorted subjects. The database opened before each test is
 * the one that `run` reaches through the factory, so `run` and `db.query` see the same rows. The
 * closing block works on records in memory and needs no database.
 */
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DesktopDatabaseFactory } from '../native/desktop/DesktopDatabaseFactory';
import type { SqlParam } from './base/sql-types';
import { openTestDatabase, type TestDatabase } from '../native/desktop/testing/test-database';
import { BaseDAO, DataManipulationActionEnum, type SqlQuery, stampForWrite } from './base/BaseDAO';
import { CompanyCondition } from './base/query-helpers';
import { CalendarEntry, CalendarStatusEnum } from './CalendarEntry';
import { CalendarParticipant } from './CalendarParticipant';
import { IPeriodPatternEnum, IPeriodWeekEnum } from './IPeriod';
import { Project } from './Project';

/**
 * The underscore matters: in a LIKE pattern it stands for any one character, so an id such as
 * "uX1" would match as well. The visibility cases below depend on this.
 */
const ME = 'u_1';
const OTHER = 'someone-else';

/**
 * Day texts in this form sort like the dates themselves, "20240109" before "20240110", so they can
 * serve as the bounds of a period.
 */
const dbDay = (d: DateTime) => d.toFormat('yyyyMMdd');
const TODAY = DateTime.local().startOf('day');
const TOMORROW = TODAY.plus({ days: 1 });

/**
 * `init` is spread last and overrides the defaults, even with an explicit undefined: `entry({
 * owner: undefined })` has no owner rather than `ME`. The default day is tomorrow, which lies
 * inside the periods starting today that the tests ask for.
 */
function entry(init: Partial<CalendarEntry> = {}): CalendarEntry {
  return Object.assign(new CalendarEntry(), {
    owner: ME,
    status: CalendarStatusEnum.ACTIVE,
    subject: 'Termin',
    entryDate: TOMORROW.toJSDate(),
    startTime: '0930',
    endTime: '1100',
    ...init,
  });
}

const participant = (userAccountId: string, email = 'p@example.com') =>
  new CalendarParticipant({ firstName: 'P', lastName: 'Q', email, userAccountId });

describe('CalendarEntry on a real database', () => {
  let db: TestDatabase;

  beforeEach(() => {
    db = openTestDatabase();
  });
  afterEach(() => db.close());

  const run = (statement: string, values: readonly SqlParam[] = []) =>
    DesktopDatabaseFactory.openDB().run(statement, values);
  // Sets `localID` on the record passed in, so a test can go on using the same object as the
  // stored row, for instance as the parent or target of a later statement.
  async function insert(record: CalendarEntry): Promise<number> {
    record.localID = (await run(CalendarEntry.INSERT, record.dbPropertiesToInsert())).lastInsertRowid;
    return record.localID;
  }
  async function select(query: SqlQuery): Promise<CalendarEntry[]> {
    const { rows } = await run(query.statement, query.values);
    return rows.map((row) => new CalendarEntry().dbRowToObject(row));
  }
  // Sorts by subject, so expectations built on it say which rows are found, not in which order the
  // query returns them. Tests of the order itself use `select` directly.
  const subjects = async (query: SqlQuery) => (await select(query)).map((e) => e.subject).sort();
  // Covers today up to seven days ahead. The two false flags leave out DONE and DELETED entries,
  // in that order.
  const period = (user: string | null, condition?: CompanyCondition) =>
    CalendarEntry.GET_BY_PERIOD(dbDay(TODAY), dbDay(TODAY.plus({ days: 7 })), user, false, false, condition);

  describe('row mapping', () => {
    it('stores an empty participant list as NULL and reads it back as []', async () => {
      const id = await insert(entry({ participants: [] }));
      // Looks at the raw column, because reading the record back gives an empty array and would
      // not show whether NULL or the text "[]" was stored.
      expect(await db.query('SELECT participants FROM CalendarEntry')).toEqual([{ participants: null }]);
      const [read] = await select(CalendarEntry.GET_ONE(id, false, false));
      expect(read.participants).toEqual([]);
    });

    it('round-trips every stored field; participants as compact JSON, the project by its local id with its company', async () => {
      // The row in Projects has to exist because the company is not part of the appointment: the
      // `Project` set below carries only `localID` 7, and the company 3 expected on reading comes
      // from this row.
      await run('INSERT INTO Projects (localID, company, globalId) VALUES (7, 3, ?)', ['project-g']);
      const project = new Project();
      project.localID = 7;
      const original = entry({
        participants: [participant(ME, 'me@example.com')],
        period: {
          pattern: IPeriodPatternEnum.WEEKLY,
          weeklyDays: [IPeriodWeekEnum.MONDAY],
          startDate: '20240101',
          endDate: '20241231',
          count: null,
          isPeriodical: true,
        },
        project,
        isAllDay: false,
        isConfirmed: true,
        isPeriodic: true,
        parentId: 4,
        outlookID: 'evt-1',
        lastOutlookSync: new Date('2024-01-05T08:30:00Z'),
        type: 'Besprechung',
        location: 'Raum 1',
        field3: 'frei',
        createdAt: new Date('2024-01-02T10:00:00Z'),
      });
      const id = await insert(original);

      // The exact text is checked, key order and missing blanks included, because the visibility
      // queries look for the account id in this stored text. A different spacing would hide
      // appointments from their participants, as a case further down shows.
      expect((await db.query<{ participants: string }>('SELECT participants FROM CalendarEntry'))[0].participants).toBe(
        '[{"firstName":"P","lastName":"Q","email":"me@example.com","isAccepted":false,"userAccountId":"u_1","type":"PARTICIPANT"}]',
      );
      const [read] = await select(CalendarEntry.GET_ONE(id, false, false));
      expect(read).toMatchObject({
        localID: id,
        globalId: original.globalId,
        subject: 'Termin',
        startTime: '0930',
        endTime: '1100',
        isConfirmed: true,
        isPeriodic: true,
        isParent: false,
        isOpenEnded: false,
        parentId: 4,
        outlookID: 'evt-1',
        type: 'Besprechung',
        location: 'Raum 1',
        field3: 'frei',
        field1: null,
        period: original.period,
        company: 3,
      });
      expect(read.project).toBeInstanceOf(Project);
      expect(read.project?.localID).toBe(7);
      // Participants are stored as JSON, which knows no classes; the row mapping has to build
      // `CalendarParticipant` instances again.
      expect(read.participants[0]).toBeInstanceOf(CalendarParticipant);
      expect(read.participants[0].userAccountId).toBe(ME);
      // Holds because `TOMORROW` is the start of a local day: the entry date comes back as local
      // midnight.
      expect(read.entryDate?.getTime()).toBe(TOMORROW.toMillis());
      expect(read.createdAt.toISOString()).toBe('2024-01-02T10:00:00.000Z');
      // The stored time text ends at the seconds, so only an instant on a whole second, like this
      // one, comes back unchanged.
      expect(read.lastOutlookSync?.toISOString()).toBe('2024-01-05T08:30:00.000Z');
    });

    it('reads unreadable participant and recurrence texts as none, the rest of the row as usual', async () => {
      const id = await insert(entry());
      // Breaks both texts directly in the table, since the normal write path would produce
      // readable JSON. One damaged column must not stop the row, or the list it belongs to, from
      // loading.
      await run("UPDATE CalendarEntry SET participants = '[{broken', period = 'nope' WHERE localID = ?", [id]);
      const [read] = await select(CalendarEntry.GET_ONE(id, false, false));
      expect(read).toMatchObject({ participants: [], period: null, subject: 'Termin' });
    });
  });

  describe('version on update', () => {
    // Two steps can raise the version. `stampForWrite` adds one in memory for a user edit only,
    // and the update stores one more than memory holds. From version 3, a user edit gives 4 in
    // memory and 5 stored; both synchronisation writes keep 3 and store 4.
    it.each([
      ['a user edit', DataManipulationActionEnum.USER_MANIPULATION, 5, 4],
      ['a server synchronisation write', DataManipulationActionEnum.SYNC_MANIPULATION, 4, 3],
      ['a Microsoft 365 write', DataManipulationActionEnum.OFFICE_SYNC_MANIPULATION, 4, 3],
    ])(
      '%s of a record read with version 3 stores %i and keeps %i in memory',
      async (_name, action, stored, inMemory) => {
        const id = await insert(entry());
        await run('UPDATE CalendarEntry SET version = 3 WHERE localID = ?', [id]);
        // The record is read again after the version was set, since the object passed to `insert`
        // knows nothing of the 3 in the table.
        const [read] = await select(CalendarEntry.GET_ONE(id, false, false));

        stampForWrite(read, action, 'update', ME);
        await run(CalendarEntry.UPDATE, read.dbPropertiesToUpdate());

        expect(await db.query('SELECT version FROM CalendarEntry')).toEqual([{ version: stored }]);
        expect(read.version).toBe(inMemory);
      },
    );
  });

  describe('visibility by account id', () => {
    // An entry is visible to its owner and to a participant whose account id matches exactly.
    // Against "u_1", the id "uX1" would pass if the underscore acted as a wildcard, and "U_1"
    // would pass if case were ignored; neither may be listed.
    it.each([
      ['my own appointment', ME, [], true],
      ["another user's appointment naming my account id", OTHER, [participant(ME)], true],
      ["another user's appointment naming someone else", OTHER, [participant('u_2')], false],
      ['an id that matches mine only if "_" were a wildcard', OTHER, [participant('uX1')], false],
      ['an id that differs in letter case', OTHER, [participant('U_1')], false],
    ])('%s: listed %s', async (_name, owner, participants, listed) => {
      await insert(entry({ owner, participants }));
      expect((await select(period(ME))).length).toBe(listed ? 1 : 0);
    });

    // The id counts only as the value directly behind the `userAccountId` key in compact form. In
    // the first case "u_1" is a first name and the account id is empty; in the second the key is
    // right, but the blanks keep the text from matching.
    it.each([
      [
        'under another key',
        '[{"firstName":"u_1","lastName":null,"email":null,"isAccepted":false,"userAccountId":"","type":"PARTICIPANT"}]',
      ],
      ['with blanks around the colon', '[{"userAccountId" : "u_1"}]'],
    ])('does not list an appointment holding my id %s', async (_name, json) => {
      const id = await insert(entry({ owner: OTHER }));
      await run('UPDATE CalendarEntry SET participants = ? WHERE localID = ?', [json, id]);
      expect(await select(period(ME))).toEqual([]);
    });

    it('lets an empty account id see nothing, not even rows without owner or with empty participant ids', async () => {
      // Both traps sit in one row: a missing owner and a participant whose id is the empty text.
      // An empty user id compared plainly would match that participant.
      await insert(entry({ owner: undefined, participants: [participant('')] }));
      expect(await select(period(''))).toEqual([]);
      expect(await select(period(null))).toEqual([]);
    });
  });

  it('never lists a series parent by period, ids or project, and shows DONE and DELETED only when asked', async () => {
    await run('INSERT INTO Projects (localID) VALUES (9)');
    const project = Object.assign(new Project(), { localID: 9 });
    // The inserts run one after the other in a new database, so the parent gets id 1, which the
    // occurrence names as its `parentId`, and `ids[3]` is the deleted entry.
    const ids = [
      await insert(entry({ subject: 'parent', isParent: true, isPeriodic: true, project })),
      await insert(entry({ subject: 'occurrence', isPeriodic: true, parentId: 1, project })),
      await insert(entry({ subject: 'done', status: CalendarStatusEnum.DONE, project })),
      await insert(entry({ subject: 'deleted', status: CalendarStatusEnum.DELETED, project })),
    ];
    const from = dbDay(TODAY);
    const to = dbDay(TOMORROW);
    // All four queries must give the same answer here: the occurrence stays, while its parent, the
    // done and the deleted entry drop out.
    for (const query of [
      CalendarEntry.GET_BY_PERIOD(from, to, ME, false, false),
      CalendarEntry.GET_BY_IDS(ids, ME, false, false),
      CalendarEntry.GET_BY_PROJECT_ID(9, ME, false, false),
      CalendarEntry.GET_ALL(ME, false, false),
    ]) {
      expect(await subjects(query)).toEqual(['occurrence']);
    }
    // The first flag adds DONE, the second DELETED. The series parent stays hidden even with both
    // set.
    expect(await subjects(CalendarEntry.GET_BY_PERIOD(from, to, ME, true, false))).toEqual(['done', 'occurrence']);
    expect(await subjects(CalendarEntry.GET_BY_PROJECT_ID(9, ME, true, true))).toEqual([
      'deleted',
      'done',
      'occurrence',
    ]);
    // Knowing the id is not enough: the first flag is set but the second is not, so the deleted
    // entry is not found.
    expect(await select(CalendarEntry.GET_ONE(ids[3], true, false))).toEqual([]);
  });

  it('orders a project by day, then start time, rows without start time first', async () => {
    await run('INSERT INTO Projects (localID) VALUES (9)');
    const project = Object.assign(new Project(), { localID: 9 });
    // Inserted in the reverse of the expected order, so insertion order cannot pass for sorting.
    // "c" has the earliest time, 0800, but a later day, which shows that the day decides first.
    // "a" has no start time and precedes "b" on the same day.
    await insert(entry({ subject: 'c', project, entryDate: TOMORROW.plus({ days: 1 }).toJSDate(), startTime: '0800' }));
    await insert(entry({ subject: 'b', project, startTime: '1000' }));
    await insert(entry({ subject: 'a', project, startTime: null, isAllDay: true }));
    const listed = await select(CalendarEntry.GET_BY_PROJECT_ID(9, ME, false, false));
    expect(listed.map((e) => e.subject)).toEqual(['a', 'b', 'c']);
  });

  describe('period search and company restriction', () => {
    it('finds the search text in subject, kind or place regardless of case, quotes and "%" taken literally', async () => {
      await insert(entry({ subject: 'Meeting' }));
      await insert(entry({ subject: 'x', type: 'meet' }));
      await insert(entry({ subject: "O'Brien", location: '50% Rabatt' }));
      await insert(entry({ subject: 'Anruf' }));
      const search = (text: string) =>
        subjects(CalendarEntry.GET_BY_PERIOD_FILTERED(dbDay(TODAY), dbDay(TOMORROW), text, ME, false, false));
      // "x" is found through its kind "meet", not its subject.
      expect(await search('MEET')).toEqual(['Meeting', 'x']);
      expect(await search("o'b")).toEqual(["O'Brien"]);
      expect(await search('50%')).toEqual(["O'Brien"]);
      expect(await search('0% r')).toEqual(["O'Brien"]);
      // As a wildcard, "%" would match all four rows. Taken literally it finds only the entry
      // whose place contains "50%".
      expect(await search('%')).toEqual(["O'Brien"]);
    });

    // The sources add up: all companies or the chosen ones, plus private entries if asked for.
    // With private on and company 2 chosen, the result is "company 2" and "private". A null choice
    // and an empty one both mean that no company is chosen, so with both switches off nothing is
    // listed.
    it.each([
      [true, true, null, ['company 1', 'company 2', 'private']],
      [true, false, [1], ['company 1', 'company 2']],
      [false, true, null, ['private']],
      [false, true, [], ['private']],
      [false, true, [2], ['company 2', 'private']],
      [false, false, [1], ['company 1']],
      [false, false, [], []],
      [false, false, null, []],
    ])('all companies %s, private %s, chosen %j: %j', async (all, priv, chosen, expected) => {
      await run('INSERT INTO Projects (localID, company) VALUES (11, 1), (12, 2), (13, NULL)');
      const project = (localID: number) => Object.assign(new Project(), { localID });
      await insert(entry({ subject: 'company 1', project: project(11) }));
      await insert(entry({ subject: 'company 2', project: project(12) }));
      await insert(entry({ subject: 'private' }));
      // An entry counts as private without a project, and also with a project that has no company,
      // such as 13.
      await insert(entry({ subject: 'private', project: project(13) }));
      const choice = {
        addAllCompanyProjects: all,
        showPrivateProjects: priv,
        addCompanyProjects: chosen?.map((localID) => ({ localID })),
      };
      // Two rows share the subject "private"; the set folds them into one name so that the
      // expected lists stay short.
      const listed = [...new Set(await subjects(period(ME, CompanyCondition.from(choice))))];
      expect(listed).toEqual(expected);
    });
  });

  describe('Microsoft 365 selection', () => {
    // The weekdays are chosen on purpose. Stored time texts begin with the day name, as in "Fri,
    // 05 Jan 2024", so comparing them as text would go wrong: "Wed" sorts after "Thu" although the
    // Wednesday is earlier, and "Fri" sorts before "Thu" although it is later.
    const WEDNESDAY = new Date('2024-01-10T09:00:00Z');
    const THURSDAY = new Date('2024-01-11T09:00:00Z');
    const FRIDAY = new Date('2024-01-12T09:00:00Z');

    // An entry is selected if it was never linked, or if its last change is strictly later than
    // its last write there; equal times do not count. A link without a write time is not taken as
    // a change. Series go out through their parent, so a single occurrence is left out here.
    it.each([
      [
        'edited on a Wednesday, last written there the following Thursday',
        false,
        { updatedAt: WEDNESDAY, lastOutlookSync: THURSDAY, outlookID: 'e' },
      ],
      [
        'edited on a Friday after a write on Thursday',
        true,
        { updatedAt: FRIDAY, lastOutlookSync: THURSDAY, outlookID: 'e' },
      ],
      [
        'written there in the same second it was stamped',
        false,
        { updatedAt: THURSDAY, lastOutlookSync: THURSDAY, outlookID: 'e' },
      ],
      ['never written there', true, {}],
      ['linked but without a write time', false, { outlookID: 'e' }],
      ['a series parent never written there', true, { isPeriodic: true, isParent: true }],
      ['an occurrence of a series', false, { isPeriodic: true, parentId: 1 }],
      ['yesterday', false, { entryDate: TODAY.minus({ days: 1 }).toJSDate() }],
      ['done', false, { status: CalendarStatusEnum.DONE }],
      ["another user's", false, { owner: OTHER, participants: [participant(ME)] }],
    ] as [string, boolean, Partial<CalendarEntry>][])('%s: selected %s', async (_name, selected, init) => {
      await insert(entry(init));
      expect((await select(CalendarEntry.GET_ALL_FOR_OUTLOOK_SYNC(dbDay(TODAY), ME))).length).toBe(selected ? 1 : 0);
    });

    it('lists the own rows from today on with, without, or with another event id', async () => {
      await insert(entry({ subject: 'linked a', outlookID: 'a' }));
      await insert(entry({ subject: 'linked b', outlookID: 'b' }));
      await insert(entry({ subject: 'unlinked' }));
      // "old" and "foreign" both carry event ids and are still missing from every list below, one
      // for its day and the other for its owner.
      await insert(entry({ subject: 'old', outlookID: 'c', entryDate: TODAY.minus({ days: 1 }).toJSDate() }));
      await insert(entry({ subject: 'foreign', outlookID: 'd', owner: OTHER }));
      const today = dbDay(TODAY);
      expect(await subjects(CalendarEntry.GET_ALL_WITH_OUTLOOK_ID(today, ME))).toEqual(['linked a', 'linked b']);
      expect(await subjects(CalendarEntry.GET_ALL_WITHOUT_OUTLOOK_ID(today, ME))).toEqual(['unlinked']);
      expect(await subjects(CalendarEntry.GET_ALL_EXCLUDING_OUTLOOK_IDS(['a'], ME, today))).toEqual(['linked b']);
      // Unlinked rows are never taken for events that vanished, not even when nothing was handled.
      expect(await subjects(CalendarEntry.GET_ALL_EXCLUDING_OUTLOOK_IDS([], ME, today))).toEqual([
        'linked a',
        'linked b',
      ]);
    });

    it('finds the changed occurrences of a linked series by day and the parent event id', async () => {
      // The occurrences have no event id of their own; they are found through `parentId` and the
      // parent's "M1". The parent therefore has to be stored first. Version 2 marks the occurrence
      // as changed, while the one at version 1 counts as untouched.
      const parent = entry({ subject: 'parent', isParent: true, isPeriodic: true, outlookID: 'M1', version: 1 });
      const parentId = await insert(parent);
      const changed = entry({ subject: 'changed', isPeriodic: true, parentId, version: 2 });
      await insert(changed);
      await insert(
        entry({
          subject: 'untouched',
          isPeriodic: true,
          parentId,
          version: 1,
          entryDate: TOMORROW.plus({ days: 7 }).toJSDate(),
        }),
      );
      const day = dbDay(TOMORROW);

      const pairs = await run(
        CalendarEntry.GET_ENTRYDATE_OUTLOOKID(dbDay(TODAY), ME).statement,
        CalendarEntry.GET_ENTRYDATE_OUTLOOKID(dbDay(TODAY), ME).values,
      );
      // One pair, not two: the untouched occurrence a week later is missing.
      expect(pairs.rows).toEqual([{ entryDate: day, outlookID: 'M1' }]);
      expect(await subjects(CalendarEntry.GET_INDIVIDUAL_FOR_OUTLOOK_SYNC(day, 'M1', ME))).toEqual(['changed']);
      expect(await subjects(CalendarEntry.GET_INDIVIDUAL_ENTRY(day, 'M1', ME))).toEqual(['changed']);
      expect(await subjects(CalendarEntry.GET_INDIVIDUAL_ENTRY(day, 'other', ME))).toEqual([]);

      // Once written to Microsoft 365, the occurrence no longer counts as changed.
      await run(
        CalendarEntry.UPDATE_INDIVIDUAL_CALENDAR_ENTRY_LASTSYNC,
        CalendarEntry.updateLastSyncQuery(changed.localID!, new Date(Date.now() + 2000)).values,
      );
      expect(await subjects(CalendarEntry.GET_INDIVIDUAL_FOR_OUTLOOK_SYNC(day, 'M1', ME))).toEqual([]);
    });

    it('links an entry to its event and raises the stored version', async () => {
      const id = await insert(entry());
      const query = CalendarEntry.updateOutlookIdQuery(id, 'evt-9', new Date('2024-01-05T08:30:00Z'));
      await run(query.statement, query.values);
      // The time is stored as GMT text, not as a number or ISO form, and linking raises the
      // version without `stampForWrite` being called.
      expect(await db.query('SELECT outlookID, lastOutlookSync, version FROM CalendarEntry')).toEqual([
        { outlookID: 'evt-9', lastOutlookSync: 'Fri, 05 Jan 2024 08:30:00 GMT', version: 2 },
      ]);
    });
  });

  describe('deletion journals', () => {
    const journal = () => db.query('SELECT globalId FROM CalendarEntry_Delete');
    const outlookJournal = () => db.query('SELECT outlookID FROM CalendarEntry_Delete_Outlook');

    it('journals a global id and an event id once each; a row without event id leaves none', async () => {
      const linked = await insert(entry({ outlookID: 'evt-1' }));
      const unlinked = await insert(entry());
      // The whole deletion runs twice to show that repeating it is harmless. `DELETE_BY_ID` only
      // sets the status and leaves the row, so the second pass finds it again, yet neither journal
      // grows. The version stays 2 because the caller binds it instead of having the statement
      // count up.
      for (let i = 0; i < 2; i++) {
        await run(CalendarEntry.PREPARE_DELETE_BY_ID, [linked]);
        await run(CalendarEntry.PREPARE_DELETE_FOR_OUTLOOK, [linked]);
        await run(CalendarEntry.PREPARE_DELETE_FOR_OUTLOOK, [unlinked]);
        await run(CalendarEntry.DELETE_BY_ID, ['Fri, 05 Jan 2024 08:30:00 GMT', 2, linked]);
      }
      expect(await journal()).toHaveLength(1);
      expect(await outlookJournal()).toEqual([{ outlookID: 'evt-1' }]);
      expect(await db.query('SELECT status, version FROM CalendarEntry WHERE localID = ?', linked)).toEqual([
        { status: 'DELETED', version: 2 },
      ]);
    });

    it('inserts a given global id once and ignores a missing one', async () => {
      // Four calls leave one row: the repeat of "g-1", the null and the empty text add nothing.
      // The id is bound twice because the statement has two places for it.
      for (const id of ['g-1', 'g-1', null, '']) await run(CalendarEntry.INTERT_INTO_DELETION_TABLE, [id, id]);
      expect(await journal()).toEqual([{ globalId: 'g-1' }]);
    });

    it('never reads an empty event id, and clears the listed ids with every empty one', async () => {
      // Written directly to get NULL and empty event ids into the table.
      await run("INSERT INTO CalendarEntry_Delete_Outlook (outlookID) VALUES ('a'), ('b'), (NULL), ('')");
      expect((await run(CalendarEntry.SELECT_OUTLOOK_DELETION_TABLE)).rows).toEqual([
        { outlookID: 'a' },
        { outlookID: 'b' },
      ]);
      const clear = CalendarEntry.CLEAR_OUTLOOK_DELETION_TABLE_LIST(['a']);
      await run(clear.statement, clear.values);
      // Only "a" was listed, but the NULL and the empty row went with it, so one of four rows is
      // left. "b" stays because its deletion has not been reported as handled.
      expect(await outlookJournal()).toEqual([{ outlookID: 'b' }]);
      await run(CalendarEntry.CLEAR_OUTLOOK_DELETION_TABLE);
      expect(await outlookJournal()).toEqual([]);
    });

    it('deletes several appointments, journaling each global id once', async () => {
      // Journaling runs twice before the delete, and two entries still give two journal rows, not
      // four. The appointments themselves remain in the table with the status DELETED.
      const ids = [await insert(entry()), await insert(entry())];
      for (const query of [
        CalendarEntry.PREPARE_BULK_DELETE_BY_IDS(ids),
        CalendarEntry.PREPARE_BULK_DELETE_BY_IDS(ids),
        CalendarEntry.BULK_DELETE_BY_IDS(ids),
      ]) {
        await run(query.statement, query.values);
      }
      expect(await journal()).toHaveLength(2);
      expect(await db.query("SELECT count(*) AS n FROM CalendarEntry WHERE status = 'DELETED'")).toEqual([{ n: 2 }]);
    });
  });

  it('sends the global ids of project and series parent with the server synchronisation reads', async () => {
    await run('INSERT INTO Projects (localID, globalId) VALUES (5, ?)', ['project-g']);
    // The parent is stored first because the child needs its row id. Local ids mean nothing
    // outside this database, so the reads add the global ids of project and parent.
    const parent = entry({ isParent: true, isPeriodic: true });
    const parentId = await insert(parent);
    const child = entry({ parentId, isPeriodic: true, project: Object.assign(new Project(), { localID: 5 }) });
    const childId = await insert(child);
    await insert(entry({ owner: OTHER }));

    const all = await select(CalendarEntry.GET_ALL_FOR_SYNC(ME));
    expect(all.map((e) => [e.localID, e.globalProjectId, e.globalParentId])).toEqual([
      [parentId, null, null],
      [childId, 'project-g', parent.globalId],
    ]);
    // The child belongs to `ME`; asking for it by its correct id as another user gives nothing.
    expect((await select(CalendarEntry.GET_CALENDARENTRY_FOR_SYNC(OTHER, childId))).length).toBe(0);
    const children = await run(
      CalendarEntry.GET_CHILDREN_ID_BY_PARENT(ME, parentId).statement,
      CalendarEntry.GET_CHILDREN_ID_BY_PARENT(ME, parentId).values,
    );
    expect(children.rows).toEqual([{ localID: childId }]);
  });

  it('adds only the five free-field columns', () => {
    expect(CalendarEntry.ADD_FIELD_COLUMN('field2')).toBe(CalendarEntry.ADD_FIELD2_COLUMN);
    // The cast gets a forbidden name past the type check, to show that the method also refuses it
    // at run time.
    expect(() => CalendarEntry.ADD_FIELD_COLUMN('owner' as 'field1')).toThrow(/cannot be added/);
  });
});

describe('CalendarEntry in memory', () => {
  // An open end keeps the dash, "09:30-", while an entry without times gives an empty text and no
  // lone dash.
  it.each([
    [{ startTime: '0930', endTime: '1100' }, '09:30-11:00'],
    [{ startTime: '0930', endTime: null, isOpenEnded: true }, '09:30-'],
    [{ startTime: null, endTime: null, isAllDay: true }, ''],
  ] as [Partial<CalendarEntry>, string][])('formats the time of %j as "%s"', (init, text) => {
    expect(entry(init).timeFormatted()).toBe(text);
  });

  // `clone()` drops the parent mark unless called with true. The copy is shallow: changing the
  // participants array of the clone changes the original as well.
  it('keeps isParent only in a clone for editing, and shares participants, recurrence and project', () => {
    const parent = entry({ isParent: true, participants: [participant(ME)], localID: 3 });
    expect(parent.clone().isParent).toBe(false);
    const forEdit = parent.clone(true);
    expect(forEdit).toMatchObject({ isParent: true, localID: 3, globalId: parent.globalId, globalProjectId: null });
    expect(forEdit.participants).toBe(parent.participants);
  });

  it('stamps a Microsoft 365 deletion with one reading of the clock', () => {
    const record = entry({ version: 2 });
    record.prepareForOutlookUpdate(ME);
    // Equal times keep the record from looking edited after its last write, since the selection
    // asks for a strictly later change.
    expect(record.updatedAt.getTime()).toBe(record.lastOutlookSync?.getTime());
    expect(record).toMatchObject({ version: 3, updatedBy: ME });
  });

  it('binds one value per id in the IN lists', () => {
    expect(CalendarEntry.BULK_DELETE_BY_IDS([1, 2, 3]).values).toEqual([1, 2, 3]);
    // An empty list still gives a pair of brackets. SQLite accepts `IN ()` and matches no row, so
    // callers need no special case.
    expect(BaseDAO.getInStatementFromList([]).inStatement).toBe('()');
  });
});
