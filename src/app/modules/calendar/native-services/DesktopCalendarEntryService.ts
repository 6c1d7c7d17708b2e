import { Inject, Injectable } from '@angular/core';
import { defer, Observable } from 'rxjs';
import { changeSchema, columnExists, FreeFieldColumn, freeFieldStatement } from '../../../db/SchemaColumns';
import { ModalService } from '../../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../../helper/ModalServiceToken';
import { CalendarEntry } from '../../../models/CalendarEntry';
import { DesktopDatabaseServiceBase } from '../../../native/desktop/DesktopDatabaseServiceBase';

/**
 * Desktop store of table `CalendarEntry`. For now it holds only the start-up's
 * schema upgrade; the rest of the store comes with the calendar screens.
 */
@Injectable({ providedIn: 'root' })
export class DesktopCalendarEntryService extends DesktopDatabaseServiceBase<CalendarEntry> {
  constructor(@Inject(MODAL_SERVICE) modalService: ModalService) {
    super(CalendarEntry, modalService);
  }

  /** Names compare exactly; a failed read completes without a value. */
  checkIfColumnExists(columnName: string): Observable<boolean> {
    return columnExists(this.modalService, CalendarEntry.GET_COLUMN_LIST, columnName);
  }

  /** Only the five free fields can be added. */
  alterTable(field: FreeFieldColumn): Observable<void> {
    return defer(() =>
      changeSchema(this.modalService, freeFieldStatement(CalendarEntry, field), `Column ${field} of CalendarEntry`),
    );
  }
}
