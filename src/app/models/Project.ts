import { DateTime } from 'luxon';
import { formatDateText } from '../db/date-text';
import type { SqlParam, SqlRow } from './base/sql-types';
import { type Activity, ActivityStatusEnum } from './Activity';
import {
  BASE_COLUMNS,
  baseColumnValues,
  readBaseColumns,
  readIdentityColumns,
  storedLocalId,
} from './base/base-columns';
import { BaseDAO, type SqlQuery } from './base/BaseDAO';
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
import { parseStamp, toStampText } from './base/stamp-text';
import { fillMarkers, pageMarkers } from './base/statement-markers';
import { addFreeFieldStatement, FREE_FIELD_COLUMNS, PROJECTS_TABLE } from './base/table-definitions';
import { boundUserId, Company, companyMemberEntry } from './Company';
import { SharedContact } from './SharedContact';
import { SharedContactEnum } from './SharedContactEnum';
import { ProjectSortEnum } from './sort/ProjectSortEnum';
import type { OrderEnum } from './sort/OrderEnum';

export enum ProjectStatusEnum {
  ACTIVE = 'ACTIVE',
  DONE = 'DONE',
  DELETED = 'DELETED',
}

/** The company restriction of the project lists: the same three inputs as the activity lists. */
export type ProjectCompanyFilter = CompanyChoice;

export type ProjectStatusTriple = readonly [ProjectStatusEnum, ProjectStatusEnum, ProjectStatusEnum];

/** The values of a list statement besides its fixed text. */
export interface ProjectListQuery {
  user: string | null | undefined;
  statuses: ProjectStatusTriple;
  companyFilter: ProjectCompanyFilter;
  sortColumn: ProjectSortEnum;
  order: OrderEnum;
  limit: number;
  offset: number;
  /** The local clock for the open-appointment mark; the current time when not given. */
  now?: Date;
}

/** The 27 columns after `localID`, in table order. */
const DATA_COLUMNS = [
  ...BASE_COLUMNS,
  'globalId',
  '_id',
  'lastSync',
  'status',
  'projectNumber',
  'name1',
  'name2',
  'name3',
  'location',
  'parentProject',
  'isGoal',
  'goalDate',
  'company',
  'projectLead',
  'projectPerson',
  'partner',
  ...FREE_FIELD_COLUMNS,
] as const;

/**
 * Owned by the user, or of a company that the user owns or whose member list
 * holds the user's account id (exact substring, see `companyMemberEntry`). The
 * company's own status is not looked at. Values: user, user, member entry.
 */
const VISIBLE =
  '(p.owner = ? OR p.company IN (SELECT c.localID FROM Company c WHERE c.owner = ? OR instr(c.companyMembers, ?) > 0))';

function visibleValues(user: string | null | undefined): SqlParam[] {
  return [boundUserId(user), boundUserId(user), companyMemberEntry(user)];
}

/**
 * Open appointments of the project list: later than today; today and all-day,
 * open-ended, without end time or not yet ended; earlier and open-ended.
 * Values: ACTIVE, today, today, now, today.
 */
const OPEN_APPOINTMENTS =
  "(SELECT '1' FROM CalendarEntry ce WHERE ce.project = p.localID AND ce.status = ? AND (" +
  'ce.entryDate > ? ' +
  "OR (ce.entryDate = ? AND (ce.isAllDay = 1 OR ce.isOpenEnded = 1 OR ce.endTime IS NULL OR TRIM(ce.endTime) = '' OR ce.endTime >= ?)) " +
  'OR (ce.entryDate < ? AND ce.isOpenEnded = 1)) LIMIT 1)';

/** The goal lists count only later days and today's entries that have not ended. Values: ACTIVE, today, today, now. */
const OPEN_GOAL_APPOINTMENTS =
  "(SELECT '1' FROM CalendarEntry ce WHERE ce.project = p.localID AND ce.status = ? AND (" +
  'ce.entryDate > ? OR (ce.entryDate = ? AND ce.endTime >= ?)) LIMIT 1)';

/** Values: ACTIVE. */
const OPEN_ACTIVITIES =
  "(SELECT '1' FROM Activities a WHERE a.project = p.localID AND a.status = ? AND a.isDayDone IS NOT 1 LIMIT 1)";

const PARENT_NAME =
  "(SELECT pp.name1 || ' ' || IFNULL(pp.name2, '') FROM Projects pp WHERE pp.localID = p.parentProject)";

