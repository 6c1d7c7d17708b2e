/*
 * Runs the start-up handler against a real SQLite file and a local web service, with only the pull
 * synchronisation mocked. The web service, HTTP client and account are shared by the whole suite,
 * while the database file, local storage, dialogs and handler are new for each test. Statements
 * pass through a wrapped database opener, so the tests can check which columns were added and in
 * what order. Tests prepare the file, sign-in state and faults before the start-up, then compare
 * rows, recorded requests, push connections, dialogs and pull counts.
 */
import type { HttpClient } from '@angular/common/http';
import Database from 'better-sqlite3';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeSqliteConnection } from '../../host/sqlite-connection';
import { environment } from '../environments/environment';
import type { ApplicationInitHandler } from './ApplicationInitHandler';
import { buildInitHandler, realInitParts, type RealInitParts } from './testing/init-handler-test-bed';
import { CredentialKey } from './globalservice/CredentialKey';
import type { LocalStorageService } from './globalservice/LocalStorageService';
import { createTestLocalStorageService } from './globalservice/testing/test-local-storage';
import type { MemoryStorage } from './globalservice/BrowserStorage';
import {
  createTestHttpClient,
  registerAndSignIn,
  startTestWebService,
  type TestAccount,
  type TestWebService,
} from './globalservice/testing/local-web-service';
import { DataManipulationActionEnum } from './models/base/BaseDAO';
import {
  ACTIVITIES_TABLE,
  CALENDAR_ENTRY_TABLE,
  CALENDAR_HEADLINE_TABLE,
  COMPANY_TABLE,
  CONFIG_TABLE,
  PROJECTS_TABLE,
} from './models/base/table-definitions';
import { Holiday } from './models/Holiday';
import { DesktopDatabaseFactory } from './native/desktop/DesktopDatabaseFactory';
import {
  actAsDesktop,
  openTestDatabase,
  RecordingModalService,
  type TestDatabase,
} from './native/desktop/testing/test-database';

const FREE_FIELDS = ['field1', 'field2', 'field3', 'field4', 'field5'];

/** The creation statement without the named TEXT columns, as an older release made the table. */
function withoutColumns(statement: string, columns: readonly string[]): string {
  return columns.reduce((text, column) => {
    // Matches only a plain TEXT column that follows another one. The check below makes a renamed
    // or retyped column fail at once, rather than leave a fixture that is already up to date.
    const shorter = text.replace(`, ${column} TEXT`, '');
    if (shorter === text) throw new Error(`${column} not in ${text}`);
    return shorter;
  }, statement);
}

/** A database file of an older release; `hasField1` keeps field1 (but not field2 to field5). */
function writeOlderRelease(file: string, hasField1: boolean): void {
  // With `hasField1`, slice(1) removes field2 to field5 and leaves field1, the only one of the
  // five that the upgrade looks at.
  const missingFree = hasField1 ? FREE_FIELDS.slice(1) : FREE_FIELDS;
  const fixture = new Database(file);
  fixture.exec(
    [
      withoutColumns(CONFIG_TABLE, ['lastSync']),
      withoutColumns(CALENDAR_HEADLINE_TABLE, ['globalId']),
      withoutColumns(PROJECTS_TABLE, missingFree),
      withoutColumns(ACTIVITIES_TABLE, missingFree),
      withoutColumns(CALENDAR_ENTRY_TABLE, missingFree),
      withoutColumns(COMPANY_TABLE, ['storage']),
    ].join(';\n'),
  );
  // The handler opens its own connection to the same file later, so the fixture must not keep one.
  fixture.close();
}

