import { firstValueFrom, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestLocalStorageService } from '../../globalservice/testing/test-local-storage';
import { CredentialKey } from '../../globalservice/CredentialKey';
import { INDEX_CREATION_ORDER, TABLE_CREATION_ORDER } from '../../models/base/table-definitions';
import { CalendarHeadlineService } from '../../modules/calendar/CalendarHeadlineService';
import { MobileCalendarHeadlineService } from '../../modules/calendar/native-services/MobileCalendarHeadlineService';
import { MobileSettingsService } from '../../modules/settings/native-services/MobileSettingsService';
import { outcome, RecordingModalService } from '../desktop/testing/test-database';
import { MobileDatabaseServiceBase } from './MobileDatabaseServiceBase';
import { MobileShell } from './MobileShell';
import {
  installMobileShell,
  type InstalledMobileShell,
  type MobileShellStandIn,
} from './testing/mobile-shell-stand-in';
import { Sample, sample, SAMPLE_INSERT, SAMPLE_TABLE } from '../testing/sample-record';

const INSERT = SAMPLE_INSERT;
/**
 * Tables come before indexes, since an index can only be created on an existing table. The log
 * assertions compare against this exact order.
 */
const SCHEMA = [...TABLE_CREATION_ORDER, ...INDEX_CREATION_ORDER].map(({ statement }) => statement);

/**
 * Handing the record class to the base lets it turn result rows into Sample instances.
 */
class SampleStore extends MobileDatabaseServiceBase<Sample> {
  constructor(modal: RecordingModalService) {
    super(Sample, modal);
  }
}

let installed: InstalledMobileShell;
let shell: MobileShellStandIn;
let store: SampleStore;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  installed = installMobileShell();
  shell = installed.shell;
  store = new SampleStore(new RecordingModalService());
  // The application's schema has no Sample table, so it is made here. Calls to query on the
  // plug-in appear in neither opened nor log, which keeps the setup out of the assertions.
  shell.sqlitePlugin.query(SAMPLE_TABLE);
  // Silences the expected error output and records it for the cases that check the logged text.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  installed.uninstall();
  vi.restoreAllMocks();
});

/**
 * Reads through the plug-in directly, so the check does not depend on the store being tested.
 */
const rows = () => shell.sqlitePlugin.query<{ name: string }>('SELECT name FROM Sample ORDER BY localID');
/**
 * A function rather than a constant, because shell is replaced before each test.
 */
const alerts = () => shell.notification.alerts;

describe('the handle and the schema', () => {
  it('opens a new handle with the three options for every operation, and runs the schema first in each transaction', async () => {
    // Awaited before the next operation starts, which fixes the handle numbers: 1 for the insert,
    // 2 for the select.
    await firstValueFrom(store.executeStatement(INSERT, ['a'], 'Error'));
    await firstValueFrom(store.getMultipleObjects('SELECT * FROM Sample', [], 'Error'));

    expect(shell.sqlitePlugin.opened).toEqual([
      { name: 'vedoradeze.vo', location: 'default', androidDatabaseProvider: 'system' },
      { name: 'vedoradeze.vo', location: 'default', androidDatabaseProvider: 'system' },
    ]);
    const log = shell.sqlitePlugin.log;
    // The schema runs again in the second transaction; its IF NOT EXISTS clauses make the
    // repetition harmless to existing tables.
    expect(log.map((e) => e.sql)).toEqual([...SCHEMA, INSERT, ...SCHEMA, 'SELECT * FROM Sample']);
    expect(SCHEMA).toHaveLength(16 + INDEX_CREATION_ORDER.length);
    // The set folds the whole log into two entries. '1/transaction/1' therefore means that the
    // schema and the insert shared one handle and one transaction.
    expect(new Set(log.map((e) => `${e.handle}/${e.via}/${e.unit}`))).toEqual(
      new Set(['1/transaction/1', '2/transaction/2']),
    );
    expect(log.slice(0, 16).every((e) => e.sql.startsWith('CREATE TABLE IF NOT EXISTS'))).toBe(true);
  });

  it('sends a batch to the plug-in batch without the schema, and nothing before a subscription', async () => {
    // Only builds the observable; the subscription comes later, inside outcome.
    const batch = store.executeMultipleStatements(
      [
        { statement: INSERT, values: ['a'] },
        { statement: INSERT, values: ['b'] },
      ],
      'Error',
    );
    // Gives work started too early one microtask turn to show itself before the check that no
    // handle was opened.
    await Promise.resolve();
    expect(shell.sqlitePlugin.opened).toEqual([]);

    // A single undefined in the list means that the result emitted once and then completed.
    expect(await outcome(batch)).toEqual({ values: [undefined], error: undefined });
    expect(shell.sqlitePlugin.log.map((e) => [e.sql, e.via, e.values])).toEqual([
      [INSERT, 'batch', ['a']],
      [INSERT, 'batch', ['b']],
    ]);
    // An empty batch must still emit once, or a caller using firstValueFrom would be rejected for
    // lack of a value.
    expect(await outcome(store.executeMultipleStatements([], 'Error'))).toEqual({
      values: [undefined],
      error: undefined,
    });
  });

  it('an empty bulk insert sends nothing and delivers an empty list', async () => {
    // The outer list holds the emissions, the inner one is the delivered value: one emission of an
    // empty id list.
    expect(await outcome(store.insertMultipleObjects([], INSERT, 'Error'))).toEqual({ values: [[]], error: undefined });
    // Not even a handle is opened, so the shortcut is taken before the plug-in is involved.
    expect(shell.sqlitePlugin.opened).toEqual([]);
    expect(shell.sqlitePlugin.log).toEqual([]);
  });
});

