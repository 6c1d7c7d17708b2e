import { DateTime } from 'luxon';
import { startOfWeekDbDate } from '../db/date-text';
import type { SqlParam, SqlRow, SqlValue } from './base/sql-types';
import { BASE_COLUMNS, baseColumnValues, readBaseColumns, readIdentityColumns } from './base/base-columns';
import { BaseDAO, DataManipulationActionEnum, type SqlQuery } from './base/BaseDAO';
import { parseJSONColumn } from './base/json-column';
import {
  CompanyCondition,
  type CompanyChoice,
  likeCondition,
  PAGE_MARKERS,
  searchPattern,
  statusCondition,
} from './base/query-helpers';
import { answerStatements, insertStatement, updateStatement } from './base/record-statements';
import { NOW_MILLIS_SQL, stampMillisSql } from './base/stamp-sql';
import { parseStamp, toStampText, type StampInput } from './base/stamp-text';
import { fillMarkers, pageMarkers, StatementMarkerError } from './base/statement-markers';
import {
  ACTIVITIES_TABLE,
  ACTIVITY_DELETE_TABLE,
  ACTIVITY_DONE_TABLE,
  addFreeFieldStatement,
  FREE_FIELD_COLUMNS,
} from './base/table-definitions';
import type { IPeriod } from './IPeriod';
import { SharedContact, type SharedContactValues } from './SharedContact';
import { SharedContactEnum } from './SharedContactEnum';
import { ACTIVITY_SORT_ORDERS, type ActivitySortEnum } from './sort/ActivitySortEnum';
import type { OrderEnum } from './sort/OrderEnum';

export enum ActivityStatusEnum {
  ACTIVE = 'ACTIVE',
  DONE = 'DONE',
  DELETED = 'DELETED',
}

/** The German word for each status, as the lists name it to assistive technology. */
export const STATUS_TRANSLATION_KEYS: Record<ActivityStatusEnum, string> = {
  [ActivityStatusEnum.ACTIVE]: 'activities.list.table.body.statusActive',
  [ActivityStatusEnum.DONE]: 'activities.list.table.body.statusDone',
  [ActivityStatusEnum.DELETED]: 'activities.list.table.body.statusDeleted',
};

/** The letter prefixes make ascending text order put the highest priority first. */
export enum ActivityPriorityEnum {
  NORMAL = 'C_NORMAL',
  HIGHER = 'B_HIGHER',
  HIGHEST = 'A_HIGHEST',
}

export enum ActivityEffortEnum {
  NORMAL = 'NORMAL',
  TIMECONSUMING = 'TIMECONSUMING',
}

/** Mark of a priority in tables, and of a delegated activity's priority. */
export const PRIORITY_MARKS: Record<ActivityPriorityEnum, { mark: string; delegationMark: string }> = {
  [ActivityPriorityEnum.NORMAL]: { mark: 'I', delegationMark: '/' },
  [ActivityPriorityEnum.HIGHER]: { mark: 'II', delegationMark: '//' },
  [ActivityPriorityEnum.HIGHEST]: { mark: 'III', delegationMark: '///' },
};

/** What an activity reads of a project record it holds (the project record itself, once loaded). */
export interface ActivityProjectRef {
  localID?: number | null;
  projectNumber?: number | null;
  name1?: string | null;
  name2?: string | null;
  name3?: string | null;
}

/** The parts of an activity list's filter that decide the periodical window. */
export interface ActivityPeriodicalFilter {
  startDate: string;
  endDate: string;
  isFuture?: boolean | null;
  isPeriodicalParent?: boolean | null;
  showPeriodicalInFuture?: boolean | null;
}

/** Which rows the periodical window of the list statements lets through. */
export enum ActivityPeriodicalWindowEnum {
  /** Occurrences planned before the window date, and every activity that is not periodical. */
  OCCURRENCES = 'OCCURRENCES',
  /** Periodical parents planned before the window date. */
  PARENTS = 'PARENTS',
}

/** Each condition binds exactly one value: the window date. */
const PERIODICAL_CONDITIONS: Readonly<Record<ActivityPeriodicalWindowEnum, string>> = {
  [ActivityPeriodicalWindowEnum.OCCURRENCES]:
    "((isPeriodical = 1 AND parentActivity IS NOT NULL AND parentActivity <> '' AND plannedDate < ?) OR isPeriodical = 0)",
  [ActivityPeriodicalWindowEnum.PARENTS]:
    "(isPeriodical = 1 AND (parentActivity IS NULL OR parentActivity = '') AND plannedDate < ?)",
};