const CHILD_NAMES =
  "(SELECT group_concat(IFNULL(cp.name1, '') || ' ' || IFNULL(cp.name2, '') || ' ' || IFNULL(cp.name3, ''), ';') " +
  'FROM Projects cp WHERE cp.parentProject = p.localID)';

/** Values: name pattern three times, then the search text as typed, which a text of digits matches the number with. */
const SEARCH =
  `(${likeCondition('LOWER(p.name1)', 'contains')} OR ${likeCondition('LOWER(p.name2)', 'contains')} ` +
  `OR ${likeCondition('LOWER(p.name3)', 'contains')} OR p.projectNumber = ?)`;

const SYNC_COLUMNS =
  'p.*, (SELECT pp.globalId FROM Projects pp WHERE pp.localID = p.parentProject) AS globalParentProjectId, ' +
  '(SELECT c.globalId FROM Company c WHERE c.localID = p.company) AS globalCompanyId';

/**
 * Rows without a sort value (NULL, or an empty text such as an imported empty name) come last in
 * both directions; the local id breaks ties so that pages neither repeat nor skip rows.
 */
const PAGE = `ORDER BY IFNULL([[sortColumn]], '') = '', [[sortColumn]] [[order]], localID ${PAGE_MARKERS}`;

/** `CalendarStatusEnum.ACTIVE`, written out: the appointment record depends on this one, not the other way round. */
const ACTIVE_APPOINTMENT = 'ACTIVE';

/** Today and the current time from the local clock: SQLite's own clock is UTC. */
function localClock(now: Date | undefined): { today: string; time: string } {
  const local = DateTime.fromJSDate(now ?? new Date());
  return { today: formatDateText(local, 'YYYYMMDD'), time: formatDateText(local, 'HHmm') };
}

function linkedLocalId(value: number | { localID?: number | null } | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return value;
  return value.localID ?? null;
}

const isGiven = (text: string | null | undefined): text is string => text !== null && text !== undefined && text !== '';

/** One project or goal (a project marked `isGoal`) of the user. */
export class Project extends BaseDAO {
  _id: string | undefined;
  lastSync: Date | undefined;
  status: ProjectStatusEnum = ProjectStatusEnum.ACTIVE;
  projectNumber: number | undefined;
  name1: string | undefined;
  name2: string | undefined;
  name3: string | undefined;
  location: string | undefined;
  /** The main project: its local id, or the record itself. */
  parentProject: number | Project | undefined;
  isGoal = false;
  /** "YYYYMMDD". */
  goalDate: string | undefined;
  /** Its company (project group): the local id, or the record; none for a private project. */
  company: number | Company | undefined;
  projectLead: SharedContact | undefined;
  projectPerson: SharedContact | undefined;
  partner: SharedContact[] | undefined;
  field1: string | undefined;
  field2: string | undefined;
  field3: string | undefined;
  field4: string | undefined;
  field5: string | undefined;

  // Never stored.
  hasActivities = false;
  hasDates = false;
  parentProjectName: string | undefined;
  childProjectsName: string | undefined;
  selected = false;
  globalParentProjectId: string | undefined;
  globalCompanyId: string | undefined;
  contacts: SharedContact[] | undefined;
  /** The card's list of the project's activities. */
  activities: Activity[] | undefined;

  constructor(localId?: number) {
    super(localId, 'Projects');
  }

