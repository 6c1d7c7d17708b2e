/*
 * Exercises the company facade through its desktop store against a test database, with a real
 * project service behind it so that a deletion reaches the projects too. Each test starts with a
 * new database, modal recorder and storage, so no rows or alerts carry over. Records are mostly
 * seeded through `stored`, then read through the facade or by plain SQL where the stored form
 * itself matters. Failures are checked both as errors of the observable and as the texts the modal
 * recorder collected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { MemoryStorage } from '../../globalservice/BrowserStorage';
import { LocalStorageService } from '../../globalservice/LocalStorageService';
import { DataManipulationActionEnum } from '../../models/base/BaseDAO';
import { Company, CompanyMember, CompanyStatusEnum } from '../../models/Company';
import { Project, ProjectStatusEnum } from '../../models/Project';
import { CompanySortEnum } from '../../models/sort/CompanySortEnum';
import { OrderEnum } from '../../models/sort/OrderEnum';
import {
  actAsDesktop,
  openTestDatabase,
  outcome,
  RecordingModalService,
  TestDatabase,
} from '../../native/desktop/testing/test-database';
import { DesktopProjectService } from '../projects/native-services/DesktopProjectService';
import { ProjectService } from '../projects/ProjectService';
import { CompanyService } from './CompanyService';
import { DesktopCompanyService } from './native-services/DesktopCompanyService';

const USER = 'user-1';
const { USER_MANIPULATION, SYNC_MANIPULATION } = DataManipulationActionEnum;

let db: TestDatabase;
let modal: RecordingModalService;
let store: DesktopCompanyService;
let facade: CompanyService;
let leaveDesktop: () => void;

beforeEach(() => {
  db = openTestDatabase();
  modal = new RecordingModalService();
  // Has to come before the facade is created, because `CompanyService` picks its store once, in
  // the constructor. The returned function undoes the switch after the test.
  leaveDesktop = actAsDesktop();
  const localStorage = new LocalStorageService(new MemoryStorage());
  localStorage.setUserId(USER);
  store = new DesktopCompanyService(localStorage, modal);
  facade = new CompanyService(store, new ProjectService(new DesktopProjectService(localStorage, modal)));
});
afterEach(async () => {
  leaveDesktop();
  await db.close();
});

/**
 * A function and not a value, because `modal` is replaced before each test.
 */
const alerts = () => modal.messages();

/**
 * Later fields win, and `Object.assign` copies an explicit undefined as well. That is how a test
 * can take away the member list.
 */
function company(fields: Partial<Company>): Company {
  return Object.assign(new Company(), { owner: USER, name: 'Name', shortName: 'NA' }, fields);
}

/**
 * Inserts one after the other, so the ids follow the order of the arguments. It also writes each
 * id back to the record passed in, which `delete` needs later. The synchronisation action keeps
 * fields such as a foreign owner as they are, where a user action would stamp its own.
 */
async function stored(...companies: Company[]): Promise<number[]> {
  const ids: number[] = [];
  for (const c of companies) {
    c.localID = await firstValueFrom(store.insert(c, SYNC_MANIPULATION));
    ids.push(c.localID);
  }
  return ids;
}

/**
 * An empty account id still yields a member with a mail address, built from "x".
 */
const member = (userAccountId: string) => new CompanyMember(`${userAccountId || 'x'}@mail.de`, 'M', userAccountId);

