/** Input kind of a setting on the settings screens. */
export enum Type {
  Boolean = 0,
  String = 1,
  Dropdown = 2,
  Button = 3,
  FolderSelector = 4,
  Password = 5,
  Label = 6,
  DriveSelector = 7,
  SharedDriveLink = 8,
  Date = 9,
}

/** Where the value of a `Config` row lives. */
export enum StorageType {
  /** The row's own `value` column. */
  Database = 0,
  /** The browser-local store; the settings facade fills it in on every read. */
  ApplicationServer = 1,
  /** The build settings (the application version); read-only. */
  ConfigFile = 2,
}

/** Setting groups; each is also the prefix of its keys. */
export enum SettingsGroup {
  General = 'general',
  User = 'user',
  Companies = 'companies',
  Activities = 'activities',
  Projects = 'projects',
  Meetings = 'meetings',
  Synchronisation = 'synchronisation',
  Office365 = 'office365',
  Contacts = 'contacts',
}

/** Names the one `Config` row outside the catalogue; it is stored under `CONFIG_LOCALE_KEY`. */
export enum ConfigKeyEnum {
  LOCALE = 'LOCALE',
}

/** Key of the row holding the language of the last impulse reseed. */
export const CONFIG_LOCALE_KEY = 'Locale';

export enum HolidaysValues {
  Germany = 'DE',
  Switzerland = 'CH',
  Austria = 'AT',
}

/** Label keys of the holiday countries, by value. */
export const Countries: Readonly<Record<HolidaysValues, string>> = {
  [HolidaysValues.Germany]: 'settings.details.meetings.holidays.germany',
  [HolidaysValues.Austria]: 'settings.details.meetings.holidays.austria',
  [HolidaysValues.Switzerland]: 'settings.details.meetings.holidays.switzerland',
};

export enum PrintSizeValues {
  A4 = 'A4',
  A5 = 'A5',
  A6 = 'A6',
}

export const PrintSizes: Readonly<Record<PrintSizeValues, string>> = {
  [PrintSizeValues.A4]: 'settings.details.general.print_size.A4',
  [PrintSizeValues.A5]: 'settings.details.general.print_size.A5',
  [PrintSizeValues.A6]: 'settings.details.general.print_size.A6',
};

export enum SharedDriveValues {
  GoogleDrive = 'GoogleDrive',
  DropBox = 'DropBox',
  OneDrive = 'OneDrive',
}

/** The choice list of the cloud drive setting. */
export enum SharedDrives {
  GoogleDrive = 'GoogleDrive',
  DropBox = 'DropBox',
  OneDrive = 'OneDrive',
}

/** Stored value of the cloud drive setting when none is chosen. */
export const NO_SHARED_DRIVE = 'Keines ausgewählt';

export enum QuicknotesOptions {
  Default = 'Default',
  OneNote = 'OneNote',
}

export const Quicknotes: Readonly<Record<QuicknotesOptions, string>> = {
  [QuicknotesOptions.Default]: 'settings.details.general.quicknotes_select.default',
  [QuicknotesOptions.OneNote]: 'settings.details.general.quicknotes_select.oneNote',
};

/** Country of a public holiday. */
export enum CountryEnum {
  GERMANY = 'DE',
  AUSTRIA = 'AT',
  SWITZERLAND = 'CH',
}

/** The ISO 3166-2:DE codes of the German states. */
export enum FederalStateEnum {
  BADEN_WUERTTEMBERG = 'BW',
  BAYERN = 'BY',
  BERLIN = 'BE',
  BRANDENBURG = 'BB',
  BREMEN = 'HB',
  HAMBURG = 'HH',
  HESSEN = 'HE',
  MECKLENBURGVORPOMMERN = 'MV',
  NIEDERSACHSEN = 'NI',
  NORDRHEINWESTFALEN = 'NW',
  RHEINLANDPFALZ = 'RP',
  SAARLAND = 'SL',
  SACHSEN = 'SN',
  SACHSENANHALT = 'ST',
  SCHLESWIGHOLSTEIN = 'SH',
  THUERINGEN = 'TH',
}
