import type { SqlParam, SqlRow, SqlValue } from '../base/sql-types';
import { readBaseColumns } from '../base/base-columns';
import { BaseDAO, SqlQuery } from '../base/BaseDAO';
import { likeCondition, searchPattern } from '../base/query-helpers';
import { answerStatements, insertStatement, updateStatement } from '../base/record-statements';
import { parseStamp } from '../base/stamp-text';
import { CONFIG_TABLE } from '../base/table-definitions';
import { StorageType } from './ConfigEnums';

/** The ten data columns, in the order of the insert values. */
const DATA_COLUMNS = [
  'createdAt',
  'createdBy',
  'updatedAt',
  'updatedBy',
  'version',
  'owner',
  'key',
  'value',
  'storageType',
  'lastSync',
] as const;

const PLACEHOLDERS = DATA_COLUMNS.map(() => '?').join(', ');

/** The current time in the IMF-fixdate form ("Sun, 06 Nov 1994 08:49:37 GMT"), computed by SQLite. */
const NOW_IMF_FIXDATE_SQL =
  "substr('SunMonTueWedThuFriSat', 1 + 3 * CAST(strftime('%w', 'now') AS INTEGER), 3) || ', ' || " +
  "strftime('%d', 'now') || ' ' || " +
  "substr('JanFebMarAprMayJunJulAugSepOctNovDec', 1 + 3 * (CAST(strftime('%m', 'now') AS INTEGER) - 1), 3) || ' ' || " +
  "strftime('%Y %H:%M:%S', 'now') || ' GMT'";

/** The current time as milliseconds since the epoch, computed by SQLite. */
const NOW_MILLIS_SQL = "CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)";

/** `Config` keeps its stamps as milliseconds since the epoch. */
function toMillis(value: Date | undefined): number | null {
  if (!(value instanceof Date)) return null;
  const ms = value.getTime();
  return Number.isNaN(ms) ? null : ms;
}

/**
 * One setting: a row of table `Config`, identified by its unique key. The
 * table has no global id column, so `globalId` is never stored.
 */
export class Config extends BaseDAO {
  key: string | undefined;
  value: string | undefined;
  storageType: StorageType;
  /**
   * Kept as stored: IMF-fixdate text after a change on the settings screen, the
   * server's milliseconds after a synchronisation. A time set in memory is written
   * as milliseconds.
   */
  lastSync: Date | string | undefined;

  constructor(key?: string, value?: string, storageType: StorageType = StorageType.Database) {
    super(undefined, 'Config');
    this.key = key;
    this.value = value;
    this.storageType = storageType;
    this.lastSync = undefined;
  }

  dbRowToObject(row: SqlRow): this {
    this.localID = (row['localID'] as number | null) ?? undefined;
    // Reading takes milliseconds as well as stamp text; only the written form differs here.
    readBaseColumns(this, row);
    this.key = (row['key'] as string | null) ?? undefined;
    this.value = (row['value'] as string | null) ?? undefined;
    this.storageType = (row['storageType'] as StorageType | null) ?? StorageType.Database;
    this.lastSync = row['lastSync'] === null || row['lastSync'] === undefined ? undefined : String(row['lastSync']);
    return this;
  }

  protected override storedStamp(value: Date | number | string): SqlValue {
    return toMillis(parseStamp(value));
  }

  dbPropertiesToInsert(): SqlParam[] {
    return [
      toMillis(this.createdAt),
      this.createdBy,
      toMillis(this.updatedAt),
      this.updatedBy,
      this.version,
      this.owner,
      this.key,
      this.value,
      this.storageType,
      typeof this.lastSync === 'string' ? this.lastSync : toMillis(this.lastSync),
    ];
  }

  dbPropertiesToUpsert(): SqlParam[] {
    return [...this.dbPropertiesToInsert(), this.value];
  }

  dbPropertiesToIdempotentInsert(): SqlParam[] {
    return [...this.dbPropertiesToInsert(), this.key];
  }