  dbRowToObject(row: SqlRow): this {
    readIdentityColumns(this, row);
    readBaseColumns(this, row);
    this._id = (row['_id'] as string | null) ?? undefined;
    this.lastSync = parseStamp(row['lastSync']);
    this.status = row['status'] as ProjectStatusEnum;
    this.projectNumber = (row['projectNumber'] as number | null) ?? undefined;
    this.name1 = (row['name1'] as string | null) ?? undefined;
    this.name2 = (row['name2'] as string | null) ?? undefined;
    this.name3 = (row['name3'] as string | null) ?? undefined;
    this.location = (row['location'] as string | null) ?? undefined;
    this.parentProject = storedLocalId(row['parentProject']);
    this.isGoal = row['isGoal'] === 1;
    this.goalDate = (row['goalDate'] as string | null) ?? undefined;
    this.company = storedLocalId(row['company']);
    this.projectLead =
      SharedContact.dbJSONToObject(parseJSONColumn(row['projectLead']), SharedContactEnum.PL) ?? undefined;
    this.projectPerson =
      SharedContact.dbJSONToObject(parseJSONColumn(row['projectPerson']), SharedContactEnum.PD) ?? undefined;
    this.partner =
      SharedContact.dbJSONArrayToObjectArray(parseJSONColumn(row['partner']), SharedContactEnum.PARTNER) ?? undefined;
    for (const field of FREE_FIELD_COLUMNS) this[field] = (row[field] as string | null) ?? undefined;
    // Computed columns of the list and synchronisation statements; absent elsewhere.
    this.hasActivities = row['hasOpenActivities'] === '1';
    const appointments = row['hasOpenAppointments'];
    this.hasDates = appointments !== null && appointments !== undefined && appointments !== '';
    this.parentProjectName = (row['parentProjName'] as string | null) ?? undefined;
    this.childProjectsName = (row['childProjectNames'] as string | null) ?? undefined;
    if ('globalParentProjectId' in row)
      this.globalParentProjectId = (row['globalParentProjectId'] as string | null) ?? undefined;
    if ('globalCompanyId' in row) this.globalCompanyId = (row['globalCompanyId'] as string | null) ?? undefined;
    return this;
  }

  dbPropertiesToInsert(): SqlParam[] {
    return [
      ...baseColumnValues(this),
      this.globalId,
      this._id,
      toStampText(this.lastSync),
      this.status,
      this.projectNumber,
      this.name1,
      this.name2,
      this.name3,
      this.location,
      linkedLocalId(this.parentProject),
      this.isGoal ? 1 : 0,
      this.goalDate,
      linkedLocalId(this.company),
      SharedContact.toDbJSON(this.projectLead),
      SharedContact.toDbJSON(this.projectPerson),
      this.partner ? JSON.stringify(this.partner.map((p) => SharedContact.toJSONForm(p))) : null,
      ...FREE_FIELD_COLUMNS.map((field) => this[field]),
    ];
  }

  /** The non-empty names, joined by ", ". */
  nameConcat(): string {
    return [this.name1, this.name2, this.name3].filter(isGiven).join(', ');
  }

  idAndName(): string {
    return `${this.projectNumber} ${this.name1}`;
  }

  idAndAllNames(): string {
    return `${this.projectNumber} ${this.nameConcat()}`;
  }

  projNumber(): number | undefined {
    return this.projectNumber;
  }

  /** Lead, person, then partners; a contact with the same first name, last name and e-mail as an earlier one is left out. */
  fillAllContacts(): void {
    const all = [this.projectLead, this.projectPerson, ...(this.partner ?? [])].filter(
      (c): c is SharedContact => c !== null && c !== undefined,
    );
    const kept: SharedContact[] = [];
    for (const contact of all) {
      const seen = kept.some(
        (k) =>
          (k.firstName ?? null) === (contact.firstName ?? null) &&
          (k.lastName ?? null) === (contact.lastName ?? null) &&
          (k.email ?? null) === (contact.email ?? null),
      );
      if (!seen) kept.push(contact);
    }
    this.contacts = kept;
  }

  /** ACTIVE, then DONE or ACTIVE, then DELETED or ACTIVE. */
  static statusTriple(showDone: boolean, showDeleted: boolean): ProjectStatusTriple {
    return [
      ProjectStatusEnum.ACTIVE,
      showDone ? ProjectStatusEnum.DONE : ProjectStatusEnum.ACTIVE,
      showDeleted ? ProjectStatusEnum.DELETED : ProjectStatusEnum.ACTIVE,
    ];
  }

  static readonly CREATE_TABLE = PROJECTS_TABLE;

  static readonly INSERT = insertStatement('Projects', DATA_COLUMNS);

  static readonly UPDATE = updateStatement('Projects', DATA_COLUMNS);
  /** A push's answer into the row it was sent from, only while the row is unchanged since. */
  static readonly ANSWER = answerStatements('Projects', DATA_COLUMNS);

  /** Whatever its owner or status, with the main project's and the sub-projects' names. */
  static readonly GET_ONE = `SELECT p.*, ${PARENT_NAME} AS parentProjName, ${CHILD_NAMES} AS childProjectNames FROM Projects p WHERE p.localID = ?`;

  static readonly GET_ONE_BY_GLOBALID = 'SELECT * FROM Projects WHERE globalId = ?';

