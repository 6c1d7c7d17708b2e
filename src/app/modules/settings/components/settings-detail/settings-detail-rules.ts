import type { OutlookCalendar } from '../../../../globalservice/LocalStorageService';
import type { Config } from '../../../../models/config/Config';
import {
  Countries,
  HolidaysValues,
  PrintSizes,
  PrintSizeValues,
  StorageType,
  Type,
} from '../../../../models/config/ConfigEnums';
import type { FolderChosenAnswer } from '../../../../shared-contract/bridge-messages';
import { Field, type FieldPassword } from '../../models/Field';
import { FieldName, getSettingByDatabaseKey, getSettingsNameByFieldName } from '../../SettingsCatalogue';

const labelOf = (name: FieldName): string => getSettingsNameByFieldName(name)!.LanguageFileName;
const keyOf = (name: FieldName): string => getSettingsNameByFieldName(name)!.DatabaseKeyName;

/** The rows with rules of their own, by the label key that identifies them. */
export const LABELS = {
  firstName: labelOf(FieldName.UserFirstName),
  lastName: labelOf(FieldName.UserLastName),
  email: labelOf(FieldName.UserEmail),
  password: labelOf(FieldName.UserPassword),
  logout: labelOf(FieldName.UserLogout),
  holidays: labelOf(FieldName.MeetingHolidays),
  defaultCalendar: labelOf(FieldName.Office365DefaultCalendar),
  officeLogin: labelOf(FieldName.Office365Microsoft365Login),
  officeSync: labelOf(FieldName.Office365Microsoft365Synchronize),
  officeLogout: labelOf(FieldName.Office365Microsoft365Logout),
  completeSync: labelOf(FieldName.SynchronisationCompleteSync),
  storageDirectory: labelOf(FieldName.GeneralStorageDirectory),
  sharedDriveSelect: labelOf(FieldName.GeneralSharedDriveSelect),
  sharedDriveLink: labelOf(FieldName.GeneralSharedDriveLink),
  delegation: labelOf(FieldName.GeneralDelegation),
  standard: labelOf(FieldName.GeneralStandard),
} as const;

/** Older databases may hold the first; the second is read by the periodic run only. */
const NEVER_SHOWN_KEYS: readonly string[] = ['meetings.default_calendar', keyOf(FieldName.SynchronisationDistance)];

/** Holds the time of the last pull, which only the pull writes. */
const LAST_PULL_KEY = keyOf(FieldName.SynchronisationDeviceLastSync);

export const HOLIDAY_ITEMS: readonly string[] = [
  HolidaysValues.Germany,
  HolidaysValues.Austria,
  HolidaysValues.Switzerland,
];
export const PRINT_SIZE_ITEMS: readonly string[] = [PrintSizeValues.A4, PrintSizeValues.A5, PrintSizeValues.A6];

export type Platform = 'desktop' | 'mobile' | 'other';

/** The rows of a group as the form shows them, in the order delivered. */
export function formFields(rows: readonly Config[], platform: Platform): Field[] {
  const dropped: readonly string[] =
    platform === 'mobile'
      ? [LABELS.storageDirectory]
      : platform === 'desktop'
        ? [LABELS.sharedDriveSelect, LABELS.sharedDriveLink]
        : [];
  return rows
    .filter((row) => !NEVER_SHOWN_KEYS.includes(row.key ?? '') && getSettingByDatabaseKey(row.key ?? '') !== undefined)
    .map((row) => Field.configToField(row))
    .filter((field) => !dropped.includes(field.title));
}

export type Control = 'checkbox' | 'text' | 'choice' | 'button' | 'password' | 'folder' | 'label';

/** Which control a row gets; none for the rows the form only carries. */
export function controlOf(field: Field, view: { onDesktop: boolean; newVersionAvailable: boolean }): Control | null {
  switch (field.type) {
    case Type.Boolean:
      if (field.title === LABELS.delegation) return null;
      return field.title !== LABELS.standard || view.onDesktop ? 'checkbox' : null;
    case Type.String:
      return 'text';
    case Type.Dropdown:
      return 'choice';
    case Type.Button:
      return 'button';
    case Type.Password:
      return 'password';
    case Type.FolderSelector:
      return view.onDesktop ? 'folder' : null;
    case Type.Label:
      return view.newVersionAvailable ? 'label' : null;
    default:
      return null;
  }
}

export type ButtonAction = 'logout' | 'officeLogin' | 'officeSync' | 'officeLogout' | 'completeSync';