  override dbPropertiesToUpdate(): SqlParam[] {
    return [...this.dbPropertiesToInsert(), this.localID];
  }

  dbPropertiesToUpdateByKey(): SqlParam[] {
    return [this.value, this.key];
  }

  static readonly CREATE_TABLE = CONFIG_TABLE;

  static readonly INSERT = insertStatement('Config', DATA_COLUMNS);

  /** An existing row with the key gets only the eleventh value; its stamps, version and storage kind stay. */
  static readonly UPSERT = `${Config.INSERT} ON CONFLICT(key) DO UPDATE SET value = ?`;

  /** As `UPSERT`, answering with the local id of the key's row, whether inserted or updated. */
  static readonly UPSERT_RETURNING_ID = `${Config.UPSERT} RETURNING localID`;

  /** Inserts only when no row has the key given as eleventh value. */
  static readonly IDEMPOTENT_INSERT =
    `INSERT INTO Config (${DATA_COLUMNS.join(', ')}) SELECT ${PLACEHOLDERS} ` +
    'WHERE NOT EXISTS (SELECT 1 FROM Config WHERE key = ?)';

  static readonly UPDATE = updateStatement('Config', DATA_COLUMNS);
  /** A push's answer into the row it was sent from, only while the row is unchanged since. */
  static readonly ANSWER = answerStatements('Config', DATA_COLUMNS);

  /** A settings-screen change: value, the time of the change as `lastSync`, and the stored version raised. */
  static readonly UPDATE_BY_KEY =
    `UPDATE Config SET value = ?, lastSync = ${NOW_IMF_FIXDATE_SQL}, ` +
    'version = CAST(version AS INTEGER) + 1 WHERE key = ?';

  static readonly GET_ALL = 'SELECT * FROM Config ORDER BY key ASC';

  static readonly GET_ONE = 'SELECT * FROM Config WHERE localID = ?';

  static readonly GET_ONE_BY_KEY = 'SELECT * FROM Config WHERE key = ?';

  static readonly GET_COLUMN_LIST = 'PRAGMA table_info(Config)';

  static readonly ADD_LASTSYNC_COLUMN = 'ALTER TABLE Config ADD COLUMN lastSync TEXT';

  /** The owner's row with the key. */
  static readonly DELETE_BY_KEY = 'DELETE FROM Config WHERE key = ? AND owner = ?';

  /** Rows with one of the keys, in no defined order. */
  static GET_BY_KEYS(keys: readonly string[]): SqlQuery {
    const { inStatement, values } = BaseDAO.getInStatementFromList(keys);
    return { statement: `SELECT * FROM Config WHERE key IN ${inStatement}`, values };
  }

  /**
   * Rows whose key begins with the prefix, in stored (insertion) order; "%" and "_"
   * in the prefix are plain characters, and LIKE ignores the case of A to Z.
   */
  static GET_MANY_BY_KEY_FUNCTION(prefix: string): SqlQuery {
    return {
      statement: `SELECT * FROM Config WHERE ${likeCondition('key', 'prefix')} ORDER BY localID ASC`,
      values: [searchPattern(prefix, 'prefix', { lowerCase: false })],
    };
  }

  /** Key rename: the owner becomes owner and updater, the update time now (milliseconds), the version one above the old row's. */
  static UPDATE_KEY(oldKey: string, newKey: string, owner: string | null | undefined): SqlQuery {
    return {
      statement:
        `UPDATE Config SET key = ?, owner = ?, updatedBy = ?, updatedAt = ${NOW_MILLIS_SQL}, ` +
        'version = CAST(version AS INTEGER) + 1 WHERE key = ?',
      values: [newKey, owner ?? null, owner ?? null, oldKey],
    };
  }

  static DELETE_BY_KEY_QUERY(key: string, owner: string | null | undefined): SqlQuery {
    return { statement: Config.DELETE_BY_KEY, values: [key, owner ?? null] };
  }
}