  static readonly GET_BY_PARENTPROJECT = 'SELECT * FROM Projects WHERE parentProject = ?';

  static readonly DELETE_PHYSICAL_BY_COMPANY = 'DELETE FROM Projects WHERE company = ?';

  static readonly GET_COLUMN_LIST = 'PRAGMA table_info(Projects)';
  static readonly ADD_FIELD1_COLUMN = addFreeFieldStatement('Projects', 'field1');
  static readonly ADD_FIELD2_COLUMN = addFreeFieldStatement('Projects', 'field2');
  static readonly ADD_FIELD3_COLUMN = addFreeFieldStatement('Projects', 'field3');
  static readonly ADD_FIELD4_COLUMN = addFreeFieldStatement('Projects', 'field4');
  static readonly ADD_FIELD5_COLUMN = addFreeFieldStatement('Projects', 'field5');

  /** The row with the highest number among those meeting `[[company]]`, the numbering condition. */
  static readonly GET_MAX_PROJECT_NUMBER =
    'SELECT * FROM Projects WHERE [[company]] ORDER BY projectNumber DESC LIMIT 1';

  /** Whatever their owner, company or status. */
  static GET_BY_IDS(localIds: readonly number[]): SqlQuery {
    const { inStatement, values } = BaseDAO.getInStatementFromList(localIds);
    return { statement: `SELECT * FROM Projects WHERE localID IN ${inStatement}`, values };
  }

  /**
   * `GET_MAX_PROJECT_NUMBER` for a new project: of a company, the company's rows
   * owned by its owner or one of its members; else the user's rows without company.
   * Members whose account is not known yet own nothing.
   */
  static maxProjectNumberQuery(
    company: Pick<Company, 'localID' | 'owner' | 'companyMembers'> | null | undefined,
    user: string | null | undefined,
  ): SqlQuery {
    if (!company) {
      return {
        statement: fillMarkers(Project.GET_MAX_PROJECT_NUMBER, { company: 'company IS NULL AND owner = ?' }),
        values: [boundUserId(user)],
      };
    }
    const owners = [...(company.companyMembers ?? []).map((m) => m.userAccountId), company.owner].filter(isGiven);
    const { inStatement, values } = BaseDAO.getInStatementFromList(owners);
    return {
      statement: fillMarkers(Project.GET_MAX_PROJECT_NUMBER, { company: `company = ? AND owner IN ${inStatement}` }),
      values: [company.localID ?? null, ...values],
    };
  }

  /** Visible projects of the three statuses, by number. */
  static GET_ALL(user: string | null | undefined, statuses: ProjectStatusTriple): SqlQuery {
    const status = statusCondition('p.status', statuses);
    return {
      statement: `SELECT p.* FROM Projects p WHERE ${VISIBLE} AND ${status.statement} ORDER BY p.projectNumber ASC, p.localID ASC`,
      values: [...visibleValues(user), ...status.values],
    };
  }

  /** As `GET_ALL`, goals only. */
  static GET_ALL_GOALS(user: string | null | undefined, statuses: ProjectStatusTriple): SqlQuery {
    const status = statusCondition('p.status', statuses);
    return {
      statement:
        `SELECT p.* FROM Projects p WHERE p.isGoal = 1 AND ${VISIBLE} AND ${status.statement} ` +
        'ORDER BY p.projectNumber ASC, p.localID ASC',
      values: [...visibleValues(user), ...status.values],
    };
  }

  /** One page of the project list, with open appointments and activities and the main and sub-project names. */
  static GET_ALL_SORTED(query: ProjectListQuery): SqlQuery {
    return Project.listQuery(query, false, null);
  }

  /** As `GET_ALL_SORTED` for names containing the term or the number equal to it, without main and sub-project names. */
  static GET_FILTERED(query: ProjectListQuery, searchTerm: string): SqlQuery {
    return Project.listQuery(query, false, searchTerm);
  }

  /** One page of the goal list, with the goal form of the open-appointment mark. */
  static GET_ALL_SORTED_GOALS(query: ProjectListQuery): SqlQuery {
    return Project.listQuery(query, true, null);
  }

  static GET_FILTERED_GOALS(query: ProjectListQuery, searchTerm: string): SqlQuery {
    return Project.listQuery(query, true, searchTerm);
  }

