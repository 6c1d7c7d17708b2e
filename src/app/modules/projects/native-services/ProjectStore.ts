import type { Observable } from 'rxjs';
import type { FreeFieldColumnStore } from '../../../db/SchemaColumns';
import type { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import type { Company } from '../../../models/Company';
import type { Project } from '../../../models/Project';
import type { OrderEnum } from '../../../models/sort/OrderEnum';
import type { ProjectSortEnum } from '../../../models/sort/ProjectSortEnum';
import type { BaseDatabaseServiceInterface, PushAnswerStore } from '../../../native/BaseDatabaseServiceInterface';
import type { ProjectFilter } from '../ProjectFilter';

/**
 * What a project store offers, desktop or mobile. The lists show only what the
 * signed-in user may see (own projects and those of the user's companies);
 * `getObject`, `getByIds` and `getByGlobalId` find a project whatever its owner or
 * status. `getAll`, `getAllSorted` and `getFiltered` show every status and company.
 * `delete` and `bulkDelete` are not offered: projects are removed by status only.
 */
export interface ProjectStore
  extends
    BaseDatabaseServiceInterface<Project, ProjectFilter, ProjectSortEnum>,
    FreeFieldColumnStore,
    PushAnswerStore<Project> {
  /** By number, without the computed columns. */
  getAllWithGoalFilter(goalsOnly: boolean, showDeleted: boolean, showDone: boolean): Observable<Project[]>;
  /**
   * One page of the project list (or the goal list), with its open-activity and
   * open-appointment marks and, for projects, the main and sub-project names.
   * The last three arguments are the company choice of the lists.
   */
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
  ): Observable<Project[]>;
  /** As `getAllSortedWithGoalFilter` for the search term, without main and sub-project names. */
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
  ): Observable<Project[]>;
  /** One transaction: either every row is written or none is. */
  bulkUpdate(projects: Project[], action: DataManipulationActionEnum): Observable<void>;
  /** In the database's order; an empty list asks nothing. */
  getByIds(localIds: number[]): Observable<Project[]>;
  getByGlobalId(globalId: string): Observable<Project | null>;
  /** One more than the highest number of the company's (or, without one, the user's private) projects; 1 for the first. */
  getNewProjectNumber(company: Company | null | undefined): Observable<number>;
  /** Every visible project of any status, with the global ids of its main project and company. */
  getAllForSync(): Observable<Project[]>;
  /** The same for one project; completes without a value when the user cannot see it. */
  getProjectForSync(localId: number): Observable<Project>;
  /** The same for many local ids in one read, in the database's order; ids the user cannot see are missing. */
  getProjectsForSync(localIds: readonly number[]): Observable<Project[]>;
  /** Whatever their owner or status; global ids without a row are missing. An empty list asks nothing. */
  getByGlobalIds(globalIds: readonly string[]): Observable<Project[]>;
  /** Every project of the company, whatever its owner or status, becomes DELETED with a raised version. */
  markAsDeleted(companyLocalId: number | undefined): Observable<void>;
  deletePhysicalByCompany(companyLocalId: number): Observable<void>;
  /** Projects of any owner and status whose lead, person or partners contain the text. */
  getWithSharedContact(contactText: string): Observable<Project[]>;
  /** "number name1[ name2][ name3]" of every sub-project, of any status, in the database's order. */
  getChildProjects(localId: number): Observable<string[]>;
}
