import { Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DateTime, Settings } from 'luxon';
import { Observable, of } from 'rxjs';
import { DatabaseHelperService } from '../../db/DatabaseHelperService';
import type { FreeFieldColumn } from '../../db/SchemaColumns';
import { Activity, ActivityProjectRef } from '../../models/Activity';
import { DataManipulationActionEnum, newGlobalId } from '../../models/base/BaseDAO';
import type { SentState } from '../../models/base/record-statements';
import type { StampInput } from '../../models/base/stamp-text';
import type { ActivitySortEnum } from '../../models/sort/ActivitySortEnum';
import type { OrderEnum } from '../../models/sort/OrderEnum';
import { platformStore, StoreForwarder, storeForwarder } from '../../native/storeForwarder';
import type { ActivityFilter } from './ActivityFilter';
import type { ActivityStore } from './native-services/ActivityStore';
import { DesktopActivityService } from './native-services/DesktopActivityService';
import { MobileActivityService } from './native-services/MobileActivityService';
import { periodicalActivityDates } from './PeriodicalActivityDates';

/**
 * The one way the activity screens, the project card, the start-up and the
 * synchronisation reach activities. It forwards to the platform's store and adds the
 * generation of a periodical activity's occurrences. The store's `bulkInsert` serves
 * that generation and the pull's merge (`bulkInsertRecords`); `bulkDelete` is not offered.
 */
@Injectable({ providedIn: 'root' })
export class ActivityService {
  /** Chosen once. The mobile store joins here with the mobile backend; until then other platforms have none. */
  readonly nativeService: ActivityStore | undefined;
  private readonly forward: StoreForwarder<ActivityStore>;

  constructor(
    desktopActivityService: DesktopActivityService,
    private readonly databaseHelperService: DatabaseHelperService,
    translateService: TranslateService,
    mobileActivityService?: MobileActivityService,
  ) {
    Settings.defaultLocale = translateService.getCurrentLang() || 'de';
    // Without the mobile store (a test of the desktop alone) a mobile device has none.
    this.nativeService = platformStore<ActivityStore>(desktopActivityService, mobileActivityService);
    this.forward = storeForwarder('activity', this.nativeService);
  }

  // ----- occurrences of a periodical activity -----

  /**
   * Stores one occurrence of the stored periodical parent per date of its recurrence,
   * all in one transaction, and delivers their new local ids once committed. More than
   * 500 dates: nothing is stored and the result is their number. A parent without
   * local id, without recurrence or with a start that is no date stores nothing and
   * ends the result with an error.
   */
  createPeriodicalActivityChildren(
    activity: Activity,
    action: DataManipulationActionEnum,
  ): Observable<number[] | number> {
    return this.forward<number[] | number>((store) => {
      if (activity.localID === undefined || activity.localID === null) {
        throw new Error('A periodical activity needs its local id before its occurrences are made');
      }
      if (!activity.period) throw new Error('The activity has no recurrence to make occurrences from');
      const { dates, tooMany } = periodicalActivityDates(activity.period);
      if (tooMany !== undefined) return of(tooMany);
      if (dates.length === 0) return of([]);
      const copies = dates.map((date) =>
        this.createCopyOfActivity(activity, this.databaseHelperService.dbDateToMomentDate(date)),
      );
      return store.bulkInsert(copies, action);
    });
  }

  /**
   * One occurrence of the parent on that day: every stored field of the parent with
   * contacts of its own, no local id, server id or synchronisation time, the parent as
   * its parent, and a global id of its own whatever the write kind, since copies with
   * the parent's would be one record on the server. Stores nothing.
   */
  createCopyOfActivity(activity: Activity, date: DateTime): Activity {
    const copy = activity.copyOfStoredFields();
    copy.plannedDate = this.databaseHelperService.momentToDBDate(date);
    copy.localID = undefined;
    copy._id = null;
    copy.lastSync = null;
    copy.parentActivity = activity;
    copy.globalId = newGlobalId();
    return copy;
  }

  // ----- forwarded to the store -----

  get(localID: number): Observable<Activity | null> {
    return this.forward((s) => s.getObject(localID));
  }

  getFiltered(
    filter: ActivityFilter,
    sortColumn: ActivitySortEnum,
    order: OrderEnum,
    limit: number,
    offset: number,
  ): Observable<Activity[]> {
    return this.forward((s) => s.getFiltered(filter, sortColumn, order, limit, offset));
  }

  getAll(): Observable<Activity[]> {
    return this.forward((s) => s.getAll());
  }

  getAllSorted(sortColumn: ActivitySortEnum, order: OrderEnum, limit: number, offset: number): Observable<Activity[]> {
    return this.forward((s) => s.getAllSorted(sortColumn, order, limit, offset));
  }

  insert(activity: Activity, action: DataManipulationActionEnum): Observable<number> {
    return this.forward((s) => s.insert(activity, action));
  }

