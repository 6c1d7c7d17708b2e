/*
 * Connects the `activities` operations to the desktop database. The shared operations come from
 * activityStore, which is given the alert for each of them, while the constructor hands over the
 * write statements, their alerts and the user id. The class itself adds two reads and
 * removeChildren, the step behind the removal of occurrences. That step reads the global ids
 * first, builds the journal statements from them and sends these together with the delete as one
 * list.
 */
import { Inject, Injectable } from '@angular/core';
import { concatMap, defer, Observable } from 'rxjs';
import { DatabaseHelperService } from '../../../db/DatabaseHelperService';
import { COLUMN_CHECK_FAILED } from '../../../db/SchemaColumns';
import { LocalStorageService } from '../../../globalservice/LocalStorageService';
import { ModalService } from '../../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../../helper/modal-service-token';
import { Activity } from '../../../models/Activity';
import { DesktopDatabaseServiceBase } from '../../../native/desktop/DesktopDatabaseServiceBase';
import type { AlertedStatement } from '../../../native/SqlQueryBase';
import { SettingsService } from '../../settings/SettingsService';
import { activityStore, alone, JOURNAL_FAILED } from './activity-store-operations';
import type { ActivityStore } from './ActivityStore';

/** Desktop store of table `Activities` and its journals `Activity_Delete` and `Activity_Done`. */
@Injectable({ providedIn: 'root' })
export class DesktopActivityService
  extends activityStore(DesktopDatabaseServiceBase<Activity>, {
    selectMany: 'Cannot select Activity from database',
    getFiltered: 'Cannot select Activities from database',
    getPeriodicalChildren: 'Cannot select Activities from database',
    // The database error alone.
    getBusinessfromPrivate: { alertText: (error) => error },
    getDoneActivities: alone('Cannot select done Activities from database'),
    insertIntoDoneActivities: 'Cannot insert globalId into activity done table',
    columnCheck: COLUMN_CHECK_FAILED,
    alterTable: { alertText: (error) => error },
  })
  implements ActivityStore
{
  constructor(
    localStorageService: LocalStorageService,
    protected readonly databaseHelperService: DatabaseHelperService,
    protected readonly settingsService: SettingsService,
    @Inject(MODAL_SERVICE) modalService: ModalService,
  ) {
    super(Activity, modalService, {
      name: 'DesktopActivityService',
      // A function, so the id is read from local storage when it is called and not fixed at
      // construction; a null there becomes undefined.
      userId: () => localStorageService.getUserId() ?? undefined,
      statements: { insert: Activity.INSERT, update: Activity.UPDATE, answer: Activity.ANSWER },
      writeAlerts: {
        insert: alone('Cannot insert Activity into database'),
        bulkInsert: 'Cannot insert Activities into database',
        update: 'Cannot update activity',
        bulkUpdate: 'Cannot update activity',
      },
    });
  }

  getOldActivities(): Observable<Activity[]> {
    return this.query(
      () => ({ statement: Activity.GET_OLD_ACTIVITIES, values: [this.today()] }),
      'Cannot select Activity from database',
    );
  }

  /**
   * Gives the `lastSync` of the first row as text. Without a row the result is a Date at the
   * epoch, so a caller has to handle both types.
   */
  getLastSync(): Observable<string | Date> {
    return this.rows(
      () => Activity.GET_LAST_SYNC(this.user()),
      'Cannot select Activities from database',
      (rows): string | Date => (rows.length > 0 ? String(rows[0]['lastSync']) : new Date(0)),
    );
  }

  /**
   * Journals the global id of every selected occurrence (once each) and then deletes
   * them, in one transaction: a failing statement rolls all back and shows its alert.
   */
  protected removeChildren(activity: Activity, select: string, remove: string): Observable<void> {
    // Nothing runs before subscription, and each new subscription reads localID and selects the
    // ids again.
    return defer(() => {
      const parent = activity.localID;
      return this.single(select, [parent], 'Cannot select  periodical children from Activities', (result) =>
        result.rows.map((row) => row['globalId']),
      ).pipe(
        concatMap((globalIds) => {
          // The statement takes the id for two parameters, hence the repeated value.
          const journal = globalIds.map((globalId): AlertedStatement => ({
            statement: Activity.PREPARE_REMOVE_PERIODICAL_CHILDREN,
            values: [globalId, globalId],
            failure: JOURNAL_FAILED,
          }));
          // The delete comes last, after the journal entries. Three occurrences make four
          // statements; a parent without occurrences leaves just the delete, which removes nothing
          // and still lets the call complete.
          return this.executeMultipleStatementsWithAlerts([
            ...journal,
            { statement: remove, values: [parent], failure: alone('Cannot remove periodical children from Activity') },
          ]);
        }),
      );
    });
  }
}
