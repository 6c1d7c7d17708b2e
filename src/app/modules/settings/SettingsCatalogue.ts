/*
 * Holds one table of settings and derives two lists from it when the module loads: the
 * descriptions used to find and present a setting, and the default rows used for seeding. Both are
 * mapped from the same rows in the same order, so they cannot drift apart; a new setting needs a
 * FieldName member and one table row. The group comes from the key and the label usually does too,
 * while an omitted storage kind means the database. Two lookup functions search the descriptions
 * by name or by key, and a separate list pairs old keys with their new ones.
 */
import { SettingsGroup, StorageType, Type } from '../../models/config/ConfigEnums';

/**
 * Stands outside the class because the constructor below has a parameter called StorageType.
 * Inside the parameter list that name means the parameter, not the enum, so writing
 * StorageType.Database as its default would read the parameter before it has a value and throw.
 */
const DATABASE_STORAGE = StorageType.Database;

/** Names of the settings as code refers to them; the values are used in memory only. */
export enum FieldName {
  /**
   * Each value repeats its member name, so a name seen while debugging can be searched for
   * directly.
   */
  UserFirstName = 'UserFirstName',
  UserLastName = 'UserLastName',
  UserEmail = 'UserEmail',
  UserPassword = 'UserPassword',
  UserLogout = 'UserLogout',
  ActivityAutomatic = 'ActivityAutomatic',
  ActivityShowDeleted = 'ActivityShowDeleted',
  ActivityShowCompleted = 'ActivityShowCompleted',
  ActivityShowPeriodic = 'ActivityShowPeriodic',
  ActivitySortByPriority = 'ActivitySortByPriority',
  /**
   * The five numbered names of activities, projects and meetings are put together from a prefix,
   * 'Field' and a number in freeFields. Renaming one of them breaks that lookup without a compile
   * error.
   */
  ActivityField1 = 'ActivityField1',
  ActivityField2 = 'ActivityField2',
  ActivityField3 = 'ActivityField3',
  ActivityField4 = 'ActivityField4',
  ActivityField5 = 'ActivityField5',
  ProjectShowDeleted = 'ProjectShowDeleted',
  ProjectField1 = 'ProjectField1',
  ProjectField2 = 'ProjectField2',
  ProjectField3 = 'ProjectField3',
  ProjectField4 = 'ProjectField4',
  ProjectField5 = 'ProjectField5',
  ProjectShowCompleted = 'ProjectShowCompleted',
  MeetingShowDeleted = 'MeetingShowDeleted',
  MeetingShowCompleted = 'MeetingShowCompleted',
  MeetingShowBirthdays = 'MeetingShowBirthdays',
  MeetingHolidays = 'MeetingHolidays',
  MeetingField1 = 'MeetingField1',
  MeetingField2 = 'MeetingField2',
  MeetingField3 = 'MeetingField3',
  MeetingField4 = 'MeetingField4',
  MeetingField5 = 'MeetingField5',
  /** Older databases may hold "meetings.default_calendar"; it has no catalogue entry and is never shown. */
  MeetingDefaultCalendar = 'MeetingDefaultCalendar',
  SynchronisationServerURL = 'SynchronisationServerURL',
  SynchronisationDistance = 'SynchronisationDistance',
  SynchronisationActivate = 'SynchronisationActivate',
  Office365Microsoft365Login = 'Office365Microsoft365Login',
  Office365DefaultCalendar = 'Office365DefaultCalendar',
  Office365Microsoft365Synchronize = 'Office365Microsoft365Synchronize',
  Office365Microsoft365Logout = 'Office365Microsoft365Logout',
  GeneralStorageDirectory = 'GeneralStorageDirectory',
  GeneralPrintSize = 'GeneralPrintSize',
  GeneralDelegation = 'GeneralDelegation',
  GeneralVersion = 'GeneralVersion',
  /**
   * Belongs to the key 'general.new_version': member names and keys do not always follow the same
   * word order, so neither can be worked out from the other.
   */
  GeneralVersionNew = 'GeneralVersionNew',
  ContactsShowShortName = 'ContactsShowShortName',
  GeneralSharedDriveSelect = 'GeneralSharedDriveSelect',
  GeneralSharedDriveLink = 'GeneralSharedDriveLink',
  SynchronisationDeviceLastSync = 'SynchronisationDeviceLastSync',
  SynchronisationCompleteSync = 'SynchronisationCompleteSync',
  GeneralQuicknoteSelect = 'GeneralQuicknoteSelect',
  GeneralStandard = 'GeneralStandard',
}

/** One catalogue entry. `StorageType` is the declared kind; reads go by the stored row's own kind. */
export class SettingsName {
  /**
   * Each parameter becomes a read-only property of the same name. The arguments go by position,
   * and key and label are both plain strings, so the compiler would not notice if those two were
   * swapped.
   */
  constructor(
    readonly Name: FieldName,
    readonly DatabaseKeyName: string,
    readonly DatabaseGroupName: SettingsGroup,
    readonly LanguageFileName: string,
    readonly SettingType: Type,
    readonly StorageType: StorageType = DATABASE_STORAGE,
  ) {}
}