  update(activity: Activity, action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.update(activity, action));
  }

  /** One batch; delivers the new local ids in record order. */
  bulkInsertRecords(activities: Activity[], action: DataManipulationActionEnum): Observable<number[]> {
    return this.forward((s) => s.bulkInsert(activities, action));
  }

  bulkUpdate(activities: Activity[], action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.bulkUpdate(activities, action));
  }
  /** A push's answers, each stored only while its row is unchanged since the push read it (see `PushAnswerStore`). */
  bulkUpdateIfUnchanged(activities: Activity[], sent: readonly SentState[]): Observable<boolean[]> {
    return this.forward((s) => s.bulkUpdateIfUnchanged(activities, sent));
  }

  delete(activity: Activity, action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.delete(activity, action));
  }

  getByGlobalId(globalId: string): Observable<Activity | null> {
    return this.forward((s) => s.getByGlobalId(globalId));
  }

  getByLocalIds(ids: readonly number[]): Observable<Activity[]> {
    return this.forward((s) => s.getByLocalIds(ids));
  }

  getBusinessfromPrivate(email: string | null | undefined): Observable<string> {
    return this.forward((s) => s.getBusinessfromPrivate(email));
  }

  getActivitiesByProject(project: ActivityProjectRef): Observable<Activity[]> {
    return this.forward((s) => s.getActivitiesByProject(project));
  }

  getOldActivities(): Observable<Activity[]> {
    return this.forward((s) => s.getOldActivities());
  }

  getPeriodicalChildren(activity: Activity, action: DataManipulationActionEnum): Observable<number[]> {
    return this.forward((s) => s.getPeriodicalChildren(activity, action));
  }

  getActivePeriodicalChildren(activity: Activity, action: DataManipulationActionEnum): Observable<Activity[]> {
    return this.forward((s) => s.getActivePeriodicalChildren(activity, action));
  }

  getDoneOrDeletedPeriodicalChildren(activity: Activity, action: DataManipulationActionEnum): Observable<Activity[]> {
    return this.forward((s) => s.getDoneOrDeletedPeriodicalChildren(activity, action));
  }

  getinstancesWithoutMainActivity(): Observable<Activity[]> {
    return this.forward((s) => s.getinstancesWithoutMainActivity());
  }

  getInactiveParentActivity(): Observable<Activity[]> {
    return this.forward((s) => s.getInactiveParentActivity());
  }

  automaticMoveActivities(action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.automaticMoveActivities(action));
  }

  donePeriodicalChildren(activity: Activity, action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.donePeriodicalChildren(activity, action));
  }

  activatePeriodicalChildren(activity: Activity, action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.activatePeriodicalChildren(activity, action));
  }

  deletePeriodicalChildren(activity: Activity, action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.deletePeriodicalChildren(activity, action));
  }

  removePeriodicalChildren(activity: Activity, action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.removePeriodicalChildren(activity, action));
  }

  removeActivePeriodicalChildren(activity: Activity, action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.removeActivePeriodicalChildren(activity, action));
  }

  getAllForSync(): Observable<Activity[]> {
    return this.forward((s) => s.getAllForSync());
  }

  getNewDelegatedActivityForSync(localID: number): Observable<Activity> {
    return this.forward((s) => s.getNewDelegatedActivityForSync(localID));
  }

  getNewDelegatedActivitiesForSync(localIds: readonly number[]): Observable<Activity[]> {
    return this.forward((s) => s.getNewDelegatedActivitiesForSync(localIds));
  }

  getByGlobalIds(globalIds: readonly string[]): Observable<Activity[]> {
    return this.forward((s) => s.getByGlobalIds(globalIds));
  }

  getAllOfflineForSync(lastSync: StampInput): Observable<number[]> {
    return this.forward((s) => s.getAllOfflineForSync(lastSync));
  }

  getLastSync(): Observable<string | Date> {
    return this.forward((s) => s.getLastSync());
  }

  getDeletedActivities(): Observable<string[]> {
    return this.forward((s) => s.getDeletedActivities());
  }

  clearDeletedActivities(): Observable<void> {
    return this.forward((s) => s.clearDeletedActivities());
  }

  clearDeletedActivitiesList(globalIds: readonly string[]): Observable<void> {
    return this.forward((s) => s.clearDeletedActivitiesList(globalIds));
  }

  getDoneActivities(): Observable<string[]> {
    return this.forward((s) => s.getDoneActivities());
  }

  insertIntoDoneActivities(globalId: string): Observable<void> {
    return this.forward((s) => s.insertIntoDoneActivities(globalId));
  }

  checkIfColumnExists(columnName: string): Observable<boolean> {
    return this.forward((s) => s.checkIfColumnExists(columnName));
  }

  alterTable(field: FreeFieldColumn): Observable<void> {
    return this.forward((s) => s.alterTable(field));
  }
}
