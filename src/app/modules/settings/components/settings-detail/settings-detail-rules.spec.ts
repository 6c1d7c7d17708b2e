/*
 * Checks the rules of the settings form as plain functions, with no component, database or dialog.
 * Rows come either from `seeded`, which turns the catalogue's seed entries into configs and keeps
 * one group, or from `fieldOf`, which makes a single field from a key and a value. `seeded`
 * numbers the entries before it filters, so an id is the position in the whole catalogue, not in
 * the group. Both helpers build new configs on each call, so a test may change a field without
 * touching another test.
 */
import { describe, expect, it } from 'vitest';
import { Config } from '../../../../models/config/Config';
import { StorageType } from '../../../../models/config/ConfigEnums';
import { Field } from '../../models/Field';
import { seedData } from '../../SettingsCatalogue';
import {
  boxText,
  buttonActionOf,
  choiceItems,
  choiceLabels,
  chosenValue,
  controlOf,
  folderAnswerTarget,
  formFields,
  normalisedEmail,
  passwordProblem,
  rowsToStore,
  signOutCourse,
} from './settings-detail-rules';

/** The rows of a group as a new database holds them, local ids in seeding order. */
const seeded = (group: string): Config[] =>
  seedData
    .map((entry, i) => Object.assign(new Config(entry.key, entry.value, entry.storageType), { localID: i + 1 }))
    .filter((config) => config.key!.startsWith(`${group}.`));
/**
 * Keeps the order of the fields, so comparing with a list of keys checks the order as well.
 */
const keysOf = (fields: readonly Field[]) => fields.map((field) => field.configkey);
/**
 * The local id is fixed at 3; the folder tests below rely on it, as their matching tag is "3".
 */
const fieldOf = (key: string, value?: string) =>
  Field.configToField(Object.assign(new Config(key, value), { localID: 3 }));
const DESKTOP = { onDesktop: true, newVersionAvailable: false };
/**
 * Two calendars share a name on purpose: only then does it show which id a choice by name stores.
 */
const CALENDARS = [
  { Name: 'Arbeit', Id: 'c1' },
  { Name: 'Arbeit', Id: 'c2' },
  { Name: 'Privat', Id: 'c3' },
];

describe('the rows the form shows', () => {
  it('never shows the old calendar key, the synchronisation period or a key the catalogue lacks', () => {
    const rows = [
      new Config('meetings.show_deleted', '0'),
      new Config('meetings.default_calendar', 'c1'),
      new Config('meetings.unknown', 'x'),
      new Config('synchronisation.distance_in_minutes', '240'),
      new Config('synchronisation.activate', '1'),
    ];
    // Of the five rows two remain, in the order delivered: two keys are on the never-shown list,
    // and `meetings.unknown` has no catalogue entry.
    expect(keysOf(formFields(rows, 'desktop'))).toEqual(['meetings.show_deleted', 'synchronisation.activate']);
  });

  it.each([
    ['desktop', ['general.storage_directory']],
    ['mobile', ['general.shared_drive_select', 'general.shared_drive_link']],
  ] as const)('on the %s keeps of the folder rows only %j', (platform, kept) => {
    const folderRows = ['general.storage_directory', 'general.shared_drive_select', 'general.shared_drive_link'];
    // The group has other rows too; the filter narrows the result to the three folder keys before
    // comparing.
    expect(keysOf(formFields(seeded('general'), platform)).filter((key) => folderRows.includes(key))).toEqual(kept);
  });

  it('gives each row its control, the rows without one left out', () => {
    // Platform and view both follow from `onDesktop`, so the two rules cannot be asked about
    // different devices.
    const shown = (view = DESKTOP) =>
      formFields(seeded('general'), view.onDesktop ? 'desktop' : 'mobile')
        .map((field) => [field.configkey, controlOf(field, view)])
        .filter(([, control]) => control !== null);
    // Two rules work together here: `formFields` drops the shared drive rows on the desktop, while
    // `controlOf` answers null for the note on a new version as long as none is known. On mobile
    // devices the shared drive rows pass `formFields` but get no control.
    expect(shown()).toEqual([
      ['general.storage_directory', 'folder'],
      ['general.print_size', 'choice'],
      ['general.version', 'text'],
      ['general.quicknote_select', 'text'],
      ['general.standard', 'checkbox'],
    ]);
    // On mobile devices no folder and no standard row; the new-version note while a newer version is known.
    expect(shown({ onDesktop: false, newVersionAvailable: true })).toEqual([
      ['general.print_size', 'choice'],
      ['general.version', 'text'],
      ['general.new_version', 'label'],
      ['general.quicknote_select', 'text'],
    ]);
    // A control is a non-empty string, so this filter drops just the rows for which `controlOf`
    // gives null.
    const sync = formFields(seeded('synchronisation'), 'desktop').filter((field) => controlOf(field, DESKTOP));
    expect(keysOf(sync)).toEqual([
      'synchronisation.server_url',
      'synchronisation.activate',
      'synchronisation.complete_sync',
    ]);
  });

  it.each([
    ['user.logout', 'logout'],
    ['office365.microsoft_login', 'officeLogin'],
    ['office365.microsoft_sync', 'officeSync'],
    ['office365.microsoft_logout', 'officeLogout'],
    ['synchronisation.complete_sync', 'completeSync'],
  ])('runs for the button %s the action %s', (key, action) => {
    // The lookup goes by label, not by key: the key leads to the catalogue entry, whose label
    // becomes the field's title, and the title picks the action.
    expect(buttonActionOf(fieldOf(key))).toBe(action);
  });

  it('runs nothing for a button of another label, nor for a row that is no button', () => {
    const stranger = fieldOf('office365.microsoft_login');
    // Only the title changes; the field is still a button, so it is the lookup in the action table
    // that finds nothing.
    stranger.title = 'settings.details.office365.other';
    expect(buttonActionOf(stranger)).toBeNull();
    // Here the answer is null before any lookup, because the row is not a button.
    expect(buttonActionOf(fieldOf('user.password'))).toBeNull();
  });
});

