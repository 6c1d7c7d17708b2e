/*
 * Runs `DesktopSettingsService` against a real SQLite database, opened anew for each test, and
 * checks the stored rows with direct SQL as well as the values its streams deliver. The groups
 * follow the life of the `Config` table: seeding, reading, writing, moving old keys and adding a
 * column. The tests of reads and writes start from a seeded table, while the key migration fills
 * its own rows. Alerts go to a recording modal service, so the exact text shown to the user can be
 * compared.
 */
import Database from 'better-sqlite3';
import { firstValueFrom, lastValueFrom, Observable, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CredentialKey } from '../../../globalservice/CredentialKey';
import { createTestLocalStorageService } from '../../../globalservice/testing/test-local-storage';
import { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import { Config } from '../../../models/config/Config';
import { StorageType } from '../../../models/config/ConfigEnums';
import { DesktopDatabaseFactory } from '../../../native/desktop/DesktopDatabaseFactory';
import {
  openTestDatabase,
  RecordingModalService,
  type TestDatabase,
} from '../../../native/desktop/testing/test-database';
import { seedData } from '../SettingsCatalogue';
import { DesktopSettingsService } from './DesktopSettingsService';

const USER = 'user_1';
const { USER_MANIPULATION, SYNC_MANIPULATION } = DataManipulationActionEnum;

type Row = Record<string, unknown>;

describe('DesktopSettingsService on a real database', () => {
  let db: TestDatabase;
  let modal: RecordingModalService;
  let store: DesktopSettingsService;

  beforeEach(() => {
    db = openTestDatabase();
    modal = new RecordingModalService();
    const { service: local } = createTestLocalStorageService();
    // Set before the store is used, because the seeded rows are expected to carry this user as
    // owner, creator and last editor.
    local.setUserId(USER);
    store = new DesktopSettingsService(local, modal);
  });
  afterEach(async () => {
    await db.close();
    vi.restoreAllMocks();
    // The provider is static and would otherwise carry over into the next test.
    CredentialKey.provider = undefined;
  });

  // Ordering by `localID` gives the order of insertion, which the seeding and migration tests rely
  // on.
  const rows = () => db.query<Row>('SELECT * FROM Config ORDER BY localID');
  // Gives undefined when no row has the key.
  const row = async (key: string) => (await db.query<Row>('SELECT * FROM Config WHERE key = ?', key))[0];
  const alerts = () => modal.messages();

  describe('seeding', () => {
    it('fills a new database with exactly the 50 catalogue rows in seeding order, stamped for the user', async () => {
      const before = Date.now();
      // `lastValueFrom` rejects when a stream completes without a value. The default lets a write
      // that only completes count as success, here and in the calls below.
      await lastValueFrom(store.seed(USER_MANIPULATION), { defaultValue: undefined });

      const stored = await rows();
      expect(stored).toHaveLength(50);
      expect(stored.map((r) => r['key'])).toEqual(seedData.map((s) => s.key));
      // A catalogue entry without a value is undefined in code but NULL in the table, so it is
      // mapped to null before comparing.
      expect(stored.map((r) => r['value'])).toEqual(seedData.map((s) => s.value ?? null));
      for (const key of ['user.firstname', 'user.lastname', 'user.email', 'general.version', 'general.new_version']) {
        expect((await row(key))['value']).toBeNull();
      }
      expect(await row('general.version')).toMatchObject({ storageType: StorageType.ConfigFile });
      expect(await row('user.email')).toMatchObject({ storageType: StorageType.ApplicationServer });
      const first = stored[0];
      expect(first).toMatchObject({ owner: USER, createdBy: USER, updatedBy: USER, version: 1, lastSync: null });
      // Settings keep their stamps as milliseconds.
      expect(Number(first['createdAt'])).toBeGreaterThanOrEqual(before);
      expect(Object.keys(first)).not.toContain('globalId');
    });

    it('changes nothing when seeding again, also after a value was changed', async () => {
      await lastValueFrom(store.seed(USER_MANIPULATION), { defaultValue: undefined });
      await lastValueFrom(store.bulkUpdateByKey([new Config('meetings.holidays', 'AT')], USER_MANIPULATION), {
        defaultValue: undefined,
      });
      // Taken after the change, so the comparison covers every column: a second seeding that reset
      // the value or merely raised a version would show up.
      const snapshot = await rows();

      await lastValueFrom(store.seed(USER_MANIPULATION), { defaultValue: undefined });
      expect(await rows()).toEqual(snapshot);
      expect((await row('meetings.holidays'))['value']).toBe('AT');
    });

    it('adds only the missing keys to a partly seeded table', async () => {
      // Value "1" and version 7 mark this row as one that was there before. The total of 50 then
      // means that 49 rows were added and this one was neither doubled nor overwritten.
      await db.query(
        "INSERT INTO Config (key, value, storageType, version) VALUES ('activities.show_deleted', '1', 0, 7)",
      );
      await lastValueFrom(store.seed(USER_MANIPULATION), { defaultValue: undefined });
      expect(await rows()).toHaveLength(50);
      expect(await row('activities.show_deleted')).toMatchObject({ value: '1', version: 7 });
    });
  });

  describe('reads', () => {
    beforeEach(() => lastValueFrom(store.seed(USER_MANIPULATION), { defaultValue: undefined }));

    // The order is that of the catalogue, not of the alphabet: `projects.show_completed` comes
    // last because it was seeded after the five free fields.
    it('lists a group in stored order: the projects visibility settings frame the free fields', async () => {
      const projects = await firstValueFrom(store.getManyByKey('projects'));
      expect(projects.map((c) => c.key)).toEqual([
        'projects.show_deleted',
        'projects.field1',
        'projects.field2',
        'projects.field3',
        'projects.field4',
        'projects.field5',
        'projects.show_completed',
      ]);
    });

    it('reads the meetings group without the Microsoft 365 calendar, whose label lies in that group', async () => {
      const meetings = await firstValueFrom(store.getManyByKey('meetings'));
      expect(meetings).toHaveLength(9);
      expect(meetings.map((c) => c.key)).not.toContain('office365.default_calendar');
    });

    it('matches keys with quotes and wildcard characters literally', async () => {
      // The doubled quote is SQL's way of writing one quote, so the stored key is `it's`.
      await db.query("INSERT INTO Config (key, value, storageType) VALUES ('it''s', 'x', 0), ('a_b%', 'y', 0)");
      expect((await firstValueFrom(store.getByKey("it's")))?.value).toBe('x');
      // In a LIKE pattern `_` stands for one character, so `a_` would also find the seeded
      // `activities` keys. Read literally it fits `a_b%` alone, and `a%` fits nothing.
      expect((await firstValueFrom(store.getManyByKey('a_'))).map((c) => c.key)).toEqual(['a_b%']);
      expect(await firstValueFrom(store.getManyByKey('a%'))).toEqual([]);
    });

    it('leaves keys without a row out of a key list, and gives none for a missing key', async () => {
      const found = await firstValueFrom(
        store.getByKeys(['meetings.show_deleted', 'no.such_key', 'meetings.show_completed']),
      );
      // Sorted before comparing, because the test does not depend on the order in which the rows
      // of a key list arrive.
      expect(found.map((c) => c.key).sort()).toEqual(['meetings.show_completed', 'meetings.show_deleted']);
      expect(await firstValueFrom(store.getByKey('no.such_key'))).toBeUndefined();
    });

    it('reads a row the way it was stored', async () => {
      const config = (await firstValueFrom(store.getByKey('synchronisation.distance_in_minutes')))!;
      expect(config).toBeInstanceOf(Config);
      expect(config).toMatchObject({ value: '240', storageType: StorageType.Database, owner: USER, version: 1 });
      // The column holds milliseconds; the store has to turn them back into a `Date` when it reads
      // the row.
      expect(config.createdAt).toBeInstanceOf(Date);
      const same = await firstValueFrom(store.getObject(config.localID!));
      expect(same?.key).toBe('synchronisation.distance_in_minutes');
    });
  });

  describe('writes', () => {
    beforeEach(() => lastValueFrom(store.seed(SYNC_MANIPULATION), { defaultValue: undefined }));

    // An update by key leaves `updatedAt` alone and records the time of the change in `lastSync`,
    // as a GMT text and not as milliseconds.
    it('updates by key: value, the time of the change in lastSync and the version raised; stamps and owner stay', async () => {
      const before = await row('activities.show_deleted');
      await lastValueFrom(store.bulkUpdateByKey([new Config('activities.show_deleted', '1')], USER_MANIPULATION), {
        defaultValue: undefined,
      });
      const after = await row('activities.show_deleted');
      expect(after).toMatchObject({
        value: '1',
        version: Number(before['version']) + 1,
        createdAt: before['createdAt'],
        updatedAt: before['updatedAt'],
        owner: before['owner'],
      });
      const lastSync = String(after['lastSync']);
      expect(lastSync).toMatch(
        /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d\d (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} \d\d:\d\d:\d\d GMT$/,
      );
      // The text has whole seconds, so parsing it can lose almost one second; the limit of 5000 ms
      // also leaves room for a slow run.
      expect(Math.abs(Date.parse(lastSync) - Date.now())).toBeLessThan(5000);
    });

    it('writes a whole row back with its times in their stored forms', async () => {
      // Puts a time into `lastSync` first. The row written back below then has a filled value in
      // that column, whose text form must survive the way through `Config` and back.
      await lastValueFrom(store.bulkUpdateByKey([new Config('activities.show_deleted', '1')], USER_MANIPULATION), {
        defaultValue: undefined,
      });
      const before = await row('activities.show_deleted');
      const config = (await firstValueFrom(store.getByKey('activities.show_deleted')))!;
      config.value = '0';
      await lastValueFrom(store.update(config, SYNC_MANIPULATION), { defaultValue: undefined });
      // With `SYNC_MANIPULATION` the version and the stamps stay as they were, so the whole row is
      // equal except for the value. The same call as a user edit raises the version, as a later
      // test shows.
      expect(await row('activities.show_deleted')).toEqual({ ...before, value: '0' });
    });

    it('updates by key nothing for a key without a row, and still completes', async () => {
      const snapshot = await rows();
      // `toArray` collects the emissions, so the test can tell one signal from none. A caller
      // waiting for a first value gets one even if no row matched.
      const signals = await lastValueFrom(
        store.bulkUpdateByKey([new Config('no.such_key', '1')], USER_MANIPULATION).pipe(toArray()),
      );
      expect(signals).toHaveLength(1);
      expect(await rows()).toEqual(snapshot);
    });

    it('upserts: a new key gets its own row id, an existing key delivers its own row id and changes only the value', async () => {
      const inserted = await firstValueFrom(store.upsert(new Config('Locale', 'de-DE'), USER_MANIPULATION));
      expect((await row('Locale'))['localID']).toBe(inserted);
      // This insert lies between the two upserts on purpose for the check: an upsert that reported
      // the most recently inserted row id would now deliver this one instead of the id of
      // `Locale`.
      const other = await firstValueFrom(store.insert(new Config('other.key', 'x'), USER_MANIPULATION));
      expect(other).not.toBe(inserted);

      const before = await row('Locale');
      const again = await firstValueFrom(store.upsert(new Config('Locale', 'en-US'), USER_MANIPULATION));
      expect(again).toBe(inserted);
      // The full comparison shows that an upsert of an existing key leaves version, stamps and
      // owner untouched, unlike an update by key.
      expect(await row('Locale')).toEqual({ ...before, value: 'en-US' });
    });

    it('writes a whole row back by local id with the stamps of a user edit', async () => {
      const config = (await firstValueFrom(store.getByKey('general.print_size')))!;
      config.value = 'A5';
      await lastValueFrom(store.update(config, USER_MANIPULATION), { defaultValue: undefined });
      expect(await row('general.print_size')).toMatchObject({ value: 'A5', version: 2, updatedBy: USER });
    });

    it('inserts in bulk and delivers the new ids in order', async () => {
      const ids = await firstValueFrom(
        store.bulkInsert([new Config('x.a', '1'), new Config('x.b', '2')], USER_MANIPULATION),
      );
      // The two placeholders take the two delivered ids. Sorting by `localID` with `x.a` first
      // shows that the rows were written in the order given.
      expect(await db.query('SELECT key FROM Config WHERE localID IN (?, ?) ORDER BY localID', ...ids)).toEqual([
        { key: 'x.a' },
        { key: 'x.b' },
      ]);
    });

    it('refuses a second row for a key with the insert alert', async () => {
      // The seeding has already stored `general.print_size`, and the key column is unique, so a
      // plain insert must fail where `upsert` would change the value.
      await expect(
        firstValueFrom(store.insert(new Config('general.print_size', 'A6'), USER_MANIPULATION)),
      ).rejects.toThrow(/UNIQUE/);
      expect(alerts()[0]).toMatch(/^Cannot insert config into database: .*UNIQUE/);
    });
  });

  describe('key migration', () => {
    const OLD_KEYS = [
      'synchronisation.microsoft_login',
      'synchronisation.microsoft_sync',
      'synchronisation.microsoft_logout',
    ];

    // Version 3 and a foreign owner are starting values that the migration visibly changes: the
    // version goes to 4 and the owner becomes the signed-in user.
    async function insertOldKeys() {
      for (const key of OLD_KEYS) {
        await db.query('INSERT INTO Config (key, storageType, version, owner) VALUES (?, 0, 3, ?)', key, 'old-owner');
      }
    }

    it('moves the three Microsoft 365 buttons to the office365 group once; a second run changes nothing', async () => {
      await insertOldKeys();
      const before = Date.now();
      await lastValueFrom(store.migrate(), { defaultValue: undefined });

      const moved = await rows();
      // The order by `localID` matches that of the old keys, and there are still three rows, so no
      // old key is left beside its new one.
      expect(moved.map((r) => r['key'])).toEqual([
        'office365.microsoft_login',
        'office365.microsoft_sync',
        'office365.microsoft_logout',
      ]);
      for (const r of moved) {
        expect(r).toMatchObject({ owner: USER, updatedBy: USER, version: 4 });
        expect(Number(r['updatedAt'])).toBeGreaterThanOrEqual(before - 1000);
      }

      // The second run finds no old key any more. The comparison includes version and `updatedAt`,
      // so rewriting the rows with the same keys would fail it too.
      await lastValueFrom(store.migrate(), { defaultValue: undefined });
      expect(await rows()).toEqual(moved);
    });

    it('changes nothing and reports when a database holds both an old key and its new key', async () => {
      await insertOldKeys();
      // Blocks the second of the three moves with a row that already has the new key. The first
      // move has no conflict of its own, so the unchanged snapshot below shows that it is undone
      // or never made: the three keys move together or not at all.
      await db.query("INSERT INTO Config (key, storageType, version) VALUES ('office365.microsoft_sync', 0, 1)");
      const snapshot = await rows();

      await expect(lastValueFrom(store.migrate())).rejects.toThrow(/UNIQUE/);
      expect(await rows()).toEqual(snapshot);
      expect(alerts()[0]).toMatch(/^Cannot bulk update configs\r/);
    });
  });

  describe('schema', () => {
    it('finds the lastSync column by its exact name', async () => {
      expect(await firstValueFrom(store.checkifColumnExists('lastSync'))).toBe(true);
      // SQLite itself ignores case in column names, so the exact match has to come from the
      // store's own comparison.
      expect(await firstValueFrom(store.checkifColumnExists('lastsync'))).toBe(false);
    });

    it('adds lastSync to a table of an earlier version, and no other column', async () => {
      // Releases the database file before a second connection writes the old table into it.
      await DesktopDatabaseFactory.forceCloseDB();
      const raw = new Database(db.file);
      // The statement has no IF NOT EXISTS and fails on an existing table, so it must run before
      // `Config` is created in this file. The table has the other columns but no `lastSync`.
      raw.exec(
        'CREATE TABLE Config (localID INTEGER PRIMARY KEY, createdAt TEXT, createdBy TEXT, updatedAt TEXT, ' +
          'updatedBy TEXT, version INTEGER, owner TEXT, key TEXT UNIQUE, value TEXT, storageType INTEGER)',
      );
      raw.close();

      expect(await firstValueFrom(store.checkifColumnExists('lastSync'))).toBe(false);
      // SQL cannot bind a column name as a parameter, so it has to be part of the statement text.
      // A name that is not an addable column is refused with an error, and the table stays usable
      // for the next call.
      await expect(firstValueFrom(store.alterTable('owner TEXT; DROP TABLE Config'))).rejects.toThrow(
        /cannot be added/,
      );
      await lastValueFrom(store.alterTable('lastSync'), { defaultValue: undefined });
      expect(await firstValueFrom(store.checkifColumnExists('lastSync'))).toBe(true);
    });

    it('shows "Database error" and completes without a value when the column list cannot be read', async () => {
      // Without an open connection the next access has to go through `opener`, which is replaced
      // below by one that throws.
      await DesktopDatabaseFactory.forceCloseDB();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      DesktopDatabaseFactory.opener = () => {
        throw new Error('disk gone');
      };
      const delivered = await lastValueFrom(store.checkifColumnExists('lastSync').pipe(toArray()));
      // An empty list means that the stream completed without a value and without an error; a
      // failure would have rejected the line above.
      expect(delivered).toEqual([]);
      expect(alerts()).toEqual(['Database error']);
    });
  });

  // The calls are wrapped in functions because this table is built before `beforeEach` has
  // assigned `store`.
  it.each<[string, () => Observable<unknown>]>([
    ['delete', () => store.delete()],
    ['bulkDelete', () => store.bulkDelete()],
    ['getFiltered', () => store.getFiltered()],
    ['getAllSorted', () => store.getAllSorted()],
  ])('%s fails at once instead of never completing', async (_name, call) => {
    // A stream that never emitted or ended would leave this promise pending until the test timed
    // out; an error rejects it at once.
    await expect(firstValueFrom(call())).rejects.toThrow(/does not support/);
  });
});
