import type { Observable } from 'rxjs';
import type { DataManipulationActionEnum } from '../models/base/BaseDAO';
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

/** The one error of a store operation that the store does not offer. */
export function unsupportedOperation(store: string, operation: string): Error {
  return new Error(`${store} does not support ${operation}`);
}
