import type { Observable } from 'rxjs';
import type { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import type { CalendarHeadline } from '../../../models/CalendarHeadline';
import type { BaseDatabaseServiceInterface, PushAnswerStore } from '../../../native/BaseDatabaseServiceInterface';

/**
 * What a weekly headline store offers, desktop or mobile: one row per calendar week,
 * found by the week's Monday. `getObject` and `getByglobalID` give null when there is
 * no row.
 */
export interface CalendarHeadlineStore
  extends BaseDatabaseServiceInterface<CalendarHeadline>, PushAnswerStore<CalendarHeadline> {
  getObject(localID: number | string): Observable<CalendarHeadline | null>;
  /** Adds `globalId`, which tables of the first release lack. */
  alterTable(): Observable<void>;
  /**
   * 1 when the table has `globalId`, else 0; without a schema entry for the table 0 on
   * the desktop, null on mobile devices. A failed read completes without a value.
   */
  checkIfExists(): Observable<number | null>;
  getByglobalID(globalID: string): Observable<CalendarHeadline | null>;
  /** The headlines with these global ids, in no particular order. */
  getByglobalIDs(globalIDs: readonly string[]): Observable<CalendarHeadline[]>;
  /** One transaction: either every headline is written or none is. */
  bulkUpdate(headlines: CalendarHeadline[], action: DataManipulationActionEnum): Observable<void>;
  /** The week's headline, or a new empty one (no local id) when the week has none. */
  getOneByDate(startDate: string): Observable<CalendarHeadline>;
  /** The signed-in user's own headlines. */
  getAllForSync(): Observable<CalendarHeadline[]>;
  // Not offered: each fails at once, whatever it is given.
  getFiltered(): Observable<CalendarHeadline[]>;
  getAllSorted(): Observable<CalendarHeadline[]>;
  delete(): Observable<void>;
  bulkDelete(): Observable<void>;
}
