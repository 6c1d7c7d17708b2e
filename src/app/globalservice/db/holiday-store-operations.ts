import type { DateTime } from 'luxon';
import { defer, Observable } from 'rxjs';
import { DataManipulationActionEnum } from '../../models/base/BaseDAO';
import { Holiday } from '../../models/Holiday';
import type { Failure, QueryBaseClass } from '../../native/SqlQueryBase';
import type { HolidayStore } from './HolidayStore';

const SELECT_FAILED = 'Cannot select Holidays from database';

/** Where the holiday stores of the platforms differ in what a failure shows. */
export interface HolidayStoreAlerts {
  deleteAll: Failure;
  createTable: Failure;
}

/**
 * The operations of the holiday store over table `Holidays`, the same on every platform:
 * a local copy of the web service's list, never edited, replaced as a whole by every
 * successful download.
 */
export function holidayStore<B extends QueryBaseClass<Holiday>>(Base: B, alerts: HolidayStoreAlerts) {
  abstract class HolidayStoreOperations extends Base implements HolidayStore {
    getAll(): Observable<Holiday[]> {
      return this.getMultipleObjects(Holiday.GET_ALL, [], SELECT_FAILED);
    }

    /** Both days included; without a country the holidays of every country. */
    getByDates(startDate: Date | DateTime, endDate: Date | DateTime, country?: string | null): Observable<Holiday[]> {
      return defer(() => {
        const query = Holiday.GET_BY_DATES(startDate, endDate, country);
        return this.getMultipleObjects(query.statement, query.values, SELECT_FAILED);
      });
    }

    /** Drops the table itself; `createTable` must run before the next insert. */
    deleteAll(_action?: DataManipulationActionEnum): Observable<void> {
      return this.executeStatement(Holiday.DELETE_ALL, [], alerts.deleteAll);
    }

    createTable(_action?: DataManipulationActionEnum): Observable<void> {
      return this.executeStatement(Holiday.CREATE_TABLE, [], alerts.createTable);
    }

    /**
     * Drop, re-creation and insert of the whole list in one transaction: a download that
     * fails half-way leaves the holidays stored before it, never an empty or missing table.
     */
    replaceAll(holidays: Holiday[], action: DataManipulationActionEnum): Observable<void> {
      return defer(() => {
        this.stamp(holidays, action, 'create');
        return this.executeMultipleStatements(
          [
            { statement: Holiday.DELETE_ALL, values: [] },
            { statement: Holiday.CREATE_TABLE, values: [] },
            ...holidays.map((holiday) => ({ statement: Holiday.INSERT, values: holiday.dbPropertiesToInsert() })),
          ],
          'Cannot replace Holidays in database',
        );
      });
    }
  }
  return HolidayStoreOperations;
}
