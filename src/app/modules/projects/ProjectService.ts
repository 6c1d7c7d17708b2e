import { Injectable } from '@angular/core';
import { concatMap, forkJoin, Observable, of } from 'rxjs';
import type { FreeFieldColumn } from '../../db/SchemaColumns';
import { DataManipulationActionEnum } from '../../models/base/BaseDAO';
import type { SentState } from '../../models/base/record-statements';
import type { Company } from '../../models/Company';
import { DetailModeEnum } from '../../models/DetailModeEnum';
import type { Project } from '../../models/Project';
import { SharedContact, type SharedContactValues } from '../../models/SharedContact';
import { SharedContactEnum } from '../../models/SharedContactEnum';
import type { OrderEnum } from '../../models/sort/OrderEnum';
import type { ProjectSortEnum } from '../../models/sort/ProjectSortEnum';
import type { BaseDatabaseServiceInterface } from '../../native/BaseDatabaseServiceInterface';
import { platformStore, StoreForwarder, storeForwarder } from '../../native/storeForwarder';
import type { ForeignKeyLookup } from '../shared/shared.service';
import { DesktopProjectService } from './native-services/DesktopProjectService';
import { MobileProjectService } from './native-services/MobileProjectService';
import type { ProjectStore } from './native-services/ProjectStore';
import type { ProjectFilter } from './ProjectFilter';

export { DetailModeEnum } from '../../models/DetailModeEnum';

/** A copy of the new values in the role of the column it goes into. */
function replacement(values: SharedContactValues, role: SharedContactEnum): SharedContact {
  return new SharedContact({ ...values, type: role });
}

/**
 * The one entry to projects and goals: the project screens, the picker, the
 * activity and appointment panels, the contact panel, the company store, the
 * start-up and the synchronisation all come through here.
 */
