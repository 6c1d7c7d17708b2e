import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqliteDatabase, SqliteError, SqliteResultSet, SqliteTransaction } from '../MobileShell';
import { SqlitePluginStandIn } from './sqlite-plugin-stand-in';

// The stand-in is what every mobile store test stands on: these cases hold it to the plug-in contract.

let dir: string;
let plugin: SqlitePluginStandIn;
let db: SqliteDatabase;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-plugin-'));
  plugin = new SqlitePluginStandIn(path.join(dir, 'test.db'));
  // The UNIQUE name is how the tests provoke a real SQLite failure: a second 'a' breaks it. Made
  // through `query`, the table takes no number in the log, so the first statement of a test is
  // number 1.
  plugin.query('CREATE TABLE T (id INTEGER PRIMARY KEY, name TEXT UNIQUE, flag INTEGER, at INTEGER)');
  db = plugin.openDatabase({ name: 'test.db', location: 'default', androidDatabaseProvider: 'system' });
});
afterEach(() => {
  plugin.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const names = () => plugin.query<{ name: string }>('SELECT name FROM T ORDER BY id').map((r) => r.name);

/** Runs a transaction and tells how it ended. */
function transaction(run: (tx: SqliteTransaction) => void): Promise<{ ok: true } | { ok: false; error: SqliteError }> {
  return new Promise((resolve) =>
    db.transaction(
      run,
      (error) => resolve({ ok: false, error }),
      () => resolve({ ok: true }),
    ),
  );
}

const insert = (
  tx: SqliteTransaction,
  name: string,
  fail?: (tx: SqliteTransaction, e: SqliteError) => boolean | void,
) => tx.executeSql('INSERT INTO T (name) VALUES (?)', [name], undefined, fail);

describe('transactions', () => {
  // The work starts in a later microtask, so 'returned' is noted before 'a'. When the handler of
  // 'a' queues 'c', 'b' is already waiting, which gives the stored order a, b, c. Only 'a' has a
  // success handler, so 'b' never appears in `seen`.
  it('answer after the call has returned, and run queued statements in order, also those queued from a success handler', async () => {
    const seen: string[] = [];
    const ended = transaction((tx) => {
      tx.executeSql('INSERT INTO T (name) VALUES (?)', ['a'], (inner) => {
        seen.push('a');
        insert(inner, 'c');
      });
      insert(tx, 'b');
    });
    seen.push('returned');
    expect(await ended).toEqual({ ok: true });
    expect(seen).toEqual(['returned', 'a']);
    expect(names()).toEqual(['a', 'b', 'c']);
  });

  // The second insert repeats 'a' and fails. Only an answer of exactly `false` lets 'b' run and
  // the commit follow; `true` or no answer ends the transaction and takes the first 'a' back as
  // well.
  it.each([
    ['false', false, true, ['a', 'b']],
    ['true', true, false, []],
    ['nothing', undefined, false, []],
  ] as const)('a failure handler answering %s: the transaction goes on %s', async (_answer, answer, goesOn, stored) => {
    const result = await transaction((tx) => {
      insert(tx, 'a');
      insert(tx, 'a', () => answer);
      insert(tx, 'b');
    });
    expect(result.ok).toBe(goesOn);
    if (!result.ok) expect(result.error.message).toMatch(/UNIQUE/);
    expect(names()).toEqual(stored);
  });

  it('a statement without a failure handler rolls the transaction back', async () => {
    const result = await transaction((tx) => {
      insert(tx, 'a');
      tx.executeSql('INSERT INTO Missing VALUES (1)');
    });
    expect(result).toMatchObject({ ok: false, error: { message: expect.stringMatching(/no such table/) } });
    expect(names()).toEqual([]);
  });
});

describe('result sets and values', () => {
  const run = (sql: string, values: unknown[] = []) =>
    new Promise<SqliteResultSet>((resolve, reject) => db.executeSql(sql, values, resolve, reject));

  it('give rows by index and none past the end; an insert id only when a row was inserted', async () => {
    const inserted = await run('INSERT INTO T (name) VALUES (?)', ['a']);
    expect(inserted.insertId).toBe(1);
    expect(inserted.rowsAffected).toBe(1);
    const updated = await run('UPDATE T SET name = ? WHERE id = ?', ['b', 1]);
    expect('insertId' in updated).toBe(false);
    // An INSERT by its text that adds no row. The database still remembers row id 1 from the first
    // insert, so reporting an id here would point to a row this statement did not make.
    const none = await run('INSERT INTO T (name) SELECT ? WHERE 0', ['x']);
    expect('insertId' in none).toBe(false);
    const read = await run('SELECT name FROM T');
    expect([read.rows.length, read.rows.item(0), read.rows.item(1)]).toEqual([1, { name: 'b' }, undefined]);
  });

  it('store booleans as 1 and 0, undefined as NULL and dates as milliseconds', async () => {
    const at = new Date(Date.UTC(2025, 0, 2));
    await run('INSERT INTO T (name, flag, at) VALUES (?, ?, ?)', [undefined, true, at]);
    // `at` is not listed here, so its null comes from the column's default and not from a
    // converted value.
    await run('INSERT INTO T (name, flag) VALUES (?, ?)', ['x', false]);
    expect(plugin.query('SELECT name, flag, at FROM T ORDER BY id')).toEqual([
      { name: null, flag: 1, at: at.getTime() },
      { name: 'x', flag: 0, at: null },
    ]);
  });

  it('fold only A to Z in LOWER, as the SQLite of a device does', async () => {
    const read = await run("SELECT LOWER('ÄRGER') AS folded");
    expect(read.rows.item(0)).toEqual({ folded: 'Ärger' });
  });
});

describe('batches', () => {
  const batch = (statements: [string, unknown[]][]) =>
    new Promise<SqliteError | undefined>((resolve) => db.sqlBatch(statements, () => resolve(undefined), resolve));
  // The second statement fails, so the third never runs in either mode. What differs is whether
  // the first 'a' survives: it is rolled back in an atomic batch and kept otherwise.
  const three: [string, unknown[]][] = [
    ['INSERT INTO T (name) VALUES (?)', ['a']],
    ['INSERT INTO T (name) VALUES (?)', ['a']],
    ['INSERT INTO T (name) VALUES (?)', ['b']],
  ];

  it('are all or nothing', async () => {
    expect((await batch(three))?.message).toMatch(/UNIQUE/);
    expect(names()).toEqual([]);
  });

  it('keep what ran before the failure in the non-atomic mode', async () => {
    plugin.atomicBatches = false;
    expect((await batch(three))?.message).toMatch(/UNIQUE/);
    expect(names()).toEqual(['a']);
  });
});

describe('the log and the faults', () => {
  // Statement numbers run on across both handles, 1 then 2, while transactions and batches are
  // counted separately, so both entries carry unit 1.
  it('log every statement with its handle and its transaction or batch', async () => {
    const second = plugin.openDatabase({ name: 'test.db', location: 'default', androidDatabaseProvider: 'system' });
    await transaction((tx) => insert(tx, 'a'));
    await new Promise<void>((resolve, reject) => second.sqlBatch([['SELECT 1', []]], resolve, reject));
    expect(
      plugin.log.map(({ number, handle, via, unit, sql, values }) => [number, handle, via, unit, sql, values]),
    ).toEqual([
      [1, 1, 'transaction', 1, 'INSERT INTO T (name) VALUES (?)', ['a']],
      [2, 2, 'batch', 1, 'SELECT 1', []],
    ]);
  });

  it('fail a statement by its number, or the n-th matching a pattern, with the message given', async () => {
    // Each failure handler answers `false`, so an injected failure costs only its own row and the
    // transaction still commits.
    const fourInserts = (...four: string[]) =>
      transaction((tx) => four.forEach((name) => insert(tx, name, () => false)));
    plugin.fault({ atStatement: 2, message: 'disk full' });
    expect(await fourInserts('a', 'b', 'c', 'd')).toEqual({ ok: true });
    // Counting begins when the fault is set: the four earlier inserts do not count, so the third
    // match is 'g', statement 7 in the log. The first fault, spent on 'b' as statement 2, does not
    // strike again.
    plugin.fault({ matching: /^INSERT INTO T/, nth: 3, message: 'busy' });
    expect(await fourInserts('e', 'f', 'g', 'h')).toEqual({ ok: true });
    expect(plugin.log.map((e) => e.failed ?? 'ok')).toEqual(['ok', 'disk full', 'ok', 'ok', 'ok', 'ok', 'busy', 'ok']);
    expect(names()).toEqual(['a', 'c', 'd', 'e', 'f', 'h']);
  });
});
