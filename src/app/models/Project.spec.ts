/*
 * Runs the statements of Project against a test database and checks what comes back, so the SQL,
 * the value order and the row mapping are tested together. Rows go in through the models' own
 * INSERT statements, sometimes with a raw statement for columns or tables the helpers do not
 * cover, and come back through `read`, which binds a query's values and maps its rows to projects.
 * Tests share the `db` variable, which is opened before and closed after each test. The list tests
 * build their parameters with `list` and override only what they are about.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, TestDatabase } from '../native/desktop/testing/test-database';
import type { SqlQuery } from './base/BaseDAO';
import { StatementMarkerError } from './base/statement-markers';
import { Company, CompanyMember } from './Company';
import { Project, ProjectCompanyFilter, ProjectListQuery, ProjectStatusEnum } from './Project';
import { SharedContact } from './SharedContact';
import { SharedContactEnum } from './SharedContactEnum';
import { OrderEnum } from './sort/OrderEnum';
import { ProjectSortEnum } from './sort/ProjectSortEnum';

/**
 * Default owner in `insertProject` and default reader in `list`, so a project inserted without an
 * owner is visible to the lists unless a test says otherwise.
 */
const USER = 'user-1';
/**
 * Sets no restriction by company, so that tests about sorting, paging or searching do not depend
 * on the company filter.
 */
const ALL: ProjectCompanyFilter = { addAllCompanyProjects: true, showPrivateProjects: true, addCompanyProjects: null };

/**
 * The helpers below read this variable at call time, so they work only inside a running test. The
 * exact lists expected further down count on no projects being left from an earlier test.
 */
let db: TestDatabase;
beforeEach(() => {
  db = openTestDatabase();
});
afterEach(() => db.close());

/**
 * Returns the local id by reading the largest one in the table, so inserts have to be awaited one
 * after another; two running at once could both get the later id.
 */
async function insertProject(fields: Partial<Project>): Promise<number> {
  // The given fields are copied last and win over the defaults. A key passed with the value
  // undefined also overwrites, which is how a project without a company is made in the visibility
  // tests.
  const project = Object.assign(new Project(), { owner: USER, status: ProjectStatusEnum.ACTIVE, name1: 'P' }, fields);
  await db.query(Project.INSERT, ...project.dbPropertiesToInsert());
  const [{ id }] = await db.query<{ id: number }>('SELECT max(localID) AS id FROM Projects');
  return id;
}

/**
 * Sets no default owner, unlike `insertProject`: who may see the company's projects depends on
 * what the test passes.
 */
async function insertCompany(fields: Partial<Company>): Promise<number> {
  const company = Object.assign(new Company(), fields);
  await db.query(Company.INSERT, ...company.dbPropertiesToInsert());
  const [{ id }] = await db.query<{ id: number }>('SELECT max(localID) AS id FROM Company');
  return id;
}

/**
 * Values are bound by position, so a query whose values stand in another order than its markers
 * shows up here as wrong rows.
 */
async function read(query: SqlQuery): Promise<Project[]> {
  const rows = await db.query(query.statement, ...query.values);
  return rows.map((row) => new Project().dbRowToObject(row as never));
}

/**
 * The limit of -1 means no upper bound in SQLite, so with offset 0 all matching rows come back.
 * The given fields are spread last and replace single defaults.
 */
function list(fields: Partial<ProjectListQuery> = {}): ProjectListQuery {
  return {
    user: USER,
    statuses: Project.statusTriple(true, true),
    companyFilter: ALL,
    sortColumn: ProjectSortEnum.NUMBER,
    order: OrderEnum.ASC,
    limit: -1,
    offset: 0,
    ...fields,
  };
}

/**
 * Reduces rows to their project numbers in result order; comparing the arrays therefore checks the
 * selection and the sorting at once.
 */
const numbers = (projects: Project[]) => projects.map((p) => p.projectNumber);

