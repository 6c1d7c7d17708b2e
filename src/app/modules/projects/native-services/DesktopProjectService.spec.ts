/*
 * Runs the project service on its desktop implementation against a real SQL store that is opened
 * anew for each test. Most rows are put in through synchronisation writes, which keep owner,
 * number and status as given, and are read back through the service or straight from the table.
 * The signed-in user comes from the store bed and can be switched in the middle of a test, which
 * changes whose projects count. Alerts are collected by the bed's modal, so the failure tests can
 * compare both the alert and the error that ends the stream.
 */
import { firstValueFrom, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import { Company, CompanyMember } from '../../../models/Company';
import { Project, ProjectStatusEnum } from '../../../models/Project';
import { OrderEnum } from '../../../models/sort/OrderEnum';
import { ProjectSortEnum } from '../../../models/sort/ProjectSortEnum';
import { openStoreTestBed, outcome, type StoreTestBed } from '../../../native/desktop/testing/test-database';
import { ProjectService } from '../ProjectService';
import { DesktopProjectService } from './DesktopProjectService';

/**
 * The user signed in when a test starts; rows with another owner are visible to the lists only
 * through a company.
 */
const USER = 'user-1';
/**
 * The kind of write decides about stamping: a synchronisation write stores the record as it is, a
 * user write sets owner, editor, version and global id itself.
 */
const { USER_MANIPULATION, SYNC_MANIPULATION } = DataManipulationActionEnum;
const { ACTIVE, DONE, DELETED } = ProjectStatusEnum;

let bed: StoreTestBed;
let projects: ProjectService;

// The service is built on the bed's own local store and modal, so both have to be renewed
// together; otherwise user switches and alerts would reach a different bed.
beforeEach(() => {
  bed = openStoreTestBed(USER);
  projects = new ProjectService(new DesktopProjectService(bed.local, bed.modal));
});
afterEach(async () => {
  // One test replaces the clock. Restoring it here also covers the case that this test fails
  // halfway; for the others it changes nothing.
  vi.useRealTimers();
  await bed.close();
});

/** Stored as received, so owner, number and status are the test's. */
async function project(fields: Partial<Project>): Promise<number> {
  // The given fields come last and override the defaults, so a test can name another owner or
  // leave the number undefined.
  const record = Object.assign(new Project(), { owner: USER, name1: 'P' }, fields);
  // The insert emits the new local id, which the tests use for links and later reads.
  return firstValueFrom(projects.insert(record, SYNC_MANIPULATION));
}

/**
 * Companies are inserted by plain SQL, since no company service takes part here.
 */
async function company(fields: Partial<Company>): Promise<Company> {
  const record = Object.assign(new Company(), { owner: USER, name: 'Firma', shortName: 'F' }, fields);
  await bed.db.query(Company.INSERT, ...record.dbPropertiesToInsert());
  // The highest local id is that of the row just inserted, because nothing else writes companies
  // in between. The record needs it, as the service is handed the company object and finds its
  // projects by this id.
  const [{ id }] = await bed.db.query<{ id: number }>('SELECT max(localID) AS id FROM Company');
  record.localID = id;
  return record;
}

/**
 * An empty account id gives a member that is not tied to an account.
 */
const member = (accountId: string) => new CompanyMember(`${accountId || 'new'}@x.de`, 'M', accountId);
/**
 * Keeps the order of the result, so the comparisons also check the sorting.
 */
const numbers = async (result: Observable<Project[]>) => (await firstValueFrom(result)).map((p) => p.projectNumber);
/**
 * Reads the raw table row past the service's mapping; dates therefore appear as the stored text
 * and links as local ids.
 */
const row = async (localID: number) => (await bed.db.query('SELECT * FROM Projects WHERE localID = ?', localID))[0];

describe('numbering', () => {
  it("counts a company's projects of its owner and members, not those of a former member or a stranger", async () => {
    // The member with the empty account id must neither disturb the count nor let in projects of
    // strangers.
    const shared = await company({
      owner: 'boss',
      companyMembers: [member(USER), member('member'), member('')],
    });
    await project({ projectNumber: 3, owner: 'boss', company: shared.localID });
    await project({ projectNumber: 7, owner: 'member', company: shared.localID, status: DELETED });
    await project({ projectNumber: 20, owner: 'former-member', company: shared.localID });
    await project({ projectNumber: 30, owner: USER });
    // 3 and 7 count, the latter although its project is deleted. 20 belongs to someone who is no
    // longer a member and 30 has no company, so the next number is 7 + 1 = 8.
    expect(await firstValueFrom(projects.getNewProjectNumber(shared))).toBe(8);
    // A company without projects starts at 1 instead of continuing the user's private numbers.
    expect(await firstValueFrom(projects.getNewProjectNumber(await company({})))).toBe(1);
  });

  it('numbers private projects per user, read at each call, and never frees a number', async () => {
    expect(await firstValueFrom(projects.getNewProjectNumber(null))).toBe(1);
    // A user write stamps the signed-in user as owner, so this project counts without naming an
    // owner.
    await firstValueFrom(projects.insert(Object.assign(new Project(), { projectNumber: 1 }), USER_MANIPULATION));
    const second = await project({ projectNumber: 2 });
    await project({ projectNumber: 9, owner: 'other' });
    // The user's highest number is 2, and the 9 of the other user is left out, which gives 3.
    // Undefined means private, just like null.
    expect(await firstValueFrom(projects.getNewProjectNumber(undefined))).toBe(3);

    const highest = (await firstValueFrom(projects.getObject(second)))!;
    highest.status = DELETED;
    // firstValueFrom rejects when a stream completes without a value; the default value lets the
    // test wait for completion either way.
    await firstValueFrom(projects.update(highest, USER_MANIPULATION), { defaultValue: undefined });
    // Deleting the project with the highest number does not give 2 back, so no two projects of a
    // user get the same number this way.
    expect(await firstValueFrom(projects.getNewProjectNumber(null))).toBe(3);

    // The same service instance must answer for the new user: 9 + 1 = 10. A user id kept from
    // construction would still give 3.
    bed.local.setUserId('other');
    expect(await firstValueFrom(projects.getNewProjectNumber(null))).toBe(10);
    bed.local.setUserId('newcomer');
    // A project without a number must not upset the maximum; the first number is still 1.
    await project({ projectNumber: undefined, owner: 'newcomer' });
    expect(await firstValueFrom(projects.getNewProjectNumber(null))).toBe(1);
  });
});

describe('lists', () => {
  // In order: all companies, private projects, and the list of single companies.
  type CompanyArgs = readonly [boolean, boolean, Company[] | null];
  const ALL_COMPANIES: CompanyArgs = [true, true, null];
  // Builds the arguments in the order of the sorted list call. A limit of -1 with offset 0 asks
  // for every row.
  const page = (goalsOnly: boolean, showDeleted: boolean, showDone: boolean, companies = ALL_COMPANIES) =>
    [goalsOnly, ProjectSortEnum.NUMBER, OrderEnum.ASC, -1, 0, showDeleted, showDone, ...companies] as const;

  it.each([
    ['deleted wanted', true, false, [1, 3]],
    ['done wanted', false, true, [1, 2]],
    ['neither', false, false, [1]],
  ])('the status arguments come in their order: %s', async (_case, showDeleted, showDone, expected) => {
    await project({ projectNumber: 1, status: ACTIVE });
    await project({ projectNumber: 2, status: DONE });
    await project({ projectNumber: 3, status: DELETED });
    // Deleted and done are two neighbouring booleans, so swapping them would still compile. The
    // cases tell them apart: deleted wanted gives 1 and 3, swapped it would give 1 and 2.
    expect(await numbers(projects.getAllWithGoalFilter(false, showDeleted, showDone))).toEqual(expected);
    expect(await numbers(projects.getAllSortedWithGoalFilter(...page(false, showDeleted, showDone)))).toEqual(expected);
    // The filtered call takes the search as its second argument, so the goal flag is split off and
    // the rest follows after it. The term "p" matches the default name "P" of every project here.
    const [goalsOnly, ...rest] = page(false, showDeleted, showDone);
    expect(await numbers(projects.getFilteredWithGoalFilter(goalsOnly, { nameSearchTerm: 'p' }, ...rest))).toEqual(
      expected,
    );
  });

  // Project 1 is private, 2 belongs to the first company and 3 to the second. With all companies
  // chosen the list has no effect; without them an empty list and null both add nothing.
  it.each<[string, boolean, boolean, 'first' | 'empty' | 'second' | null, number[]]>([
    ['all companies and private ones, whatever the list', true, true, 'second', [1, 2, 3]],
    ['all companies', true, false, 'second', [2, 3]],
    ['private only', false, true, null, [1]],
    ['private and a list', false, true, 'first', [1, 2]],
    ['private and an empty list', false, true, 'empty', [1]],
    ['a list only', false, false, 'second', [3]],
    ['an empty list only', false, false, 'empty', []],
    ['nothing chosen', false, false, null, []],
  ])('the company arguments come in their order: %s', async (_case, all, privateOnes, list, expected) => {
    const first = await company({});
    const second = await company({ owner: 'boss', companyMembers: [member(USER)] });
    await project({ projectNumber: 1 });
    await project({ projectNumber: 2, company: first.localID });
    await project({ projectNumber: 3, owner: 'boss', company: second.localID });
    // Null is passed on as null and not turned into an empty list, so both forms of "no company"
    // are covered.
    const chosen = list === null ? null : { first: [first], second: [second], empty: [] }[list];
    const companies: CompanyArgs = [all, privateOnes, chosen];
    expect(await numbers(projects.getAllSortedWithGoalFilter(...page(false, false, false, companies)))).toEqual(
      expected,
    );
    const [goalsOnly, ...rest] = page(false, false, false, companies);
    expect(await numbers(projects.getFilteredWithGoalFilter(goalsOnly, {}, ...rest))).toEqual(expected);
  });

  it('goalsOnly lists goals only; getAll, getAllSorted and getFiltered show every status and company', async () => {
    const other = await company({ owner: 'boss', companyMembers: [member(USER)] });
    await project({ projectNumber: 1, status: DONE });
    await project({ projectNumber: 2, status: DELETED, company: other.localID, owner: 'boss' });
    await project({ projectNumber: 3, isGoal: true });
    // A stranger's private project must stay out of every result below, even where all statuses
    // and companies are shown.
    await project({ projectNumber: 4, owner: 'stranger' });
    const [goalsOnly, ...rest] = page(true, true, true);
    for (const result of [
      projects.getAllWithGoalFilter(true, true, true),
      projects.getAllSortedWithGoalFilter(...page(true, true, true)),
      projects.getFilteredWithGoalFilter(goalsOnly, { nameSearchTerm: '' }, ...rest),
    ]) {
      expect(await numbers(result)).toEqual([3]);
    }
    // The done project and the deleted one of the shared company both appear, unlike in the lists
    // with status arguments.
    expect(await numbers(projects.getAll())).toEqual([1, 2, 3]);
    expect(await numbers(projects.getAllSorted(ProjectSortEnum.NUMBER, OrderEnum.DESC, -1, 0))).toEqual([3, 2, 1]);
    // Of the ordered numbers 1, 2 and 3, offset 1 skips the first and limit 2 takes the rest.
    expect(
      await numbers(projects.getFiltered({ nameSearchTerm: 'P' }, ProjectSortEnum.NUMBER, OrderEnum.ASC, 2, 1)),
    ).toEqual([2, 3]);
  });

  it('search: "%" only matches itself, an umlaut in either case, a number only as typed', async () => {
    await project({ projectNumber: 7, name1: 'Ärger' });
    await project({ projectNumber: 17, name1: 'Rabatt 100%' });
    await project({ projectNumber: 8, name1: 'Halle', name3: 'Tor 7' });
    const search = (term: string) =>
      numbers(projects.getFiltered({ nameSearchTerm: term }, ProjectSortEnum.NUMBER, OrderEnum.ASC, -1, 0));
    // As a wildcard in a LIKE pattern, "%" would match all three projects; it has to be taken
    // literally.
    expect(await search('%')).toEqual([17]);
    // SQLite folds only ASCII letters by itself, so finding "Ärger" by "ärger" needs handling
    // beyond its built-in comparison.
    expect(await search('ärger')).toEqual([7]);
    expect(await search('ÄRG')).toEqual([7]);
    // The number is compared as a whole, so 17 is not found, whereas names match on a part: "Tor
    // 7" brings in project 8.
    expect(await search('7')).toEqual([7, 8]);
  });

  it('pages of 50 of equal sort values neither repeat nor skip a project', async () => {
    // None of the 120 projects is a goal, so they all tie on the sort column and only a unique
    // second criterion can keep the pages apart.
    const all = Array.from({ length: 120 }, (_, i) => Object.assign(new Project(), { owner: USER, projectNumber: i }));
    await firstValueFrom(projects.bulkInsert(all, SYNC_MANIPULATION));
    const ids: number[] = [];
    // The offsets 0, 50 and 100 give pages of 50, 50 and 20 rows.
    for (let offset = 0; offset < 120; offset += 50) {
      const next = await firstValueFrom(projects.getAllSorted(ProjectSortEnum.GOAL, OrderEnum.DESC, 50, offset));
      ids.push(...next.map((p) => p.localID!));
    }
    // 120 different ids out of 120 rows mean that none was repeated and none was left out.
    expect(new Set(ids).size).toBe(120);
  });

  it('a name 2 that is missing or empty sorts last in both directions', async () => {
    await project({ projectNumber: 1, name2: 'b' });
    await project({ projectNumber: 2, name2: '' });
    await project({ projectNumber: 3, name2: 'A' });
    await project({ projectNumber: 4 });
    const sorted = (order: OrderEnum) => numbers(projects.getAllSorted(ProjectSortEnum.NAME2, order, 50, 0));
    const ascending = await sorted(OrderEnum.ASC);
    const descending = await sorted(OrderEnum.DESC);
    expect(ascending.slice(0, 2)).toEqual([3, 1]);
    expect(descending.slice(0, 2)).toEqual([1, 3]);
    // Projects 2 and 4 fill the end in both directions. Their order among themselves is left open,
    // hence the sorting before the comparison.
    for (const order of [ascending, descending]) expect(order.slice(2).sort()).toEqual([2, 4]);
  });

  it('an appointment today without end time and one open-ended of last week are open for projects, not for goals', async () => {
    // Only Date is replaced; timers keep running, so asynchronous work in the store cannot get
    // stuck on a stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 12 June 2024, 10:30, the day of the first entry below.
    vi.setSystemTime(new Date(2024, 5, 12, 10, 30));
    const withToday = await project({ projectNumber: 1, isGoal: true });
    const withLastWeek = await project({ projectNumber: 2, isGoal: true });
    // The first entry is of today and has no end time; the second ended on 5 June at 10:00 by its
    // fields but is marked open-ended. Both projects are goals, so the same two rows appear in
    // both lists.
    await bed.db.query(
      "INSERT INTO CalendarEntry (project, status, entryDate, endTime, isOpenEnded) VALUES (?, 'ACTIVE', '20240612', NULL, 0), (?, 'ACTIVE', '20240605', '1000', 1)",
      withToday,
      withLastWeek,
    );
    const marks = async (goalsOnly: boolean) =>
      (await firstValueFrom(projects.getAllSortedWithGoalFilter(...page(goalsOnly, false, false)))).map(
        (p) => p.hasDates,
      );
    expect(await marks(false)).toEqual([true, true]);
    // The same rows lose the mark as soon as goals alone are asked for, so this flag changes more
    // than the selection.
    expect(await marks(true)).toEqual([false, false]);
  });

  it('refuses a sort expression outside the enumeration before anything runs', async () => {
    await project({ projectNumber: 1 });
    // The cast gets a text past the type check that no enumeration value holds. Sort expressions
    // go into the statement itself, so they have to be checked at run time as well.
    const { error } = await outcome(
      projects.getAllSorted('name1; DROP TABLE Projects' as ProjectSortEnum, OrderEnum.ASC, 10, 0),
    );
    expect(error?.name).toBe('StatementMarkerError');
    // No alert is shown, as the refusal comes before the database is asked; the project read below
    // shows that the table is still there.
    expect(bed.modal.dialogs).toEqual([]);
    expect(await numbers(projects.getAll())).toEqual([1]);
  });
});

describe('single projects', () => {
  it("getObject gives a deleted project of another owner with its main project's and sub-projects' names", async () => {
    const main = await project({ projectNumber: 10, name1: 'Haupt', name2: 'Bau' });
    // The project in the middle is deleted and belongs to someone else, yet a read by id must
    // return it with its links resolved.
    const middle = await project({ projectNumber: 11, owner: 'stranger', status: DELETED, parentProject: main });
    await project({ projectNumber: 12, name1: 'Zwei', parentProject: middle });
    await project({ projectNumber: 13, name1: 'Drei', name2: 'b', name3: 'c', status: DELETED, parentProject: middle });
    const read = await firstValueFrom(projects.getObject(middle));
    // The three names are joined with blanks even when some are missing, so "Zwei" keeps two
    // trailing blanks before the semicolon. The deleted sub-project is listed too.
    expect(read).toMatchObject({
      owner: 'stranger',
      status: DELETED,
      parentProjectName: 'Haupt Bau',
      childProjectsName: 'Zwei  ;Drei b c',
    });
    // This call puts the number in front and drops the surplus blanks, unlike the joined text
    // above.
    expect(await firstValueFrom(projects.getChildProjects(middle))).toEqual(['12 Zwei', '13 Drei b c']);
    expect(await firstValueFrom(projects.getChildProjects(999))).toEqual([]);
    // An unknown id gives null rather than an error, and for the sub-projects an empty list.
    expect(await firstValueFrom(projects.getObject(999))).toBeNull();
  });

  it('getByIds finds projects of any owner and status; an empty list asks nothing', async () => {
    const own = await project({ projectNumber: 1 });
    const foreign = await project({ projectNumber: 2, owner: 'stranger', status: DELETED });
    // The unknown id 999 is passed over in silence, so the result can be shorter than the list
    // asked for.
    const found = await firstValueFrom(projects.getByIds([foreign, own, 999]));
    expect(found.map((p) => p.localID).sort()).toEqual([own, foreign]);
    // With the table gone any query would fail and show an alert. The empty result without a
    // dialog shows that no query is run for an empty list.
    await bed.db.query('DROP TABLE Projects');
    expect(await firstValueFrom(projects.getByIds([]))).toEqual([]);
    expect(bed.modal.dialogs).toEqual([]);
  });

  it('getByGlobalId finds a project of any owner, or null', async () => {
    const id = await project({ globalId: 'g-1', owner: 'stranger' });
    expect((await firstValueFrom(projects.getByGlobalId('g-1')))?.localID).toBe(id);
    expect(await firstValueFrom(projects.getByGlobalId('unknown'))).toBeNull();
  });
});

describe('synchronisation reads', () => {
  it('getAllForSync carries the global ids of main project and company, none without links', async () => {
    const shared = await company({ globalId: 'company-g' });
    const main = await project({ projectNumber: 1, globalId: 'main-g' });
    await project({ projectNumber: 2, status: DELETED, parentProject: main, company: shared.localID });
    const read = await firstValueFrom(projects.getAllForSync());
    // A project without links carries undefined, not null. The deleted project is included, so its
    // status can be synchronised too.
    expect(read.map((p) => [p.projectNumber, p.globalParentProjectId, p.globalCompanyId])).toEqual([
      [1, undefined, undefined],
      [2, 'main-g', 'company-g'],
    ]);
  });

  it('getProjectForSync of a project of a company the user has left completes without a value', async () => {
    const shared = await company({ owner: 'boss', companyMembers: [member(USER)], globalId: 'company-g' });
    const id = await project({ owner: 'boss', company: shared.localID });
    // As long as the user is a member, the project comes with the global id of its company.
    expect((await outcome(projects.getProjectForSync(id))).values).toEqual([
      expect.objectContaining({ localID: id, globalCompanyId: 'company-g' }),
    ]);
    await bed.db.query("UPDATE Company SET companyMembers = '[]'");
    // After the membership has ended the stream completes without value or error. A caller using
    // firstValueFrom therefore needs a default value, or it gets a rejection.
    expect(await outcome(projects.getProjectForSync(id))).toEqual({ values: [], error: undefined });
  });
});

describe('writes', () => {
  // Builds a new record on each call, so one test step cannot change the record of another. The
  // dates are given in UTC to keep the stored text independent of the time zone.
  function received(): Project {
    return Object.assign(new Project(), {
      globalId: 'from-server',
      version: 7,
      owner: 'boss',
      createdBy: 'boss',
      updatedBy: 'boss',
      createdAt: new Date(Date.UTC(2024, 0, 2, 3, 4, 5)),
      updatedAt: new Date(Date.UTC(2024, 0, 3, 3, 4, 5)),
      projectNumber: 5,
    });
  }

  it('synchronisation writes store the record as received; user writes stamp', async () => {
    const id = await firstValueFrom(projects.insert(received(), SYNC_MANIPULATION));
    const stored = {
      globalId: 'from-server',
      version: 7,
      owner: 'boss',
      createdBy: 'boss',
      updatedAt: 'Wed, 03 Jan 2024 03:04:05 GMT',
    };
    expect(await row(id)).toMatchObject(stored);
    // The local id selects the row to update; the rest is again the record as received, with a
    // changed name.
    const merged = Object.assign(received(), { localID: id, name1: 'vom Server' });
    await firstValueFrom(projects.update(merged, SYNC_MANIPULATION), { defaultValue: undefined });
    // Version 7 must survive the update, since a synchronisation write does not count as a new
    // edit.
    expect(await row(id)).toMatchObject({ ...stored, name1: 'vom Server' });

    const mine = await firstValueFrom(projects.insert(received(), USER_MANIPULATION));
    const created = await row(mine);
    // The values of the record give way to the signed-in user, and the version starts at 1 instead
    // of 7.
    expect(created).toMatchObject({ owner: USER, createdBy: USER, updatedBy: USER, version: 1 });
    // A user insert makes a global id of its own; keeping the received one would give two rows the
    // same identity.
    expect(created['globalId']).not.toBe('from-server');
    expect(created['globalId']).toHaveLength(72);

    const edited = (await firstValueFrom(projects.getObject(mine)))!;
    // Another user edits the project: owner and creator stay, while the editor changes and the
    // version goes from 1 to 2.
    bed.local.setUserId('user-2');
    await firstValueFrom(projects.update(edited, USER_MANIPULATION), { defaultValue: undefined });
    expect(await row(mine)).toMatchObject({ owner: USER, createdBy: USER, updatedBy: 'user-2', version: 2 });
  });

  it('update writes the local ids of main project and company given as records', async () => {
    const shared = await company({});
    const main = await project({ projectNumber: 1 });
    const id = await project({ projectNumber: 2 });
    const record = (await firstValueFrom(projects.getObject(id)))!;
    // The links may be given as whole records instead of ids; only their local ids belong in the
    // table.
    record.parentProject = Object.assign(new Project(), { localID: main });
    record.company = shared;
    await firstValueFrom(projects.update(record, SYNC_MANIPULATION), { defaultValue: undefined });
    expect(await row(id)).toMatchObject({ parentProject: main, company: shared.localID });
  });

  it('bulkInsert stamps user inserts; when one fails the others stay, after the alert and the error', async () => {
    // The trigger makes exactly the inserts with the name "bad" fail, so one record in a batch can
    // be refused while the others succeed.
    await bed.db.query(
      "CREATE TRIGGER refuse BEFORE INSERT ON Projects WHEN NEW.name1 = 'bad' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    // These two records have no name, so the trigger lets them pass. The ids come back one per
    // record.
    const ids = await firstValueFrom(projects.bulkInsert([received(), received()], USER_MANIPULATION));
    expect(ids).toHaveLength(2);
    expect(await row(ids[1])).toMatchObject({ owner: USER, version: 1 });

    const batch = ['a', 'bad', 'c'].map((name1) => Object.assign(received(), { name1 }));
    // The error reaches the caller although two of the three inserts succeeded, so an error does
    // not mean that nothing was written.
    expect((await outcome(projects.bulkInsert(batch, SYNC_MANIPULATION))).error?.message).toBe('refused');
    expect(bed.modal.messages()).toEqual(['Cannot insert Project into database\rrefused']);
    // "c" follows the refused record and is stored all the same: the batch is neither stopped nor
    // rolled back. The condition on the name leaves out the two nameless rows from above.
    expect(await bed.db.query('SELECT name1 FROM Projects WHERE name1 IS NOT NULL ORDER BY localID')).toEqual([
      { name1: 'a' },
      { name1: 'c' },
    ]);
  });

  it('delete and bulkDelete fail at once with "not implemented"', async () => {
    const id = await project({});
    const record = (await firstValueFrom(projects.getObject(id)))!;
    // Both calls end with an error and leave the row untouched; projects are removed from the
    // lists through their status instead.
    expect((await outcome(projects.delete(record, USER_MANIPULATION))).error?.message).toBe('not implemented');
    expect((await outcome(projects.bulkDelete([record], USER_MANIPULATION))).error?.message).toBe('not implemented');
    expect(await row(id)).toMatchObject({ status: ACTIVE });
  });

  it('deletePhysicalByCompany removes the rows of that company only', async () => {
    await project({ projectNumber: 1, company: 5 });
    await project({ projectNumber: 2, company: 6 });
    await firstValueFrom(projects.deletePhysicalByCompany(5), { defaultValue: undefined });
    // The row is really gone from the table rather than marked as deleted, and the project of
    // company 6 stays.
    expect(await bed.db.query('SELECT projectNumber FROM Projects')).toEqual([{ projectNumber: 2 }]);
  });
});

describe('failures', () => {
  const TABLE_GONE = 'no such table: Projects';
  // Carries a local id, as an update needs a row to aim at.
  const any = new Project(1);
  // What follows the goal flag, or the search in the filtered call: sorting, page, status and
  // company arguments.
  const listArgs = [ProjectSortEnum.NUMBER, OrderEnum.ASC, 50, 0, false, false, true, true, null] as const;

  // Each case holds the operation, its call and the exact alert. Some alerts add the database
  // error after a carriage return, others show just their own text, and getWithSharedContact shows
  // the error alone.
  it.each<[string, (s: ProjectService) => Observable<unknown>, string]>([
    [
      'getAllWithGoalFilter',
      (s) => s.getAllWithGoalFilter(false, false, false),
      `Cannot select Projects from database\r${TABLE_GONE}`,
    ],
    [
      'getAllSortedWithGoalFilter',
      (s) => s.getAllSortedWithGoalFilter(true, ...listArgs),
      `Cannot select Projects from database\r${TABLE_GONE}`,
    ],
    [
      'getFilteredWithGoalFilter',
      (s) => s.getFilteredWithGoalFilter(false, {}, ...listArgs),
      `Cannot select Projects from database\r${TABLE_GONE}`,
    ],
    ['getObject', (s) => s.getObject(1), `Cannot select Project from database\r${TABLE_GONE}`],
    ['getByIds', (s) => s.getByIds([1]), `Cannot select projects from database\r${TABLE_GONE}`],
    ['getByGlobalId', (s) => s.getByGlobalId('g'), 'Cannot select Project by globalId from database'],
    ['insert', (s) => s.insert(new Project(), USER_MANIPULATION), 'Cannot insert Project into database'],
    ['update', (s) => s.update(any, USER_MANIPULATION), `Cannot update project\r${TABLE_GONE}`],
    ['markAsDeleted', (s) => s.markAsDeleted(1), `Cannot delete project\r${TABLE_GONE}`],
    [
      'deletePhysicalByCompany',
      (s) => s.deletePhysicalByCompany(1),
      `Cannot physical delete project by companyId\r${TABLE_GONE}`,
    ],
    ['getWithSharedContact', (s) => s.getWithSharedContact('{"email"'), TABLE_GONE],
    ['getNewProjectNumber', (s) => s.getNewProjectNumber(null), 'Cannot get Projectnumber from database'],
    ['getAllForSync', (s) => s.getAllForSync(), 'Cannot select Projects for sync from database'],
    ['getProjectForSync', (s) => s.getProjectForSync(1), 'Cannot select Projects for sync from database'],
    ['getChildProjects', (s) => s.getChildProjects(1), 'Cannot select Child Projects'],
  ])('%s shows its alert and ends with the error', async (_operation, call, message) => {
    // Dropping the table after the service is built makes the first statement on it fail,
    // whichever operation is called.
    await bed.db.query('DROP TABLE Projects');
    const { error } = await outcome(call(projects));
    // The alert does not swallow the failure: the caller still gets the database's own error.
    expect(error?.message).toBe(TABLE_GONE);
    // Comparing the whole list also makes sure that the failure is reported once and not by
    // several layers.
    expect(bed.modal.messages()).toEqual([message]);
  });
});
