import { ChangeDetectionStrategy, Component, inject, signal, ViewChild, type TrackByFunction } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { EMPTY, finalize, map, Observable, tap } from 'rxjs';
import { environment } from '../../../../../environments/environment';
import { LocalStorageService } from '../../../../globalservice/LocalStorageService';
import { SettingsCompanySync } from '../../../../globalservice/sync/push/SettingsCompanySync';
import { DialogFactory } from '../../../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../../../helper/modal-service-token';
import type { PrintColumns, PrintRow } from '../../../../helper/print/print-types';
import { DataManipulationActionEnum } from '../../../../models/base/BaseDAO';
import type { Company } from '../../../../models/Company';
import { CompanySortEnum } from '../../../../models/sort/CompanySortEnum';
import { ListCellDirective } from '../../../base/list/list-cell.directive';
import type { ListColumn } from '../../../base/list/list-columns';
import { ListFrameComponent, type ListFrameHost } from '../../../base/list/list-frame.component';
import { oneTurnLater } from '../../../base/one-turn';
import { PopupDetailComponent } from '../../../base/PopupDetailComponent';
import type { RenderOption } from '../../../base/RenderOption';
import { CompanyService } from '../../CompanyService';
import { loadOnOwnPath } from './own-path';
import {
  canAddMore,
  closingBatch,
  DATA_LIMIT,
  DEFAULT_SORT,
  isListPath,
  isValid,
  newCompanyRow,
  nextSort,
  rowsAfterAdd,
  searchFilter,
  splitNameless,
} from './company-list-rules';

const USER = DataManipulationActionEnum.USER_MANIPULATION;
const ignore = () => undefined;

/**
 * The companies the user owns or is a member of, in the settings screen's side panel: new ones
 * are typed into the table, searched, sorted, and one opens in its view panel.
 */
