import { defer, Observable, of } from 'rxjs';
import { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import { CalendarHeadline } from '../../../models/CalendarHeadline';
import type { OwnAlert, QueryBaseClass } from '../../../native/SqlQueryBase';
import type { CalendarHeadlineStore } from './CalendarHeadlineStore';

const SELECT_FAILED = 'Cannot select calendar headline from database';
const UPDATE_FAILED = 'Cannot update calendar headline';
export const HEADLINE_INSERT_FAILED = 'Cannot insert calendar Headline into database';

/** Where the weekly headline stores of the platforms differ. */
export interface CalendarHeadlineStoreDifferences {
  /** Should complete without a value, as the contract asks of a failed check. */
  checkIfExistsFailure: OwnAlert;
  /** What `checkIfExists` gives when the table has no schema entry. */
  withoutSchemaEntry: 0 | null;
  getAllForSyncFailure: string;
}

/** The operations of the weekly headline store over table `CalendarHeadline`, the same on every platform. */
export function calendarHeadlineStore<B extends QueryBaseClass<CalendarHeadline>>(
  Base: B,
  differences: CalendarHeadlineStoreDifferences,
) {
  abstract class CalendarHeadlineStoreOperations extends Base implements CalendarHeadlineStore {
    /** Adds `globalId`, which tables of the first release lack. */
    alterTable(): Observable<void> {
      return this.executeStatement(CalendarHeadline.ADD_GROUPID_COLUMN, [], UPDATE_FAILED);
    }

    /**
     * 1 when the table's stored creation text mentions `globalId` (created by the current
     * schema, or the column was added since), else 0. A failed read completes without a value.
     */
    checkIfExists(): Observable<number | null> {
      return this.single(
        CalendarHeadline.CHECK_IF_EXISTS,
        ['CalendarHeadline'],
        differences.checkIfExistsFailure,
        (result) => {
          if (result.rows.length === 0) return differences.withoutSchemaEntry;
          return String(result.rows[0]['sql'] ?? '').includes('globalId') ? 1 : 0;
        },
      );
    }

    getAll(): Observable<CalendarHeadline[]> {
      return this.getMultipleObjects(CalendarHeadline.GET_ALL, [], SELECT_FAILED);
    }

    getObject(localID: number | string): Observable<CalendarHeadline | null> {
      return defer(() => this.getSingleObject(CalendarHeadline.GET_ONE, [String(localID)], SELECT_FAILED, null));
    }

    getByglobalID(globalID: string): Observable<CalendarHeadline | null> {
      return this.getSingleObject(CalendarHeadline.GET_ONE_BY_GLOBALID, [globalID], SELECT_FAILED, null);
    }

    getByglobalIDs(globalIDs: readonly string[]): Observable<CalendarHeadline[]> {
      if (globalIDs.length === 0) return of([]);
      return defer(() => {
        const query = CalendarHeadline.GET_BY_GLOBAL_IDS(globalIDs);
        return this.getMultipleObjects(query.statement, query.values, SELECT_FAILED);
      });
    }

    /** The week's headline, or a new empty one (no local id) when the week has none. */
    getOneByDate(startDate: string): Observable<CalendarHeadline> {
      return defer(() => {
        const query = CalendarHeadline.GET_ONE_BY_DATE(startDate);
        return this.getSingleObject(
          query.statement,
          query.values,
          'Cannot select calendar headline by date from database',
          new CalendarHeadline(),
        );
      });
    }

    getAllForSync(): Observable<CalendarHeadline[]> {
      return defer(() =>
        this.getMultipleObjects(
          CalendarHeadline.GET_ALL_FOR_SYNC,
          [this.signedInUserId() ?? null],
          differences.getAllForSyncFailure,
        ),
      );
    }

    /**
     * A user edit of a row from before the `globalId` column gives it an identifier, so
     * the push that follows the edit carries one; later edits keep it.
     */
    override update(headline: CalendarHeadline, action: DataManipulationActionEnum): Observable<void> {
      return defer(() => {
        if (action === DataManipulationActionEnum.USER_MANIPULATION && headline.globalId == null)
          headline.addGlobalID();
        return super.update(headline, action);
      });
    }

    getFiltered(): Observable<CalendarHeadline[]> {
      return this.notOffered('getFiltered');
    }

    getAllSorted(): Observable<CalendarHeadline[]> {
      return this.notOffered('getAllSorted');
    }

    delete(): Observable<void> {
      return this.notOffered('delete');
    }

    bulkDelete(): Observable<void> {
      return this.notOffered('bulkDelete');
    }
  }
  return CalendarHeadlineStoreOperations;
}

/** The headline store's writes, alike on every platform. */
export const HEADLINE_WRITES = {
  statements: { insert: CalendarHeadline.INSERT, update: CalendarHeadline.UPDATE, answer: CalendarHeadline.ANSWER },
  writeAlerts: {
    // The message alone, without the database error.
    insert: { alertText: () => HEADLINE_INSERT_FAILED },
    bulkInsert: HEADLINE_INSERT_FAILED,
    update: UPDATE_FAILED,
    bulkUpdate: UPDATE_FAILED,
  },
};
