/*
 * Runs the statements of CalendarHeadline on a real test database, so that column order,
 * placeholders and row mapping are checked together instead of as text. A database that already
 * holds the table is opened before a test and closed after it. Values go in through
 * dbPropertiesToInsert and come back through dbRowToObject, and the second test swaps the table
 * for an older form to try the added column.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, TestDatabase } from '../native/desktop/testing/test-database';
import { CalendarHeadline } from './CalendarHeadline';

let db: TestDatabase;
beforeEach(() => {
  db = openTestDatabase();
});
afterEach(() => db.close());

const readAll = async (statement: string, ...values: unknown[]) =>
  (await db.query(statement, ...values)).map((row) => new CalendarHeadline().dbRowToObject(row as never));

describe('CalendarHeadline', () => {
  it('round-trips a server stamp and finds rows by week, owner and global id', async () => {
    const lastSync = new Date('2024-03-04T05:06:07Z');
    const headline = Object.assign(new CalendarHeadline(), {
      owner: 'u',
      weekStartDate: '20240304',
      headline: 'Messe',
      lastSync,
      globalId: 'g',
    });
    await db.query(CalendarHeadline.INSERT, ...headline.dbPropertiesToInsert());
    // A row of another owner and week, without headline or global id: a statement that ignored its
    // condition would return it as well and break the list and length checks below.
    const other = Object.assign(new CalendarHeadline(), { owner: 'x', weekStartDate: '20240311' });
    await db.query(CalendarHeadline.INSERT, ...other.dbPropertiesToInsert());

    const byDate = CalendarHeadline.GET_ONE_BY_DATE('20240304');
    const [found] = await readAll(byDate.statement, ...byDate.values);
    expect(found).toMatchObject({ headline: 'Messe', globalId: 'g' });
    expect(found.lastSync?.getTime()).toBe(lastSync.getTime());
    expect(await readAll(CalendarHeadline.GET_ONE_BY_DATE('20240318').statement, '20240318')).toEqual([]);
    expect((await readAll(CalendarHeadline.GET_ALL_FOR_SYNC, 'u')).map((h) => h.headline)).toEqual(['Messe']);
    expect(await readAll(CalendarHeadline.GET_ONE_BY_GLOBALID, 'g')).toHaveLength(1);

    found.headline = 'Neu';
    await db.query(CalendarHeadline.UPDATE, ...found.dbPropertiesToUpdate());
    expect((await readAll(CalendarHeadline.GET_ONE, found.localID)).map((h) => h.headline)).toEqual(['Neu']);
  });

  it('finds the globalId column missing in an older table, adds it, and reads such rows without one', async () => {
    await db.query('DROP TABLE CalendarHeadline');
    await db.query('CREATE TABLE CalendarHeadline (localID INTEGER PRIMARY KEY, weekStartDate TEXT, headline TEXT)');
    await db.query("INSERT INTO CalendarHeadline (weekStartDate, headline) VALUES ('20240304', 'Alt')");
    // SQLite rewrites the stored creation text when a column is added, so the same query tells the
    // table before the change from the table after it.
    const sql = async () =>
      (await db.query<{ sql: string }>(CalendarHeadline.CHECK_IF_EXISTS, 'CalendarHeadline'))[0].sql;
    expect(await sql()).not.toContain('globalId');
    await db.query(CalendarHeadline.ADD_GROUPID_COLUMN);
    expect(await sql()).toContain('globalId');
    const [old] = await readAll(CalendarHeadline.GET_ALL);
    // Null and not undefined, because dbRowToObject hands on globalId as read, while it turns a
    // null headline into undefined.
    expect(old.globalId).toBeNull();
  });
});
