/*
 * Returns an abstract class that puts the company operations on top of a platform's query base
 * class, with the failure texts that differ passed in as `alerts`. The reads take their SQL from
 * `Company` and hand it with its values to the base class's `getMultipleObjects` or
 * `getSingleObject`. Wherever the signed-in user goes into a query, the query is built inside
 * `defer`, so the user is read at each subscription and not when the method is called.
 */
import { defer, Observable, of } from 'rxjs';
import { changeSchema, columnExists } from '../../../db/SchemaColumns';
import { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import { boundUserId, Company, CompanyAddableColumn, CompanyFilter, CompanyStatusEnum } from '../../../models/Company';
import { CompanySortEnum } from '../../../models/sort/CompanySortEnum';
import { OrderEnum } from '../../../models/sort/OrderEnum';
import type { Failure, OwnAlert, QueryBaseClass } from '../../../native/SqlQueryBase';
import type { CompanyStore } from './CompanyStore';

/**
 * Shared by the list reads whose failure text does not depend on the platform; `getFiltered` takes
 * its own text from `alerts`.
 */
const SELECT_FAILED = 'Cannot select companies from database';

/** Where the company stores of the platforms differ in what a failure shows. */
export interface CompanyStoreAlerts {
  alterTable: Failure;
  /** Should complete without a value, as the contract asks of a failed column check. */
  columnCheck: OwnAlert;
  getFiltered: string;
  getByGlobalId: OwnAlert;
}

/** The operations of the company store over table `Company`, the same on every platform. */
export function companyStore<B extends QueryBaseClass<Company>>(Base: B, alerts: CompanyStoreAlerts) {
  abstract class CompanyStoreOperations extends Base implements CompanyStore {
    alterTable(columnName: CompanyAddableColumn): Observable<void> {
      // Deferred so that nothing touches the schema until a caller subscribes; each further
      // subscription would run the change again.
      return defer(() =>
        changeSchema(this, Company.ADD_COLUMN(columnName), `Column ${columnName} of Company`, alerts.alterTable),
      );
    }

    checkIfColumnExists(columnName: string): Observable<boolean> {
      return columnExists(this, Company.GET_COLUMN_LIST, columnName, alerts.columnCheck);
    }

    getFiltered(
      filter: CompanyFilter,
      sortColumn: CompanySortEnum,
      order: OrderEnum,
      limit: number,
      offset: number,
    ): Observable<Company[]> {
      return defer(() => {
        const query = Company.GET_FILTERED_FUNCTION(sortColumn, order, limit, offset, this.signedInUserId(), filter);
        return this.getMultipleObjects(query.statement, query.values, alerts.getFiltered);
      });
    }

    getAllSorted(sortColumn: CompanySortEnum, order: OrderEnum, limit: number, offset: number): Observable<Company[]> {
      return defer(() => {
        const query = Company.GET_ALL_SORTED_FUNCTION(sortColumn, order, limit, offset, this.signedInUserId());
        return this.getMultipleObjects(query.statement, query.values, SELECT_FAILED);
      });
    }

    getAll(): Observable<Company[]> {
      return defer(() => {
        const query = Company.GET_ALL(this.signedInUserId());
        return this.getMultipleObjects(query.statement, query.values, SELECT_FAILED);
      });
    }

    getObject(localId: number): Observable<Company | null> {
      // The last argument is what this read gives for a missing row, in line with the `Company |
      // null` result.
      return this.getSingleObject(Company.GET_ONE, [localId], 'Cannot select company from database', null);
    }

    /** A status change: the row stays, so the deletion can still be sent to the server. */
    delete(company: Company, action: DataManipulationActionEnum): Observable<void> {
      return defer(() => {
        // Changes the caller's own object, and does so at subscription. The status must be set
        // before `updateRecord`, which receives this same object to write.
        company.status = CompanyStatusEnum.DELETED;
        return this.updateRecord(company, action, `Cannot delete company ${company.localID}`);
      });
    }

    bulkDelete(_companies: Company[], _action: DataManipulationActionEnum): Observable<void> {
      // The parameters only satisfy the contract; neither is read.
      return this.notOffered('bulkDelete');
    }

    getAllForSync(): Observable<Company[]> {
      return defer(() =>
        this.getMultipleObjects(Company.GET_ALL_FOR_SYNC, [boundUserId(this.signedInUserId())], {
          alertText: () => 'Cannot select Companies for sync from database',
        }),
      );
    }

    getByGlobalIds(globalIds: readonly string[]): Observable<Company[]> {
      // An empty list is answered with `[]` at once, so `GET_BY_GLOBAL_IDS` is never asked to
      // build a query for no ids.
      if (globalIds.length === 0) return of([]);
      return defer(() => {
        const query = Company.GET_BY_GLOBAL_IDS(globalIds);
        return this.getMultipleObjects(query.statement, query.values, SELECT_FAILED);
      });
    }

    getByGlobalId(globalId: string): Observable<Company | null> {
      return this.getSingleObject(Company.GET_ONE_BY_GLOBALID, [globalId], alerts.getByGlobalId, null);
    }
  }
  return CompanyStoreOperations;
}
