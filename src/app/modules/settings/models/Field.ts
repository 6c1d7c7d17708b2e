import { Config } from '../../../models/config/Config';
import { StorageType, Type } from '../../../models/config/ConfigEnums';
import { getSettingByDatabaseKey } from '../SettingsCatalogue';

/** The inputs of the password change; emptied once the change went through. */
export interface FieldPassword {
  currentPassword: string;
  newPassword: string;
  confirmedNewPassword: string;
  /** The panel with the three inputs is open. */
  display: boolean;
}

/** A decimal integer at the start of the text, none when it starts with none. */
const leadingInteger = (value: string | null | undefined): number => Number.parseInt(value ?? '', 10);

/**
 * One row of the settings form: a `Config` row with its catalogue entry's label key and control
 * type. The settings push reads only `configkey`.
 */
export class Field {
  /** Joins the items of the list form of a value. */
  static readonly delimiter = '#$|';

  /** Translation key of the label; special rows are recognised by it. */
  title = '';
  type: Type = Type.String;
  /** The row's local id as text: the id of its control and the tag of its folder requests. */
  id = '';
  configkey = '';
  storageType: StorageType = StorageType.Database;
  password: FieldPassword = { currentPassword: '', newPassword: '', confirmedNewPassword: '', display: false };
  isDropdownOpen = false;

  private stored: string | null | undefined;
  private flag = false;
  private list: string[] = [];

  /** A `Boolean` row keeps "0" only for exactly "0", and "1" for anything else, none and empty text included. */
  get value(): string | null | undefined {
    return this.stored;
  }
  set value(value: string | null | undefined) {
    if (this.isBoolean()) {
      this.stored = value === '0' ? '0' : '1';
      this.flag = leadingInteger(this.stored) !== 0;
    } else {
      this.stored = value;
    }
  }

  get isSet(): boolean {
    return this.flag;
  }
  set isSet(flag: boolean) {
    this.setBoolean(flag);
  }

  /** Keeps the list and sets the value to its items joined. */
  get valueList(): string[] {
    return this.list;
  }
  set valueList(items: string[]) {
    this.list = items;
    this.value = items.join(Field.delimiter);
  }

  static configToField(config: Config): Field {
    const field = new Field();
    const entry = getSettingByDatabaseKey(config.key ?? '');
    field.title = entry?.LanguageFileName ?? '';
    // The type first: it decides how the value is kept.
    field.type = entry?.SettingType ?? Type.String;
    field.id = config.localID == null ? '' : String(config.localID);
    field.configkey = config.key ?? '';
    field.storageType = config.storageType;
    field.value = config.value;
    return field;
  }

  /** A record for an update by key: key, value and storage type only. */
  toConfig(): Config {
    return new Config(this.configkey, this.value ?? undefined, this.storageType);
  }

  valueToBoolean(): boolean {
    const number = leadingInteger(this.value);
    return !Number.isNaN(number) && number !== 0;
  }

  shouldBeDisabled(): boolean {
    return this.storageType === StorageType.ConfigFile;
  }

  setBoolean(flag: boolean): void {
    this.flag = flag;
    this.stored = flag ? '1' : '0';
  }

  /** Drops the empty items; a list left with items gets one empty place at its end, which the value leaves out. */
  setValueFromValueList(): void {
    const items = this.list.filter((item) => item !== '');
    this.value = items.join(Field.delimiter);
    this.list = items.length > 0 ? [...items, ''] : [];
  }

  isString(): boolean {
    return this.type === Type.String;
  }
  isBoolean(): boolean {
    return this.type === Type.Boolean;
  }
  isDropdown(): boolean {
    return this.type === Type.Dropdown;
  }
  isButton(): boolean {
    return this.type === Type.Button;
  }
  isPassword(): boolean {
    return this.type === Type.Password;
  }
  isFolderSelector(): boolean {
    return this.type === Type.FolderSelector;
  }
  isLabel(): boolean {
    return this.type === Type.Label;
  }
  isDriveSelector(): boolean {
    return this.type === Type.DriveSelector;
  }
  isSharedDriveLink(): boolean {
    return this.type === Type.SharedDriveLink;
  }
}
