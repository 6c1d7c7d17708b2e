import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { NodeSqliteConnection } from '../../../../host/sqlite-connection';
import type { SqlConnection, SqlParam, SqlRow } from '../../shared-contract/SqlConnection';
import { AlertComponent } from '../../helper/alert/alert.component';
import { escapeHtml } from '../../helper/escapeHtml';
import { BaseDAO, DataManipulationActionEnum } from '../../models/base/BaseDAO';
import { DesktopDatabaseServiceBase } from './DesktopDatabaseServiceBase';
import type { WriteAlerts } from '../SqlQueryBase';
import { openTestDatabase, outcome, RecordingModalService, TestDatabase } from './testing/test-database';
import { Sample, sample, SAMPLE_INSERT, SAMPLE_TABLE } from '../testing/sample-record';

const INSERT = SAMPLE_INSERT;

class SampleStore extends DesktopDatabaseServiceBase<Sample> {
  constructor(modal: RecordingModalService) {
    super(Sample, modal);
  }

  /** A statement reported with an alert of the store's own form. */
  withOwnAlert(statement: string, onFailure?: 'error' | 'complete'): import('rxjs').Observable<number> {
    return this.single(
      statement,
      [],
      { alertText: (error) => `Cannot add <sample>: ${error}`, onFailure },
      (r) => r.changes,
    );
  }
}

let db: TestDatabase;
let modal: RecordingModalService;
let store: SampleStore;

beforeEach(async () => {
  db = openTestDatabase();
  modal = new RecordingModalService();
  store = new SampleStore(modal);
  await db.query(SAMPLE_TABLE);
});
afterEach(() => db.close());

describe('single-statement primitives', () => {
  it('deliver one value and complete, one record per row in row order', async () => {
    await db.query("INSERT INTO Sample (name) VALUES ('b'), ('a')");
    const { values } = await outcome(store.getMultipleObjects('SELECT * FROM Sample ORDER BY localID', [], 'Error'));
    expect(values).toHaveLength(1);
    expect(values![0].map((s) => s.name)).toEqual(['b', 'a']);
    expect(values![0][0]).toBeInstanceOf(Sample);
    expect(await firstValueFrom(store.getMultipleObjects('SELECT * FROM Sample WHERE 0', [], 'Error'))).toEqual([]);
  });

  it('getSingleObject gives the first row, or the default (none unless given) without an error', async () => {
    await db.query("INSERT INTO Sample (name) VALUES ('x'), ('y')");
    const first = await firstValueFrom(store.getSingleObject('SELECT * FROM Sample ORDER BY name', [], 'Error'));
    expect(first?.name).toBe('x');
    expect(await outcome(store.getSingleObject('SELECT * FROM Sample WHERE name = ?', ['none'], 'Error'))).toEqual({
      values: [undefined],
      error: undefined,
    });
    const fallback = sample('fallback');
    expect(await firstValueFrom(store.getSingleObject('SELECT * FROM Sample WHERE 0', [], 'Error', fallback))).toBe(
      fallback,
    );
    expect(modal.dialogs).toHaveLength(0);
  });

  it('binds values, so quotes in them are plain characters', async () => {
    await firstValueFrom(store.executeStatement(INSERT, ["O'Brien; DROP TABLE Sample"], 'Error'));
    const rows = await db.query('SELECT name FROM Sample');
    expect(rows).toEqual([{ name: "O'Brien; DROP TABLE Sample" }]);
  });

  it('runs nothing until subscribed, and once per subscription', async () => {
    const insert = store.executeStatement("INSERT INTO Sample (name) VALUES ('once')", [], 'Error');
    expect(await db.query('SELECT * FROM Sample')).toEqual([]);
    await firstValueFrom(insert);
    expect(await outcome(insert)).toMatchObject({ error: expect.any(Error) });
  });

  it('a failing statement shows one "Error" alert with the message and the escaped error, then ends with the error', async () => {
    const { values, error } = await outcome(
      store.executeStatement('INSERT INTO Missing <b> VALUES (1)', [], 'Error adding sample'),
    );
    expect(values).toBeUndefined();
    expect(error?.message).toMatch(/syntax error/);
    expect(modal.dialogs).toHaveLength(1);
    const [dialog] = modal.dialogs;
    expect(dialog.component).toBe(AlertComponent);
    expect(dialog.data.title).toBe('Error');
    expect(dialog.data.buttons).toEqual(['OK']);
    expect(dialog.data.message).toBe(`Error adding sample\r${escapeHtml(error!.message)}`);
    expect(dialog.data.message).not.toContain('<b>');

    // The connection stays usable.
    await firstValueFrom(store.executeStatement(INSERT, ['after'], 'Error'));
    expect(await db.query('SELECT name FROM Sample')).toEqual([{ name: 'after' }]);
  });
});