describe('visibility', () => {
  it('a member sees the company; a deleted one leaves the lists but is still found by id and global id', async () => {
    // The owner is someone else, so the company can be visible through the membership alone.
    const [id] = await stored(company({ owner: 'boss', companyMembers: [member(USER)], globalId: 'g-1' }));
    expect((await firstValueFrom(facade.getAll())).map((c) => c.localID)).toEqual([id]);

    await db.query("UPDATE Company SET status = 'DELETED'");
    expect(await firstValueFrom(facade.getAll())).toEqual([]);
    expect(await firstValueFrom(facade.getAllSorted(CompanySortEnum.Name, OrderEnum.ASC, 10, 0))).toEqual([]);
    expect((await firstValueFrom(facade.getObject(id)))?.status).toBe(CompanyStatusEnum.DELETED);
    expect((await firstValueFrom(facade.getByGlobalId('g-1')))?.localID).toBe(id);
    expect(await firstValueFrom(facade.getByGlobalId('unknown'))).toBeNull();
    expect(await firstValueFrom(facade.getObject(999))).toBeNull();
  });

  // The second column is the account id stored with the member, the third the user who asks. In a
  // LIKE pattern "user_1" would match "user-1" and "%" would match anything, so an empty result
  // shows that ids are compared literally. In the last case both sides are empty and equal, yet
  // this must not count as membership.
  it.each([
    ['a member whose account is not known yet', '', USER],
    ['"_" in an id is no wildcard', 'user-1', 'user_1'],
    ['"%" in an id is no wildcard', 'user-1', '%'],
    ['an empty account id', '', ''],
  ])('nobody else sees it: %s', async (_case, memberId, user) => {
    await stored(company({ owner: 'boss', companyMembers: [member(memberId)] }));
    // Runs the statement directly, since the facade would ask for the signed-in user and not for
    // the one in the table above.
    const { statement, values } = Company.GET_ALL(user);
    expect(await db.query(statement, ...values)).toEqual([]);
  });

  it('getAllForSync holds only own companies, deleted ones included', async () => {
    // The third company is visible to the user as a member, but only an owner's companies belong
    // in this result.
    const [own, ownDeleted] = await stored(
      company({}),
      company({ status: CompanyStatusEnum.DELETED }),
      company({ owner: 'boss', companyMembers: [member(USER)] }),
    );
    expect((await firstValueFrom(facade.getAllForSync())).map((c) => c.localID)).toEqual([own, ownDeleted]);
  });
});

describe('lists', () => {
  it('getAll orders by the short name as stored; the sorted form ignores case', async () => {
    await stored(company({ shortName: 'b' }), company({ shortName: 'C' }), company({ shortName: 'A' }));
    // Compared as stored, capitals come before small letters, hence "C" before "b".
    expect((await firstValueFrom(facade.getAll())).map((c) => c.shortName)).toEqual(['A', 'C', 'b']);
    // Descending by stored characters would give b, C, A, so the expected C, b, A proves that case
    // is ignored. A negative limit means no limit in SQLite.
    const sorted = await firstValueFrom(facade.getAllSorted(CompanySortEnum.ShortName, OrderEnum.DESC, -1, 0));
    expect(sorted.map((c) => c.shortName)).toEqual(['C', 'b', 'A']);
  });

  it('getFiltered "Ab" finds "ab" in the short name or the name, in any case', async () => {
    // The first matches by short name only, the second by the "ab" inside "Labor". The third
    // matches in neither field, although "A" and "Bau" joined together would contain "AB"; the two
    // fields are searched separately.
    await stored(
      company({ shortName: 'AB', name: 'Eins' }),
      company({ shortName: 'XY', name: 'Labor' }),
      company({ shortName: 'A', name: 'Bau' }),
    );
    const found = await firstValueFrom(
      facade.getFiltered(
        { shortNameSearchTerm: 'Ab', nameSearchTerm: 'Ab' },
        CompanySortEnum.Name,
        OrderEnum.ASC,
        150,
        0,
      ),
    );
    expect(found.map((c) => c.name)).toEqual(['Eins', 'Labor']);
  });

  it('refuses a sort expression outside the enumeration', async () => {
    // The cast gets the text past the type check, so the refusal has to happen at run time. The
    // count afterwards shows that the table still exists.
    const { error } = await outcome(
      facade.getAllSorted('name; DROP TABLE Company' as CompanySortEnum, OrderEnum.ASC, 10, 0),
    );
    expect(error?.name).toBe('StatementMarkerError');
    expect(await db.query('SELECT count(*) AS n FROM Company')).toEqual([{ n: 0 }]);
  });
});