describe('row mapping', () => {
  it('stores linked records by local id and reads contacts with the role of their column', async () => {
    // No row with this id is inserted into Company, nor a project 7 below: the links are stored
    // and read as plain numbers, without the linked record having to exist.
    const company = Object.assign(new Company(3), { name: 'Firma' });
    // The role given here is PARTNER, but the contact is put into the project lead column. Reading
    // it back as PL below shows that the column decides the role, not the object that was stored.
    const lead = new SharedContact({
      firstName: 'Lea',
      lastName: 'Lang',
      email: 'l@x.de',
      type: SharedContactEnum.PARTNER,
    });
    const id = await insertProject({
      projectNumber: 1,
      name1: 'A',
      company,
      parentProject: 7,
      projectLead: lead,
      isGoal: true,
    });
    // Writes a single JSON object, not a list, and one without a role. It must still be read as a
    // list of one contact, with the role PARTNER taken from the column.
    await db.query(
      `UPDATE Projects SET partner = ? WHERE localID = ?`,
      '{"email":"p@x.de","firstName":"P","lastName":"Q","shortName":null}',
      id,
    );

    const [read1] = await read({ statement: Project.GET_ONE, values: [id] });
    expect(read1).toMatchObject({ company: 3, parentProject: 7, isGoal: true });
    expect(read1.projectLead).toMatchObject({ firstName: 'Lea', type: SharedContactEnum.PL });
    expect(read1.partner).toHaveLength(1);
    expect(read1.partner![0]).toMatchObject({ email: 'p@x.de', type: SharedContactEnum.PARTNER });

    // Written back unchanged, the links stay.
    await db.query(Project.UPDATE, ...read1.dbPropertiesToUpdate());
    // After reading, `company` is the number 3 and no longer a Company object. The update has to
    // accept this form too, otherwise saving a project just read would drop its links.
    const [read2] = await read({ statement: Project.GET_ONE, values: [id] });
    expect(read2).toMatchObject({ company: 3, parentProject: 7 });
    // The values are bound by position, so a column added to the insert statement has to change
    // this count as well.
    expect(read1.dbPropertiesToInsert()).toHaveLength(27);
  });

  it('names the main project and joins the sub-projects with ";"', async () => {
    const main = await insertProject({ projectNumber: 1, name1: 'Haupt', name2: 'Bau' });
    await insertProject({ projectNumber: 2, name1: 'A', name2: 'B', name3: 'C', parentProject: main });
    const child = await insertProject({ projectNumber: 3, name1: 'D', parentProject: main });
    const [mainRead] = await read({ statement: Project.GET_ONE, values: [main] });
    // Missing second and third names keep their blanks, so "D" alone becomes "D" with two blanks
    // after it. The name of the main project, checked below, ends without such a blank although it
    // has no third name.
    expect(mainRead.childProjectsName).toBe('A B C;D  ');
    const [childRead] = await read({ statement: Project.GET_ONE, values: [child] });
    expect(childRead.parentProjectName).toBe('Haupt Bau');
  });

  // The short names differ, "AB" and "X", and do not count for equality. The lead is kept and the
  // partner dropped, so the contact in the result is the one with "AB".
  it('keeps one of several contacts with equal names and e-mail: the first', () => {
    const project = new Project();
    project.projectLead = new SharedContact({
      firstName: 'A',
      lastName: 'B',
      email: 'a@b.de',
      shortName: 'AB',
      type: SharedContactEnum.PL,
    });
    project.partner = [new SharedContact({ firstName: 'A', lastName: 'B', email: 'a@b.de', shortName: 'X' })];
    project.fillAllContacts();
    expect(project.contacts).toEqual([project.projectLead]);
  });
});

