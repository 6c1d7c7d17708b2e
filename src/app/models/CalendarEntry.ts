import { DateTime } from 'luxon';
import { DB_DATE_FORMAT, formatDateText, parseDateText } from '../db/date-text';
import type { SqlParam, SqlRow, SqlValue } from './base/sql-types';
import { BASE_COLUMNS, baseColumnValues, readBaseColumns, readIdentityColumns } from './base/base-columns';
import { BaseDAO, type SqlQuery } from './base/BaseDAO';
import { parseJSONColumn } from './base/json-column';
import { CompanyCondition, likeCondition, searchPattern, statusCondition } from './base/query-helpers';
import { answerStatements, insertStatement, updateStatement } from './base/record-statements';
import { stampMillisSql } from './base/stamp-sql';
import { parseStamp, toStampText } from './base/stamp-text';
import {
  addFreeFieldStatement,
  CALENDAR_ENTRY_DELETE_OUTLOOK_TABLE,
  CALENDAR_ENTRY_DELETE_TABLE,
  CALENDAR_ENTRY_TABLE,
  FREE_FIELD_COLUMNS,
  type FreeFieldColumn,
} from './base/table-definitions';
import { CalendarParticipant } from './CalendarParticipant';
import type { IPeriod } from './IPeriod';
import { Project } from './Project';

export enum CalendarStatusEnum {
  ACTIVE = 'ACTIVE',
  DONE = 'DONE',
  DELETED = 'DELETED',
}

/** The columns after the base columns, in table order. */
const OWN_COLUMNS = [
  'globalId',
  'outlookID',
  'lastOutlookSync',
  '_id',
  'lastSync',
  'status',
  'subject',
  'entryDate',
  'startTime',
  'endTime',
  'isAllDay',
  'participants',
  'type',
  'location',
  'project',
  'isPeriodic',
  'period',
  'isConfirmed',
  'isParent',
  'parentId',
  'isOpenEnded',
  ...FREE_FIELD_COLUMNS,
] as const;

/** The 32 columns after `localID`, in table order: the insert and update values follow it. */
const CALENDAR_ENTRY_COLUMNS = [...BASE_COLUMNS, ...OWN_COLUMNS] as const;

const TEXT_FIELDS = [
  'outlookID',
  '_id',
  'subject',
  'startTime',
  'endTime',
  'type',
  'location',
  ...FREE_FIELD_COLUMNS,
] as const;

const FLAG_FIELDS = ['isAllDay', 'isPeriodic', 'isConfirmed', 'isParent', 'isOpenEnded'] as const;

const text = (value: SqlValue | undefined): string | null =>
  value === null || value === undefined ? null : String(value);
const isGiven = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined && value !== '';

/** The local day of a database date "YYYYMMDD" at 00:00; none for empty or unreadable text. */
function fromDbDate(value: SqlValue | undefined): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const day = parseDateText(String(value), DB_DATE_FORMAT);
  return day.isValid ? day.toJSDate() : null;
}

function toDbDate(value: Date | null | undefined): string | null {
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) return null;
  return formatDateText(DateTime.fromJSDate(value), DB_DATE_FORMAT);
}

function readParticipants(value: SqlValue | undefined): CalendarParticipant[] {
  const parsed = parseJSONColumn(value);
  if (!Array.isArray(parsed)) return [];
  return parsed
    .filter((p): p is Record<string, unknown> => typeof p === 'object' && p !== null)
    .map((p) => toParticipant(p));
}

function toParticipant(p: Partial<CalendarParticipant> | Record<string, unknown>): CalendarParticipant {
  const o = p as Record<string, unknown>;
  const str = (v: unknown) => (typeof v === 'string' ? v : null);
  return new CalendarParticipant({
    firstName: str(o['firstName']),
    lastName: str(o['lastName']),
    email: str(o['email']),
    isAccepted: o['isAccepted'] === true,
    userAccountId: typeof o['userAccountId'] === 'string' ? o['userAccountId'] : '',
  });
}

/** Compact JSON with the participant keys in their fixed order; NULL for no participants. */
function participantsToJson(list: readonly CalendarParticipant[] | null | undefined): string | null {
  if (!list || list.length === 0) return null;
  return JSON.stringify(list.map((p) => toParticipant(p).toJSON()));
}

function periodToJson(period: IPeriod | null | undefined): string | null {
  if (period === null || period === undefined) return null;
  return JSON.stringify(period) ?? null;
}

