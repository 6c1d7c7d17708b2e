/*
 * Supplies the appointment operations that every platform shares, as a mixin over a platform's
 * query base. Screen reads first load two settings and pass them on as status flags, while
 * synchronisation reads take no such flags. Deletes stamp the entry, write journal rows and then
 * set the status, so the stamp must come before the statements that copy it. The platform class
 * provides three services, the alert texts in `alerts`, and `deleteSeriesRows`, for which
 * `seriesDeleteStatements` can build the ordered writes. Most operations are wrapped in `defer`,
 * so user, day and stamp are taken on subscription.
 */
import type { TranslateService } from '@ngx-translate/core';
import { concatMap, defer, EMPTY, map, Observable, of } from 'rxjs';
import type { DatabaseHelperService } from '../../../db/DatabaseHelperService';
import { changeSchema, columnExists, FreeFieldColumn, freeFieldStatement } from '../../../db/SchemaColumns';
import { DialogFactory } from '../../../helper/DialogFactory';
import { DataManipulationActionEnum, type SqlQuery } from '../../../models/base/BaseDAO';
import { CompanyCondition } from '../../../models/base/query-helpers';
import type { SqlParam, SqlStatement } from '../../../models/base/sql-types';
import { toStampText } from '../../../models/base/stamp-text';
import { CalendarEntry } from '../../../models/CalendarEntry';
import type { Config } from '../../../models/config/Config';
import type { AlertedStatement, Failure, OwnAlert, QueryBaseClass } from '../../../native/SqlQueryBase';
import type { CalendarEntryFilter } from '../CalendarEntryFilter';
import type { SettingsService } from '../../settings/SettingsService';
import type { CalendarEntryEventDay } from './CalendarEntryStore';

/**
 * Both keys are asked for together in `withStatusFlags`, so one screen read costs one settings
 * query.
 */
const SHOW_COMPLETED_KEY = 'meetings.show_completed';
const SHOW_DELETED_KEY = 'meetings.show_deleted';

/**
 * These texts are shared by several operations, so changing one changes the alert of each
 * operation that uses it.
 */
const SELECT_ONE_FAILED = 'Cannot select calendar entry from database';
const SELECT_FOR_SYNC_FAILED = 'Cannot select CalendarEntries from database';
const SELECT_FOR_OUTLOOK_FAILED = 'Cannot select calendary entries from database';
const SELECT_WITH_OUTLOOK_ID_FAILED = 'Cannot select calendar entries with outlook id from database';
const CLEAR_FAILED = 'Cannot clear deleted calendar entries';
const CLEAR_OUTLOOK_FAILED = 'Cannot clear deleted outlook calendar entries';
/**
 * Also shown when `updatelastSync` fails, not only for the event id itself.
 */
const OUTLOOK_ID_FAILED = 'Could not update the outlookId';

/** The message alone, without the database error. */
export const alone = (message: string): OwnAlert => ({ alertText: () => message });

/** Which statuses the screens show besides ACTIVE. */
interface StatusFlags {
  done: boolean;
  deleted: boolean;
}

/** On when the setting reads as a base-10 whole number other than 0; missing or unreadable is off. */
function flagOn(settings: readonly Config[], key: string): boolean {
  // A missing setting gives NaN, as does text such as 'true'. `parseInt` stops at the first
  // character that is no digit, so '2x' reads as 2 and counts as on.
  const value = parseInt(settings.find((setting) => setting.key === key)?.value ?? '', 10);
  return !Number.isNaN(value) && value !== 0;
}

/** The alerts of the writes of a series delete, by step. */
export interface SeriesDeleteAlerts {
  /**
   * One alert for each group of writes, so that the message tells how far the delete had come.
   */
  outlookJournal: Failure;
  serverJournal: Failure;
  status: Failure;
}

/**
 * The writes of a series delete over rows already stamped, in this order: every row's
 * event id into the Outlook journal, every global id into the server journal, then
 * every row DELETED with its own update time and version.
 */
export function seriesDeleteStatements(
  rows: readonly CalendarEntry[],
  matchValues: (row: CalendarEntry) => SqlParam[],
  deleteStatement: string,
  alerts: SeriesDeleteAlerts,
): AlertedStatement[] {
  // Two rows give six statements: two for the Outlook journal, two for the server journal, two for
  // the status. The grouping matters to the alerts, not to the result, as long as all of them run
  // in one transaction.
  return [
    ...rows.map((row) => ({
      statement: CalendarEntry.PREPARE_DELETE_FOR_OUTLOOK,
      values: [row.localID],
      failure: alerts.outlookJournal,
    })),
    ...rows.map((row) => ({
      statement: CalendarEntry.INTERT_INTO_DELETION_TABLE,
      values: [row.globalId, row.globalId],
      failure: alerts.serverJournal,
    })),
    ...rows.map((row) => ({
      statement: deleteStatement,
      values: [toStampText(row.updatedAt), row.version, ...matchValues(row)],
      failure: alerts.status,
    })),
  ];
}

