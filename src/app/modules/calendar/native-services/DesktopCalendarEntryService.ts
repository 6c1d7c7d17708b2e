import { Inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { concatMap, defer, EMPTY, map, Observable, of } from 'rxjs';
import { DatabaseHelperService } from '../../../db/DatabaseHelperService';
import { changeSchema, columnExists, FreeFieldColumn, freeFieldStatement } from '../../../db/SchemaColumns';
import { LocalStorageService } from '../../../globalservice/LocalStorageService';
import { DialogFactory, ModalService } from '../../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../../helper/modal-service-token';
import { DataManipulationActionEnum, type SqlQuery } from '../../../models/base/BaseDAO';
import { CompanyCondition } from '../../../models/base/query-helpers';
import type { SqlParam, SqlStatement } from '../../../models/base/sql-types';
import { toStampText } from '../../../models/base/stamp-text';
import { CalendarEntry } from '../../../models/CalendarEntry';
import type { Config } from '../../../models/config/Config';
import { DesktopDatabaseServiceBase } from '../../../native/desktop/DesktopDatabaseServiceBase';
import type { AlertedStatement, OwnAlert } from '../../../native/SqlQueryBase';
import type { CalendarEntryFilter } from '../CalendarEntryFilter';
import { SettingsService } from '../../settings/SettingsService';
import type { CalendarEntryEventDay, CalendarEntryStore } from './CalendarEntryStore';

const SHOW_COMPLETED_KEY = 'meetings.show_completed';
const SHOW_DELETED_KEY = 'meetings.show_deleted';

const SELECT_ONE_FAILED = 'Cannot select calendar entry from database';
const SELECT_FOR_SYNC_FAILED = 'Cannot select CalendarEntries from database';
const SELECT_FOR_OUTLOOK_FAILED = 'Cannot select calendary entries from database';
const SELECT_WITH_OUTLOOK_ID_FAILED = 'Cannot select calendar entries with outlook id from database';
const SELECT_CHILDREN_FAILED = 'Cannot select children from CalendarEntry';
const CLEAR_FAILED = 'Cannot clear deleted calendar entries';
const CLEAR_OUTLOOK_FAILED = 'Cannot clear deleted outlook calendar entries';
const OUTLOOK_ID_FAILED = 'Could not update the outlookId';

/** The message alone, without the database error. */
const alone = (message: string): OwnAlert => ({ alertText: () => message });

/** Which statuses the screens show besides ACTIVE. */
interface StatusFlags {
  done: boolean;
  deleted: boolean;
}

/** On when the setting reads as a base-10 whole number other than 0; missing or unreadable is off. */
function flagOn(settings: readonly Config[], key: string): boolean {
  const value = parseInt(settings.find((setting) => setting.key === key)?.value ?? '', 10);
  return !Number.isNaN(value) && value !== 0;
}

/** Desktop store of table `CalendarEntry` and of its two deletion journals. */
@Injectable({ providedIn: 'root' })
export class DesktopCalendarEntryService
  extends DesktopDatabaseServiceBase<CalendarEntry>
  implements CalendarEntryStore
{
  constructor(
    private readonly localStorageService: LocalStorageService,
    private readonly databaseHelperService: DatabaseHelperService,
    private readonly settingsService: SettingsService,
    private readonly translateService: TranslateService,
    @Inject(MODAL_SERVICE) modalService: ModalService,
  ) {
    super(CalendarEntry, modalService, {
      name: 'DesktopCalendarEntryService',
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

  // ----- schema -----

  checkIfColumnExists(columnName: string): Observable<boolean> {
    return columnExists(this, CalendarEntry.GET_COLUMN_LIST, columnName);
  }

  alterTable(field: FreeFieldColumn): Observable<void> {
    return defer(() =>
      changeSchema(this, freeFieldStatement(CalendarEntry, field), `Column ${field} of CalendarEntry`),
    );
  }

  // ----- screens -----

  getObject(localID: number): Observable<CalendarEntry | null> {
    return this.withStatusFlags((flags) => {
      const query = CalendarEntry.GET_ONE(localID, flags.done, flags.deleted);
      return this.getSingleObject(query.statement, query.values, SELECT_ONE_FAILED, null);
    });
  }

  getAll(): Observable<CalendarEntry[]> {
    return this.withStatusFlags((flags) =>
      this.list(
        CalendarEntry.GET_ALL(this.userId(), flags.done, flags.deleted),
        'Cannot select calendar entries from database',
      ),
    );
  }

  getCalenderEntriesByProjectID(projectID: number): Observable<CalendarEntry[]> {
    return this.withStatusFlags((flags) =>
      this.list(
        CalendarEntry.GET_BY_PROJECT_ID(projectID, this.userId(), flags.done, flags.deleted),
        'Cannot select calendar entries by project id from database',
      ),
    );
  }

  getCalenderEntriesByPeriodFiltered(
    startDate: Date,
    endDate: Date,
    filter: CalendarEntryFilter,
  ): Observable<CalendarEntry[]> {
    return this.withStatusFlags((flags) => {
      const from = this.databaseHelperService.dateToDBDate(startDate);
      const to = this.databaseHelperService.dateToDBDate(endDate);
      const companies = CompanyCondition.from(filter);
      const user = this.userId();
      const query = filter.searchTerm
        ? CalendarEntry.GET_BY_PERIOD_FILTERED(from, to, filter.searchTerm, user, flags.done, flags.deleted, companies)
        : CalendarEntry.GET_BY_PERIOD(from, to, user, flags.done, flags.deleted, companies);
      return this.list(query, 'Cannot select calendar entries by period from database');
    });
  }

  getByGlobalId(globalId: string): Observable<CalendarEntry | null> {
    return this.getSingleObject(
      CalendarEntry.GET_ONE_BY_GLOBALID,
      [globalId],
      'Cannot select calendar entry by globalId from database',
      null,
    );
  }

  getByOutlookID(outlookID: string): Observable<CalendarEntry | null> {
    return this.getSingleObject(CalendarEntry.GET_ONE_BY_OUTLOOKID, [outlookID], SELECT_ONE_FAILED, null);
  }

  getAllByOutlookID(outlookID: string): Observable<CalendarEntry[]> {
    return this.getMultipleObjects(CalendarEntry.GET_ONE_BY_OUTLOOKID, [outlookID], SELECT_ONE_FAILED);
  }

  getFiltered(): Observable<CalendarEntry[]> {
    return this.notOffered('getFiltered');
  }

  getAllSorted(): Observable<CalendarEntry[]> {
    return this.notOffered('getAllSorted');
  }

  // ----- writes -----

  /**
   * A series is inserted as its occurrences, which all carry the version the first
   * record had before stamping, so their versions stay comparable with the parent's.
   */
  override bulkInsert(records: CalendarEntry[], action: DataManipulationActionEnum): Observable<number[]> {
    return defer(() => {
      if (records.length === 0) return of([]);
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

  /**
   * Marks the row DELETED with the stamped update time and version, nothing else.
   * A user deletion is sent to the server; the event is deleted in Microsoft 365
   * unless the row is an occurrence of a series, which cannot be deleted there alone.
   */
  delete(entry: CalendarEntry, action: DataManipulationActionEnum): Observable<void> {
    return defer(() => {
      this.stampDeletion([entry], action);
      const byUser = action === DataManipulationActionEnum.USER_MANIPULATION;
      const statements: SqlStatement[] = [];
      if (byUser) statements.push({ statement: CalendarEntry.PREPARE_DELETE_BY_ID, values: [entry.localID] });
      if (byUser && entry.isPeriodic) this.showSeriesNotice();
      else statements.push({ statement: CalendarEntry.PREPARE_DELETE_FOR_OUTLOOK, values: [entry.localID] });
      statements.push({
        statement: CalendarEntry.DELETE_BY_ID,
        values: [toStampText(entry.updatedAt), entry.version, entry.localID],
      });
      return this.executeMultipleStatements(statements, `Cannot delete calendar entry ${entry.localID}`);
    });
  }

  bulkDelete(entries: CalendarEntry[], _action: DataManipulationActionEnum): Observable<void> {
    return defer(() => {
      const ids = entries.map((entry) => entry.localID).filter((id): id is number => id !== undefined);
      return this.executeMultipleStatements(
        [CalendarEntry.PREPARE_BULK_DELETE_BY_IDS(ids), CalendarEntry.BULK_DELETE_BY_IDS(ids)],
        'Cannot bulk delete calendar entries from database',
      );
    });
  }

  /**
   * `keepGlobalIds` names occurrences that stay as they are: the pull renews a series
   * whose new occurrences arrived together with the parent.
   */
  deleteByParentId(
    parentId: number,
    action: DataManipulationActionEnum,
    keepGlobalIds: readonly string[] = [],
  ): Observable<void> {
    return defer(() => {
      const keep = new Set(keepGlobalIds);
      return this.deleteSeriesRows(
        CalendarEntry.SELECT_BY_PARENT_ID(parentId, false, false),
        action,
        (row) => [parentId, row.localID],
        CalendarEntry.DELETE_BY_PARENT_ID,
        (row) => !keep.has(row.globalId),
      );
    });
  }

  deleteParentAndChildrenByParentId(parentId: number, action: DataManipulationActionEnum): Observable<void> {
    return defer(() =>
      this.deleteSeriesRows(
        CalendarEntry.SELECT_PARENT_AND_CHILDREN_BY_PARENT_ID(parentId, false, false),
        action,
        (row) => [parentId, parentId, row.localID],
        CalendarEntry.DELETE_PARENT_AND_CHILDREN_BY_PARENT_ID,
      ),
    );
  }

  selectServerIdsByParentId(parentId: number, _action: DataManipulationActionEnum): Observable<string[]> {
    return defer(() => {
      const query = CalendarEntry.SELECT_BY_PARENT_ID(parentId, false, false);
      return this.getMultipleObjects(query.statement, query.values, SELECT_CHILDREN_FAILED).pipe(
        map((rows) => rows.map((row) => row._id).filter((id): id is string => id !== null && id !== '')),
      );
    });
  }

  // ----- server synchronisation -----

  getAllForSync(): Observable<CalendarEntry[]> {
    return defer(() => this.list(CalendarEntry.GET_ALL_FOR_SYNC(this.userId()), SELECT_FOR_SYNC_FAILED));
  }

  getCalendarEntryForSync(localId: number): Observable<CalendarEntry> {
    return defer(() =>
      this.list(CalendarEntry.GET_CALENDARENTRY_FOR_SYNC(this.userId(), localId), SELECT_FOR_SYNC_FAILED),
    ).pipe(concatMap((rows) => (rows.length > 0 ? of(rows[rows.length - 1]) : EMPTY)));
  }

  getCalendarEntriesForSync(localIds: readonly number[]): Observable<CalendarEntry[]> {
    if (localIds.length === 0) return of([]);
    return defer(() =>
      this.list(CalendarEntry.GET_CALENDARENTRIES_FOR_SYNC(this.userId(), localIds), SELECT_FOR_SYNC_FAILED),
    );
  }

  getByGlobalIds(globalIds: readonly string[]): Observable<CalendarEntry[]> {
    if (globalIds.length === 0) return of([]);
    return defer(() => this.list(CalendarEntry.GET_BY_GLOBAL_IDS(globalIds), SELECT_ONE_FAILED));
  }

  getChildrenLocalIds(parentLocalID: number): Observable<number[]> {
    return defer(() => {
      const query = CalendarEntry.GET_CHILDREN_ID_BY_PARENT(this.userId(), parentLocalID);
      return this.single(query.statement, query.values, SELECT_FOR_SYNC_FAILED, (result) =>
        result.rows.map((row) => Number(row['localID'])),
      );
    });
  }

  getDeletedCalendarEntries(): Observable<string[]> {
    return this.single(
      CalendarEntry.SELECT_DELETION_TABLE,
      [],
      alone('Cannot select deleted CalendarEntries from database'),
      (result) => result.rows.map((row) => String(row['globalId'])),
    );
  }

  clearDeletedCalendarEntries(): Observable<void> {
    return this.executeStatement(CalendarEntry.CLEAR_DELETION_TABLE, [], CLEAR_FAILED);
  }

  clearDeletedCalendarEntriesList(globalIds: readonly string[]): Observable<void> {
    return defer(() => {
      const query = CalendarEntry.CLEAR_DELETION_TABLE_LIST(globalIds);
      return this.executeStatement(query.statement, query.values, CLEAR_FAILED);
    });
  }

  // ----- Microsoft 365 synchronisation -----

  getAllForOutlookSync(): Observable<CalendarEntry[]> {
    return defer(() =>
      this.list(CalendarEntry.GET_ALL_FOR_OUTLOOK_SYNC(this.today(), this.userId()), SELECT_FOR_OUTLOOK_FAILED),
    );
  }

  getEntryDateOutlookSync(): Observable<CalendarEntryEventDay[]> {
    return defer(() =>
      this.list(CalendarEntry.GET_ENTRYDATE_OUTLOOKID(this.today(), this.userId()), SELECT_FOR_OUTLOOK_FAILED),
    ).pipe(map((rows) => rows.map(({ entryDate, outlookID }) => ({ entryDate, outlookID }))));
  }

  getIndividualForOutlookSync(currentDbDate: string, outlookID: string): Observable<CalendarEntry[]> {
    return defer(() =>
      this.list(
        CalendarEntry.GET_INDIVIDUAL_FOR_OUTLOOK_SYNC(currentDbDate, outlookID, this.userId()),
        SELECT_FOR_OUTLOOK_FAILED,
      ),
    );
  }

  getIndividualCalendarEntry(eventDate: string, outlookId: string): Observable<CalendarEntry | null> {
    return defer(() => {
      const query = CalendarEntry.GET_INDIVIDUAL_ENTRY(eventDate, outlookId, this.userId());
      return this.getSingleObject(query.statement, query.values, SELECT_ONE_FAILED, null);
    });
  }

  getAllWithOutlookId(): Observable<CalendarEntry[]> {
    return defer(() =>
      this.list(CalendarEntry.GET_ALL_WITH_OUTLOOK_ID(this.today(), this.userId()), SELECT_WITH_OUTLOOK_ID_FAILED),
    );
  }

  getAllWithoutOutlookID(): Observable<CalendarEntry[]> {
    return defer(() =>
      this.list(CalendarEntry.GET_ALL_WITHOUT_OUTLOOK_ID(this.today(), this.userId()), SELECT_WITH_OUTLOOK_ID_FAILED),
    );
  }

  getAllExcludingOutlookIds(exclusionList: readonly (string | null | undefined)[]): Observable<CalendarEntry[]> {
    return defer(() => {
      const ids = exclusionList.filter((id): id is string => id !== null && id !== undefined && id !== '');
      const query = CalendarEntry.GET_ALL_EXCLUDING_OUTLOOK_IDS(ids, this.userId(), this.today());
      return this.single(query.statement, query.values, { alertText: (error) => error }, (result) =>
        result.rows.map((row) => this.toRecord(row)),
      );
    });
  }

  updateOutlookId(entry: CalendarEntry, outlookId: string, syncedAt: Date | number | string): Observable<void> {
    return defer(() => {
      const query = CalendarEntry.updateOutlookIdQuery(Number(entry.localID), outlookId, syncedAt);
      return this.executeStatement(query.statement, query.values, OUTLOOK_ID_FAILED);
    });
  }

  updatelastSync(entry: CalendarEntry, syncedAt: Date | number | string): Observable<void> {
    return defer(() => {
      const query = CalendarEntry.updateLastSyncQuery(Number(entry.localID), syncedAt);
      return this.executeStatement(query.statement, query.values, OUTLOOK_ID_FAILED);
    });
  }

  getDeletedOutlookEntries(): Observable<string[]> {
    return this.single(
      CalendarEntry.SELECT_OUTLOOK_DELETION_TABLE,
      [],
      alone('Cannot select deleted outlook calendar entries from database'),
      (result) => result.rows.map((row) => String(row['outlookID'])),
    );
  }

  clearDeletedOutlookEntries(): Observable<void> {
    return this.executeStatement(CalendarEntry.CLEAR_OUTLOOK_DELETION_TABLE, [], CLEAR_OUTLOOK_FAILED);
  }

  clearDeletedOutlookEntriesList(idsList: readonly string[]): Observable<void> {
    return defer(() => {
      const query = CalendarEntry.CLEAR_OUTLOOK_DELETION_TABLE_LIST(idsList);
      return this.executeStatement(query.statement, query.values, CLEAR_OUTLOOK_FAILED);
    });
  }

  // ----- helpers -----

  /**
   * Marks the selected ACTIVE rows of a series DELETED, each with its own update time
   * and version, after journaling them: everything in one transaction, so no row is
   * DELETED without its deletion reaching the server and Microsoft 365, and no journal
   * entry names a row still ACTIVE.
   */
  private deleteSeriesRows(
    select: SqlQuery,
    action: DataManipulationActionEnum,
    matchValues: (row: CalendarEntry) => SqlParam[],
    deleteStatement: string,
    chosen: (row: CalendarEntry) => boolean = () => true,
  ): Observable<void> {
    return this.getMultipleObjects(select.statement, select.values, SELECT_CHILDREN_FAILED).pipe(
      concatMap((selected) => {
        const rows = selected.filter(chosen);
        if (rows.length === 0) return of(undefined);
        this.stamp(rows, action, 'update');
        const statements: AlertedStatement[] = [
          ...rows.map((row) => ({
            statement: CalendarEntry.PREPARE_DELETE_FOR_OUTLOOK,
            values: [row.localID],
            failure: 'Cannot insert children into outlook deletion table',
          })),
          ...rows.map((row) => ({
            statement: CalendarEntry.INTERT_INTO_DELETION_TABLE,
            values: [row.globalId, row.globalId],
            failure: 'Cannot insert children into deletion table',
          })),
          ...rows.map((row) => ({
            statement: deleteStatement,
            values: [toStampText(row.updatedAt), row.version, ...matchValues(row)],
            failure: alone('Cannot remove children from CalendarEntry'),
          })),
        ];
        return this.executeMultipleStatementsWithAlerts(statements);
      }),
    );
  }

  /** A user deletion is stamped as an update; a Microsoft 365 one with the record's own stamp; others not at all. */
  private stampDeletion(entries: CalendarEntry[], action: DataManipulationActionEnum): void {
    if (action === DataManipulationActionEnum.OFFICE_SYNC_MANIPULATION) {
      for (const entry of entries) entry.prepareForOutlookUpdate(this.userId());
    } else {
      this.stamp(entries, action, 'update');
    }
  }

  private showSeriesNotice(): void {
    DialogFactory.showAlertDialog(
      this.modalService,
      String(this.translateService.instant('contacts.alert.title')),
      String(this.translateService.instant('contacts.alert.message.period_sync_office')),
      String(this.translateService.instant('contacts.alert.buttonOk')),
    );
  }

  /** Both meeting settings in one read, at each call. */
  private withStatusFlags<R>(read: (flags: StatusFlags) => Observable<R>): Observable<R> {
    return defer(() => this.settingsService.getByKeys([SHOW_COMPLETED_KEY, SHOW_DELETED_KEY])).pipe(
      concatMap((settings) =>
        read({ done: flagOn(settings, SHOW_COMPLETED_KEY), deleted: flagOn(settings, SHOW_DELETED_KEY) }),
      ),
    );
  }

  private list(query: SqlQuery, errorMessage: string): Observable<CalendarEntry[]> {
    return this.getMultipleObjects(query.statement, query.values, errorMessage);
  }

  private userId(): string | undefined {
    return this.localStorageService.getUserId() ?? undefined;
  }

  private today(): string {
    return this.databaseHelperService.dateToDBDate();
  }
}
