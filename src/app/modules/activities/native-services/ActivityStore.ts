import type { Observable } from 'rxjs';
import type { FreeFieldColumnStore } from '../../../db/SchemaColumns';
import type { Activity, ActivityProjectRef } from '../../../models/Activity';
import type { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import type { StampInput } from '../../../models/base/stamp-text';
import type { ActivitySortEnum } from '../../../models/sort/ActivitySortEnum';
import type { BaseDatabaseServiceInterface, PushAnswerStore } from '../../../native/BaseDatabaseServiceInterface';
import type { ActivityFilter } from '../ActivityFilter';

/**
 * What an activity store offers, desktop or mobile, over `Activities` and its two
 * journals. *The user's activities* are those the signed-in user owns or is the
 * delegate of; with nobody signed in (or an empty account id) they are none.
 * `getObject` and `getByGlobalId` give null when there is no row; `delete` removes the
 * row without journal; `bulkDelete` is not offered. A failing statement shows its
 * alert and ends the result with the error.
 */
export interface ActivityStore
  extends
    BaseDatabaseServiceInterface<Activity, ActivityFilter, ActivitySortEnum>,
    FreeFieldColumnStore,
    PushAnswerStore<Activity> {
  getByGlobalId(globalId: string): Observable<Activity | null>;
  getByLocalIds(ids: readonly number[]): Observable<Activity[]>;
  /** One transaction: either every row is written or none is. */
  bulkUpdate(activities: Activity[], action: DataManipulationActionEnum): Observable<void>;
  /** The user's activities of the project, with the statuses its settings show, by planned date. */
  getActivitiesByProject(project: ActivityProjectRef): Observable<Activity[]>;
  /** ACTIVE rows of every owner planned before today. */
  getOldActivities(): Observable<Activity[]>;
  /** Local ids of every occurrence of the parent, any status. */
  getPeriodicalChildren(activity: Activity, action: DataManipulationActionEnum): Observable<number[]>;
  getActivePeriodicalChildren(activity: Activity, action: DataManipulationActionEnum): Observable<Activity[]>;
  getDoneOrDeletedPeriodicalChildren(activity: Activity, action: DataManipulationActionEnum): Observable<Activity[]>;
  /** The user's occurrences, not DELETED, whose parent row is gone or DELETED. */
  getinstancesWithoutMainActivity(): Observable<Activity[]>;
  /** The user's ACTIVE periodical parents that no row names as parent. */
  getInactiveParentActivity(): Observable<Activity[]>;
  /** The business e-mail of the user's contact with that private e-mail; "" when there is none. */
  getBusinessfromPrivate(email: string | null | undefined): Observable<string>;

  // User edits only: any other action fails at once with { err: "Only user manipulation allowed!" }.
  /** Every ACTIVE row of every owner planned before today moves to today. */
  automaticMoveActivities(action: DataManipulationActionEnum): Observable<void>;
  donePeriodicalChildren(activity: Activity, action: DataManipulationActionEnum): Observable<void>;
  /** The occurrences planned today or later become ACTIVE again. */
  activatePeriodicalChildren(activity: Activity, action: DataManipulationActionEnum): Observable<void>;
  deletePeriodicalChildren(activity: Activity, action: DataManipulationActionEnum): Observable<void>;

  /** Journals the occurrences' global ids and removes the rows, all in one transaction. */
  removePeriodicalChildren(activity: Activity, action: DataManipulationActionEnum): Observable<void>;
  /** The same for the ACTIVE occurrences only. */
  removeActivePeriodicalChildren(activity: Activity, action: DataManipulationActionEnum): Observable<void>;

  /** Every activity of the user, any status, with `globalProjectId` and `globalParentActivityId`. */
  getAllForSync(): Observable<Activity[]>;
  /** The user's activity with that local id, as `getAllForSync` gives it; fails when there is none. */
  getNewDelegatedActivityForSync(localID: number): Observable<Activity>;
  /**
   * The same for many local ids in one read, in the database's order; ids the user has
   * no activity for are missing. An empty list asks nothing.
   */
  getNewDelegatedActivitiesForSync(localIds: readonly number[]): Observable<Activity[]>;
  /** Any owner, any status; global ids without a row are missing. An empty list asks nothing. */
  getByGlobalIds(globalIds: readonly string[]): Observable<Activity[]>;
  /** Local ids of the user's activities changed after `lastSync` and synchronised before it. */
  getAllOfflineForSync(lastSync: StampInput): Observable<number[]>;
  /** The stored text of the newest `lastSync` of the user's own activities, or the epoch. */
  getLastSync(): Observable<string | Date>;
  getDeletedActivities(): Observable<string[]>;
  /** Empties `Activity_Delete`. */
  clearDeletedActivities(): Observable<void>;
  /** Removes exactly the listed global ids from `Activity_Delete`. */
  clearDeletedActivitiesList(globalIds: readonly string[]): Observable<void>;
  getDoneActivities(): Observable<string[]>;
  /** Fails for a global id already there. */
  insertIntoDoneActivities(globalId: string): Observable<void>;
}
