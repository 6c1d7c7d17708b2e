import type { SqlParam, SqlRow, SqlValue } from './base/sql-types';
import { BASE_COLUMNS, baseColumnValues, readBaseColumns, readIdentityColumns } from './base/base-columns';
import { BaseDAO, type SqlQuery } from './base/BaseDAO';
import { likeCondition, PAGE_MARKERS, searchPattern } from './base/query-helpers';
import { answerStatements, insertStatement, updateStatement } from './base/record-statements';
import { parseStamp, toStampText } from './base/stamp-text';
import { stampMillisSql } from './base/stamp-sql';
import { fillMarkers, pageMarkers } from './base/statement-markers';
import { PERSON_DELETE_OUTLOOK_TABLE, PERSON_DELETE_TABLE, PERSON_TABLE } from './base/table-definitions';
import { CalendarParticipant } from './CalendarParticipant';
import { ContactSortEnum } from './sort/ContactSortEnum';
import type { OrderEnum } from './sort/OrderEnum';
import { TITLE_GERMAN_TEXT, TitleTranslationName, Titles, titleToStored } from './Titles';

/** The contact's own details, stored unchanged as text: the last columns of the table, in table order. */
export const CONTACT_DETAIL_COLUMNS = [
  'firstName',
  'lastName',
  'shortName',
  'company',
  'emailPrivate',
  'emailPrivateDisplayName',
  'emailBusiness',
  'emailBusinessDisplayName',
  'otherEmailAddresses',
  'mobilePhonePrivate',
  'telephonePrivate',
  'otherPrivatePhones',
  'mobilePhoneBusiness',
  'telephoneBusiness',
  'otherBusinessPhones',
  'fax',
  'addressLine1Private',
  'addressLine2Private',
  'addressLine3Private',
  'addressLine4Private',
  'addressLine1Business',
  'addressLine2Business',
  'addressLine3Business',
  'addressLine4Business',
  'birthday',
  'skypeID',
  'notes',
  'userAccountId',
] as const;

/** The columns after the base columns, in table order. */
const OWN_COLUMNS = [
  'globalId',
  '_id',
  'lastSync',
  'outlookID',
  'lastOutlookSync',
  'title',
  ...CONTACT_DETAIL_COLUMNS,
] as const;

/** The 40 columns after `localID`, in table order: the insert and update values follow it. */
const PERSON_COLUMNS = [...BASE_COLUMNS, ...OWN_COLUMNS] as const;

/** The search texts of the contact list, each searched in its own columns. */
export interface ContactSearchTerms {
  firstNameSearchTerm?: string | null;
  lastNameSearchTerm?: string | null;
  companySearchTerm?: string | null;
  shortNameSearchTerm?: string | null;
  /** Searched in the private and in the business e-mail. */
  emailSearchTerm?: string | null;
}

/** The text fields of a contact that are stored unchanged. */
const PERSON_TEXT_FIELDS = ['_id', 'outlookID', ...CONTACT_DETAIL_COLUMNS] as const;

const CONTACT_SORT_ORDERS: readonly ContactSortEnum[] = Object.values(ContactSortEnum);
const HAS_EMAIL =
  '((emailBusiness IS NOT NULL AND length(emailBusiness) > 0) OR (emailPrivate IS NOT NULL AND length(emailPrivate) > 0))';
/** The columns of the search, in the order of its patterns. */
const FILTER_COLUMNS = ['firstName', 'lastName', 'company', 'shortName', 'emailPrivate', 'emailBusiness'] as const;
const FILTER_CONDITION = `(${FILTER_COLUMNS.map((column) => likeCondition(`LOWER(${column})`, 'contains')).join(' OR ')})`;
/**
 * Month and day of a stored birthday: from "DD.MM.YYYY" (as another installation's
 * Microsoft 365 import may have stored it) month then day, otherwise hyphens removed
 * and from the fifth character on ("YYYY-MM-DD", "YYYYMMDD").
 */