/** The refusal of a child or move operation that is not a user edit; callers read its `err`. */
export class UserManipulationRequiredError extends Error {
  readonly err = 'Only user manipulation allowed!';

  constructor() {
    super('Only user manipulation allowed!');
    this.name = 'UserManipulationRequiredError';
  }
}

/** The company choice of the activity lists; companies are matched by their local ids, which are bound. */
export type ActivityCompanyFilter = CompanyChoice;

/** The date texts of `plannedDateFormatted`, as `DatabaseHelperService` gives them. */
export interface PlannedDateTexts {
  dbDateWithWeekToStringLong(dbDate: string): string;
  dbDateToStringShort(dbDate: string): string;
}

/** The list query's values besides its markers, in binding order. */
export interface ActivityListQuery {
  /**
   * The search text for the name and the text searched in the project number, each
   * found where the row contains it as typed; none for the statement without search.
   * Without a project text no project number matches.
   */
  search: { nameSearchTerm: string; projectSearchTerm: string | null } | null;
  periodicalWindow: ActivityPeriodicalWindowEnum;
  periodicalDate: string;
  statuses: readonly [ActivityStatusEnum, ActivityStatusEnum, ActivityStatusEnum];
  startDate: string;
  endDate: string;
  /** NULL (nobody signed in, or an empty account id) matches no row. */
  user: string | null;
  companyFilter: ActivityCompanyFilter;
  sortColumn: ActivitySortEnum;
  order: OrderEnum;
  limit: number;
  offset: number;
}

/** The columns after the base columns, in table order. */
const OWN_COLUMNS = [
  'globalId',
  '_id',
  'lastSync',
  'status',
  'name',
  'isDayDone',
  'isWeekly',
  'type',
  'isGlobal',
  'project',
  'deadLine',
  'plannedDate',
  'accessBy',
  'isPeriodical',
  'period',
  'delegatedPerson',
  'delegatedUserAccount',
  'priority',
  'effort',
  'parentActivity',
  'ownerInformation',
  ...FREE_FIELD_COLUMNS,
] as const;

/** The 32 columns after `localID`, in table order. */
const ACTIVITY_COLUMNS = [...BASE_COLUMNS, ...OWN_COLUMNS] as const;

const VISIBLE = '(owner = ? OR delegatedUserAccount = ?)';

/** Every column of `Activities` plus the number and company of the activity's project (NULL without one). */
const WITH_PROJECT =
  '(SELECT Activities.*, ' +
  '(SELECT Projects.projectNumber FROM Projects WHERE Projects.localID = Activities.project) AS projectNumber, ' +
  '(SELECT Projects.company FROM Projects WHERE Projects.localID = Activities.project) AS company ' +
  'FROM Activities) AS a';

// Ties go by local id, so that pages neither repeat nor skip rows.
const PAGE = `ORDER BY [[sortColumn]] [[order]], localID ${PAGE_MARKERS}`;

const listTemplate = (withSearch: boolean) =>
  `SELECT * FROM ${WITH_PROJECT} WHERE [[periodicalinject]] AND status IN (?, ?, ?) ` +
  (withSearch
    ? `AND (${likeCondition('LOWER(name)', 'contains')} OR ${likeCondition('projectNumber', 'contains')}) `
    : '') +
  'AND ((plannedDate BETWEEN ? AND ?) OR (deadLine BETWEEN ? AND ?)) ' +
  `AND ${VISIBLE} [[sqlinject]] ${PAGE}`;

const FOR_SYNC =
  'SELECT a.*, (SELECT p.globalId FROM Projects p WHERE p.localID = a.project) AS globalProjectId, ' +
  '(SELECT pa.globalId FROM Activities pa WHERE pa.localID = a.parentActivity) AS globalParentActivityId ' +
  'FROM Activities a';

const CHILDREN_STAMP = `version = version + 1, updatedAt = ${NOW_MILLIS_SQL}`;

const isGiven = (text: string | null | undefined): text is string => text !== null && text !== undefined && text !== '';
const text = (value: SqlValue | undefined): string | null =>
  value === null || value === undefined ? null : String(value);

