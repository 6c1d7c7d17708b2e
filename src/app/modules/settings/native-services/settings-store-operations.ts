import { concatMap, defer, Observable, throwError } from 'rxjs';
import { changeSchema, columnExists } from '../../../db/SchemaColumns';
import { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import { Config } from '../../../models/config/Config';
import type { Failure, OwnAlert, QueryBaseClass } from '../../../native/SqlQueryBase';
import { seedData, SETTINGS_KEY_RENAMES } from '../SettingsCatalogue';
import type { SettingsStore } from './SettingsStore';

const GET_BY_KEY_FAILED = 'Cannot select config by key from database';
const BULK_UPDATE_FAILED = 'Cannot bulk update configs';

/** Columns a start-up may add to `Config`; nothing else reaches ALTER TABLE. */
export const CONFIG_ADDABLE_COLUMNS = ['lastSync'] as const;

/** Where the settings stores of the platforms differ in what a failure shows. */
export interface SettingsStoreAlerts {
  /** Should complete without a value, as the contract asks of a failed column check. */
  columnCheck: OwnAlert;
  alterTable: Failure;
}

/**
 * The operations of the settings store over table `Config`, the same on every
 * platform; `upsert` is the platform's own.
 */
export function settingsStore<B extends QueryBaseClass<Config>>(Base: B, alerts: SettingsStoreAlerts) {
  abstract class SettingsStoreOperations extends Base implements SettingsStore {
    abstract upsert(config: Config, action: DataManipulationActionEnum): Observable<number>;

    getAll(): Observable<Config[]> {
      return this.getMultipleObjects(Config.GET_ALL, [], 'Cannot select all configs from database');
    }

    getObject(localId: number): Observable<Config | null> {
      return this.getSingleObject(Config.GET_ONE, [String(localId)], 'Cannot select config from database', null);
    }

    getByKey(key: string): Observable<Config | undefined> {
      return this.getSingleObject(Config.GET_ONE_BY_KEY, [key], GET_BY_KEY_FAILED);
    }

    getByKeys(keys: readonly string[]): Observable<Config[]> {
      return defer(() => {
        const query = Config.GET_BY_KEYS(keys);
        return this.getMultipleObjects(query.statement, query.values, GET_BY_KEY_FAILED);
      });
    }

    getManyByKey(prefix: string): Observable<Config[]> {
      return defer(() => {
        const query = Config.GET_MANY_BY_KEY_FUNCTION(prefix);
        return this.getMultipleObjects(
          query.statement,
          query.values,
          'Cannot select many configs by key from database',
        );
      });
    }

    idempotentInsert(config: Config, action: DataManipulationActionEnum): Observable<void> {
      return defer(() => {
        this.stamp([config], action, 'create');
        return this.executeStatement(
          Config.IDEMPOTENT_INSERT,
          config.dbPropertiesToIdempotentInsert(),
          'Cannot insert config idempotently into database:',
        );
      });
    }

    /** One batch: a key that already has a row keeps it untouched. */
    bulkIdempotentInsert(configs: Config[], action: DataManipulationActionEnum): Observable<void> {
      return this.writeBatch(
        configs,
        action,
        'create',
        (config) => ({ statement: Config.IDEMPOTENT_INSERT, values: config.dbPropertiesToIdempotentInsert() }),
        'Cannot bulk insert configs',
      );
    }

    /** Only value, `lastSync` and the stored version change; a key without a row changes nothing. */
    bulkUpdateByKey(configs: Config[], action: DataManipulationActionEnum): Observable<void> {
      return this.writeBatch(
        configs,
        action,
        'update',
        (config) => ({ statement: Config.UPDATE_BY_KEY, values: config.dbPropertiesToUpdateByKey() }),
        BULK_UPDATE_FAILED,
      );
    }

    /** Writes the default row of every catalogued key the table lacks. */
    seed(action: DataManipulationActionEnum): Observable<void> {
      return defer(() =>
        this.bulkIdempotentInsert(
          seedData.map((entry) => new Config(entry.key, entry.value, entry.storageType)),
          action,
        ),
      );
    }

    /** Moves the Microsoft 365 button keys out of the synchronisation group; later runs find nothing to move. */
    migrate(): Observable<void> {
      return defer(() => {
        const owner = this.signedInUserId();
        const renames = SETTINGS_KEY_RENAMES.map(({ oldKey, newKey }) => Config.UPDATE_KEY(oldKey, newKey, owner));
        const deletions = SETTINGS_KEY_RENAMES.map(({ oldKey }) => Config.DELETE_BY_KEY_QUERY(oldKey, owner));
        return this.executeMultipleStatements(renames, BULK_UPDATE_FAILED).pipe(
          concatMap(() => this.executeMultipleStatements(deletions, BULK_UPDATE_FAILED)),
        );
      });
    }

    /** Names compare exactly. It only tests; on a failed read the result completes without a value. */
    checkifColumnExists(columnName: string): Observable<boolean> {
      return columnExists(this, Config.GET_COLUMN_LIST, columnName, alerts.columnCheck);
    }

    alterTable(columnName: string): Observable<void> {
      return defer(() => {
        if (!(CONFIG_ADDABLE_COLUMNS as readonly string[]).includes(columnName)) {
          return throwError(() => new Error(`Column ${columnName} cannot be added to Config`));
        }
        return changeSchema(this, Config.ADD_LASTSYNC_COLUMN, `Column ${columnName} of Config`, alerts.alterTable);
      });
    }

    getFiltered(): Observable<Config[]> {
      return this.notOffered('getFiltered');
    }

    getAllSorted(): Observable<Config[]> {
      return this.notOffered('getAllSorted');
    }

    /** Settings are never deleted one by one; the result fails at once rather than leaving its caller waiting. */
    delete(): Observable<void> {
      return this.notOffered('delete');
    }

    bulkDelete(): Observable<void> {
      return this.notOffered('bulkDelete');
    }
  }
  return SettingsStoreOperations;
}
