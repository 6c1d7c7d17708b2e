/*
 * Runs one table of cases against the desktop and the mobile project store, to hold both to the
 * same behaviour. A case can seed rows by SQL, makes its call in `run`, and states the values
 * delivered, the failure, the alerts or the resulting table content; `check` adds assertions and
 * follow-up calls on the same store. Seeded rows are addressed by their insertion order, so the
 * first row of a table is local id 1. Cases marked `only: 'mobile'` cover alerts and failure
 * handling particular to that store.
 */
import { firstValueFrom, type Observable } from 'rxjs';
import { expect } from 'vitest';
import { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import { Company, CompanyMember } from '../../../models/Company';
import { PROJECTS_TABLE } from '../../../models/base/table-definitions';
import { Project } from '../../../models/Project';
import { OrderEnum } from '../../../models/sort/OrderEnum';
import { ProjectSortEnum } from '../../../models/sort/ProjectSortEnum';
import { outcome } from '../../../native/desktop/testing/test-database';
import { runStoreCases, type StoreCase } from '../../../native/testing/store-cases';
import { DesktopProjectService } from './DesktopProjectService';
import { MobileProjectService } from './MobileProjectService';
import type { ProjectStore } from './ProjectStore';

/**
 * Both the default owner of seeded rows and the user handed to the runner; the two must agree, or
 * the private rows would belong to someone else.
 */
const USER = 'user-1';
/**
 * The action decides how versions are written: the cases below expect a user insert to set its own
 * version and a synchronisation write to keep the one received.
 */
const { USER_MANIPULATION, SYNC_MANIPULATION } = DataManipulationActionEnum;
/**
 * Raised as the database error in the failure cases, and therefore part of the alert texts
 * expected there.
 */
const FAULT = 'disk I/O error';

/**
 * Writes a value as an SQL literal. Apostrophes are doubled, so O'Hara becomes 'O''Hara' and the
 * seeded JSON containing it stays one string.
 */
const sql = (value: string | number | null) =>
  value === null ? 'NULL' : typeof value === 'number' ? String(value) : `'${value.replace(/'/g, "''")}'`;
/**
 * Keys and values of one object come in the same order, which keeps columns and literals aligned:
 * `{ owner: 'a', version: 1 }` gives `(owner, version) VALUES ('a', 1)`.
 */
const insertRow = (table: string, fields: Record<string, string | number | null>) =>
  `INSERT INTO ${table} (${Object.keys(fields).join(', ')}) VALUES (${Object.values(fields).map(sql).join(', ')})`;

/** A project row as stored; ACTIVE and the user's unless given. */
const row = (fields: Record<string, string | number | null>) =>
  insertRow('Projects', { owner: USER, status: 'ACTIVE', version: 1, name1: 'P', ...fields });
/**
 * The company row holds its members as JSON text, unlike `companyRecord`, which carries them as
 * objects.
 */
const members = (...ids: string[]) => JSON.stringify(ids.map((id) => new CompanyMember(`${id}@x.de`, 'M', id)));
/** Company 1, owned by the boss, with these members. */
const sharedCompany = (...ids: string[]) =>
  insertRow('Company', {
    owner: 'boss',
    name: 'Firma',
    shortName: 'F',
    status: 'ACTIVE',
    globalId: 'company-g',
    companyMembers: members(...ids),
  });
/**
 * The company as a caller passes it to the store. Its `localID` has to match the seeded row;
 * without ids the member list is empty.
 */
const companyRecord = (localID: number, owner: string, ...ids: string[]) =>
  Object.assign(new Company(), {
    localID,
    owner,
    companyMembers: ids.map((id) => new CompanyMember(`${id}@x.de`, 'M', id)),
  });

/**
 * Keeps the delivered order, so comparisons with it test the sorting as well as the selection.
 */
const numbers = (list: unknown) => (list as Project[]).map((p) => p.projectNumber);
/**
 * Sort by number ascending, limit 50, offset 0, deleted and done projects shown. It is spread
 * between the leading arguments and the company choice, so its order must follow the signatures;
 * `as const` keeps it a tuple for that.
 */
const page = [ProjectSortEnum.NUMBER, OrderEnum.ASC, 50, 0, true, true] as const;

/**
 * `matching` is the piece of SQL whose statement is made to fail. `alert` is the full expected
 * text: it includes `\r` and the error only where the mobile store was given a plain string.
 */
type FailingCall = readonly [
  operation: string,
  matching: string,
  run: (s: ProjectStore) => Observable<unknown>,
  alert: string,
];

const cases: StoreCase<ProjectStore>[] = [
  // ----- numbering -----
  { case: 'the first private project is numbered 1', run: (s) => s.getNewProjectNumber(null), delivers: [1] },
  {
    case: 'after private projects 1, 2 and 7 the next one is 8; others do not count',
    rows: [
      row({ projectNumber: 1 }),
      row({ projectNumber: 2, status: 'DELETED' }),
      row({ projectNumber: 7 }),
      row({ projectNumber: 30, owner: 'other' }),
    ],
    // The highest own number, 7, plus one; the gap from 3 to 6 stays unused. Counting the other
    // owner's 30 would give 31.
    run: (s) => s.getNewProjectNumber(undefined),
    delivers: [8],
  },
  {
    case: "a shared company counts its owner's and members' projects, not a former member's",
    rows: [
      sharedCompany(USER, 'member'),
      row({ projectNumber: 3, owner: 'boss', company: 1 }),
      row({ projectNumber: 4, owner: 'member', company: 1 }),
      row({ projectNumber: 20, owner: 'former', company: 1 }),
      row({ projectNumber: 50 }),
    ],
    // The boss counts as owner without being in the member list, so 3 and 4 are considered and 4 +
    // 1 = 5. Counting the former member's 20 would give 21, the user's private 50 would give 51.
    run: (s) => s.getNewProjectNumber(companyRecord(1, 'boss', USER, 'member')),
    delivers: [5],
  },
  // ----- lists -----
  {
    case: 'the search term Bau finds Neubau and BAUHOF in any name; 12 also finds number 12',
    rows: [
      row({ projectNumber: 1, name1: 'Neubau' }),
      row({ projectNumber: 2, name1: 'X', name3: 'BAUHOF' }),
      row({ projectNumber: 12, name1: 'Zwölf' }),
      row({ projectNumber: 3, name1: 'Anders' }),
    ],
    // Upper and lower case are treated alike: "Neubau" holds the term in small letters, "BAUHOF"
    // in capitals and in `name3`.
    run: (s) => s.getFilteredWithGoalFilter(false, { nameSearchTerm: 'Bau' }, ...page, true, true, null),
    check: async (_bed, [found], s) => {
      expect(numbers(found)).toEqual([1, 2]);
      const twelve = await firstValueFrom(
        s.getFilteredWithGoalFilter(false, { nameSearchTerm: '12' }, ...page, true, true, null),
      );
      // "Zwölf" does not contain the digits, so this hit can come only from the project number.
      expect(numbers(twelve)).toEqual([12]);
    },
  },
  {
    case: 'all companies and private: no company condition; neither and no list: an empty page',
    rows: [sharedCompany(USER), row({ projectNumber: 1 }), row({ projectNumber: 2, company: 1, owner: 'boss' })],
    // With both flags set, the company list passed along does not narrow the result: the private
    // project 1 is still found.
    run: (s) => s.getAllSortedWithGoalFilter(false, ...page, true, true, [companyRecord(1, 'boss')]),
    check: async (_bed, [all], s) => {
      expect(numbers(all)).toEqual([1, 2]);
      // Choosing nothing means no projects, not an unfiltered list.
      expect(await firstValueFrom(s.getAllSortedWithGoalFilter(false, ...page, false, false, null))).toEqual([]);
      expect(numbers(await firstValueFrom(s.getAllSortedWithGoalFilter(false, ...page, false, true, null)))).toEqual([
        1,
      ]);
      // The list alone admits company 1, so project 2 appears and the private project 1 does not.
      const listed = await firstValueFrom(
        s.getAllSortedWithGoalFilter(false, ...page, false, false, [companyRecord(1, 'boss')]),
      );
      expect(numbers(listed)).toEqual([2]);
    },
  },
  {
    case: 'getChildProjects gives "number name1 name2" for a child without name3',
    rows: [row({ projectNumber: 1 }), row({ projectNumber: 12, name1: 'A', name2: 'B', parentProject: 1 })],
    // `parentProject` holds the parent's local id, here the first row. The null `name3` adds
    // neither text nor a trailing space.
    run: (s) => s.getChildProjects(1),
    delivers: [['12 A B']],
  },
  {
    case: 'getWithSharedContact binds a text with an apostrophe and finds the projects that hold it',
    rows: [
      row({ projectNumber: 1, partner: `[{"name":"O'Hara"}]` }),
      row({ projectNumber: 2, projectLead: '{"name":"Hans"}' }),
    ],
    // The double quotes belong to the search text, so it matches the complete JSON string value in
    // `partner`.
    run: (s) => s.getWithSharedContact(`"O'Hara"`),
    check: (_bed, [found]) => expect(numbers(found)).toEqual([1]),
  },
  {
    case: 'getByGlobalId of a global id not stored gives null; empty id lists give []',
    rows: [row({ globalId: 'g' })],
    // A missing row is delivered as the value null, whereas `getProjectForSync` completes without
    // delivering anything.
    run: (s) => s.getByGlobalId('unknown'),
    delivers: [null],
    check: async (_bed, _values, s) => {
      expect(await firstValueFrom(s.getByGlobalIds([]))).toEqual([]);
      expect(await firstValueFrom(s.getProjectsForSync([]))).toEqual([]);
      // Finding the stored id shows that the null above comes from the unknown id, not from a
      // lookup that never matches.
      expect((await firstValueFrom(s.getByGlobalId('g')))?.localID).toBe(1);
    },
  },
  // ----- synchronisation -----
  {
    case: 'getProjectForSync of a project of a company the user left completes without a value',
    rows: [sharedCompany('someone'), row({ owner: 'boss', company: 1 })],
    // The user is neither the company's owner nor among its members. The empty list means that no
    // value is emitted, not even null.
    run: (s) => s.getProjectForSync(1),
    delivers: [],
  },
  {
    case: 'getProjectForSync of a visible project carries the global ids of its company and main project',
    rows: [sharedCompany(USER), row({ globalId: 'main-g' }), row({ owner: 'boss', company: 1, parentProject: 1 })],
    // The second row is visible through membership, though the boss owns it. Its local references,
    // company 1 and parent 1, are resolved to `company-g` and `main-g`.
    run: (s) => s.getProjectForSync(2),
    check: (_bed, [project]) =>
      expect(project).toMatchObject({ globalCompanyId: 'company-g', globalParentProjectId: 'main-g' }),
  },
  {
    case: 'getProjectsForSync reads many in one and leaves out those the user cannot see',
    rows: [sharedCompany('someone'), row({ projectNumber: 1 }), row({ projectNumber: 2, owner: 'boss', company: 1 })],
    // Id 2 is dropped without an error, so callers cannot expect one result for each id asked for.
    run: (s) => s.getProjectsForSync([1, 2]),
    check: (_bed, [found]) => expect(numbers(found)).toEqual([1]),
  },
  // ----- writes -----
  {
    case: 'insert of a user edit stamps a new project at version 1 for the user',
    // The given version 9 is replaced by 1, and the owner, not set here, is filled with the
    // signed-in user.
    run: (s) => s.insert(Object.assign(new Project(), { name1: 'N', version: 9 }), USER_MANIPULATION),
    delivers: [1],
    file: ['SELECT owner, version FROM Projects', [{ owner: USER, version: 1 }]],
  },
  {
    case: 'bulkUpdate of a synchronisation write stores the versions received',
    rows: [row({ name1: 'a' }), row({ name1: 'b' })],
    // Both rows start at version 1 and end at the received 5; raising the stored version instead
    // would give 2.
    run: (s) =>
      s.bulkUpdate(
        [1, 2].map((localID) =>
          Object.assign(new Project(), { localID, name1: `n${localID}`, owner: USER, version: 5 }),
        ),
        SYNC_MANIPULATION,
      ),
    delivers: [undefined],
    file: [
      'SELECT name1, version FROM Projects ORDER BY localID',
      [
        { name1: 'n1', version: 5 },
        { name1: 'n2', version: 5 },
      ],
    ],
  },
  {
    case: "markAsDeleted marks the company's projects DELETED at a raised version",
    rows: [sharedCompany(USER), row({ company: 1 }), row({})],
    // Only the first row belongs to company 1: its version goes from 1 to 2, while the private row
    // keeps status and version.
    run: (s) => s.markAsDeleted(1),
    delivers: [undefined],
    file: [
      'SELECT status, version FROM Projects ORDER BY localID',
      [
        { status: 'DELETED', version: 2 },
        { status: 'ACTIVE', version: 1 },
      ],
    ],
  },
  {
    case: 'delete and bulkDelete fail at the call with "not implemented"',
    rows: [row({})],
    run: (s) => s.delete(Object.assign(new Project(), { localID: 1 }), USER_MANIPULATION),
    fails: 'not implemented',
    file: ['SELECT count(*) AS n FROM Projects', [{ n: 1 }]],
    // An empty list is refused too; it does not count as a successful delete of nothing.
    check: async (_bed, _values, s) =>
      expect((await outcome(s.bulkDelete([], USER_MANIPULATION))).error?.message).toBe('not implemented'),
  },
  // ----- schema -----
  {
    case: 'alterTable adds field1 to a table of an older release',
    rows: ['DROP TABLE Projects', PROJECTS_TABLE.replace(/, field[1-5] TEXT/g, '')],
    // The pattern strips `field1` to `field5` from the create statement, so the column is really
    // absent before the call.
    run: (s) => s.alterTable('field1'),
    delivers: [undefined],
    check: async (_bed, _values, s) => expect(await firstValueFrom(s.checkIfColumnExists('field1'))).toBe(true),
  },
  // ----- failure alerts of the mobile store -----
  ...(
    [
      [
        'getFilteredWithGoalFilter',
        'FROM Projects',
        (s) => s.getFilteredWithGoalFilter(false, { nameSearchTerm: 'a' }, ...page, true, true, null),
        `Cannot select filtered Projects from database\r${FAULT}`,
      ],
      ['getByGlobalId', 'WHERE globalId = ?', (s) => s.getByGlobalId('g'), 'Cannot select Project from database'],
      ['getChildProjects', 'parentProject = ?', (s) => s.getChildProjects(1), 'Cannot insert Project into database'],
      [
        'bulkInsert',
        'INSERT INTO Projects',
        (s) => s.bulkInsert([new Project()], USER_MANIPULATION),
        `Cannot bulk insert projects into the database\r${FAULT}`,
      ],
      [
        'getWithSharedContact',
        'FROM Projects',
        (s) => s.getWithSharedContact('x'),
        `Cannot physical delete project by companyId\r${FAULT}`,
      ],
      ['alterTable', 'ALTER TABLE', (s) => s.alterTable('field1'), `Cannot update calendar headline\r${FAULT}`],
    ] satisfies FailingCall[]
  ).map(([operation, matching, run, alert]): StoreCase<ProjectStore> => ({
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
    fault: { matching: 'PRAGMA table_info(Projects)', message: FAULT },
    // No `fails` entry: the error reaches the user through the alert, while the caller sees a
    // normal completion without true or false.
    run: (s) => s.checkIfColumnExists('field1'),
    delivers: [],
    alerts: [`${FAULT}\r${FAULT}`],
  },
];

// The stores are constructed directly with the bed's storage and dialog service, without Angular's
// injector. Both satisfy `ProjectStore`, which lets one case list serve them.
runStoreCases(
  'project store',
  (platform, bed) =>
    platform === 'desktop'
      ? new DesktopProjectService(bed.local, bed.modal)
      : new MobileProjectService(bed.local, bed.modal),
  cases,
  USER,
);