/** "HHmm" as "HH:MM"; empty for none. */
function clockText(time: string | null | undefined): string {
  return isGiven(time) && time.length >= 4 ? `${time.slice(0, 2)}:${time.slice(2, 4)}` : '';
}

// ----- shared conditions -----

/**
 * The user's entry as the compact JSON writer puts it into the participant list.
 * Matched as an exact substring (instr): "_" and "%" in ids are plain characters and
 * case is not folded; an empty account id gives none, which matches nothing.
 */
export function participantEntry(userId: string | null | undefined): string | null {
  return userId ? `"userAccountId":${JSON.stringify(userId)}` : null;
}

/** An empty account id binds as NULL, which equals no owner. */
function boundUser(userId: string | null | undefined): string | null {
  return userId ? userId : null;
}

/** Owner, or named among the participants by account id. Values: user, user entry. */
const VISIBLE = '(c.owner = ? OR instr(c.participants, ?) > 0)';
const visibleValues = (user: string | null | undefined): SqlParam[] => [boundUser(user), participantEntry(user)];

/** The statuses shown: ACTIVE, and DONE or DELETED where asked for. */
export function doneDeletedWhereClause(includeDone: boolean, includeDeleted: boolean): SqlQuery {
  const statuses: string[] = [CalendarStatusEnum.ACTIVE];
  if (includeDone) statuses.push(CalendarStatusEnum.DONE);
  if (includeDeleted) statuses.push(CalendarStatusEnum.DELETED);
  return statusCondition('c.status', statuses);
}

/** Rows with the `company` of their project beside them. */
const WITH_COMPANY =
  'SELECT c.*, p.company AS company FROM CalendarEntry c LEFT JOIN Projects p ON p.localID = c.project';

/** Rows with the global ids of their project and series parent, as the server synchronisation sends them. */
const WITH_GLOBAL_LINKS =
  'SELECT c.*, p.globalId AS globalProjectId, parent.globalId AS globalParentId FROM CalendarEntry c ' +
  'LEFT JOIN Projects p ON p.localID = c.project LEFT JOIN CalendarEntry parent ON parent.localID = c.parentId';

const HAS_OUTLOOK_ID = "(c.outlookID IS NOT NULL AND c.outlookID <> '')";
const NO_OUTLOOK_ID = "(c.outlookID IS NULL OR c.outlookID = '')";
const NO_OUTLOOK_SYNC = "(c.lastOutlookSync IS NULL OR c.lastOutlookSync = '')";
/** Stamps are IMF-fixdate text, which does not sort by time: compare them as instants. */
const CHANGED_SINCE_OUTLOOK_SYNC = `${stampMillisSql('c.updatedAt')} > ${stampMillisSql('c.lastOutlookSync')}`;

/** The first series parent whose Microsoft 365 id is the given one or none. Values: event id. */
const PARENT_WITH_EVENT_OR_NONE =
  "SELECT localID FROM CalendarEntry WHERE isParent = 1 AND (outlookID = ? OR outlookID IS NULL OR outlookID = '') ORDER BY localID LIMIT 1";
const PARENT_VERSION_WITH_EVENT_OR_NONE =
  "SELECT version FROM CalendarEntry WHERE isParent = 1 AND (outlookID = ? OR outlookID IS NULL OR outlookID = '') ORDER BY localID LIMIT 1";

/**
 * One appointment of the agenda, or the hidden parent of a recurring series.
 * Deleting only marks it DELETED and journals its global id (and its Microsoft 365
 * event id) for the synchronisations.
 */
export class CalendarEntry extends BaseDAO {
  selected = false;
  /** Filled only by the synchronisation reads and by server data; never stored. */
  globalProjectId: string | null = null;
  globalParentId: string | null = null;
  field1: string | null = null;
  field2: string | null = null;
  field3: string | null = null;
  field4: string | null = null;
  field5: string | null = null;
  participants: CalendarParticipant[] = [];
  isOpenEnded = false;
  outlookID: string | null = null;
  lastOutlookSync: Date | null = null;
  _id: string | null = null;
  lastSync: Date | null = null;
  status: CalendarStatusEnum | null = null;
  subject: string | null = null;
  /** The local day; for a series parent the day of the last occurrence. */
  entryDate: Date | null = null;
  /** "HHmm" local time. */
  startTime: string | null = null;
  endTime: string | null = null;
  isAllDay = false;
  type: string | null = null;
  location: string | null = null;
  /** After reading a row, a project carrying only its local id. */
  project: Project | null = null;
  isPeriodic = false;
  period: IPeriod | null = null;
  isConfirmed = false;
  isParent = false;
  parentId: number | null = null;
  /** Local id of the project's company, on rows read with it; never stored. */
  company?: number;
  /** Set by the Microsoft 365 mapping and by the server's push answers; never stored. */
  updatedByServer?: boolean;

