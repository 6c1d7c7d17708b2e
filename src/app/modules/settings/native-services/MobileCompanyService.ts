import { Inject, Injectable } from '@angular/core';
import { defer, Observable } from 'rxjs';
import { LocalStorageService } from '../../../globalservice/LocalStorageService';
import { ModalService } from '../../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../../helper/modal-service-token';
import { Company } from '../../../models/Company';
import { MobileDatabaseServiceBase } from '../../../native/mobile/MobileDatabaseServiceBase';
import { companyStore } from './company-store-operations';
import type { CompanyStore } from './CompanyStore';

/** Mobile store of table `Company`. */
@Injectable({ providedIn: 'root' })
export class MobileCompanyService
  extends companyStore(MobileDatabaseServiceBase<Company>, {
    alterTable: 'Cannot update calendar headline',
    // The error's text twice.
    columnCheck: { alertText: (error) => `${error}\r${error}`, onFailure: 'complete' },
    getFiltered: 'Cannot select filtered Companies from database',
    getByGlobalId: { alertText: () => 'Cannot select Company from database' },
  })
  implements CompanyStore
{
  constructor(localStorageService: LocalStorageService, @Inject(MODAL_SERVICE) modalService: ModalService) {
    super(Company, modalService, {
      name: 'MobileCompanyService',
      userId: () => localStorageService.getUserId() ?? undefined,
      statements: { insert: Company.INSERT, update: Company.UPDATE, answer: Company.ANSWER },
      writeAlerts: {
        // The message alone, without the database error.
        insert: { alertText: () => 'Cannot insert company into database' },
        bulkInsert: 'Cannot bulk insert companies into the database',
        update: 'Cannot update company',
        bulkUpdate: 'Cannot update company',
      },
    });
  }

  // Beside the contract: nothing calls these two, and the desktop store has neither.

  /** The companies with these local ids that are not deleted. */
  getByIds(localIds: readonly number[]): Observable<Company[]> {
    return defer(() => {
      const query = Company.GET_BY_IDS(localIds);
      return this.getMultipleObjects(query.statement, query.values, 'Cannot select companies from database');
    });
  }

  /** Removes the row itself, unlike `delete`. */
  deleteByGlobalId(globalId: string): Observable<void> {
    return this.executeStatement(Company.DELETE_ONE_BY_GLOBALID, [globalId], {
      alertText: () => 'Cannot delete Company by globalId from database',
    });
  }
}