const BIRTHDAY_MONTH_DAY =
  "(CASE WHEN birthday GLOB '[0-9][0-9].[0-9][0-9].[0-9][0-9][0-9][0-9]' " +
  "THEN substr(birthday, 4, 2) || substr(birthday, 1, 2) ELSE substr(replace(birthday, '-', ''), 5) END)";
/** The stored forms of a birthday that `birthdayMonthDay` reads, each with where its month and day stand. */
const BIRTHDAY_FORMS: readonly { pattern: RegExp; month: number; day: number }[] = [
  { pattern: /^(\d{4})-(\d{2})-(\d{2})$/, month: 2, day: 3 },
  { pattern: /^(\d{4})(\d{2})(\d{2})$/, month: 2, day: 3 },
  { pattern: /^(\d{2})\.(\d{2})\.(\d{4})$/, month: 2, day: 1 },
];
/** Days of each month in a leap year: a birthday on 29 February is a real one. */
const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const isGiven = (text: string | null | undefined): text is string => text !== null && text !== undefined && text !== '';
const text = (value: SqlValue | undefined): string | null =>
  value === null || value === undefined ? null : String(value);

const PAGE = `ORDER BY [[sortColumn]] [[order]] ${PAGE_MARKERS}`;

/** The statement, which ends with `PAGE`, with its markers filled. */
function paged(
  statement: string,
  sortColumn: ContactSortEnum,
  order: OrderEnum,
  limit: number,
  offset: number,
): string {
  return fillMarkers(statement, pageMarkers(CONTACT_SORT_ORDERS, sortColumn, order, limit, offset));
}

/** Six patterns for `FILTER_CONDITION`: each term lower-cased, found where the column contains it as typed. */
function filterPatterns(filter: ContactSearchTerms | null | undefined): string[] {
  const pattern = (term: string | null | undefined) => searchPattern(term, 'contains', { lowerCase: true });
  const email = pattern(filter?.emailSearchTerm);
  return [
    pattern(filter?.firstNameSearchTerm),
    pattern(filter?.lastNameSearchTerm),
    pattern(filter?.companySearchTerm),
    pattern(filter?.shortNameSearchTerm),
    email,
    email,
  ];
}

/**
 * One entry of the user's address book, one row of table `Person`. Deleted contacts
 * leave their global id in `Person_Delete` and, when linked to Microsoft 365, the
 * Microsoft 365 id in `Person_Delete_Outlook`.
 */
export class Person extends BaseDAO {
  selected = false;
  _id: string | null = null;
  lastSync: Date | null = null;
  outlookID: string | null = null;
  lastOutlookSync: Date | null = null;
  /** A `Titles` value for the four standard titles, otherwise free text. */
  title: string | null = null;
  firstName: string | null = null;
  lastName: string | null = null;
  shortName: string | null = null;
  company: string | null = null;
  emailPrivate: string | null = null;
  emailPrivateDisplayName: string | null = null;
  emailBusiness: string | null = null;
  emailBusinessDisplayName: string | null = null;
  /** JSON list of objects with `address` and `name`. */
  otherEmailAddresses: string | null = null;
  mobilePhonePrivate: string | null = null;
  telephonePrivate: string | null = null;
  /** JSON list of texts. */
  otherPrivatePhones: string | null = null;
  mobilePhoneBusiness: string | null = null;
  telephoneBusiness: string | null = null;
  /** JSON list of texts. */
  otherBusinessPhones: string | null = null;
  fax: string | null = null;
  addressLine1Private: string | null = null;
  addressLine2Private: string | null = null;
  addressLine3Private: string | null = null;
  addressLine4Private: string | null = null;
  addressLine1Business: string | null = null;
  addressLine2Business: string | null = null;
  addressLine3Business: string | null = null;
  addressLine4Business: string | null = null;
  /**
   * "YYYY-MM-DD", as the contact screen's date field and the Microsoft 365 import write
   * it; rows from elsewhere may hold "YYYYMMDD" or "DD.MM.YYYY" (`birthdayMonthDay`).
   */
  birthday: string | null = null;
  skypeID: string | null = null;
  notes: string | null = null;
  /** Account id of the user this contact stands for; only from server data. */
  userAccountId: string | null = null;