describe('the primitives', () => {
  it('deliver one value each: the records in row order, the first row, or the default', async () => {
    // 'b' goes in before 'a', so row order and name order differ and the two reads below cannot be
    // confused.
    shell.sqlitePlugin.query("INSERT INTO Sample (name) VALUES ('b'), ('a')");
    const all = await firstValueFrom(store.getMultipleObjects('SELECT * FROM Sample ORDER BY localID', [], 'Error'));
    expect(all.map((s) => s.name)).toEqual(['b', 'a']);
    expect(all[0]).toBeInstanceOf(Sample);
    // Two rows match and only the first in the statement's own order is delivered.
    const first = await firstValueFrom(store.getSingleObject('SELECT * FROM Sample ORDER BY name', [], 'Error'));
    expect(first?.name).toBe('a');
    const fallback = sample('fallback');
    // WHERE 0 matches no row. Without a default the result is an emitted undefined, not an empty
    // completion or an error.
    expect(await outcome(store.getSingleObject('SELECT * FROM Sample WHERE 0', [], 'Error'))).toEqual({
      values: [undefined],
      error: undefined,
    });
    // toBe compares identity: the default object itself is delivered, not a copy.
    expect(await firstValueFrom(store.getSingleObject('SELECT * FROM Sample WHERE 0', [], 'Error', fallback))).toBe(
      fallback,
    );
    // Finding no row does not count as a failure, so the user sees no alert.
    expect(alerts()).toEqual([]);
  });

  it('a bulk insert delivers the id of each row in record order, also beside rows of the same second', async () => {
    // Takes localID 1, so the bulk insert has to begin at 2 and must not report this row's id.
    shell.sqlitePlugin.query("INSERT INTO Sample (name) VALUES ('earlier')");
    // The names are not in alphabetical order, so ids 2, 3 and 4 can only follow the order of the
    // records.
    const ids = await firstValueFrom(store.insertMultipleObjects(['c', 'a', 'b'].map(sample), INSERT, 'Error'));
    expect(ids).toEqual([2, 3, 4]);
    const inserts = shell.sqlitePlugin.log.filter((e) => e.sql === INSERT);
    // All three inserts carry the same unit number, which means they ran in one transaction.
    expect(new Set(inserts.map((e) => e.unit))).toEqual(new Set([1]));
    expect(shell.sqlitePlugin.log.slice(0, SCHEMA.length).map((e) => e.sql)).toEqual(SCHEMA);
  });
});

