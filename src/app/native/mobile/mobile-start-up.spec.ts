// The whole start-up on a mobile device: the real start-up handler on the mobile facades,
// the plug-in stand-in over a file of an older release, the local web service on loopback.
import type { HttpClient } from '@angular/common/http';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApplicationInitHandler } from '../../ApplicationInitHandler';
import { CredentialKey } from '../../globalservice/CredentialKey';
import type { LocalStorageService } from '../../globalservice/LocalStorageService';
import {
  createTestHttpClient,
  registerAndSignIn,
  startTestWebService,
  type TestAccount,
  type TestWebService,
} from '../../globalservice/testing/local-web-service';
import { createTestLocalStorageService } from '../../globalservice/testing/test-local-storage';
import {
  ACTIVITIES_TABLE,
  CALENDAR_ENTRY_TABLE,
  CONFIG_TABLE,
  PROJECTS_TABLE,
} from '../../models/base/table-definitions';
import { buildInitHandler, realInitParts, type RealInitParts } from '../../testing/init-handler-test-bed';
import { RecordingModalService } from '../desktop/testing/test-database';
import { installMobileShell, type InstalledMobileShell } from './testing/mobile-shell-stand-in';

const FREE_FIELDS = ['field1', 'field2', 'field3', 'field4', 'field5'];
/**
 * Cuts `, lastSync TEXT` out of the statement when given `lastSync`, and does the same for the
 * other names in turn. The text must match exactly: a column declared with other spacing or
 * another type stays in without notice, because `replace` returns the text unchanged when it finds
 * nothing.
 */
const withoutColumns = (statement: string, columns: readonly string[]) =>
  columns.reduce((text, column) => text.replace(`, ${column} TEXT`, ''), statement);

