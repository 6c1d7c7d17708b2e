/*
 * Runs the `AutoComplete` insert and search statements against a real database that is opened for
 * each test and closed after it. Rows go in through `remember` and come back through
 * `dbRowToObject`, so statement, bound values and row mapping are checked together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, TestDatabase } from '../native/desktop/testing/test-database';
import { AutoComplete, AutoCompleteField, AutoCompleteTable } from './AutoComplete';

let db: TestDatabase;
beforeEach(() => {
  db = openTestDatabase();
});
afterEach(() => db.close());

/**
 * The insert takes six values, the triple twice: once to store and once for its own duplicate
 * test.
 */
const remember = (value: string) =>
  db.query(
    AutoComplete.INSERT,
    ...new AutoComplete(AutoCompleteTable.Person, AutoCompleteField.PersonEmail, value).dbPropertiesToInsert(),
  );

describe('AutoComplete', () => {
  it('stores a triple once and finds values containing the text, ignoring the case of A to Z, alphabetically', async () => {
    for (const value of ['zora@mail.de', 'Anna@Mail.de', 'anna@mail.de', 'anna@mail.de', 'bob@web.de'])
      await remember(value);
    expect(await db.query('SELECT count(*) AS n FROM AutoComplete')).toEqual([{ n: 4 }]);

    const { statement, values } = AutoComplete.GET_BY_TABLE_FIELD_SEARCH(
      AutoCompleteTable.Person,
      AutoCompleteField.PersonEmail,
      'MAIL',
    );
    const found = (await db.query(statement, ...values)).map((row) => new AutoComplete().dbRowToObject(row as never));
    // Sorting does respect case: "A" comes before "a".
    expect(found.map((s) => s.value)).toEqual(['Anna@Mail.de', 'anna@mail.de', 'zora@mail.de']);
    expect(found[0]).toMatchObject({ tableName: AutoCompleteTable.Person, fieldName: AutoCompleteField.PersonEmail });
  });

  it('reads a table kind outside its enumeration as none', () => {
    const read = new AutoComplete().dbRowToObject({
      localID: 1,
      tableName: 'Other',
      fieldName: 'PersonEmail',
      value: 'v',
    });
    expect(read.tableName).toBeUndefined();
    expect(read.fieldName).toBe(AutoCompleteField.PersonEmail);
  });
});