  constructor() {
    super(undefined, 'CalendarEntry');
  }

  // ----- row mapping -----

  dbRowToObject(row: SqlRow): this {
    readIdentityColumns(this, row);
    readBaseColumns(this, row);
    for (const field of TEXT_FIELDS) this[field] = text(row[field]);
    this.lastOutlookSync = parseStamp(row['lastOutlookSync']) ?? null;
    this.lastSync = parseStamp(row['lastSync']) ?? null;
    this.status = (text(row['status']) as CalendarStatusEnum | null) ?? null;
    this.entryDate = fromDbDate(row['entryDate']);
    for (const flag of FLAG_FIELDS)
      this[flag] = row[flag] !== null && row[flag] !== undefined && Number(row[flag]) !== 0;
    this.participants = readParticipants(row['participants']);
    const period = parseJSONColumn(row['period']);
    this.period = period !== null && typeof period === 'object' && !Array.isArray(period) ? (period as IPeriod) : null;
    this.project = CalendarEntry.projectWithId(row['project']);
    this.parentId =
      row['parentId'] === null || row['parentId'] === undefined || row['parentId'] === ''
        ? null
        : Number(row['parentId']);
    if (row['company'] !== null && row['company'] !== undefined && row['company'] !== '')
      this.company = Number(row['company']);
    if ('globalProjectId' in row) this.globalProjectId = text(row['globalProjectId']);
    if ('globalParentId' in row) this.globalParentId = text(row['globalParentId']);
    return this;
  }

  dbPropertiesToInsert(): SqlParam[] {
    const own = OWN_COLUMNS.map((column): SqlParam => {
      switch (column) {
        case 'lastSync':
        case 'lastOutlookSync':
          return toStampText(this[column]);
        case 'entryDate':
          return toDbDate(this.entryDate);
        case 'isAllDay':
        case 'isPeriodic':
        case 'isConfirmed':
        case 'isParent':
        case 'isOpenEnded':
          return this[column] ? 1 : 0;
        case 'participants':
          return participantsToJson(this.participants);
        case 'project':
          return this.project?.localID ?? null;
        case 'period':
          return periodToJson(this.period);
        default:
          return this[column];
      }
    });
    return [...baseColumnValues(this), ...own];
  }

  /**
   * Stores the record's version plus one, so a user edit (already raised by its
   * stamp) ends two above the version read, and a synchronisation write one above
   * the received one. The record in memory keeps its version.
   */
  override dbPropertiesToUpdate(): SqlParam[] {
    const values = this.dbPropertiesToInsert();
    values[CALENDAR_ENTRY_COLUMNS.indexOf('version')] = (Number(this.version) || 0) + 1;
    return [...values, this.localID];
  }

  private static projectWithId(value: SqlValue | undefined): Project | null {
    if (value === null || value === undefined || value === '') return null;
    const project = new Project();
    project.localID = Number(value);
    return project;
  }

  // ----- copies and display -----

  /**
   * Every stored field copied; participants, recurrence and project shared with the
   * source. `isParent` survives only a clone for editing: occurrences of a series are
   * made from clones of its parent.
   */
  clone(isFromEdit = false): CalendarEntry {
    const copy = new CalendarEntry();
    copy.localID = this.localID;
    copy.createdAt = this.createdAt;
    copy.createdBy = this.createdBy;
    copy.updatedAt = this.updatedAt;
    copy.updatedBy = this.updatedBy;
    copy.version = this.version;
    copy.owner = this.owner;
    copy.globalId = this.globalId;
    copy.outlookID = this.outlookID;
    copy.lastOutlookSync = this.lastOutlookSync;
    copy._id = this._id;
    copy.lastSync = this.lastSync;
    copy.status = this.status;
    copy.subject = this.subject;
    copy.entryDate = this.entryDate;
    copy.startTime = this.startTime;
    copy.endTime = this.endTime;
    copy.isAllDay = this.isAllDay;
    copy.participants = this.participants;
    copy.type = this.type;
    copy.location = this.location;
    copy.project = this.project;
    copy.isPeriodic = this.isPeriodic;
    copy.period = this.period;
    copy.isConfirmed = this.isConfirmed;
    copy.isParent = isFromEdit ? this.isParent : false;
    copy.parentId = this.parentId;
    copy.isOpenEnded = this.isOpenEnded;
    copy.field1 = this.field1;
    copy.field2 = this.field2;
    copy.field3 = this.field3;
    copy.field4 = this.field4;
    copy.field5 = this.field5;
    return copy;
  }

