/*
 * Adds the reads, the number lookup, the deletion mark and the schema changes of table `Projects`
 * to the query base class passed in. A typical call takes its statement and values from `Project`,
 * hands them to an inherited runner such as `getMultipleObjects`, `single` or `executeStatement`,
 * and gets rows back as `Project` records. Where the statement depends on the signed-in user, it
 * is built inside `defer`, so the user is read on subscription and not when the method is called.
 * The list methods narrow down to the goal-filter variants, which share `select` and, when sorted,
 * `listQuery`.
 */
import { defer, filter, Observable, of, throwError } from 'rxjs';
import type { DataManipulationActionEnum, SqlQuery } from '../../../models/base/BaseDAO';
import type { Company } from '../../../models/Company';
import { Project, ProjectListQuery } from '../../../models/Project';
import type { OrderEnum } from '../../../models/sort/OrderEnum';
import type { ProjectSortEnum } from '../../../models/sort/ProjectSortEnum';
import { changeSchema, columnExists, FreeFieldColumn, freeFieldStatement } from '../../../db/SchemaColumns';
import type { Failure, OwnAlert, QueryBaseClass } from '../../../native/SqlQueryBase';
import type { ProjectFilter } from '../ProjectFilter';
import type { ProjectStore } from './ProjectStore';

const SELECT_FAILED = 'Cannot select Projects from database';
/**
 * Shared by the three reads for the synchronisation. The function ignores whatever it is passed,
 * so the text is the same for each kind of failure.
 */
const SYNC_SELECT_FAILED: OwnAlert = { alertText: () => 'Cannot select Projects for sync from database' };

/** "number name1", then " name2" and " name3" where the sub-project has them. */
function childLabel(project: Project): string {
  // A missing number or first name becomes empty text, but the space between them stays. Number 12
  // with name1 "Roof", no name2 and name3 "East" gives "12 Roof East"; number 12 alone gives "12 "
  // with the space at the end.
  let label = `${project.projectNumber ?? ''} ${project.name1 ?? ''}`;
  if (project.name2 !== undefined) label += ` ${project.name2}`;
  if (project.name3 !== undefined) label += ` ${project.name3}`;
  return label;
}

/** Where the project stores of the platforms differ in what a failure shows. */
export interface ProjectStoreAlerts {
  /**
   * Plain text because it travels through `select` to `getMultipleObjects`. The other entries go
   * to `single`, `columnExists` or `changeSchema`.
   */
  getFiltered: string;
  getByGlobalId: OwnAlert;
  getChildProjects: OwnAlert;
  getWithSharedContact: Failure;
  /** Should complete without a value, as the contract asks of a failed column check. */
  columnCheck: OwnAlert;
  alterTable: Failure;
}