/** A bound value as the column gives it back. */
function asStoredValue(value: SqlParam): SqlValue {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'bigint') return Number(value);
  return value;
}

/** A stored local id: NULL and empty text both mean none. */
function storedLocalId(value: SqlValue | undefined): number | null {
  if (value === null || value === undefined || value === '') return null;
  const id = Number(value);
  return Number.isFinite(id) ? id : null;
}

/** The local id of a link that holds either the id or the linked record. */
function linkedLocalId(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return storedLocalId(value);
  if (typeof value === 'object') return storedLocalId((value as { localID?: number | null }).localID ?? null);
  return null;
}

function periodToJSON(period: IPeriod | null | undefined): string | null {
  if (period === null || period === undefined) return null;
  try {
    return JSON.stringify(period) ?? null;
  } catch {
    return null;
  }
}

/**
 * The merge rule of the two contact references: the same object stays and takes
 * the other's four values; it goes when the other has none; a new reference
 * without role comes when only the other has one.
 */
function mergeReference(
  mine: SharedContact | null,
  theirs: SharedContactValues | null | undefined,
): SharedContact | null {
  if (!theirs) return null;
  if (mine) {
    mine.setNewValues(theirs);
    return mine;
  }
  return new SharedContact({
    firstName: theirs.firstName,
    lastName: theirs.lastName,
    email: theirs.email,
    shortName: theirs.shortName,
  });
}

/**
 * One planned task: a daily or weekly activity, a future activity, a periodical
 * parent or one of its occurrences; one row of table `Activities`. Deleting is a
 * status; removed occurrences leave their global id in `Activity_Delete`, and
 * delegated activities already seen as done are remembered in `Activity_Done`.
 */
export class Activity extends BaseDAO {
  _id: string | null = null;
  lastSync: Date | null = null;
  status: ActivityStatusEnum = ActivityStatusEnum.ACTIVE;
  name: string | null = null;
  isDayDone = false;
  /** Planned for the whole week; `plannedDate` is then its Monday. */
  isWeekly = false;
  type: string | null = null;
  isGlobal = false;
  project: number | ActivityProjectRef | null = null;
  /** "YYYYMMDD" */
  deadLine: string | null = null;
  /** "YYYYMMDD" */
  plannedDate: string | null = null;
  accessBy: SharedContact | null = null;
  isPeriodical = false;
  period: IPeriod | null = null;
  delegatedPerson: SharedContact | null = null;
  delegatedUserAccount: string | null = null;
  priority: ActivityPriorityEnum | null = null;
  effort: ActivityEffortEnum | null = null;
  parentActivity: number | Activity | null = null;
  ownerInformation: SharedContact | null = null;
  field1: string | null = null;
  field2: string | null = null;
  field3: string | null = null;
  field4: string | null = null;
  field5: string | null = null;

  // Never stored.
  projectNumber: number | null = null;
  company: number | null = null;
  selected = false;
  hasBeenDelegatedByMe = false;
  delegatedToMe = false;
  isParent = false;
  globalProjectId: string | null = null;
  globalParentActivityId: string | null = null;

  constructor() {
    super(undefined, 'Activities');
  }

  // ----- row mapping -----

  dbRowToObject(row: SqlRow): this {
    readIdentityColumns(this, row);
    readBaseColumns(this, row);
    this._id = text(row['_id']);
    this.lastSync = parseStamp(row['lastSync']) ?? null;
    this.status = text(row['status']) as ActivityStatusEnum;
    this.name = text(row['name']);
    this.isDayDone = Number(row['isDayDone']) === 1;
    this.isWeekly = Number(row['isWeekly']) === 1;
    this.type = text(row['type']);
    this.isGlobal = Number(row['isGlobal']) === 1;
    this.project = storedLocalId(row['project']);
    this.deadLine = text(row['deadLine']);
    this.plannedDate = text(row['plannedDate']);
    this.accessBy = SharedContact.dbJSONToObject(parseJSONColumn(row['accessBy']), SharedContactEnum.ACCESSBY);
    this.isPeriodical = Number(row['isPeriodical']) === 1;
    const period = parseJSONColumn(row['period']);
    this.period = period !== null && typeof period === 'object' ? (period as IPeriod) : null;
    this.delegatedPerson = SharedContact.dbJSONToObject(parseJSONColumn(row['delegatedPerson']), null);
    this.delegatedUserAccount = text(row['delegatedUserAccount']);
    this.priority = text(row['priority']) as ActivityPriorityEnum | null;
    this.effort = text(row['effort']) as ActivityEffortEnum | null;
    this.parentActivity = storedLocalId(row['parentActivity']);
    this.ownerInformation = SharedContact.dbJSONToObject(parseJSONColumn(row['ownerInformation']), null);
    for (const field of FREE_FIELD_COLUMNS) this[field] = text(row[field]);
    // Only the synchronisation statements carry these two; NULL there means no project or parent.
    if ('globalProjectId' in row) this.globalProjectId = text(row['globalProjectId']);
    if ('globalParentActivityId' in row) this.globalParentActivityId = text(row['globalParentActivityId']);
    // Only the list statements carry these two; other rows leave the fields as they are.
    const projectNumber = row['projectNumber'];
    if (projectNumber !== undefined && projectNumber !== null && Number(projectNumber) !== 0)
      this.projectNumber = Number(projectNumber);
    const company = row['company'];
    if (company !== undefined && company !== null && Number(company) !== 0) this.company = Number(company);
    return this;
  }