/** A default row: what seeding writes for a key the table lacks. */
export interface SeedEntry {
  /**
   * The full key with its group, such as 'general.print_size'.
   */
  key: string;
  /** Undefined is stored as NULL (buttons, values kept elsewhere); '' is the empty text. */
  value: string | undefined;
  /**
   * Already resolved: a row that names no storage kind arrives here as StorageType.Database.
   */
  storageType: StorageType;
}

/**
 * The form in which a setting is written down once. `value` may be undefined but may not be left
 * out, so each row has to say whether it seeds a text or nothing.
 */
interface CatalogueRow {
  name: FieldName;
  /**
   * Must have the form group, dot, name, because the group is cut from it.
   */
  key: string;
  type: Type;
  /**
   * Left out for settings kept in the database; both derived lists fill in that kind themselves.
   */
  storage?: StorageType;
  value: string | undefined;
  /** Defaults to "settings.details." followed by the key. */
  label?: string;
}

/**
 * Builds the five free text fields of a group. For 'activities' and 'Activity', n = 3 gives the
 * name FieldName.ActivityField3 and the key 'activities.field3'. The cast switches off the
 * compiler's check of the composed name, so a name missing from the enum would come out as
 * undefined at run time.
 */
const freeFields = (
  group: 'activities' | 'projects' | 'meetings',
  prefix: 'Activity' | 'Project' | 'Meeting',
): CatalogueRow[] =>
  [1, 2, 3, 4, 5].map((n) => ({
    name: FieldName[`${prefix}Field${n}` as keyof typeof FieldName],
    key: `${group}.field${n}`,
    type: Type.String,
    value: '',
  }));

/** Every catalogued setting, in seeding order: the order in which a group's rows are listed on a new database. */
const CATALOGUE: readonly CatalogueRow[] = [
  {
    name: FieldName.UserFirstName,
    key: 'user.firstname',
    type: Type.String,
    storage: StorageType.ApplicationServer,
    value: undefined,
  },
  {
    name: FieldName.UserLastName,
    key: 'user.lastname',
    type: Type.String,
    storage: StorageType.ApplicationServer,
    value: undefined,
  },
  {
    name: FieldName.UserEmail,
    key: 'user.email',
    type: Type.String,
    storage: StorageType.ApplicationServer,
    value: undefined,
  },
  { name: FieldName.UserPassword, key: 'user.password', type: Type.Password, value: undefined },
  { name: FieldName.UserLogout, key: 'user.logout', type: Type.Button, value: undefined },
  { name: FieldName.ActivityAutomatic, key: 'activities.automatic', type: Type.Boolean, value: '0' },
  { name: FieldName.ActivityShowDeleted, key: 'activities.show_deleted', type: Type.Boolean, value: '0' },
  { name: FieldName.ActivityShowCompleted, key: 'activities.show_completed', type: Type.Boolean, value: '0' },
  { name: FieldName.ActivityShowPeriodic, key: 'activities.show_periodic', type: Type.Boolean, value: '0' },
  { name: FieldName.ActivitySortByPriority, key: 'activities.sort_by_priority', type: Type.Boolean, value: '1' },
  ...freeFields('activities', 'Activity'),
  { name: FieldName.ProjectShowDeleted, key: 'projects.show_deleted', type: Type.Boolean, value: '0' },
  ...freeFields('projects', 'Project'),
  { name: FieldName.ProjectShowCompleted, key: 'projects.show_completed', type: Type.Boolean, value: '0' },
  { name: FieldName.MeetingShowDeleted, key: 'meetings.show_deleted', type: Type.Boolean, value: '0' },
  { name: FieldName.MeetingShowCompleted, key: 'meetings.show_completed', type: Type.Boolean, value: '0' },
  { name: FieldName.MeetingShowBirthdays, key: 'meetings.show_birthdays', type: Type.Boolean, value: '1' },
  {
    name: FieldName.MeetingHolidays,
    key: 'meetings.holidays',
    type: Type.Dropdown,
    value: 'DE',
    label: 'settings.details.meetings.holidays.title',
  },
  ...freeFields('meetings', 'Meeting'),
  { name: FieldName.SynchronisationServerURL, key: 'synchronisation.server_url', type: Type.String, value: '' },
  {
    name: FieldName.SynchronisationDistance,
    key: 'synchronisation.distance_in_minutes',
    type: Type.String,
    value: '240',
  },
  { name: FieldName.SynchronisationActivate, key: 'synchronisation.activate', type: Type.Boolean, value: '1' },
  { name: FieldName.Office365Microsoft365Login, key: 'office365.microsoft_login', type: Type.Button, value: undefined },
  {
    name: FieldName.Office365DefaultCalendar,
    key: 'office365.default_calendar',
    type: Type.Dropdown,
    value: undefined,
    label: 'settings.details.meetings.default_calendar.title',
  },
  {
    name: FieldName.Office365Microsoft365Synchronize,
    key: 'office365.microsoft_sync',
    type: Type.Button,
    value: undefined,
    label: 'settings.details.office365.microsoft_synchronize',
  },
  {
    name: FieldName.Office365Microsoft365Logout,
    key: 'office365.microsoft_logout',
    type: Type.Button,
    value: undefined,
  },
  { name: FieldName.GeneralStorageDirectory, key: 'general.storage_directory', type: Type.FolderSelector, value: '' },
  {
    name: FieldName.GeneralPrintSize,
    key: 'general.print_size',
    type: Type.Dropdown,
    value: 'A4',
    label: 'settings.details.general.print_size.title',
  },
  { name: FieldName.GeneralDelegation, key: 'general.delegation', type: Type.Boolean, value: '0' },
  {
    name: FieldName.GeneralVersion,
    key: 'general.version',
    type: Type.String,
    storage: StorageType.ConfigFile,
    value: undefined,
  },
  {
    name: FieldName.GeneralVersionNew,
    key: 'general.new_version',
    type: Type.Label,
    storage: StorageType.ApplicationServer,
    value: undefined,
  },
  { name: FieldName.ContactsShowShortName, key: 'contacts.show_short_names', type: Type.Boolean, value: '1' },
  {
    name: FieldName.GeneralSharedDriveSelect,
    key: 'general.shared_drive_select',
    type: Type.DriveSelector,
    value: 'Keines ausgewählt',
    label: 'settings.details.general.shared_drive_select.title',
  },
  { name: FieldName.GeneralSharedDriveLink, key: 'general.shared_drive_link', type: Type.SharedDriveLink, value: '' },
  {
    name: FieldName.SynchronisationDeviceLastSync,
    key: 'synchronisation.device_last_sync',
    type: Type.Date,
    value: '',
  },
  {
    name: FieldName.SynchronisationCompleteSync,
    key: 'synchronisation.complete_sync',
    type: Type.Button,
    value: undefined,
    label: 'settings.details.synchronisation.complete_synchronize',
  },
  { name: FieldName.GeneralQuicknoteSelect, key: 'general.quicknote_select', type: Type.String, value: '' },
  { name: FieldName.GeneralStandard, key: 'general.standard', type: Type.Boolean, value: '1' },
];

