import type { SqlParam, SqlRow, SqlValue } from './base/sql-types';
import { BASE_COLUMNS, baseColumnValues, readBaseColumns, readIdentityColumns } from './base/base-columns';
import { BaseDAO, SqlQuery } from './base/BaseDAO';
import { parseJSONColumn } from './base/json-column';
import { likeCondition, PAGE_MARKERS, searchPattern } from './base/query-helpers';
import { answerStatements, insertStatement, updateStatement } from './base/record-statements';
import { parseStamp, toStampText } from './base/stamp-text';
import { COMPANY_TABLE } from './base/table-definitions';
import { CompanySortEnum } from './sort/CompanySortEnum';
import { fillMarkers, pageMarkers } from './base/statement-markers';

/** The sort expressions a page may be ordered by. */
const SORT_ORDERS: readonly string[] = Object.values(CompanySortEnum);

const PAGE = `ORDER BY [[sortColumn]] [[order]], localID ${PAGE_MARKERS}`;

export enum CompanyStatusEnum {
  ACTIVE = 'ACTIVE',
  DELETED = 'DELETED',
}

/** One member of a shared company, kept inside the company's JSON member list. */
export class CompanyMember {
  email: string | undefined;
  name: string | undefined;
  /** The member's server account; "" until the server has found one for the e-mail. */
  userAccountId = '';

  constructor(email?: string, name?: string, userAccountId = '') {
    this.email = email;
    this.name = name;
    this.userAccountId = userAccountId;
  }
}

/**
 * The user's entry as the compact JSON writer puts it into a member list. Matched
 * as an exact substring (instr), so "_" and "%" in ids are plain characters; an
 * empty account id gives none, which matches nothing.
 */
export function companyMemberEntry(userId: string | null | undefined): string | null {
  return userId ? `"userAccountId":${JSON.stringify(userId)}` : null;
}

/** An empty account id binds as NULL, which equals no owner. */
export function boundUserId(userId: string | null | undefined): string | null {
  return userId ? userId : null;
}

/** Columns a start-up may add to `Company`; nothing else reaches ALTER TABLE. */
export const COMPANY_ADDABLE_COLUMNS = ['storage'] as const;
export type CompanyAddableColumn = (typeof COMPANY_ADDABLE_COLUMNS)[number];

export interface CompanyFilter {
  shortNameSearchTerm?: string | null;
  nameSearchTerm?: string | null;
}

const DATA_COLUMNS = [
  ...BASE_COLUMNS,
  'globalId',
  '_id',
  'lastSync',
  'name',
  'shortName',
  'admin',
  'sortNumber',
  'company_owner_name',
  'companyMembers',
  'shouldSynchroniseDocuments',
  'status',
  'storage',
] as const;

/** Not deleted, and owned by the user or listing the user's account among its members. */
const VISIBLE = `status <> ? AND (owner = ? OR instr(companyMembers, ?) > 0)`;

function visibleValues(user: string | null | undefined): SqlParam[] {
  return [CompanyStatusEnum.DELETED, boundUserId(user), companyMemberEntry(user)];
}

function parseMembers(stored: SqlValue | undefined): CompanyMember[] {
  const parsed = parseJSONColumn(stored);
  if (!Array.isArray(parsed)) return [];
  return parsed
    .filter((m): m is Record<string, unknown> => typeof m === 'object' && m !== null)
    .map(
      (m) =>
        new CompanyMember(
          m['email'] as string | undefined,
          m['name'] as string | undefined,
          (m['userAccountId'] as string | undefined) ?? '',
        ),
    );
}

export class Company extends BaseDAO {
  _id: string | undefined;
  lastSync: Date | undefined;
  name: string | undefined;
  shortName: string | undefined;
  admin: string | undefined;
  sortNumber: number | undefined;
  company_owner_name: string | undefined;
  companyMembers: CompanyMember[] = [];
  shouldSynchroniseDocuments = false;
  status: CompanyStatusEnum = CompanyStatusEnum.ACTIVE;
  storage: string | undefined;
  editable = false;
  selected = false;

  constructor(localId?: number) {
    super(localId, 'Company');
  }

  isOwner(userId: string | null | undefined): boolean {
    return this.owner === userId;
  }

  dbRowToObject(row: SqlRow): this {
    readIdentityColumns(this, row);
    readBaseColumns(this, row);
    this._id = (row['_id'] as string | null) ?? undefined;
    this.lastSync = parseStamp(row['lastSync']);
    this.name = (row['name'] as string | null) ?? undefined;
    this.shortName = (row['shortName'] as string | null) ?? undefined;
    this.admin = (row['admin'] as string | null) ?? undefined;
    this.sortNumber = (row['sortNumber'] as number | null) ?? undefined;
    this.company_owner_name = (row['company_owner_name'] as string | null) ?? undefined;
    this.companyMembers = parseMembers(row['companyMembers']);
    const sync = row['shouldSynchroniseDocuments'];
    this.shouldSynchroniseDocuments = sync !== null && sync !== undefined && Number(sync) !== 0;
    this.status = row['status'] as CompanyStatusEnum;
    this.storage = (row['storage'] as string | null) ?? undefined;
    this.editable = false;
    this.selected = false;
    return this;
  }

