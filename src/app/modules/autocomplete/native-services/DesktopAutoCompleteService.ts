import { Inject, Injectable } from '@angular/core';
import { Observable, tap } from 'rxjs';
import type { ModalService } from '../../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../../helper/modal-service-token';
import { AutoComplete, AutoCompleteField, AutoCompleteTable } from '../../../models/AutoComplete';
import { DesktopDatabaseServiceBase } from '../../../native/desktop/DesktopDatabaseServiceBase';
import type { AutoCompleteStore } from './AutoCompleteStore';

/** The desktop store of table `AutoComplete`, the remembered input values of this device. */
@Injectable({ providedIn: 'root' })
export class DesktopAutoCompleteService extends DesktopDatabaseServiceBase<AutoComplete> implements AutoCompleteStore {
  constructor(@Inject(MODAL_SERVICE) modalService: ModalService) {
    super(AutoComplete, modalService, { name: 'DesktopAutoCompleteService' });
  }

  getByTableFieldSearch(
    tableName: AutoCompleteTable,
    fieldName: AutoCompleteField,
    search: string,
  ): Observable<AutoComplete[]> {
    const query = AutoComplete.GET_BY_TABLE_FIELD_SEARCH(tableName, fieldName, search);
    return this.getMultipleObjects(
      query.statement,
      query.values,
      `Could not get Auto Complete suggestions for ${tableName} ${fieldName}`,
    );
  }

  /** A triple already stored inserts nothing and still succeeds, with 0 for the row id. */
  override insert(record: AutoComplete): Observable<number> {
    return this.single(
      AutoComplete.INSERT,
      record.dbPropertiesToInsert(),
      { alertText: () => 'Cannot insert Auto Complete into database' },
      // The connection's last row id may be another table's when nothing was inserted.
      (result) => (result.changes > 0 ? result.lastInsertRowid : 0),
    ).pipe(tap({ error: (error: unknown) => console.error(error) }));
  }

  override update(_record: AutoComplete): Observable<never> {
    return this.notOffered('update');
  }

  delete(_record: AutoComplete): Observable<never> {
    return this.notOffered('delete');
  }
}
