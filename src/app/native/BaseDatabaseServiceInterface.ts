import type { Observable } from 'rxjs';
import type { DataManipulationActionEnum } from '../models/base/BaseDAO';
import type { SentState } from '../models/base/record-statements';
import type { OrderEnum } from '../models/sort/OrderEnum';

/**
 * What every store, desktop or mobile, and every facade over them offers. An
 * operation a store has no use for fails at once with `unsupportedOperation`.
 */
export interface BaseDatabaseServiceInterface<T, F = unknown, S = string> {
  getAll(): Observable<T[]>;
  /** `null` when there is no such row, on every platform. */
  getObject(localId: number): Observable<T | null>;
  getFiltered(filter: F, sortColumn: S, order: OrderEnum, limit: number, offset: number): Observable<T[]>;
  getAllSorted(sortColumn: S, order: OrderEnum, limit: number, offset: number): Observable<T[]>;
  insert(record: T, action: DataManipulationActionEnum): Observable<number>;
  bulkInsert(records: T[], action: DataManipulationActionEnum): Observable<number[]>;
  update(record: T, action: DataManipulationActionEnum): Observable<void>;
  delete(record: T, action: DataManipulationActionEnum): Observable<void>;
  bulkDelete(records: T[], action: DataManipulationActionEnum): Observable<void>;
}

/** What every store of a synchronised record, desktop or mobile, and its facade offer for push answers. */
export interface PushAnswerStore<T> {
  /**
   * Stores the answers of a push as a synchronisation write (nothing stamped), each into its row only while
   * that row still holds what it held when the record was read for the push (`sent`, by position): a row
   * edited since keeps the later edit and takes only `_id` and `lastSync`. One transaction; delivers, in
   * record order, whether each answer was stored whole.
   */
  bulkUpdateIfUnchanged(records: T[], sent: readonly SentState[]): Observable<boolean[]>;
}

/** The one error of a store operation that the store does not offer. */
export function unsupportedOperation(store: string, operation: string): Error {
  return new Error(`${store} does not support ${operation}`);
}