@Injectable({ providedIn: 'root' })
export class ProjectService
  implements BaseDatabaseServiceInterface<Project, ProjectFilter, ProjectSortEnum>, ForeignKeyLookup<Project>
{
  /**
   * Chosen once. `MobileProjectService` joins here with the mobile backend, and wins
   * when both platforms answer; until then other platforms have none.
   */
  readonly nativeService: ProjectStore | undefined;
  /** Mode of the open project card; the list and the card of one feature area share it. */
  detailMode: DetailModeEnum = DetailModeEnum.VIEW;
  private readonly forward: StoreForwarder<ProjectStore>;

  /** Without the mobile store (a test of the desktop alone) a mobile device has none. */
  constructor(desktopProjectService: DesktopProjectService, mobileProjectService?: MobileProjectService) {
    this.nativeService = platformStore<ProjectStore>(desktopProjectService, mobileProjectService);
    this.forward = storeForwarder('project', this.nativeService);
  }

  getAll(): Observable<Project[]> {
    return this.forward((s) => s.getAll());
  }

  getAllSorted(sortColumn: ProjectSortEnum, order: OrderEnum, limit: number, offset: number): Observable<Project[]> {
    return this.forward((s) => s.getAllSorted(sortColumn, order, limit, offset));
  }

  getFiltered(
    filter: ProjectFilter,
    sortColumn: ProjectSortEnum,
    order: OrderEnum,
    limit: number,
    offset: number,
  ): Observable<Project[]> {
    return this.forward((s) => s.getFiltered(filter, sortColumn, order, limit, offset));
  }

  getAllWithGoalFilter(goalsOnly: boolean, showDeleted: boolean, showDone: boolean): Observable<Project[]> {
    return this.forward((s) => s.getAllWithGoalFilter(goalsOnly, showDeleted, showDone));
  }

  getAllSortedWithGoalFilter(
    goalsOnly: boolean,
    sortColumn: ProjectSortEnum,
    order: OrderEnum,
    limit: number,
    offset: number,
    showDeleted: boolean,
    showDone: boolean,
    addAllCompanyProjects: boolean,
    showPrivateProjects: boolean,
    addCompanyProjects: readonly Company[] | null | undefined,
  ): Observable<Project[]> {
    return this.forward((s) =>
      s.getAllSortedWithGoalFilter(
        goalsOnly,
        sortColumn,
        order,
        limit,
        offset,
        showDeleted,
        showDone,
        addAllCompanyProjects,
        showPrivateProjects,
        addCompanyProjects,
      ),
    );
  }

  getFilteredWithGoalFilter(
    goalsOnly: boolean,
    filter: ProjectFilter,
    sortColumn: ProjectSortEnum,
    order: OrderEnum,
    limit: number,
    offset: number,
    showDeleted: boolean,
    showDone: boolean,
    addAllCompanyProjects: boolean,
    showPrivateProjects: boolean,
    addCompanyProjects: readonly Company[] | null | undefined,
  ): Observable<Project[]> {
    return this.forward((s) =>
      s.getFilteredWithGoalFilter(
        goalsOnly,
        filter,
        sortColumn,
        order,
        limit,
        offset,
        showDeleted,
        showDone,
        addAllCompanyProjects,
        showPrivateProjects,
        addCompanyProjects,
      ),
    );
  }

  getObject(localId: number): Observable<Project | null> {
    return this.forward((s) => s.getObject(localId));
  }

  insert(project: Project, action: DataManipulationActionEnum): Observable<number> {
    return this.forward((s) => s.insert(project, action));
  }

  bulkInsert(projects: Project[], action: DataManipulationActionEnum): Observable<number[]> {
    return this.forward((s) => s.bulkInsert(projects, action));
  }

  update(project: Project, action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.update(project, action));
  }

  bulkUpdate(projects: Project[], action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.bulkUpdate(projects, action));
  }
  /** A push's answers, each stored only while its row is unchanged since the push read it (see `PushAnswerStore`). */
  bulkUpdateIfUnchanged(projects: Project[], sent: readonly SentState[]): Observable<boolean[]> {
    return this.forward((s) => s.bulkUpdateIfUnchanged(projects, sent));
  }

  getNewProjectNumber(company: Company | null | undefined): Observable<number> {
    return this.forward((s) => s.getNewProjectNumber(company));
  }

  getAllForSync(): Observable<Project[]> {
    return this.forward((s) => s.getAllForSync());
  }

  getByGlobalId(globalId: string): Observable<Project | null> {
    return this.forward((s) => s.getByGlobalId(globalId));
  }

  /** Resolves the `project` field of appointments for the event hub. */
  getByIds(localIds: number[]): Observable<Project[]> {
    return this.forward((s) => s.getByIds(localIds));
  }

  markAsDeleted(companyLocalId: number | undefined): Observable<void> {
    return this.forward((s) => s.markAsDeleted(companyLocalId));
  }

  delete(project: Project, action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.delete(project, action));
  }

  bulkDelete(projects: Project[], action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.bulkDelete(projects, action));
  }

  deletePhysicalByCompany(companyLocalId: number): Observable<void> {
    return this.forward((s) => s.deletePhysicalByCompany(companyLocalId));
  }

  getWithSharedContact(contactText: string): Observable<Project[]> {
    return this.forward((s) => s.getWithSharedContact(contactText));
  }

  getProjectForSync(localId: number): Observable<Project> {
    return this.forward((s) => s.getProjectForSync(localId));
  }

  getProjectsForSync(localIds: readonly number[]): Observable<Project[]> {
    return this.forward((s) => s.getProjectsForSync(localIds));
  }

  getByGlobalIds(globalIds: readonly string[]): Observable<Project[]> {
    return this.forward((s) => s.getByGlobalIds(globalIds));
  }

  checkIfColumnExists(columnName: string): Observable<boolean> {
    return this.forward((s) => s.checkIfColumnExists(columnName));
  }

  alterTable(field: FreeFieldColumn): Observable<void> {
    return this.forward((s) => s.alterTable(field));
  }

  getChildProjects(localId: number): Observable<string[]> {
    return this.forward((s) => s.getChildProjects(localId));
  }

  /**
   * Puts a changed contact into every project that names it: as lead (role PL),
   * project person (PD) or partner (PARTNER, in its place in the list). Every
   * project found is written as a user edit, also one the database's case-blind
   * match brought in that ends up unchanged; the result is the list of the writes'
   * results once all are done, and ends with the error of a write that fails.
   * The projects go to the server with the next offline push.
   */
  updateSharedContacts(oldSharedContact: SharedContact, newSharedContact: SharedContact): Observable<void[]> {
    return this.forward((s) => {
      const old = new SharedContact(oldSharedContact);
      if (old.compareWithoutType(newSharedContact)) return of([]);
      // Without the role and the closing brace: the beginning of every stored copy, whatever role it was stored with.
      const searchText = (SharedContact.toDbJSON({ ...old, type: null }) ?? '').slice(0, -1);
      return s.getWithSharedContact(searchText).pipe(
        concatMap((candidates) => {
          if (candidates.length === 0) return of([]);
          for (const project of candidates) {
            if (old.compareWithoutType(project.projectLead)) {
              project.projectLead = replacement(newSharedContact, SharedContactEnum.PL);
            }
            if (old.compareWithoutType(project.projectPerson)) {
              project.projectPerson = replacement(newSharedContact, SharedContactEnum.PD);
            }
            project.partner = project.partner?.map((partner) =>
              old.compareWithoutType(partner) ? replacement(newSharedContact, SharedContactEnum.PARTNER) : partner,
            );
          }
          return forkJoin(candidates.map((project) => s.update(project, DataManipulationActionEnum.USER_MANIPULATION)));
        }),
      );
    });
  }
}