  dbPropertiesToInsert(): SqlParam[] {
    const own = OWN_COLUMNS.map((column): SqlParam => {
      switch (column) {
        case 'lastSync':
          return toStampText(this.lastSync);
        case 'project':
          return linkedLocalId(this.project);
        case 'parentActivity':
          return linkedLocalId(this.parentActivity);
        case 'isDayDone':
        case 'isWeekly':
        case 'isGlobal':
        case 'isPeriodical':
          return this[column] ? 1 : 0;
        case 'accessBy':
        case 'delegatedPerson':
        case 'ownerInformation':
          return SharedContact.toDbJSON(this[column]);
        case 'period':
          return periodToJSON(this.period);
        default:
          return this[column];
      }
    });
    return [...baseColumnValues(this), ...own];
  }

  /**
   * A new record holding this one's stored fields as a row of them reads back, so
   * contacts and recurrence are objects of its own; fields that are never stored keep
   * their defaults.
   */
  copyOfStoredFields(): Activity {
    const values = this.dbPropertiesToInsert();
    const row: SqlRow = { localID: this.localID ?? null };
    ACTIVITY_COLUMNS.forEach((column, index) => (row[column] = asStoredValue(values[index])));
    return new Activity().dbRowToObject(row);
  }

  // ----- display -----

  /** Number and names of the project of a global call, joined by "; "; empty while `project` is only an id. */
  getProjectNamesConcat(): string {
    const project = this.project;
    if (project === null || typeof project !== 'object') return '';
    const parts = [String(project.projectNumber ?? ''), project.name1 ?? ''];
    if (isGiven(project.name2)) parts.push(project.name2);
    if (isGiven(project.name3)) parts.push(project.name3);
    return parts.join('; ');
  }

  getProjectNumber(project: unknown, fallback: number | null): number | null {
    if (project !== null && typeof project === 'object') {
      const projectNumber = (project as ActivityProjectRef).projectNumber;
      if (projectNumber !== null && projectNumber !== undefined) return projectNumber;
    }
    return fallback;
  }

  /** The contact of the access column: through whom, to whom it was delegated, or who delegated it. */
  displayAccessBy(showShortNames: boolean): string {
    if (!this.hasBeenDelegatedByMe && !this.delegatedToMe)
      return SharedContact.sharedContactFormatted(this.accessBy, showShortNames);
    if (this.hasBeenDelegatedByMe) return SharedContact.sharedContactFormatted(this.delegatedPerson, showShortNames);
    return SharedContact.sharedContactFormatted(this.ownerInformation, showShortNames);
  }

  plannedDateFormatted(databaseHelper: PlannedDateTexts): string {
    const planned = this.plannedDate ?? '';
    return this.isWeekly
      ? databaseHelper.dbDateWithWeekToStringLong(planned)
      : databaseHelper.dbDateToStringShort(planned);
  }

  // ----- merge -----

