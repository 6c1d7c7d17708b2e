import { Injectable } from '@angular/core';
import { concatMap, Observable } from 'rxjs';
import { DataManipulationActionEnum } from '../../models/base/BaseDAO';
import type { SentState } from '../../models/base/record-statements';
import { Company, CompanyAddableColumn, CompanyFilter } from '../../models/Company';
import { CompanySortEnum } from '../../models/sort/CompanySortEnum';
import { OrderEnum } from '../../models/sort/OrderEnum';
import { BaseDatabaseServiceInterface } from '../../native/BaseDatabaseServiceInterface';
import { platformStore, StoreForwarder, storeForwarder } from '../../native/storeForwarder';
import { ProjectService } from '../projects/ProjectService';
import type { CompanyStore } from './native-services/CompanyStore';
import { DesktopCompanyService } from './native-services/DesktopCompanyService';
import { MobileCompanyService } from './native-services/MobileCompanyService';

/** The one way screens and the synchronisation reach companies. */
@Injectable({ providedIn: 'root' })
export class CompanyService implements BaseDatabaseServiceInterface<Company, CompanyFilter, CompanySortEnum> {
  /** Chosen once: the mobile store on a mobile device, the desktop store on the desktop page, else none. */
  readonly nativeService: CompanyStore | undefined;
  private readonly forward: StoreForwarder<CompanyStore>;

  /** Without the mobile store (a test of the desktop alone) a mobile device has none. */
  constructor(
    desktopCompanyService: DesktopCompanyService,
    private readonly projectService: ProjectService,
    mobileCompanyService?: MobileCompanyService,
  ) {
    this.nativeService = platformStore<CompanyStore>(desktopCompanyService, mobileCompanyService);
    this.forward = storeForwarder('company', this.nativeService);
  }

  alterTable(columnName: CompanyAddableColumn): Observable<void> {
    return this.forward((s) => s.alterTable(columnName));
  }

  checkIfColumnExists(columnName: string): Observable<boolean> {
    return this.forward((s) => s.checkIfColumnExists(columnName));
  }

  getFiltered(
    filter: CompanyFilter,
    sortColumn: CompanySortEnum,
    order: OrderEnum,
    limit: number,
    offset: number,
  ): Observable<Company[]> {
    return this.forward((s) => s.getFiltered(filter, sortColumn, order, limit, offset));
  }

  getAllSorted(sortColumn: CompanySortEnum, order: OrderEnum, limit: number, offset: number): Observable<Company[]> {
    return this.forward((s) => s.getAllSorted(sortColumn, order, limit, offset));
  }

  getAll(): Observable<Company[]> {
    return this.forward((s) => s.getAll());
  }

  /** Whatever its status or visibility; null when there is no such row. */
  getObject(localId: number): Observable<Company | null> {
    return this.forward((s) => s.getObject(localId));
  }

  insert(company: Company, action: DataManipulationActionEnum): Observable<number> {
    return this.forward((s) => s.insert(company, action));
  }

  bulkInsert(companies: Company[], action: DataManipulationActionEnum): Observable<number[]> {
    return this.forward((s) => s.bulkInsert(companies, action));
  }

  update(company: Company, action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.update(company, action));
  }

  bulkUpdate(companies: Company[], action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.bulkUpdate(companies, action));
  }
  /** A push's answers, each stored only while its row is unchanged since the push read it (see `PushAnswerStore`). */
  bulkUpdateIfUnchanged(companies: Company[], sent: readonly SentState[]): Observable<boolean[]> {
    return this.forward((s) => s.bulkUpdateIfUnchanged(companies, sent));
  }

  /**
   * Marks the company deleted, then every project of it. Two steps, not one
   * transaction: when the second fails the company stays deleted and its
   * projects keep their status. Pushing the deletion is the caller's part.
   */
  delete(company: Company, action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) =>
      s.delete(company, action).pipe(concatMap(() => this.projectService.markAsDeleted(company.localID))),
    );
  }

  bulkDelete(companies: Company[], action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.bulkDelete(companies, action));
  }

  getAllForSync(): Observable<Company[]> {
    return this.forward((s) => s.getAllForSync());
  }

  getByGlobalId(globalId: string): Observable<Company | null> {
    return this.forward((s) => s.getByGlobalId(globalId));
  }

  getByGlobalIds(globalIds: readonly string[]): Observable<Company[]> {
    return this.forward((s) => s.getByGlobalIds(globalIds));
  }
}
