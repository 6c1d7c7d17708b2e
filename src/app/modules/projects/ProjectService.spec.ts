/*
 * Checks the project facade twice: over a desktop store on a test database, and with no store
 * behind it. The first group inserts projects through the facade, swaps a contact with
 * `updateSharedContacts` and reads the columns back by plain SQL, so it sees the stored JSON and
 * versions, not mapped objects. Before each test a new bed and facade are set up, and the bed is
 * closed afterwards. The second group calls the operations one by one and expects the same error
 * from the returned stream.
 */
import type { Router } from '@angular/router';
import type { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, of, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataManipulationActionEnum } from '../../models/base/BaseDAO';
import { Company } from '../../models/Company';
import { DetailModeEnum } from '../../models/DetailModeEnum';
import { Project } from '../../models/Project';
import { SharedContact } from '../../models/SharedContact';
import { SharedContactEnum } from '../../models/SharedContactEnum';
import { OrderEnum } from '../../models/sort/OrderEnum';
import { ProjectSortEnum } from '../../models/sort/ProjectSortEnum';
import { openStoreTestBed, outcome, type StoreTestBed } from '../../native/desktop/testing/test-database';
import { SharedService } from '../shared/shared.service';
import { DesktopProjectService } from './native-services/DesktopProjectService';
import { ProjectService } from './ProjectService';

const USER = 'user-1';
/**
 * The two actions differ in the version: a project inserted with the sync action keeps the 3 it
 * was given, while the rewrite, a user edit, raises it to 4. That makes the version the sign of a
 * write in these tests.
 */
const { USER_MANIPULATION, SYNC_MANIPULATION } = DataManipulationActionEnum;

const contact = (firstName: string, lastName: string, email: string, shortName: string, type?: SharedContactEnum) =>
  new SharedContact({ firstName, lastName, email, shortName, type });
/**
 * Only the first name is common to the old and the new reference. None of the four contacts has a
 * role, so a role found in the database comes from the column.
 */
const ANNA = contact('Anna', 'Berg', 'a@b.de', 'AB');
const ANNA_NEW = contact('Anna', 'Schmidt', 'anna.schmidt@b.de', 'AS');
const XAVER = contact('Xaver', 'X', 'x@b.de', 'XX');
const YVONNE = contact('Yvonne', 'Y', 'y@b.de', 'YY');

