import { Inject, Injectable } from '@angular/core';
import { defer, Observable, of } from 'rxjs';
import { changeSchema, columnExists } from '../../../db/SchemaColumns';
import { LocalStorageService } from '../../../globalservice/LocalStorageService';
import { ModalService } from '../../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../../helper/modal-service-token';
import { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import { boundUserId, Company, CompanyAddableColumn, CompanyFilter, CompanyStatusEnum } from '../../../models/Company';
import { CompanySortEnum } from '../../../models/sort/CompanySortEnum';
import { OrderEnum } from '../../../models/sort/OrderEnum';
import { DesktopDatabaseServiceBase } from '../../../native/desktop/DesktopDatabaseServiceBase';
import type { CompanyStore } from './CompanyStore';

const SELECT_FAILED = 'Cannot select companies from database';

/** Desktop store of table `Company`. */
@Injectable({ providedIn: 'root' })
export class DesktopCompanyService extends DesktopDatabaseServiceBase<Company> implements CompanyStore {
  constructor(
    private readonly localStorageService: LocalStorageService,
    @Inject(MODAL_SERVICE) modalService: ModalService,
  ) {
    super(Company, modalService, {
      name: 'DesktopCompanyService',
      userId: () => localStorageService.getUserId() ?? undefined,
      statements: { insert: Company.INSERT, update: Company.UPDATE, answer: Company.ANSWER },
      writeAlerts: {
        insert: { alertText: (error) => `Cannot insert company into database: ${error}` },
        bulkInsert: 'Cannot bulk insert company into the database',
        update: 'Cannot update company',
        bulkUpdate: 'Cannot update company',
      },
    });
  }

  alterTable(columnName: CompanyAddableColumn): Observable<void> {
    return defer(() => changeSchema(this, Company.ADD_COLUMN(columnName), `Column ${columnName} of Company`));
  }

  checkIfColumnExists(columnName: string): Observable<boolean> {
    return columnExists(this, Company.GET_COLUMN_LIST, columnName);
  }

  getFiltered(
    filter: CompanyFilter,
    sortColumn: CompanySortEnum,
    order: OrderEnum,
    limit: number,
    offset: number,
  ): Observable<Company[]> {
    return defer(() => {
      const query = Company.GET_FILTERED_FUNCTION(sortColumn, order, limit, offset, this.userId(), filter);
      return this.getMultipleObjects(query.statement, query.values, SELECT_FAILED);
    });
  }

  getAllSorted(sortColumn: CompanySortEnum, order: OrderEnum, limit: number, offset: number): Observable<Company[]> {
    return defer(() => {
      const query = Company.GET_ALL_SORTED_FUNCTION(sortColumn, order, limit, offset, this.userId());
      return this.getMultipleObjects(query.statement, query.values, SELECT_FAILED);
    });
  }

  getAll(): Observable<Company[]> {
    return defer(() => {
      const query = Company.GET_ALL(this.userId());
      return this.getMultipleObjects(query.statement, query.values, SELECT_FAILED);
    });
  }

  getObject(localId: number): Observable<Company | null> {
    return this.getSingleObject(Company.GET_ONE, [localId], 'Cannot select company from database', null);
  }

  /** A status change: the row stays, so the deletion can still be sent to the server. */
  delete(company: Company, action: DataManipulationActionEnum): Observable<void> {
    return defer(() => {
      company.status = CompanyStatusEnum.DELETED;
      return this.updateRecord(company, action, `Cannot delete company ${company.localID}`);
    });
  }

  bulkDelete(_companies: Company[], _action: DataManipulationActionEnum): Observable<void> {
    return this.notOffered('bulkDelete');
  }

  getAllForSync(): Observable<Company[]> {
    return defer(() =>
      this.single(
        Company.GET_ALL_FOR_SYNC,
        [boundUserId(this.userId())],
        { alertText: () => 'Cannot select Companies for sync from database' },
        (result) => result.rows.map((row) => this.toRecord(row)),
      ),
    );
  }

  getByGlobalIds(globalIds: readonly string[]): Observable<Company[]> {
    if (globalIds.length === 0) return of([]);
    return defer(() => {
      const query = Company.GET_BY_GLOBAL_IDS(globalIds);
      return this.getMultipleObjects(query.statement, query.values, 'Cannot select companies from database');
    });
  }

  getByGlobalId(globalId: string): Observable<Company | null> {
    return this.single(
      Company.GET_ONE_BY_GLOBALID,
      [globalId],
      { alertText: () => 'Cannot select Company by globalId from database' },
      (result) => (result.rows.length > 0 ? this.toRecord(result.rows[0]) : null),
    );
  }

  private userId(): string | undefined {
    return this.localStorageService.getUserId() ?? undefined;
  }
}