  /** Merges another activity (a record or its parsed JSON) into this one, keeping this record's contact objects. */
  setNewValues(other: Partial<Activity> | null | undefined): void {
    if (!other) return;
    this.localID = other.localID;
    this.createdAt = parseStamp(other.createdAt) as Date;
    this.updatedAt = parseStamp(other.updatedAt) as Date;
    this.createdBy = other.createdBy;
    this.updatedBy = other.updatedBy;
    this.version = other.version as number;
    this.owner = other.owner;
    this.globalId = other.globalId as string;
    this._id = other._id ?? null;
    this.lastSync = parseStamp(other.lastSync) ?? null;
    this.status = other.status as ActivityStatusEnum;
    this.name = other.name ?? null;
    this.isDayDone = other.isDayDone === true;
    this.isWeekly = other.isWeekly === true;
    this.type = other.type ?? null;
    this.isGlobal = other.isGlobal === true;
    this.project = other.project ?? null;
    this.deadLine = other.deadLine ?? null;
    this.plannedDate = other.plannedDate ?? null;
    this.accessBy = other.accessBy ?? null;
    this.isPeriodical = other.isPeriodical === true;
    this.period = other.period ?? null;
    this.delegatedPerson = mergeReference(this.delegatedPerson, other.delegatedPerson);
    this.delegatedUserAccount = other.delegatedUserAccount ?? null;
    this.hasBeenDelegatedByMe = other.delegatedPerson !== null && other.delegatedPerson !== undefined;
    this.priority = other.priority ?? null;
    this.effort = other.effort ?? null;
    const otherProject = other.project;
    this.projectNumber =
      otherProject !== null && otherProject !== undefined
        ? this.getProjectNumber(otherProject, this.projectNumber)
        : null;
    this.ownerInformation = mergeReference(this.ownerInformation, other.ownerInformation);
    this.company = other.company ?? null;
    for (const field of FREE_FIELD_COLUMNS) this[field] = other[field] ?? null;
  }

  // ----- statements -----

  static readonly CREATE_TABLE = ACTIVITIES_TABLE;
  static readonly CREATE_DELETION_TABLE = ACTIVITY_DELETE_TABLE;
  static readonly CREATE_DONE_TABLE = ACTIVITY_DONE_TABLE;

  static readonly INSERT = insertStatement('Activities', ACTIVITY_COLUMNS);
  static readonly UPDATE = updateStatement('Activities', ACTIVITY_COLUMNS);
  /** A push's answer into the row it was sent from, only while the row is unchanged since. */
  static readonly ANSWER = answerStatements('Activities', ACTIVITY_COLUMNS);

  /** Values: local id (any owner). */
  static readonly GET_ONE = 'SELECT * FROM Activities WHERE localID = ?';
  /** Values: global id. */
  static readonly GET_ONE_BY_GLOBALID = 'SELECT * FROM Activities WHERE globalId = ?';
  /** Values: user, user. */
  static readonly GET_ALL = `SELECT * FROM Activities WHERE ${VISIBLE} ORDER BY project`;
  /** Values: local id. */
  static readonly DELETE_PHYSICAL_BY_ID = 'DELETE FROM Activities WHERE localID = ?';

  static GET_BY_IDS(ids: readonly number[]): SqlQuery {
    const { inStatement, values } = BaseDAO.getInStatementFromList(ids);
    return { statement: `SELECT * FROM Activities WHERE localID IN ${inStatement}`, values };
  }

  /**
   * The list query of the activity lists. Markers: `[[periodicalinject]]`, `[[sqlinject]]`,
   * `[[sortColumn]]`, `[[order]]`, `[[limit]]`, `[[offset]]`; fill them with `listQuery`.
   * Values: window date; three statuses; name pattern, project pattern; start, end,
   * start, end; user, user; then the company ids of the company restriction.
   */
  static readonly GET_FILTERED = listTemplate(true);
  /** As `GET_FILTERED` without the search and its two values. */
  static readonly GET_FILTERED_WITHOUT_NAME = listTemplate(false);
  /** The user's activities, sorted and paged; markers `[[sortColumn]]`, `[[order]]`, `[[limit]]`, `[[offset]]`; values: user, user. */
  static readonly GET_ALL_SORTED = `SELECT * FROM ${WITH_PROJECT} WHERE ${VISIBLE} ${PAGE}`;