describe('writes', () => {
  it('a user insert stamps a new identity; a synchronisation insert keeps what it received', async () => {
    const received = company({ owner: 'boss', globalId: 'from-server', version: 7, createdBy: 'boss' });
    const [syncId] = await stored(received);
    // `company` already sets the owner to the user, so the stamping shows in the global id,
    // `createdBy` and `updatedBy`.
    const mine = company({ globalId: 'old' });
    const userId = await firstValueFrom(facade.insert(mine, USER_MANIPULATION));

    const syncRead = await firstValueFrom(facade.getObject(syncId));
    expect(syncRead).toMatchObject({ globalId: 'from-server', version: 7, owner: 'boss', createdBy: 'boss' });
    const userRead = await firstValueFrom(facade.getObject(userId));
    expect(userRead).toMatchObject({ version: 1, owner: USER, createdBy: USER, updatedBy: USER });
    expect(userRead?.globalId).not.toBe('old');
    expect(userRead?.globalId).toHaveLength(72);
  });

  it('members are stored as compact JSON; a record without a list is stored as empty text and reads as []', async () => {
    const [withMembers, without] = await stored(
      company({ companyMembers: [new CompanyMember('a@b.de', 'A B', 'acc')], shouldSynchroniseDocuments: true }),
      company({ companyMembers: undefined }),
    );
    // Read by plain SQL to see the stored form: JSON text for the members and 1 or 0 for the flag,
    // before the record turns them back into a list and a boolean.
    const rows = await db.query('SELECT companyMembers, shouldSynchroniseDocuments FROM Company ORDER BY localID');
    expect(rows).toEqual([
      { companyMembers: '[{"email":"a@b.de","name":"A B","userAccountId":"acc"}]', shouldSynchroniseDocuments: 1 },
      { companyMembers: '', shouldSynchroniseDocuments: 0 },
    ]);
    expect((await firstValueFrom(facade.getObject(withMembers)))?.shouldSynchroniseDocuments).toBe(true);
    expect((await firstValueFrom(facade.getObject(without)))?.companyMembers).toEqual([]);
    // Text that cannot be parsed reads as an empty list and does not make the whole record
    // unreadable.
    await db.query("UPDATE Company SET companyMembers = '{broken' WHERE localID = ?", withMembers);
    expect((await firstValueFrom(facade.getObject(withMembers)))?.companyMembers).toEqual([]);
  });

  it('a failed insert shows the database error right after the message', async () => {
    // Without the table the insert is bound to fail with a known database error. Exactly one alert
    // is expected, with message and error joined by a colon.
    await db.query('DROP TABLE Company');
    const { error } = await outcome(facade.insert(company({}), USER_MANIPULATION));
    expect(error).toBeDefined();
    expect(alerts()).toEqual(['Cannot insert company into database: no such table: Company']);
  });

  it('GET_BY_IDS skips deleted companies; DELETE_ONE_BY_GLOBALID removes the row', async () => {
    const [a, b] = await stored(
      company({ globalId: 'a' }),
      company({ status: CompanyStatusEnum.DELETED }),
      company({}),
    );
    // Of the three ids, the second belongs to a deleted company and 999 to none, so only the first
    // comes back.
    const byIds = Company.GET_BY_IDS([a, b, 999]);
    expect((await db.query(byIds.statement, ...byIds.values)).map((r) => r['localID'])).toEqual([a]);
    await db.query(Company.DELETE_ONE_BY_GLOBALID, 'a');
    // `getObject` still finds companies that are merely marked deleted, so null proves that the
    // row is gone.
    expect(await firstValueFrom(facade.getObject(a))).toBeNull();
  });

  it('bulkDelete is not offered', async () => {
    // Even an empty list is refused. The error must come through the observable: a throw at the
    // call would fail the test before `outcome` could collect it.
    expect((await outcome(facade.bulkDelete([], USER_MANIPULATION))).error?.message).toBe(
      'DesktopCompanyService does not support bulkDelete',
    );
  });
});

