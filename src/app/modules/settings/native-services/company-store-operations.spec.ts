/*
 * Runs one table of cases against the desktop and the mobile company store, so both keep the same
 * behaviour except where a case names a platform. A case can lay down rows in plain SQL, then runs
 * one store operation and states what it delivers, how it fails, which alerts appear or what the
 * table holds afterwards. Because stored rows bypass the store's own insert, a fault there cannot
 * distort the other cases. Records handed to the store are Company objects instead, and both kinds
 * share the same default owner and creation second.
 */
import { firstValueFrom, type Observable } from 'rxjs';
import { expect } from 'vitest';
import { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import { toStampText } from '../../../models/base/stamp-text';
import { Company, CompanyMember, CompanyStatusEnum } from '../../../models/Company';
import { CompanySortEnum } from '../../../models/sort/CompanySortEnum';
import { OrderEnum } from '../../../models/sort/OrderEnum';
import { runStoreCases, type StoreCase } from '../../../native/testing/store-cases';
import type { CompanyStore } from './CompanyStore';
import { DesktopCompanyService } from './DesktopCompanyService';
import { MobileCompanyService } from './MobileCompanyService';

/**
 * Both the user the suite runs as and the default owner of rows and records, so anything not given
 * another owner counts as the user's own.
 */
const USER = 'user-1';
const { USER_MANIPULATION, SYNC_MANIPULATION } = DataManipulationActionEnum;
/**
 * Injected as the database error in the failure cases, then expected again in the failure and,
 * where the alert includes the error, after its text.
 */
const FAULT = 'disk I/O error';
/** SQLite's answer to a record whose values do not fill the statement. */
const TOO_FEW = 'Too few parameter values were provided';
/** One second of creation stamps: the stamp text stops at seconds. */
const SECOND = new Date(Date.UTC(2025, 4, 6, 7, 8, 9, 100));

/** A company row as stored, in SQL. */
function row(
  fields: Partial<Record<'shortName' | 'name' | 'owner' | 'status' | 'globalId' | 'companyMembers', string>>,
) {
  // The given fields are spread last, so they win over the defaults. The default globalId is the
  // same for every row, so a case that looks rows up by it must set its own.
  const all = {
    shortName: 'NA',
    name: 'Name',
    owner: USER,
    status: 'ACTIVE',
    globalId: 'g',
    companyMembers: '',
    ...fields,
  };
  const columns = Object.keys(all);
  // Quotes are doubled so a value stays one SQL literal: O'Neil becomes 'O''Neil'.
  const values = Object.values(all).map((v) => `'${v.replace(/'/g, "''")}'`);
  // Columns and values come from the same object, so their orders agree. No localID is written:
  // SQLite numbers the rows 1, 2, 3 in the order a case lists them, and the expected ids rely on
  // that.
  return `INSERT INTO Company (version, createdAt, ${columns.join(', ')}) VALUES (1, '${toStampText(SECOND)}', ${values.join(', ')})`;
}
/**
 * The stored form of a member list with a single member, whose id is the last argument; visibility
 * for non-owners is tested through it.
 */
const members = (id: string) => JSON.stringify([new CompanyMember(`${id}@mail.de`, 'M', id)]);

function company(fields: Partial<Company> = {}): Company {
  // Fields passed in override the defaults. Every record shares the one SECOND object, so a Date
  // here must not be changed in place.
  return Object.assign(
    new Company(),
    { owner: USER, name: 'Name', shortName: 'NA', createdAt: SECOND, updatedAt: SECOND },
    fields,
  );
}
/** A record whose insert values do not fit the statement: SQLite refuses it. */
function broken(): Company {
  // The own property hides the class's method on this one object only. It returns a single value,
  // fewer than the insert statement has placeholders, so the failure comes from the database and
  // not from the store.
  return Object.assign(company({ shortName: 'broken' }), { dbPropertiesToInsert: () => ['too few values'] });
}
const ids = (list: unknown) => (list as Company[]).map((c) => c.localID);
const shortNames = (list: unknown) => (list as Company[]).map((c) => c.shortName);

/**
 * The order fixes the local ids: own is 1, member 2, stranger 3, deleted 4. Cases use these
 * numbers directly, so inserting a row in between breaks them.
 */
const VISIBLE_ROWS = [
  row({ shortName: 'b', globalId: 'own' }),
  row({ shortName: 'C', owner: 'boss', companyMembers: members(USER), globalId: 'member' }),
  row({ shortName: 'A', owner: 'boss', companyMembers: members('someone'), globalId: 'stranger' }),
  row({ shortName: 'D', status: 'DELETED', globalId: 'deleted' }),
];

/** Two rows as a push read them, and the service's answers to them. */
const SENT_ROWS = [
  row({ shortName: 'a', globalId: 'a' }),
  row({ shortName: 'b', globalId: 'b' }),
  `UPDATE Company SET updatedAt = '${toStampText(SECOND)}'`,
];
/**
 * Matches what SENT_ROWS stores: version 1 from row() and the updatedAt set by its last statement.
 * If either differs, the row counts as edited since it was read.
 */
const SENT = { version: 1, updatedAt: SECOND };
/**
 * Fits only local ids 1 and 2, whose globalIds are a and b; any other number would also get b.
 */
const answer = (localID: number) =>
  company({
    localID,
    shortName: 'answer',
    globalId: localID === 1 ? 'a' : 'b',
    version: 1,
    _id: `srv-${localID}`,
    lastSync: SECOND,
  });

/** A store of either platform; the mobile one offers two operations beside the contract. */
type Subject = CompanyStore & Partial<MobileCompanyService>;
/**
 * The second entry is a piece of SQL text that selects the statement to fail; the last is the
 * complete alert, including the database error where the store shows it.
 */
type FailingCall = readonly [
  operation: string,
  matching: string,
  run: (s: Subject) => Observable<unknown>,
  alert: string,
];

/**
 * `delivers` lists the emitted values: [undefined] is one emission without content, [[]] one empty
 * list, and [] completion without any emission.
 */
const cases: StoreCase<Subject>[] = [
  // ----- reads -----
  {
    case: "getAll lists the user's own and member companies, not deleted ones, by the short name as stored",
    rows: VISIBLE_ROWS,
    run: (s) => s.getAll(),
    // Stored text compares by character code, so the capital C comes before the small b; ignoring
    // case would reverse them.
    check: (_bed, [all]) => expect(shortNames(all)).toEqual(['C', 'b']),
  },
  {
    case: 'getAllSorted sorts by the lower-case short name and pages',
    rows: VISIBLE_ROWS,
    // Descending by lower-case name gives C, then b, and a page of one keeps C. Sorting the names
    // as stored would put b first, so the case also proves the folding.
    run: (s) => s.getAllSorted(CompanySortEnum.ShortName, OrderEnum.DESC, 1, 0),
    check: (_bed, [page]) => expect(shortNames(page)).toEqual(['C']),
  },
  {
    case: 'getFiltered "Ab" finds "ab" in the short name or the name, in any case',
    rows: [
      row({ shortName: 'AB', name: 'Eins' }),
      row({ shortName: 'XY', name: 'Labor' }),
      row({ shortName: 'A', name: 'Bau' }),
    ],
    // The two terms are alternatives: AB matches by short name, Labor by name. Bau with short name
    // A contains ab in neither and drops out.
    run: (s) =>
      s.getFiltered({ shortNameSearchTerm: 'Ab', nameSearchTerm: 'Ab' }, CompanySortEnum.Name, OrderEnum.ASC, 150, 0),
    check: (_bed, [found]) => expect((found as Company[]).map((c) => c.name)).toEqual(['Eins', 'Labor']),
  },
  {
    // A device's SQLite folds only A to Z.
    case: 'getFiltered "ärger" finds "Ärger" in any case',
    only: 'desktop',
    rows: [row({ shortName: 'ÄG', name: 'Ärger GmbH' }), row({ shortName: 'X', name: 'Anders' })],
    run: (s) =>
      s.getFiltered(
        { shortNameSearchTerm: 'ärger', nameSearchTerm: 'ärger' },
        CompanySortEnum.Name,
        OrderEnum.ASC,
        10,
        0,
      ),
    check: (_bed, [found]) => expect((found as Company[]).map((c) => c.name)).toEqual(['Ärger GmbH']),
  },
  {
    case: 'getObject and getByGlobalId find a deleted company; unknown ones give null',
    rows: VISIBLE_ROWS,
    run: (s) => s.getObject(4),
    // The run covers one read only, so the further lookups go through the store here, against the
    // same rows.
    check: async (_bed, [deleted], store) => {
      expect((deleted as Company).status).toBe(CompanyStatusEnum.DELETED);
      expect((await firstValueFrom(store.getByGlobalId('deleted')))?.localID).toBe(4);
      expect(await firstValueFrom(store.getByGlobalId('unknown'))).toBeNull();
      expect(await firstValueFrom(store.getObject(99))).toBeNull();
    },
  },
  {
    case: "getAllForSync gives the user's own companies, deleted ones included",
    rows: VISIBLE_ROWS,
    run: (s) => s.getAllForSync(),
    // Row 2 is visible to the user as a member but belongs to boss, so it is not part of the
    // user's sync.
    check: (_bed, [own]) => expect(ids(own)).toEqual([1, 4]),
  },
  { case: 'getByGlobalIds([]) gives []', rows: VISIBLE_ROWS, run: (s) => s.getByGlobalIds([]), delivers: [[]] },
  {
    case: 'getByGlobalIds finds any status; unknown ids are missing',
    rows: VISIBLE_ROWS,
    run: (s) => s.getByGlobalIds(['deleted', 'unknown', 'own']),
    // Sorted before comparing, since the result need not follow the order of the ids asked for.
    check: (_bed, [found]) => expect(ids(found).sort()).toEqual([1, 4]),
  },
  // ----- writes -----
  {
    case: 'insert of a user edit stamps a new identity for the user',
    // The incoming globalId and version 7 must both be replaced. The new id cannot be predicted,
    // so the query checks only that it differs from the old one and its length.
    run: (s) => s.insert(company({ globalId: 'old', version: 7 }), USER_MANIPULATION),
    delivers: [1],
    file: [
      "SELECT version, owner, createdBy, globalId <> 'old' AS fresh, length(globalId) AS idLength FROM Company",
      [{ version: 1, owner: USER, createdBy: USER, fresh: 1, idLength: 72 }],
    ],
  },
  {
    case: 'insert of a synchronisation write keeps what it received',
    run: (s) => s.insert(company({ globalId: 'from-server', version: 7, owner: 'boss' }), SYNC_MANIPULATION),
    delivers: [1],
    file: ['SELECT globalId, version, owner FROM Company', [{ globalId: 'from-server', version: 7, owner: 'boss' }]],
  },
  {
    case: 'bulkInsert: three companies created in the same second as a stored one deliver exactly their ids, in order',
    rows: [row({ shortName: 'stored' })],
    // All four rows share one creation second, so finding the new ids by createdAt would also
    // return the stored row 1. Only 2, 3 and 4 may come back.
    run: (s) =>
      s.bulkInsert(
        [company({ shortName: 'x' }), company({ shortName: 'y' }), company({ shortName: 'z' })],
        SYNC_MANIPULATION,
      ),
    delivers: [[2, 3, 4]],
    file: ['SELECT count(DISTINCT createdAt) AS seconds FROM Company', [{ seconds: 1 }]],
  },
  {
    case: 'bulkInsert with a failing record keeps the other rows and ends with the error',
    only: 'desktop',
    // The bad record sits in the middle to show that the desktop store carries on after it: z is
    // still written. An error here therefore does not mean that nothing was stored.
    run: (s) => s.bulkInsert([company({ shortName: 'x' }), broken(), company({ shortName: 'z' })], SYNC_MANIPULATION),
    fails: TOO_FEW,
    file: ['SELECT shortName FROM Company ORDER BY localID', [{ shortName: 'x' }, { shortName: 'z' }]],
    alerts: [`Cannot bulk insert company into the database\r${TOO_FEW}`],
  },
  {
    case: 'bulkInsert with a failing record rolls the whole list back and ends with the error',
    only: 'mobile',
    // x was accepted before the bad record, so the empty table proves a rollback and not merely an
    // early stop.
    run: (s) => s.bulkInsert([company({ shortName: 'x' }), broken(), company({ shortName: 'z' })], SYNC_MANIPULATION),
    fails: TOO_FEW,
    file: ['SELECT shortName FROM Company', []],
    alerts: [`Cannot bulk insert companies into the database\r${TOO_FEW}`],
  },
  {
    case: 'update writes the row with the stamps of a user edit',
    rows: [row({ shortName: 'old' })],
    // The version is raised from the record's 3 to 4, not from the 1 in the stored row.
    run: (s) => s.update(company({ localID: 1, shortName: 'new', version: 3 }), USER_MANIPULATION),
    delivers: [undefined],
    file: ['SELECT shortName, version, updatedBy FROM Company', [{ shortName: 'new', version: 4, updatedBy: USER }]],
  },
  {
    case: 'bulkUpdate writes every row or none',
    rows: [row({ shortName: 'a' }), row({ shortName: 'b' })],
    // The first record is valid and comes first; its row still reading a shows that the second
    // one's failure undid it.
    run: (s) =>
      s.bulkUpdate(
        [
          company({ localID: 1, shortName: 'A' }),
          Object.assign(company({ localID: 2 }), { dbPropertiesToUpdate: () => ['x'] }),
        ],
        USER_MANIPULATION,
      ),
    fails: TOO_FEW,
    file: ['SELECT shortName FROM Company ORDER BY localID', [{ shortName: 'a' }, { shortName: 'b' }]],
    alerts: [`Cannot update company\r${TOO_FEW}`],
  },
  {
    case: 'bulkUpdateIfUnchanged stores an answer whole into an unchanged row, and only the ids into a row edited since',
    rows: [...SENT_ROWS, "UPDATE Company SET shortName = 'later', version = 2 WHERE localID = 2"],
    // Row 1 still has the version and updatedAt that were sent, so it takes the whole answer. Row
    // 2 is at version 2 by now: it keeps its later name and version but still receives _id and
    // lastSync. The booleans follow the order of the answers.
    run: (s) => s.bulkUpdateIfUnchanged([answer(1), answer(2)], [SENT, SENT]),
    delivers: [[true, false]],
    file: [
      'SELECT shortName, version, _id, lastSync IS NOT NULL AS synced FROM Company ORDER BY localID',
      [
        { shortName: 'answer', version: 1, _id: 'srv-1', synced: 1 },
        { shortName: 'later', version: 2, _id: 'srv-2', synced: 1 },
      ],
    ],
  },
  {
    case: 'bulkUpdateIfUnchanged failing writes no answer and alerts the update text',
    rows: SENT_ROWS,
    run: (s) =>
      s.bulkUpdateIfUnchanged(
        [answer(1), Object.assign(answer(2), { dbPropertiesToUpdate: () => ['too few'] })],
        [SENT, SENT],
      ),
    fails: TOO_FEW,
    file: [
      'SELECT shortName, _id FROM Company ORDER BY localID',
      [
        { shortName: 'a', _id: null },
        { shortName: 'b', _id: null },
      ],
    ],
    alerts: [`Cannot update company\r${TOO_FEW}`],
  },
  {
    case: 'delete keeps the row as DELETED, its version raised',
    rows: [row({})],
    // As with update, the record's version counts: 2 becomes 3 although the stored row has 1.
    run: (s) => s.delete(company({ localID: 1, version: 2 }), USER_MANIPULATION),
    delivers: [undefined],
    file: ['SELECT status, version FROM Company', [{ status: 'DELETED', version: 3 }]],
  },
  {
    case: 'bulkDelete is not offered',
    // Even an empty list fails, so the refusal does not depend on the input.
    run: (s) => s.bulkDelete([], USER_MANIPULATION),
    fails: 'does not support bulkDelete',
  },
  {
    case: 'deleteByGlobalId removes the row',
    only: 'mobile',
    rows: [row({ globalId: 'a' }), row({ globalId: 'b' })],
    // The method is optional in Subject because the desktop store lacks it; the assertion holds
    // only as long as the case stays limited to mobile.
    run: (s) => s.deleteByGlobalId!('a'),
    delivers: [undefined],
    file: ['SELECT globalId FROM Company', [{ globalId: 'b' }]],
  },
  {
    case: 'getByIds gives the companies with these ids that are not deleted',
    only: 'mobile',
    rows: VISIBLE_ROWS,
    // Id 4 exists but is deleted and 99 has no row; both are left out without an error.
    run: (s) => s.getByIds!([1, 4, 99]),
    check: (_bed, [found]) => expect(ids(found)).toEqual([1]),
  },
  // ----- schema -----
  { case: 'checkIfColumnExists finds storage', run: (s) => s.checkIfColumnExists('storage'), delivers: [true] },
  {
    case: 'checkIfColumnExists compares names exactly',
    // SQLite itself ignores case in column names, so the exact match has to come from the store's
    // own comparison.
    run: (s) => s.checkIfColumnExists('Storage'),
    delivers: [false],
  },
  {
    case: 'alterTable adds storage to a table made before the column existed',
    rows: ['DROP TABLE Company', 'CREATE TABLE Company (localID INTEGER PRIMARY KEY, name TEXT)'],
    // The usual table already has storage and adding it again would fail, so the rows first
    // replace it with one that lacks the column.
    run: (s) => s.alterTable('storage'),
    delivers: [undefined],
    file: ["SELECT count(*) AS n FROM pragma_table_info('Company') WHERE name = 'storage'", [{ n: 1 }]],
  },
  {
    case: 'alterTable adds no other column than storage',
    // The cast gets past the parameter type to reach the check at run time. A column name cannot
    // be bound as a parameter, so other names have to be refused before they become part of a
    // statement.
    run: (s) => s.alterTable('name TEXT; DROP TABLE Company; --' as never),
    fails: /cannot be added/,
  },
  {
    case: 'alterTable of a column that exists shows the database error alone',
    only: 'desktop',
    run: (s) => s.alterTable('storage'),
    fails: 'duplicate column',
    alerts: ['duplicate column name: storage'],
  },
  {
    case: 'alterTable of a column that exists shows its own text and the database error',
    only: 'mobile',
    run: (s) => s.alterTable('storage'),
    fails: 'duplicate column',
    alerts: ['Cannot update calendar headline\rduplicate column name: storage'],
  },
  // ----- failure alerts of the mobile store -----
  ...(
    [
      [
        'insert',
        'INSERT INTO Company',
        (s) => s.insert(company(), USER_MANIPULATION),
        'Cannot insert company into database',
      ],
      [
        'getFiltered',
        'LOWER(shortName)',
        (s) =>
          s.getFiltered({ shortNameSearchTerm: 'a', nameSearchTerm: 'a' }, CompanySortEnum.Name, OrderEnum.ASC, 10, 0),
        `Cannot select filtered Companies from database\r${FAULT}`,
      ],
      ['getByGlobalId', 'WHERE globalId = ?', (s) => s.getByGlobalId('g'), 'Cannot select Company from database'],
      ['getAllForSync', 'WHERE owner = ?', (s) => s.getAllForSync(), 'Cannot select Companies for sync from database'],
      [
        'deleteByGlobalId',
        'DELETE FROM Company',
        (s) => s.deleteByGlobalId!('g'),
        'Cannot delete Company by globalId from database',
      ],
      [
        'delete',
        'UPDATE Company',
        (s) => s.delete(company({ localID: 1 }), USER_MANIPULATION),
        `Cannot delete company 1\r${FAULT}`,
      ],
      [
        'bulkInsert',
        'INSERT INTO Company',
        (s) => s.bulkInsert([company()], USER_MANIPULATION),
        `Cannot bulk insert companies into the database\r${FAULT}`,
      ],
    ] satisfies FailingCall[]
  ).map(([operation, matching, run, alert]): StoreCase<Subject> => ({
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
    fault: { matching: 'PRAGMA table_info(Company)', message: FAULT },
    // The failure shows up only as the alert; the stream just completes. A caller using
    // firstValueFrom without a default would get an EmptyError here instead of false.
    run: (s) => s.checkIfColumnExists('storage'),
    delivers: [],
    alerts: [`${FAULT}\r${FAULT}`],
  },
];

runStoreCases(
  'company store',
  (platform, bed) =>
    platform === 'desktop'
      ? new DesktopCompanyService(bed.local, bed.modal)
      : new MobileCompanyService(bed.local, bed.modal),
  cases,
  USER,
);
