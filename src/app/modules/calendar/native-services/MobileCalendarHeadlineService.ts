import { Inject, Injectable } from '@angular/core';
import { LocalStorageService } from '../../../globalservice/LocalStorageService';
import { ModalService } from '../../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../../helper/modal-service-token';
import { CalendarHeadline } from '../../../models/CalendarHeadline';
import { MobileDatabaseServiceBase } from '../../../native/mobile/MobileDatabaseServiceBase';
import { calendarHeadlineStore, HEADLINE_WRITES } from './calendar-headline-store-operations';
import type { CalendarHeadlineStore } from './CalendarHeadlineStore';

/**
 * Mobile store of table `CalendarHeadline`. It offers `bulkInsert` as the desktop store
 * does: the pull stores the headlines it receives as one bulk insert.
 */
@Injectable({ providedIn: 'root' })
export class MobileCalendarHeadlineService
  extends calendarHeadlineStore(MobileDatabaseServiceBase<CalendarHeadline>, {
    // The database error's text alone.
    checkIfExistsFailure: { alertText: (error) => error, onFailure: 'complete' },
    withoutSchemaEntry: null,
    getAllForSyncFailure: 'Cannot select calendar headlines from database',
  })
  implements CalendarHeadlineStore
{
  constructor(localStorageService: LocalStorageService, @Inject(MODAL_SERVICE) modalService: ModalService) {
    super(CalendarHeadline, modalService, {
      name: 'MobileCalendarHeadlineService',
      userId: () => localStorageService.getUserId() ?? undefined,
      ...HEADLINE_WRITES,
    });
  }
}
