/*
 * Supplies the desktop side of the appointment store: calendarEntryStore builds the shared
 * operations on the desktop database base class, and the code here adds alert texts, the bulk
 * insert, the reading of server ids and the deletion of a series' rows. Inserts and deletions
 * stamp the record objects in place before any SQL is put together from them, so the order of
 * stamping and building statements matters. A series deletion first reads its rows, then writes
 * all its changes together.
 */
import { Inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { concatMap, defer, map, Observable, of } from 'rxjs';
import { DatabaseHelperService } from '../../../db/DatabaseHelperService';
import { COLUMN_CHECK_FAILED } from '../../../db/SchemaColumns';
import { LocalStorageService } from '../../../globalservice/LocalStorageService';
import { ModalService } from '../../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../../helper/modal-service-token';
import type { DataManipulationActionEnum, SqlQuery } from '../../../models/base/BaseDAO';
import type { SqlParam } from '../../../models/base/sql-types';
import { CalendarEntry } from '../../../models/CalendarEntry';
import { DesktopDatabaseServiceBase } from '../../../native/desktop/DesktopDatabaseServiceBase';
import { SettingsService } from '../../settings/SettingsService';
import { alone, calendarEntryStore, seriesDeleteStatements } from './calendar-entry-store-operations';
import type { CalendarEntryStore } from './CalendarEntryStore';

const SELECT_CHILDREN_FAILED = 'Cannot select children from CalendarEntry';

/** Desktop store of table `CalendarEntry` and of its two deletion journals. */
@Injectable({ providedIn: 'root' })
export class DesktopCalendarEntryService
  extends calendarEntryStore(DesktopDatabaseServiceBase<CalendarEntry>, {
    // The database error alone.
    getAllExcludingOutlookIds: { alertText: (error) => error },
    getDeletedCalendarEntries: alone('Cannot select deleted CalendarEntries from database'),
    columnCheck: COLUMN_CHECK_FAILED,
    alterTable: { alertText: (error) => error },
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
      name: 'DesktopCalendarEntryService',
      // A function rather than a value, so the id is looked up whenever it is asked for and
      // follows a change of the signed-in user. A null from the storage becomes undefined.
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

  /**
   * A series is inserted as its occurrences, which all carry the version the first
   * record had before stamping, so their versions stay comparable with the parent's.
   */
  override bulkInsert(records: CalendarEntry[], action: DataManipulationActionEnum): Observable<number[]> {
    // Deferred, so the records are stamped on subscription and not when the method is called;
    // subscribing twice would stamp and insert twice.
    return defer(() => {
      if (records.length === 0) return of([]);
      // Has to be read before stamping, which may change it. If the first record comes with
      // version 3, every record is inserted with 3, whatever version it brought along.
      const version = records[0].version;
      this.stamp(records, action, 'create');
      for (const record of records) record.version = version;
      return this.insertMultipleObjects(
        records,
        CalendarEntry.INSERT,
        'Cannot bulk insert calendar entries into the database',
      );
    });
  }

  selectServerIdsByParentId(parentId: number, _action: DataManipulationActionEnum): Observable<string[]> {
    return defer(() => {
      const query = CalendarEntry.SELECT_BY_PARENT_ID(parentId, false, false);
      // Occurrences whose `_id` is null or empty are dropped, so a series without such ids gives
      // an empty list.
      return this.getMultipleObjects(query.statement, query.values, SELECT_CHILDREN_FAILED).pipe(
        map((rows) => rows.map((row) => row._id).filter((id): id is string => id !== null && id !== '')),
      );
    });
  }

  /**
   * Everything in one transaction, so no row is DELETED without its deletion reaching
   * the server and Microsoft 365, and no journal entry names a row still ACTIVE.
   */
  protected deleteSeriesRows(
    select: SqlQuery,
    action: DataManipulationActionEnum,
    matchValues: (row: CalendarEntry) => SqlParam[],
    deleteStatement: string,
    chosen: (row: CalendarEntry) => boolean = () => true,
  ): Observable<void> {
    return this.getMultipleObjects(select.statement, select.values, SELECT_CHILDREN_FAILED).pipe(
      concatMap((selected) => {
        // The choice is made in memory on the rows read; without a `chosen` argument every row
        // stays.
        const rows = selected.filter(chosen);
        // With nothing to delete, no statement runs and the caller still receives one value.
        if (rows.length === 0) return of(undefined);
        // Stamped before the statements are built, so `matchValues` reads the rows as they are
        // after the stamp.
        this.stamp(rows, action, 'update');
        return this.executeMultipleStatementsWithAlerts(
          seriesDeleteStatements(rows, matchValues, deleteStatement, {
            outlookJournal: 'Cannot insert children into outlook deletion table',
            serverJournal: 'Cannot insert children into deletion table',
            status: alone('Cannot remove children from CalendarEntry'),
          }),
        );
      }),
    );
  }
}