  dbPropertiesToInsert(): SqlParam[] {
    const list = this.companyMembers as CompanyMember[] | null | undefined;
    const members = list
      ? JSON.stringify(list.map((m) => ({ email: m.email, name: m.name, userAccountId: m.userAccountId ?? '' })))
      : '';
    return [
      ...baseColumnValues(this),
      this.globalId,
      this._id,
      toStampText(this.lastSync),
      this.name,
      this.shortName,
      this.admin,
      this.sortNumber,
      this.company_owner_name,
      members,
      this.shouldSynchroniseDocuments ? 1 : 0,
      this.status,
      this.storage,
    ];
  }

  static readonly CREATE_TABLE = COMPANY_TABLE;

  static readonly INSERT = insertStatement('Company', DATA_COLUMNS);

  static readonly UPDATE = updateStatement('Company', DATA_COLUMNS);
  /** A push's answer into the row it was sent from, only while the row is unchanged since. */
  static readonly ANSWER = answerStatements('Company', DATA_COLUMNS);

  /** Whatever its status or visibility. */
  static readonly GET_ONE = 'SELECT * FROM Company WHERE localID = ?';

  static readonly GET_ONE_BY_GLOBALID = 'SELECT * FROM Company WHERE globalId = ?';

  /** Whatever their status or visibility. */
  static GET_BY_GLOBAL_IDS(globalIds: readonly string[]): SqlQuery {
    const { inStatement, values } = BaseDAO.getInStatementFromList(globalIds);
    return { statement: `SELECT * FROM Company WHERE globalId IN ${inStatement}`, values };
  }

  static readonly DELETE_ONE_BY_GLOBALID = 'DELETE FROM Company WHERE globalId = ?';

  /** The user's own companies of any status; those where the user is only a member are not the user's to send. */
  static readonly GET_ALL_FOR_SYNC = 'SELECT * FROM Company WHERE owner = ?';

  static readonly GET_COLUMN_LIST = 'PRAGMA table_info(Company)';

  /** Ordered by the short name as stored, so upper case sorts before lower case. */
  static GET_ALL(user: string | null | undefined): SqlQuery {
    return { statement: `SELECT * FROM Company WHERE ${VISIBLE} ORDER BY shortName ASC`, values: visibleValues(user) };
  }

  static GET_ALL_SORTED_FUNCTION(
    sortColumn: CompanySortEnum,
    order: unknown,
    limit: number,
    offset: number,
    user: string | null | undefined,
  ): SqlQuery {
    const statement = fillMarkers(
      `SELECT * FROM Company WHERE ${VISIBLE} ${PAGE}`,
      pageMarkers(SORT_ORDERS, sortColumn, order, limit, offset),
    );
    return { statement, values: visibleValues(user) };
  }

  /** Visible companies whose short name contains the one term or whose name contains the other, regardless of case. */
  static GET_FILTERED_FUNCTION(
    sortColumn: CompanySortEnum,
    order: unknown,
    limit: number,
    offset: number,
    user: string | null | undefined,
    filter: CompanyFilter | null | undefined,
  ): SqlQuery {
    const statement = fillMarkers(
      `SELECT * FROM Company WHERE (${likeCondition('LOWER(shortName)', 'contains')} OR ${likeCondition('LOWER(name)', 'contains')}) ` +
        `AND ${VISIBLE} ${PAGE}`,
      pageMarkers(SORT_ORDERS, sortColumn, order, limit, offset),
    );
    const pattern = (term: string | null | undefined) => searchPattern(term, 'contains', { lowerCase: true });
    return {
      statement,
      values: [pattern(filter?.shortNameSearchTerm), pattern(filter?.nameSearchTerm), ...visibleValues(user)],
    };
  }

  /** The companies with these local ids that are not deleted. */
  static GET_BY_IDS(localIds: readonly number[]): SqlQuery {
    const { inStatement, values } = BaseDAO.getInStatementFromList(localIds);
    return {
      statement: `SELECT * FROM Company WHERE localID IN ${inStatement} AND status <> ?`,
      values: [...values, CompanyStatusEnum.DELETED],
    };
  }

  static ADD_COLUMN(columnName: CompanyAddableColumn): string {
    if (!(COMPANY_ADDABLE_COLUMNS as readonly string[]).includes(columnName)) {
      throw new Error(`Column ${String(columnName)} cannot be added to Company`);
    }
    return `ALTER TABLE Company ADD COLUMN ${columnName} TEXT`;
  }
}