describe('start-up sequence against a real database and the local web service', () => {
  let web: TestWebService;
  let http: HttpClient;
  let account: TestAccount;
  let db: TestDatabase;
  let modal: RecordingModalService;
  let local: LocalStorageService;
  let storage: MemoryStorage;
  let parts: RealInitParts;
  let handler: ApplicationInitHandler;
  let pull: { sync: ReturnType<typeof vi.fn<() => Promise<boolean>>> };
  // ALTER TABLE statements in the order they were issued, collected by the opener below; those
  // sent through `batch` are not recorded.
  let altered: string[];
  let leaveDesktop: () => void;

  beforeAll(async () => {
    // Months count from 0, so 5 is June; the fixed clock keeps the service independent of the day
    // of the run.
    web = await startTestWebService({ now: () => new Date(2025, 5, 1) });
    http = createTestHttpClient();
    account = await registerAndSignIn(web, http, 'start@example.com');
  });
  afterAll(() => web.close());

  beforeEach(() => {
    leaveDesktop = actAsDesktop();
    db = openTestDatabase();
    altered = [];
    // Must be set before anything opens the database. Each call opens a further connection to this
    // test's file, and the next `beforeEach` replaces the opener with one for its own file.
    DesktopDatabaseFactory.opener = () => {
      const connection = new NodeSqliteConnection(db.file);
      return {
        run: (statement, values) => {
          // Recorded before it runs, so a statement that fails counts as well.
          if (/^ALTER TABLE/i.test(statement)) altered.push(statement);
          return connection.run(statement, values);
        },
        batch: (statements, mode) => connection.batch(statements, mode),
        close: () => connection.close(),
      };
    };
    modal = new RecordingModalService();
    ({ service: local, storage } = createTestLocalStorageService());
    pull = { sync: vi.fn<() => Promise<boolean>>(async () => true) };
    parts = realInitParts({ http, settings: web.settings, local, modal, pull });
    handler = buildInitHandler(parts);
  });
  afterEach(async () => {
    // Comes first because it cancels the reconnect timer and the subscription; otherwise the
    // channel could reopen while the lines below wait for it to end.
    handler.ngOnDestroy();
    parts.dispose();
    web.service.faults.clear();
    // The service is shared: a connection still open here would show up in the next test's
    // `connections()`.
    await vi.waitFor(() => expect(web.service.push.connections()).toEqual([]));
    await db.close();
    leaveDesktop();
    CredentialKey.provider = undefined;
    vi.restoreAllMocks();
  });

  // Writes the account straight into local storage without a request. It has to run before `init`,
  // which skips the schema steps and the holiday download when nobody is signed in.
  const signIn = () => {
    local.setIsLoggedIn(true);
    local.setUserToken(account.token);
    local.setUserId(account.userId);
    local.setUserEmail(account.email);
  };
  // Names come back in table order, so columns added by an upgrade are at the end.
  const columns = async (table: string) =>
    (await db.query<{ name: string }>(`SELECT name FROM pragma_table_info('${table}')`)).map((c) => c.name);

  it('upgrades a file of an older release in order, seeds it, downloads the holidays and opens the push channel', async () => {
    writeOlderRelease(db.file, false);
    signIn();
    // Imitates a pause left over from an earlier run; `init` lifts it before anything else, as the
    // end of this test checks.
    local.setPauseSync(true);
    await handler.init();

    expect(await firstValueFrom(handler.initDone)).toBe(true);
    // `init` does not wait for the company table check, so its column may arrive later. The total
    // is 1 for Config, 1 for CalendarHeadline, 3 × 5 free fields and 1 for Company: 18.
    await vi.waitFor(() => expect(altered).toHaveLength(18));
    const added = (table: string, names: string[]) => names.map((n) => `ALTER TABLE ${table} ADD COLUMN ${n} TEXT`);
    expect(altered).toEqual([
      ...added('Config', ['lastSync']),
      ...added('CalendarHeadline', ['globalId']),
      ...added('Projects', FREE_FIELDS),
      ...added('Activities', FREE_FIELDS),
      ...added('CalendarEntry', FREE_FIELDS),
      ...added('Company', ['storage']),
    ]);
    expect((await columns('Projects')).slice(-5)).toEqual(FREE_FIELDS);

    expect(await db.query("SELECT count(*) AS n FROM Config WHERE key <> 'Locale'")).toEqual([{ n: 50 }]);
    // Fewer than 200 stored impulses call for a reseed, which also puts the impulse of the day
    // back to position 0.
    expect(await db.query('SELECT count(*) AS n FROM Impulse')).toEqual([{ n: 233 }]);
    expect(storage.getItem('SelectedLo0calIdNumber')).toBe('0');
    expect(
      await db.query(
        "SELECT name, country, federalStates, owner, version FROM Holidays WHERE holidayDate = '20250619' AND country = 'DE'",
      ),
    ).toEqual([
      {
        name: 'Fronleichnam',
        country: 'DE',
        federalStates: '["BW","BY","HE","NW","RP","SL"]',
        owner: account.userId,
        version: 1,
      },
    ]);
    // The expected count comes from a second request to the same service, so it follows the served
    // list instead of a fixed number.
    const served = await firstValueFrom(parts.holidayHttpService.getHolidays(account.email, account.token));
    expect(await db.query('SELECT count(*) AS n FROM Holidays')).toEqual([{ n: served.holidays!.length }]);
    // `init` opens the channel without waiting for it, so the identification has to be awaited
    // here.
    await web.service.push.whenIdentified(account.userId);
    expect(local.getPauseSync()).toBe(false);
    expect(modal.dialogs).toEqual([]);
  });

  it('adds none of the free-field columns to a file that has field1, whatever else it lacks', async () => {
    writeOlderRelease(db.file, true);
    signIn();
    await handler.init();
    // The three are lastSync, globalId and storage. Finding field1 makes the handler skip the
    // whole free-field loop for that table.
    await vi.waitFor(() => expect(altered).toHaveLength(3));
    expect(altered).toEqual([
      'ALTER TABLE Config ADD COLUMN lastSync TEXT',
      'ALTER TABLE CalendarHeadline ADD COLUMN globalId TEXT',
      'ALTER TABLE Company ADD COLUMN storage TEXT',
    ]);
    for (const table of ['Projects', 'Activities', 'CalendarEntry'])
      expect(await columns(table)).not.toContain('field2');
  });

  it('started while not signed in: no schema step, no request, no push channel; done after the filter defaults', async () => {
    // The request list grows over the whole suite, so only the difference from this count says
    // anything about this test.
    const requestsBefore = web.service.requests.length;
    await handler.init();
    expect(handler.initDoneCallSource.value).toBe(true);
    expect(local.getFilterOptionPrivate()).toBe(true);
    expect(altered).toEqual([]);
    expect(web.service.requests.length).toBe(requestsBefore);
    expect(web.service.push.connections()).toEqual([]);
  });

  // The cases leave the download at different points: offline returns before any request, the
  // server error and the dropped connection give no usable answer, and the last two fail the check
  // for a non-empty array. None reaches `replaceAll`.
  it.each<[string, (parts: RealInitParts, web: TestWebService) => void]>([
    ['offline', (p) => (p.holidayHttpService.online = false)],
    ['a server error', (_p, w) => w.service.faults.http('api/holidays/', { error: 'unknown_error', status: 500 })],
    ['a dropped connection', (_p, w) => w.service.faults.http('api/holidays/', { drop: true })],
    [
      'an empty list',
      (_p, w) => w.service.faults.http('api/holidays/', { body: '{"holidays":[]}', contentType: 'application/json' }),
    ],
    [
      'an answer without data',
      (_p, w) => w.service.faults.http('api/holidays/', { body: '{}', contentType: 'application/json' }),
    ],
  ])('keeps the stored holidays on %s, and start-up still finishes', async (_case, fault) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    signIn();
    const old = Object.assign(new Holiday(), { name: 'alt', holidayDate: '20200101', country: 'DE' });
    // Stored before the fault is set, so there is a row that a wrong replacement would delete.
    await firstValueFrom(parts.holidayDatabaseService.replaceAll([old], DataManipulationActionEnum.USER_MANIPULATION));
    fault(parts, web);

    await handler.init();
    expect(handler.initDoneCallSource.value).toBe(true);
    expect(await db.query('SELECT name FROM Holidays')).toEqual([{ name: 'alt' }]);
  });

  it('skips the pull for the first "sync now" after an own push, pulls on the next; signing out ends the channel', async () => {
    signIn();
    await handler.init();
    await web.service.push.whenIdentified(account.userId);
    // Called only after the identification: had the first periodic run ended earlier, identifying
    // the connection would itself pull and spoil the count below.
    handler.periodicRunEnded();

    // Set after the identification, which clears this mark.
    local.setImmediateSync(true);
    web.service.push.syncNow(account.userId);
    // The mark falls to false once the notice has been handled, so the check that no pull was made
    // cannot pass too early.
    await vi.waitFor(() => expect(local.getImmediateSync()).toBe(false));
    expect(pull.sync).not.toHaveBeenCalled();

    web.service.push.syncNow(account.userId);
    await vi.waitFor(() => expect(pull.sync).toHaveBeenCalledTimes(1));

    parts.sharedService.logout();
    await vi.waitFor(() => expect(web.service.push.connections()).toEqual([]));

    signIn();
    // The sign-in screen runs this part after a sign-in. Sign-out ended the old channel, so
    // exactly one connection must be open afterwards.
    await handler.initWithValidLogin();
    await web.service.push.whenIdentified(account.userId);
    expect(web.service.push.connections()).toEqual([{ user: account.userId }]);
  });

  /** Gives notices and reconnections time to run what they would; the pulls are counted after it. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 150));
  // The handler reads this setting when a pull is due and the first periodic run has not ended, so
  // a change after `init` still counts. Only '1' means on.
  const setActivate = async (value: string) => {
    const setting = await firstValueFrom(parts.settingsService.getByKey('synchronisation.activate'));
    setting.value = value;
    await firstValueFrom(parts.settingsService.update(setting, DataManipulationActionEnum.USER_MANIPULATION));
  };

  it('identifying a new connection clears the mark of an own push, so the next notice pulls', async () => {
    signIn();
    // Set before the connection exists. If identifying did not clear it, the notice below would be
    // taken for this client's own push and the pull count would stay at 0.
    local.setImmediateSync(true);
    await handler.init();
    await web.service.push.whenIdentified(account.userId);
    await vi.waitFor(() => expect(local.getImmediateSync()).toBe(false));
    handler.periodicRunEnded();
    web.service.push.syncNow(account.userId);
    await vi.waitFor(() => expect(pull.sync).toHaveBeenCalledTimes(1));
  });

  // The last value is the number of pulls before the periodic run ends. With '1' it goes from 0 to
  // 1 when the run ends; with '0' it is 1 at once and must stay 1.
  it.each([
    ['on: it waits for the end of the first periodic run', '1', 0],
    ['off: it pulls at once', '0', 1],
  ])('a notice before the first periodic run has ended, periodic synchronisation %s', async (_, activate, early) => {
    signIn();
    await handler.init();
    await setActivate(activate);
    await web.service.push.whenIdentified(account.userId);
    web.service.push.syncNow(account.userId);
    await settle();
    expect(pull.sync).toHaveBeenCalledTimes(early);
    handler.periodicRunEnded();
    await vi.waitFor(() => expect(pull.sync).toHaveBeenCalledTimes(1));
    // Waits again, because a second, surplus pull would come only after the first was counted.
    await settle();
    expect(pull.sync).toHaveBeenCalledTimes(1);
  });

  // The values after the title are: whether the first periodic run has ended, whether an
  // identified connection is then dropped, and the pulls expected in the end.
  it.each<[string, boolean, boolean, number]>([
    ['the first connection of a start, followed by the periodic run: no pull', false, false, 0],
    [
      'the first connection after the first periodic run ended (service out of reach until then): one pull',
      true,
      false,
      1,
    ],
    ['a connection lost and regained: one pull, which delivers first', true, true, 1],
  ])('identified on %s', async (_, runEnded, lose, pulls) => {
    signIn();
    // Refused from the start, so the first identification can come only after the periodic run has
    // ended and the fault is cleared.
    if (runEnded && !lose) web.service.faults.socket({ refuse: true });
    await handler.init();
    if (lose) {
      await web.service.push.whenIdentified(account.userId);
      handler.periodicRunEnded();
      await settle();
      // The end of the periodic run starts no pull by itself; the one counted later comes from
      // regaining the channel.
      expect(pull.sync).not.toHaveBeenCalled();
      web.service.push.dropAll();
    } else if (runEnded) {
      handler.periodicRunEnded();
      await settle();
      web.service.faults.clear();
    }
    // After an error the handler waits 1000 ms before it reconnects, which is as long as `waitFor`
    // tries by default, hence the longer limit.
    await vi.waitFor(() => expect(web.service.push.connections()).toEqual([{ user: account.userId }]), 5000);
    if (pulls > 0) await vi.waitFor(() => expect(pull.sync).toHaveBeenCalledTimes(pulls));
    await settle();
    expect(pull.sync).toHaveBeenCalledTimes(pulls);
  });

  describe('version check', () => {
    const dialogs = () => modal.dialogs.map((d) => d.data.title);

    beforeEach(() => signIn());
    // The version belongs to the shared service, so it is put back for the tests that follow.
    afterEach(() => web.service.setLatestVersion('1.64.0'));

    it('asks about a newer version until the user chooses not to be reminded of it, and again for the next one', async () => {
      await handler.newVersionAvailableCheck();
      // No dialog, yet the server version is stored: the next check compares against it to tell
      // whether a version is new to the user.
      expect([dialogs(), local.getNewVersionAvailable(), local.getAppVersionInServer()]).toEqual([[], false, '1.64.0']);

      web.service.setLatestVersion('1.65.0');
      await handler.newVersionAvailableCheck();
      expect(modal.dialogs[0].data).toMatchObject({
        title: 'Neue Version 1.65.0 verfügbar!',
        message: `Sie können diese hier herunterladen:\n ${environment.downloadUrl}`,
        buttons: ['OK', 'Nicht wieder erinnern'],
      });
      expect([local.getNewVersionAvailable(), local.getAppVersionInServer()]).toEqual([true, '1.65.0']);

      // Button 1 stores nothing, so the same version is asked about again.
      modal.dialogs[0].data.callback(1);
      await handler.newVersionAvailableCheck();
      expect(dialogs()).toHaveLength(2);

      modal.dialogs[1].data.callback(2);
      expect(local.getDoNotShowVersionUpdate()).toBe(true);
      // 1.65.0 equals the stored server version and the user declined reminders, so no third
      // dialog opens, though the version still counts as newer.
      await handler.newVersionAvailableCheck();
      expect(dialogs()).toHaveLength(2);
      expect(local.getNewVersionAvailable()).toBe(true);

      // 1.66.0 differs from the stored 1.65.0, which outweighs the declined reminder.
      web.service.setLatestVersion('1.66.0');
      await handler.newVersionAvailableCheck();
      expect(dialogs()).toEqual([
        'Neue Version 1.65.0 verfügbar!',
        'Neue Version 1.65.0 verfügbar!',
        'Neue Version 1.66.0 verfügbar!',
      ]);
    });

    // On the desktop only win32 reads `windowsversion`; every other platform, Linux included, gets
    // `macversion`.
    it.each([
      ['Win32', 'windowsversion'],
      ['MacIntel', 'macversion'],
      ['Linux x86_64', 'macversion'],
    ])('reads the version of the host platform (%s: %s)', async (platform, key) => {
      vi.stubGlobal('navigator', { platform });
      web.service.setLatestVersion({ [key]: '9.0.0' });
      await handler.newVersionAvailableCheck();
      // Undone before the assertion, so a failing one does not leave the stub to later tests;
      // `restoreAllMocks` does not cover stubbed globals.
      vi.unstubAllGlobals();
      expect(dialogs()).toEqual(['Neue Version 9.0.0 verfügbar!']);
    });

    it('has no effect when the request fails', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      web.service.faults.http('api/version/', { error: 'unknown_error', status: 500 });
      await handler.newVersionAvailableCheck();
      // The check returns before it writes anything, so both entries are still null.
      expect([dialogs(), local.getAppVersionInServer(), storage.getItem('newVersionAvailable')]).toEqual([
        [],
        null,
        null,
      ]);
    });
  });

  it('reports the host platform with the user credential in the body', async () => {
    vi.stubGlobal('navigator', { platform: 'Win32' });
    signIn();
    await handler.sendDeviceType();
    vi.unstubAllGlobals();
    expect(handler.deviceType).toBe('win32');
    // `init` is not run here, so no other start-up request can come last. The exact path also
    // shows that nothing was appended to it.
    expect(web.service.requests.at(-1)).toEqual({ method: 'POST', path: 'api/user/login/platform/', status: 200 });
  });
});