  /** "09:30-11:00"; an open-ended one "09:30-"; an all-day one empty text. */
  timeFormatted(): string {
    if (this.isAllDay) return '';
    return `${clockText(this.startTime)}-${this.isOpenEnded ? '' : clockText(this.endTime)}`;
  }

  /** The Microsoft 365 stamp of a deletion: one reading of the clock for the update and the sync time. */
  prepareForOutlookUpdate(owner: string | undefined): void {
    const now = Date.now();
    this.updatedAt = new Date(now);
    this.lastOutlookSync = new Date(now);
    this.updatedBy = owner;
    this.version = (this.version ?? 0) + 1;
  }

  // ----- statements: schema, insert, update -----

  static readonly CREATE_TABLE = CALENDAR_ENTRY_TABLE;
  static readonly CREATE_DELETION_TABLE = CALENDAR_ENTRY_DELETE_TABLE;
  static readonly CREATE_OUTLOOK_DELETION_TABLE = CALENDAR_ENTRY_DELETE_OUTLOOK_TABLE;

  static readonly INSERT = insertStatement('CalendarEntry', CALENDAR_ENTRY_COLUMNS);
  static readonly UPDATE = updateStatement('CalendarEntry', CALENDAR_ENTRY_COLUMNS);
  /** A push's answer into the row it was sent from, only while the row is unchanged since. */
  static readonly ANSWER = answerStatements('CalendarEntry', CALENDAR_ENTRY_COLUMNS);

  static readonly GET_COLUMN_LIST = 'PRAGMA table_info(CalendarEntry)';
  static readonly ADD_FIELD1_COLUMN = addFreeFieldStatement('CalendarEntry', 'field1');
  static readonly ADD_FIELD2_COLUMN = addFreeFieldStatement('CalendarEntry', 'field2');
  static readonly ADD_FIELD3_COLUMN = addFreeFieldStatement('CalendarEntry', 'field3');
  static readonly ADD_FIELD4_COLUMN = addFreeFieldStatement('CalendarEntry', 'field4');
  static readonly ADD_FIELD5_COLUMN = addFreeFieldStatement('CalendarEntry', 'field5');

  /** Only the free fields can be added. */
  static ADD_FIELD_COLUMN(column: FreeFieldColumn): string {
    return addFreeFieldStatement('CalendarEntry', column);
  }

  // ----- statements: soft deletes -----

  /** Values: update time, version, local id. */
  static readonly DELETE_BY_ID =
    "UPDATE CalendarEntry SET status = 'DELETED', updatedAt = ?, version = ? WHERE localID = ?";
  /** Values: update time, version, parent id, local id. */
  static readonly DELETE_BY_PARENT_ID =
    "UPDATE CalendarEntry SET status = 'DELETED', updatedAt = ?, version = ? WHERE parentId = ? AND localID = ?";
  /** Values: update time, version, parent id, parent id, local id. */
  static readonly DELETE_PARENT_AND_CHILDREN_BY_PARENT_ID =
    "UPDATE CalendarEntry SET status = 'DELETED', updatedAt = ?, version = ? WHERE (localID = ? OR parentId = ?) AND localID = ?";
  /** Mobile store. Values: parent id. */
  static readonly MOBILE_DELETE_BY_PARENT_ID = "UPDATE CalendarEntry SET status = 'DELETED' WHERE parentId = ?";
  /** Mobile store. Values: update time, version, local id. */
  static readonly UPDATE_DELETE_BY_PARENT_ID = 'UPDATE CalendarEntry SET updatedAt = ?, version = ? WHERE localID = ?';
  /** Mobile store. Values: parent id, parent id. */
  static readonly MOBILE_DELETE_PARENT_AND_CHILDREN_BY_PARENT_ID =
    "UPDATE CalendarEntry SET status = 'DELETED' WHERE localID = ? OR parentId = ?";
  /** Mobile store. Values: update time, version, local id. */
  static readonly UPDATE_DELETED_PARENT_AND_CHILDREN_BY_PARENT_ID = CalendarEntry.UPDATE_DELETE_BY_PARENT_ID;