  /**
   * The periodical window of a list filter and its date (a Monday): parents for the
   * periodical list; otherwise occurrences up to next week, or every later week too
   * when wanted, or none for the future list. When next week's Monday lies in a later
   * year than the filter's end, the filter's start takes its place.
   */
  static periodicalWindow(
    filter: ActivityPeriodicalFilter,
    now: DateTime = DateTime.local(),
  ): { periodicalWindow: ActivityPeriodicalWindowEnum; periodicalDate: string } {
    const monday = startOfWeekDbDate;
    if (filter.isPeriodicalParent) {
      return {
        periodicalWindow: ActivityPeriodicalWindowEnum.PARENTS,
        periodicalDate: monday(now.plus({ years: 100 })),
      };
    }
    let periodicalDate: string;
    if (filter.isFuture) {
      periodicalDate = monday(now.minus({ years: 100 }));
    } else if (filter.showPeriodicalInFuture) {
      periodicalDate = monday(now.plus({ years: 100 }));
    } else {
      periodicalDate = monday(now.plus({ days: 7 }));
      if (Number(periodicalDate.substring(0, 4)) > Number((filter.endDate ?? '').substring(0, 4)))
        periodicalDate = filter.startDate;
    }
    return { periodicalWindow: ActivityPeriodicalWindowEnum.OCCURRENCES, periodicalDate };
  }

  /** `GET_FILTERED` (with a search) or `GET_FILTERED_WITHOUT_NAME`, its markers filled from their fixed sets. */
  static listQuery(query: ActivityListQuery): SqlQuery {
    const window = query.periodicalWindow;
    if (!Object.prototype.hasOwnProperty.call(PERIODICAL_CONDITIONS, window)) {
      throw new StatementMarkerError(`Unknown periodical window: ${String(window)}`);
    }
    const company = CompanyCondition.from(query.companyFilter);
    const statement = fillMarkers(query.search ? Activity.GET_FILTERED : Activity.GET_FILTERED_WITHOUT_NAME, {
      periodicalinject: PERIODICAL_CONDITIONS[window],
      sqlinject: company.statement,
      ...pageMarkers(ACTIVITY_SORT_ORDERS, query.sortColumn, query.order, query.limit, query.offset),
    });
    const values: SqlParam[] = [query.periodicalDate, ...query.statuses];
    if (query.search) {
      const projectTerm = query.search.projectSearchTerm;
      values.push(
        searchPattern(query.search.nameSearchTerm, 'contains', { lowerCase: true }),
        // No project term matches no project number: "%%" would match every activity with a project.
        isGiven(projectTerm) ? searchPattern(projectTerm, 'contains', { lowerCase: false }) : null,
      );
    }
    values.push(
      query.startDate,
      query.endDate,
      query.startDate,
      query.endDate,
      query.user,
      query.user,
      ...company.values,
    );
    return { statement, values };
  }

  /** `GET_ALL_SORTED` with its markers filled. */
  static allSortedQuery(
    sortColumn: ActivitySortEnum,
    order: OrderEnum,
    limit: number,
    offset: number,
    user: string | null,
  ): SqlQuery {
    return {
      statement: fillMarkers(
        Activity.GET_ALL_SORTED,
        pageMarkers(ACTIVITY_SORT_ORDERS, sortColumn, order, limit, offset),
      ),
      values: [user, user],
    };
  }

  /** `status IN (...)`: ACTIVE, then DONE and DELETED when wanted, each bound. */
  static doneDeletedWhereClause(withDone: boolean, withDeleted: boolean): SqlQuery {
    const statuses = [ActivityStatusEnum.ACTIVE];
    if (withDone) statuses.push(ActivityStatusEnum.DONE);
    if (withDeleted) statuses.push(ActivityStatusEnum.DELETED);
    return statusCondition('status', statuses);
  }

  /** The user's activities of the project with the statuses shown, by planned date. Values: project, user, user, statuses. */
  static GET_ACTIVITIES_BY_PROJECT(
    projectId: number | string | null | undefined,
    user: string | null,
    withDone: boolean,
    withDeleted: boolean,
  ): SqlQuery {
    const status = Activity.doneDeletedWhereClause(withDone, withDeleted);
    return {
      statement: `SELECT * FROM Activities WHERE project = ? AND ${VISIBLE} AND ${status.statement} ORDER BY plannedDate ASC`,
      values: [projectId, user, user, ...status.values],
    };
  }

  /** Every activity visible to the user, any status, with the global ids of its project and parent. */
  static GET_ALL_FOR_SYNC(user: string | null): SqlQuery {
    return { statement: `${FOR_SYNC} WHERE (a.owner = ? OR a.delegatedUserAccount = ?)`, values: [user, user] };
  }