const BUTTON_ACTIONS: ReadonlyMap<string, ButtonAction> = new Map([
  [LABELS.logout, 'logout'],
  [LABELS.officeLogin, 'officeLogin'],
  [LABELS.officeSync, 'officeSync'],
  [LABELS.officeLogout, 'officeLogout'],
  [LABELS.completeSync, 'completeSync'],
]);

/** A button row's action by its label key; another label has none. */
export function buttonActionOf(field: Field): ButtonAction | null {
  return field.isButton() ? (BUTTON_ACTIONS.get(field.title) ?? null) : null;
}

// ----- choice rows -----

export function choiceItems(field: Field, calendars: readonly OutlookCalendar[] | null): readonly string[] {
  if (field.title === LABELS.holidays) return HOLIDAY_ITEMS;
  if (field.title === LABELS.defaultCalendar) return (calendars ?? []).map((calendar) => calendar.Name);
  return PRINT_SIZE_ITEMS;
}

/** The label keys of a row's items; the calendar names show as they are. */
export function choiceLabels(field: Field): Readonly<Record<string, string>> | null {
  if (field.title === LABELS.holidays) return Countries;
  if (field.title === LABELS.defaultCalendar) return null;
  return PrintSizes;
}

/** What choosing an item stores: the calendar's id (the first of that name), otherwise the item. */
export function chosenValue(field: Field, item: string, calendars: readonly OutlookCalendar[] | null): string | null {
  if (field.title !== LABELS.defaultCalendar) return item;
  return calendars?.find((calendar) => calendar.Name === item)?.Id ?? null;
}

/** The text of a choice box: a key to translate, or a text to show as it is. */
export type BoxText = { key: string } | { text: string };

export function boxText(field: Field, calendars: readonly OutlookCalendar[] | null): BoxText {
  const value = field.value ?? '';
  if (field.title === LABELS.defaultCalendar) {
    if (!calendars) return { key: 'settings.details.office365.error.microsoft_login' };
    const chosen = value === '' ? undefined : calendars.find((calendar) => calendar.Id === value);
    return { text: chosen?.Name ?? '' };
  }
  if (value === '') return { text: '' };
  if (field.title === LABELS.holidays) {
    const key = Countries[value as HolidaysValues];
    return key === undefined ? { text: value } : { key };
  }
  // The print sizes have no texts of their own: the translation of "A4" is "A4".
  return { key: value };
}

// ----- the password change -----

/** The message key of the check that fails first, none when the change may be sent. */
export function passwordProblem(password: FieldPassword): string | null {
  const { currentPassword, newPassword, confirmedNewPassword } = password;
  if (currentPassword === '' || newPassword === '' || confirmedNewPassword === '') {
    return 'settings.error.message.emptyFields';
  }
  if (newPassword !== confirmedNewPassword) return 'settings.error.message.confirmationMismatch';
  return null;
}

// ----- saving -----

/**
 * The rows the store step writes: those kept in the database, as loaded or edited. The time of
 * the last pull is left out: written back as loaded, it would rewind a pull that ran meanwhile.
 */
export function rowsToStore(fields: readonly Field[]): Field[] {
  return fields.filter((field) => field.storageType === StorageType.Database && field.configkey !== LAST_PULL_KEY);
}

/** The e-mail as the account screens store it: the credential of every later request. */
export function normalisedEmail(text: string | null | undefined): string {
  return (text ?? '').trim().toLowerCase();
}

// ----- the folder choice -----

/** The row an answer is for and the path it brings; none for a cancel or a tag of no row. */
export function folderAnswerTarget(
  answer: FolderChosenAnswer,
  fields: readonly Field[],
): { field: Field; path: string } | null {
  const [tag, paths] = answer;
  if (paths.length === 0) return null;
  const field = fields.find((candidate) => candidate.id !== '' && candidate.id === tag);
  return field ? { field, path: paths[0] } : null;
}

// ----- the sign-out -----

/** What the delivery before a sign-out came to; `null` when none could run (offline, or no offline push). */
export type SignOutDelivery = { succeeded: boolean; undeliveredLeft: number } | null;

/** Signs out at once only when everything reached the service; otherwise the user is asked first. */
export function signOutCourse(delivery: SignOutDelivery): 'sign-out' | 'ask' {
  return delivery?.succeeded === true && delivery.undeliveredLeft === 0 ? 'sign-out' : 'ask';
}