  static BULK_DELETE_BY_IDS(localIds: readonly number[]): SqlQuery {
    const { inStatement, values } = BaseDAO.getInStatementFromList(localIds);
    return { statement: `UPDATE CalendarEntry SET status = 'DELETED' WHERE localID IN ${inStatement}`, values };
  }

  // ----- statements: deletion journals -----

  /** Values: local id. Journals the row's global id once; a row without one leaves nothing. */
  static readonly PREPARE_DELETE_BASE =
    'INSERT INTO CalendarEntry_Delete (globalId) SELECT c.globalId FROM CalendarEntry c WHERE c.localID = ? ' +
    "AND c.globalId IS NOT NULL AND c.globalId <> '' " +
    'AND NOT EXISTS (SELECT 1 FROM CalendarEntry_Delete d WHERE d.globalId = c.globalId)';
  static readonly PREPARE_DELETE_BY_ID = CalendarEntry.PREPARE_DELETE_BASE;

  static PREPARE_BULK_DELETE_BY_IDS(localIds: readonly number[]): SqlQuery {
    const { inStatement, values } = BaseDAO.getInStatementFromList(localIds);
    return {
      statement:
        `INSERT INTO CalendarEntry_Delete (globalId) SELECT DISTINCT c.globalId FROM CalendarEntry c WHERE c.localID IN ${inStatement} ` +
        "AND c.globalId IS NOT NULL AND c.globalId <> '' " +
        'AND NOT EXISTS (SELECT 1 FROM CalendarEntry_Delete d WHERE d.globalId = c.globalId)',
      values,
    };
  }

  /** Values: global id, global id. Nothing for a missing id or one already journaled. */
  static readonly INTERT_INTO_DELETION_TABLE =
    "INSERT INTO CalendarEntry_Delete (globalId) SELECT g FROM (SELECT ? AS g) WHERE g IS NOT NULL AND g <> '' " +
    'AND NOT EXISTS (SELECT 1 FROM CalendarEntry_Delete d WHERE d.globalId = ?)';

  /** Values: local id. Journals the row's Microsoft 365 event id once; a row without one leaves nothing. */
  static readonly PREPARE_DELETE_FOR_OUTLOOK =
    'INSERT INTO CalendarEntry_Delete_Outlook (outlookID) SELECT c.outlookID FROM CalendarEntry c WHERE c.localID = ? ' +
    `AND ${HAS_OUTLOOK_ID} ` +
    'AND NOT EXISTS (SELECT 1 FROM CalendarEntry_Delete_Outlook d WHERE d.outlookID = c.outlookID)';

  static readonly SELECT_DELETION_TABLE = 'SELECT globalId FROM CalendarEntry_Delete';
  static readonly CLEAR_DELETION_TABLE = 'DELETE FROM CalendarEntry_Delete';

  /** Only the listed global ids: what a push delivered, not what was journaled while it ran. */
  static CLEAR_DELETION_TABLE_LIST(globalIds: readonly string[]): SqlQuery {
    const { inStatement, values } = BaseDAO.getInStatementFromList(globalIds);
    return { statement: `DELETE FROM CalendarEntry_Delete WHERE globalId IN ${inStatement}`, values };
  }
  static readonly SELECT_OUTLOOK_DELETION_TABLE =
    "SELECT outlookID FROM CalendarEntry_Delete_Outlook WHERE outlookID IS NOT NULL AND outlookID <> ''";
  static readonly CLEAR_OUTLOOK_DELETION_TABLE = 'DELETE FROM CalendarEntry_Delete_Outlook';

  /** The given ids and every empty entry. */
  static CLEAR_OUTLOOK_DELETION_TABLE_LIST(outlookIds: readonly string[]): SqlQuery {
    const { inStatement, values } = BaseDAO.getInStatementFromList(outlookIds);
    return {
      statement: `DELETE FROM CalendarEntry_Delete_Outlook WHERE outlookID IN ${inStatement} OR outlookID IS NULL OR outlookID = ''`,
      values,
    };
  }

  // ----- statements: reads for the screens -----

  /** Values: global id. Any owner, any status. */
  static readonly GET_ONE_BY_GLOBALID = 'SELECT * FROM CalendarEntry WHERE globalId = ?';
  /** Values: Microsoft 365 event id. Any owner, any status. */
  static readonly GET_ONE_BY_OUTLOOKID = 'SELECT * FROM CalendarEntry WHERE outlookID = ?';