describe('one alert per failure, and every result ends', () => {
  // Hits a statement in the middle of the schema, before the caller's own statement has had its
  // turn.
  const schemaFault = { matching: 'CREATE TABLE IF NOT EXISTS Holidays', message: 'disk I/O error' };

  it.each<{
    kind: string;
    fault: { matching: string; nth?: number; message: string };
    /**
     * A function, because the case table is evaluated before beforeEach has assigned a store.
     */
    run: () => Observable<unknown>;
    message: string;
    log?: string;
  }>([
    {
      kind: 'the statement of a transaction',
      fault: { matching: 'SELECT', message: 'no such column: x' },
      // The statement itself is valid; the column error comes from the injected fault.
      run: () => store.getMultipleObjects('SELECT * FROM Sample', [], 'Cannot select samples'),
      message: 'Cannot select samples\rno such column: x',
    },
    {
      kind: 'a schema statement',
      fault: schemaFault,
      // A schema failure is announced with the 'Database: ' prefix, and the caller's own text does
      // not appear.
      run: () => store.executeStatement(INSERT, ['a'], 'Cannot insert sample'),
      message: 'Database: disk I/O error',
    },
    {
      kind: 'a schema statement before a bulk insert',
      fault: schemaFault,
      run: () => store.insertMultipleObjects([sample('a')], INSERT, 'Cannot insert samples'),
      message: 'Database: disk I/O error',
    },
    {
      kind: 'a statement of a batch',
      fault: { matching: INSERT, nth: 2, message: 'constraint failed' },
      // The second insert fails after 'a' has gone in, so the empty table at the end proves a
      // rollback.
      run: () =>
        store.executeMultipleStatements(
          ['a', 'b', 'c'].map((name) => ({ statement: INSERT, values: [name] })),
          'Cannot insert samples',
        ),
      message: 'Cannot insert samples\rconstraint failed',
      log: 'SQL batch ERROR: constraint failed',
    },
    {
      kind: 'an insert of a bulk insert',
      fault: { matching: INSERT, nth: 3, message: 'constraint failed' },
      // Fails at the last of three inserts, when two rows are already written in the open
      // transaction.
      run: () => store.insertMultipleObjects(['a', 'b', 'c'].map(sample), INSERT, 'Cannot bulk insert samples'),
      message: 'Cannot bulk insert samples\rconstraint failed',
      log: 'SQL batch ERROR: constraint failed',
    },
  ])('a fault at $kind', async ({ fault, run, message, log }) => {
    shell.sqlitePlugin.fault(fault);
    const { values, error } = await outcome(run());
    // outcome leaves values undefined only when the observable failed, so this rules out a normal
    // completion.
    expect(values).toBeUndefined();
    expect(error).toBeInstanceOf(Error);
    expect(error?.message).toBe(fault.message);
    // Comparing the whole list also proves that there was exactly one alert. A carriage return
    // separates the caller's text from the database message.
    expect(alerts()).toEqual([{ title: 'Error', message, button: 'OK' }]);
    if (log) expect(errors).toHaveBeenCalledWith(log);
    // Nothing of a failed write stays.
    expect(rows()).toEqual([]);
  });

  it('a missing plug-in is the transaction failing: one "Database: " alert', async () => {
    // The derived object inherits everything else from shell and hides only the plug-in. The
    // notification object stays shared, so alerts() still sees what is shown.
    MobileShell.installed = Object.assign(Object.create(shell) as MobileShellStandIn, { sqlitePlugin: undefined });
    const { error } = await outcome(store.getMultipleObjects('SELECT 1', [], 'Cannot select'));
    // The exception thrown while opening the handle reaches the caller through the observable, as
    // a failed statement would.
    expect(error?.message).toBe('The database plug-in is not available');
    expect(alerts()).toEqual([
      { title: 'Error', message: 'Database: The database plug-in is not available', button: 'OK' },
    ]);
  });

  it('does not escape the text: the native alert shows it as it is', async () => {
    shell.sqlitePlugin.fault({ matching: 'SELECT', message: 'near "<": syntax error' });
    await outcome(store.getMultipleObjects('SELECT 1', [], 'Cannot select <samples>'));
    // The angle brackets and quotes of both parts arrive unchanged, with no HTML entities in their
    // place.
    expect(alerts()[0].message).toBe('Cannot select <samples>\rnear "<": syntax error');
  });
});

describe('a database file of an older release', () => {
  it('keeps its tables and rows; the headline column check gives 0 until the column is added', async () => {
    // Has no globalId column. CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so the
    // schema run does not add the column.
    shell.sqlitePlugin.query(
      'CREATE TABLE CalendarHeadline (localID INTEGER PRIMARY KEY, createdAt TEXT, createdBy TEXT, updatedAt TEXT, ' +
        'updatedBy TEXT, version INTEGER, owner TEXT, _id TEXT, lastSync TEXT, weekStartDate TEXT, headline TEXT)',
    );
    // This table lacks lastSync, the column the settings service looks for below.
    shell.sqlitePlugin.query(
      'CREATE TABLE Config (localID INTEGER PRIMARY KEY, createdAt TEXT, createdBy TEXT, updatedAt TEXT, ' +
        'updatedBy TEXT, version INTEGER, owner TEXT, key TEXT UNIQUE, value TEXT, storageType INTEGER)',
    );
    shell.sqlitePlugin.query("INSERT INTO CalendarHeadline (weekStartDate, headline) VALUES ('20200106', 'Alt')");
    shell.sqlitePlugin.query("INSERT INTO Config (key, value, storageType) VALUES ('general.print_size', 'A5', 0)");
    const local = createTestLocalStorageService().service;
    const modal = new RecordingModalService();
    // The first dependency is left undefined because the calls made here do not need it.
    const headlines = new CalendarHeadlineService(undefined as never, new MobileCalendarHeadlineService(local, modal));
    const settings = new MobileSettingsService(local, modal);

    // The two services report a missing column differently: the headline check with 0 or 1, the
    // settings check with a boolean.
    expect(await firstValueFrom(headlines.checkIfExists())).toBe(0);
    expect(await firstValueFrom(settings.checkifColumnExists('lastSync'))).toBe(false);
    // Each change is awaited, so the checks that follow read the altered tables.
    await firstValueFrom(headlines.alterTable());
    await firstValueFrom(settings.alterTable('lastSync'));
    expect(await firstValueFrom(headlines.checkIfExists())).toBe(1);
    expect(await firstValueFrom(settings.checkifColumnExists('lastSync'))).toBe(true);

    // The old row survives and holds null in the new column.
    expect(shell.sqlitePlugin.query('SELECT weekStartDate, headline, globalId FROM CalendarHeadline')).toEqual([
      { weekStartDate: '20200106', headline: 'Alt', globalId: null },
    ]);
    // The setting stored before the column was added can still be read through the service.
    expect((await firstValueFrom(settings.getByKey('general.print_size')))?.value).toBe('A5');
    expect(alerts()).toEqual([]);
    // A static outlives the test and afterEach does not reset it, so it is cleared here.
    CredentialKey.provider = undefined;
  });
});