/** The operations of the project store over table `Projects`, the same on every platform. */
export function projectStore<B extends QueryBaseClass<Project>>(Base: B, alerts: ProjectStoreAlerts) {
  abstract class ProjectStoreOperations extends Base implements ProjectStore {
    getAll(): Observable<Project[]> {
      // In order: not only goals, deleted ones included, done ones included.
      return this.getAllWithGoalFilter(false, true, true);
    }

    getAllSorted(sortColumn: ProjectSortEnum, order: OrderEnum, limit: number, offset: number): Observable<Project[]> {
      // The four true values stand for deleted, done, all company projects and private projects,
      // in that order. The closing null means no separate list of companies is given.
      return this.getAllSortedWithGoalFilter(false, sortColumn, order, limit, offset, true, true, true, true, null);
    }

    getFiltered(
      filter: ProjectFilter,
      sortColumn: ProjectSortEnum,
      order: OrderEnum,
      limit: number,
      offset: number,
    ): Observable<Project[]> {
      return this.getFilteredWithGoalFilter(
        false,
        filter,
        sortColumn,
        order,
        limit,
        offset,
        true,
        true,
        true,
        true,
        null,
      );
    }

    getAllWithGoalFilter(goalsOnly: boolean, showDeleted: boolean, showDone: boolean): Observable<Project[]> {
      return this.select(() => {
        // `statusTriple` takes done first and deleted second, the reverse of this method's
        // parameters. Both are booleans, so the compiler would not notice a swap.
        const statuses = Project.statusTriple(showDone, showDeleted);
        return goalsOnly ? Project.GET_ALL_GOALS(this.userId(), statuses) : Project.GET_ALL(this.userId(), statuses);
      });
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
      return this.select(() => {
        const query = this.listQuery(sortColumn, order, limit, offset, showDeleted, showDone, {
          addAllCompanyProjects,
          showPrivateProjects,
          addCompanyProjects,
        });
        return goalsOnly ? Project.GET_ALL_SORTED_GOALS(query) : Project.GET_ALL_SORTED(query);
      });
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
      return this.select(() => {
        const query = this.listQuery(sortColumn, order, limit, offset, showDeleted, showDone, {
          addAllCompanyProjects,
          showPrivateProjects,
          addCompanyProjects,
        });
        // A missing filter or a missing term both end as empty text, so the statement builder
        // always receives a string.
        const term = filter?.nameSearchTerm ?? '';
        return goalsOnly ? Project.GET_FILTERED_GOALS(query, term) : Project.GET_FILTERED(query, term);
      }, alerts.getFiltered);
    }

    /** Whatever its owner or status, with the main project's and sub-projects' names; null when there is none. */
    getObject(localId: number): Observable<Project | null> {
      return this.getSingleObject(Project.GET_ONE, [localId], 'Cannot select Project from database', null);
    }

    getByIds(localIds: number[]): Observable<Project[]> {
      // An empty list is answered at once with a single empty array, without building a statement
      // or touching the database. This check runs when the method is called, while the statement
      // below waits for the subscription.
      if (localIds.length === 0) return of([]);
      return defer(() => {
        const query = Project.GET_BY_IDS(localIds);
        return this.getMultipleObjects(query.statement, query.values, 'Cannot select projects from database');
      });
    }

    getByGlobalId(globalId: string): Observable<Project | null> {
      // Takes the first row when there is one. Finding none is a normal answer here and gives
      // null, in contrast to `getProjectForSync`, which then emits nothing.
      return this.single(Project.GET_ONE_BY_GLOBALID, [globalId], alerts.getByGlobalId, (result) =>
        result.rows.length > 0 ? this.toRecord(result.rows[0]) : null,
      );
    }

    /** Projects are removed by status only (`markAsDeleted`, or a status set by the card). */
    delete(_project: Project, _action: DataManipulationActionEnum): Observable<void> {
      // The error reaches the subscriber through the observable; the call itself does not throw,
      // and both arguments are ignored.
      return throwError(() => new Error('not implemented'));
    }

    bulkDelete(_projects: Project[], _action: DataManipulationActionEnum): Observable<void> {
      return throwError(() => new Error('not implemented'));
    }

    /** Numbers are never reused: done and deleted projects count. */
    getNewProjectNumber(company: Company | null | undefined): Observable<number> {
      // The number is only read, not reserved: two calls with no insert between them give the same
      // result.
      return defer(() => {
        const query = Project.maxProjectNumberQuery(company, this.userId());
        return this.single(
          query.statement,
          query.values,
          { alertText: () => 'Cannot get Projectnumber from database' },
          (result) => {
            // Covers both a result without rows and a row whose value is null, as SQL gives for a
            // maximum over nothing. A highest number of 41 leads to 42; with no number yet,
            // counting starts at 1.
            const highest = result.rows[0]?.['projectNumber'];
            return typeof highest === 'number' ? highest + 1 : 1;
          },
        );
      });
    }

    getAllForSync(): Observable<Project[]> {
      return defer(() => {
        const query = Project.GET_ALL_FOR_SYNC(this.userId());
        return this.single(query.statement, query.values, SYNC_SELECT_FAILED, (result) =>
          result.rows.map((row) => this.toRecord(row)),
        );
      });
    }

    /** Completes without a value when the user cannot see the project (any more); the push takes that as a failure. */
    getProjectForSync(localId: number): Observable<Project> {
      return defer(() => {
        const query = Project.GET_PROJECT_FOR_SYNC(this.userId(), localId);
        // The undefined for "no row" is dropped by the filter below, which also narrows the type
        // to `Project`. A caller using `firstValueFrom` without a default therefore gets a
        // rejection, not an undefined value.
        return this.single(query.statement, query.values, SYNC_SELECT_FAILED, (result) =>
          result.rows.length > 0 ? this.toRecord(result.rows[0]) : undefined,
        );
      }).pipe(filter((project): project is Project => project !== undefined));
    }

    getProjectsForSync(localIds: readonly number[]): Observable<Project[]> {
      if (localIds.length === 0) return of([]);
      return defer(() => {
        const query = Project.GET_PROJECTS_FOR_SYNC(this.userId(), localIds);
        // Rows are not matched back to the ids asked for, so the result can be shorter than the
        // input. Callers must pair records by id and not by position.
        return this.single(query.statement, query.values, SYNC_SELECT_FAILED, (result) =>
          result.rows.map((row) => this.toRecord(row)),
        );
      });
    }

    getByGlobalIds(globalIds: readonly string[]): Observable<Project[]> {
      if (globalIds.length === 0) return of([]);
      return defer(() => {
        // Unlike the reads for the synchronisation, this one passes no user id to the statement.
        const query = Project.GET_BY_GLOBAL_IDS(globalIds);
        return this.getMultipleObjects(query.statement, query.values, 'Cannot select projects from database');
      });
    }

    markAsDeleted(companyLocalId: number | undefined): Observable<void> {
      // `CompanyService.delete` subscribes to this after the company itself has been marked. The
      // user id goes along because it is recorded as the one who updated the projects.
      return defer(() => {
        const query = Project.DELETE_BY_COMPANY_ID(this.userId(), companyLocalId);
        return this.executeStatement(query.statement, query.values, 'Cannot delete project');
      });
    }

    /** Removes the rows themselves; nothing in the application calls it. */
    deletePhysicalByCompany(companyLocalId: number): Observable<void> {
      return this.executeStatement(
        Project.DELETE_PHYSICAL_BY_COMPANY,
        [companyLocalId],
        'Cannot physical delete project by companyId',
      );
    }

    getWithSharedContact(contactText: string): Observable<Project[]> {
      return defer(() => {
        const query = Project.GET_WITH_SHARED_CONTACT(contactText);
        return this.single(query.statement, query.values, alerts.getWithSharedContact, (result) =>
          result.rows.map((row) => this.toRecord(row)),
        );
      });
    }

    getChildProjects(localId: number): Observable<string[]> {
      // Only the finished labels leave this method, without ids, so a caller cannot lead a label
      // back to its record.
      return this.single(Project.GET_BY_PARENTPROJECT, [localId], alerts.getChildProjects, (result) =>
        result.rows.map((row) => childLabel(this.toRecord(row))),
      );
    }

    checkIfColumnExists(columnName: string): Observable<boolean> {
      return columnExists(this, Project.GET_COLUMN_LIST, columnName, alerts.columnCheck);
    }

    alterTable(field: FreeFieldColumn): Observable<void> {
      // Building the statement inside `defer` means that a throw while doing so arrives as an
      // error of the observable, not at the caller.
      return defer(() =>
        changeSchema(this, freeFieldStatement(Project, field), `Column ${field} of Projects`, alerts.alterTable),
      );
    }

    /** Builds the statement on subscription, so a refused sort, order or page ends the result before anything runs. */
    private select(query: () => SqlQuery, failure: string = SELECT_FAILED): Observable<Project[]> {
      // Each subscription runs `query` again, so subscribing a second time to the same observable
      // uses whoever is signed in by then.
      return defer(() => {
        const { statement, values } = query();
        return this.getMultipleObjects(statement, values, failure);
      });
    }

    /**
     * Must be called from within `select`, since it reads the signed-in user. Sort column, order
     * and page are passed on as given; nothing is checked here.
     */
    private listQuery(
      sortColumn: ProjectSortEnum,
      order: OrderEnum,
      limit: number,
      offset: number,
      showDeleted: boolean,
      showDone: boolean,
      companyFilter: ProjectListQuery['companyFilter'],
    ): ProjectListQuery {
      return {
        user: this.userId(),
        statuses: Project.statusTriple(showDone, showDeleted),
        companyFilter,
        sortColumn,
        order,
        limit,
        offset,
      };
    }

    /** Read at each call: the signed-in user may change during the run. */
    private userId(): string | undefined {
      return this.signedInUserId();
    }
  }
  return ProjectStoreOperations;
}