  /** The row with the local id, any owner, when its status is shown; with company. */
  static GET_ONE(localId: number | string, includeDone: boolean, includeDeleted: boolean): SqlQuery {
    const status = doneDeletedWhereClause(includeDone, includeDeleted);
    return {
      statement: `${WITH_COMPANY} WHERE c.localID = ? AND ${status.statement}`,
      values: [localId, ...status.values],
    };
  }

  /** Occurrences and single appointments visible to the user, shown status, with company, by local id. */
  static GET_ALL(user: string | null | undefined, includeDone: boolean, includeDeleted: boolean): SqlQuery {
    const status = doneDeletedWhereClause(includeDone, includeDeleted);
    return {
      statement: `${WITH_COMPANY} WHERE ${VISIBLE} AND c.isParent = 0 AND ${status.statement} ORDER BY c.localID ASC`,
      values: [...visibleValues(user), ...status.values],
    };
  }

  static GET_BY_IDS(
    localIds: readonly number[],
    user: string | null | undefined,
    includeDone: boolean,
    includeDeleted: boolean,
  ): SqlQuery {
    const ids = BaseDAO.getInStatementFromList(localIds);
    const status = doneDeletedWhereClause(includeDone, includeDeleted);
    return {
      statement: `${WITH_COMPANY} WHERE ${VISIBLE} AND c.localID IN ${ids.inStatement} AND c.isParent = 0 AND ${status.statement}`,
      values: [...visibleValues(user), ...ids.values, ...status.values],
    };
  }

  /** Ordered by day, then start time (rows without a start time first on their day). */
  static GET_BY_PROJECT_ID(
    projectId: number,
    user: string | null | undefined,
    includeDone: boolean,
    includeDeleted: boolean,
  ): SqlQuery {
    const status = doneDeletedWhereClause(includeDone, includeDeleted);
    return {
      statement:
        `${WITH_COMPANY} WHERE ${VISIBLE} AND c.project = ? AND c.isParent = 0 AND ${status.statement} ` +
        'ORDER BY c.entryDate ASC, c.startTime ASC',
      values: [...visibleValues(user), projectId, ...status.values],
    };
  }

  /** Days are "YYYYMMDD", both included. */
  static GET_BY_PERIOD(
    fromDay: string,
    toDay: string,
    user: string | null | undefined,
    includeDone: boolean,
    includeDeleted: boolean,
    companyCondition: CompanyCondition = CompanyCondition.NONE,
  ): SqlQuery {
    return CalendarEntry.periodQuery(fromDay, toDay, null, user, includeDone, includeDeleted, companyCondition);
  }

  /** As `GET_BY_PERIOD`, where subject, kind or place contains the search text, regardless of case. */
  static GET_BY_PERIOD_FILTERED(
    fromDay: string,
    toDay: string,
    search: string,
    user: string | null | undefined,
    includeDone: boolean,
    includeDeleted: boolean,
    companyCondition: CompanyCondition = CompanyCondition.NONE,
  ): SqlQuery {
    return CalendarEntry.periodQuery(fromDay, toDay, search, user, includeDone, includeDeleted, companyCondition);
  }

  private static periodQuery(
    fromDay: string,
    toDay: string,
    search: string | null,
    user: string | null | undefined,
    includeDone: boolean,
    includeDeleted: boolean,
    companyCondition: CompanyCondition,
  ): SqlQuery {
    if (!(companyCondition instanceof CompanyCondition)) throw new Error('Invalid company condition');
    const status = doneDeletedWhereClause(includeDone, includeDeleted);
    const values: SqlParam[] = [...visibleValues(user), fromDay, toDay];
    let searchCondition = '';
    if (search !== null) {
      const pattern = searchPattern(search, 'contains', { lowerCase: true });
      const columns = ['LOWER(c.subject)', 'LOWER(c.type)', 'LOWER(c.location)'].map((c) =>
        likeCondition(c, 'contains'),
      );
      searchCondition = ` AND (${columns.join(' OR ')})`;
      values.push(pattern, pattern, pattern);
    }
    values.push(...status.values);
    // The company restriction tests the result column, so it wraps the joined rows.
    const inner =
      `${WITH_COMPANY} WHERE ${VISIBLE} AND c.entryDate >= ? AND c.entryDate <= ?${searchCondition} ` +
      `AND c.isParent = 0 AND ${status.statement}`;
    return {
      statement: `SELECT * FROM (${inner}) WHERE 1 ${companyCondition.statement}`,
      values: [...values, ...companyCondition.values],
    };
  }

