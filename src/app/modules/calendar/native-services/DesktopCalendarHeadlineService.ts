/*
 * Binds the shared headline operations to the desktop database base class. The class body holds
 * only a constructor; the behaviour comes from calendarHeadlineStore, steered by the options for
 * failed reads and a missing schema entry, and from the settings handed to the base constructor.
 */
import { Inject, Injectable } from '@angular/core';
import { LocalStorageService } from '../../../globalservice/LocalStorageService';
import { ModalService } from '../../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../../helper/modal-service-token';
import { CalendarHeadline } from '../../../models/CalendarHeadline';
import { DesktopDatabaseServiceBase } from '../../../native/desktop/DesktopDatabaseServiceBase';
import { calendarHeadlineStore, HEADLINE_WRITES } from './calendar-headline-store-operations';
import type { CalendarHeadlineStore } from './CalendarHeadlineStore';

/** Desktop store of table `CalendarHeadline`: one row per calendar week, found by the week's Monday. */
@Injectable({ providedIn: 'root' })
export class DesktopCalendarHeadlineService
  extends calendarHeadlineStore(DesktopDatabaseServiceBase<CalendarHeadline>, {
    checkIfExistsFailure: { alertText: () => 'Database error', onFailure: 'complete' },
    withoutSchemaEntry: 0,
    getAllForSyncFailure: 'Cannot select Calendar headlines from database',
  })
  implements CalendarHeadlineStore
{
  constructor(localStorageService: LocalStorageService, @Inject(MODAL_SERVICE) modalService: ModalService) {
    super(CalendarHeadline, modalService, {
      name: 'DesktopCalendarHeadlineService',
      // Evaluated at the time of use, so the store follows the current sign-in; a missing id is
      // passed on as undefined.
      userId: () => localStorageService.getUserId() ?? undefined,
      ...HEADLINE_WRITES,
    });
  }
}
