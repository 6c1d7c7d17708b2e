/*
 * Checks where the database file is placed and how the shared connection of DesktopDatabaseFactory
 * opens, queues statements and closes. The location cases work on plain values, while most of the
 * others run real SQLite files in fresh temporary directories. The factory keeps its connection
 * and opener in static fields, so a test sets the opener before its first openDB, and the hook
 * after each test clears both.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeSqliteConnection, resolveDatabaseFile } from '../../../../host/sqlite-connection';
import { INDEX_CREATION_ORDER, TABLE_CREATION_ORDER } from '../../models/base/table-definitions';
import { databaseDirectory } from '../../shared-contract/database-location';
import { DesktopDatabaseFactory } from './DesktopDatabaseFactory';

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-open-'));

// Closing also empties the static connection; otherwise the next test's openDB would return this
// one and never call its own opener.
afterEach(async () => {
  await DesktopDatabaseFactory.forceCloseDB();
  DesktopDatabaseFactory.opener = undefined;
});

describe('database location', () => {
  const ctx = (env: Record<string, string | undefined>, platform: string, writable = true) => ({
    env,
    platform,
    // Gives the same answer for whatever path is asked about, so a case decides only whether the
    // system location is usable.
    isWritable: () => writable,
    userDataDir: '/home/u/.config/vantiro',
  });

  // The first case runs as darwin with APPDATA set, which shows that the variable beats the macOS
  // location. The last two differ in writability: /var/local when writable, otherwise userDataDir,
  // though HOME is set in both.
  it.each([
    [
      'APPDATA wins',
      { APPDATA: 'C:/Users/u/AppData/Roaming', HOME: '/home/u' },
      'darwin',
      true,
      'C:/Users/u/AppData/Roaming',
    ],
    [
      'empty APPDATA counts as unset on macOS',
      { APPDATA: '', HOME: '/Users/u' },
      'darwin',
      true,
      '/Users/u/Library/Preferences',
    ],
    ['empty APPDATA counts as unset on Linux', { APPDATA: '', HOME: '/home/u' }, 'linux', true, '/var/local'],
    [
      'closed /var/local falls back to the user data directory',
      { HOME: '/home/u' },
      'linux',
      false,
      '/home/u/.config/vantiro',
    ],
  ])('%s', (_name, env, platform, writable, expected) => {
    expect(databaseDirectory(ctx(env, platform, writable))).toBe(expected);
  });

  it('puts the file into APPDATA when it is set', () => {
    const dir = tempDir();
    expect(resolveDatabaseFile({ APPDATA: dir, HOME: dir }, 'linux')).toBe(`${dir}/vedoradeze.vo`);
  });
});

describe('opening the database', () => {
  it('creates the file with every table in order, and a second open changes nothing', async () => {
    const dir = tempDir();
    const file = resolveDatabaseFile({ APPDATA: dir }, 'linux');
    DesktopDatabaseFactory.opener = () => new NodeSqliteConnection(file);

    const db = DesktopDatabaseFactory.openDB();
    expect(DesktopDatabaseFactory.openDB()).toBe(db);
    // Nothing waits for the tables here: the insert is queued behind the creation batch that
    // openDB has sent.
    await db.run('INSERT INTO Config (key, value) VALUES (?, ?)', ['general.version', '1']);
    await DesktopDatabaseFactory.forceCloseDB();

    const raw = new Database(file, { readonly: true });
    // Rows of sqlite_master ordered by rowid follow creation order here, so the comparison below
    // covers order as well as names, and an extra table would fail it.
    const tables = raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid").all() as {
      name: string;
    }[];
    // SQLite's own key indexes have no statement.
    const indexes = raw
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY rowid")
      .all() as { name: string }[];
    raw.close();
    expect(tables.map((t) => t.name)).toEqual(TABLE_CREATION_ORDER.map((t) => t.table));
    expect(indexes.map((i) => i.name)).toEqual(INDEX_CREATION_ORDER.map((i) => i.index));

    // Reopening sends the whole creation batch again, so equal bytes prove that those statements
    // leave an existing schema and its rows untouched.
    const before = fs.readFileSync(file);
    const again = DesktopDatabaseFactory.openDB();
    const rows = await again.run('SELECT key, value FROM Config');
    await DesktopDatabaseFactory.forceCloseDB();
    expect(rows.rows).toEqual([{ key: 'general.version', value: '1' }]);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });

  it('runs statements issued right after opening only once the tables exist', async () => {
    const dir = tempDir();
    DesktopDatabaseFactory.opener = () => new NodeSqliteConnection(path.join(dir, 'vedoradeze.vo'));
    const db = DesktopDatabaseFactory.openDB();
    await expect(db.run('SELECT COUNT(*) AS n FROM Activity_Done')).resolves.toMatchObject({ rows: [{ n: 0 }] });
  });

  it('forceCloseDB closes once, and a later access reopens the file', async () => {
    const dir = tempDir();
    const opened: NodeSqliteConnection[] = [];
    DesktopDatabaseFactory.opener = () => {
      const connection = new NodeSqliteConnection(path.join(dir, 'vedoradeze.vo'));
      // The spy still calls the real close, so the file is released while the calls are counted.
      vi.spyOn(connection, 'close');
      opened.push(connection);
      return connection;
    };
    DesktopDatabaseFactory.openDB();
    await DesktopDatabaseFactory.forceCloseDB();
    // The first call has already emptied the static field, so this one resolves without reaching
    // the connection.
    await DesktopDatabaseFactory.forceCloseDB();
    expect(opened).toHaveLength(1);
    expect(opened[0].close).toHaveBeenCalledTimes(1);

    await DesktopDatabaseFactory.openDB().run('SELECT 1');
    expect(opened).toHaveLength(2);
  });

  it('reports a failure to close on the console', async () => {
    // Set directly instead of through openDB, so no creation batch runs and the rejected close is
    // the only failure logged.
    DesktopDatabaseFactory.db = { run: vi.fn(), batch: vi.fn(), close: () => Promise.reject(new Error('busy')) };
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await DesktopDatabaseFactory.forceCloseDB();
    expect(log).toHaveBeenCalledWith('Error closing database', expect.any(Error));
    // The field is emptied before close is called, so even a failed close lets the next openDB
    // start afresh.
    expect(DesktopDatabaseFactory.db).toBeUndefined();
    log.mockRestore();
  });

  it('a file that cannot be opened fails every statement instead of throwing', async () => {
    DesktopDatabaseFactory.opener = () => new NodeSqliteConnection('/nonexistent-dir/x/vedoradeze.vo');
    // The creation batch fails on this path too and logs its own error, which is silenced here.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(DesktopDatabaseFactory.openDB().run('SELECT 1')).rejects.toThrow(
      /directory does not exist|unable to open/i,
    );
    log.mockRestore();
  });
});
