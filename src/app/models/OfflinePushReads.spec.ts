/*
 * Checks, against a real test database, the reads that supply the offline push. Records of four
 * kinds are built in memory, stored with their own INSERT statements, read back through the
 * matching read and mapped to objects; a local copy of the push rule then picks the changed ones.
 * A table of stamps around one reference instant drives all four kinds, and its order matters,
 * because the expected lists follow insertion order. Activities get a further test, in which a
 * second read that selects by the reference inside SQL must find the same rows as the rule in
 * memory.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../native/desktop/testing/test-database';
import { Activity } from './Activity';
import type { BaseDAO, SqlQuery } from './base/BaseDAO';
import type { SqlRow } from './base/sql-types';
import { CalendarEntry, CalendarStatusEnum } from './CalendarEntry';
import { Person } from './Person';
import { Project } from './Project';

/**
 * The offline push loads the user's records through these reads and re-sends those
 * whose `createdAt` or `updatedAt` lies strictly after the time of the last pull.
 * The stamps must read back as exactly the instants written, in every stored form,
 * so that a record changed at that very time is not re-sent and one changed a
 * second later is.
 */
const USER = 'user_1';
/**
 * A whole second, since the GMT text form has no milliseconds: an instant with a fraction could
 * not read back equal to itself.
 */
const REFERENCE = 'Sun, 31 Dec 2023 12:00:00 GMT';
const AT = new Date(REFERENCE);
const shift = (ms: number) => new Date(AT.getTime() + ms);
const HOUR = 3_600_000;

/**
 * Each row sits on one side of the strict comparison or exactly on it. With the reference at
 * 12:00:00, 'changed exactly at' carries 11:59:60 in no form but 12:00:00 itself and must stay
 * out, while 12:00:01, the next instant the text form can express, must count.
 */
const STAMPS: readonly [label: string, createdAt: Date, updatedAt: Date][] = [
  ['before', shift(-24 * HOUR), shift(-HOUR)],
  ['changed exactly at', shift(-24 * HOUR), AT],
  ['created exactly at', AT, AT],
  ['changed a second after', shift(-24 * HOUR), shift(1000)],
  ['created after', shift(HOUR), shift(HOUR)],
];
/**
 * Kept in the order of STAMPS, because filtering preserves the order of the records and the lists
 * are compared element by element.
 */
const CHANGED = ['changed a second after', 'created after'];

/** The rule of the offline push, on records as the reads deliver them. */
const changedAfter = <T extends BaseDAO>(records: T[], reference: Date) =>
  records.filter((r) => r.createdAt?.getTime() > reference.getTime() || r.updatedAt?.getTime() > reference.getTime());

let db: TestDatabase;
beforeEach(() => {
  db = openTestDatabase();
});
afterEach(() => db.close());

/**
 * Calls make once per row, so that no two records share an instance while dbRowToObject maps the
 * row.
 */
async function read<T extends BaseDAO>(make: () => T, query: SqlQuery): Promise<T[]> {
  const rows = await db.query<SqlRow>(query.statement, ...query.values);
  return rows.map((row) => make().dbRowToObject(row));
}

/**
 * Lets one test body serve four unrelated models: store writes the label into a text field of the
 * record, and label reads it back from that same field, so results can be compared by name.
 */
interface Kind<T extends BaseDAO> {
  kind: string;
  store(label: string, createdAt: Date, updatedAt: Date): Promise<void>;
  /** The read the offline push loads with. */
  load(): Promise<T[]>;
  label(record: T): string | null | undefined;
}

const KINDS: Kind<BaseDAO>[] = [
  {
    kind: 'activities',
    store: async (name, createdAt, updatedAt) => {
      const activity = Object.assign(new Activity(), {
        owner: USER,
        name,
        plannedDate: '20231231',
        createdAt,
        updatedAt,
      });
      await db.query(Activity.INSERT, ...activity.dbPropertiesToInsert());
    },
    load: () => read(() => new Activity(), Activity.GET_ALL_FOR_SYNC(USER)),
    label: (a) => (a as Activity).name,
  },
  {
    kind: 'contacts',
    store: async (lastName, createdAt, updatedAt) => {
      await db.query(
        Person.INSERT,
        ...Object.assign(new Person(), { owner: USER, lastName, createdAt, updatedAt }).dbPropertiesToInsert(),
      );
    },
    load: () => read(() => new Person(), { statement: Person.GET_ALL, values: [USER] }),
    label: (p) => (p as Person).lastName,
  },
  {
    kind: 'projects',
    store: async (name1, createdAt, updatedAt) => {
      await db.query(
        Project.INSERT,
        ...Object.assign(new Project(), { owner: USER, name1, createdAt, updatedAt }).dbPropertiesToInsert(),
      );
    },
    load: () => read(() => new Project(), Project.GET_ALL_FOR_SYNC(USER)),
    label: (p) => (p as Project).name1,
  },
  {
    kind: 'appointments',
    store: async (subject, createdAt, updatedAt) => {
      // The month index counts from zero, so 11 is December; the date is local midnight, unlike
      // the stamps, which are fixed in UTC.
      const entry = Object.assign(new CalendarEntry(), {
        owner: USER,
        status: CalendarStatusEnum.ACTIVE,
        subject,
        entryDate: new Date(2023, 11, 31),
        createdAt,
        updatedAt,
      });
      await db.query(CalendarEntry.INSERT, ...entry.dbPropertiesToInsert());
    },
    load: () => read(() => new CalendarEntry(), CalendarEntry.GET_ALL_FOR_SYNC(USER)),
    label: (c) => (c as CalendarEntry).subject,
  },
];