describe('the choice rows', () => {
  it('lists the countries and the sizes by their texts, the calendars by their names', () => {
    const holidays = fieldOf('meetings.holidays', 'DE');
    expect(choiceItems(holidays, null)).toEqual(['DE', 'AT', 'CH']);
    expect(choiceLabels(holidays)?.['AT']).toBe('settings.details.meetings.holidays.austria');
    const size = fieldOf('general.print_size', 'A4');
    expect(choiceItems(size, null)).toEqual(['A4', 'A5', 'A6']);
    expect(choiceLabels(size)?.['A5']).toBe('settings.details.general.print_size.A5');
    const calendar = fieldOf('office365.default_calendar');
    // Names are listed one per calendar, doubles included.
    expect(choiceItems(calendar, CALENDARS)).toEqual(['Arbeit', 'Arbeit', 'Privat']);
    // Without a calendar list the row offers nothing; it must not fall through to the print sizes,
    // which are the default of `choiceItems`.
    expect(choiceItems(calendar, null)).toEqual([]);
    expect(choiceLabels(calendar)).toBeNull();
  });

  it('stores the id of the first calendar of the chosen name, and a country or size as it is', () => {
    const calendar = fieldOf('office365.default_calendar');
    // "Arbeit" fits both c1 and c2, and the search stops at the first, so c1 is stored.
    expect(chosenValue(calendar, 'Arbeit', CALENDARS)).toBe('c1');
    expect(chosenValue(calendar, 'Arbeit', null)).toBeNull();
    expect(chosenValue(fieldOf('meetings.holidays', 'DE'), 'AT', null)).toBe('AT');
  });

  // The calendar row is decided first by the list, then by the value: with no list even "c1" gives
  // the sign-in message, while with one "c2" is found by id and shows "Arbeit", and "c9" shows an
  // empty box. A country code without a label, such as "XX", is shown as it stands.
  it.each([
    ['general.print_size', 'A4', null, { key: 'A4' }],
    ['meetings.holidays', 'AT', null, { key: 'settings.details.meetings.holidays.austria' }],
    ['meetings.holidays', 'XX', null, { text: 'XX' }],
    ['office365.default_calendar', 'c2', CALENDARS, { text: 'Arbeit' }],
    ['office365.default_calendar', 'c9', CALENDARS, { text: '' }],
    ['office365.default_calendar', undefined, CALENDARS, { text: '' }],
    ['office365.default_calendar', 'c1', null, { key: 'settings.details.office365.error.microsoft_login' }],
  ])('shows in the box of %s holding %s: %j', (key, value, calendars, shown) => {
    // Compares the whole object, so a key to translate is not mistaken for text to show as it is.
    expect(boxText(fieldOf(key, value), calendars)).toEqual(shown);
  });
});

