/*
 * Runs one table of cases against the appointment store, most of them on both platforms, with
 * `only` marking behaviour that belongs to one. A case seeds the database with SQL, calls one
 * store operation through `run`, and states the values, error, alerts or notices it expects.
 * `file` and `check` then read the tables back, so a case also proves what was written or rolled
 * back. The series cases share `SERIES` as their starting rows and compare with `UNCHANGED` by
 * position, so the two lists must keep the same order. The factory at the end builds the store for
 * each platform.
 */
import { firstValueFrom, of, type Observable } from 'rxjs';
import { expect } from 'vitest';
import { DatabaseHelperService } from '../../../db/DatabaseHelperService';
import { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import { CALENDAR_ENTRY_TABLE } from '../../../models/base/table-definitions';
import { CalendarEntry } from '../../../models/CalendarEntry';
import { IPeriodPatternEnum } from '../../../models/IPeriod';
import { outcome } from '../../../native/desktop/testing/test-database';
import { keyTranslation, platformSettings } from '../../../native/testing/platform-settings';
import { runStoreCases, type StoreCase } from '../../../native/testing/store-cases';
import { germanTranslator } from '../../../testing/init-handler-test-bed';
import { CalendarEntryService } from '../calendar.entry.service';
import { SAVE_CALENDAR_RESULT, saveCalendarEntry } from '../calendar.helper';
import type { CalendarEntryStore } from './CalendarEntryStore';
import { DesktopCalendarEntryService } from './DesktopCalendarEntryService';
import { MobileCalendarEntryService } from './MobileCalendarEntryService';

const USER = 'user-1';
const { USER_MANIPULATION, SYNC_MANIPULATION } = DataManipulationActionEnum;
const FAULT = 'disk I/O error';

/**
 * Renders a value as an SQL literal: null as NULL, numbers bare, text in quotes with inner quotes
 * doubled, so that O'Brien becomes 'O''Brien'.
 */
const sql = (value: string | number | null) =>
  value === null ? 'NULL' : typeof value === 'number' ? String(value) : `'${value.replace(/'/g, "''")}'`;
/** An appointment row as stored: the user's, ACTIVE, version 1, unless given. */
const row = (fields: Record<string, string | number | null>) => {
  // The given fields are spread last, so they override a default of the same name or add a further
  // column.
  const all = {
    owner: USER,
    status: 'ACTIVE',
    version: 1,
    subject: 'x',
    entryDate: '20240103',
    updatedAt: '2024-01-01T00:00:00.000Z',
    ...fields,
  };
  // `Object.keys` and `Object.values` list an object's entries in the same order, which keeps each
  // value under its own column.
  return `INSERT INTO CalendarEntry (${Object.keys(all).join(', ')}) VALUES (${Object.values(all).map(sql).join(', ')})`;
};
const setting = (key: string, value: string) =>
  `INSERT INTO Config (key, value, version) VALUES (${sql(key)}, ${sql(value)}, 1)`;

/** Row 1 the parent; 2 and 3 ACTIVE, 4 DONE, 5 DELETED, each with its global id and event id. */
const SERIES = [
  row({ subject: 'parent', isParent: 1, isPeriodic: 1, globalId: 'p', outlookID: 'out-p' }),
  ...(
    [
      ['a1', 'ACTIVE'],
      ['a2', 'ACTIVE'],
      ['done', 'DONE'],
      ['deleted', 'DELETED'],
    ] as const
  ).map(([id, status]) =>
    row({ subject: id, status, parentId: 1, isPeriodic: 1, globalId: `g-${id}`, outlookID: `out-${id}` }),
  ),
];
/**
 * Sorted by local id, so row n of the result is row n of `SERIES` and can be compared by index.
 */
const STATES = 'SELECT subject, status, version FROM CalendarEntry ORDER BY localID';
const JOURNAL = 'SELECT globalId FROM CalendarEntry_Delete ORDER BY globalId';
const OUTLOOK_JOURNAL = 'SELECT outlookID FROM CalendarEntry_Delete_Outlook ORDER BY outlookID';
/**
 * The state of `SERIES` before any operation. Expecting all of it after a fault proves a full
 * rollback; single elements stand for rows an operation must not touch.
 */
const UNCHANGED = [
  { subject: 'parent', status: 'ACTIVE', version: 1 },
  { subject: 'a1', status: 'ACTIVE', version: 1 },
  { subject: 'a2', status: 'ACTIVE', version: 1 },
  { subject: 'done', status: 'DONE', version: 1 },
  { subject: 'deleted', status: 'DELETED', version: 1 },
];
/**
 * The owner is the signed-in user, because reads that filter by user would not find the entry
 * otherwise. No local id is set, so the database assigns it on insert.
 */
const entry = (fields: Partial<CalendarEntry> = {}) =>
  Object.assign(new CalendarEntry(), { owner: USER, subject: 'neu', entryDate: '20240103' }, fields);

/**
 * One row of the table of failing calls: `matching` is the piece of SQL at which the fault
 * strikes. Checking the rows with `satisfies` also gives the `s` parameter of each `run` its type.
 */
type FailingCall = readonly [
  operation: string,
  matching: string,
  run: (s: CalendarEntryStore) => Observable<unknown>,
  alert: string,
];

const cases: StoreCase<CalendarEntryStore>[] = [
  // ----- a series written through the store -----
  {
    case: 'saveCalendarEntry of a new series of 3 writes a hidden parent and 3 occurrences of version 1',
    // The same store fills both parameters of `CalendarEntryService`, so the writes land in the
    // store under test whichever one the service uses. The `as never` casts are there because the
    // value is typed only by the common store contract.
    run: (s) =>
      saveCalendarEntry(
        entry({
          subject: 'Jour fixe',
          isPeriodic: true,
          period: {
            pattern: IPeriodPatternEnum.DAILY,
            weeklyDays: null,
            startDate: '20240108',
            endDate: null,
            count: 3,
            isPeriodical: true,
          },
        }),
        new CalendarEntryService(s as never, s as never),
        new DatabaseHelperService(keyTranslation),
        of({ shouldCreateParent: true, shouldUpdateChildren: false }),
        of([]),
        USER_MANIPULATION,
      ),
    delivers: [SAVE_CALENDAR_RESULT.SERIES],
    check: async (bed) => {
      const written = await bed.query<{
        isParent: number;
        parentId: number | null;
        entryDate: string;
        version: number;
      }>('SELECT isParent, parentId, entryDate, version FROM CalendarEntry ORDER BY localID');
      // Daily from 20240108 with a count of 3 gives the 8th, 9th and 10th. The parent comes first
      // and carries the date of the last occurrence. The number in `parentId` is folded into the
      // word 'parent', so only its presence is checked, not its value.
      expect(written.map((r) => [r.isParent, r.parentId === null ? null : 'parent', r.entryDate, r.version])).toEqual([
        [1, null, '20240110', 1],
        [0, 'parent', '20240108', 1],
        [0, 'parent', '20240109', 1],
        [0, 'parent', '20240110', 1],
      ]);
    },
  },
  // ----- series deletes -----
  {
    case: 'deleteByParentId (user) marks the two ACTIVE occurrences DELETED at version + 1 and journals exactly them',
    rows: SERIES,
    run: (s) => s.deleteByParentId(1, USER_MANIPULATION),
    delivers: [undefined],
    // The parent stays ACTIVE because only its occurrences are selected. The DONE and DELETED rows
    // keep version 1, since the select takes ACTIVE rows alone.
    check: async (bed) => {
      expect(await bed.query(STATES)).toEqual([
        UNCHANGED[0],
        { subject: 'a1', status: 'DELETED', version: 2 },
        { subject: 'a2', status: 'DELETED', version: 2 },
        UNCHANGED[3],
        UNCHANGED[4],
      ]);
      // Row 5 was already DELETED and must not be journaled a second time; the same holds for its
      // event id.
      expect(await bed.query(JOURNAL)).toEqual([{ globalId: 'g-a1' }, { globalId: 'g-a2' }]);
      expect(await bed.query(OUTLOOK_JOURNAL)).toEqual([{ outlookID: 'out-a1' }, { outlookID: 'out-a2' }]);
    },
  },
  {
    case: 'deleteByParentId leaves the occurrences of keepGlobalIds alone, and journals the others for any write',
    rows: SERIES,
    // A synchronisation write still fills both journals here, unlike `delete`, which writes the
    // server journal for user deletions only.
    run: (s) => s.deleteByParentId(1, SYNC_MANIPULATION, ['g-a2']),
    delivers: [undefined],
    check: async (bed) => {
      // Only a1 changes: a2 is kept by its global id, and the other rows were not candidates.
      expect((await bed.query(STATES)).map((r) => r['status'])).toEqual([
        'ACTIVE',
        'DELETED',
        'ACTIVE',
        'DONE',
        'DELETED',
      ]);
      expect(await bed.query(JOURNAL)).toEqual([{ globalId: 'g-a1' }]);
      expect(await bed.query(OUTLOOK_JOURNAL)).toEqual([{ outlookID: 'out-a1' }]);
    },
  },
  {
    case: 'deleteParentAndChildrenByParentId marks the parent DELETED as well',
    rows: SERIES,
    // The id is that of the parent row, which is selected together with its ACTIVE occurrences.
    run: (s) => s.deleteParentAndChildrenByParentId(1, USER_MANIPULATION),
    delivers: [undefined],
    check: async (bed) => {
      expect((await bed.query(STATES)).map((r) => r['status'])).toEqual([
        'DELETED',
        'DELETED',
        'DELETED',
        'DONE',
        'DELETED',
      ]);
      // Three ids, as the parent is journaled like an occurrence; 'p' comes last only through the
      // sort.
      expect(await bed.query(JOURNAL)).toEqual([{ globalId: 'g-a1' }, { globalId: 'g-a2' }, { globalId: 'p' }]);
    },
  },
  {
    case: 'deleteByParentId of a parent without children changes nothing and completes once',
    rows: SERIES.slice(0, 1),
    // Only the parent is seeded, so the select finds no row and no write follows. The caller still
    // gets its one undefined value.
    run: (s) => s.deleteByParentId(1, USER_MANIPULATION),
    delivers: [undefined],
    file: [JOURNAL, []],
  },
  {
    case: 'deleteByParentId with a fault at the server journal changes nothing',
    only: 'mobile',
    rows: SERIES,
    fault: { matching: 'INSERT INTO CalendarEntry_Delete (globalId)', message: FAULT },
    // The bracket in the matched SQL text keeps the fault away from the Outlook journal, whose
    // table name starts the same way. The fault thus strikes at the second group of writes.
    run: (s) => s.deleteByParentId(1, USER_MANIPULATION),
    fails: FAULT,
    alerts: [`Cannot insert children into deletion table\r${FAULT}`],
    // The Outlook journal was filled before the fault, so finding it empty shows that the rollback
    // covers earlier steps as well.
    check: async (bed) => {
      expect(await bed.query(STATES)).toEqual(UNCHANGED);
      expect(await bed.query(JOURNAL)).toEqual([]);
      expect(await bed.query(OUTLOOK_JOURNAL)).toEqual([]);
    },
  },
  ...(
    [
      [
        'the Outlook journal',
        'INSERT INTO CalendarEntry_Delete_Outlook',
        'Cannot insert children into outlook deletion table',
      ],
      ['the status', "SET status = 'DELETED'", 'Cannot remove children'],
      [
        'the select',
        'SELECT c.* FROM CalendarEntry c WHERE c.parentId',
        'Cannot select children CalendarEntries from database',
      ],
    ] as const
  ).map(([step, matching, alert]): StoreCase<CalendarEntryStore> => ({
    case: `deleteByParentId with a fault at ${step} alerts "${alert}" and changes nothing`,
    only: 'mobile',
    rows: SERIES,
    fault: { matching, message: FAULT },
    // The three faults strike at the first group of writes, at the last one and before any write.
    // The alert has to name the step that failed, with the database error after a carriage return.
    run: (s) => s.deleteByParentId(1, USER_MANIPULATION),
    fails: FAULT,
    alerts: [`${alert}\r${FAULT}`],
    // With the fault at the status step both journals had already been written, so an empty server
    // journal can only come from the rollback.
    check: async (bed) => {
      expect(await bed.query(STATES)).toEqual(UNCHANGED);
      expect(await bed.query(JOURNAL)).toEqual([]);
    },
  })),
  // ----- single delete -----
  {
    case: 'a user delete of a periodic entry shows the Microsoft 365 notice, marks it DELETED, and journals no event id',
    rows: SERIES,
    // `isPeriodic` is what matters here: together with a user action it replaces the Outlook
    // journal entry by the notice. The server journal is filled regardless.
    run: (s) =>
      s.delete(
        entry({ localID: 2, globalId: 'g-a1', outlookID: 'out-a1', isPeriodic: true, version: 1 }),
        USER_MANIPULATION,
      ),
    delivers: [undefined],
    notices: [
      {
        title: 'Achtung',
        message: 'Einzelne Termine in einer Serie können nicht mit Microsoft 365 synchronisiert werden.',
        buttons: ['OK'],
      },
    ],
    check: async (bed) => {
      // Index 1 is local id 2, the entry deleted above; its version goes from 1 to 2.
      expect((await bed.query(STATES))[1]).toEqual({ subject: 'a1', status: 'DELETED', version: 2 });
      expect(await bed.query(JOURNAL)).toEqual([{ globalId: 'g-a1' }]);
      expect(await bed.query(OUTLOOK_JOURNAL)).toEqual([]);
    },
  },
  // ----- bulk insert -----
  {
    case: 'bulkInsert of a user series gives every entry version 1',
    only: 'mobile',
    // A user insert is stamped, so the versions 4 and 7 brought along are both replaced by 1. The
    // delivered value is the list of new local ids.
    run: (s) => s.bulkInsert([entry({ version: 4 }), entry({ version: 7 })], USER_MANIPULATION),
    delivers: [[1, 2]],
    file: ['SELECT version FROM CalendarEntry', [{ version: 1 }, { version: 1 }]],
  },
  {
    case: 'bulkInsert of a synchronisation write gives every entry the version of the first',
    only: 'desktop',
    // The desktop store writes version 4 for both entries; the next case shows the mobile store
    // keeping 4 and 7.
    run: (s) => s.bulkInsert([entry({ version: 4 }), entry({ version: 7 })], SYNC_MANIPULATION),
    delivers: [[1, 2]],
    file: ['SELECT version FROM CalendarEntry', [{ version: 4 }, { version: 4 }]],
  },
  {
    case: 'bulkInsert of a synchronisation write keeps each entry its own version',
    only: 'mobile',
    run: (s) => s.bulkInsert([entry({ version: 4 }), entry({ version: 7 })], SYNC_MANIPULATION),
    delivers: [[1, 2]],
    file: ['SELECT version FROM CalendarEntry', [{ version: 4 }, { version: 7 }]],
  },
  // ----- reads -----
  {
    case: 'getObject of a DONE appointment gives none while meetings.show_completed is "0", and it when "1"',
    rows: [row({ status: 'DONE' }), setting('meetings.show_completed', '0'), setting('meetings.show_deleted', '0')],
    // With both settings at "0" only ACTIVE rows are visible, and a hidden row reads as null, not
    // as an error.
    run: (s) => s.getObject(1),
    delivers: [null],
    // The setting changes between two calls on the same store, which shows that the flags are read
    // anew for each call and not held by the store.
    check: async (bed, _values, s) => {
      await bed.query("UPDATE Config SET value = '1' WHERE key = 'meetings.show_completed'");
      expect((await firstValueFrom(s.getObject(1)))?.status).toBe('DONE');
    },
  },
  {
    case: "getCalendarEntryForSync of another user's entry completes without a value",
    rows: [row({ owner: 'other' })],
    // No value at all is expected here, whereas `getObject` delivers null for a row it does not
    // find.
    run: (s) => s.getCalendarEntryForSync(1),
    delivers: [],
  },
  {
    case: 'empty journals give []; a journal entry without event id is not read',
    rows: ["INSERT INTO CalendarEntry_Delete_Outlook (outlookID) VALUES ('')"],
    // An empty journal is delivered as one empty list, so callers can rely on getting a value.
    run: (s) => s.getDeletedCalendarEntries(),
    delivers: [[]],
    check: async (_bed, _values, s) => expect(await firstValueFrom(s.getDeletedOutlookEntries())).toEqual([]),
  },
  {
    case: 'clearDeletedCalendarEntriesList removes only the delivered ids',
    rows: ["INSERT INTO CalendarEntry_Delete (globalId) VALUES ('a'), ('b'), ('c')"],
    // Ids outside the list must survive, so that a deletion journaled in the meantime is not lost
    // when the sent ones are cleared.
    run: (s) => s.clearDeletedCalendarEntriesList(['a', 'c']),
    delivers: [undefined],
    file: [JOURNAL, [{ globalId: 'b' }]],
  },
  {
    case: 'getCalendarEntriesForSync and getByGlobalIds read many; empty lists ask nothing',
    rows: SERIES,
    run: (s) => s.getCalendarEntriesForSync([2, 3]),
    check: async (_bed, [found], s) => {
      // `found` is the first delivered value of `run`. Both occurrences belong to local id 1,
      // whose global id 'p' the read resolves into `globalParentId`.
      expect((found as CalendarEntry[]).map((e) => e.globalParentId)).toEqual(['p', 'p']);
      // The DONE entry is found although no setting allows it: reading by global id does not apply
      // the status flags.
      expect((await firstValueFrom(s.getByGlobalIds(['g-done']))).map((e) => e.localID)).toEqual([4]);
      expect(await firstValueFrom(s.getByGlobalIds([]))).toEqual([]);
      expect(await firstValueFrom(s.getCalendarEntriesForSync([]))).toEqual([]);
    },
  },
  {
    case: 'getFiltered and getAllSorted are not offered',
    run: (s) => s.getFiltered(),
    fails: 'does not support getFiltered',
    // The refusal arrives as an error of the stream, which `outcome` collects, and names the
    // operation.
    check: async (_bed, _values, s) =>
      expect((await outcome(s.getAllSorted())).error?.message).toContain('does not support getAllSorted'),
  },
  {
    case: 'selectServerIdsByParentId is not offered',
    only: 'mobile',
    run: (s) => s.selectServerIdsByParentId(1, USER_MANIPULATION),
    fails: 'MobileCalendarEntryService does not support selectServerIdsByParentId',
  },
  // ----- schema -----
  {
    case: 'alterTable adds field1 to a table of an older release',
    rows: ['DROP TABLE CalendarEntry', CALENDAR_ENTRY_TABLE.replace(/, field[1-5] TEXT/g, '')],
    // The table is first rebuilt without field1 to field5, which is the state `alterTable` has to
    // extend.
    run: (s) => s.alterTable('field1'),
    delivers: [undefined],
    // The column check then confirms the change on the real table, so both operations are covered
    // by one case.
    check: async (_bed, _values, s) => expect(await firstValueFrom(s.checkIfColumnExists('field1'))).toBe(true),
  },
  // ----- failure alerts of the mobile store -----
  ...(
    [
      [
        'getAllExcludingOutlookIds',
        'FROM CalendarEntry',
        (s) => s.getAllExcludingOutlookIds(['x']),
        `Cannot select calendary entries from database\r${FAULT}`,
      ],
      [
        'getDeletedCalendarEntries',
        'FROM CalendarEntry_Delete',
        (s) => s.getDeletedCalendarEntries(),
        'Cannot select deleted calendar entries from database',
      ],
      ['alterTable', 'ALTER TABLE', (s) => s.alterTable('field2'), `Cannot update calendar headline\r${FAULT}`],
      [
        'bulkInsert',
        'INSERT INTO CalendarEntry',
        (s) => s.bulkInsert([entry()], USER_MANIPULATION),
        `Cannot bulk insert calendar entries into the database\r${FAULT}`,
      ],
    ] satisfies FailingCall[]
  ).map(([operation, matching, run, alert]): StoreCase<CalendarEntryStore> => ({
    case: `${operation} failing alerts "${alert.split('\r')[0]}"`,
    only: 'mobile',
    fault: { matching, message: FAULT },
    run,
    fails: FAULT,
    alerts: [alert],
  })),
  {
    case: 'checkIfColumnExists failing alerts the error twice and completes without a value',
    only: 'mobile',
    fault: { matching: 'PRAGMA table_info(CalendarEntry)', message: FAULT },
    // No error is expected although the statement fails: the mobile store sets `onFailure` to
    // 'complete', so the caller sees an end without a value instead of false.
    run: (s) => s.checkIfColumnExists('field1'),
    delivers: [],
    alerts: [`${FAULT}\r${FAULT}`],
  },
];

runStoreCases(
  'appointment store',
  (platform, bed) => {
    // The helper gets a translation that works on keys while the store gets the German translator,
    // because the notice case compares German text.
    const helper = new DatabaseHelperService(keyTranslation);
    const settings = platformSettings(bed);
    // Both store classes take the same constructor arguments in the same order, so one call can
    // build either.
    const store = platform === 'desktop' ? DesktopCalendarEntryService : MobileCalendarEntryService;
    return new store(bed.local, helper, settings, germanTranslator(), bed.modal);
  },
  cases,
  USER,
);
