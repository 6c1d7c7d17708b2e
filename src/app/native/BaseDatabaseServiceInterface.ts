import type { Observable } from 'rxjs';
import type { DataManipulationActionEnum } from '../models/base/BaseDAO';
import type { OrderEnum } from '../models/sort/OrderEnum';

/** What every store, desktop or mobile, and every facade over them offers. */
export interface BaseDatabaseServiceInterface<T, F = unknown, S = string> {
  getAll(): Observable<T[]>;
  getObject(localId: number): Observable<T | undefined>;
  getFiltered(filter: F, sortColumn: S, order: OrderEnum, limit: number, offset: number): Observable<T[]>;
  getAllSorted(sortColumn: S, order: OrderEnum, limit: number, offset: number): Observable<T[]>;
  insert(record: T, action: DataManipulationActionEnum): Observable<number>;
  bulkInsert(records: T[], action: DataManipulationActionEnum): Observable<number[]>;
  update(record: T, action: DataManipulationActionEnum): Observable<void>;
  delete(record: T, action: DataManipulationActionEnum): Observable<void>;
  bulkDelete(records: T[], action: DataManipulationActionEnum): Observable<void>;
}

/** For store operations a store has no use for: the result fails at once. */
export function unsupportedOperation(store: string, operation: string): Error {
  return new Error(`${store} does not support ${operation}`);
}
