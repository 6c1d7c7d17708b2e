import { Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import type { Company } from '../../../models/Company';
import { CompanyService } from '../../../modules/settings/CompanyService';
import { LocalStorageService } from '../../LocalStorageService';
import { SyncHttpService } from '../../SyncHttpService';
import { oneByOne, PUSH_TIMEOUT_MS, recordIdentity, sameGlobalId, startPush } from './PushRun';

export const COMPANY_PUSH_PATH = 'api/sync/synccompany/';

/** Pushes companies, a deleted one with status "DELETED": one at a time from the company panels. */
@Injectable({ providedIn: 'root' })
export class SettingsCompanySync {
  constructor(
    private readonly companyService: CompanyService,
    private readonly syncHttpService: SyncHttpService,
    private readonly localStorageService: LocalStorageService,
  ) {}

  /** Starts at once and completes as soon as the request is sent; a company without a row ends it before. */
  syncCompany(localIds: readonly number[]): Observable<void> {
    const companies = this.companyService;
    const local = this.localStorageService;
    return startPush<Company, 'companies'>(
      {
        kind: 'companies',
        path: COMPANY_PUSH_PATH,
        load: () =>
          oneByOne(localIds, (localId) =>
            companies.getObject(localId).pipe(
              map((company) => {
                if (!company) throw new Error(`Company ${localId} cannot be loaded`);
                return company;
              }),
            ),
          ),
        identity: recordIdentity,
        send: (records) =>
          this.syncHttpService.postNewCompany(local.getUserEmail(), local.getUserToken(), records, {
            timeoutMs: PUSH_TIMEOUT_MS,
          }),
        matches: sameGlobalId,
        store: (records, sent) => companies.bulkUpdateIfUnchanged(records, sent),
      },
      local,
    ).sent;
  }
}
