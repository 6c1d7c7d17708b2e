/*
 * Joins the shared holiday operations to the desktop database base and supplies what differs on
 * the desktop: the alert texts, the insert statement and the source of the user id. The date query
 * and the replacement come from `holidayStore`, so a change there also reaches the mobile store.
 */
import { Inject, Injectable } from '@angular/core';
import { ModalService } from '../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../helper/modal-service-token';
import { Holiday } from '../../models/Holiday';
import { DesktopDatabaseServiceBase } from '../../native/desktop/DesktopDatabaseServiceBase';
import { LocalStorageService } from '../LocalStorageService';
import { holidayStore } from './holiday-store-operations';
import type { HolidayStore } from './HolidayStore';

/**
 * Desktop store of table `Holidays`, a local copy of the web service's list: never
 * edited, replaced as a whole by every successful download.
 */
@Injectable({ providedIn: 'root' })
export class DesktopHolidayDatabaseService
  extends holidayStore(DesktopDatabaseServiceBase<Holiday>, {
    deleteAll: 'Cannot delete Holidays from database',
    createTable: 'Cannot create Holidays from database',
  })
  implements HolidayStore
{
  constructor(localStorageService: LocalStorageService, @Inject(MODAL_SERVICE) modalService: ModalService) {
    super(Holiday, modalService, {
      name: 'DesktopHolidayDatabaseService',
      // A function, not a value, so the id can be read at the time of a call and a later sign-in
      // is seen; a null id becomes undefined.
      userId: () => localStorageService.getUserId() ?? undefined,
      statements: { insert: Holiday.INSERT },
      writeAlerts: { bulkInsert: 'Cannot insert Holidays into database' },
    });
  }
}