  constructor() {
    super(undefined, 'Person');
  }

  // ----- row mapping -----

  dbRowToObject(row: SqlRow): this {
    readIdentityColumns(this, row);
    readBaseColumns(this, row);
    this.lastSync = parseStamp(row['lastSync']) ?? null;
    this.lastOutlookSync = parseStamp(row['lastOutlookSync']) ?? null;
    for (const field of PERSON_TEXT_FIELDS) this[field] = text(row[field]);
    const storedTitle = text(row['title']);
    this.title = isGiven(storedTitle) ? Person.getTitleEnumValue(storedTitle) || storedTitle : '';
    return this;
  }

  dbPropertiesToInsert(): SqlParam[] {
    const own = OWN_COLUMNS.map((column): SqlParam => {
      switch (column) {
        case 'lastSync':
        case 'lastOutlookSync':
          return toStampText(this[column]);
        case 'title':
          return titleToStored(this.title);
        default:
          return this[column];
      }
    });
    return [...baseColumnValues(this), ...own];
  }

  // ----- copies -----

  /** A copy without the Microsoft 365 link, to keep the state before an edit. */
  clone(): Person {
    const copy = new Person();
    copy.copyFrom(this);
    return copy;
  }

  /** Takes every field of `other` (a contact or its parsed JSON) except the Microsoft 365 link and the selection. */
  setNewValues(other: Partial<Person> | null | undefined): void {
    if (!other) return;
    this.copyFrom(other);
  }

  private copyFrom(other: Partial<Person>): void {
    this.localID = other.localID;
    this.globalId = other.globalId as string;
    this.version = other.version as number;
    this.createdAt = parseStamp(other.createdAt) as Date;
    this.updatedAt = parseStamp(other.updatedAt) as Date;
    this.createdBy = other.createdBy;
    this.updatedBy = other.updatedBy;
    this.owner = other.owner;
    this.tableName = other.tableName ?? this.tableName;
    this.lastSync = parseStamp(other.lastSync) ?? null;
    this.title = other.title ?? null;
    for (const field of PERSON_TEXT_FIELDS) {
      if (field !== 'outlookID') this[field] = other[field] ?? null;
    }
  }

  // ----- display -----

  toCalendarParticipant(): CalendarParticipant {
    return new CalendarParticipant({
      firstName: this.firstName,
      lastName: this.lastName,
      email: isGiven(this.emailBusiness) ? this.emailBusiness : this.emailPrivate,
    });
  }

  /** Last name, comma and blank, first name; a missing part goes with its separator. */
  getNameConcat(): string {
    return [this.lastName, this.firstName].filter(isGiven).join(', ');
  }

  /** Both texts joined by one blank; a missing one is left out with the blank. */
  static contactNames(first: string | null | undefined, last: string | null | undefined): string {
    return [first, last].filter(isGiven).join(' ');
  }

  getFirstLastName(): string {
    return Person.contactNames(this.lastName, this.firstName);
  }

  birthDateFormatted(): string {
    return this.birthday ?? '';
  }

  /**
   * "MMDD" of the stored birthday, whichever of its three forms it has, for placing
   * or ordering contacts by the day of their birthday; "" without one or for a text
   * that names no day of the year.
   */
  birthdayMonthDay(): string {
    const stored = this.birthday ?? '';
    for (const { pattern, month, day } of BIRTHDAY_FORMS) {
      const match = pattern.exec(stored);
      if (!match) continue;
      const m = Number(match[month]);
      const d = Number(match[day]);
      return m >= 1 && m <= 12 && d >= 1 && d <= DAYS_IN_MONTH[m - 1] ? match[month] + match[day] : '';
    }
    return '';
  }

  /** The title value of a translation key of the standard titles, else empty text. */
  static GetTitleEnumValue(key: string | null | undefined): Titles | '' {
    return (Object.keys(TitleTranslationName) as Titles[]).find((title) => TitleTranslationName[title] === key) ?? '';
  }