// Apart from the first case the project belongs to someone else, so only its company can make it
// visible. A null company stands for a project without one. A member entry grants sight by its
// account id; the e-mail alone does not.
describe('visibility', () => {
  it.each<[string, string, { owner: string; members?: CompanyMember[] } | null, boolean]>([
    ['own project', USER, null, true],
    ['a company the user owns', 'other', { owner: USER }, true],
    [
      'a company listing the account id',
      'other',
      { owner: 'x', members: [new CompanyMember('u@x.de', 'U', USER)] },
      true,
    ],
    [
      'a company naming only the e-mail',
      'other',
      { owner: 'x', members: [new CompanyMember('u@x.de', 'U', '')] },
      false,
    ],
    ['a company of someone else', 'other', { owner: 'x', members: [new CompanyMember('o@x.de', 'O', 'x2')] }, false],
  ])('%s', async (_case, owner, company, visible) => {
    const companyId = company
      ? await insertCompany({ owner: company.owner, companyMembers: company.members ?? [] })
      : undefined;
    await insertProject({ projectNumber: 1, owner, company: companyId });
    // The list and the synchronisation statement must agree on visibility, so each case is run
    // through both.
    expect(await read(Project.GET_ALL(USER, Project.statusTriple(true, true)))).toHaveLength(visible ? 1 : 0);
    expect(await read(Project.GET_ALL_FOR_SYNC(USER))).toHaveLength(visible ? 1 : 0);
  });

  // These ids would behave differently under SQL LIKE: "a_c" and "%" would both match "abc", and
  // SQLite's LIKE would also match "ABC" with "abc". Expecting no rows proves an exact comparison.
  it.each([
    ['"_" is no wildcard', 'a_c', 'abc'],
    ['"%" is no wildcard', '%', 'abc'],
    ['case is not folded', 'ABC', 'abc'],
    ['an empty id matches nothing', '', ''],
  ])('member ids match exactly: %s', async (_case, user, memberId) => {
    const companyId = await insertCompany({ owner: 'x', companyMembers: [new CompanyMember('m@x.de', 'M', memberId)] });
    await insertProject({ projectNumber: 1, owner: 'other', company: companyId });
    // A project with an empty owner, so that the last case also covers ownership and not just
    // membership.
    await insertProject({ projectNumber: 2, owner: '' });
    expect(await read(Project.GET_ALL(user, Project.statusTriple(true, true)))).toEqual([]);
  });

  // Local ids mean nothing outside this database, so the rows read for synchronisation carry the
  // global ids of the linked records beside them. Asking for another user's project by its id
  // gives no row.
  it('sync reads carry the global ids of main project and company, and skip what is not visible', async () => {
    const companyId = await insertCompany({ owner: USER, globalId: 'company-g' });
    const main = await insertProject({ projectNumber: 1, globalId: 'main-g' });
    const child = await insertProject({ projectNumber: 2, parentProject: main, company: companyId });
    const foreign = await insertProject({ projectNumber: 3, owner: 'other' });
    const [one] = await read(Project.GET_PROJECT_FOR_SYNC(USER, child));
    expect(one).toMatchObject({ globalParentProjectId: 'main-g', globalCompanyId: 'company-g' });
    expect(await read(Project.GET_PROJECT_FOR_SYNC(USER, foreign))).toEqual([]);
  });
});

