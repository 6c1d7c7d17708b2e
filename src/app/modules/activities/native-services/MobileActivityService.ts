/*
 * Connects the `activities` operations to the SQLite database of a device. As on the desktop,
 * activityStore supplies the shared operations, here with the mobile alert texts, and two reads
 * end in a failure because they are not offered. The removal of occurrences works with callbacks:
 * the select's answer queues the other statements on the same transaction, the first failing
 * statement is remembered, and the alert appears once the transaction has ended.
 */
import { Inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { DatabaseHelperService } from '../../../db/DatabaseHelperService';
import { LocalStorageService } from '../../../globalservice/LocalStorageService';
import { ModalService } from '../../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../../helper/modal-service-token';
import { Activity } from '../../../models/Activity';
import type { SqliteStatementFailure } from '../../../native/mobile/MobileShell';
import { MobileDatabaseServiceBase } from '../../../native/mobile/MobileDatabaseServiceBase';
import { toError } from '../../../native/mobile/PluginSqlConnection';
import type { FailureOrigin } from '../../../native/SqlQueryBase';
import { SettingsService } from '../../settings/SettingsService';
import { activityStore, alone, JOURNAL_FAILED } from './activity-store-operations';
import type { ActivityStore } from './ActivityStore';

const SELECT_FAILED = 'Cannot select Activities from database';
/**
 * Used for getPeriodicalChildren and for the select inside removeChildren, so both show the same
 * alert.
 */
const SELECT_CHILDREN_FAILED = 'Cannot select periodical children Activities from database';

/** Mobile store of table `Activities` and its journals `Activity_Delete` and `Activity_Done`. */
@Injectable({ providedIn: 'root' })
export class MobileActivityService
  extends activityStore(MobileDatabaseServiceBase<Activity>, {
    selectMany: SELECT_FAILED,
    getFiltered: 'Cannot select filtered Activities from database:',
    getPeriodicalChildren: SELECT_CHILDREN_FAILED,
    getBusinessfromPrivate: SELECT_FAILED,
    getDoneActivities: alone('Cannot select deleted Activities from database'),
    insertIntoDoneActivities: 'Cannot insert done activities',
    // The error's text twice.
    columnCheck: { alertText: (error) => `${error}\r${error}`, onFailure: 'complete' },
    alterTable: 'Cannot update calendar headline',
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
      name: 'MobileActivityService',
      userId: () => localStorageService.getUserId() ?? undefined,
      statements: { insert: Activity.INSERT, update: Activity.UPDATE, answer: Activity.ANSWER },
      writeAlerts: {
        insert: alone('Cannot insert Activity into database'),
        bulkInsert: 'Cannot bulk insert activities into the database',
        update: 'Cannot update activity',
        bulkUpdate: 'Cannot update multiple activities',
      },
    });
  }

  /** Nothing calls it on a device. */
  getOldActivities(): Observable<Activity[]> {
    // The returned observable fails with "MobileActivityService does not support
    // getOldActivities". The method has to exist because callers can reach it through
    // ActivityStore.
    return this.notOffered('getOldActivities');
  }

  /** Nothing calls it on a device. */
  getLastSync(): Observable<string | Date> {
    return this.notOffered('getLastSync');
  }

  /**
   * The select, the journal inserts and the delete in one transaction, each queued from
   * the select's answer: a failed delete must not leave journal entries for occurrences
   * that still exist. A failing statement shows its own alert and rolls all back.
   */
  protected removeChildren(activity: Activity, select: string, remove: string): Observable<void> {
    // The transaction starts on subscription. No teardown is returned, so unsubscribing does not
    // stop a transaction already under way.
    return new Observable<void>((subscriber) => {
      const parent = activity.localID;
      // Message and origin are known only in the callback of the failing statement, while the
      // outcome arrives later through the promise; this variable carries them across.
      let failure: { message: string; error: unknown; origin: FailureOrigin } | undefined;
      // Builds the error callback of one statement. Returning true lets the error stand, so the
      // transaction fails and rolls back instead of going on with the next statement.
      const failed =
        (message: string, origin: FailureOrigin): SqliteStatementFailure =>
        (_tx, error) => {
          // Keeps the first failure: several statements are queued at once, and a later error must
          // not replace the one that caused the rollback.
          failure ??= { message, error, origin };
          return true;
        };
      this.fireTransaction((tx) =>
        tx.executeSql(
          select,
          [parent],
          (next, resultSet) => {
            // One journal insert per selected row, queued on the transaction handed to the
            // callback so that it shares the select's rollback.
            for (let i = 0; i < resultSet.rows.length; i++) {
              const globalId = resultSet.rows.item(i)?.['globalId'];
              next.executeSql(
                Activity.PREPARE_REMOVE_PERIODICAL_CHILDREN,
                [globalId, globalId],
                undefined,
                failed(JOURNAL_FAILED, 'batch'),
              );
            }
            // Queued after the loop and so run after the inserts. With three occurrences it is the
            // fifth statement, with none the second.
            next.executeSql(remove, [parent], undefined, failed('Cannot remove periodical children', 'batch'));
          },
          failed(SELECT_CHILDREN_FAILED, 'statement'),
        ),
      ).then(
        () => {
          // Reached only after the whole transaction succeeded; subscribers get a single undefined
          // and then completion.
          subscriber.next();
          subscriber.complete();
        },
        (error: unknown) => {
          // A transaction that fails without a recorded statement error shows no alert here and
          // only passes its error on.
          if (failure) this.reportFailure(failure.message, failure.error, failure.origin);
          // The statement's own error goes first, since the promise may reject with a different
          // one for the transaction as a whole.
          subscriber.error(toError(failure?.error ?? error));
        },
      );
    });
  }
}
