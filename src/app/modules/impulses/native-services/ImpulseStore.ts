import type { Observable } from 'rxjs';
import type { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import type { Impulse, ImpulseFilter } from '../../../models/Impulse';
import type { ImpulseSortEnum } from '../../../models/sort/ImpulseSortEnum';
import type { OrderEnum } from '../../../models/sort/OrderEnum';
import type { BaseDatabaseServiceInterface } from '../../../native/BaseDatabaseServiceInterface';

/**
 * What an impulse store offers, desktop or mobile. Impulses are local: nothing
 * reaches the server. `getObject` and `getRandom` give null when there is no row;
 * `delete` removes the row; `bulkDelete` is not offered.
 */
export interface ImpulseStore extends BaseDatabaseServiceInterface<Impulse, ImpulseFilter, ImpulseSortEnum> {
  getRandom(): Observable<Impulse | null>;
  /** The impulse in edit first, then the page; so a page can hold one row more than the limit. */
  getAllSortedWithEditId(
    sortColumn: ImpulseSortEnum,
    order: OrderEnum,
    limit: number,
    offset: number,
    editId: number,
  ): Observable<Impulse[]>;
  deleteAll(): Observable<void>;
  /**
   * Brings the built-in list into the table when the interface language changed since
   * the last reseed, or when asked to. Emits false when nothing was due, else the ids
   * of the impulses it added.
   */
  seed(action: DataManipulationActionEnum, updateNewValues: boolean): Observable<false | number[]>;
}