describe('list statements', () => {
  // SQLite sorts a missing value before any text, so a plain ascending order would give 2, 3, 1.
  // Project 2 has to stay last while only the other two swap places.
  it('put rows without the sort value last in both directions', async () => {
    await insertProject({ projectNumber: 1, name1: 'x', name2: 'b' });
    await insertProject({ projectNumber: 2, name1: 'x' });
    await insertProject({ projectNumber: 3, name1: 'x', name2: 'A' });
    const sorted = (order: OrderEnum) =>
      read(Project.GET_ALL_SORTED(list({ sortColumn: ProjectSortEnum.NAME2, order })));
    expect(numbers(await sorted(OrderEnum.ASC))).toEqual([3, 1, 2]);
    expect(numbers(await sorted(OrderEnum.DESC))).toEqual([1, 3, 2]);
  });

  it('sort by open activities puts projects with open activities first in both directions', async () => {
    const a = await insertProject({ projectNumber: 1 });
    await insertProject({ projectNumber: 2 });
    const c = await insertProject({ projectNumber: 3 });
    // Project 3 gets an activity whose day is not done, project 1 one whose day is done, and
    // project 2 none. Only the first kind counts as open, so projects 1 and 2 tie and their order
    // among themselves is not checked.
    await db.query(
      "INSERT INTO Activities (project, status, isDayDone) VALUES (?, 'ACTIVE', 0), (?, 'ACTIVE', 1)",
      c,
      a,
    );
    for (const order of [OrderEnum.ASC, OrderEnum.DESC]) {
      const rows = await read(Project.GET_ALL_SORTED(list({ sortColumn: ProjectSortEnum.ACTIVITIES, order })));
      expect(rows[0]).toMatchObject({ projectNumber: 3, hasActivities: true });
      expect(rows.slice(1).every((p) => !p.hasActivities)).toBe(true);
    }
  });

  it('pages by limit and offset, and keeps statuses to the three bound', async () => {
    for (const [n, status] of [
      [1, 'ACTIVE'],
      [2, 'DONE'],
      [3, 'DELETED'],
      [4, 'ACTIVE'],
    ] as const) {
      await insertProject({ projectNumber: n, status: status as ProjectStatusEnum });
    }
    // With all statuses allowed the full list is 1, 2, 3, 4; skipping one and taking two leaves 2
    // and 3, the deleted project included.
    expect(numbers(await read(Project.GET_ALL_SORTED(list({ limit: 2, offset: 1 }))))).toEqual([2, 3]);
    // With both flags false only active projects remain, so 2 (done) and 3 (deleted) drop out.
    expect(numbers(await read(Project.GET_ALL_SORTED(list({ statuses: Project.statusTriple(false, false) }))))).toEqual(
      [1, 4],
    );
  });

  // The number is compared as a whole, the names by containment: project 12 matches by number,
  // project 3 by "Halle 12", and 112 matches neither way.
  it('search "12" finds number 12 and names containing 12, not number 112', async () => {
    await insertProject({ projectNumber: 12, name1: 'Alpha' });
    await insertProject({ projectNumber: 3, name1: 'Beta', name2: 'Halle 12' });
    await insertProject({ projectNumber: 112, name1: 'Gamma' });
    await insertProject({ projectNumber: 4, name1: 'ÄRGER' });
    expect(numbers(await read(Project.GET_FILTERED(list(), '12')))).toEqual([3, 12]);
    // SQLite's built-in LOWER changes only ASCII letters and would leave the "Ä" as it is, so this
    // search needs case folding beyond it.
    expect(numbers(await read(Project.GET_FILTERED(list(), 'ärger')))).toEqual([4]);
  });

  // The words "first" and "second" name companies that exist only once the test body has inserted
  // them, since this table is built before any test runs. The flag for all companies outweighs the
  // list: with an empty list the first case still gives all three projects.
  it.each<[string, ProjectCompanyFilter, number[]]>([
    ['all and private', { addAllCompanyProjects: true, showPrivateProjects: true, addCompanyProjects: [] }, [1, 2, 3]],
    [
      'all companies only',
      { addAllCompanyProjects: true, showPrivateProjects: false, addCompanyProjects: null },
      [2, 3],
    ],
    ['private only', { addAllCompanyProjects: false, showPrivateProjects: true, addCompanyProjects: null }, [1]],
    [
      'private and a list',
      { addAllCompanyProjects: false, showPrivateProjects: true, addCompanyProjects: 'first' },
      [1, 2],
    ],
    [
      'private and an empty list',
      { addAllCompanyProjects: false, showPrivateProjects: true, addCompanyProjects: [] },
      [1],
    ],
    ['a list only', { addAllCompanyProjects: false, showPrivateProjects: false, addCompanyProjects: 'second' }, [3]],
    ['nothing chosen', { addAllCompanyProjects: false, showPrivateProjects: false, addCompanyProjects: null }, []],
  ] as never)('company restriction: %s', async (_case, filter, expected) => {
    const first = await insertCompany({ owner: USER });
    const second = await insertCompany({ owner: USER });
    // Project 1 has no company and is the private one; projects 2 and 3 belong to the first and
    // second company.
    await insertProject({ projectNumber: 1 });
    await insertProject({ projectNumber: 2, company: first });
    await insertProject({ projectNumber: 3, company: second });
    const chosen = filter.addCompanyProjects as unknown;
    const companyFilter = {
      ...filter,
      addCompanyProjects:
        chosen === 'first'
          ? [new Company(first)]
          : chosen === 'second'
            ? [new Company(second)]
            : filter.addCompanyProjects,
    };
    expect(numbers(await read(Project.GET_ALL_SORTED(list({ companyFilter }))))).toEqual(expected);
    // An empty search text must not narrow the result, so the filtered statement has to give the
    // same projects as the plain list.
    expect(numbers(await read(Project.GET_FILTERED(list({ companyFilter }), '')))).toEqual(expected);
  });

  // Sort column, order, limit and offset become part of the statement text, so each is checked
  // while the text is built. The error is thrown by the call itself, before anything reaches the
  // database.
  it.each([
    ['a sort expression outside the enumeration', { sortColumn: 'name1; DROP TABLE Projects' }],
    ['an order other than ASC or DESC', { order: 'ASC; --' }],
    ['a limit that is not a whole number', { limit: 1.5 }],
    ['a negative offset', { offset: -1 }],
  ])('refuse %s', (_case, fields) => {
    expect(() => Project.GET_ALL_SORTED(list(fields as never))).toThrow(StatementMarkerError);
    expect(() => Project.GET_FILTERED_GOALS(list(fields as never), 'x')).toThrow(StatementMarkerError);
  });
});