describe('saving', () => {
  // The order of the checks matters: "a", "" and "b" is also a mismatch, yet the empty field is
  // what gets reported.
  it.each([
    [['', 'b', 'b'], 'settings.error.message.emptyFields'],
    [['a', '', 'b'], 'settings.error.message.emptyFields'],
    [['a', 'b', ''], 'settings.error.message.emptyFields'],
    [['a', 'b', 'c'], 'settings.error.message.confirmationMismatch'],
    [['a', 'b', 'b'], null],
  ])('checks the password inputs %j: %s', ([currentPassword, newPassword, confirmedNewPassword], problem) => {
    // `display` is there for the type; the check reads only the three inputs.
    expect(passwordProblem({ currentPassword, newPassword, confirmedNewPassword, display: true })).toBe(problem);
  });

  it('writes the rows kept in the database, buttons and the password row included, but not the time of the last pull', () => {
    const user = keysOf(rowsToStore(formFields(seeded('user'), 'desktop')));
    expect(user).toEqual(['user.password', 'user.logout']);
    const sync = keysOf(rowsToStore(formFields(seeded('synchronisation'), 'desktop')));
    expect(sync).toEqual(['synchronisation.server_url', 'synchronisation.activate', 'synchronisation.complete_sync']);
    // Proves first that the version row is among the fields and belongs to the config file.
    // Otherwise the last expectation would also pass if the row were simply absent.
    const general = formFields(seeded('general'), 'desktop').map((field) => [field.configkey, field.storageType]);
    expect(general).toContainEqual(['general.version', StorageType.ConfigFile]);
    expect(keysOf(rowsToStore(formFields(seeded('general'), 'desktop')))).not.toContain('general.version');
  });

  it('stores the e-mail trimmed and in small letters', () => {
    expect(normalisedEmail(' Neu.Name@Example.com ')).toBe('neu.name@example.com');
    // A missing value becomes an empty text, so callers get a string in every case.
    expect(normalisedEmail(undefined)).toBe('');
  });
});

describe('the folder answer', () => {
  const fields = [fieldOf('general.storage_directory', '')];
  // An answer is a tag and a list of paths. The row's id is "3", so only that tag finds it, and of
  // two paths the first is taken; an empty list means the choice was cancelled.
  it.each([
    ['its own tag and a path', ['3', ['/home/ida/Ablage', '/b']], '/home/ida/Ablage'],
    ['a cancel', ['3', []], null],
    ['another tag', ['4', ['/home/ida/Ablage']], null],
    ['an empty tag', ['', ['/home/ida/Ablage']], null],
  ] as const)('takes from %s: %s', (_case, [tag, paths], taken) => {
    // The spread makes a mutable copy of the readonly case data, and `?? null` turns the undefined
    // of a missing target into the null that the cases expect.
    expect(folderAnswerTarget([tag, [...paths]], fields)?.path ?? null).toBe(taken);
  });
});

describe('the sign-out', () => {
  // Both conditions must hold for signing out at once: a run that succeeded but left 2 records
  // asks, and so does a failed run with 0 left. With null, `succeeded` reads as undefined, which
  // is not true, so that asks as well.
  it.each([
    ['delivered with nothing left', { succeeded: true, undeliveredLeft: 0 }, 'sign-out'],
    ['a run that failed', { succeeded: false, undeliveredLeft: 0 }, 'ask'],
    ['records left undelivered', { succeeded: true, undeliveredLeft: 2 }, 'ask'],
    ['no delivery possible (offline or no offline push)', null, 'ask'],
  ] as const)('after %s: %s', (_case, delivery, course) => {
    expect(signOutCourse(delivery)).toBe(course);
  });
});
