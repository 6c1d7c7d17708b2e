import { Inject, Injectable } from '@angular/core';
import { defer, Observable } from 'rxjs';
import { changeSchema, columnExists, FreeFieldColumn, freeFieldStatement } from '../../../db/SchemaColumns';
import { ModalService } from '../../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../../helper/ModalServiceToken';
import { CalendarEntry } from '../../../models/CalendarEntry';
import { DesktopDatabaseServiceBase } from '../../../native/desktop/DesktopDatabaseServiceBase';
import type { CalendarEntryStore } from './CalendarEntryStore';

/**
 * Desktop store of table `CalendarEntry`. For now it holds only the start-up's
 * schema upgrade; the rest of the store comes with the calendar screens.
 */
@Injectable({ providedIn: 'root' })
export class DesktopCalendarEntryService
  extends DesktopDatabaseServiceBase<CalendarEntry>
  implements CalendarEntryStore
{
  constructor(@Inject(MODAL_SERVICE) modalService: ModalService) {
    super(CalendarEntry, modalService, { name: 'DesktopCalendarEntryService' });
  }

  checkIfColumnExists(columnName: string): Observable<boolean> {
    return columnExists(this, CalendarEntry.GET_COLUMN_LIST, columnName);
  }

  alterTable(field: FreeFieldColumn): Observable<void> {
    return defer(() =>
      changeSchema(this, freeFieldStatement(CalendarEntry, field), `Column ${field} of CalendarEntry`),
    );
  }
}