describe('open appointments', () => {
  // 12 June 2024, 10:30 local time.
  const now = new Date(2024, 5, 12, 10, 30);

  // The two forms differ for past or current days without a usable end time: the project form
  // counts all-day, open-ended and untimed appointments as open, the goal form does not. Today's
  // end time is inclusive, so 1030 is still open at 10:30 while 1000 is over. A later date is open
  // in both forms unless the appointment is deleted.
  it.each([
    // [case, entryDate, endTime, isAllDay, isOpenEnded, status, project form, goal form]
    ['tomorrow', '20240613', '0900', 0, 0, 'ACTIVE', true, true],
    ['today, not yet ended', '20240612', '1100', 0, 0, 'ACTIVE', true, true],
    ['today, ending now', '20240612', '1030', 0, 0, 'ACTIVE', true, true],
    ['today, ended', '20240612', '1000', 0, 0, 'ACTIVE', false, false],
    ['today, all day', '20240612', null, 1, 0, 'ACTIVE', true, false],
    ['today, without end time', '20240612', ' ', 0, 0, 'ACTIVE', true, false],
    ['yesterday, open-ended', '20240611', null, 0, 1, 'ACTIVE', true, false],
    ['yesterday, closed', '20240611', '1800', 0, 0, 'ACTIVE', false, false],
    ['tomorrow, deleted', '20240613', '0900', 0, 0, 'DELETED', false, false],
  ])('%s', async (_case, entryDate, endTime, isAllDay, isOpenEnded, status, projectForm, goalForm) => {
    // The project is a goal so that both statements return it; the plain project list does not
    // leave goals out.
    const id = await insertProject({ projectNumber: 1, isGoal: true });
    await db.query(
      'INSERT INTO CalendarEntry (project, status, entryDate, endTime, isAllDay, isOpenEnded) VALUES (?, ?, ?, ?, ?, ?)',
      id,
      status,
      entryDate,
      endTime,
      isAllDay,
      isOpenEnded,
    );
    const [asProject] = await read(Project.GET_ALL_SORTED(list({ now })));
    const [asGoal] = await read(Project.GET_ALL_SORTED_GOALS(list({ now })));
    expect([asProject.hasDates, asGoal.hasDates]).toEqual([projectForm, goalForm]);
  });

  it('take today from the local clock, also just after midnight', async () => {
    const id = await insertProject({ projectNumber: 1, isGoal: true });
    await db.query(
      "INSERT INTO CalendarEntry (project, status, entryDate, endTime) VALUES (?, 'ACTIVE', '20240612', '0100')",
      id,
    );
    // It is 0030 and the appointment ends at 0100 on the same local day, so it is open. Five hours
    // behind UTC, a UTC clock would already read 0530 and count it as ended.
    const justAfterMidnight = new Date(2024, 5, 12, 0, 30);
    const [goal] = await read(Project.GET_FILTERED_GOALS(list({ now: justAfterMidnight }), ''));
    expect(goal.hasDates).toBe(true);
    // Ahead of UTC, the UTC date would still be 12 June at this moment; combined with the local
    // time 0030 it would make the end at 0100 look open. With the local date the appointment is a
    // day old.
    const nextDay = new Date(2024, 5, 13, 0, 30);
    const [later] = await read(Project.GET_ALL_SORTED_GOALS(list({ now: nextDay })));
    expect(later.hasDates).toBe(false);
  });
});

