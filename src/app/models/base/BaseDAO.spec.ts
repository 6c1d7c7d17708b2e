/*
 * Checks the bookkeeping shared by stored records: global ids, the stamps set before a write, the
 * text form of times, and the queries built from value lists. The first groups work on objects
 * alone, with a fake clock where exact times matter. The later ones run the generated statements
 * against a test database that is opened for each test and closed after it, so the placeholders
 * and the bound values are proven together and not just compared as text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlParam, SqlRow } from './sql-types';
import { openTestDatabase, TestDatabase } from '../../native/desktop/testing/test-database';
import { BaseDAO, DataManipulationActionEnum, stampForWrite } from './BaseDAO';
import { parseStamp, toStampText } from './stamp-text';
import { Impulse } from '../Impulse';
import { Config } from '../config/Config';

/**
 * Smallest concrete subclass, needed because `BaseDAO` is abstract. Its table name matters only to
 * `GET_BY_CREATED_DATES`; the empty insert list is never bound, since rows for this table are
 * inserted by hand.
 */
class Note extends BaseDAO {
  constructor() {
    super(undefined, 'Holidays');
  }
  dbRowToObject(_row: SqlRow): this {
    return this;
  }
  dbPropertiesToInsert(): SqlParam[] {
    return [];
  }
}

