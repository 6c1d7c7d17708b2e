import { Inject, Injectable } from '@angular/core';
import { defer, Observable } from 'rxjs';
import { changeSchema, columnExists, FreeFieldColumn, freeFieldStatement } from '../../../db/SchemaColumns';
import { ModalService } from '../../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../../helper/ModalServiceToken';
import { Activity } from '../../../models/Activity';
import { DesktopDatabaseServiceBase } from '../../../native/desktop/DesktopDatabaseServiceBase';
import type { ActivityStore } from './ActivityStore';

/**
 * Desktop store of table `Activities`. For now it holds only the start-up's schema
 * upgrade; the rest of the store comes with the activity screens.
 */
@Injectable({ providedIn: 'root' })
export class DesktopActivityService extends DesktopDatabaseServiceBase<Activity> implements ActivityStore {
  constructor(@Inject(MODAL_SERVICE) modalService: ModalService) {
    super(Activity, modalService, { name: 'DesktopActivityService' });
  }

  checkIfColumnExists(columnName: string): Observable<boolean> {
    return columnExists(this, Activity.GET_COLUMN_LIST, columnName);
  }

  alterTable(field: FreeFieldColumn): Observable<void> {
    return defer(() => changeSchema(this, freeFieldStatement(Activity, field), `Column ${field} of Activities`));
  }
}
