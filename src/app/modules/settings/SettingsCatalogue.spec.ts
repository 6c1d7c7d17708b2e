import { describe, expect, it } from 'vitest';
import { SettingsGroup, StorageType, Type } from '../../models/config/ConfigEnums';
import { FieldName, getSettingByDatabaseKey, getSettingsNameByFieldName, seedData, SettingsList } from './SettingsCatalogue';

const { Boolean: B, String: S, Dropdown: D, Button: Btn, FolderSelector, Password, Label, DriveSelector, SharedDriveLink, Date: Dt } = Type;
const { Database: DB, ApplicationServer: AS, ConfigFile: CF } = StorageType;
const free = (group: string, member: string): [string, string, Type, StorageType, string | undefined, string?][] =>
  [1, 2, 3, 4, 5].map((n) => [`${group}.field${n}`, `${member}${n}`, S, DB, '']);

/** Key, member, input kind, storage kind, default, label key when it is not "settings.details." + key. */
const EXPECTED: [string, string, Type, StorageType, string | undefined, string?][] = [
  ['user.firstname', 'UserFirstName', S, AS, undefined],
  ['user.lastname', 'UserLastName', S, AS, undefined],
  ['user.email', 'UserEmail', S, AS, undefined],
  ['user.password', 'UserPassword', Password, DB, undefined],
  ['user.logout', 'UserLogout', Btn, DB, undefined],
  ['activities.automatic', 'ActivityAutomatic', B, DB, '0'],
  ['activities.show_deleted', 'ActivityShowDeleted', B, DB, '0'],
  ['activities.show_completed', 'ActivityShowCompleted', B, DB, '0'],
  ['activities.show_periodic', 'ActivityShowPeriodic', B, DB, '0'],
  ['activities.sort_by_priority', 'ActivitySortByPriority', B, DB, '1'],
  ...free('activities', 'ActivityField'),
  ['projects.show_deleted', 'ProjectShowDeleted', B, DB, '0'],
  ...free('projects', 'ProjectField'),
  ['projects.show_completed', 'ProjectShowCompleted', B, DB, '0'],
  ['meetings.show_deleted', 'MeetingShowDeleted', B, DB, '0'],
  ['meetings.show_completed', 'MeetingShowCompleted', B, DB, '0'],
  ['meetings.show_birthdays', 'MeetingShowBirthdays', B, DB, '1'],
  ['meetings.holidays', 'MeetingHolidays', D, DB, 'DE', 'settings.details.meetings.holidays.title'],
  ...free('meetings', 'MeetingField'),
  ['synchronisation.server_url', 'SynchronisationServerURL', S, DB, ''],
  ['synchronisation.distance_in_minutes', 'SynchronisationDistance', S, DB, '240'],
  ['synchronisation.activate', 'SynchronisationActivate', B, DB, '1'],
  ['office365.microsoft_login', 'Office365Microsoft365Login', Btn, DB, undefined],
  ['office365.default_calendar', 'Office365DefaultCalendar', D, DB, undefined, 'settings.details.meetings.default_calendar.title'],
  ['office365.microsoft_sync', 'Office365Microsoft365Synchronize', Btn, DB, undefined, 'settings.details.office365.microsoft_synchronize'],
  ['office365.microsoft_logout', 'Office365Microsoft365Logout', Btn, DB, undefined],
  ['general.storage_directory', 'GeneralStorageDirectory', FolderSelector, DB, ''],
  ['general.print_size', 'GeneralPrintSize', D, DB, 'A4', 'settings.details.general.print_size.title'],
  ['general.delegation', 'GeneralDelegation', B, DB, '0'],
  ['general.version', 'GeneralVersion', S, CF, undefined],
  ['general.new_version', 'GeneralVersionNew', Label, AS, undefined],
  ['contacts.show_short_names', 'ContactsShowShortName', B, DB, '1'],
  ['general.shared_drive_select', 'GeneralSharedDriveSelect', DriveSelector, DB, 'Keines ausgewählt', 'settings.details.general.shared_drive_select.title'],
  ['general.shared_drive_link', 'GeneralSharedDriveLink', SharedDriveLink, DB, ''],
  ['synchronisation.device_last_sync', 'SynchronisationDeviceLastSync', Dt, DB, ''],
  ['synchronisation.complete_sync', 'SynchronisationCompleteSync', Btn, DB, undefined, 'settings.details.synchronisation.complete_synchronize'],
  ['general.quicknote_select', 'GeneralQuicknoteSelect', S, DB, ''],
  ['general.standard', 'GeneralStandard', B, DB, '1'],
];

describe('settings catalogue', () => {
  it('holds the 50 settings in seeding order with their members, groups, kinds, labels and defaults', () => {
    expect(EXPECTED).toHaveLength(50);
    expect(
      SettingsList.map((s) => [s.DatabaseKeyName, s.Name, s.SettingType, s.StorageType, s.DatabaseGroupName, s.LanguageFileName]),
    ).toEqual(EXPECTED.map(([key, member, type, storage, , label]) => [
      key,
      member,
      type,
      storage,
      key.split('.')[0] as SettingsGroup,
      label ?? `settings.details.${key}`,
    ]));
    expect(seedData).toEqual(EXPECTED.map(([key, , , storageType, value]) => ({ key, value, storageType })));
  });

  it('finds entries both ways; the old meetings calendar key has no entry', () => {
    expect(getSettingsNameByFieldName(FieldName.GeneralPrintSize)?.DatabaseKeyName).toBe('general.print_size');
    expect(getSettingByDatabaseKey('general.print_size')?.Name).toBe(FieldName.GeneralPrintSize);
    expect(getSettingsNameByFieldName(FieldName.MeetingDefaultCalendar)).toBeUndefined();
    expect(getSettingByDatabaseKey('meetings.default_calendar')).toBeUndefined();
    expect(getSettingByDatabaseKey('General.print_size')).toBeUndefined();
  });
});