describe('schema', () => {
  it('checks column names exactly and adds only its fixed columns', async () => {
    expect(await firstValueFrom(facade.checkIfColumnExists('storage'))).toBe(true);
    // SQLite itself ignores case in column names, but this check does not: only the exact spelling
    // counts as present.
    expect(await firstValueFrom(facade.checkIfColumnExists('Storage'))).toBe(false);
    expect(() => Company.ADD_COLUMN('name TEXT; DROP TABLE Company; --' as never)).toThrow();

    // The column exists already: the alert shows the database error alone.
    const { error } = await outcome(facade.alterTable('storage'));
    expect(error).toBeDefined();
    expect(alerts()).toEqual(['duplicate column name: storage']);
  });

  it('adds storage to a table made before the column existed', async () => {
    // Replaces the table with a minimal one that lacks the column, so the check can be seen to
    // change from false to true.
    await db.query('DROP TABLE Company');
    await db.query('CREATE TABLE Company (localID INTEGER PRIMARY KEY, name TEXT)');
    expect(await firstValueFrom(facade.checkIfColumnExists('storage'))).toBe(false);
    await firstValueFrom(facade.alterTable('storage'));
    expect(await firstValueFrom(facade.checkIfColumnExists('storage'))).toBe(true);
  });
});

describe('delete', () => {
  // Writes the row directly, past the project service, so owner, status and version are stored as
  // the test gives them.
  async function insertProject(fields: Partial<Project>) {
    const project = Object.assign(new Project(), { owner: USER, name1: 'P', version: 1 }, fields);
    await db.query(Project.INSERT, ...project.dbPropertiesToInsert());
  }

  it('marks the company and all three of its projects deleted, each version raised by one', async () => {
    const target = company({ version: 2 });
    const [id] = await stored(target, company({}));
    await insertProject({ projectNumber: 1, company: id });
    // Another owner and the done status: neither keeps a project from being marked, and version 5
    // becomes 6.
    await insertProject({ projectNumber: 2, company: id, owner: 'other', status: ProjectStatusEnum.DONE, version: 5 });
    // Already deleted, yet it is written again: the status stays and the version goes from 1 to 2.
    await insertProject({ projectNumber: 3, company: id, status: ProjectStatusEnum.DELETED });
    // Belongs to the second company stored above, whose id follows directly on the first. It must
    // stay untouched.
    await insertProject({ projectNumber: 4, company: id + 1 });

    const { values } = await outcome(facade.delete(target, USER_MANIPULATION));
    expect(values).toHaveLength(1);
    // The column names come from the first SELECT, so `kind` holds the word "company" for the
    // company and the project number for each project.
    const rows = await db.query(
      `SELECT 'company' AS kind, status, version, updatedBy FROM Company WHERE localID = ? ` +
        'UNION ALL SELECT projectNumber, status, version, updatedBy FROM Projects WHERE company = ?',
      id,
      id,
    );
    expect(rows).toEqual([
      { kind: 'company', status: 'DELETED', version: 3, updatedBy: USER },
      { kind: 1, status: 'DELETED', version: 2, updatedBy: USER },
      { kind: 2, status: 'DELETED', version: 6, updatedBy: USER },
      { kind: 3, status: 'DELETED', version: 2, updatedBy: USER },
    ]);
    expect(await db.query('SELECT status FROM Projects WHERE projectNumber = 4')).toEqual([{ status: 'ACTIVE' }]);
  });

  it('leaves the company deleted when marking its projects fails', async () => {
    const target = company({});
    await stored(target);
    // Only the second step can fail now: marking the company works, marking its projects does not.
    // The company's status below shows that the first step is not rolled back.
    await db.query('DROP TABLE Projects');
    const { error } = await outcome(facade.delete(target, USER_MANIPULATION));
    expect(error).toBeDefined();
    // Here message and database error are joined by a carriage return, not by a colon as with the
    // failed company insert.
    expect(alerts()).toEqual(['Cannot delete project\rno such table: Projects']);
    expect(await db.query('SELECT status FROM Company')).toEqual([{ status: 'DELETED' }]);
  });
});