/**
 * Anchored at both ends and lower case only, so each 36-character half has to be a complete UUID
 * by itself.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('global identifier', () => {
  it('is a version 4 then a version 1 UUID, 72 characters, different for each record', () => {
    const [a, b] = [new Note(), new Note()];
    for (const id of [a.globalId, b.globalId]) {
      expect(id).toHaveLength(72);
      expect(id.slice(0, 36)).toMatch(UUID);
      expect(id.slice(36)).toMatch(UUID);
      // The version digit of a UUID follows two groups and two hyphens: 8 + 1 + 4 + 1 = index 14.
      // In the second half it sits at 36 + 14 = 50.
      expect(id[14]).toBe('4');
      expect(id[50]).toBe('1');
    }
    expect(a.globalId).not.toBe(b.globalId);
  });
});

describe('stamping', () => {
  // The clock stands still until a test moves it, which makes exact comparisons of times possible.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  it('a user insert sets version 1, creator, updater, owner, both times and a new global id', () => {
    const note = new Note();
    // Imitates a record copied from an existing one: creating it must reset the version to 1 and
    // replace the id, not carry them on.
    note.version = 7;
    const copiedId = note.globalId;
    // Moved past the time of construction, so the stamps checked below can only come from
    // `prepareForCreate`.
    vi.setSystemTime(new Date('2025-03-02T08:00:00Z'));
    note.prepareForCreate('user-1');
    expect(note).toMatchObject({ version: 1, createdBy: 'user-1', updatedBy: 'user-1', owner: 'user-1' });
    expect(note.createdAt.toISOString()).toBe('2025-03-02T08:00:00.000Z');
    expect(note.updatedAt.toISOString()).toBe('2025-03-02T08:00:00.000Z');
    expect(note.globalId).not.toBe(copiedId);
  });

  it('each user update raises the version by one and keeps creator, owner, creation time and id', () => {
    const note = new Note();
    note.prepareForCreate('owner');
    const { createdAt, globalId } = note;
    vi.setSystemTime(new Date('2025-04-01T00:00:00Z'));
    note.prepareForUpdate('editor');
    // The second call shows that the version counts up from its current value: 1 after the create,
    // then 2, then 3.
    note.prepareForUpdate('editor');
    expect(note).toMatchObject({
      version: 3,
      createdBy: 'owner',
      owner: 'owner',
      updatedBy: 'editor',
      createdAt,
      globalId,
    });
    expect(note.updatedAt.toISOString()).toBe('2025-04-01T00:00:00.000Z');
  });

  it.each([DataManipulationActionEnum.SYNC_MANIPULATION, DataManipulationActionEnum.OFFICE_SYNC_MANIPULATION])(
    'a write of kind %i keeps the version and stamps it came with',
    (action) => {
      const note = new Note();
      Object.assign(note, { version: 2, createdBy: 'server', updatedBy: 'server', owner: 'server' });
      // A shallow copy is enough, because stamping assigns new values to the fields and does not
      // alter the old `Date` objects.
      const before = { ...note };
      stampForWrite(note, action, 'create', 'me');
      stampForWrite(note, action, 'update', 'me');
      expect({ ...note }).toEqual(before);
    },
  );

  it('a user write stamps through the write kind', () => {
    const note = new Note();
    stampForWrite(note, DataManipulationActionEnum.USER_MANIPULATION, 'create', 'me');
    stampForWrite(note, DataManipulationActionEnum.USER_MANIPULATION, 'update', 'me');
    // The create sets version 1 and the update raises it to 2, so this number shows that both
    // calls took effect.
    expect(note).toMatchObject({ version: 2, owner: 'me', updatedBy: 'me' });
  });

  it('addGlobalID changes nothing but the id', () => {
    const note = new Note();
    const before = { ...note };
    note.addGlobalID();
    // The old id is put back into the copy before comparing, so a change to any other field would
    // fail here.
    expect({ ...note, globalId: before.globalId }).toEqual(before);
    expect(note.globalId).not.toBe(before.globalId);
  });
});

describe('stamp text', () => {
  // Milliseconds are cut off, not rounded: 09.600 becomes 09. Digits given as text are read as
  // epoch milliseconds, text already in the stored form comes back unchanged, and empty or
  // unreadable input gives null instead of an invalid date.
  it.each([
    [new Date('2024-01-05T07:08:09.600Z'), 'Fri, 05 Jan 2024 07:08:09 GMT'],
    [1704438489000, 'Fri, 05 Jan 2024 07:08:09 GMT'],
    ['1704438489000', 'Fri, 05 Jan 2024 07:08:09 GMT'],
    ['2024-01-05T07:08:09.000Z', 'Fri, 05 Jan 2024 07:08:09 GMT'],
    ['Fri, 05 Jan 2024 07:08:09 GMT', 'Fri, 05 Jan 2024 07:08:09 GMT'],
    ['', null],
    [null, null],
    ['not a date', null],
  ])('%j is stored as %j', (input, stored) => {
    expect(toStampText(input)).toBe(stored);
  });

  it('reads back equal to the second', () => {
    // One millisecond before midnight: rounding up would move the stamp into the next day and
    // month, while cutting off keeps 23:59:59.
    const now = new Date('2025-06-30T23:59:59.999Z');
    expect(parseStamp(toStampText(now))?.getTime()).toBe(Math.floor(now.getTime() / 1000) * 1000);
  });
});

describe('IN list', () => {
  let db: TestDatabase;
  beforeEach(async () => {
    db = openTestDatabase();
    // The doubled quote is SQL escaping, so the stored value is it's with a single quote.
    await db.query("INSERT INTO Activity_Done (globalId) VALUES ('a'), ('it''s'), ('c')");
  });
  afterEach(() => db.close());

  // The empty list yields `IN ()`, which this database accepts and which matches no row. The quote
  // in it's needs no escaping because the value is bound, and zz is bound without having a row.
  it.each([
    [[], '()', []],
    [["it's"], '(?)', ["it's"]],
    [['a', 'c', 'zz'], '(?, ?, ?)', ['a', 'c']],
  ])('%j matches exactly its values', async (list, text, found) => {
    const { inStatement, values } = BaseDAO.getInStatementFromList(list);
    expect(inStatement).toBe(text);
    // Sorted, because without `ORDER BY` the row order would not be guaranteed and the list
    // comparison could fail.
    const rows = await db.query<{ globalId: string }>(
      `SELECT globalId FROM Activity_Done WHERE globalId IN ${inStatement} ORDER BY globalId`,
      ...values,
    );
    expect(rows.map((r) => r.globalId)).toEqual(found);
  });

  it('selects rows by creation time through the stamp text', async () => {
    const created = new Date('2024-05-01T12:00:00Z');
    await db.query(
      'INSERT INTO Holidays (createdAt, name) VALUES (?, ?), (?, ?)',
      toStampText(created),
      'hit',
      toStampText(new Date()),
      'miss',
    );
    // The date is passed as a `Date`, while the column holds stamp text; the row is found only
    // because `storedStamp` converts the value the same way as the insert above.
    const { statement, values } = new Note().GET_BY_CREATED_DATES([created]);
    expect((await db.query<{ name: string }>(statement, ...values)).map((r) => r.name)).toEqual(['hit']);
  });
});

describe('rows by creation time in tables that store milliseconds', () => {
  let db: TestDatabase;
  beforeEach(() => {
    db = openTestDatabase();
  });
  afterEach(() => db.close());

  // Each record is built by a function, so it is created inside its own test and not while the
  // table of cases is set up.
  it.each([
    ['Impulse', () => Object.assign(new Impulse(), { text: 'Heute zählt.', type: 'Zeit' }), Impulse.INSERT],
    ['Config', () => new Config('general.version', '1'), Config.INSERT],
  ])('%s is found by the time it was stored with', async (_table, make, insert) => {
    const record = make();
    // The 250 milliseconds matter: stamp text would drop them, so a lookup using the default
    // `storedStamp` form would miss a value stored to the millisecond.
    record.createdAt = new Date('2024-05-01T12:00:00.250Z');
    // The values are bound by position, so `dbPropertiesToInsert` has to follow the order of the
    // placeholders in the class's `INSERT`.
    await db.query(insert, ...record.dbPropertiesToInsert());
    const { statement, values } = record.GET_BY_CREATED_DATES([record.createdAt]);
    expect(await db.query(statement, ...values)).toHaveLength(1);
  });
});
