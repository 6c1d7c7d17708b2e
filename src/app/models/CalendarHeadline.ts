import type { SqlParam, SqlRow } from './base/sql-types';
import { BASE_COLUMNS, baseColumnValues, readBaseColumns } from './base/base-columns';
import { BaseDAO, SqlQuery } from './base/BaseDAO';
import { answerStatements, insertStatement, updateStatement } from './base/record-statements';
import { parseStamp, toStampText } from './base/stamp-text';
import { CALENDAR_HEADLINE_TABLE } from './base/table-definitions';

const DATA_COLUMNS = [...BASE_COLUMNS, '_id', 'lastSync', 'weekStartDate', 'headline', 'globalId'] as const;

/** The user's headline above one calendar week of the agenda. */
export class CalendarHeadline extends BaseDAO {
  _id: string | undefined;
  lastSync: Date | undefined;
  /** "YYYYMMDD" of the Monday that starts the week. */
  weekStartDate: string | undefined;
  headline: string | undefined;

  constructor() {
    super(undefined, 'CalendarHeadline');
  }

  dbRowToObject(row: SqlRow): this {
    this.localID = (row['localID'] as number | null) ?? undefined;
    readBaseColumns(this, row);
    this._id = (row['_id'] as string | null) ?? undefined;
    this.lastSync = parseStamp(row['lastSync']);
    this.weekStartDate = (row['weekStartDate'] as string | null) ?? undefined;
    this.headline = (row['headline'] as string | null) ?? undefined;
    // Rows from before the column existed have none; the stores give them one on the next user edit.
    this.globalId = row['globalId'] as string;
    return this;
  }

  dbPropertiesToInsert(): SqlParam[] {
    return [
      ...baseColumnValues(this),
      this._id,
      toStampText(this.lastSync),
      this.weekStartDate,
      this.headline,
      this.globalId,
    ];
  }

  static readonly CREATE_TABLE = CALENDAR_HEADLINE_TABLE;

  static readonly INSERT = insertStatement('CalendarHeadline', DATA_COLUMNS);

  static readonly UPDATE = updateStatement('CalendarHeadline', DATA_COLUMNS);
  /** A push's answer into the row it was sent from, only while the row is unchanged since. */
  static readonly ANSWER = answerStatements('CalendarHeadline', DATA_COLUMNS);

  /** Of any owner: the agenda print shows them all. */
  static readonly GET_ALL = 'SELECT * FROM CalendarHeadline ORDER BY localID ASC';

  static readonly GET_ONE = 'SELECT * FROM CalendarHeadline WHERE localID = ?';

  static readonly GET_ONE_BY_GLOBALID = 'SELECT * FROM CalendarHeadline WHERE globalId = ?';

  static GET_BY_GLOBAL_IDS(globalIds: readonly string[]): SqlQuery {
    const { inStatement, values } = BaseDAO.getInStatementFromList(globalIds);
    return { statement: `SELECT * FROM CalendarHeadline WHERE globalId IN ${inStatement}`, values };
  }

  static readonly GET_ALL_FOR_SYNC = 'SELECT * FROM CalendarHeadline WHERE owner = ?';

  /** The creation text of the named schema entry; the start-up looks for "globalId" in it. */
  static readonly CHECK_IF_EXISTS = 'SELECT sql FROM sqlite_master WHERE name = ?';

  static readonly ADD_GROUPID_COLUMN = 'ALTER TABLE CalendarHeadline ADD COLUMN globalId TEXT';

  /** Of any owner; the store takes the first row. */
  static GET_ONE_BY_DATE(weekStartDate: string): SqlQuery {
    return {
      statement: 'SELECT * FROM CalendarHeadline WHERE weekStartDate = ? ORDER BY localID ASC',
      values: [weekStartDate],
    };
  }
}
