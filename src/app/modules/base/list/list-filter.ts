import { signal } from '@angular/core';
import type { LocalStorageService } from '../../../globalservice/LocalStorageService';
import type { Company } from '../../../models/Company';

/**
 * The filter of the activity lists: private activities on or off and any number of companies,
 * kept in the browser-local store ("filterOptionPrivate", "selectedCompaniesList") that the
 * three lists share.
 */
export class ListFilter {
  readonly showPrivateProjects = signal(true);
  /** The user's companies by short name. */
  readonly companies = signal<Company[]>([]);
  readonly selectedIds = signal<ReadonlySet<number>>(new Set());

  constructor(private readonly store: LocalStorageService) {
    this.showPrivateProjects.set(store.getFilterOptionPrivate());
  }

  /** The companies arrived: the stored choice marks them. */
  setCompanies(companies: readonly Company[]): void {
    this.companies.set(
      [...companies].sort((a, b) =>
        (a.shortName ?? '').localeCompare(b.shortName ?? '', 'de', { sensitivity: 'base' }),
      ),
    );
    this.selectedIds.set(new Set(this.store.getMultipleSelectedCompaniesList()));
  }

  isSelected(company: Company): boolean {
    return company.localID !== undefined && this.selectedIds().has(company.localID);
  }

  togglePrivate(): void {
    this.showPrivateProjects.update((show) => !show);
    this.store.setFilterOptionPrivate(this.showPrivateProjects());
  }

  toggleCompany(company: Company): void {
    const id = company.localID;
    if (id === undefined) return;
    // The stored list also holds the choices of companies this screen has not loaded; they stay.
    const stored = this.store.getMultipleSelectedCompaniesList().filter((other) => other !== id);
    if (!this.selectedIds().has(id)) stored.push(id);
    this.store.setMultipleSelectedCompaniesList(stored);
    this.selectedIds.set(new Set(stored));
  }

  /** The company part of the activity list filter; an empty list when none is selected. */
  choice(): { showPrivateProjects: boolean; addAllCompanyProjects: false; addCompanyProjects: { localID: number }[] } {
    const selected = this.companies().filter((c) => this.isSelected(c));
    return {
      showPrivateProjects: this.showPrivateProjects(),
      addAllCompanyProjects: false,
      addCompanyProjects: selected.map((c) => ({ localID: c.localID as number })),
    };
  }
}
