/*
 * Runs the same checks of the free-field columns against the Projects, Activities and
 * CalendarEntry tables. Each store is the general service wrapped around its desktop
 * implementation, working on a test database. Before each test the desktop mode, the database and
 * a recording modal service are set up, and the store is then built around that modal service.
 * Tests read the outcome from the returned stream, from the table itself and from the recorded
 * dialogs.
 */
import type { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, lastValueFrom, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CredentialKey } from '../globalservice/CredentialKey';
import { createTestLocalStorageService } from '../globalservice/testing/test-local-storage';
import { ActivityService } from '../modules/activities/ActivityService';
import { DesktopActivityService } from '../modules/activities/native-services/DesktopActivityService';
import { CalendarEntryService } from '../modules/calendar/calendar.entry.service';
import { DesktopCalendarEntryService } from '../modules/calendar/native-services/DesktopCalendarEntryService';
import { DesktopSettingsService } from '../modules/settings/native-services/DesktopSettingsService';
import { SettingsService } from '../modules/settings/SettingsService';
import { DesktopProjectService } from '../modules/projects/native-services/DesktopProjectService';
import { ProjectService } from '../modules/projects/ProjectService';
import { DesktopDatabaseFactory } from '../native/desktop/DesktopDatabaseFactory';
import {
  actAsDesktop,
  openTestDatabase,
  RecordingModalService,
  type TestDatabase,
} from '../native/desktop/testing/test-database';
import { DatabaseHelperService } from './DatabaseHelperService';
import type { FreeFieldColumn } from './SchemaColumns';

/** Reads no texts: the schema checks translate nothing. */
const translate = { instant: (key: string) => key, getCurrentLang: () => 'de' } as unknown as TranslateService;

/**
 * The part the three services have in common, which lets one suite drive them all.
 */
interface ColumnStore {
  checkIfColumnExists(columnName: string): Observable<boolean>;
  alterTable(field: FreeFieldColumn): Observable<void>;
}

/**
 * The calendar service needs settings, and both share one local storage. The undefined arguments
 * fill dependencies that these column tests do not supply; a test that reached them would fail.
 */
function desktopCalendarEntryService(modal: RecordingModalService): DesktopCalendarEntryService {
  const local = createTestLocalStorageService().service;
  const settings = new SettingsService(
    new DesktopSettingsService(local, modal),
    undefined as never,
    translate,
    local,
    undefined as never,
    modal,
  );
  return new DesktopCalendarEntryService(local, new DatabaseHelperService(translate), settings, translate, modal);
}

/**
 * Factories, not instances: the table is read while tests are being collected, before any hook has
 * opened a database or created the modal service.
 */
const STORES: [string, (modal: RecordingModalService) => ColumnStore][] = [
  [
    'Projects',
    (modal) => new ProjectService(new DesktopProjectService(createTestLocalStorageService().service, modal)),
  ],
  [
    'Activities',
    (modal) => {
      const local = createTestLocalStorageService().service;
      const helper = new DatabaseHelperService(translate);
      const settings = new SettingsService(
        new DesktopSettingsService(local, modal),
        undefined as never,
        translate,
        local,
        undefined as never,
        modal,
      );
      return new ActivityService(new DesktopActivityService(local, helper, settings, modal), helper, translate);
    },
  ],
  ['CalendarEntry', (modal) => new CalendarEntryService(desktopCalendarEntryService(modal))],
];

describe.each(STORES)('free-field columns of %s', (table, makeStore) => {
  let db: TestDatabase;
  let modal: RecordingModalService;
  let store: ColumnStore;
  let leaveDesktop: () => void;

  beforeEach(() => {
    leaveDesktop = actAsDesktop();
    db = openTestDatabase();
    modal = new RecordingModalService();
    store = makeStore(modal);
  });
  // The database, the spies, the desktop mode and the credential provider outlive a single test
  // unless they are reset here.
  afterEach(async () => {
    await db.close();
    vi.restoreAllMocks();
    leaveDesktop();
    CredentialKey.provider = undefined;
  });

  it('compares column names exactly', async () => {
    // SQLite itself treats field1 and Field1 as the same column, so the exact comparison has to
    // come from the check.
    expect(await firstValueFrom(store.checkIfColumnExists('field1'))).toBe(true);
    expect(await firstValueFrom(store.checkIfColumnExists('Field1'))).toBe(false);
  });

  it('adds a free field as TEXT at the end, and refuses any other name before touching the table', async () => {
    // Swaps the table for one that holds only localID. The listing after the addition can then be
    // compared in full, including column order.
    await db.query(`CREATE TABLE Old${table} (localID INTEGER PRIMARY KEY)`);
    await db.query(`DROP TABLE ${table}`);
    await db.query(`ALTER TABLE Old${table} RENAME TO ${table}`);
    // The stream may complete without a value, and lastValueFrom would reject in that case without
    // a default.
    await lastValueFrom(store.alterTable('field3'), { defaultValue: undefined });
    expect(await db.query(`SELECT name, type FROM pragma_table_info('${table}')`)).toEqual([
      { name: 'localID', type: 'INTEGER' },
      { name: 'field3', type: 'TEXT' },
    ]);
    // The cast gets a name past the compiler that the type forbids, so the refusal has to happen
    // at run time. The empty dialog list afterwards shows that it reaches the caller only as an
    // error.
    await expect(lastValueFrom(store.alterTable('name1 TEXT; DROP TABLE Config' as FreeFieldColumn))).rejects.toThrow(
      /cannot be added/,
    );
    expect(modal.dialogs).toEqual([]);
  });

  it('shows "Database error" when the column list cannot be read and completes without an answer', async () => {
    // Closing comes first, so that the next access has to open the database again and meets the
    // failing opener.
    await DesktopDatabaseFactory.forceCloseDB();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    DesktopDatabaseFactory.opener = () => {
      throw new Error('disk gone');
    };
    // The default appears only if the stream ends without a value, which separates "no answer"
    // from a false that would mean the column is missing.
    expect(await firstValueFrom(store.checkIfColumnExists('field1'), { defaultValue: 'none' })).toBe('none');
    expect(modal.dialogs.map((d) => d.data.message)).toEqual(['Database error']);
  });

  it('shows the database error alone when a column cannot be added, and ends with the failure', async () => {
    // The fresh table already has field1, so adding it again fails in the database. Comparing the
    // whole list proves that exactly one dialog was shown.
    await expect(lastValueFrom(store.alterTable('field1'))).rejects.toBeDefined();
    expect(modal.dialogs.map((d) => d.data.message)).toEqual(['duplicate column name: field1']);
  });
});
