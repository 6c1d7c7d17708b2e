import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CompanyService } from '../modules/settings/CompanyService';

/** The company table's column check of the start-up. */
@Injectable({ providedIn: 'root' })
export class CheckAndAlterDBTableService {
  constructor(private readonly companyService: CompanyService) {}

  /** Adds `storage` to tables of releases that lack it. A check that gives no answer counts as missing. */
  async checkCompanyTable(): Promise<void> {
    const exists = await firstValueFrom(this.companyService.checkIfColumnExists('storage'), { defaultValue: false });
    if (!exists) await firstValueFrom(this.companyService.alterTable('storage'), { defaultValue: undefined });
  }
}
