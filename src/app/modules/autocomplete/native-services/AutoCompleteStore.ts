import type { Observable } from 'rxjs';
import type { AutoComplete, AutoCompleteField, AutoCompleteTable } from '../../../models/AutoComplete';

/**
 * What a suggestion store offers, desktop or mobile. The values belong to the
 * device: no owner, no stamps, never synchronised, so no write kind either.
 */
export interface AutoCompleteStore {
  /**
   * The stored values of the table and field that contain the text, ascending by
   * value. The database's LIKE: "%" and "_" in the text are wildcards.
   */
  getByTableFieldSearch(
    tableName: AutoCompleteTable,
    fieldName: AutoCompleteField,
    search: string,
  ): Observable<AutoComplete[]>;
  /** Stores the triple unless exactly it is stored already; succeeds either way. Delivers the new row's id, 0 for none. */
  insert(record: AutoComplete): Observable<number>;
  /** Not offered: fails at once. */
  update(record: AutoComplete): Observable<void>;
  /** Not offered: fails at once. */
  delete(record: AutoComplete): Observable<void>;
}
