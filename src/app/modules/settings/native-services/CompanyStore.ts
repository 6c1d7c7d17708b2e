import type { Observable } from 'rxjs';
import type { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import type { Company, CompanyAddableColumn, CompanyFilter } from '../../../models/Company';
import type { CompanySortEnum } from '../../../models/sort/CompanySortEnum';
import type { BaseDatabaseServiceInterface, PushAnswerStore } from '../../../native/BaseDatabaseServiceInterface';

/**
 * What a company store offers, desktop or mobile. `getObject` and `getByGlobalId`
 * find a company whatever its status or visibility, and give null when there is none;
 * `delete` only marks the row deleted; `bulkDelete` is not offered.
 */
export interface CompanyStore
  extends BaseDatabaseServiceInterface<Company, CompanyFilter, CompanySortEnum>, PushAnswerStore<Company> {
  alterTable(columnName: CompanyAddableColumn): Observable<void>;
  /** Names compare exactly. On failure the result completes without a value: the start-up then adds the column. */
  checkIfColumnExists(columnName: string): Observable<boolean>;
  /** The signed-in user's own companies, deleted ones included. */
  getAllForSync(): Observable<Company[]>;
  getByGlobalId(globalId: string): Observable<Company | null>;
  /** Whatever their status or visibility; global ids without a row are missing. An empty list asks nothing. */
  getByGlobalIds(globalIds: readonly string[]): Observable<Company[]>;
  /** One transaction: either every company is written or none is. */
  bulkUpdate(companies: Company[], action: DataManipulationActionEnum): Observable<void>;
}
