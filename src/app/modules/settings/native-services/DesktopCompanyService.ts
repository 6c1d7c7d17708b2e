import { Inject, Injectable } from '@angular/core';
import { defer, Observable, throwError } from 'rxjs';
import { LocalStorageService } from '../../../globalservice/LocalStorageService';
import { ModalService } from '../../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../../helper/ModalServiceToken';
import { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import { boundUserId, Company, CompanyAddableColumn, CompanyFilter, CompanyStatusEnum } from '../../../models/Company';
import { CompanySortEnum } from '../../../models/sort/CompanySortEnum';
import { OrderEnum } from '../../../models/sort/OrderEnum';
import { BaseDatabaseServiceInterface } from '../../../native/BaseDatabaseServiceInterface';
import { DesktopDatabaseServiceBase } from '../../../native/desktop/DesktopDatabaseServiceBase';

const SELECT_FAILED = 'Cannot select companies from database';

/** Desktop store of table `Company`. */
@Injectable({ providedIn: 'root' })
export class DesktopCompanyService
  extends DesktopDatabaseServiceBase<Company>
  implements Omit<BaseDatabaseServiceInterface<Company, CompanyFilter, CompanySortEnum>, 'getObject'>
{
  constructor(
    private readonly localStorageService: LocalStorageService,
    @Inject(MODAL_SERVICE) modalService: ModalService,
  ) {
    super(Company, modalService);
  }

  alterTable(columnName: CompanyAddableColumn): Observable<void> {
    return defer(() =>
      this.single(Company.ADD_COLUMN(columnName), [], { alertText: (error) => error }, () => undefined),
    );
  }

  /** Names compare exactly. On failure the result completes without a value: the start-up then adds the column. */
  checkIfColumnExists(columnName: string): Observable<boolean> {
    return this.single(
      Company.GET_COLUMN_LIST,
      [],
      { alertText: () => 'Database error', onFailure: 'complete' },
      (result) => result.rows.some((row) => row['name'] === columnName),
    );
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

  /** Whatever its status or visibility; null when there is no such row. */
  getObject(localId: number): Observable<Company | null> {
    return this.getSingleObject(Company.GET_ONE, [localId], 'Cannot select company from database', null);
  }

  insert(company: Company, action: DataManipulationActionEnum): Observable<number> {
    return defer(() => {
      if (action === DataManipulationActionEnum.USER_MANIPULATION) company.prepareForCreate(this.userId());
      return this.single(
        Company.INSERT,
        company.dbPropertiesToInsert(),
        { alertText: (error) => `Cannot insert company into database: ${error}` },
        (result) => result.lastInsertRowid,
      );
    });
  }

  bulkInsert(companies: Company[], action: DataManipulationActionEnum): Observable<number[]> {
    return defer(() => {
      if (action === DataManipulationActionEnum.USER_MANIPULATION) {
        const user = this.userId();
        for (const company of companies) company.prepareForCreate(user);
      }
      return this.insertMultipleObjects(companies, Company.INSERT, 'Cannot bulk insert company into the database');
    });
  }

  update(company: Company, action: DataManipulationActionEnum): Observable<void> {
    return defer(() => {
      if (action === DataManipulationActionEnum.USER_MANIPULATION) company.prepareForUpdate(this.userId());
      return this.executeStatement(Company.UPDATE, company.dbPropertiesToUpdate(), 'Cannot update company');
    });
  }

  /** A status change: the row stays, so the deletion can still be sent to the server. */
  delete(company: Company, action: DataManipulationActionEnum): Observable<void> {
    return defer(() => {
      if (action === DataManipulationActionEnum.USER_MANIPULATION) company.prepareForUpdate(this.userId());
      company.status = CompanyStatusEnum.DELETED;
      return this.executeStatement(
        Company.UPDATE,
        company.dbPropertiesToUpdate(),
        `Cannot delete company ${company.localID}`,
      );
    });
  }

  bulkDelete(_companies: Company[], _action: DataManipulationActionEnum): Observable<void> {
    return throwError(() => new Error('Unimplemented'));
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
