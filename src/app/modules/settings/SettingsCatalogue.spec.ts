/*
 * Checks the settings catalogue against a table written out by hand, so a changed key, default,
 * storage kind or position shows up as a failing test. The expected rows stand apart from the
 * catalogue's own data; the seeding list is compared with them first, and the setting descriptions
 * are then compared with the seeding list. Further tests tie the catalogue to the enums and to the
 * German translation file, which is read from disk once when the module loads. Nothing here opens
 * a database.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  Countries,
  HolidaysValues,
  NO_SHARED_DRIVE,
  PrintSizes,
  PrintSizeValues,
  Quicknotes,
  SettingsGroup,
  SharedDriveValues,
  StorageType,
  Type,
} from '../../models/config/ConfigEnums';
import {
  FieldName,
  getSettingByDatabaseKey,
  getSettingsNameByFieldName,
  seedData,
  SettingsList,
} from './SettingsCatalogue';

/**
 * Short names keep the table below at one line per setting.
 */
const { Database: DB, ApplicationServer: AS, ConfigFile: CF } = StorageType;
/**
 * Five rows with the empty text as default: free('projects') gives 'projects.field1' to
 * 'projects.field5'.
 */
const free = (group: string): [string, StorageType, string | undefined][] =>
  [1, 2, 3, 4, 5].map((n) => [`${group}.field${n}`, DB, '']);

/** What seeding writes on a new database, in order: key, storage kind, value. */
const DEFAULTS: [string, StorageType, string | undefined][] = [
  ['user.firstname', AS, undefined],
  ['user.lastname', AS, undefined],
  ['user.email', AS, undefined],
  ['user.password', DB, undefined],
  ['user.logout', DB, undefined],
  ['activities.automatic', DB, '0'],
  ['activities.show_deleted', DB, '0'],
  ['activities.show_completed', DB, '0'],
  ['activities.show_periodic', DB, '0'],
  ['activities.sort_by_priority', DB, '1'],
  ...free('activities'),
  ['projects.show_deleted', DB, '0'],
  ...free('projects'),
  ['projects.show_completed', DB, '0'],
  ['meetings.show_deleted', DB, '0'],
  ['meetings.show_completed', DB, '0'],
  ['meetings.show_birthdays', DB, '1'],
  ['meetings.holidays', DB, 'DE'],
  ...free('meetings'),
  ['synchronisation.server_url', DB, ''],
  ['synchronisation.distance_in_minutes', DB, '240'],
  ['synchronisation.activate', DB, '1'],
  ['office365.microsoft_login', DB, undefined],
  ['office365.default_calendar', DB, undefined],
  ['office365.microsoft_sync', DB, undefined],
  ['office365.microsoft_logout', DB, undefined],
  ['general.storage_directory', DB, ''],
  ['general.print_size', DB, 'A4'],
  ['general.delegation', DB, '0'],
  ['general.version', CF, undefined],
  ['general.new_version', AS, undefined],
  ['contacts.show_short_names', DB, '1'],
  ['general.shared_drive_select', DB, 'Keines ausgewählt'],
  ['general.shared_drive_link', DB, ''],
  ['synchronisation.device_last_sync', DB, ''],
  ['synchronisation.complete_sync', DB, undefined],
  ['general.quicknote_select', DB, ''],
  ['general.standard', DB, '1'],
];

/** The values a setting may hold, for the settings that choose from a list. */
const VALUE_LISTS: Record<string, readonly string[]> = {
  'meetings.holidays': Object.values(HolidaysValues),
  'general.print_size': Object.values(PrintSizeValues),
  'general.shared_drive_select': [...Object.values(SharedDriveValues), NO_SHARED_DRIVE],
};
/**
 * Flags are stored as text, so the number 1 or the boolean true would not pass.
 */
const FLAG_VALUES = ['0', '1'];

/** The time of the last pull has a label key, but the translation file has no text for it. */
const LABELS_WITHOUT_TEXT = new Set(['settings.details.synchronisation.device_last_sync']);

/**
 * The path is resolved against this spec's own location, so the working directory of the test run
 * does not matter.
 */
const german: unknown = JSON.parse(
  fs.readFileSync(new URL('../../../../assets/i18n/de.json', import.meta.url), 'utf8'),
);
/**
 * Walks the parsed file one key part at a time. A missing part gives undefined, and so does a key
 * that goes on after a text was reached; a key that stops too early gives the object there. The
 * label test therefore asks for a string, not just for some value.
 */
