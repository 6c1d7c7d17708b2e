import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, OnInit, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import type { Company } from '../../models/Company';
import { CompanyService } from '../../modules/settings/CompanyService';
import { PickerIconComponent } from './picker-icon.component';

/** Chooses the company (project group) of a project among the companies the user owns or belongs to. */
@Component({
  selector: 'app-company-select',
  imports: [TranslatePipe, PickerIconComponent],
  templateUrl: './company-select.component.html',
  styleUrls: ['./picker.css', './company-select.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CompanySelectComponent implements OnInit {
  private readonly companyService = inject(CompanyService);
  private readonly destroyRef = inject(DestroyRef);

  readonly company = input<Company | null | undefined>();
  /** The marked company as the store delivered it; null when none is marked. */
  readonly selected = output<Company | null>();

  readonly companies = signal<Company[]>([]);

  ngOnInit(): void {
    this.loadCompanies();
  }

  /** The list is complete, so a caller's company missing from it is deleted or left and stays unmarked. */
  loadCompanies(): void {
    this.companyService
      .getAll()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (companies) => {
          for (const company of companies) company.selected = false;
          this.companies.set(companies);
          const given = this.company();
          if (given) this.selectCompany(given);
        },
        // The store has shown its alert; the list stays empty.
        error: () => undefined,
      });
  }

  selectCompany(company: Company): void {
    this.mark((row) => row.localID === company.localID);
  }

  setToNone(): void {
    this.mark(() => false);
  }

  isOneSelected(): boolean {
    return this.companies().some((row) => row.selected);
  }

  setCompany(): void {
    this.selected.emit(this.companies().find((row) => row.selected) ?? null);
  }

  private mark(isChosen: (row: Company) => boolean): void {
    const rows = this.companies();
    for (const row of rows) row.selected = isChosen(row);
    this.companies.set([...rows]);
  }
}