/**
 * Cuts the key at its first dot: in 'office365.microsoft_login' the dot is at index 9, which
 * leaves 'office365'. A key without a dot would lose its last letter instead, and the cast lets a
 * word that is no SettingsGroup through, so a new key must begin with an existing group.
 */
const groupOf = (key: string) => key.slice(0, key.indexOf('.')) as SettingsGroup;

/**
 * The descriptions, in table order. Without a label of its own a row gets one from its key:
 * 'contacts.show_short_names' becomes 'settings.details.contacts.show_short_names'. Rows whose
 * text sits elsewhere in the translation file name it themselves, as the print size does with its
 * added '.title'.
 */
export const SettingsList: readonly SettingsName[] = CATALOGUE.map(
  (row) =>
    new SettingsName(
      row.name,
      row.key,
      groupOf(row.key),
      row.label ?? `settings.details.${row.key}`,
      row.type,
      row.storage ?? StorageType.Database,
    ),
);

/**
 * The default rows, in the same order and with the same fallback for the storage kind. The value
 * is passed on untouched, so undefined and the empty text stay distinct.
 */
export const seedData: readonly SeedEntry[] = CATALOGUE.map((row) => ({
  key: row.key,
  value: row.value,
  storageType: row.storage ?? StorageType.Database,
}));

/**
 * Searches the list from the start. The result can be undefined even for a valid member, since
 * FieldName.MeetingDefaultCalendar has no entry, so callers have to handle that case.
 */
export function getSettingsNameByFieldName(name: FieldName): SettingsName | undefined {
  return SettingsList.find((entry) => entry.Name === name);
}

/**
 * Compares the whole key exactly, case included. Keys are unique in the table, so the first match
 * is the only one; an old or unknown key gives undefined.
 */
export function getSettingByDatabaseKey(key: string): SettingsName | undefined {
  return SettingsList.find((entry) => entry.DatabaseKeyName === key);
}

/** Earlier versions kept the Microsoft 365 buttons in the synchronisation group; the migration moves them, in this order. */
export const SETTINGS_KEY_RENAMES: readonly { oldKey: string; newKey: string }[] = [
  { oldKey: 'synchronisation.microsoft_login', newKey: 'office365.microsoft_login' },
  { oldKey: 'synchronisation.microsoft_sync', newKey: 'office365.microsoft_sync' },
  { oldKey: 'synchronisation.microsoft_logout', newKey: 'office365.microsoft_logout' },
];
