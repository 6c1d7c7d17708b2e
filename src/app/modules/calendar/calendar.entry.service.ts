/*
 * Picks one appointment store when constructed and passes calls through to it. The constructor
 * gives both candidate stores to `platformStore`, keeps the result in `nativeService` and wraps it
 * in a forwarder. Each method then hands that forwarder a callback, which gets the store as `s`
 * and returns its Observable. The class keeps no rows, cache or other state between calls. Any
 * order of calls, such as reading deleted ids before clearing them, is therefore up to the caller.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import type { FreeFieldColumn } from '../../db/SchemaColumns';
import type { DataManipulationActionEnum } from '../../models/base/BaseDAO';
import type { SentState } from '../../models/base/record-statements';
import type { CalendarEntry } from '../../models/CalendarEntry';
import type { BaseDatabaseServiceInterface } from '../../native/BaseDatabaseServiceInterface';
import { platformStore, StoreForwarder, storeForwarder } from '../../native/storeForwarder';
import type { CalendarEntryFilter } from './CalendarEntryFilter';
import type { CalendarEntryEventDay, CalendarEntryStore } from './native-services/CalendarEntryStore';
import { DesktopCalendarEntryService } from './native-services/DesktopCalendarEntryService';
import { MobileCalendarEntryService } from './native-services/MobileCalendarEntryService';

/**
 * The one way screens, the series functions, the start-up and the synchronisations
 * reach stored appointments. It adds nothing: each result comes from the store as
 * it is, alerts and errors included. `CalendarEntryStore` says what each operation does.
 */
@Injectable({ providedIn: 'root' })
export class CalendarEntryService implements BaseDatabaseServiceInterface<CalendarEntry> {
  /** Chosen once. The mobile store joins here with the mobile backend; until then other platforms have none. */
  readonly nativeService: CalendarEntryStore | undefined;
  /**
   * Shared by every method below and bound to one store at construction. The callbacks are typed
   * against `CalendarEntryStore`, so a changed signature there shows up here as a type error.
   */
  private readonly forward: StoreForwarder<CalendarEntryStore>;

  /** Without the mobile store (a test of the desktop alone) a mobile device has none. */
  constructor(
    desktopCalendarEntryService: DesktopCalendarEntryService,
    mobileCalendarEntryService?: MobileCalendarEntryService,
  ) {
    // Has to come before the next line, which takes its result. The explicit type argument reduces
    // both candidates to the shared interface, so nothing below can depend on one platform's
    // class.
    this.nativeService = platformStore<CalendarEntryStore>(desktopCalendarEntryService, mobileCalendarEntryService);
    // The store may be undefined at this point, while the callbacks use `s` without a check. A
    // missing store is therefore a matter for the forwarder, not for the single methods.
    this.forward = storeForwarder('appointment', this.nativeService);
  }

  // ----- screens -----

  getObject(localID: number): Observable<CalendarEntry | null> {
    // The store call sits inside a function, so the forwarder holds the store and makes the call;
    // this method never touches `nativeService` itself.
    return this.forward((s) => s.getObject(localID));
  }

  getCalenderEntriesByProjectID(projectID: number): Observable<CalendarEntry[]> {
    return this.forward((s) => s.getCalenderEntriesByProjectID(projectID));
  }

  /**
   * Both bounds are of type `Date`, so swapped arguments would compile. They go on in the given
   * order without a check that the start lies before the end.
   */
  getCalenderEntriesByPeriodFiltered(
    startDate: Date,
    endDate: Date,
    filter: CalendarEntryFilter,
  ): Observable<CalendarEntry[]> {
    return this.forward((s) => s.getCalenderEntriesByPeriodFiltered(startDate, endDate, filter));
  }

  getAll(): Observable<CalendarEntry[]> {
    return this.forward((s) => s.getAll());
  }

  getByGlobalId(globalId: string): Observable<CalendarEntry | null> {
    return this.forward((s) => s.getByGlobalId(globalId));
  }

  getByOutlookID(outlookID: string): Observable<CalendarEntry | null> {
    return this.forward((s) => s.getByOutlookID(outlookID));
  }

  /**
   * Emits a list where `getByOutlookID` emits one entry or null, so callers should be ready for
   * several rows with the same id.
   */
  getAllByOutlookID(outlookID: string): Observable<CalendarEntry[]> {
    return this.forward((s) => s.getAllByOutlookID(outlookID));
  }

  getAllWithoutOutlookID(): Observable<CalendarEntry[]> {
    return this.forward((s) => s.getAllWithoutOutlookID());
  }

  getFiltered(): Observable<CalendarEntry[]> {
    return this.forward((s) => s.getFiltered());
  }

  getAllSorted(): Observable<CalendarEntry[]> {
    return this.forward((s) => s.getAllSorted());
  }

  // ----- writes -----

  insert(entry: CalendarEntry, action: DataManipulationActionEnum): Observable<number> {
    // The emitted number is the new row's `localID`. The caller assigns it to the entry when it
    // needs it, for instance as the `parentId` of occurrences.
    return this.forward((s) => s.insert(entry, action));
  }

  bulkInsert(entries: CalendarEntry[], action: DataManipulationActionEnum): Observable<number[]> {
    return this.forward((s) => s.bulkInsert(entries, action));
  }

