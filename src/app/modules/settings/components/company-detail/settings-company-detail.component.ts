/*
 * Reads the company id from the route, loads that record into the `company` signal and lets
 * editing, the ownership test and the delete work from it. While the signal holds null, editing,
 * deleting and opening the actions all do nothing. A delete first goes through the company
 * service; only after that has completed is the push started and the panel left for the company
 * list.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { defaultIfEmpty, last } from 'rxjs';
import { LocalStorageService } from '../../../../globalservice/LocalStorageService';
import { SettingsCompanySync } from '../../../../globalservice/sync/push/SettingsCompanySync';
import type { PrintColumns, PrintRow } from '../../../../helper/print/print-types';
import { DataManipulationActionEnum } from '../../../../models/base/BaseDAO';
import type { Company } from '../../../../models/Company';
import { PopupDetailComponent } from '../../../base/PopupDetailComponent';
import type { RenderOption } from '../../../base/RenderOption';
import { CompanyService } from '../../CompanyService';
import { loadOnOwnPath } from '../company-list/own-path';
import { isCompanyPath } from '../company-edit/company-edit-rules';

/**
 * Passed as an error handler so that a failed load or push ends silently; RxJS reports an error
 * with no handler as an uncaught one.
 */
const ignore = () => undefined;

/** One company in the settings screen's side panel: what it holds, the way to edit it, and the owner's delete. */
@Component({
  selector: 'app-settings-company-detail',
  imports: [TranslatePipe],
  templateUrl: './settings-company-detail.component.html',
  styleUrls: ['../../../base/side-panel.css', './settings-company-detail.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsCompanyDetailComponent extends PopupDetailComponent {
  private readonly companyService = inject(CompanyService);
  private readonly companySync = inject(SettingsCompanySync);
  private readonly localStorageService = inject(LocalStorageService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);

  /** Null until loaded, and for an id that is not stored: then the panel stays empty. */
  readonly company = signal<Company | null>(null);
  readonly actionsOpen = signal(false);
  /** A delete runs: the entry takes no further press. */
  private deleting = false;

  get isActionPopUpOpened(): boolean {
    return this.actionsOpen();
  }

  constructor() {
    super();
    // Passes a test that accepts only the view path, not the one ending in `/edit`, together with
    // the loader to run.
    loadOnOwnPath(
      this.router,
      (url) => isCompanyPath(url, false),
      () => this.getCompany(),
    );
  }

  getCompany(): void {
    // A missing parameter gives `Number(null)`, which is 0, and text such as `x1` gives NaN. The
    // guard below rejects both, so no request is made for them.
    const id = Number(this.route.snapshot.paramMap.get('companyId'));
    if (!Number.isInteger(id) || id <= 0) return;
    this.companyService.getObject(id).subscribe({ next: (company) => this.company.set(company), error: ignore });
  }

  back(): void {
    this.navigate(['vantiro', 'settings', 'companies']);
  }

  editCompany(): void {
    const company = this.company();
    if (!company?.localID) return;
    this.navigate(['vantiro', 'settings', 'companies', String(company.localID), 'edit']);
  }

  /**
   * Before the company is loaded `isOwner` is false, so the menu cannot open on an empty panel.
   */
  toggleActions(): void {
    if (!this.isOwner()) return;
    const open = !this.actionsOpen();
    this.actionsOpen.set(open);
    this.triggerSelectBoxOpen(open);
  }

  /** No question asked; the company goes with status DELETED to the service, its projects are marked deleted here only. */
  deleteCompany(): void {
    const company = this.company();
    if (!company?.localID || !this.isOwner() || this.deleting) return;
    // Set before the call, so a second press finds it true and returns. Only a failure resets it;
    // after a success the panel navigates away.
    this.deleting = true;
    const localId = company.localID;
    // `last` waits for the stream to complete and passes on one value, so the push and the
    // navigation run once. It would fail on a stream that completes without a value, which
    // `defaultIfEmpty` prevents.
    this.companyService
      .delete(company, DataManipulationActionEnum.USER_MANIPULATION)
      .pipe(defaultIfEmpty(undefined), last())
      .subscribe({
        next: () => {
          // Started but not waited for: the navigation follows at once, and a failed push shows
          // nothing here.
          this.companySync.syncCompany([localId]).subscribe({ error: ignore });
          this.back();
        },
        // The store has shown its alert; nothing follows.
        error: () => (this.deleting = false),
      });
  }

  closeAllPopUps(): void {
    this.actionsOpen.set(false);
  }

  /**
   * No loaded company counts as not owned.
   */
  isOwner(): boolean {
    return this.company()?.isOwner(this.localStorageService.getUserId()) ?? false;
  }

  private navigate(commands: string[]): void {
    this.router.navigate(commands).catch((error) => console.error('Navigation failed', commands.join('/'), error));
  }

  getPDFRows(_renderOption: RenderOption, _callback: (rows: readonly PrintRow[]) => void): void {
    // The panel prints nothing.
  }

  getPDFColumns(): PrintColumns {
    return [];
  }
}
