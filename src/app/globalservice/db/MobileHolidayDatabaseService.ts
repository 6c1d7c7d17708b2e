import { Inject, Injectable } from '@angular/core';
import { ModalService } from '../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../helper/modal-service-token';
import { Holiday } from '../../models/Holiday';
import { MobileDatabaseServiceBase } from '../../native/mobile/MobileDatabaseServiceBase';
import { LocalStorageService } from '../LocalStorageService';
import { holidayStore } from './holiday-store-operations';
import type { HolidayStore } from './HolidayStore';

/**
 * Mobile store of table `Holidays`. Every transaction first makes the missing tables, so
 * `deleteAll` on a database without `Holidays` makes it and drops it again, and the next
 * transaction makes it anew.
 */
@Injectable({ providedIn: 'root' })
export class MobileHolidayDatabaseService
  extends holidayStore(MobileDatabaseServiceBase<Holiday>, {
    // Each the text alone, without the database error.
    deleteAll: { alertText: () => 'Cannot select Holidays from database' },
    createTable: { alertText: () => 'Cannot create Holidays from database' },
  })
  implements HolidayStore
{
  constructor(localStorageService: LocalStorageService, @Inject(MODAL_SERVICE) modalService: ModalService) {
    super(Holiday, modalService, {
      name: 'MobileHolidayDatabaseService',
      userId: () => localStorageService.getUserId() ?? undefined,
      statements: { insert: Holiday.INSERT },
      writeAlerts: { bulkInsert: 'Cannot bulk insert holidays into the database' },
    });
  }
}
