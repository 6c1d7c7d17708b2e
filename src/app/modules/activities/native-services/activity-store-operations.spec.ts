/*
 * Runs one table of cases against the desktop and the mobile activity store, so that both keep the
 * same behaviour behind ActivityStore. A case fills the database with SQL rows, makes one call and
 * states what it delivers or how it fails, which alerts appear and what the tables hold
 * afterwards. Cases marked `mobile` cover faults put into single statements, the mobile alert
 * texts and the reads not offered there. The helpers at the top build the rows, filters and
 * queries that the cases share.
 */
import { DateTime } from 'luxon';
import { firstValueFrom, type Observable } from 'rxjs';
import { expect } from 'vitest';
import { DatabaseHelperService } from '../../../db/DatabaseHelperService';
import { formatDateText, DB_DATE_FORMAT, startOfWeekDbDate } from '../../../db/date-text';
import { Activity, UserManipulationRequiredError } from '../../../models/Activity';
import { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import { ACTIVITIES_TABLE } from '../../../models/base/table-definitions';
import { ActivitySortEnum } from '../../../models/sort/ActivitySortEnum';
import { OrderEnum } from '../../../models/sort/OrderEnum';
import { outcome } from '../../../native/desktop/testing/test-database';
import { keyTranslation, platformSettings } from '../../../native/testing/platform-settings';
import { runStoreCases, type StoreCase } from '../../../native/testing/store-cases';
import type { ActivityFilter } from '../ActivityFilter';
import type { ActivityStore } from './ActivityStore';
import { DesktopActivityService } from './DesktopActivityService';
import { MobileActivityService } from './MobileActivityService';

const USER = 'user-1';
/**
 * The second argument of many writes. Some operations accept only the user's value and refuse the
 * other, which the cases below check.
 */
const { USER_MANIPULATION, SYNC_MANIPULATION } = DataManipulationActionEnum;
/**
 * The error text of each injected fault. Most expected alerts are the store's message, a carriage
 * return and this text.
 */
const FAULT = 'disk I/O error';

/**
 * Writes a value as an SQL literal: null as NULL, a number bare, text in quotes with inner quotes
 * doubled, so O'Neil becomes 'O''Neil'.
 */
const sql = (value: string | number | null) =>
  value === null ? 'NULL' : typeof value === 'number' ? String(value) : `'${value.replace(/'/g, "''")}'`;
/** An activity row as stored: the user's, ACTIVE, not periodical, unless given. */
const row = (fields: Record<string, string | number | null>) => {
  // The given fields are spread last, so they override a default or add a column such as
  // `globalId`.
  const all = {
    owner: USER,
    status: 'ACTIVE',
    version: 1,
    name: 'x',
    isPeriodical: 0,
    plannedDate: '20240103',
    ...fields,
  };
  // Object.keys and Object.values run in the same order, which keeps each value under its column.
  return `INSERT INTO Activities (${Object.keys(all).join(', ')}) VALUES (${Object.values(all).map(sql).join(', ')})`;
};
const setting = (key: string, value: string) =>
  `INSERT INTO Config (key, value, version) VALUES (${sql(key)}, ${sql(value)}, 1)`;

/**
 * Uses the app's own database format, so dates relative to today compare correctly with the stored
 * text.
 */
const dbDate = (date: DateTime) => formatDateText(date, DB_DATE_FORMAT);
/** Activity 1 the periodical parent, 2 to 4 its occurrences g1 to g3. */
const SERIES = [
  row({ name: 'parent', isPeriodical: 1, globalId: 'p' }),
  row({ name: 'c1', isPeriodical: 1, parentActivity: 1, globalId: 'g1' }),
  row({ name: 'c2', isPeriodical: 1, parentActivity: 1, globalId: 'g2', status: 'DONE' }),
  row({ name: 'c3', isPeriodical: 1, parentActivity: 1, globalId: 'g3' }),
];
/**
 * A new object on each call, carrying nothing but the id. It fits only where the parent is the
 * first row inserted and so gets localID 1.
 */
const parent = () => Object.assign(new Activity(), { localID: 1 });
/**
 * Sorted by id, so the expected lists do not depend on the order in which the entries were
 * written.
 */
const JOURNAL = 'SELECT globalId FROM Activity_Delete ORDER BY globalId';
/**
 * Follows localID and therefore the order of insertion.
 */
const NAMES = 'SELECT name FROM Activities ORDER BY localID';
const names = (list: unknown) => (list as Activity[]).map((a) => a.name);

/**
 * The defaults span a very wide date range and switch both project options on, so a case is
 * narrowed only by the fields it passes.
 */
function filter(fields: Partial<ActivityFilter>): ActivityFilter {
  return {
    startDate: '20000101',
    endDate: '29991231',
    addAllCompanyProjects: true,
    showPrivateProjects: true,
    ...fields,
  };
}
/**
 * Returns the call itself, ready to serve as `run` or to be applied to a store inside a check.
 * Results come sorted, so expected names are in ascending order and not in the order of the rows.
 */
const filtered = (fields: Partial<ActivityFilter>) => (s: ActivityStore) =>
  s.getFiltered(filter(fields), ActivitySortEnum.ACTIVITY, OrderEnum.ASC, 100, 0);

/**
 * One failing operation: its name, a text found in the statement to break, the call and the
 * complete alert. The end of the case table turns each tuple into a mobile case titled with the
 * alert's part before the carriage return. All are expected to fail with the fault except
 * checkIfColumnExists, which shows its alert and then completes without a value.
 */
type FailingCall = readonly [
  operation: string,
  matching: string,
  run: (s: ActivityStore) => Observable<unknown>,
  alert: string,
];

/**
 * Taken once, so the rows and the filter bounds of a case are built from the same day.
 */
const today = DateTime.local();
/**
 * Seven days ahead always lies in the next week, whose first day is taken. From Wednesday the 3rd
 * that is Wednesday the 10th and so Monday the 8th; Sunday the 7th leads to the same Monday.
 */
const nextMonday = startOfWeekDbDate(today.plus({ days: 7 }));

/**
 * Without `only` a case runs on both platforms. `check` receives the test bed, the list of
 * delivered values and the store, which lets it make further calls on the state the first one
 * left.
 */
const cases: StoreCase<ActivityStore>[] = [
  // ----- the filtered read -----
  {
    case: "a filter without showPeriodicalInFuture shows occurrences before next week's Monday, never later ones",
    rows: [
      row({ name: 'parent', isPeriodical: 1 }),
      row({ name: 'this week', isPeriodical: 1, parentActivity: 1, plannedDate: dbDate(today) }),
      row({ name: 'next Monday', isPeriodical: 1, parentActivity: 1, plannedDate: nextMonday }),
      row({ name: 'single', plannedDate: nextMonday }),
    ],
    run: filtered({ startDate: dbDate(today.minus({ days: 1 })), endDate: dbDate(today.plus({ days: 30 })) }),
    // Both rows dated next Monday lie within the 30 days, but only the occurrence is held back;
    // the activity that is not periodical stays.
    check: (_bed, [found]) => expect(names(found)).toEqual(['single', 'this week']),
  },
  {
    case: 'isFuture finds no occurrence; isPeriodicalParent only parents',
    rows: SERIES.slice(0, 2).concat(row({ name: 'single' })),
    run: filtered({ isFuture: true }),
    // The three rows are a parent, one of its occurrences and a single activity. The first filter
    // leaves out both periodical rows, the second keeps the parent alone.
    check: async (_bed, [found], s) => {
      expect(names(found)).toEqual(['single']);
      expect(names(await firstValueFrom(filtered({ isPeriodicalParent: true })(s)))).toEqual(['parent']);
    },
  },
  {
    case: 'the deadline in the range finds the activity; a delegated one is found like an own; a quote is bound',
    rows: [
      row({ name: "O'Neil", plannedDate: '20200101', deadLine: '20240105' }),
      row({ name: "o'neil delegated", owner: 'other', delegatedUserAccount: USER }),
      row({ name: "o'neil stranger", owner: 'other' }),
    ],
    run: filtered({ startDate: '20240101', endDate: '20240110', nameSearchTerm: "O'N", projectSearchTerm: null }),
    // The first row was planned in 2020 and is found through its deadline, 20240105. The second
    // belongs to another owner but is delegated to the user; the third has neither tie and is left
    // out. The term O'N also matches the names in lower case.
    check: (_bed, [found]) => expect(names(found)).toEqual(["O'Neil", "o'neil delegated"]),
  },
  // ----- reads -----
  {
    case: 'getActivitiesByProject counts a missing setting as "0" and shows DONE when its setting is on',
    rows: [row({ name: 'open', project: 7 }), row({ name: 'done', project: 7, status: 'DONE' })],
    run: (s) => s.getActivitiesByProject({ localID: 7 }),
    check: async (bed, [found], s) => {
      expect(names(found)).toEqual(['open']);
      // Written between two reads of the same store: the second read must see the new setting, so
      // a value remembered from the first would break this case.
      await bed.query(setting('activities.show_completed', '1'));
      expect(names(await firstValueFrom(s.getActivitiesByProject({ localID: 7 })))).toEqual(['open', 'done']);
    },
  },
  {
    case: 'getNewDelegatedActivityForSync without a matching row ends with a failure, without alert',
    rows: [row({ owner: 'other' })],
    // Row 1 exists but belongs to another owner without being delegated, so asking for it is an
    // error and not an empty result.
    run: (s) => s.getNewDelegatedActivityForSync(1),
    fails: "is not one of the user's activities",
  },
  {
    case: 'getNewDelegatedActivitiesForSync and getByGlobalIds read many; empty lists ask nothing',
    rows: SERIES,
    run: (s) => s.getNewDelegatedActivitiesForSync([2, 3, 99]),
    // Id 99 has no row and is passed over without a failure. The `p` in both results is the global
    // id of the parent, looked up through parentActivity, as the occurrences' own rows hold only
    // its local id.
    check: async (_bed, [found], s) => {
      expect(found).toEqual([
        expect.objectContaining({ name: 'c1', globalParentActivityId: 'p' }),
        expect.objectContaining({ name: 'c2', globalParentActivityId: 'p' }),
      ]);
      // An unknown global id is likewise dropped from the result.
      expect(names(await firstValueFrom(s.getByGlobalIds(['g3', 'x'])))).toEqual(['c3']);
      expect(await firstValueFrom(s.getByGlobalIds([]))).toEqual([]);
      expect(await firstValueFrom(s.getNewDelegatedActivitiesForSync([]))).toEqual([]);
    },
  },
  {
    case: 'getBusinessfromPrivate for an e-mail no contact of the user holds gives ""',
    rows: [`INSERT INTO Person (owner, emailPrivate, emailBusiness) VALUES ('other', 'a@p.de', 'a@b.de')`],
    // The address is stored, but with a contact of another owner, so it counts as not found.
    run: (s) => s.getBusinessfromPrivate('a@p.de'),
    delivers: [''],
  },
  { case: 'empty journals give []', run: (s) => s.getDeletedActivities(), delivers: [[]] },
  // ----- writes -----
  {
    case: 'automaticMoveActivities with SYNC_MANIPULATION throws at once and changes nothing',
    rows: [row({ plannedDate: '20000101' })],
    // The planned date lies far in the past, so a move that was let through would show in the date
    // or in the version.
    run: (s) => s.automaticMoveActivities(SYNC_MANIPULATION),
    fails: 'Only user manipulation allowed!',
    file: ['SELECT plannedDate, version FROM Activities', [{ plannedDate: '20000101', version: 1 }]],
    check: async (_bed, _values, s) => {
      // donePeriodicalChildren refuses the same value. The outcome helper hands the error over as
      // a value, so its class and its `err` text can be compared.
      const { error } = await outcome(s.donePeriodicalChildren(parent(), SYNC_MANIPULATION));
      expect(error).toBeInstanceOf(UserManipulationRequiredError);
      expect((error as UserManipulationRequiredError).err).toBe('Only user manipulation allowed!');
    },
  },
  {
    case: 'delete removes the row and leaves Activity_Delete unchanged',
    rows: SERIES,
    // Row 2 has the global id g1, yet no journal entry appears: journalling belongs to the removal
    // of occurrences and not to a plain delete.
    run: (s) => s.delete(Object.assign(new Activity(), { localID: 2 }), USER_MANIPULATION),
    delivers: [undefined],
    file: [JOURNAL, []],
  },
  {
    case: 'clearDeletedActivitiesList removes exactly the listed ids',
    rows: ["INSERT INTO Activity_Delete (globalId) VALUES ('a'), ('b'), ('c')"],
    run: (s) => s.clearDeletedActivitiesList(['a', 'c']),
    delivers: [undefined],
    file: [JOURNAL, [{ globalId: 'b' }]],
  },
  {
    case: 'bulkDelete is not offered',
    // Even an empty list is refused, on both platforms.
    run: (s) => s.bulkDelete([], USER_MANIPULATION),
    fails: 'does not support bulkDelete',
  },
  // ----- removal of occurrences -----
  {
    case: 'removePeriodicalChildren journals every occurrence once and removes them',
    rows: [...SERIES, "INSERT INTO Activity_Delete (globalId) VALUES ('g1')"],
    // g1 is already in the journal before the call and must still be there just once afterwards.
    run: (s) => s.removePeriodicalChildren(parent(), USER_MANIPULATION),
    delivers: [undefined],
    check: async (bed) => {
      expect(await bed.query(JOURNAL)).toEqual([{ globalId: 'g1' }, { globalId: 'g2' }, { globalId: 'g3' }]);
      expect(await bed.query(NAMES)).toEqual([{ name: 'parent' }]);
    },
  },
  {
    case: 'removeActivePeriodicalChildren journals and removes only the ACTIVE occurrences',
    rows: SERIES,
    // c2 is DONE, so it stays and g2 is not journalled. This removal also accepts the value for
    // synchronisation.
    run: (s) => s.removeActivePeriodicalChildren(parent(), SYNC_MANIPULATION),
    delivers: [undefined],
    check: async (bed) => {
      expect(await bed.query(JOURNAL)).toEqual([{ globalId: 'g1' }, { globalId: 'g3' }]);
      expect(await bed.query(NAMES)).toEqual([{ name: 'parent' }, { name: 'c2' }]);
    },
  },
  {
    case: 'removing the occurrences of a parent without any empties nothing and completes',
    rows: [row({ name: 'parent', isPeriodical: 1 })],
    // The select finds no ids, so there is nothing to journal and the delete matches no row; the
    // call still delivers its undefined.
    run: (s) => s.removePeriodicalChildren(parent(), USER_MANIPULATION),
    delivers: [undefined],
    file: [NAMES, [{ name: 'parent' }]],
  },
  {
    case: 'with a fault at the delete of the removal, Activity_Delete and the occurrences are unchanged',
    only: 'mobile',
    rows: SERIES,
    fault: { matching: 'DELETE FROM Activities WHERE parentActivity', message: FAULT },
    // The delete is the last statement, so all three journal inserts have run by then. The empty
    // journal shows that they were rolled back with it.
    run: (s) => s.removePeriodicalChildren(parent(), USER_MANIPULATION),
    fails: FAULT,
    alerts: [`Cannot remove periodical children\r${FAULT}`],
    check: async (bed) => {
      expect(await bed.query(JOURNAL)).toEqual([]);
      expect(await bed.query(NAMES)).toHaveLength(4);
    },
  },
  {
    case: 'with a fault at a journal insert of the removal nothing is removed',
    only: 'mobile',
    rows: SERIES,
    fault: { matching: 'INSERT INTO Activity_Delete', message: FAULT, nth: 2 },
    // With `nth: 2` the insert for g1 succeeds and the one for g2 fails. The journal must end up
    // empty, so the first insert is undone as well.
    run: (s) => s.removePeriodicalChildren(parent(), USER_MANIPULATION),
    fails: FAULT,
    alerts: [`Cannot insert periodical children into deletion table\r${FAULT}`],
    check: async (bed) => {
      expect(await bed.query(JOURNAL)).toEqual([]);
      expect(await bed.query(NAMES)).toHaveLength(4);
    },
  },
  {
    case: 'with a fault at the select of the removal it alerts the select',
    only: 'mobile',
    rows: SERIES,
    fault: { matching: 'SELECT * FROM Activities WHERE parentActivity', message: FAULT },
    // The inserts and the delete are queued from the select's answer, so after this fault none of
    // them is reached.
    run: (s) => s.removePeriodicalChildren(parent(), USER_MANIPULATION),
    fails: FAULT,
    alerts: [`Cannot select periodical children Activities from database\r${FAULT}`],
  },
  // ----- schema -----
  {
    case: 'alterTable adds field1 to a table of an older release',
    rows: ['DROP TABLE Activities', ACTIVITIES_TABLE.replace(/, field[1-5] TEXT/g, '')],
    // The table is rebuilt without field1 to field5, which gives alterTable a column that is
    // really absent.
    run: (s) => s.alterTable('field1'),
    delivers: [undefined],
    // Asks the store itself whether the column now exists, which also covers the successful path
    // of the column check.
    check: async (_bed, _values, s) => expect(await firstValueFrom(s.checkIfColumnExists('field1'))).toBe(true),
  },
  // ----- what the mobile store does not offer, and its alerts -----
  {
    case: 'getOldActivities and getLastSync are not offered',
    only: 'mobile',
    // The class name in the message is the `name` that the store's constructor passes on.
    run: (s) => s.getOldActivities(),
    fails: 'MobileActivityService does not support getOldActivities',
    check: async (_bed, _values, s) =>
      expect((await outcome(s.getLastSync())).error?.message).toContain('does not support getLastSync'),
  },
  ...(
    [
      ['getAll', 'FROM Activities', (s) => s.getAll(), `Cannot select Activities from database\r${FAULT}`],
      ['getFiltered', 'FROM Activities', filtered({}), `Cannot select filtered Activities from database:\r${FAULT}`],
      [
        'bulkInsert',
        'INSERT INTO Activities',
        (s) => s.bulkInsert([new Activity()], USER_MANIPULATION),
        `Cannot bulk insert activities into the database\r${FAULT}`,
      ],
      [
        'bulkUpdate',
        'UPDATE Activities',
        (s) => s.bulkUpdate([Object.assign(new Activity(), { localID: 1 })], USER_MANIPULATION),
        `Cannot update multiple activities\r${FAULT}`,
      ],
      [
        'getBusinessfromPrivate',
        'FROM Person',
        (s) => s.getBusinessfromPrivate('a'),
        `Cannot select Activities from database\r${FAULT}`,
      ],
      [
        'getPeriodicalChildren',
        'FROM Activities',
        (s) => s.getPeriodicalChildren(parent(), USER_MANIPULATION),
        `Cannot select periodical children Activities from database\r${FAULT}`,
      ],
      [
        'getDoneActivities',
        'FROM Activity_Done',
        (s) => s.getDoneActivities(),
        'Cannot select deleted Activities from database',
      ],
      [
        'insertIntoDoneActivities',
        'INTO Activity_Done',
        (s) => s.insertIntoDoneActivities('g'),
        `Cannot insert done activities\r${FAULT}`,
      ],
      ['alterTable', 'ALTER TABLE', (s) => s.alterTable('field2'), `Cannot update calendar headline\r${FAULT}`],
      [
        'checkIfColumnExists',
        'PRAGMA table_info(Activities)',
        (s) => s.checkIfColumnExists('field1'),
        `${FAULT}\r${FAULT}`,
      ],
    ] satisfies FailingCall[]
  ).map(([operation, matching, run, alert]): StoreCase<ActivityStore> => ({
    case: `${operation} failing alerts "${alert.split('\r')[0]}"`,
    only: 'mobile',
    fault: { matching, message: FAULT },
    run,
    ...(operation === 'checkIfColumnExists' ? { delivers: [] } : { fails: FAULT }),
    alerts: [alert],
  })),
];

// The callback builds the store for the platform it is given. USER is passed on as well and is the
// default owner in the rows, so both must stay the same value or the stores would not find their
// activities.
runStoreCases(
  'activity store',
  (platform, bed) => {
    const helper = new DatabaseHelperService(keyTranslation);
    // Settings are read through the test bed, so a Config row inserted by a case takes effect in
    // the store.
    const settings = platformSettings(bed);
    // Both constructors take the same four arguments, so the cases need not know which store they
    // are running against.
    return platform === 'desktop'
      ? new DesktopActivityService(bed.local, helper, settings, bed.modal)
      : new MobileActivityService(bed.local, helper, settings, bed.modal);
  },
  cases,
  USER,
);
