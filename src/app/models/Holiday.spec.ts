/*
 * Checks the holiday statements and the row mapping on a test database that already has the
 * Holidays table. Six rows are inserted before a test, and read turns a query's rows back into
 * Holiday objects. The last test drops the table, which is harmless to the others because they
 * open a database anew.
 */
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, TestDatabase } from '../native/desktop/testing/test-database';
import type { SqlQuery } from './base/BaseDAO';
import { Holiday } from './Holiday';

let db: TestDatabase;
beforeEach(() => {
  db = openTestDatabase();
});
afterEach(() => db.close());

function holiday(name: string, holidayDate: string, country: string, federalStates?: string[]): Holiday {
  return Object.assign(new Holiday(), { name, holidayDate, country, federalStates, owner: 'u' });
}

async function read(query: SqlQuery): Promise<Holiday[]> {
  const rows = await db.query(query.statement, ...query.values);
  return rows.map((row) => new Holiday().dbRowToObject(row as never));
}

describe('Holiday', () => {
  // The first and last dates lie one day outside the range queried below, and 5 April is inserted
  // after 7 April, so neither a wrong bound nor a missing sort goes unnoticed.
  beforeEach(async () => {
    for (const h of [
      holiday('Vortag', '20240331', 'DE'),
      holiday('Erster', '20240401', 'AT', ['W', 'T']),
      holiday('Mitte', '20240403', 'DE', undefined),
      holiday('Siebter', '20240407', 'AT'),
      holiday('Schweiz', '20240405', 'CH'),
      holiday('Achter', '20240408', 'AT'),
    ]) {
      await db.query(Holiday.INSERT, ...h.dbPropertiesToInsert());
    }
  });

  it.each([
    ['AT', ['Erster', 'Siebter']],
    [null, ['Erster', 'Mitte', 'Schweiz', 'Siebter']],
  ])('GET_BY_DATES includes both days, for country %s', async (country, names) => {
    // Local midnight and late evening: the local calendar day counts, in every time zone.
    const start = DateTime.local(2024, 4, 1, 0, 0);
    const end = new Date(2024, 3, 7, 23, 59);
    expect((await read(Holiday.GET_BY_DATES(start, end, country))).map((h) => h.name)).toEqual(names);
  });

  it('reads federal states as a list, NULL as none and broken text as the empty list', async () => {
    // Written by hand, since dbPropertiesToInsert stores either valid JSON or NULL.
    await db.query("UPDATE Holidays SET federalStates = '[oops' WHERE name = 'Siebter'");
    const all = await read({ statement: Holiday.GET_ALL, values: [] });
    const byName = Object.fromEntries(all.map((h) => [h.name, h.federalStates]));
    expect(byName).toMatchObject({ Erster: ['W', 'T'], Mitte: undefined, Siebter: [] });
    // The spread copies the list before sort, which works in place. As YYYYMMDD text, plain string
    // order is date order.
    expect(all.map((h) => h.holidayDate)).toEqual([...all.map((h) => h.holidayDate)].sort());
  });

  it('after DELETE_ALL an insert fails until CREATE_TABLE has run', async () => {
    await db.query(Holiday.DELETE_ALL);
    const row = holiday('Neu', '20250101', 'DE').dbPropertiesToInsert();
    // The insert has to fail here because DELETE_ALL drops the table instead of emptying it.
    await expect(db.query(Holiday.INSERT, ...row)).rejects.toThrow(/no such table/);
    await db.query(Holiday.CREATE_TABLE);
    await db.query(Holiday.INSERT, ...row);
    expect(await read({ statement: Holiday.GET_ALL, values: [] })).toHaveLength(1);
  });
});