  /** The title value whose German text is the given text, else empty text. */
  static getTitleEnumValue(germanText: string | null | undefined): Titles | '' {
    if (!isGiven(germanText)) return '';
    return (
      ([Titles.Mr, Titles.Mrs, Titles.Dr, Titles.Prof] as const).find((t) => TITLE_GERMAN_TEXT[t] === germanText) ?? ''
    );
  }

  // ----- Microsoft 365 stamps -----

  /**
   * One reading of the clock for the update and the Microsoft 365 time, so that a
   * contact just written by the Microsoft 365 synchronisation does not count as changed.
   * The global id stays: the record got a fresh one when it was made.
   */
  prepareForOutlookCreate(owner: string | undefined): void {
    const now = Date.now();
    this.createdAt = new Date(now);
    this.updatedAt = new Date(now);
    this.lastOutlookSync = new Date(now);
    this.createdBy = owner;
    this.updatedBy = owner;
    this.owner = owner;
    this.version = 1;
  }

  prepareForOutlookUpdate(owner: string | undefined): void {
    const now = Date.now();
    this.updatedAt = new Date(now);
    this.lastOutlookSync = new Date(now);
    this.updatedBy = owner;
    this.version = (this.version ?? 0) + 1;
  }

  /** Month and day ("MMDD") of a database date "YYYYMMDD", as `GET_BIRTHDAYS` binds them. */
  static monthDay(dbDate: string): string {
    return dbDate.substring(4);
  }

  // ----- statements -----

  static readonly CREATE_TABLE = PERSON_TABLE;
  static readonly CREATE_DELETION_TABLE = PERSON_DELETE_TABLE;
  static readonly CREATE_OUTLOOK_DELETION_TABLE = PERSON_DELETE_OUTLOOK_TABLE;

  static readonly INSERT = insertStatement('Person', PERSON_COLUMNS);
  static readonly UPDATE = updateStatement('Person', PERSON_COLUMNS);
  /** A push's answer into the row it was sent from, only while the row is unchanged since. */
  static readonly ANSWER = answerStatements('Person', PERSON_COLUMNS);

  /**
   * Values: update time, owner, first name, last name, account id. Contacts without
   * an account id never stand for the user, so an empty id changes nothing.
   */
  static readonly UPDATE_PROFILE =
    "UPDATE Person SET updatedAt = ?, owner = ?, firstName = ?, lastName = ?, version = version + 1 WHERE userAccountId = ? AND userAccountId <> ''";

  /** Values: user. */
  static readonly GET_ALL = 'SELECT * FROM Person WHERE owner = ? ORDER BY localID ASC';
  /** Values: local id. */
  static readonly GET_ONE = 'SELECT * FROM Person WHERE localID = ?';
  /** Values: Microsoft 365 id. */
  static readonly GET_ONE_BY_OUTLOOKID = 'SELECT * FROM Person WHERE outlookID = ?';
  /** Values: global id. */
  static readonly GET_ONE_BY_GLOBALID = 'SELECT * FROM Person WHERE globalId = ?';

  static GET_BY_IDS(ids: readonly number[]): SqlQuery {
    const { inStatement, values } = BaseDAO.getInStatementFromList(ids);
    return { statement: `SELECT * FROM Person WHERE localID IN ${inStatement}`, values };
  }

  static GET_BY_GLOBAL_IDS(globalIds: readonly string[]): SqlQuery {
    const { inStatement, values } = BaseDAO.getInStatementFromList(globalIds);
    return { statement: `SELECT * FROM Person WHERE globalId IN ${inStatement}`, values };
  }

  static GET_BY_OUTLOOK_IDS(outlookIds: readonly string[]): SqlQuery {
    const { inStatement, values } = BaseDAO.getInStatementFromList(outlookIds);
    return { statement: `SELECT * FROM Person WHERE outlookID IN ${inStatement}`, values };
  }

  static GET_ALL_SORTED_FUNCTION(
    sortColumn: ContactSortEnum,
    order: OrderEnum,
    limit: number,
    offset: number,
    user: string | null,
  ): SqlQuery {
    return {
      statement: paged(`SELECT * FROM Person WHERE owner = ? ${PAGE}`, sortColumn, order, limit, offset),
      values: [user],
    };
  }