  static GET_NEW_ACTIVITY_FOR_SYNC(user: string | null, localId: number): SqlQuery {
    return {
      statement: `${FOR_SYNC} WHERE a.localID = ? AND (a.owner = ? OR a.delegatedUserAccount = ?)`,
      values: [localId, user, user],
    };
  }

  /** As `GET_NEW_ACTIVITY_FOR_SYNC` for many local ids in one read, in no defined order. */
  static GET_NEW_ACTIVITIES_FOR_SYNC(user: string | null, localIds: readonly number[]): SqlQuery {
    const { inStatement, values } = BaseDAO.getInStatementFromList(localIds);
    return {
      statement: `${FOR_SYNC} WHERE a.localID IN ${inStatement} AND (a.owner = ? OR a.delegatedUserAccount = ?)`,
      values: [...values, user, user],
    };
  }

  /** Any owner, any status. */
  static GET_BY_GLOBAL_IDS(globalIds: readonly string[]): SqlQuery {
    const { inStatement, values } = BaseDAO.getInStatementFromList(globalIds);
    return { statement: `SELECT * FROM Activities WHERE globalId IN ${inStatement}`, values };
  }

  /**
   * Local ids of the user's activities created or changed after the last synchronisation
   * and synchronised before it. The stamps are compared as times (their text does not
   * sort by time); activities never synchronised are not included.
   */
  static GET_ALL_OFFLINE_FOR_SYNC(user: string | null, lastSync: StampInput): SqlQuery {
    const since = parseStamp(lastSync)?.getTime() ?? 0;
    return {
      statement:
        `SELECT localID FROM Activities WHERE ${VISIBLE} ` +
        `AND (${stampMillisSql('createdAt')} > ? OR ${stampMillisSql('updatedAt')} > ?) AND ${stampMillisSql('lastSync')} < ?`,
      values: [user, user, since, since, since],
    };
  }

  /**
   * Values: user, user. Occurrences, not DELETED themselves, whose parent row is gone
   * or DELETED: a finished parent keeps its history. Empty text means no parent, as in
   * the list statements, so a parent never counts here.
   */
  static readonly GET_INSTANCES_WITHOUT_MAIN_ACTIVITY =
    `SELECT * FROM Activities a WHERE (a.owner = ? OR a.delegatedUserAccount = ?) AND a.isPeriodical = 1 ` +
    "AND a.parentActivity IS NOT NULL AND a.parentActivity <> '' AND a.status IS NOT 'DELETED' " +
    "AND NOT EXISTS (SELECT 1 FROM Activities p WHERE p.localID = a.parentActivity AND p.status IS NOT 'DELETED')";
  /** Values: user, user. ACTIVE periodical parents that no row names as its parent. */
  static readonly GET_INACTIVE_PARENT_ACTIVITY =
    `SELECT * FROM Activities a WHERE (a.owner = ? OR a.delegatedUserAccount = ?) AND a.isPeriodical = 1 ` +
    "AND a.parentActivity IS NULL AND a.status = 'ACTIVE' " +
    'AND NOT EXISTS (SELECT 1 FROM Activities c WHERE c.parentActivity = a.localID)';

  /** Values: parent local id. */
  static readonly SELECT_PERIODICAL_CHILDREN = 'SELECT * FROM Activities WHERE parentActivity = ?';
  static readonly SELECT_ACTIVE_PERIODICAL_CHILDREN =
    "SELECT * FROM Activities WHERE parentActivity = ? AND status = 'ACTIVE'";
  static readonly SELECT_DONE_OR_DELETED_PERIODICAL_CHILDREN =
    "SELECT * FROM Activities WHERE parentActivity = ? AND status IS NOT 'ACTIVE'";

  /** Values: global id, the same global id. Journals it once; an empty id is not journaled. */
  static readonly PREPARE_REMOVE_PERIODICAL_CHILDREN =
    "INSERT INTO Activity_Delete (globalId) SELECT id FROM (SELECT ? AS id) WHERE id IS NOT NULL AND id <> '' " +
    'AND NOT EXISTS (SELECT 1 FROM Activity_Delete WHERE globalId = ?)';
  /** Values: parent local id. */
  static readonly REMOVE_PERIODICAL_CHILDREN = 'DELETE FROM Activities WHERE parentActivity = ?';
  static readonly REMOVE_ACTIVE_PERIODICAL_CHILDREN =
    "DELETE FROM Activities WHERE parentActivity = ? AND status = 'ACTIVE'";