describe("single with an alert of the store's own form", () => {
  it('delivers the value on success without an alert', async () => {
    expect(await outcome(store.withOwnAlert("INSERT INTO Sample (name) VALUES ('x')"))).toEqual({
      values: [1],
      error: undefined,
    });
    expect(modal.dialogs).toHaveLength(0);
  });

  it.each([
    [undefined, 'ends with the error'],
    ['error', 'ends with the error'],
    ['complete', 'completes without a value'],
  ] as const)('on failure (%s) shows the own text, escaped as a whole, and %s', async (onFailure, _ending) => {
    const result = await outcome(store.withOwnAlert('INSERT INTO Missing VALUES (1)', onFailure));
    if (onFailure === 'complete') expect(result).toEqual({ values: [], error: undefined });
    else expect(result.error?.message).toMatch(/no such table/);
    expect(modal.messages()).toEqual([escapeHtml('Cannot add <sample>: no such table: Missing')]);
  });
});

describe('executeMultipleStatements', () => {
  it('commits every statement and then signals once', async () => {
    const { values } = await outcome(
      store.executeMultipleStatements(
        [
          { statement: INSERT, values: ['a'] },
          { statement: 'UPDATE Sample SET name = ? WHERE name = ?', values: ['b', 'a'] },
        ],
        'Error',
      ),
    );
    expect(values).toEqual([undefined]);
    expect(await db.query('SELECT name FROM Sample')).toEqual([{ name: 'b' }]);
  });

  it('a failing second of three updates leaves every row unchanged, shows one alert and ends with the error', async () => {
    await db.query("INSERT INTO Sample (name) VALUES ('one'), ('two'), ('three')");
    const update = 'UPDATE Sample SET name = ? WHERE name = ?';
    const { values, error } = await outcome(
      store.executeMultipleStatements(
        [
          { statement: update, values: ['ONE', 'one'] },
          { statement: update, values: ['three', 'two'] }, // violates UNIQUE
          { statement: update, values: ['THREE', 'three'] },
        ],
        'Error updating samples',
      ),
    );
    expect(values).toBeUndefined();
    expect(error?.message).toMatch(/UNIQUE/);
    expect(await db.query('SELECT name FROM Sample ORDER BY localID')).toEqual([
      { name: 'one' },
      { name: 'two' },
      { name: 'three' },
    ]);
    expect(modal.dialogs).toHaveLength(1);
    expect(modal.dialogs[0].data.message).toMatch(/^Error updating samples\r.*UNIQUE/);
  });
});

describe('executeMultipleStatementsWithAlerts', () => {
  const update = 'UPDATE Sample SET name = ? WHERE name = ?';

  it.each([
    { failing: 0, message: /^Cannot rename the first\r.*UNIQUE/ },
    { failing: 1, message: /^Cannot rename &lt;second&gt;: .*UNIQUE/ },
  ])('the failing statement $failing chooses the one alert, and nothing is committed', async ({ failing, message }) => {
    await db.query("INSERT INTO Sample (name) VALUES ('one'), ('two'), ('taken')");
    const values = (i: number) =>
      i === failing ? ['taken', i === 0 ? 'one' : 'two'] : [`new${i}`, i === 0 ? 'one' : 'two'];
    const { error } = await outcome(
      store.executeMultipleStatementsWithAlerts([
        { statement: update, values: values(0), failure: 'Cannot rename the first' },
        { statement: update, values: values(1), failure: { alertText: (e) => `Cannot rename <second>: ${e}` } },
      ]),
    );
    expect(error?.message).toMatch(/UNIQUE/);
    expect(await db.query('SELECT name FROM Sample ORDER BY localID')).toEqual([
      { name: 'one' },
      { name: 'two' },
      { name: 'taken' },
    ]);
    expect(modal.messages()).toHaveLength(1);
    expect(modal.messages()[0]).toMatch(message);
  });
});