  static GET_ALL_SORTED_FUNCTION_WITH_EMAILS(
    sortColumn: ContactSortEnum,
    order: OrderEnum,
    limit: number,
    offset: number,
    user: string | null,
  ): SqlQuery {
    return {
      statement: paged(
        `SELECT * FROM Person WHERE owner = ? AND ${HAS_EMAIL} ${PAGE}`,
        sortColumn,
        order,
        limit,
        offset,
      ),
      values: [user],
    };
  }

  /**
   * The user's contacts whose first name, last name, company, short name or one of
   * the two e-mails contains its term, regardless of case; one match suffices, and
   * an empty term matches every contact with a value in its column.
   */
  static GET_FILTERED_FUNCTION(
    sortColumn: ContactSortEnum,
    order: OrderEnum,
    limit: number,
    offset: number,
    user: string | null,
    filter: ContactSearchTerms | null | undefined,
  ): SqlQuery {
    return {
      statement: paged(
        `SELECT * FROM Person WHERE ${FILTER_CONDITION} AND owner = ? ${PAGE}`,
        sortColumn,
        order,
        limit,
        offset,
      ),
      values: [...filterPatterns(filter), user],
    };
  }

  static GET_FILTERED_FUNCTION_WITH_EMAILS(
    sortColumn: ContactSortEnum,
    order: OrderEnum,
    limit: number,
    offset: number,
    user: string | null,
    filter: ContactSearchTerms | null | undefined,
  ): SqlQuery {
    return {
      statement: paged(
        `SELECT * FROM Person WHERE ${FILTER_CONDITION} AND owner = ? AND ${HAS_EMAIL} ${PAGE}`,
        sortColumn,
        order,
        limit,
        offset,
      ),
      values: [...filterPatterns(filter), user],
    };
  }

  /**
   * The user's contact with these names and e-mail, compared without regard to case.
   * A name not given matches only NULL; with neither name nothing is selected.
   */
  static GET_BY_CONTACT_DETAILS(
    firstName: string | null | undefined,
    lastName: string | null | undefined,
    email: string | null | undefined,
    user: string | null,
  ): SqlQuery {
    if (!isGiven(firstName) && !isGiven(lastName)) return { statement: 'SELECT * FROM Person WHERE 0', values: [] };
    const values: SqlParam[] = [];
    const nameCondition = (column: string, name: string | null | undefined) => {
      if (!isGiven(name)) return `${column} IS NULL`;
      values.push(name.toLowerCase());
      return `LOWER(${column}) = ?`;
    };
    const conditions = [nameCondition('firstName', firstName), nameCondition('lastName', lastName)];
    const mail = email === null || email === undefined ? null : email.toLowerCase();
    values.push(user, mail, mail);
    return {
      statement: `SELECT * FROM Person WHERE ${conditions.join(' AND ')} AND owner = ? AND (LOWER(emailPrivate) = ? OR LOWER(emailBusiness) = ?)`,
      values,
    };
  }

  /** Contacts of any owner with one of the addresses as private or business e-mail, regardless of case. */
  static GET_BY_EMAILS(emails: readonly string[]): SqlQuery {
    const { inStatement, values } = BaseDAO.getInStatementFromList(emails.map((e) => e.toLowerCase()));
    return {
      statement: `SELECT * FROM Person WHERE LOWER(emailPrivate) IN ${inStatement} OR LOWER(emailBusiness) IN ${inStatement}`,
      values: [...values, ...values],
    };
  }

  /**
   * Values: start's month-day, end's month-day ("MMDD", `monthDay`), user. The
   * either-or keeps a period across the turn of the year; the caller places each
   * birthday on its day (`birthdayMonthDay`), so more rows than the period holds may
   * come back. Month and day are read from each of the three stored forms.
   */
  static readonly GET_BIRTHDAYS =
    `SELECT * FROM Person WHERE (${BIRTHDAY_MONTH_DAY} >= ? OR ${BIRTHDAY_MONTH_DAY} <= ?) ` +
    "AND owner = ? AND birthday IS NOT NULL AND birthday <> ''";
  static readonly GET_BIRTHDAYS_FOR_COMPACT = Person.GET_BIRTHDAYS;