describe('contact rewrite', () => {
  let bed: StoreTestBed;
  let projects: ProjectService;

  beforeEach(() => {
    bed = openStoreTestBed(USER);
    projects = new ProjectService(new DesktopProjectService(bed.local, bed.modal));
  });
  afterEach(() => bed.close());

  // Inserts a project and gives its local id for `stored`. The given fields are assigned last and
  // win over the defaults, so `owner: 'stranger'` replaces the test user.
  async function project(fields: Partial<Project>): Promise<number> {
    const record = Object.assign(new Project(), { owner: USER, name1: 'P', version: 3 }, fields);
    return firstValueFrom(projects.insert(record, SYNC_MANIPULATION));
  }

  // Reads the raw row, or undefined for an unknown id. The row type names four of the six columns;
  // company and parent project are there at run time and count in a `toEqual`.
  const stored = (id: number) =>
    bed.db
      .query<{ projectLead: string | null; projectPerson: string | null; partner: string | null; version: number }>(
        'SELECT projectLead, projectPerson, partner, version, company, parentProject FROM Projects WHERE localID = ?',
        id,
      )
      .then((rows) => rows[0]);
  // Joins the stored texts without brackets: one contact gives the text of a lead or person
  // column, and for a partner list the caller adds the brackets.
  const json = (...contacts: SharedContact[]) => contacts.map((c) => SharedContact.toDbJSON(c)).join(',');

  it('writes nothing when only the role differs, and gives [] when no project names the contact', async () => {
    const id = await project({ projectLead: ANNA });
    // Both references are equal apart from the role, so the method answers before it searches.
    expect(
      await firstValueFrom(
        projects.updateSharedContacts(ANNA, contact('Anna', 'Berg', 'a@b.de', 'AB', SharedContactEnum.PL)),
      ),
    ).toEqual([]);
    expect(await stored(id)).toMatchObject({ version: 3 });
    // This pair differs, so the search runs and finds no project. The empty list has to be given
    // explicitly: `forkJoin` over no writes would complete without a value, and `firstValueFrom`
    // would reject.
    expect(await firstValueFrom(projects.updateSharedContacts(XAVER, ANNA_NEW))).toEqual([]);
    expect(await stored(id)).toMatchObject({ version: 3 });
  });

  it('replaces the contact as lead, person and partner with the role of its column, other partners in place', async () => {
    const shared = Object.assign(new Company(4), { owner: USER });
    const main = await project({ projectNumber: 1 });
    const lead = await project({ projectNumber: 2, projectLead: ANNA, company: shared, parentProject: main });
    // Anna stands between two others, so a rewrite that moved her to the front or the end would
    // show.
    const partner = await project({ projectNumber: 3, projectPerson: XAVER, partner: [XAVER, ANNA, YVONNE] });
    // The rewrite is not limited to the user's own projects.
    const person = await project({ projectNumber: 4, owner: 'stranger', projectPerson: ANNA });
    // The case-blind match brings this one too; it is written back unchanged.
    const lookalike = await project({ projectNumber: 5, projectLead: contact('Anna', 'Berg', 'A@B.de', 'AB') });
    const untouched = await project({ projectNumber: 6, projectLead: XAVER });

    // Handed over with a role, the old reference still finds every stored copy.
    const old = contact('Anna', 'Berg', 'a@b.de', 'AB', SharedContactEnum.PARTNER);
    const result = await firstValueFrom(projects.updateSharedContacts(old, ANNA_NEW));
    // One result per written project: lead, partner, person and lookalike. The main project and
    // the one led by Xaver are not among the candidates.
    expect(result).toHaveLength(4);

    const role = (type: SharedContactEnum) => contact('Anna', 'Schmidt', 'anna.schmidt@b.de', 'AS', type);
    // The exact comparison also shows what the update must leave alone: empty contact columns stay
    // null, and company and main project keep their ids.
    expect(await stored(lead)).toEqual({
      projectLead: json(role(SharedContactEnum.PL)),
      projectPerson: null,
      partner: null,
      version: 4,
      company: 4,
      parentProject: main,
    });
    // Xaver went in without a role and comes out as PD in one column and PARTNER in the other;
    // only Anna's entry has new values.
    expect(await stored(partner)).toMatchObject({
      projectPerson: json(new SharedContact({ ...XAVER, type: SharedContactEnum.PD })),
      partner: `[${json(
        new SharedContact({ ...XAVER, type: SharedContactEnum.PARTNER }),
        role(SharedContactEnum.PARTNER),
        new SharedContact({ ...YVONNE, type: SharedContactEnum.PARTNER }),
      )}]`,
      version: 4,
    });
    expect(await stored(person)).toMatchObject({ projectPerson: json(role(SharedContactEnum.PD)), version: 4 });
    // The capitals in the address make the exact comparison fail, so the old values stay, yet the
    // write still counts in the version.
    expect(await stored(lookalike)).toMatchObject({
      projectLead: json(contact('Anna', 'Berg', 'A@B.de', 'AB', SharedContactEnum.PL)),
      version: 4,
    });
    expect(await stored(untouched)).toMatchObject({ version: 3 });
    // Version 4 picks out the four written rows, the stranger's project among them; all carry the
    // user who made the edit.
    expect(await bed.db.query('SELECT updatedBy FROM Projects WHERE version = 4')).toEqual(
      Array.from({ length: 4 }, () => ({ updatedBy: USER })),
    );
  });

  it('ends with the error of a write that fails', async () => {
    await project({ projectNumber: 1, projectLead: ANNA });
    await project({ projectNumber: 2, partner: [ANNA] });
    // The trigger refuses updates of project 2 only, so the first project's write is let through
    // and one failing write must be enough to end the joined stream with its error.
    await bed.db.query(
      "CREATE TRIGGER refuse BEFORE UPDATE ON Projects WHEN NEW.projectNumber = 2 BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const { error } = await outcome(projects.updateSharedContacts(ANNA, ANNA_NEW));
    expect(error?.message).toBe('refused');
    // The failure is also shown to the user, once, with the database's text after the heading.
    expect(bed.modal.messages()).toEqual(['Cannot update project\rrefused']);
  });

  it('resolves the project field of appointments for the event hub', async () => {
    const id = await project({ projectNumber: 9 });
    const hub = new SharedService(bed.local, {} as Router, {} as TranslateService);
    // An id is replaced by its project, a null stays null, and the rows keep their order.
    const rows: { project: number | Project | null }[] = [{ project: id }, { project: null }];
    const [appointment, without] = await firstValueFrom(hub.getForeignKeyObjectsList(of(rows), 'project', projects));
    expect((appointment.project as Project).projectNumber).toBe(9);
    expect(without.project).toBeNull();
  });
});

describe('off the desktop', () => {
  // Built outside any test bed, so no platform answers.
  const offDesktop = () => new ProjectService(new DesktopProjectService(undefined as never, undefined as never));
  const project = new Project(1);
  // The arguments after the goal flag, and after the filter where there is one: sorting, limit 50,
  // offset 0, four flags and no companies. `as const` keeps the tuple, without which the spread
  // would not fit the parameter list.
  const list = [ProjectSortEnum.NUMBER, OrderEnum.ASC, 50, 0, false, false, true, true, null] as const;

  it('starts in view mode', () => {
    const projects = offDesktop();
    expect(projects.detailMode).toBe(DetailModeEnum.VIEW);
    expect(projects.nativeService).toBeUndefined();
  });

  it.each<[string, (s: ProjectService) => Observable<unknown>]>([
    ['getAll', (s) => s.getAll()],
    ['getAllSorted', (s) => s.getAllSorted(ProjectSortEnum.NUMBER, OrderEnum.ASC, 50, 0)],
    ['getFiltered', (s) => s.getFiltered({}, ProjectSortEnum.NUMBER, OrderEnum.ASC, 50, 0)],
    ['getAllWithGoalFilter', (s) => s.getAllWithGoalFilter(false, false, false)],
    ['getAllSortedWithGoalFilter', (s) => s.getAllSortedWithGoalFilter(false, ...list)],
    ['getFilteredWithGoalFilter', (s) => s.getFilteredWithGoalFilter(false, {}, ...list)],
    ['getObject', (s) => s.getObject(1)],
    ['insert', (s) => s.insert(project, USER_MANIPULATION)],
    ['bulkInsert', (s) => s.bulkInsert([project], USER_MANIPULATION)],
    ['update', (s) => s.update(project, USER_MANIPULATION)],
    ['getNewProjectNumber', (s) => s.getNewProjectNumber(null)],
    ['getAllForSync', (s) => s.getAllForSync()],
    ['getByGlobalId', (s) => s.getByGlobalId('g')],
    ['getByIds', (s) => s.getByIds([])],
    ['markAsDeleted', (s) => s.markAsDeleted(1)],
    ['delete', (s) => s.delete(project, USER_MANIPULATION)],
    ['bulkDelete', (s) => s.bulkDelete([project], USER_MANIPULATION)],
    ['deletePhysicalByCompany', (s) => s.deletePhysicalByCompany(1)],
    ['getWithSharedContact', (s) => s.getWithSharedContact('x')],
    ['getProjectForSync', (s) => s.getProjectForSync(1)],
    ['checkIfColumnExists', (s) => s.checkIfColumnExists('field1')],
    ['alterTable', (s) => s.alterTable('field1')],
    ['getChildProjects', (s) => s.getChildProjects(1)],
    ['updateSharedContacts', (s) => s.updateSharedContacts(ANNA, ANNA)],
  ])('%s ends with a clear error', async (_operation, call) => {
    // The error has to arrive through the observable. A call that threw at once would fail the
    // test before `outcome` was entered.
    expect((await outcome(call(offDesktop()))).error?.message).toBe('No project store on this platform');
  });
});
