import { concatMap, defer, map, Observable, of, throwError } from 'rxjs';
import type { DatabaseHelperService } from '../../../db/DatabaseHelperService';
import { changeSchema, columnExists, FreeFieldColumn, freeFieldStatement } from '../../../db/SchemaColumns';
import { Activity, ActivityProjectRef, ActivityStatusEnum } from '../../../models/Activity';
import { DataManipulationActionEnum, type SqlQuery } from '../../../models/base/BaseDAO';
import type { SqlParam, SqlRow } from '../../../models/base/sql-types';
import type { StampInput } from '../../../models/base/stamp-text';
import { boundUserId } from '../../../models/Company';
import type { ActivitySortEnum } from '../../../models/sort/ActivitySortEnum';
import type { OrderEnum } from '../../../models/sort/OrderEnum';
import type { Failure, OwnAlert, QueryBaseClass } from '../../../native/SqlQueryBase';
import { FieldName, getSettingsNameByFieldName } from '../../settings/SettingsCatalogue';
import type { SettingsService } from '../../settings/SettingsService';
import type { ActivityFilter } from '../ActivityFilter';

const SELECT_ONE_FAILED = 'Cannot select Activity from database';
const SELECT_FAILED = 'Cannot select Activities from database';
const CLEAR_FAILED = 'Cannot clear deleted activities';
/** The failure of a journal insert of the removal of occurrences, on both platforms. */
export const JOURNAL_FAILED = 'Cannot insert periodical children into deletion table';
/** The message alone, without the database error. */
export const alone = (message: string): OwnAlert => ({ alertText: () => message });

const SHOW_COMPLETED_KEY = getSettingsNameByFieldName(FieldName.ActivityShowCompleted)!.DatabaseKeyName;
const SHOW_DELETED_KEY = getSettingsNameByFieldName(FieldName.ActivityShowDeleted)!.DatabaseKeyName;

/** A switch setting is on when its text reads as a base-10 whole number other than 0. */
function isSwitchOn(value: string | null | undefined): boolean {
  const number = Number.parseInt(value ?? '', 10);
  return !Number.isNaN(number) && number !== 0;
}

/** Where the activity stores of the platforms differ in what a failure shows. */
export interface ActivityStoreAlerts {
  /** Of `getAll`, `getAllSorted`, `getActivePeriodicalChildren` and `getDoneOrDeletedPeriodicalChildren`. */
  selectMany: string;
  getFiltered: string;
  getPeriodicalChildren: string;
  getBusinessfromPrivate: Failure;
  getDoneActivities: OwnAlert;
  insertIntoDoneActivities: string;
  /** Should complete without a value, as the contract asks of a failed column check. */
  columnCheck: OwnAlert;
  alterTable: Failure;
}

/**
 * The operations of the activity store over table `Activities` and its journals
 * `Activity_Delete` (global ids of removed occurrences waiting for the server) and
 * `Activity_Done` (delegated activities already seen as done), the same on every
 * platform. It keeps no state; the user is read at each call.
 */