  /**
   * Values: user. Changed since the last Microsoft 365 write (the two stamps compared
   * as times), or never linked. Linked contacts without a sync time are left alone.
   */
  static readonly GET_ALL_FOR_OUTLOOK_SYNC =
    `SELECT * FROM Person WHERE owner = ? AND (${stampMillisSql('updatedAt')} <> ${stampMillisSql('lastOutlookSync')} ` +
    "OR ((lastOutlookSync IS NULL OR lastOutlookSync = '') AND (outlookID IS NULL OR outlookID = '')))";
  /** Values: user. */
  static readonly GET_ALL_WITH_OUTLOOK_ID =
    "SELECT * FROM Person WHERE owner = ? AND outlookID IS NOT NULL AND outlookID <> ''";

  /** Values: local id. */
  static readonly DELETE_BY_ID = 'DELETE FROM Person WHERE localID = ?';
  /** Values: local id. Journals the contact's global id once; a contact without one leaves nothing. */
  static readonly PREPARE_DELETE_BY_ID =
    'INSERT INTO Person_Delete (globalId) SELECT p.globalId FROM Person p WHERE p.localID = ? ' +
    "AND p.globalId IS NOT NULL AND p.globalId <> '' " +
    'AND NOT EXISTS (SELECT 1 FROM Person_Delete d WHERE d.globalId = p.globalId)';
  /** Values: Microsoft 365 id. An id already waiting stays once and does not fail the deletion. */
  static readonly PREPARE_OUTLOOK_DELETE_BY_ID = 'INSERT OR IGNORE INTO Person_Delete_Outlook (outlookID) VALUES (?)';

  static BULK_DELETE_BY_IDS(ids: readonly number[]): SqlQuery {
    const { inStatement, values } = BaseDAO.getInStatementFromList(ids);
    return { statement: `DELETE FROM Person WHERE localID IN ${inStatement}`, values };
  }

  static PREPARE_BULK_DELETE_BY_IDS(ids: readonly number[]): SqlQuery {
    const { inStatement, values } = BaseDAO.getInStatementFromList(ids);
    return {
      statement:
        `INSERT INTO Person_Delete (globalId) SELECT DISTINCT p.globalId FROM Person p WHERE p.localID IN ${inStatement} ` +
        "AND p.globalId IS NOT NULL AND p.globalId <> '' " +
        'AND NOT EXISTS (SELECT 1 FROM Person_Delete d WHERE d.globalId = p.globalId)',
      values,
    };
  }

  static readonly SELECT_DELETION_TABLE = 'SELECT globalId FROM Person_Delete';
  static readonly CLEAR_DELETION_TABLE = 'DELETE FROM Person_Delete';
  static readonly SELECT_OUTLOOK_DELETION_TABLE = 'SELECT outlookID FROM Person_Delete_Outlook';
  static readonly CLEAR_OUTLOOK_DELETION_TABLE = 'DELETE FROM Person_Delete_Outlook';

  /** Removes only the listed global ids from `Person_Delete`: those the server was told of. */
  static CLEAR_DELETION_TABLE_LIST(globalIds: readonly string[]): SqlQuery {
    const { inStatement, values } = BaseDAO.getInStatementFromList(globalIds);
    return { statement: `DELETE FROM Person_Delete WHERE globalId IN ${inStatement}`, values };
  }

  /** Removes only the listed Microsoft 365 ids from `Person_Delete_Outlook`: those Microsoft 365 was told of. */
  static CLEAR_OUTLOOK_DELETION_TABLE_LIST(outlookIds: readonly string[]): SqlQuery {
    const { inStatement, values } = BaseDAO.getInStatementFromList(outlookIds);
    return { statement: `DELETE FROM Person_Delete_Outlook WHERE outlookID IN ${inStatement}`, values };
  }
}
