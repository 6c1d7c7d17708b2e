import type { Observable } from 'rxjs';
import type { FreeFieldColumnStore } from '../../../db/SchemaColumns';
import type { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import type { CalendarEntry } from '../../../models/CalendarEntry';
import type { BaseDatabaseServiceInterface, PushAnswerStore } from '../../../native/BaseDatabaseServiceInterface';
import type { CalendarEntryFilter } from '../CalendarEntryFilter';

/** The day of a changed occurrence and the event id of its series parent; nothing else is read. */
export type CalendarEntryEventDay = Pick<CalendarEntry, 'entryDate' | 'outlookID'>;

/**
 * What an appointment store offers, desktop or mobile. The user is the signed-in
 * user at the time of each call. Lists for the screens hold only what the user
 * owns or takes part in (by account id), never a series parent, and only the
 * statuses the meeting settings show. Deleting only marks rows DELETED and
 * journals their global ids (`CalendarEntry_Delete`) and event ids
 * (`CalendarEntry_Delete_Outlook`) for the synchronisations. "No row" is null.
 */
export interface CalendarEntryStore
  extends BaseDatabaseServiceInterface<CalendarEntry>, FreeFieldColumnStore, PushAnswerStore<CalendarEntry> {
  // ----- screens -----

  /** Whoever owns it, when its status is shown; with `company`. */
  getObject(localID: number): Observable<CalendarEntry | null>;
  /** By day, then start time. */
  getCalenderEntriesByProjectID(projectID: number): Observable<CalendarEntry[]>;
  /** Both days included; restricted by the filter's search text and company choice. */
  getCalenderEntriesByPeriodFiltered(
    startDate: Date,
    endDate: Date,
    filter: CalendarEntryFilter,
  ): Observable<CalendarEntry[]>;
  /** Any owner, any status. */
  getByGlobalId(globalId: string): Observable<CalendarEntry | null>;
  /** The first row with the event id, any owner, any status. */
  getByOutlookID(outlookID: string): Observable<CalendarEntry | null>;
  getAllByOutlookID(outlookID: string): Observable<CalendarEntry[]>;
  // Not offered: each fails at once, whatever it is given.
  getFiltered(): Observable<CalendarEntry[]>;
  getAllSorted(): Observable<CalendarEntry[]>;

  // ----- writes -----

  /** Desktop: every record gets the version the first one had before stamping; mobile: each keeps its own. */
  bulkInsert(records: CalendarEntry[], action: DataManipulationActionEnum): Observable<number[]>;
  /** Stores the record's version plus one, after the stamp of a user edit. */
  update(record: CalendarEntry, action: DataManipulationActionEnum): Observable<void>;
  /** As `update` for each record, in one transaction. */
  bulkUpdate(records: CalendarEntry[], action: DataManipulationActionEnum): Observable<void>;
  /** One transaction: marks the row DELETED and journals it as the write kind asks. */
  delete(record: CalendarEntry, action: DataManipulationActionEnum): Observable<void>;
  /** One transaction, no stamping, the same for every write kind. */
  bulkDelete(records: CalendarEntry[], action: DataManipulationActionEnum): Observable<void>;
  /**
   * The series' ACTIVE occurrences, but those whose global id is in `keepGlobalIds`,
   * marked DELETED and journaled in one transaction; both journals for every write kind.
   */
  deleteByParentId(
    parentId: number,
    action: DataManipulationActionEnum,
    keepGlobalIds?: readonly string[],
  ): Observable<void>;
  /** As `deleteByParentId`, the parent itself included. */
  deleteParentAndChildrenByParentId(parentId: number, action: DataManipulationActionEnum): Observable<void>;
  /** The server ids of the series' ACTIVE occurrences that have one; not offered on mobile. */
  selectServerIdsByParentId(parentId: number, action: DataManipulationActionEnum): Observable<string[]>;

  // ----- server synchronisation -----

  /** Every row the user sees, parents included, any status, with `globalProjectId` and `globalParentId`. */
  getAllForSync(): Observable<CalendarEntry[]>;
  /** As `getAllForSync` for one row; completes without a value when the user does not see it. */
  getCalendarEntryForSync(localId: number): Observable<CalendarEntry>;
  /** The same for many local ids in one read, in the database's order; rows the user does not see are missing. */
  getCalendarEntriesForSync(localIds: readonly number[]): Observable<CalendarEntry[]>;
  /** Any owner, any status; global ids without a row are missing. An empty list asks nothing. */
  getByGlobalIds(globalIds: readonly string[]): Observable<CalendarEntry[]>;
  /** The user's own rows of the series, any status. */
  getChildrenLocalIds(parentLocalID: number): Observable<number[]>;
  getDeletedCalendarEntries(): Observable<string[]>;
  clearDeletedCalendarEntries(): Observable<void>;
  /** Only the listed global ids leave `CalendarEntry_Delete`. */
  clearDeletedCalendarEntriesList(globalIds: readonly string[]): Observable<void>;

  // ----- Microsoft 365 synchronisation: the user's own rows only -----

  /** ACTIVE single appointments and series parents from today on, changed since their last write there or never written. */
  getAllForOutlookSync(): Observable<CalendarEntry[]>;
  getEntryDateOutlookSync(): Observable<CalendarEntryEventDay[]>;
  getIndividualForOutlookSync(currentDbDate: string, outlookID: string): Observable<CalendarEntry[]>;
  getIndividualCalendarEntry(eventDate: string, outlookId: string): Observable<CalendarEntry | null>;
  /** From today on. */
  getAllWithOutlookId(): Observable<CalendarEntry[]>;
  /** From today on. */
  getAllWithoutOutlookID(): Observable<CalendarEntry[]>;
  /** Linked rows from today on whose event id is not listed; unlinked rows never. */
  getAllExcludingOutlookIds(exclusionList: readonly (string | null | undefined)[]): Observable<CalendarEntry[]>;
  /** Sets the event id and the time of the write there, and raises the stored version by one; no stamping. */
  updateOutlookId(entry: CalendarEntry, outlookId: string, syncedAt: Date | number | string): Observable<void>;
  updatelastSync(entry: CalendarEntry, syncedAt: Date | number | string): Observable<void>;
  /** The non-empty event ids waiting to be deleted there. */
  getDeletedOutlookEntries(): Observable<string[]>;
  clearDeletedOutlookEntries(): Observable<void>;
  /** The listed event ids and every empty entry. */
  clearDeletedOutlookEntriesList(idsList: readonly string[]): Observable<void>;
}