describe('insertMultipleObjects', () => {
  it('delivers the new ids in record order once all rows can be read back', async () => {
    await db.query("INSERT INTO Sample (name) VALUES ('existing')");
    const ids = await firstValueFrom(
      store.insertMultipleObjects([sample('c'), sample('a'), sample('b')], INSERT, 'Error'),
    );
    const rows = await db.query<{ localID: number; name: string }>(
      'SELECT localID, name FROM Sample WHERE localID IN (?, ?, ?)',
      ...ids,
    );
    expect(ids).toHaveLength(3);
    expect(ids.map((id) => rows.find((r) => r.localID === id)?.name)).toEqual(['c', 'a', 'b']);
  });

  it('an empty list delivers an empty list', async () => {
    expect(await firstValueFrom(store.insertMultipleObjects([], INSERT, 'Error'))).toEqual([]);
  });

  it('a failing insert shows the alert and delivers no ids; the other rows stay', async () => {
    const { values, error } = await outcome(
      store.insertMultipleObjects([sample('a'), sample('a'), sample('b')], INSERT, 'Error adding'),
    );
    expect(values).toBeUndefined();
    expect(error?.message).toMatch(/UNIQUE/);
    expect(modal.dialogs).toHaveLength(1);
    expect(await db.query('SELECT name FROM Sample ORDER BY name')).toEqual([{ name: 'a' }, { name: 'b' }]);
  });
});