  /** Every visible project of any status, with the global ids of its main project and its company. */
  static GET_ALL_FOR_SYNC(user: string | null | undefined): SqlQuery {
    return { statement: `SELECT ${SYNC_COLUMNS} FROM Projects p WHERE ${VISIBLE}`, values: visibleValues(user) };
  }

  /** The same for one project, if it is visible. */
  static GET_PROJECT_FOR_SYNC(user: string | null | undefined, localId: number): SqlQuery {
    return {
      statement: `SELECT ${SYNC_COLUMNS} FROM Projects p WHERE p.localID = ? AND ${VISIBLE}`,
      values: [localId, ...visibleValues(user)],
    };
  }

  /** The same for many projects in one read, the visible ones only, in no defined order. */
  static GET_PROJECTS_FOR_SYNC(user: string | null | undefined, localIds: readonly number[]): SqlQuery {
    const { inStatement, values } = BaseDAO.getInStatementFromList(localIds);
    return {
      statement: `SELECT ${SYNC_COLUMNS} FROM Projects p WHERE p.localID IN ${inStatement} AND ${VISIBLE}`,
      values: [...values, ...visibleValues(user)],
    };
  }

  /** Whatever their owner, company or status. */
  static GET_BY_GLOBAL_IDS(globalIds: readonly string[]): SqlQuery {
    const { inStatement, values } = BaseDAO.getInStatementFromList(globalIds);
    return { statement: `SELECT * FROM Projects WHERE globalId IN ${inStatement}`, values };
  }

  /**
   * Rows of any owner and status whose contact columns contain the text (a contact's
   * JSON without its closing brace); an "_" in an e-mail address is no wildcard.
   */
  static GET_WITH_SHARED_CONTACT(contactText: string): SqlQuery {
    const pattern = searchPattern(contactText, 'contains', { lowerCase: false });
    const columns = ['partner', 'projectLead', 'projectPerson'].map((column) => likeCondition(column, 'contains'));
    return { statement: `SELECT * FROM Projects WHERE ${columns.join(' OR ')}`, values: [pattern, pattern, pattern] };
  }

  /** Every project of the company, whatever its owner or status: DELETED, version raised, stamped as the user's change. */
  static DELETE_BY_COMPANY_ID(
    user: string | null | undefined,
    companyLocalId: number | null | undefined,
    now = new Date(),
  ): SqlQuery {
    return {
      statement:
        'UPDATE Projects SET status = ?, version = version + 1, updatedBy = ?, updatedAt = ? WHERE company = ?',
      values: [ProjectStatusEnum.DELETED, user ?? null, toStampText(now), companyLocalId ?? null],
    };
  }

  private static listQuery(query: ProjectListQuery, goals: boolean, searchTerm: string | null): SqlQuery {
    const { today, time } = localClock(query.now);
    const columns = goals
      ? [`${OPEN_GOAL_APPOINTMENTS} AS hasOpenAppointments`, `${OPEN_ACTIVITIES} AS hasOpenActivities`]
      : [`${OPEN_APPOINTMENTS} AS hasOpenAppointments`, `${OPEN_ACTIVITIES} AS hasOpenActivities`];
    const values: SqlParam[] = goals
      ? [ACTIVE_APPOINTMENT, today, today, time]
      : [ACTIVE_APPOINTMENT, today, today, time, today];
    values.push(ActivityStatusEnum.ACTIVE);
    if (!goals && searchTerm === null)
      columns.push(`${PARENT_NAME} AS parentProjName`, `${CHILD_NAMES} AS childProjectNames`);

    const conditions: string[] = [];
    if (goals) conditions.push('p.isGoal = 1');
    if (searchTerm !== null) {
      const pattern = searchPattern(searchTerm, 'contains', { lowerCase: true });
      conditions.push(SEARCH);
      values.push(pattern, pattern, pattern, searchTerm);
    }
    const status = statusCondition('p.status', query.statuses);
    conditions.push(VISIBLE, status.statement);
    values.push(...visibleValues(query.user), ...status.values);

    const company = CompanyCondition.from(query.companyFilter);
    values.push(...company.values);
    const page = fillMarkers(
      PAGE,
      pageMarkers(Object.values(ProjectSortEnum), query.sortColumn, query.order, query.limit, query.offset),
    );
    const inner = `SELECT p.*, ${columns.join(', ')} FROM Projects p WHERE ${conditions.join(' AND ')} ${company.statement}`;
    return { statement: `SELECT * FROM (${inner}) ${page}`, values };
  }
}