describe('numbering, contacts and company deletion', () => {
  // In the company only projects of its owner and members count: 4 and 2 do, while 9 belongs to
  // someone who is neither, so the highest is 4. Privately only the user's own 7 counts, not the
  // other user's 8.
  it('numbers within the company over its owner and members, and privately per user', async () => {
    const company = Object.assign(new Company(), {
      owner: 'boss',
      companyMembers: [new CompanyMember('m@x.de', 'M', 'member'), new CompanyMember('n@x.de', 'N', '')],
    });
    // The projects and the numbering query refer to the company by its local id, which is known
    // only after the insert.
    company.localID = await insertCompany(company);
    await insertProject({ projectNumber: 4, owner: 'member', company: company.localID });
    await insertProject({ projectNumber: 9, owner: 'left-the-company', company: company.localID });
    await insertProject({
      projectNumber: 2,
      owner: 'boss',
      company: company.localID,
      status: ProjectStatusEnum.DELETED,
    });
    await insertProject({ projectNumber: 7, owner: USER });
    await insertProject({ projectNumber: 8, owner: 'other' });
    expect((await read(Project.maxProjectNumberQuery(company, USER)))[0].projectNumber).toBe(4);
    expect((await read(Project.maxProjectNumberQuery(null, USER)))[0].projectNumber).toBe(7);
    // Without any project the query returns no row at all, not a row with an empty number, so a
    // caller must not expect a first element.
    expect(await read(Project.maxProjectNumberQuery(null, 'nobody'))).toEqual([]);
  });

  // An apostrophe would end a quoted SQL text, so the name checks that the contact reaches the
  // statement intact. Project 1 belongs to another user and is still found: this search is not
  // limited to an owner.
  it('finds the projects holding a contact text, an apostrophe included', async () => {
    const contact = new SharedContact({ firstName: "O'Neil", lastName: 'B', email: 'o@x.de' });
    // Cuts off the last character, the closing brace of the JSON object, so that the text can also
    // be found where further fields follow.
    const text = SharedContact.toDbJSON(contact)!.slice(0, -1);
    await insertProject({ projectNumber: 1, owner: 'other', partner: [contact] });
    await insertProject({ projectNumber: 2, projectPerson: new SharedContact({ firstName: 'O', lastName: 'B' }) });
    expect(numbers(await read(Project.GET_WITH_SHARED_CONTACT(text)))).toEqual([1]);
  });

  // Marking raises the version of each project by one, from 3 to 4 and from 1 to 2, even for the
  // one that was already deleted. The project of company 6 keeps status and version.
  it('DELETE_BY_COMPANY_ID marks every project of the company, whatever its owner or status', async () => {
    await insertProject({ projectNumber: 1, company: 5, owner: 'other', status: ProjectStatusEnum.DONE, version: 3 });
    await insertProject({ projectNumber: 2, company: 5, status: ProjectStatusEnum.DELETED, version: 1 });
    await insertProject({ projectNumber: 3, company: 6, version: 1 });
    // A fixed UTC time keeps the expected stamp the same in every time zone of the machine running
    // the test.
    const now = new Date(Date.UTC(2024, 0, 2, 3, 4, 5));
    const { statement, values } = Project.DELETE_BY_COMPANY_ID(USER, 5, now);
    await db.query(statement, ...values);
    const rows = await db.query('SELECT status, version, updatedBy, updatedAt FROM Projects ORDER BY projectNumber');
    expect(rows).toEqual([
      { status: 'DELETED', version: 4, updatedBy: USER, updatedAt: 'Tue, 02 Jan 2024 03:04:05 GMT' },
      { status: 'DELETED', version: 2, updatedBy: USER, updatedAt: 'Tue, 02 Jan 2024 03:04:05 GMT' },
      expect.objectContaining({ status: 'ACTIVE', version: 1 }),
    ]);
    // Unlike the marking above, this removes the rows themselves, so only the project of the other
    // company is left.
    await db.query(Project.DELETE_PHYSICAL_BY_COMPANY, 5);
    expect(await db.query('SELECT projectNumber FROM Projects')).toEqual([{ projectNumber: 3 }]);
  });
});