describe('the write path', () => {
  /** A stamped record with a table of its own, so the stamps can be read back as stored. */
  class Note extends BaseDAO {
    text = '';
    dbRowToObject(row: SqlRow): this {
      const times = { createdAt: new Date(Number(row['createdAt'])), updatedAt: new Date(Number(row['updatedAt'])) };
      Object.assign(this, row, times);
      return this;
    }
    dbPropertiesToInsert(): SqlParam[] {
      const { globalId, version, owner, createdBy, updatedBy, createdAt, updatedAt, text } = this;
      return [globalId, version, owner, createdBy, updatedBy, createdAt.getTime(), updatedAt.getTime(), text];
    }
  }
  const COLUMNS = 'globalId, version, owner, createdBy, updatedBy, createdAt, updatedAt, text';
  const NOTE_INSERT = `INSERT INTO Note (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;
  const NOTE_UPDATE =
    'UPDATE Note SET globalId = ?, version = ?, owner = ?, createdBy = ?, updatedBy = ?, ' +
    'createdAt = ?, updatedAt = ?, text = ? WHERE localID = ?';

  class NoteStore extends DesktopDatabaseServiceBase<Note> {
    constructor(connection: () => SqlConnection, writeAlerts: WriteAlerts) {
      super(Note, modal, {
        name: 'NoteStore',
        userId: () => 'me',
        statements: { insert: NOTE_INSERT, update: NOTE_UPDATE },
        writeAlerts,
        connection,
      });
    }
  }

  const ALL_WRITES: WriteAlerts = {
    insert: { alertText: (error) => `Cannot insert note: ${error}` },
    bulkInsert: 'Cannot bulk insert notes',
    update: 'Cannot update note',
    bulkUpdate: 'Cannot bulk update notes',
  };
  const { USER_MANIPULATION, SYNC_MANIPULATION } = DataManipulationActionEnum;
  const THEN = new Date(Date.UTC(2024, 0, 2, 3, 4, 5));

  let own: NodeSqliteConnection;
  let ownDir: string;
  let notes: NoteStore;
  let opened: number;

  beforeEach(async () => {
    ownDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-notes-'));
    own = new NodeSqliteConnection(path.join(ownDir, 'notes.db'));
    await own.run(`CREATE TABLE Note (localID INTEGER PRIMARY KEY, ${COLUMNS})`);
    opened = 0;
    notes = new NoteStore(() => {
      opened += 1;
      return own;
    }, ALL_WRITES);
  });
  afterEach(async () => {
    await own.close();
    fs.rmSync(ownDir, { recursive: true, force: true });
  });

  /** A record as the server sends it: someone else's, with its own identity, version and times. */
  const fromServer = { version: 7, owner: 'other', createdBy: 'other', updatedBy: 'other' };
  const received = (text: string) =>
    Object.assign(new Note(), fromServer, { text, globalId: `g-${text}`, createdAt: THEN, updatedAt: THEN });
  /** The row such a record makes when it is stored unchanged. */
  const asReceived = (text: string) => ({
    ...fromServer,
    text,
    globalId: `g-${text}`,
    createdAt: THEN.getTime(),
    updatedAt: THEN.getTime(),
  });
  const stored = async () => (await own.run('SELECT * FROM Note ORDER BY localID')).rows;

  it('inserts, one or many, stamp a user write as new and keep a synchronisation write as received', async () => {
    const before = Date.now();
    await firstValueFrom(notes.insert(received('user one'), USER_MANIPULATION));
    await firstValueFrom(notes.bulkInsert([received('user two'), received('user three')], USER_MANIPULATION));
    await firstValueFrom(notes.insert(received('sync one'), SYNC_MANIPULATION));
    await firstValueFrom(notes.bulkInsert([received('sync two')], SYNC_MANIPULATION));

    const rows = await stored();
    for (const row of rows.slice(0, 3)) {
      expect(row).toMatchObject({ version: 1, owner: 'me', createdBy: 'me', updatedBy: 'me' });
      expect(row['globalId']).toHaveLength(72);
      expect(row['createdAt']).toBeGreaterThanOrEqual(before);
    }
    expect(rows.slice(3)).toEqual([
      { localID: 4, ...asReceived('sync one') },
      { localID: 5, ...asReceived('sync two') },
    ]);
    // Every statement went to the connection handed in, none to the application's database.
    expect(opened).toBe(4);
    expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'Note'")).toEqual([]);
  });

  it('updates, one or many, raise the version for a user and store a synchronisation write as received', async () => {
    const ids = await firstValueFrom(notes.bulkInsert(['a', 'b', 'c', 'd'].map(received), SYNC_MANIPULATION));
    const readBack = notes.getMultipleObjects('SELECT * FROM Note ORDER BY localID', [], 'Error');
    const [a, b, c, d] = await firstValueFrom(readBack);
    expect([a, b, c, d].map((n) => n.localID)).toEqual(ids);

    const before = Date.now();
    await firstValueFrom(notes.update(a, USER_MANIPULATION));
    await firstValueFrom(notes.bulkUpdate([b, c], USER_MANIPULATION));
    d.text = 'from the server';
    await firstValueFrom(notes.update(d, SYNC_MANIPULATION));

    const rows = await stored();
    for (const row of rows.slice(0, 3)) {
      expect(row).toMatchObject({ ...fromServer, version: 8, updatedBy: 'me', createdAt: THEN.getTime() });
      expect(row['updatedAt']).toBeGreaterThanOrEqual(before);
    }
    expect(rows[3]).toEqual({ localID: ids[3], ...asReceived('d'), text: 'from the server' });
  });

  it('a write without an alert of its own is not offered, and fails at once', async () => {
    const inserting = new NoteStore(() => own, { insert: 'Cannot insert note' });
    const { error } = await outcome(inserting.bulkUpdate([received('x')], USER_MANIPULATION));
    expect(error?.message).toBe('NoteStore does not support bulkUpdate');
    expect(await stored()).toEqual([]);
    expect(modal.dialogs).toEqual([]);
  });
});
