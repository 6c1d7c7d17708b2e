/*
 * Binds the shared company operations to the desktop database. `companyStore` builds the base
 * class out of `DesktopDatabaseServiceBase` and the alert settings for reads and schema calls, and
 * the constructor passes on the SQL statements of `Company` and the alert texts for writes. The
 * class itself holds configuration and no methods.
 */
import { Inject, Injectable } from '@angular/core';
import { COLUMN_CHECK_FAILED } from '../../../db/SchemaColumns';
import { LocalStorageService } from '../../../globalservice/LocalStorageService';
import { ModalService } from '../../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../../helper/modal-service-token';
import { Company } from '../../../models/Company';
import { DesktopDatabaseServiceBase } from '../../../native/desktop/DesktopDatabaseServiceBase';
import { companyStore } from './company-store-operations';
import type { CompanyStore } from './CompanyStore';

/** Desktop store of table `Company`. */
@Injectable({ providedIn: 'root' })
export class DesktopCompanyService
  extends companyStore(DesktopDatabaseServiceBase<Company>, {
    // The database error alone.
    alterTable: { alertText: (error) => error },
    columnCheck: COLUMN_CHECK_FAILED,
    getFiltered: 'Cannot select companies from database',
    getByGlobalId: { alertText: () => 'Cannot select Company by globalId from database' },
  })
  implements CompanyStore
{
  constructor(localStorageService: LocalStorageService, @Inject(MODAL_SERVICE) modalService: ModalService) {
    super(Company, modalService, {
      name: 'DesktopCompanyService',
      // A function, so the user id is looked up when it is called and not fixed at construction,
      // when nobody may have signed in yet. A missing id is turned from null into undefined.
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
}
