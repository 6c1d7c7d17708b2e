/**
 * Creation statements of every table of the local database. The file is a stored
 * format: table names, column names, types and order never change; later columns
 * are added at start-up where older files lack them. Each record class refers to
 * its own statement from here.
 */

const create = (table: string, columns: readonly string[]) =>
  `CREATE TABLE IF NOT EXISTS ${table} (${columns.join(', ')})`;

const STAMPS = [
  'localID INTEGER PRIMARY KEY',
  'createdAt TEXT',
  'createdBy TEXT',
  'updatedAt TEXT',
  'updatedBy TEXT',
  'version INTEGER',
  'owner TEXT',
] as const;

/**
 * The free-field columns of `Projects`, `Activities` and `CalendarEntry`, in table
 * order; their labels are settings. Files of older releases lack them, and the
 * start-up adds them in this order.
 */
export const FREE_FIELD_COLUMNS = ['field1', 'field2', 'field3', 'field4', 'field5'] as const;
export type FreeFieldColumn = (typeof FREE_FIELD_COLUMNS)[number];

const FREE_FIELDS = FREE_FIELD_COLUMNS.map((column) => `${column} TEXT`);

/** The upgrade of an older file: one free field appended to the table. */
export function addFreeFieldStatement(
  table: 'Projects' | 'Activities' | 'CalendarEntry',
  column: FreeFieldColumn,
): string {
  if (!(FREE_FIELD_COLUMNS as readonly string[]).includes(column)) {
    throw new Error(`Column ${String(column)} cannot be added to ${table}`);
  }
  return `ALTER TABLE ${table} ADD COLUMN ${column} TEXT`;
}

export const CONFIG_TABLE = create('Config', [
  'localID INTEGER PRIMARY KEY',
  'createdAt TEXT',
  'createdBy TEXT',
  'updatedAt TEXT',
  'updatedBy TEXT',
  'lastSync TEXT',
  'version INTEGER',
  'owner TEXT',
  'key TEXT UNIQUE',
  'value TEXT',
  'storageType INTEGER',
]);

export const IMPULSE_TABLE = create('Impulse', [
  ...STAMPS,
  'sortNumber INTEGER',
  'type TEXT',
  'favourite INTEGER DEFAULT 0',
  'text TEXT',
  'defineType TEXT',
]);

export const PROJECTS_TABLE = create('Projects', [
  ...STAMPS,
  'globalId TEXT',
  '_id TEXT',
  'lastSync TEXT',
  'status TEXT',
  'projectNumber INTEGER',
  'name1 TEXT',
  'name2 TEXT',
  'name3 TEXT',
  'location TEXT',
  'parentProject INTEGER',
  'isGoal INTEGER',
  'goalDate TEXT',
  'company INTEGER',
  'projectLead TEXT',
  'projectPerson TEXT',
  'partner TEXT',
  ...FREE_FIELDS,
]);

export const ACTIVITIES_TABLE = create('Activities', [
  ...STAMPS,
  'globalId TEXT',
  '_id TEXT',
  'lastSync TEXT',
  'status TEXT',
  'name TEXT',
  'isDayDone INTEGER',
  'isWeekly INTEGER',
  'type TEXT',
  'isGlobal INTEGER',
  'project INTEGER',
  'deadLine TEXT',
  'plannedDate TEXT',
  'accessBy TEXT',
  'isPeriodical INTEGER',
  'period TEXT',
  'delegatedPerson TEXT',
  'delegatedUserAccount TEXT',
  'priority TEXT',
  'effort TEXT',
  'parentActivity INTEGER',
  'ownerInformation TEXT',
  ...FREE_FIELDS,
]);

export const HOLIDAYS_TABLE = create('Holidays', [
  ...STAMPS,
  'name TEXT',
  'holidayDate TEXT',
  'country TEXT',
  'federalStates TEXT',
  'specialDay TEXT',
]);

export const COMPANY_TABLE = create('Company', [
  ...STAMPS,
  'globalId TEXT',
  '_id TEXT',
  'lastSync TEXT',
  'name TEXT',
  'shortName TEXT',
  'admin TEXT',
  'sortNumber INTEGER',
  'company_owner_name TEXT',
  'companyMembers TEXT',
  'shouldSynchroniseDocuments INTEGER',
  'status TEXT',
  'storage TEXT',
]);

export const PERSON_TABLE = create('Person', [
  ...STAMPS,
  'globalId TEXT',
  '_id TEXT',
  'lastSync TEXT',
  'outlookID TEXT',
  'lastOutlookSync TEXT',
  'title TEXT',
  'firstName TEXT',
  'lastName TEXT',
  'shortName TEXT',
  'company TEXT',
  'emailPrivate TEXT',
  'emailPrivateDisplayName TEXT',
  'emailBusiness TEXT',
  'emailBusinessDisplayName TEXT',
  'otherEmailAddresses TEXT',
  'mobilePhonePrivate TEXT',
  'telephonePrivate TEXT',
  'otherPrivatePhones TEXT',
  'mobilePhoneBusiness TEXT',
  'telephoneBusiness TEXT',
  'otherBusinessPhones TEXT',
  'fax TEXT',
  'addressLine1Private TEXT',
  'addressLine2Private TEXT',
  'addressLine3Private TEXT',
  'addressLine4Private TEXT',
  'addressLine1Business TEXT',
  'addressLine2Business TEXT',
  'addressLine3Business TEXT',
  'addressLine4Business TEXT',
  'birthday TEXT',
  'skypeID TEXT',
  'notes TEXT',
  'userAccountId TEXT',
]);