export function activityStore<B extends QueryBaseClass<Activity>>(Base: B, alerts: ActivityStoreAlerts) {
  abstract class ActivityStoreOperations extends Base {
    protected abstract readonly databaseHelperService: DatabaseHelperService;
    protected abstract readonly settingsService: SettingsService;

    // ----- schema -----

    checkIfColumnExists(columnName: string): Observable<boolean> {
      return columnExists(this, Activity.GET_COLUMN_LIST, columnName, alerts.columnCheck);
    }

    alterTable(field: FreeFieldColumn): Observable<void> {
      return defer(() =>
        changeSchema(this, freeFieldStatement(Activity, field), `Column ${field} of Activities`, alerts.alterTable),
      );
    }

    // ----- reading -----

    getObject(localID: number): Observable<Activity | null> {
      return this.getSingleObject(Activity.GET_ONE, [localID], SELECT_ONE_FAILED, null);
    }

    getByGlobalId(globalId: string): Observable<Activity | null> {
      return this.getSingleObject(
        Activity.GET_ONE_BY_GLOBALID,
        [globalId],
        'Cannot select Activity by globalId from database',
        null,
      );
    }

    getByLocalIds(ids: readonly number[]): Observable<Activity[]> {
      return this.query(() => Activity.GET_BY_IDS(ids), SELECT_FAILED);
    }

    getAll(): Observable<Activity[]> {
      return this.query(() => ({ statement: Activity.GET_ALL, values: this.userTwice() }), alerts.selectMany);
    }

    getAllSorted(
      sortColumn: ActivitySortEnum,
      order: OrderEnum,
      limit: number,
      offset: number,
    ): Observable<Activity[]> {
      return this.query(
        () => Activity.allSortedQuery(sortColumn, order, limit, offset, this.user()),
        alerts.selectMany,
      );
    }

    /**
     * The query of the three activity lists. A sort, order or page outside the fixed
     * sets ends the result with its error before anything runs.
     */
    getFiltered(
      filter: ActivityFilter,
      sortColumn: ActivitySortEnum,
      order: OrderEnum,
      limit: number,
      offset: number,
    ): Observable<Activity[]> {
      return this.query(() => {
        const { ACTIVE, DONE, DELETED } = ActivityStatusEnum;
        const nameSearchTerm = filter.nameSearchTerm;
        const projectSearchTerm = filter.projectSearchTerm;
        return Activity.listQuery({
          search: nameSearchTerm
            ? {
                nameSearchTerm,
                projectSearchTerm:
                  projectSearchTerm === null || projectSearchTerm === undefined ? null : String(projectSearchTerm),
              }
            : null,
          ...Activity.periodicalWindow(filter),
          statuses: [ACTIVE, filter.isDone ? DONE : ACTIVE, filter.isDeleted ? DELETED : ACTIVE],
          startDate: filter.startDate,
          endDate: filter.endDate,
          user: this.user(),
          companyFilter: filter,
          sortColumn,
          order,
          limit,
          offset,
        });
      }, alerts.getFiltered);
    }

    getActivitiesByProject(project: ActivityProjectRef): Observable<Activity[]> {
      return defer(() => this.settingsService.getByKeys([SHOW_COMPLETED_KEY, SHOW_DELETED_KEY])).pipe(
        concatMap((settings) => {
          const on = (key: string) => isSwitchOn(settings.find((setting) => setting.key === key)?.value);
          return this.query(
            () =>
              Activity.GET_ACTIVITIES_BY_PROJECT(
                project.localID,
                this.user(),
                on(SHOW_COMPLETED_KEY),
                on(SHOW_DELETED_KEY),
              ),
            SELECT_FAILED,
          );
        }),
      );
    }

    getPeriodicalChildren(activity: Activity, _action: DataManipulationActionEnum): Observable<number[]> {
      return defer(() =>
        this.single(Activity.SELECT_PERIODICAL_CHILDREN, [activity.localID], alerts.getPeriodicalChildren, (result) =>
          result.rows.map((row) => Number(row['localID'])),
        ),
      );
    }

    getActivePeriodicalChildren(activity: Activity, _action: DataManipulationActionEnum): Observable<Activity[]> {
      return defer(() =>
        this.getMultipleObjects(Activity.SELECT_ACTIVE_PERIODICAL_CHILDREN, [activity.localID], alerts.selectMany),
      );
    }

    getDoneOrDeletedPeriodicalChildren(
      activity: Activity,
      _action: DataManipulationActionEnum,
    ): Observable<Activity[]> {
      return defer(() =>
        this.getMultipleObjects(
          Activity.SELECT_DONE_OR_DELETED_PERIODICAL_CHILDREN,
          [activity.localID],
          alerts.selectMany,
        ),
      );
    }

    getinstancesWithoutMainActivity(): Observable<Activity[]> {
      return this.query(
        () => ({ statement: Activity.GET_INSTANCES_WITHOUT_MAIN_ACTIVITY, values: this.userTwice() }),
        SELECT_ONE_FAILED,
      );
    }

    getInactiveParentActivity(): Observable<Activity[]> {
      return this.query(
        () => ({ statement: Activity.GET_INACTIVE_PARENT_ACTIVITY, values: this.userTwice() }),
        SELECT_ONE_FAILED,
      );
    }

    getBusinessfromPrivate(email: string | null | undefined): Observable<string> {
      return defer(() => {
        const { statement, values } = Activity.GET_BUSINESS_EMAIL(this.user(), email);
        return this.single(statement, values, alerts.getBusinessfromPrivate, (result) => {
          const business = result.rows[0]?.['emailBusiness'];
          return business === null || business === undefined ? '' : String(business);
        });
      });
    }

    // ----- writing (insert, bulkInsert, update, bulkUpdate: the base's write path) -----

    /** Removes the row; no journal. */
    delete(activity: Activity, _action: DataManipulationActionEnum): Observable<void> {
      return defer(() =>
        this.executeStatement(Activity.DELETE_PHYSICAL_BY_ID, [activity.localID], 'Cannot delete activity'),
      );
    }

    bulkDelete(_activities: Activity[], _action: DataManipulationActionEnum): Observable<void> {
      return this.notOffered('bulkDelete');
    }

    // ----- user edits only: these stamp version and update time in SQL on the user's behalf -----

    automaticMoveActivities(action: DataManipulationActionEnum): Observable<void> {
      return this.userEdit(action, () => {
        const today = this.today();
        return [Activity.MOVE_OLD_ACTIVE_ACTIVITES, [today, today], 'Cannot move Activity to today'];
      });
    }

    donePeriodicalChildren(activity: Activity, action: DataManipulationActionEnum): Observable<void> {
      return this.userEdit(action, () => [
        Activity.DONE_PERIODICAL_CHILDREN,
        [activity.localID],
        'Cannot update child activities to done',
      ]);
    }

    activatePeriodicalChildren(activity: Activity, action: DataManipulationActionEnum): Observable<void> {
      return this.userEdit(action, () => [
        Activity.UN_DONE_PERIODICAL_CHILDREN,
        [activity.localID, this.today()],
        'Cannot update child activities to active',
      ]);
    }

    deletePeriodicalChildren(activity: Activity, action: DataManipulationActionEnum): Observable<void> {
      return this.userEdit(action, () => [
        Activity.DELETE_PERIODICAL_CHILDREN,
        [activity.localID],
        'Cannot update child activities to deleted',
      ]);
    }

    // ----- removals: an occurrence never goes without its global id waiting for the server -----

    removePeriodicalChildren(activity: Activity, _action: DataManipulationActionEnum): Observable<void> {
      return this.removeChildren(activity, Activity.SELECT_PERIODICAL_CHILDREN, Activity.REMOVE_PERIODICAL_CHILDREN);
    }

    removeActivePeriodicalChildren(activity: Activity, _action: DataManipulationActionEnum): Observable<void> {
      return this.removeChildren(
        activity,
        Activity.SELECT_ACTIVE_PERIODICAL_CHILDREN,
        Activity.REMOVE_ACTIVE_PERIODICAL_CHILDREN,
      );
    }

    // ----- synchronisation and journals -----

    getAllForSync(): Observable<Activity[]> {
      return this.query(() => Activity.GET_ALL_FOR_SYNC(this.user()), SELECT_FAILED);
    }

    /** Fails, without alert, when the id is not one of the user's activities: a push must not send nothing for it. */
    getNewDelegatedActivityForSync(localID: number): Observable<Activity> {
      return defer(() => {
        const { statement, values } = Activity.GET_NEW_ACTIVITY_FOR_SYNC(this.user(), localID);
        return this.getSingleObject(statement, values, SELECT_FAILED, null);
      }).pipe(
        map((activity) => {
          if (activity === null) throw new Error(`Activity ${localID} is not one of the user's activities`);
          return activity;
        }),
      );
    }

    getNewDelegatedActivitiesForSync(localIds: readonly number[]): Observable<Activity[]> {
      if (localIds.length === 0) return of([]);
      return this.query(() => Activity.GET_NEW_ACTIVITIES_FOR_SYNC(this.user(), localIds), SELECT_FAILED);
    }

    getByGlobalIds(globalIds: readonly string[]): Observable<Activity[]> {
      if (globalIds.length === 0) return of([]);
      return this.query(() => Activity.GET_BY_GLOBAL_IDS(globalIds), SELECT_FAILED);
    }

    getAllOfflineForSync(lastSync: StampInput): Observable<number[]> {
      return this.rows(
        () => Activity.GET_ALL_OFFLINE_FOR_SYNC(this.user(), lastSync),
        SELECT_FAILED,
        (rows) => rows.map((row) => Number(row['localID'])),
      );
    }

    getDeletedActivities(): Observable<string[]> {
      return this.globalIds(Activity.SELECT_DELETION_TABLE, alone('Cannot select deleted Activities from database'));
    }

    clearDeletedActivities(): Observable<void> {
      return this.executeStatement(Activity.CLEAR_DELETION_TABLE, [], CLEAR_FAILED);
    }

    clearDeletedActivitiesList(globalIds: readonly string[]): Observable<void> {
      return defer(() => {
        const { statement, values } = Activity.CLEAR_DELETION_TABLE_LIST(globalIds);
        return this.executeStatement(statement, values, CLEAR_FAILED);
      });
    }

    getDoneActivities(): Observable<string[]> {
      return this.globalIds(Activity.SELECT_DONE_TABLE, alerts.getDoneActivities);
    }

    insertIntoDoneActivities(globalId: string): Observable<void> {
      return this.executeStatement(Activity.INSERT_DONE_TABLE, [globalId], alerts.insertIntoDoneActivities);
    }

    // ----- helpers -----

    /** The user of the conditions: NULL when nobody is signed in or the account id is empty, which matches no row. */
    protected user(): string | null {
      return boundUserId(this.signedInUserId());
    }

    private userTwice(): SqlParam[] {
      const user = this.user();
      return [user, user];
    }

    protected today(): string {
      return this.databaseHelperService.dateToDBDate();
    }

    /** Records of a query built at subscription, so a refused marker ends the result before anything runs. */
    protected query(build: () => SqlQuery, errorMessage: string): Observable<Activity[]> {
      return defer(() => {
        const { statement, values } = build();
        return this.getMultipleObjects(statement, values, errorMessage);
      });
    }

    protected rows<R>(build: () => SqlQuery, errorMessage: string, deliver: (rows: SqlRow[]) => R): Observable<R> {
      return defer(() => {
        const { statement, values } = build();
        return this.single(statement, values, errorMessage, (result) => deliver(result.rows));
      });
    }

    private globalIds(statement: string, failure: OwnAlert): Observable<string[]> {
      return this.single(statement, [], failure, (result) => result.rows.map((row) => String(row['globalId'])));
    }

    /** One bulk statement, accepted only as a user edit; any other action fails before anything runs. */
    private userEdit(
      action: DataManipulationActionEnum,
      build: () => [statement: string, values: SqlParam[], errorMessage: string],
    ): Observable<void> {
      try {
        Activity.requireUserManipulation(action);
      } catch (refusal) {
        return throwError(() => refusal);
      }
      return defer(() => this.executeStatement(...build()));
    }

    /** Journals the global id of every selected occurrence (once each) and then deletes them. */
    protected abstract removeChildren(activity: Activity, select: string, remove: string): Observable<void>;
  }
  return ActivityStoreOperations;
}