const germanText = (key: string): unknown =>
  key
    .split('.')
    .reduce<unknown>(
      (node, part) => (node && typeof node === 'object' ? (node as Record<string, unknown>)[part] : undefined),
      german,
    );

describe('settings catalogue', () => {
  it('seeds the 50 settings in order with their storage kinds and defaults', () => {
    // The tuples hold the storage kind before the value, so they are turned into objects by name.
    // Comparing arrays also fixes the order.
    expect(seedData).toEqual(DEFAULTS.map(([key, storageType, value]) => ({ key, value, storageType })));
  });

  it('describes each setting once, in seeding order, in the group its key names', () => {
    const keys = SettingsList.map((s) => s.DatabaseKeyName);
    // A repeated key would collapse in the set: 50 entries with one duplicate give a size of 49.
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys).toEqual(seedData.map((s) => s.key));
    // The keys matched position by position just before, so equal positions here mean the same
    // setting.
    expect(SettingsList.map((s) => s.StorageType)).toEqual(seedData.map((s) => s.storageType));
    for (const setting of SettingsList) {
      expect(Object.values(SettingsGroup)).toContain(setting.DatabaseGroupName);
      // The dot belongs to the check; without it a group would also match a longer word that
      // merely begins with it.
      expect(setting.DatabaseKeyName.startsWith(`${setting.DatabaseGroupName}.`)).toBe(true);
    }

    // Every name but the old meetings calendar has exactly one entry.
    const names = SettingsList.map((s) => s.Name);
    // Sorting both sides leaves the order out of it but still counts duplicates: 51 names less one
    // must equal the 50 entries.
    expect([...names].sort()).toEqual(
      Object.values(FieldName)
        .filter((n) => n !== FieldName.MeetingDefaultCalendar)
        .sort(),
    );
  });

  it('labels every setting and every listed value with a German text', () => {
    // The values of these three enums are themselves translation keys, so they can be looked up
    // just like the labels.
    const labels = [
      ...SettingsList.map((s) => s.LanguageFileName),
      ...Object.values(Countries),
      ...Object.values(PrintSizes),
      ...Object.values(Quicknotes),
    ];
    // Collecting the missing keys, rather than asserting one by one, makes a failure list them all
    // at once.
    const missing = labels.filter((key) => !LABELS_WITHOUT_TEXT.has(key) && typeof germanText(key) !== 'string');
    expect(missing).toEqual([]);
  });

  it('seeds every flag with "0" or "1", every list choice with a value of its list, and nothing for actions', () => {
    const defaults = new Map(seedData.map((s) => [s.key, s.value]));
    for (const [key, values] of Object.entries(VALUE_LISTS)) {
      // The second argument of expect is the message, so a failure inside the loop names the
      // setting.
      expect(values, key).toContain(defaults.get(key));
    }
    for (const setting of SettingsList) {
      const value = defaults.get(setting.DatabaseKeyName);
      // The stored default of a flag must be '0' or '1'; undefined fails as well, so no flag may
      // be seeded without a value.
      if (setting.SettingType === Type.Boolean) expect(FLAG_VALUES, setting.DatabaseKeyName).toContain(value);
      if ([Type.Button, Type.Password, Type.Label].includes(setting.SettingType))
        expect(value, setting.DatabaseKeyName).toBeUndefined();
    }
    // The lists above name settings of the catalogue that choose from a list.
    for (const key of Object.keys(VALUE_LISTS)) {
      // A mistyped key finds no entry, and the resulting undefined fails the check. It runs one
      // way only: the dropdown 'office365.default_calendar' has no list above and is not asked for
      // one.
      expect([Type.Dropdown, Type.DriveSelector]).toContain(getSettingByDatabaseKey(key)?.SettingType);
    }
  });

  it('finds entries both ways; the old meetings calendar key has no entry', () => {
    expect(getSettingsNameByFieldName(FieldName.GeneralPrintSize)?.DatabaseKeyName).toBe('general.print_size');
    expect(getSettingByDatabaseKey('general.print_size')?.Name).toBe(FieldName.GeneralPrintSize);
    expect(getSettingsNameByFieldName(FieldName.MeetingDefaultCalendar)).toBeUndefined();
    expect(getSettingByDatabaseKey('meetings.default_calendar')).toBeUndefined();
    // The lookup is exact, capital letters included.
    expect(getSettingByDatabaseKey('General.print_size')).toBeUndefined();
  });
});