  update(entry: CalendarEntry, action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.update(entry, action));
  }

  bulkUpdate(entries: CalendarEntry[], action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.bulkUpdate(entries, action));
  }
  /** A push's answers, each stored only while its row is unchanged since the push read it (see `PushAnswerStore`). */
  bulkUpdateIfUnchanged(entries: CalendarEntry[], sent: readonly SentState[]): Observable<boolean[]> {
    // Both lists go on as they are; their lengths are not compared here. The booleans tell the
    // caller which answers were stored, so completing without an error does not mean that all of
    // them were.
    return this.forward((s) => s.bulkUpdateIfUnchanged(entries, sent));
  }

  delete(entry: CalendarEntry, action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.delete(entry, action));
  }

  bulkDelete(entries: CalendarEntry[], action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.bulkDelete(entries, action));
  }

  deleteByParentId(
    parentId: number,
    action: DataManipulationActionEnum,
    keepGlobalIds?: readonly string[],
  ): Observable<void> {
    // `keepGlobalIds` is passed on even when left out, so the store receives undefined then and
    // not an empty list.
    return this.forward((s) => s.deleteByParentId(parentId, action, keepGlobalIds));
  }

  deleteParentAndChildrenByParentId(parentId: number, action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.deleteParentAndChildrenByParentId(parentId, action));
  }

  selectServerIdsByParentId(parentId: number, action: DataManipulationActionEnum): Observable<string[]> {
    return this.forward((s) => s.selectServerIdsByParentId(parentId, action));
  }

  // ----- server synchronisation -----

  getAllForSync(): Observable<CalendarEntry[]> {
    return this.forward((s) => s.getAllForSync());
  }

  /**
   * Unlike `getObject`, the result type has no null, so a caller gets no null case to handle for
   * an id without a row.
   */
  getCalendarEntryForSync(localId: number): Observable<CalendarEntry> {
    return this.forward((s) => s.getCalendarEntryForSync(localId));
  }

  getCalendarEntriesForSync(localIds: readonly number[]): Observable<CalendarEntry[]> {
    return this.forward((s) => s.getCalendarEntriesForSync(localIds));
  }

  getByGlobalIds(globalIds: readonly string[]): Observable<CalendarEntry[]> {
    return this.forward((s) => s.getByGlobalIds(globalIds));
  }

  getChildrenLocalIds(parentLocalID: number): Observable<number[]> {
    return this.forward((s) => s.getChildrenLocalIds(parentLocalID));
  }

  getDeletedCalendarEntries(): Observable<string[]> {
    return this.forward((s) => s.getDeletedCalendarEntries());
  }

  /**
   * Takes no ids, so a caller cannot limit it to the deletions it has dealt with.
   * `clearDeletedCalendarEntriesList` is the variant for that.
   */
  clearDeletedCalendarEntries(): Observable<void> {
    return this.forward((s) => s.clearDeletedCalendarEntries());
  }

  clearDeletedCalendarEntriesList(globalIds: readonly string[]): Observable<void> {
    return this.forward((s) => s.clearDeletedCalendarEntriesList(globalIds));
  }

  // ----- Microsoft 365 synchronisation -----

  getAllForOutlookSync(): Observable<CalendarEntry[]> {
    return this.forward((s) => s.getAllForOutlookSync());
  }

  getEntryDateOutlookSync(): Observable<CalendarEntryEventDay[]> {
    return this.forward((s) => s.getEntryDateOutlookSync());
  }

  /**
   * Date first, id second, and both are strings, so the compiler does not notice a swap.
   * `getIndividualCalendarEntry` has the same order but emits a single entry or null.
   */
  getIndividualForOutlookSync(currentDbDate: string, outlookID: string): Observable<CalendarEntry[]> {
    return this.forward((s) => s.getIndividualForOutlookSync(currentDbDate, outlookID));
  }

  getIndividualCalendarEntry(eventDate: string, outlookId: string): Observable<CalendarEntry | null> {
    return this.forward((s) => s.getIndividualCalendarEntry(eventDate, outlookId));
  }

  getAllWithOutlookId(): Observable<CalendarEntry[]> {
    return this.forward((s) => s.getAllWithOutlookId());
  }

  /**
   * Null and undefined are allowed in the list and are not filtered out here, so callers can pass
   * the ids of entries that have none.
   */
  getAllExcludingOutlookIds(exclusionList: readonly (string | null | undefined)[]): Observable<CalendarEntry[]> {
    return this.forward((s) => s.getAllExcludingOutlookIds(exclusionList));
  }

  getDeletedOutlookEntries(): Observable<string[]> {
    return this.forward((s) => s.getDeletedOutlookEntries());
  }

  clearDeletedOutlookEntries(): Observable<void> {
    return this.forward((s) => s.clearDeletedOutlookEntries());
  }

  clearDeletedOutlookEntriesList(idsList: readonly string[]): Observable<void> {
    return this.forward((s) => s.clearDeletedOutlookEntriesList(idsList));
  }

  /**
   * `syncedAt` may be a Date, a number or a string and is forwarded unconverted, as in
   * `updatelastSync`.
   */
  updateOutlookId(entry: CalendarEntry, outlookId: string, syncedAt: Date | number | string): Observable<void> {
    return this.forward((s) => s.updateOutlookId(entry, outlookId, syncedAt));
  }

  updatelastSync(entry: CalendarEntry, syncedAt: Date | number | string): Observable<void> {
    return this.forward((s) => s.updatelastSync(entry, syncedAt));
  }

  // ----- schema -----

  checkIfColumnExists(columnName: string): Observable<boolean> {
    return this.forward((s) => s.checkIfColumnExists(columnName));
  }

  /**
   * Does not ask first whether the column is there. That is the separate call
   * `checkIfColumnExists`, which the caller has to make beforehand.
   */
  alterTable(field: FreeFieldColumn): Observable<void> {
    return this.forward((s) => s.alterTable(field));
  }
}
