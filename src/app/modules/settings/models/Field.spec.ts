/*
 * Checks how `Field` turns a `Config` row into a form row and back. The check box cases pin down
 * which stored texts count as set, and the list cases follow a value through joining, cleaning and
 * splitting off its empty places. Control type and label come from the real catalogue, so the keys
 * used here must exist in it.
 */
import { describe, expect, it } from 'vitest';
import { Config } from '../../../models/config/Config';
import { StorageType, Type } from '../../../models/config/ConfigEnums';
import { Field } from './Field';

/**
 * `localID` is assigned afterwards because the constructor takes key, value and storage type
 * alone.
 */
const row = (key: string, value: string | undefined, storageType = StorageType.Database, localID = 7) =>
  Object.assign(new Config(key, value, storageType), { localID });

describe('Field', () => {
  // The text must be exactly "0" to clear the box. " 0" would parse to 0, yet it differs from "0"
  // and is therefore kept as "1".
  it.each([
    ['none', undefined, true, '1'],
    ['the empty text', '', true, '1'],
    ['"0"', '0', false, '0'],
    ['"1"', '1', true, '1'],
    ['other text', 'abc', true, '1'],
    ['" 0"', ' 0', true, '1'],
  ])('keeps a check box row loaded with %s as set=%s and writes it back as %s', (_case, value, isSet, written) => {
    const field = Field.configToField(row('activities.show_deleted', value));
    expect(field.isSet).toBe(isSet);
    expect(field.toConfig()).toMatchObject({ key: 'activities.show_deleted', value: written });
  });

  it('keeps the value of every other row as given, and takes the label and control from the catalogue', () => {
    const field = Field.configToField(row('projects.field1', ' abc ', StorageType.Database, 12));
    expect(field).toMatchObject({
      title: 'settings.details.projects.field1',
      type: Type.String,
      id: '12',
      configkey: 'projects.field1',
      value: ' abc ',
    });
    expect(Field.configToField(row('meetings.holidays', undefined)).value).toBeUndefined();
    const config = field.toConfig();
    expect(config).toBeInstanceOf(Config);
    expect(config.localID).toBeUndefined();
  });

  it('toggles a check box through its flag, and reads a value as a flag by its leading number', () => {
    const field = Field.configToField(row('activities.show_deleted', '0'));
    field.setBoolean(!field.valueToBoolean());
    expect([field.value, field.isSet]).toEqual(['1', true]);
    field.isSet = false;
    expect(field.value).toBe('0');
    // A text row keeps its value unchanged, so the parsing shows: "12abc" gives 12 and counts as
    // true, "abc" gives no number and counts as false.
    const text = Field.configToField(row('projects.field1', '12abc'));
    expect(text.valueToBoolean()).toBe(true);
    text.value = 'abc';
    expect(text.valueToBoolean()).toBe(false);
  });

  // Assigning `['a', '', 'b']` first joins it to `a#$|#$|b`. Cleaning drops the empty item, which
  // gives `a#$|b`, and the list gets one empty place at its end. With no item left, the list stays
  // empty.
  it.each([
    [['a', '', 'b'], 'a#$|b', ['a', 'b', '']],
    [['', ''], '', []],
    [['a'], 'a', ['a', '']],
  ])('setValueFromValueList on %j gives %j and the list %j', (items, value, list) => {
    const field = Field.configToField(row('projects.field1', 'x'));
    field.valueList = items;
    expect(field.value).toBe(items.join('#$|'));
    field.setValueFromValueList();
    expect(field.value).toBe(value);
    expect(field.valueList).toEqual(list);
  });

  it.each([
    [StorageType.ConfigFile, true],
    [StorageType.Database, false],
    [StorageType.ApplicationServer, false],
  ])('disables the control of a row stored as %s: %s', (storageType, disabled) => {
    expect(Field.configToField(row('general.version', '1.0', storageType)).shouldBeDisabled()).toBe(disabled);
  });
});
