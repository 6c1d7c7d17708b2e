import type { DateTime } from 'luxon';
import type { Observable } from 'rxjs';
import type { DataManipulationActionEnum } from '../../models/base/BaseDAO';
import type { Holiday } from '../../models/Holiday';
import type { BaseDatabaseServiceInterface } from '../../native/BaseDatabaseServiceInterface';

/**
 * What a holiday store offers, desktop or mobile: a local copy of the web service's
 * list, never edited, replaced as a whole by every successful download.
 */
export interface HolidayStore extends Pick<BaseDatabaseServiceInterface<Holiday>, 'getAll' | 'bulkInsert'> {
  /** Both days included; without a country the holidays of every country. */
  getByDates(startDate: Date | DateTime, endDate: Date | DateTime, country?: string | null): Observable<Holiday[]>;
  /** Drops the table itself; `createTable` must run before the next insert. */
  deleteAll(action?: DataManipulationActionEnum): Observable<void>;
  createTable(action?: DataManipulationActionEnum): Observable<void>;
  /** Drop, re-creation and insert of the whole list, all or nothing. */
  replaceAll(holidays: Holiday[], action: DataManipulationActionEnum): Observable<void>;
}
