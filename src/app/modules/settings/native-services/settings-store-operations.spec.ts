/*
 * Runs one table of cases against the desktop and the mobile settings store. A case gives the rows
 * to start from, the call to run and what must come of it: delivered values, an error, alert
 * texts, or what a query then finds in the table. Cases marked `only` pin down behaviour that
 * belongs to one platform, chiefly `upsert` and the wording of alerts. A `fault` makes a chosen
 * statement fail, which shows what is rolled back and what is never run.
 */
import { expect } from 'vitest';
import { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import { Config } from '../../../models/config/Config';
import { runStoreCases, type StoreCase } from '../../../native/testing/store-cases';
import type { MobileBed } from '../../../native/testing/store-platforms';
import { seedData } from '../SettingsCatalogue';
import { DesktopSettingsService } from './DesktopSettingsService';
import { MobileSettingsService } from './MobileSettingsService';
import type { SettingsStore } from './SettingsStore';

/**
 * The signed-in user of the cases. Rows from `row` belong to 'other' by default, so a stamp
 * written by the store can be told from one that was already there.
 */
const USER = 'user-1';
const { USER_MANIPULATION, SYNC_MANIPULATION } = DataManipulationActionEnum;

/**
 * Leaves `localID` and `lastSync` out: ids follow the order of the rows, starting at 1, and
 * `lastSync` is null until a store writes it. The arguments go into the SQL unescaped, so a value
 * must not contain a single quote.
 */
const row = (key: string, value: string, version = 1, owner = 'other') =>
  `INSERT INTO Config (key, value, storageType, version, owner, createdBy, updatedBy, createdAt, updatedAt) ` +
  `VALUES ('${key}', '${value}', 0, ${version}, '${owner}', '${owner}', '${owner}', 1000, 1000)`;
/**
 * Delivered values arrive untyped, hence the cast.
 */
const keys = (configs: unknown) => (configs as Config[]).map((c) => c.key);
const FAULT = 'disk I/O error';
/** SQLite's answer to a record whose values do not fill the statement. */
const TOO_FEW = 'Too few parameter values were provided';
/** What the rows of `row` held when a push read them, and the time of its answer. */
const SENT = { version: 4, updatedAt: 1000 };
/**
 * Months count from 0 here, so 4 is May. The time has no milliseconds and therefore survives a
 * text form that keeps only whole seconds.
 */
const SERVED = new Date(Date.UTC(2025, 4, 6, 7, 8, 9));
/**
 * Builds a server answer to a pushed row. Its version 4 and `updatedAt` 1000 equal those of
 * `SENT`, so an unchanged row keeps its version when the answer is stored.
 */
const answer = (localID: number, key: string) =>
  Object.assign(new Config(key, 'answer'), {
    localID,
    version: 4,
    owner: 'other',
    createdAt: new Date(1000),
    updatedAt: new Date(1000),
    lastSync: SERVED,
  });
const OLD_KEYS = [
  'synchronisation.microsoft_login',
  'synchronisation.microsoft_sync',
  'synchronisation.microsoft_logout',
];

/**
 * Expected ids and versions follow from the order and the arguments of the `rows` entries, so
 * reordering the rows of a case changes its expectations.
 */
const cases: StoreCase<SettingsStore>[] = [
  // ----- reads -----
  {
    case: 'getAll gives every row ordered by key',
    rows: [row('b.x', '2'), row('a.x', '1'), row('c.x', '3')],
    // The rows are stored as b, a, c, so insertion order cannot pass for key order.
    run: (s) => s.getAll(),
    check: (_bed, [all]) => expect(keys(all)).toEqual(['a.x', 'b.x', 'c.x']),
  },
  { case: 'getObject of a missing row gives null', run: (s) => s.getObject(42), delivers: [null] },
  { case: 'getByKey of a missing key gives none', run: (s) => s.getByKey('no.such_key'), delivers: [undefined] },
  { case: 'getByKeys([]) gives []', rows: [row('a.x', '1')], run: (s) => s.getByKeys([]), delivers: [[]] },
  {
    case: 'getByKeys leaves keys without a row out',
    rows: [row('a.x', '1'), row('b.x', '2')],
    // Sorted before comparing, because the case makes no promise about the order in which
    // `getByKeys` delivers.
    run: (s) => s.getByKeys(['b.x', 'none', 'a.x']),
    check: (_bed, [found]) => expect(keys(found).sort()).toEqual(['a.x', 'b.x']),
  },
  {
    case: 'getManyByKey gives the rows beginning with the prefix, in stored order, "_" taken literally',
    rows: [row('m.b', '1'), row('n.a', '2'), row('m.a', '3'), row('m_x', '4')],
    // 'm.b' is stored before 'm.a', so sorting by key would give the reverse of what is expected.
    // 'n.a' and 'm_x' do not begin with 'm.' and stay out.
    run: (s) => s.getManyByKey('m.'),
    check: (_bed, [found]) => expect(keys(found)).toEqual(['m.b', 'm.a']),
  },
  // ----- writes -----
  {
    case: 'upsert of a new key inserts a row stamped for the user and delivers its id',
    rows: [row('a.x', '1')],
    // 'a.x' already holds id 1, so the new row gets 2. Version 1 and the user as owner and creator
    // come from the store, since the config passed in has only a key and a value.
    run: (s) => s.upsert(new Config('Locale', 'de-DE'), USER_MANIPULATION),
    delivers: [2],
    file: [
      "SELECT localID, value, version, owner, createdBy FROM Config WHERE key = 'Locale'",
      [{ localID: 2, value: 'de-DE', version: 1, owner: USER, createdBy: USER }],
    ],
  },
  {
    case: 'upsert of an existing key changes only its value and delivers the existing id',
    only: 'desktop',
    rows: [row('a.x', '1'), row('Locale', 'en-US', 3)],
    // On desktop the version stays 3 and `updatedBy` stays 'other': an existing row gets the new
    // value without the stamps of an edit. The mobile case below expects the opposite.
    run: (s) => s.upsert(new Config('Locale', 'de-DE'), USER_MANIPULATION),
    delivers: [2],
    file: [
      'SELECT localID, key, value, version, updatedBy FROM Config ORDER BY localID',
      [
        { localID: 1, key: 'a.x', value: '1', version: 1, updatedBy: 'other' },
        { localID: 2, key: 'Locale', value: 'de-DE', version: 3, updatedBy: 'other' },
      ],
    ],
  },
  {
    case: 'upsert of an existing key reads the row, then writes it whole with the new value as an update',
    only: 'mobile',
    rows: [row('a.x', '1'), row('Locale', 'en-US', 3)],
    // On mobile the row goes through an ordinary update: the version rises from 3 to 4 and
    // `updatedBy` becomes the user, while `owner` keeps the value that was read.
    run: (s) => s.upsert(new Config('Locale', 'de-DE'), USER_MANIPULATION),
    delivers: [2],
    file: [
      'SELECT localID, key, value, version, updatedBy, owner FROM Config ORDER BY localID',
      [
        { localID: 1, key: 'a.x', value: '1', version: 1, updatedBy: 'other', owner: 'other' },
        { localID: 2, key: 'Locale', value: 'de-DE', version: 4, updatedBy: USER, owner: 'other' },
      ],
    ],
  },
  {
    case: 'upsert whose read fails ends with that error and writes nothing',
    only: 'mobile',
    fault: { matching: 'WHERE key = ?', message: FAULT },
    // The fault hits the lookup by key. The empty table afterwards proves that a failed read is
    // not mistaken for a missing row, which would lead to an insert.
    run: (s) => s.upsert(new Config('Locale', 'de-DE'), USER_MANIPULATION),
    fails: FAULT,
    file: ['SELECT key FROM Config', []],
    alerts: [`Cannot select config by key from database\r${FAULT}`],
  },
  {
    case: 'insert delivers the new id; a second row for a key is refused with the insert alert',
    rows: [row('a.x', '1')],
    // The key is unique in the table, so plain `insert` reports the clash where `idempotentInsert`
    // passes over it.
    run: (s) => s.insert(new Config('a.x', '2'), USER_MANIPULATION),
    fails: 'UNIQUE',
    alerts: ['Cannot insert config into database: UNIQUE constraint failed: Config.key'],
  },
  {
    case: 'idempotentInsert leaves an existing key untouched',
    rows: [row('a.x', '1', 7)],
    // Value '1' and version 7 both stay, so the existing row is neither rewritten nor stamped.
    run: (s) => s.idempotentInsert(new Config('a.x', '2'), USER_MANIPULATION),
    delivers: [undefined],
    file: ['SELECT value, version FROM Config', [{ value: '1', version: 7 }]],
  },
  {
    case: 'bulkInsert delivers the new ids in order',
    rows: [row('a.x', '1')],
    // The ids follow the order of the argument: 'x.b' gets 2 and 'x.a' gets 3, although the keys
    // sort the other way round.
    run: (s) => s.bulkInsert([new Config('x.b', '2'), new Config('x.a', '3')], SYNC_MANIPULATION),
    delivers: [[2, 3]],
  },
  {
    case: 'bulkInsert failing rolls every row back and alerts its own text',
    only: 'mobile',
    fault: { matching: 'INSERT INTO Config', nth: 2, message: FAULT },
    // `nth: 2` lets the first insert through and fails the second. The table must still be empty,
    // so the row of 'x.a' has to be taken back.
    run: (s) => s.bulkInsert([new Config('x.a', '1'), new Config('x.b', '2')], SYNC_MANIPULATION),
    fails: FAULT,
    file: ['SELECT key FROM Config', []],
    alerts: [`Cannot bulk insert configs into the database\r${FAULT}`],
  },
  {
    case: 'update writes the whole row by local id with the stamps of a user edit',
    rows: [row('a.x', '1', 2)],
    // The config needs its `localID`, by which the row is found. A user edit raises the version
    // from 2 to 3 and sets `updatedBy`, while the owner is written as passed in.
    run: (s) =>
      s.update(Object.assign(new Config('a.x', 'neu'), { localID: 1, version: 2, owner: 'other' }), USER_MANIPULATION),
    delivers: [undefined],
    file: [
      'SELECT value, version, updatedBy, owner FROM Config',
      [{ value: 'neu', version: 3, updatedBy: USER, owner: 'other' }],
    ],
  },
  {
    case: 'bulkUpdateByKey changes value, lastSync and version of the keys that have a row',
    rows: [row('a.x', '1', 2), row('b.x', '1', 5)],
    // 'none' has no row and must not gain one. 'b.x' is not in the call, so its version stays 5
    // and its `lastSync` stays null, which makes the LIKE in the query null as well.
    run: (s) => s.bulkUpdateByKey([new Config('a.x', '0'), new Config('none', '0')], USER_MANIPULATION),
    delivers: [undefined],
    file: [
      "SELECT key, value, version, lastSync LIKE '%GMT' AS stamped FROM Config ORDER BY localID",
      [
        { key: 'a.x', value: '0', version: 3, stamped: 1 },
        { key: 'b.x', value: '1', version: 5, stamped: null },
      ],
    ],
  },
  {
    case: 'bulkUpdateIfUnchanged stores an answer whole into an unchanged row, and only lastSync into a row edited since',
    rows: [
      row('a.x', 'sent', 4),
      row('b.x', 'sent', 4),
      "UPDATE Config SET value = 'later', version = 5 WHERE key = 'b.x'",
    ],
    // Both rows were sent at version 4. 'a.x' is still at 4 and takes the whole answer, giving
    // true. 'b.x' was raised to 5 meanwhile, so it keeps 'later' and only its `lastSync` is set,
    // giving false. The edit leaves `updatedAt` at 1000, so here the version alone tells the rows
    // apart.
    run: (s) => s.bulkUpdateIfUnchanged([answer(1, 'a.x'), answer(2, 'b.x')], [SENT, SENT]),
    delivers: [[true, false]],
    file: [
      'SELECT key, value, version, CAST(lastSync AS INTEGER) AS lastSync FROM Config ORDER BY localID',
      [
        { key: 'a.x', value: 'answer', version: 4, lastSync: SERVED.getTime() },
        { key: 'b.x', value: 'later', version: 5, lastSync: SERVED.getTime() },
      ],
    ],
  },
  {
    case: 'bulkUpdateIfUnchanged failing writes no answer and alerts the update text',
    rows: [row('a.x', 'sent', 4), row('b.x', 'sent', 4)],
    // The second answer supplies one value for a statement that needs more, so it fails after a
    // correct first answer. Both rows must still read 'sent': the answers are stored together or
    // not at all.
    run: (s) =>
      s.bulkUpdateIfUnchanged(
        [answer(1, 'a.x'), Object.assign(answer(2, 'b.x'), { dbPropertiesToUpdate: () => ['too few'] })],
        [SENT, SENT],
      ),
    fails: TOO_FEW,
    file: [
      'SELECT value, lastSync FROM Config ORDER BY localID',
      [
        { value: 'sent', lastSync: null },
        { value: 'sent', lastSync: null },
      ],
    ],
    alerts: [`Cannot update config\r${TOO_FEW}`],
  },
  {
    case: 'seed on an empty table writes the catalogue',
    // The count equals the catalogue's length only if no two entries share a key, because a
    // repeated key would be skipped.
    run: (s) => s.seed(USER_MANIPULATION),
    delivers: [undefined],
    file: ['SELECT count(*) AS n FROM Config', [{ n: seedData.length }]],
  },
  {
    case: 'seed on a full table adds nothing',
    rows: seedData.map((entry) => row(entry.key, 'stored')),
    // `sum(value = 'stored')` counts the rows that kept their value, so the case rules out
    // overwritten rows as well as added ones.
    run: (s) => s.seed(USER_MANIPULATION),
    delivers: [undefined],
    file: [
      "SELECT count(*) AS n, sum(value = 'stored') AS kept FROM Config",
      [{ n: seedData.length, kept: seedData.length }],
    ],
  },
  {
    case: 'migrate without the old keys changes nothing',
    rows: [row('office365.microsoft_login', '1', 4)],
    // The row already has the new key, as after an earlier run. It keeps version 4 and its owner.
    run: (s) => s.migrate(),
    delivers: [undefined],
    file: [
      'SELECT key, version, owner FROM Config',
      [{ key: 'office365.microsoft_login', version: 4, owner: 'other' }],
    ],
  },
  {
    case: 'migrate renames the three old keys for the user',
    rows: OLD_KEYS.map((key) => row(key, '', 3)),
    // Each rename raises the version from 3 to 4 and makes the signed-in user both owner and last
    // editor. The order by `localID` shows that the rows are renamed in place.
    run: (s) => s.migrate(),
    delivers: [undefined],
    file: [
      'SELECT key, version, owner, updatedBy FROM Config ORDER BY localID',
      OLD_KEYS.map((key) => ({
        key: key.replace('synchronisation', 'office365'),
        version: 4,
        owner: USER,
        updatedBy: USER,
      })),
    ],
  },
  {
    case: 'migrate whose first batch fails ends with the error and does not run the second',
    only: 'mobile',
    rows: OLD_KEYS.map((key) => row(key, '', 3)),
    fault: { matching: 'UPDATE Config SET key', nth: 2, message: FAULT },
    // The second of three renames fails. All three old keys must still be there, so the first
    // rename was rolled back with it.
    run: (s) => s.migrate(),
    fails: FAULT,
    file: ["SELECT count(*) AS n FROM Config WHERE key LIKE 'synchronisation.%'", [{ n: 3 }]],
    alerts: [`Cannot bulk update configs\r${FAULT}`],
    // The table alone cannot show whether the deletions were tried, so the statement log is
    // searched for them. The cast holds because the case runs on mobile only.
    check: (bed) => {
      const log = (bed as MobileBed).shell.sqlitePlugin.statements();
      expect(log.some((sql) => sql.startsWith('DELETE FROM Config'))).toBe(false);
    },
  },
  // ----- schema -----
  {
    case: 'checkifColumnExists finds lastSync by its exact name',
    // The plain lookup; the next case differs from it only in the case of one letter.
    run: (s) => s.checkifColumnExists('lastSync'),
    delivers: [true],
  },
  {
    case: 'checkifColumnExists compares names exactly',
    // SQLite itself ignores case in column names, so this exactness comes from the comparison in
    // the store.
    run: (s) => s.checkifColumnExists('lastsync'),
    delivers: [false],
  },
  {
    case: 'checkifColumnExists only tests: a table without lastSync keeps lacking it',
    rows: [
      'DROP TABLE Config',
      'CREATE TABLE Config (localID INTEGER PRIMARY KEY, createdAt TEXT, createdBy TEXT, updatedAt TEXT, updatedBy TEXT, ' +
        'version INTEGER, owner TEXT, key TEXT UNIQUE, value TEXT, storageType INTEGER)',
    ],
    // The table is rebuilt without the column, and `file` reads its definition after the call to
    // show that the check added nothing.
    run: (s) => s.checkifColumnExists('lastSync'),
    delivers: [false],
    file: ["SELECT count(*) AS n FROM pragma_table_info('Config') WHERE name = 'lastSync'", [{ n: 0 }]],
  },
  {
    case: 'checkifColumnExists failing alerts the insert text and completes without a value',
    only: 'mobile',
    fault: { matching: 'PRAGMA table_info(Config)', message: FAULT },
    // An empty `delivers` with no `fails` means the result completes without a value and without
    // an error: the alert is the only sign of the failure.
    run: (s) => s.checkifColumnExists('lastSync'),
    delivers: [],
    alerts: [`Cannot insert config into database: ${FAULT}`],
  },
  {
    case: 'alterTable adds no other column than lastSync',
    // The name is compared with the list of addable columns before any statement is run, so text
    // that carries SQL of its own ends as an error.
    run: (s) => s.alterTable('owner TEXT; DROP TABLE Config'),
    fails: /cannot be added/,
  },
  {
    case: 'alterTable of a column that exists shows the database error alone',
    only: 'desktop',
    // The two platforms differ only in the alert for this failure; the error that reaches the
    // caller is the same.
    run: (s) => s.alterTable('lastSync'),
    fails: 'duplicate column',
    alerts: ['duplicate column name: lastSync'],
  },
  {
    case: 'alterTable of a column that exists shows its own text and the database error',
    only: 'mobile',
    // The alert joins the store's text and the database error with a carriage return, as the other
    // mobile read and batch alerts do.
    run: (s) => s.alterTable('lastSync'),
    fails: 'duplicate column',
    alerts: ['Cannot update calendar headline\rduplicate column name: lastSync'],
  },
  {
    case: 'getAll failing alerts its text and the database error',
    only: 'mobile',
    fault: { matching: 'SELECT * FROM Config ORDER BY key', message: FAULT },
    // The match covers the whole statement up to its ordering, so the fault does not hit other
    // reads of `Config`.
    run: (s) => s.getAll(),
    fails: FAULT,
    alerts: [`Cannot select all configs from database\r${FAULT}`],
  },
  ...(['getFiltered', 'getAllSorted', 'delete', 'bulkDelete'] as const).map((operation): StoreCase<SettingsStore> => ({
    case: `${operation} is not offered and fails at once`,
    // The four names are a literal tuple, which lets one generated case call each method by name
    // without arguments.
    run: (s) => s[operation](),
    fails: `does not support ${operation}`,
  })),
];

// Builds the store under test for each platform from the database and modal of its test bed.
// `USER` is the id that the expected stamps compare with.
runStoreCases(
  'settings store',
  (platform, bed) =>
    platform === 'desktop'
      ? new DesktopSettingsService(bed.local, bed.modal)
      : new MobileSettingsService(bed.local, bed.modal),
  cases,
  USER,
);
