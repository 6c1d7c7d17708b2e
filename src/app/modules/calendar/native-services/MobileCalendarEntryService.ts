/*
 * Stores appointments on mobile by laying the shared operations of `calendarEntryStore` over the
 * mobile database base, and adds the one step that needs its own transaction, the series delete.
 * The constructor hands the base the record class, the SQL for writes and the alert texts, while
 * the mixin reads the three injected services from the protected fields. `deleteByParentId` and
 * `deleteParentAndChildrenByParentId` of the mixin call `deleteSeriesRows`, which selects,
 * filters, stamps and writes inside a single transaction. Its outcome reaches the subscriber only
 * once the transaction has settled.
 */
import { Inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { DatabaseHelperService } from '../../../db/DatabaseHelperService';
import { LocalStorageService } from '../../../globalservice/LocalStorageService';
import { ModalService } from '../../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../../helper/modal-service-token';
import type { DataManipulationActionEnum, SqlQuery } from '../../../models/base/BaseDAO';
import type { SqlParam } from '../../../models/base/sql-types';
import { CalendarEntry } from '../../../models/CalendarEntry';
import { MobileDatabaseServiceBase } from '../../../native/mobile/MobileDatabaseServiceBase';
import type { SqliteResultSet } from '../../../native/mobile/MobileShell';
import { toError } from '../../../native/mobile/PluginSqlConnection';
import type { Failure, FailureOrigin } from '../../../native/SqlQueryBase';
import { SettingsService } from '../../settings/SettingsService';
import { alone, calendarEntryStore, seriesDeleteStatements } from './calendar-entry-store-operations';
import type { CalendarEntryStore } from './CalendarEntryStore';

const SERIES_ALERTS = {
  outlookJournal: 'Cannot insert children into outlook deletion table',
  serverJournal: 'Cannot insert children into deletion table',
  status: 'Cannot remove children',
};

/**
 * Mobile store of table `CalendarEntry` and of its two deletion journals. Its bulk insert
 * is the base's: each entry keeps the version it carries after stamping.
 */
@Injectable({ providedIn: 'root' })
export class MobileCalendarEntryService
  extends calendarEntryStore(MobileDatabaseServiceBase<CalendarEntry>, {
    getAllExcludingOutlookIds: 'Cannot select calendary entries from database',
    getDeletedCalendarEntries: alone('Cannot select deleted calendar entries from database'),
    // The error's text twice.
    columnCheck: { alertText: (error) => `${error}\r${error}`, onFailure: 'complete' },
    alterTable: 'Cannot update calendar headline',
  })
  implements CalendarEntryStore
{
  constructor(
    localStorageService: LocalStorageService,
    protected readonly databaseHelperService: DatabaseHelperService,
    protected readonly settingsService: SettingsService,
    protected readonly translateService: TranslateService,
    @Inject(MODAL_SERVICE) modalService: ModalService,
  ) {
    super(CalendarEntry, modalService, {
      name: 'MobileCalendarEntryService',
      // Passed as a function so that the id is looked up when a statement needs it, not when the
      // service is built. A null from storage becomes undefined, the form `userId()` promises.
      userId: () => localStorageService.getUserId() ?? undefined,
      statements: { insert: CalendarEntry.INSERT, update: CalendarEntry.UPDATE, answer: CalendarEntry.ANSWER },
      writeAlerts: {
        insert: alone('Cannot insert calendar entry into database'),
        bulkInsert: 'Cannot bulk insert calendar entries into the database',
        update: 'Cannot update calendar entry',
        bulkUpdate: 'Cannot bulk update calendar entries',
      },
    });
  }

  /** Nothing calls it. */
  selectServerIdsByParentId(_parentId: number, _action: DataManipulationActionEnum): Observable<string[]> {
    return this.notOffered('selectServerIdsByParentId');
  }

  /**
   * The select and every write in one transaction, the writes queued from the select's
   * answer: a finished occurrence stays as it is, and a failing step leaves no journal
   * entry for a row still ACTIVE. A failing statement shows its step's alert and rolls
   * all back.
   */
  protected deleteSeriesRows(
    select: SqlQuery,
    action: DataManipulationActionEnum,
    matchValues: (row: CalendarEntry) => SqlParam[],
    deleteStatement: string,
    chosen: (row: CalendarEntry) => boolean = () => true,
  ): Observable<void> {
    // The transaction starts on subscription, and each further subscription would run it again.
    // There is no teardown, so unsubscribing does not stop writes already under way.
    return new Observable<void>((subscriber) => {
      let failure: { alert: Failure; error: unknown; origin: FailureOrigin } | undefined;
      const failed = (alert: Failure, origin: FailureOrigin) => (_tx: unknown, error: unknown) => {
        // The first failure wins, so the alert names the step that broke and not a later
        // consequence. Returning true makes the transaction roll back; false would let it go on
        // with the next statement.
        failure ??= { alert, error, origin };
        return true;
      };
      const queueWrites = (resultSet: SqliteResultSet) => {
        const rows: CalendarEntry[] = [];
        for (let i = 0; i < resultSet.rows.length; i++) {
          const row = resultSet.rows.item(i);
          if (row) rows.push(this.toRecord(row));
        }
        // Filtering comes before stamping, so rows the caller wants to keep are not touched even
        // in memory.
        const chosenRows = rows.filter(chosen);
        // Stamping must come before the statements are built, because they copy `updatedAt` and
        // `version` from each row. A user delete of a row at version 1 therefore binds version 2.
        this.stamp(chosenRows, action, 'update');
        return seriesDeleteStatements(chosenRows, matchValues, deleteStatement, SERIES_ALERTS);
      };
      this.fireTransaction((tx) =>
        tx.executeSql(
          select.statement,
          select.values,
          (next, resultSet) => {
            // The writes are queued synchronously inside the select's callback, while the
            // transaction is still open; waiting for anything here would let it end first. Without
            // chosen rows nothing is queued and the transaction simply commits.
            for (const { statement, values, failure: alert } of queueWrites(resultSet)) {
              next.executeSql(statement, values, undefined, failed(alert, 'batch'));
            }
          },
          failed('Cannot select children CalendarEntries from database', 'statement'),
        ),
      ).then(
        () => {
          // Reached only after the commit: one undefined value, then completion, also when no row
          // matched.
          subscriber.next();
          subscriber.complete();
        },
        (error: unknown) => {
          // `failure` is unset when the transaction itself fails without a failing statement. Then
          // no alert is shown here and the transaction's own error goes to the subscriber.
          if (failure) this.reportFailure(failure.alert, failure.error, failure.origin);
          subscriber.error(toError(failure?.error ?? error));
        },
      );
    });
  }
}