/** Where the appointment stores of the platforms differ in what a failure shows. */
export interface CalendarEntryStoreAlerts {
  getAllExcludingOutlookIds: Failure;
  /**
   * An `OwnAlert` and not a plain message, because a platform sets the whole text here; with a
   * plain message the database error is appended.
   */
  getDeletedCalendarEntries: OwnAlert;
  /** Should complete without a value, as the contract asks of a failed column check. */
  columnCheck: OwnAlert;
  alterTable: Failure;
}

/**
 * The operations of the appointment store over table `CalendarEntry` and its two
 * deletion journals, the same on every platform.
 */
export function calendarEntryStore<B extends QueryBaseClass<CalendarEntry>>(Base: B, alerts: CalendarEntryStoreAlerts) {
  // The class is abstract because the platform class still has to supply the services and the
  // series delete.
  abstract class CalendarEntryStoreOperations extends Base {
    /**
     * Declared abstract so that the platform class can fill the services as constructor
     * properties. They are set only after `super` returns, so nothing here may use them while the
     * base is being constructed.
     */
    protected abstract readonly databaseHelperService: DatabaseHelperService;
    protected abstract readonly settingsService: SettingsService;
    protected abstract readonly translateService: TranslateService;

    // ----- schema -----

    checkIfColumnExists(columnName: string): Observable<boolean> {
      // The store passes itself, so the check runs on this platform's connection;
      // `alerts.columnCheck` decides what the caller sees when it fails.
      return columnExists(this, CalendarEntry.GET_COLUMN_LIST, columnName, alerts.columnCheck);
    }

    alterTable(field: FreeFieldColumn): Observable<void> {
      // With `defer`, an error thrown while the statement is built reaches the caller through the
      // stream and not as an exception from the call.
      return defer(() =>
        changeSchema(
          this,
          freeFieldStatement(CalendarEntry, field),
          `Column ${field} of CalendarEntry`,
          alerts.alterTable,
        ),
      );
    }

    // ----- screens -----

    getObject(localID: number): Observable<CalendarEntry | null> {
      // The flags decide whether a DONE or DELETED row may be found. With both off, such a row
      // gives null just like an unknown id.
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
      // The dates are converted to the database's text form before they are bound, since that is
      // what the period statements compare with.
      return this.withStatusFlags((flags) => {
        const from = this.databaseHelperService.dateToDBDate(startDate);
        const to = this.databaseHelperService.dateToDBDate(endDate);
        const companies = CompanyCondition.from(filter);
        const user = this.userId();
        // An empty or missing search term takes the statement without a text condition. Both
        // variants get the same user, flags and company condition, so a change to one usually
        // belongs in the other.
        const query = filter.searchTerm
          ? CalendarEntry.GET_BY_PERIOD_FILTERED(
              from,
              to,
              filter.searchTerm,
              user,
              flags.done,
              flags.deleted,
              companies,
            )
          : CalendarEntry.GET_BY_PERIOD(from, to, user, flags.done, flags.deleted, companies);
        return this.list(query, 'Cannot select calendar entries by period from database');
      });
    }

    /**
     * No status flags and no user are passed, so the lookup does not depend on the meeting
     * settings. Null means that no row has this id.
     */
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

    /**
     * The same statement as `getByOutlookID`, but all matching rows are delivered: the occurrences
     * of a series may share one event id.
     */
    getAllByOutlookID(outlookID: string): Observable<CalendarEntry[]> {
      return this.getMultipleObjects(CalendarEntry.GET_ONE_BY_OUTLOOKID, [outlookID], SELECT_ONE_FAILED);
    }

    /**
     * Part of the common store contract but refused here; the returned stream fails with an error
     * that names the operation.
     */
    getFiltered(): Observable<CalendarEntry[]> {
      return this.notOffered('getFiltered');
    }

    getAllSorted(): Observable<CalendarEntry[]> {
      return this.notOffered('getAllSorted');
    }

    // ----- writes -----

    /**
     * Marks the row DELETED with the stamped update time and version, nothing else.
     * A user deletion is sent to the server; the event is deleted in Microsoft 365
     * unless the row is an occurrence of a series, which cannot be deleted there alone.
     */
    delete(entry: CalendarEntry, action: DataManipulationActionEnum): Observable<void> {
      return defer(() => {
        // The caller's entry is stamped in place, and the delete statement below reads the result.
        // Subscribing twice would therefore stamp twice.
        this.stampDeletion([entry], action);
        const byUser = action === DataManipulationActionEnum.USER_MANIPULATION;
        const statements: SqlStatement[] = [];
        // Only a user deletion goes into the server journal; a deletion that comes from a
        // synchronisation does not have to be reported back.
        if (byUser) statements.push({ statement: CalendarEntry.PREPARE_DELETE_BY_ID, values: [entry.localID] });
        // A user deleting an occurrence gets the notice and no Outlook journal entry. Every other
        // case, including a synchronisation deleting an occurrence, writes the entry. The notice
        // is opened before the statements run and does not wait for their success.
        if (byUser && entry.isPeriodic) this.showSeriesNotice();
        else statements.push({ statement: CalendarEntry.PREPARE_DELETE_FOR_OUTLOOK, values: [entry.localID] });
        // The status change comes last, after the journal statements. Its values must stay in the
        // order update time, version, local id.
        statements.push({
          statement: CalendarEntry.DELETE_BY_ID,
          values: [toStampText(entry.updatedAt), entry.version, entry.localID],
        });
        return this.executeMultipleStatements(statements, `Cannot delete calendar entry ${entry.localID}`);
      });
    }

    bulkDelete(entries: CalendarEntry[], _action: DataManipulationActionEnum): Observable<void> {
      return defer(() => {
        // Entries that were never stored have no local id and are left out. The type guard narrows
        // the list to numbers for the two statements.
        const ids = entries.map((entry) => entry.localID).filter((id): id is number => id !== undefined);
        // The preparing statement must run before the rows are deleted. The action is not used, so
        // no entry is stamped.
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
        // A set makes the test for each row cheap. With the default empty list every selected row
        // is deleted.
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
      // No filter is passed, so every selected row is deleted. The parent id is bound twice ahead
      // of the row's own id, as this statement has one placeholder more than the one for
      // occurrences alone.
      return defer(() =>
        this.deleteSeriesRows(
          CalendarEntry.SELECT_PARENT_AND_CHILDREN_BY_PARENT_ID(parentId, false, false),
          action,
          (row) => [parentId, parentId, row.localID],
          CalendarEntry.DELETE_PARENT_AND_CHILDREN_BY_PARENT_ID,
        ),
      );
    }

    // ----- server synchronisation -----

    getAllForSync(): Observable<CalendarEntry[]> {
      return defer(() => this.list(CalendarEntry.GET_ALL_FOR_SYNC(this.userId()), SELECT_FOR_SYNC_FAILED));
    }

    /**
     * Delivers the last row found, or completes without a value when there is none. Callers that
     * need a value must handle the empty stream, for `firstValueFrom` rejects on it.
     */
    getCalendarEntryForSync(localId: number): Observable<CalendarEntry> {
      return defer(() =>
        this.list(CalendarEntry.GET_CALENDARENTRY_FOR_SYNC(this.userId(), localId), SELECT_FOR_SYNC_FAILED),
      ).pipe(concatMap((rows) => (rows.length > 0 ? of(rows[rows.length - 1]) : EMPTY)));
    }

    getCalendarEntriesForSync(localIds: readonly number[]): Observable<CalendarEntry[]> {
      // An empty list is answered at once, without a statement. The test runs at the call, not on
      // subscription.
      if (localIds.length === 0) return of([]);
      return defer(() =>
        this.list(CalendarEntry.GET_CALENDARENTRIES_FOR_SYNC(this.userId(), localIds), SELECT_FOR_SYNC_FAILED),
      );
    }

    getByGlobalIds(globalIds: readonly string[]): Observable<CalendarEntry[]> {
      // Same shortcut as for local ids. Neither user nor status flags are passed, so finished
      // entries are found too.
      if (globalIds.length === 0) return of([]);
      return defer(() => this.list(CalendarEntry.GET_BY_GLOBAL_IDS(globalIds), SELECT_ONE_FAILED));
    }

    getChildrenLocalIds(parentLocalID: number): Observable<number[]> {
      return defer(() => {
        const query = CalendarEntry.GET_CHILDREN_ID_BY_PARENT(this.userId(), parentLocalID);
        // Reads the raw result because only the id column is wanted; building full records would
        // be wasted work.
        return this.single(query.statement, query.values, SELECT_FOR_SYNC_FAILED, (result) =>
          result.rows.map((row) => Number(row['localID'])),
        );
      });
    }

    getDeletedCalendarEntries(): Observable<string[]> {
      // Uses `single` because the rows are bare ids and not appointments. An empty journal gives
      // an empty list.
      return this.single(CalendarEntry.SELECT_DELETION_TABLE, [], alerts.getDeletedCalendarEntries, (result) =>
        result.rows.map((row) => String(row['globalId'])),
      );
    }

    /**
     * Empties the whole journal. Where entries may have been added since it was read,
     * `clearDeletedCalendarEntriesList` removes just the ids given.
     */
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
      // The day and the user are read inside `defer`, so a stream created before midnight and
      // subscribed after it asks for the new day.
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
      // Day and event id are bound together with the user, and a missing match gives null.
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
        // Missing ids are dropped before the statement is built, so ['x', null, undefined]
        // excludes just 'x'.
        const ids = exclusionList.filter((id): id is string => id !== null && id !== undefined && id !== '');
        const query = CalendarEntry.GET_ALL_EXCLUDING_OUTLOOK_IDS(ids, this.userId(), this.today());
        // `list` takes only a plain message, while this alert may be an `OwnAlert`; hence
        // `single`, with the rows turned into records by hand.
        return this.single(query.statement, query.values, alerts.getAllExcludingOutlookIds, (result) =>
          result.rows.map((row) => this.toRecord(row)),
        );
      });
    }

    updateOutlookId(entry: CalendarEntry, outlookId: string, syncedAt: Date | number | string): Observable<void> {
      return defer(() => {
        // Only the row is updated. The `entry` object keeps its old event id, so a caller that
        // goes on using it must set the new one itself.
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
      // The counterpart of `getDeletedCalendarEntries` for event ids; its alert is the same on
      // every platform and so is not part of `alerts`.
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
      // Removes only the given ids, so event deletions journaled since the last read stay for the
      // next synchronisation.
      return defer(() => {
        const query = CalendarEntry.CLEAR_OUTLOOK_DELETION_TABLE_LIST(idsList);
        return this.executeStatement(query.statement, query.values, CLEAR_OUTLOOK_FAILED);
      });
    }

    // ----- helpers -----

    /** A user deletion is stamped as an update; a Microsoft 365 one with the record's own stamp; others not at all. */
    private stampDeletion(entries: CalendarEntry[], action: DataManipulationActionEnum): void {
      // Both branches change the entries in place, and callers must read `updatedAt` and `version`
      // only afterwards.
      if (action === DataManipulationActionEnum.OFFICE_SYNC_MANIPULATION) {
        for (const entry of entries) entry.prepareForOutlookUpdate(this.userId());
      } else {
        this.stamp(entries, action, 'update');
      }
    }

    private showSeriesNotice(): void {
      // Returns nothing to wait for, so `delete` goes on while the notice is open. `instant` may
      // return something other than text, hence the conversions.
      DialogFactory.showAlertDialog(
        this.modalService,
        String(this.translateService.instant('contacts.alert.title')),
        String(this.translateService.instant('contacts.alert.message.period_sync_office')),
        String(this.translateService.instant('contacts.alert.buttonOk')),
      );
    }

    /** Both meeting settings in one read, at each call. */
    private withStatusFlags<R>(read: (flags: StatusFlags) => Observable<R>): Observable<R> {
      // If the settings cannot be read, the stream fails here and `read` is never called.
      return defer(() => this.settingsService.getByKeys([SHOW_COMPLETED_KEY, SHOW_DELETED_KEY])).pipe(
        concatMap((settings) =>
          read({ done: flagOn(settings, SHOW_COMPLETED_KEY), deleted: flagOn(settings, SHOW_DELETED_KEY) }),
        ),
      );
    }

    protected list(query: SqlQuery, errorMessage: string): Observable<CalendarEntry[]> {
      return this.getMultipleObjects(query.statement, query.values, errorMessage);
    }

    /**
     * Undefined when nobody is signed in. The operations call it inside `defer` or in the flags
     * callback, so a change of user takes effect on the next subscription.
     */
    protected userId(): string | undefined {
      return this.signedInUserId();
    }

    /**
     * The current day in the database's text form. It is computed at each call and must not be
     * kept in a field, or a long-running app would ask for a past day.
     */
    private today(): string {
      return this.databaseHelperService.dateToDBDate();
    }

    /**
     * Marks the selected ACTIVE rows of a series DELETED, each with its own update time
     * and version, after journaling them, all or nothing; `chosen` leaves rows out.
     */
    protected abstract deleteSeriesRows(
      select: SqlQuery,
      action: DataManipulationActionEnum,
      matchValues: (row: CalendarEntry) => SqlParam[],
      deleteStatement: string,
      chosen?: (row: CalendarEntry) => boolean,
    ): Observable<void>;
  }
  // The result is still abstract: a platform class extends it and implements `deleteSeriesRows`
  // with its own kind of transaction.
  return CalendarEntryStoreOperations;
}