export const CALENDAR_ENTRY_TABLE = create('CalendarEntry', [
  ...STAMPS,
  'globalId TEXT',
  'outlookID TEXT',
  'lastOutlookSync TEXT',
  '_id TEXT',
  'lastSync TEXT',
  'status TEXT',
  'subject TEXT',
  'entryDate TEXT',
  'startTime TEXT',
  'endTime TEXT',
  'isAllDay INTEGER',
  'participants TEXT',
  'type TEXT',
  'location TEXT',
  'project INTEGER',
  'isPeriodic INTEGER',
  // The recurrence is JSON text; the declared type stays INTEGER for existing files.
  'period INTEGER',
  'isConfirmed INTEGER',
  'isParent INTEGER',
  'parentId INTEGER',
  'isOpenEnded INTEGER',
  ...FREE_FIELDS,
]);

export const CALENDAR_HEADLINE_TABLE = create('CalendarHeadline', [
  ...STAMPS,
  '_id TEXT',
  'lastSync TEXT',
  'weekStartDate TEXT',
  'headline TEXT',
  'globalId TEXT',
]);

export const PERSON_DELETE_TABLE = create('Person_Delete', ['globalId TEXT PRIMARY KEY']);
export const PERSON_DELETE_OUTLOOK_TABLE = create('Person_Delete_Outlook', ['outlookID TEXT PRIMARY KEY']);
export const ACTIVITY_DELETE_TABLE = create('Activity_Delete', ['globalId TEXT PRIMARY KEY']);
export const CALENDAR_ENTRY_DELETE_TABLE = create('CalendarEntry_Delete', ['globalId TEXT PRIMARY KEY']);
export const CALENDAR_ENTRY_DELETE_OUTLOOK_TABLE = create('CalendarEntry_Delete_Outlook', [
  'outlookID TEXT PRIMARY KEY',
]);

export const AUTOCOMPLETE_TABLE = create('AutoComplete', [
  'localID INTEGER PRIMARY KEY',
  'tableName TEXT',
  'fieldName TEXT',
  'value TEXT',
]);

export const ACTIVITY_DONE_TABLE = create('Activity_Done', ['globalId TEXT PRIMARY KEY']);

/** Every table, in the order in which a new database file gets them. */
export const TABLE_CREATION_ORDER: readonly { table: string; statement: string }[] = [
  { table: 'Config', statement: CONFIG_TABLE },
  { table: 'Impulse', statement: IMPULSE_TABLE },
  { table: 'Projects', statement: PROJECTS_TABLE },
  { table: 'Activities', statement: ACTIVITIES_TABLE },
  { table: 'Holidays', statement: HOLIDAYS_TABLE },
  { table: 'Company', statement: COMPANY_TABLE },
  { table: 'Person', statement: PERSON_TABLE },
  { table: 'CalendarEntry', statement: CALENDAR_ENTRY_TABLE },
  { table: 'CalendarHeadline', statement: CALENDAR_HEADLINE_TABLE },
  { table: 'Person_Delete', statement: PERSON_DELETE_TABLE },
  { table: 'Person_Delete_Outlook', statement: PERSON_DELETE_OUTLOOK_TABLE },
  { table: 'Activity_Delete', statement: ACTIVITY_DELETE_TABLE },
  { table: 'CalendarEntry_Delete', statement: CALENDAR_ENTRY_DELETE_TABLE },
  { table: 'CalendarEntry_Delete_Outlook', statement: CALENDAR_ENTRY_DELETE_OUTLOOK_TABLE },
  { table: 'AutoComplete', statement: AUTOCOMPLETE_TABLE },
  { table: 'Activity_Done', statement: ACTIVITY_DONE_TABLE },
];

/**
 * Indexes made after the tables at every opening. The project lists look up each
 * row's activities and appointments by project; without these a page of 50 sorted
 * by open activities reads every activity once per project. An index changes no
 * table or column of the file.
 */
export const INDEX_CREATION_ORDER: readonly { index: string; statement: string }[] = [
  { index: 'Activities_project', statement: 'CREATE INDEX IF NOT EXISTS Activities_project ON Activities (project)' },
  {
    index: 'CalendarEntry_project',
    statement: 'CREATE INDEX IF NOT EXISTS CalendarEntry_project ON CalendarEntry (project)',
  },
  // The list's sub-project names: without it every page reads every project once per project.
  {
    index: 'Projects_parentProject',
    statement: 'CREATE INDEX IF NOT EXISTS Projects_parentProject ON Projects (parentProject)',
  },
];
