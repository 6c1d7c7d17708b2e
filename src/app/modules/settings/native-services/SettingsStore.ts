import type { Observable } from 'rxjs';
import type { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import type { Config } from '../../../models/config/Config';
import type { BaseDatabaseServiceInterface, PushAnswerStore } from '../../../native/BaseDatabaseServiceInterface';

/**
 * What a settings store offers, desktop or mobile, over table `Config`. With no row
 * `getObject` gives null, `getByKey` undefined.
 */
export interface SettingsStore extends BaseDatabaseServiceInterface<Config>, PushAnswerStore<Config> {
  getByKey(key: string): Observable<Config | undefined>;
  /** Keys without a row are simply absent, in no defined order. */
  getByKeys(keys: readonly string[]): Observable<Config[]>;
  /** The rows whose key begins with the prefix, in stored order. */
  getManyByKey(prefix: string): Observable<Config[]>;
  /** Delivers the local id of the key's row, new or existing; an existing row gets only the new value. */
  upsert(config: Config, action: DataManipulationActionEnum): Observable<number>;
  /** A key that already has a row keeps it untouched. */
  idempotentInsert(config: Config, action: DataManipulationActionEnum): Observable<void>;
  bulkIdempotentInsert(configs: Config[], action: DataManipulationActionEnum): Observable<void>;
  /** Only value, `lastSync` and the stored version change; a key without a row changes nothing. */
  bulkUpdateByKey(configs: Config[], action: DataManipulationActionEnum): Observable<void>;
  /** Writes the default row of every catalogued key the table lacks. */
  seed(action: DataManipulationActionEnum): Observable<void>;
  /** Moves the Microsoft 365 button keys out of the synchronisation group. */
  migrate(): Observable<void>;
  /** Names compare exactly. On a failed read the result completes without a value. */
  checkifColumnExists(columnName: string): Observable<boolean>;
  /** Only `lastSync` can be added. */
  alterTable(columnName: string): Observable<void>;
  // Not offered: each fails at once, whatever it is given.
  getFiltered(): Observable<Config[]>;
  getAllSorted(): Observable<Config[]>;
  delete(): Observable<void>;
  bulkDelete(): Observable<void>;
}