  // ----- statements: series -----

  /** Rows with the parent id whose status is shown. */
  static SELECT_BY_PARENT_ID(parentId: number | string, includeDone: boolean, includeDeleted: boolean): SqlQuery {
    const status = doneDeletedWhereClause(includeDone, includeDeleted);
    return {
      statement: `SELECT c.* FROM CalendarEntry c WHERE c.parentId = ? AND ${status.statement}`,
      values: [parentId, ...status.values],
    };
  }

  /** The parent itself and its occurrences whose status is shown. */
  static SELECT_PARENT_AND_CHILDREN_BY_PARENT_ID(
    parentId: number | string,
    includeDone: boolean,
    includeDeleted: boolean,
  ): SqlQuery {
    const status = doneDeletedWhereClause(includeDone, includeDeleted);
    return {
      statement: `SELECT c.* FROM CalendarEntry c WHERE (c.localID = ? OR c.parentId = ?) AND ${status.statement}`,
      values: [parentId, parentId, ...status.values],
    };
  }

  /** Local ids of the user's own rows of the series, any status. */
  static GET_CHILDREN_ID_BY_PARENT(user: string | null | undefined, parentId: number | string): SqlQuery {
    return {
      statement: 'SELECT localID FROM CalendarEntry WHERE owner = ? AND parentId = ?',
      values: [boundUser(user), parentId],
    };
  }

  // ----- statements: server synchronisation -----

  /** Every row visible to the user, any status, with the global ids of project and series parent. */
  static GET_ALL_FOR_SYNC(user: string | null | undefined): SqlQuery {
    return { statement: `${WITH_GLOBAL_LINKS} WHERE ${VISIBLE}`, values: visibleValues(user) };
  }

  static GET_CALENDARENTRY_FOR_SYNC(user: string | null | undefined, localId: number | string): SqlQuery {
    return {
      statement: `${WITH_GLOBAL_LINKS} WHERE c.localID = ? AND ${VISIBLE}`,
      values: [localId, ...visibleValues(user)],
    };
  }

  /** As `GET_CALENDARENTRY_FOR_SYNC` for many local ids in one read, in no defined order. */
  static GET_CALENDARENTRIES_FOR_SYNC(user: string | null | undefined, localIds: readonly number[]): SqlQuery {
    const { inStatement, values } = BaseDAO.getInStatementFromList(localIds);
    return {
      statement: `${WITH_GLOBAL_LINKS} WHERE c.localID IN ${inStatement} AND ${VISIBLE}`,
      values: [...values, ...visibleValues(user)],
    };
  }

  /** Any owner, any status. */
  static GET_BY_GLOBAL_IDS(globalIds: readonly string[]): SqlQuery {
    const { inStatement, values } = BaseDAO.getInStatementFromList(globalIds);
    return { statement: `SELECT * FROM CalendarEntry WHERE globalId IN ${inStatement}`, values };
  }

  // ----- statements: Microsoft 365 synchronisation (the user's own rows only) -----

  /**
   * The user's ACTIVE single appointments and series parents from today on that
   * changed after their last Microsoft 365 write, or were never written there.
   */
  static GET_ALL_FOR_OUTLOOK_SYNC(today: string, user: string | null | undefined): SqlQuery {
    return {
      statement:
        "SELECT c.* FROM CalendarEntry c WHERE c.owner = ? AND c.status = 'ACTIVE' AND c.entryDate >= ? " +
        'AND (c.isPeriodic = 0 OR (c.isPeriodic = 1 AND c.isParent = 1)) ' +
        `AND ((${NO_OUTLOOK_SYNC} AND ${NO_OUTLOOK_ID}) OR ${CHANGED_SINCE_OUTLOOK_SYNC})`,
      values: [boundUser(user), today],
    };
  }

  static GET_ALL_WITH_OUTLOOK_ID(today: string, user: string | null | undefined): SqlQuery {
    return {
      statement: `SELECT c.* FROM CalendarEntry c WHERE c.owner = ? AND c.entryDate >= ? AND ${HAS_OUTLOOK_ID}`,
      values: [boundUser(user), today],
    };
  }