  /** Values: parent local id. */
  static readonly DONE_PERIODICAL_CHILDREN = `UPDATE Activities SET isDayDone = 1, status = 'DONE', ${CHILDREN_STAMP} WHERE parentActivity = ?`;
  /** Values: parent local id, today "YYYYMMDD". */
  static readonly UN_DONE_PERIODICAL_CHILDREN = `UPDATE Activities SET isDayDone = 0, status = 'ACTIVE', ${CHILDREN_STAMP} WHERE parentActivity = ? AND plannedDate >= ?`;
  /** Values: parent local id. */
  static readonly DELETE_PERIODICAL_CHILDREN = `UPDATE Activities SET status = 'DELETED', ${CHILDREN_STAMP} WHERE parentActivity = ?`;
  /** Values: the day "YYYYMMDD". ACTIVE rows of every owner planned before it; rows without planned date are left out. */
  static readonly GET_OLD_ACTIVITIES =
    "SELECT * FROM Activities WHERE status = 'ACTIVE' AND plannedDate IS NOT NULL AND plannedDate <> '' AND plannedDate < ?";
  /** Values: today, today. Every owner's ACTIVE rows planned before today; rows without planned date stay. */
  static readonly MOVE_OLD_ACTIVE_ACTIVITES = `UPDATE Activities SET plannedDate = ?, ${CHILDREN_STAMP} WHERE status = 'ACTIVE' AND plannedDate <> '' AND plannedDate < ?`;

  /** The business e-mail of the user's contacts whose private e-mail is the given one (none matches none). */
  static GET_BUSINESS_EMAIL(user: string | null, email: string | null | undefined): SqlQuery {
    return {
      statement: 'SELECT emailBusiness FROM Person WHERE owner = ? AND emailPrivate IS ?',
      values: [user, email ?? null],
    };
  }

  /**
   * The owner's newest `lastSync` text, ranked as a time: the text does not sort by
   * time; empty and unreadable texts are left out.
   */
  static GET_LAST_SYNC(user: string | null): SqlQuery {
    const millis = stampMillisSql('lastSync');
    return {
      statement: `SELECT lastSync FROM Activities WHERE owner = ? AND ${millis} IS NOT NULL ORDER BY ${millis} DESC LIMIT 1`,
      values: [user],
    };
  }

  static readonly SELECT_DELETION_TABLE = 'SELECT globalId FROM Activity_Delete';
  static readonly CLEAR_DELETION_TABLE = 'DELETE FROM Activity_Delete';

  /** Removes only the listed global ids from `Activity_Delete`, one bound value each. */
  static CLEAR_DELETION_TABLE_LIST(globalIds: readonly string[]): SqlQuery {
    const { inStatement, values } = BaseDAO.getInStatementFromList(globalIds);
    return { statement: `DELETE FROM Activity_Delete WHERE globalId IN ${inStatement}`, values };
  }
  static readonly SELECT_DONE_TABLE = 'SELECT globalId FROM Activity_Done';
  /** Values: global id; one already there fails (primary key). */
  static readonly INSERT_DONE_TABLE = 'INSERT INTO Activity_Done (globalId) VALUES (?)';

  static readonly GET_COLUMN_LIST = 'PRAGMA table_info(Activities)';
  static readonly ADD_FIELD1_COLUMN = addFreeFieldStatement('Activities', 'field1');
  static readonly ADD_FIELD2_COLUMN = addFreeFieldStatement('Activities', 'field2');
  static readonly ADD_FIELD3_COLUMN = addFreeFieldStatement('Activities', 'field3');
  static readonly ADD_FIELD4_COLUMN = addFreeFieldStatement('Activities', 'field4');
  static readonly ADD_FIELD5_COLUMN = addFreeFieldStatement('Activities', 'field5');

  /**
   * The child and move operations stamp version and update time in SQL on the user's
   * behalf, so the stores accept them only as user edits.
   */
  static requireUserManipulation(action: DataManipulationActionEnum): void {
    if (action !== DataManipulationActionEnum.USER_MANIPULATION) throw new UserManipulationRequiredError();
  }
}