describe('mobile start-up against the plug-in stand-in and the local web service', () => {
  let web: TestWebService;
  let http: HttpClient;
  let account: TestAccount;
  let installed: InstalledMobileShell;
  let local: LocalStorageService;
  let started: { parts: RealInitParts; handler: ApplicationInitHandler }[];

  beforeAll(async () => {
    web = await startTestWebService({ now: () => new Date(2025, 5, 1) });
    http = createTestHttpClient();
    account = await registerAndSignIn(web, http, 'mobile-start@example.com');
  });
  afterAll(() => web.close());

  beforeEach(() => {
    installed = installMobileShell();
    // A file of an older release: no `lastSync` in Config, no free fields.
    for (const statement of [
      withoutColumns(CONFIG_TABLE, ['lastSync']),
      withoutColumns(PROJECTS_TABLE, FREE_FIELDS),
      withoutColumns(ACTIVITIES_TABLE, FREE_FIELDS),
      withoutColumns(CALENDAR_ENTRY_TABLE, FREE_FIELDS),
    ])
      installed.shell.sqlitePlugin.query(statement);
    ({ service: local } = createTestLocalStorageService());
    started = [];
  });
  afterEach(async () => {
    // The second-start test leaves two entries here. They are ended before `uninstall`, which
    // closes the database and deletes its directory.
    for (const { handler, parts } of started) {
      handler.ngOnDestroy();
      parts.dispose();
    }
    // Polled, because the service notices a closed connection only some time later. The service is
    // shared by the whole suite, so a connection left over would still be counted in the next
    // test.
    await vi.waitFor(() => expect(web.service.push.connections()).toEqual([]));
    installed.uninstall();
    CredentialKey.provider = undefined;
    vi.restoreAllMocks();
  });

  const signIn = () => {
    local.setIsLoggedIn(true);
    local.setUserToken(account.token);
    local.setUserId(account.userId);
    local.setUserEmail(account.email);
  };
  const query = <T = Record<string, unknown>>(sql: string) => installed.shell.sqlitePlugin.query<T>(sql);
  const columns = (table: string) =>
    query<{ name: string }>(`SELECT name FROM pragma_table_info('${table}')`).map((c) => c.name);

  /** A new start-up handler, its `init` run; the device is not ready yet. */
  async function start() {
    const parts = realInitParts({
      http,
      settings: web.settings,
      local,
      modal: new RecordingModalService(),
      mobile: true,
    });
    const handler = buildInitHandler(parts);
    // Registered before `init`, so `afterEach` also ends a handler whose `init` rejects.
    started.push({ parts, handler });
    const resumes = vi.fn();
    // Subscribed before `init`, so a resume signalled too early is counted as well.
    parts.sharedService.onResume.subscribe(resumes);
    await handler.init();
    return { parts, handler, resumes };
  }
  const deviceReady = async (handler: ApplicationInitHandler) => {
    installed.shell.fire('deviceready');
    // Passes over a false value and settles on the first true one. A start-up that never finishes
    // shows only as a test timeout.
    await firstValueFrom(handler.initDone.pipe(filter(Boolean)));
  };

  it('after deviceready a file of an older release is upgraded, seeded and holds the holidays', async () => {
    signIn();
    const { parts, handler, resumes } = await start();
    // Lets promise work that is already queued run, so that a start-up not waiting for
    // `deviceready` has a chance to show in the next two checks.
    await Promise.resolve();
    expect(handler.initDoneCallSource.value).toBe(false);
    expect(query('SELECT count(*) AS n FROM Config')).toEqual([{ n: 0 }]);

    await deviceReady(handler);
    expect(resumes).toHaveBeenCalledTimes(1);
    // `Locale` is counted apart: 50 other rows and exactly one `Locale`, 51 in all.
    expect(query("SELECT count(*) AS n FROM Config WHERE key <> 'Locale'")).toEqual([{ n: 50 }]);
    expect(query("SELECT count(*) AS n FROM Config WHERE key = 'Locale'")).toEqual([{ n: 1 }]);
    expect(query('SELECT count(*) AS n FROM Impulse')).toEqual([{ n: 233 }]);
    // The expected number comes from the service itself, so the check holds for whatever list it
    // serves.
    const served = await firstValueFrom(parts.holidayHttpService.getHolidays(account.email, account.token));
    expect(query('SELECT count(*) AS n FROM Holidays')).toEqual([{ n: served.holidays!.length }]);
    expect(columns('Config')).toContain('lastSync');
    // SQLite appends an added column to the end of the table, so the last five names must be the
    // free fields, in this order.
    for (const table of ['Projects', 'Activities', 'CalendarEntry'])
      expect(columns(table).slice(-5)).toEqual(FREE_FIELDS);
    await web.service.push.whenIdentified(account.userId);
    expect(installed.shell.notification.alerts).toEqual([]);

    // The root component goes to the home screen on this event.
    const backs = vi.fn();
    parts.sharedService.androidBack.subscribe(backs);
    installed.shell.fire('backbutton');
    expect(backs).toHaveBeenCalledTimes(1);
  });

  it('a second start in the same language does not reseed impulses deleted below 200', async () => {
    signIn();
    const first = await start();
    await deviceReady(first.handler);
    await web.service.push.whenIdentified(account.userId);
    // Of the 233 seeded rows 83 go and 150 stay, which is below the 200 of the title. A second
    // start that seeded again would change that count.
    query('DELETE FROM Impulse WHERE localID > 150');

    // The first handler is not ended until `afterEach`, and both share one shell. `fire` calls all
    // listeners registered for the event, so those of the first start run again too.
    const second = await start();
    installed.shell.fire('deviceready');
    await firstValueFrom(second.handler.initDone.pipe(filter(Boolean)));
    expect(query('SELECT count(*) AS n FROM Impulse')).toEqual([{ n: 150 }]);
  });

  it('a start while signed out still signals done and resumes once', async () => {
    const { handler, resumes } = await start();
    await deviceReady(handler);
    expect(resumes).toHaveBeenCalledTimes(1);
    // The old Config table is left as it was: without a sign-in, start-up finishes but does not
    // add the column that the signed-in case gains.
    expect(columns('Config')).not.toContain('lastSync');
  });
});