describe.each(KINDS)('the offline push read of $kind', ({ store, load, label }) => {
  it('gives back every stamp as written: a record changed exactly at the last pull is not re-sent', async () => {
    // Awaited one by one, so the rows are inserted in the order of STAMPS, which the comparisons
    // below expect.
    for (const [name, createdAt, updatedAt] of STAMPS) await store(name, createdAt, updatedAt);
    const records = await load();
    // Compares the complete list first: a row lost by the read would otherwise pass unnoticed if
    // it belonged to the unchanged ones.
    expect(records.map(label)).toEqual(STAMPS.map(([name]) => name));
    expect(changedAfter(records, AT).map(label)).toEqual(CHANGED);
  });
});

describe('activities for the offline push', () => {
  // The given fields are assigned last and override the defaults, even with null, which is how a
  // test removes the planned date. The default lastSync lies 48 hours before the reference,
  // earlier than the stamps the test sets.
  const insert = async (fields: Partial<Activity>): Promise<number> => {
    const activity = Object.assign(
      new Activity(),
      { owner: USER, plannedDate: '20231231', lastSync: shift(-48 * HOUR) },
      fields,
    );
    await db.query(Activity.INSERT, ...activity.dbPropertiesToInsert());
    // The highest local id belongs to the row just written as long as the inserts are awaited in
    // turn; parallel calls could return each other's ids.
    const [{ id }] = await db.query<{ id: number }>('SELECT max(localID) AS id FROM Activities');
    return id;
  };

  it('the changed ones are found whatever their planned date, and the same by both reads', async () => {
    const ids: Record<string, number> = {};
    for (const [name, createdAt, updatedAt] of STAMPS) ids[name] = await insert({ name, createdAt, updatedAt });
    ids['no planned date'] = await insert({
      name: 'no planned date',
      plannedDate: null,
      createdAt: shift(-HOUR),
      updatedAt: shift(1000),
    });
    ids['empty planned date'] = await insert({
      name: 'empty planned date',
      plannedDate: '',
      createdAt: shift(-HOUR),
      updatedAt: shift(1000),
    });
    // The child and move statements store the time in milliseconds.
    ids['at, in milliseconds'] = await insert({ name: 'at, in milliseconds', createdAt: shift(-HOUR) });
    ids['after, in milliseconds'] = await insert({ name: 'after, in milliseconds', createdAt: shift(-HOUR) });
    // Replaces the stored stamp with text such as "1704024000000.0", the reference itself in
    // milliseconds. It must be read as equal to the GMT form, so this row is not expected among
    // the changed ones.
    await db.query(
      'UPDATE Activities SET updatedAt = ? WHERE localID = ?',
      `${AT.getTime()}.0`,
      ids['at, in milliseconds'],
    );
    // One second later, "1704024001000.0", is past the reference and must be found.
    await db.query(
      'UPDATE Activities SET updatedAt = ? WHERE localID = ?',
      `${AT.getTime() + 1000}.0`,
      ids['after, in milliseconds'],
    );

    const expected = [...CHANGED, 'no planned date', 'empty planned date', 'after, in milliseconds'];
    const loaded = await read(() => new Activity(), Activity.GET_ALL_FOR_SYNC(USER));
    expect(changedAfter(loaded, AT).map((a) => a.name)).toEqual(expected);

    // Here the reference goes into the query as GMT text and the database decides, so the SQL has
    // to compare both stored forms as instants, not as strings.
    const offline = Activity.GET_ALL_OFFLINE_FOR_SYNC(USER, REFERENCE);
    const rows = await db.query<{ localID: number }>(offline.statement, ...offline.values);
    // The rows are not mapped to activities, so they are matched by local id; the equal order is
    // part of the check.
    expect(rows.map((r) => r.localID)).toEqual(expected.map((name) => ids[name]));
  });
});