@Component({
  selector: 'app-settings-company-list',
  imports: [TranslatePipe, FormsModule, ListFrameComponent, ListCellDirective],
  templateUrl: './settings-company-list.component.html',
  styleUrls: ['./settings-company-list.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsCompanyListComponent extends PopupDetailComponent implements ListFrameHost<Company> {
  private readonly companyService = inject(CompanyService);
  private readonly companySync = inject(SettingsCompanySync);
  private readonly localStorageService = inject(LocalStorageService);
  private readonly router = inject(Router);
  private readonly modalService = inject(MODAL_SERVICE);

  @ViewChild(ListFrameComponent) private listFrame?: ListFrameComponent<Company>;

  readonly DATA_LIMIT = DATA_LIMIT;
  readonly listOffset = 0;
  readonly rows = signal<readonly Company[]>([]);
  readonly isSearchOpened = signal(false);
  searchTerm = '';
  sortType = DEFAULT_SORT.sortType;
  orderType = DEFAULT_SORT.orderType;
  selectedId = 0;
  isActionPopUpOpened = false;
  /** The list is a panel itself: it never has one beside it. */
  readonly isSidePanelOpened = signal(false);

  /** New rows whose insert has not answered yet: the closing batch leaves them out. */
  private readonly inserting = new Set<Company>();

  readonly columns = signal<readonly ListColumn<Company>[]>([
    {
      id: 'shortName',
      head: 'settings.details.companies.shortName',
      headTestId: 'head-shortName',
      size: { min: 64, ideal: 80 },
      sort: () => this.sortByShortName(),
    },
    {
      id: 'name',
      head: 'settings.details.companies.name',
      headTestId: 'head-name',
      size: { fill: true, min: 120 },
      sort: () => this.sortByName(),
    },
  ]);

  readonly trackRow: TrackByFunction<Company> = (_index, row) => row;

  constructor() {
    super();
    // A flag left set by a failed write or an application that ended mid-write must not block saving for good.
    this.localStorageService.setIsBusySavingCompany(false);
    loadOnOwnPath(this.router, isListPath, () => this.loadCompanies());
  }

  override ngOnDestroy(): void {
    this.saveNewCompanies();
    super.ngOnDestroy();
  }

  // ----- loading, search and sort -----

  loadCompanies(): void {
    this.selectedId = 0;
    this.companyService.getAll().subscribe({ next: (companies) => this.rows.set(companies), error: ignore });
  }

  filterList(offset: number): void {
    const search = searchFilter(this.searchTerm);
    const read = search
      ? this.companyService.getFiltered(search, this.sortType, this.orderType, DATA_LIMIT, offset)
      : this.companyService.getAllSorted(this.sortType, this.orderType, DATA_LIMIT, offset);
    read.subscribe({ next: (companies) => this.rows.set(this.removeEmptyCompanies(companies)), error: ignore });
  }

  onSearchKeyUp(_event?: Event): void {
    this.filterList(0);
  }

  openSearch(): void {
    this.isSearchOpened.set(true);
    oneTurnLater(this, () => this.listFrame?.focusSearch());
  }

  closeSearch(): void {
    this.isSearchOpened.set(false);
    this.searchTerm = '';
    this.loadCompanies();
  }

  sortByShortName(): void {
    this.sortBy(CompanySortEnum.ShortName);
  }

  sortByName(): void {
    this.sortBy(CompanySortEnum.Name);
  }

  private sortBy(column: CompanySortEnum): void {
    ({ sortType: this.sortType, orderType: this.orderType } = nextSort(
      { sortType: this.sortType, orderType: this.orderType },
      column,
    ));
    this.filterList(0);
  }

  /** Deletes the user's own nameless companies (not waited for, not pushed) and leaves every nameless one out. */
  removeEmptyCompanies(companies: readonly Company[]): Company[] {
    const { shown, toDelete } = splitNameless(companies, this.localStorageService.getUserId());
    for (const company of toDelete) this.companyService.delete(company, USER).subscribe({ error: ignore });
    return shown;
  }

  // ----- adding and saving -----

  canAddNewCompany(): boolean {
    return canAddMore(this.rows(), environment.companies);
  }

  add(): void {
    this.addCompany();
  }

  addCompany(): void {
    const local = this.localStorageService;
    const fresh = newCompanyRow(local.getUserFirstname(), local.getUserLastname());
    this.rows.set(rowsAfterAdd(this.rows(), fresh));
  }

  isValid(company: Company): boolean {
    return isValid(company);
  }

  /** Leaving a field of an open row. */
  saveCompany(company: Company): void {
    if (!isValid(company)) return;
    this.saveCompanyObservable(company).subscribe({ error: ignore });
  }

  /** Enter in the name field. */
  saveAndReload(company: Company): void {
    if (!isValid(company)) {
      DialogFactory.showAlertDialog(
        this.modalService,
        this.text('settings.error.title'),
        this.text('settings.error.message.company_name_error'),
        this.text('settings.error.button'),
      );
      return;
    }
    this.saveCompanyObservable(company).subscribe({ next: () => this.loadCompanies(), error: ignore });
  }

  /**
   * One save at a time, by the browser-local busy flag: a request while it is set is dropped and
   * delivers nothing. An insert delivers the new id (after pushing the company once), an update null.
   */
  saveCompanyObservable(company: Company): Observable<number | null> {
    const local = this.localStorageService;
    if (local.getIsBusySavingCompany()) return EMPTY;
    local.setIsBusySavingCompany(true);
    const done = () => local.setIsBusySavingCompany(false);
    if (company.localID) {
      return this.companyService.update(company, USER).pipe(
        map(() => null),
        finalize(done),
      );
    }
    this.inserting.add(company);
    return this.companyService.insert(company, USER).pipe(
      tap((localId) => {
        this.companySync.syncCompany([localId]).subscribe({ error: ignore });
        done();
        company.localID = localId;
      }),
      finalize(() => {
        done();
        this.inserting.delete(company);
      }),
    );
  }

  /** The panel closes: the new rows with both names that were never stored, in one batch, not pushed. */
  saveNewCompanies(): void {
    const batch = closingBatch(this.rows(), this.inserting);
    if (batch.length > 0) this.companyService.bulkInsert(batch, USER).subscribe({ error: ignore });
  }

  // ----- rows and navigation -----

  viewCompany(company: Company): void {
    for (const row of this.rows()) row.selected = row === company;
    this.rows.set([...this.rows()]);
    this.selectedId = company.localID ?? 0;
    // A row never stored has no panel to open.
    if (company.editable || !company.localID) return;
    this.navigate(['vantiro', 'settings', 'companies', String(company.localID)]);
  }

  close(): void {
    this.navigate(['vantiro', 'settings']);
  }

  closeAllPopUps(): void {
    this.isActionPopUpOpened = false;
  }

  rowId(row: Company): unknown {
    return row.localID ?? null;
  }

  rowClass(row: Company): Record<string, boolean> {
    return { selected: row.selected, open: row.editable };
  }

  private navigate(commands: string[]): void {
    this.router.navigate(commands).catch((error) => console.error('Navigation failed', commands.join('/'), error));
  }

  private text(key: string): string {
    return String(this.translateService.instant(key));
  }

  // ----- what the frame asks of every list, which this one does not offer -----

  openMenu(_event: Event): void {}
  togglePrivateProjects(): void {}
  showSelectedCompany(_company: Company): void {}
  toggleActions(): void {}
  print(): void {}
  exportCsv(): void {}

  getPDFRows(_renderOption: RenderOption, _callback: (rows: readonly PrintRow[]) => void): void {
    // The panel prints nothing.
  }

  getPDFColumns(): PrintColumns {
    return [];
  }
}