  static GET_ALL_WITHOUT_OUTLOOK_ID(today: string, user: string | null | undefined): SqlQuery {
    return {
      statement: `SELECT c.* FROM CalendarEntry c WHERE c.owner = ? AND c.entryDate >= ? AND ${NO_OUTLOOK_ID}`,
      values: [boundUser(user), today],
    };
  }

  /** The user's rows from today on that are linked to a Microsoft 365 event not in the list. */
  static GET_ALL_EXCLUDING_OUTLOOK_IDS(
    outlookIds: readonly string[],
    user: string | null | undefined,
    today: string,
  ): SqlQuery {
    const ids = BaseDAO.getInStatementFromList(outlookIds);
    return {
      statement:
        `SELECT c.* FROM CalendarEntry c WHERE c.owner = ? AND ${HAS_OUTLOOK_ID} AND c.outlookID NOT IN ${ids.inStatement} ` +
        'AND c.entryDate >= ?',
      values: [boundUser(user), ...ids.values, today],
    };
  }

  /** For each of the user's ACTIVE occurrences from today on with a version above 1: its day and its parent's event id. */
  static GET_ENTRYDATE_OUTLOOKID(today: string, user: string | null | undefined): SqlQuery {
    return {
      statement:
        'SELECT c.entryDate AS entryDate, parent.outlookID AS outlookID FROM CalendarEntry c ' +
        'JOIN CalendarEntry parent ON parent.localID = c.parentId ' +
        "WHERE c.owner = ? AND c.isParent = 0 AND c.status = 'ACTIVE' AND c.entryDate >= ? AND c.version > 1",
      values: [boundUser(user), today],
    };
  }

  /**
   * The user's ACTIVE series rows of the day that changed after their last
   * Microsoft 365 write (or have none), belonging to the first series parent with
   * the event id (or without one), with a version above that parent's.
   */
  static GET_INDIVIDUAL_FOR_OUTLOOK_SYNC(
    day: string,
    parentOutlookId: string,
    user: string | null | undefined,
  ): SqlQuery {
    return {
      statement:
        "SELECT c.* FROM CalendarEntry c WHERE c.owner = ? AND c.isPeriodic = 1 AND c.status = 'ACTIVE' AND c.entryDate = ? " +
        `AND (${NO_OUTLOOK_SYNC} OR ${CHANGED_SINCE_OUTLOOK_SYNC}) ` +
        `AND c.parentId = (${PARENT_WITH_EVENT_OR_NONE}) AND c.version > (${PARENT_VERSION_WITH_EVENT_OR_NONE})`,
      values: [boundUser(user), day, parentOutlookId, parentOutlookId],
    };
  }

  /** The user's ACTIVE occurrence of the day in the series whose parent has the event id. */
  static GET_INDIVIDUAL_ENTRY(day: string, parentOutlookId: string, user: string | null | undefined): SqlQuery {
    return {
      statement:
        "SELECT c.* FROM CalendarEntry c WHERE c.owner = ? AND c.isParent = 0 AND c.isPeriodic = 1 AND c.status = 'ACTIVE' " +
        'AND c.entryDate = ? AND c.parentId = (SELECT localID FROM CalendarEntry WHERE isParent = 1 AND outlookID = ? ORDER BY localID LIMIT 1)',
      values: [boundUser(user), day, parentOutlookId],
    };
  }

  /** Values: event id, sync time (stamp text), local id. Raises the stored version by one. */
  static readonly UPDATE_CALENDAR_ENTRY_OUTLOOK_ID =
    'UPDATE CalendarEntry SET outlookID = ?, lastOutlookSync = ?, version = version + 1 WHERE localID = ?';
  /** Values: sync time (stamp text), local id. */
  static readonly UPDATE_INDIVIDUAL_CALENDAR_ENTRY_LASTSYNC =
    'UPDATE CalendarEntry SET lastOutlookSync = ? WHERE localID = ?';

  static updateOutlookIdQuery(localId: number, outlookId: string, syncedAt: Date | number | string): SqlQuery {
    return {
      statement: CalendarEntry.UPDATE_CALENDAR_ENTRY_OUTLOOK_ID,
      values: [outlookId, toStampText(syncedAt), localId],
    };
  }

  static updateLastSyncQuery(localId: number, syncedAt: Date | number | string): SqlQuery {
    return {
      statement: CalendarEntry.UPDATE_INDIVIDUAL_CALENDAR_ENTRY_LASTSYNC,
      values: [toStampText(syncedAt), localId],
    };
  }
}
