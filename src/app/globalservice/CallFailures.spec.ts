/*
 * Runs four callers of the web service against four faults, 16 combinations, and expects the same
 * end for each caller whatever the fault: old data kept, nothing of the answer shown or stored.
 * The service and the signed-in account are shared, while the database, the storage and the
 * application services are built anew for each test. A test places the fault on the caller's path,
 * runs the caller to its end and then compares what it observes with the expected entry of the
 * same name.
 */
import type { HttpClient } from '@angular/common/http';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeSqliteConnection } from '../../../host/sqlite-connection';
import type { HttpFault } from '../../../server/faults';
import { ApplicationInitHandler } from '../ApplicationInitHandler';
import { buildInitHandler, realInitParts, type RealInitParts } from '../testing/init-handler-test-bed';
import { LoginComponent } from '../components/login/login.component';
import { screenInNode } from '../components/testing/screen-in-node';
import { MODAL_SERVICE } from '../helper/modal-service-token';
import { SharedService } from '../modules/shared/shared.service';
import { DataManipulationActionEnum } from '../models/base/BaseDAO';
import { Holiday } from '../models/Holiday';
import { DesktopDatabaseFactory } from '../native/desktop/DesktopDatabaseFactory';
import {
  actAsDesktop,
  openTestDatabase,
  outcome,
  RecordingModalService,
  type TestDatabase,
} from '../native/desktop/testing/test-database';
import type { MemoryStorage } from './BrowserStorage';
import { CredentialKey } from './CredentialKey';
import { LocalStorageService } from './LocalStorageService';
import { createTestLocalStorageService } from './testing/test-local-storage';
import { ioUntil, track, useFakeCallClock } from './testing/call-clock';
import {
  createTestHttpClient,
  registerAndSignIn,
  startTestWebService,
  type TestAccount,
  type TestWebService,
} from './testing/local-web-service';
import { UserAuthenticationHttpService } from './UserAuthenticationHttpService';

/** One caller of the web service: the call it makes, and what the user sees and what is written afterwards. */
interface Caller {
  /**
   * The fault and the request count both go by this path, so it must be exactly the one the call
   * uses; otherwise the caller would run without its fault.
   */
  path: string;
  /** A JSON answer of a shape the call does not expect, which the caller would once have used in part. */
  wrongShape: string;
  /** Resolves when the caller is done with the answer. */
  run(): Promise<unknown>;
  /**
   * Read only after run has finished, and compared with the entry of the same name in the expected
   * table.
   */
  observed(): Promise<unknown>;
}

describe('late, HTML and ill-shaped answers end where a lost connection ends, with nothing written', () => {
  let web: TestWebService;
  let http: HttpClient;
  let account: TestAccount;
  let db: TestDatabase;
  let modal: RecordingModalService;
  let local: LocalStorageService;
  let storage: MemoryStorage;
  let parts: RealInitParts;
  let handler: ApplicationInitHandler;
  let auth: UserAuthenticationHttpService;
  let leaveDesktop: () => void;
  let callers: Record<string, Caller>;

  beforeAll(async () => {
    // A newer version and a holiday list are waiting: without the fault, the callers would show and write them.
    web = await startTestWebService({ now: () => new Date(2025, 5, 1), latestVersion: '9.0.0' });
    http = createTestHttpClient();
    account = await registerAndSignIn(web, http, 'ausfall@example.com');
  });
  afterAll(() => web.close());

  beforeEach(async () => {
    leaveDesktop = actAsDesktop();
    db = openTestDatabase();
    // The application opens the same file as the test database, so queries through db see what the
    // code under test has written.
    DesktopDatabaseFactory.opener = () => new NodeSqliteConnection(db.file);
    modal = new RecordingModalService();
    ({ service: local, storage } = createTestLocalStorageService());
    parts = realInitParts({ http, settings: web.settings, local, modal });
    handler = buildInitHandler(parts);
    auth = new UserAuthenticationHttpService(http, web.settings, parts.sharedService);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    // Called inside run and not for every test, because the sign-in case must start with an empty
    // storage: it expects that nothing at all is stored afterwards.
    const signedIn = () => {
      local.setIsLoggedIn(true);
      local.setUserToken(account.token);
      local.setUserId(account.userId);
      local.setUserEmail(account.email);
    };
    const stored = () => Object.fromEntries(storage.keys().map((key) => [key, storage.getItem(key)]));
    const dialogs = () => modal.dialogs.map((dialog) => dialog.data);
    // An old holiday is in place before the download. Finding "alt" alone afterwards proves both
    // that the list was not replaced and that nothing was added to it.
    const old = Object.assign(new Holiday(), { name: 'alt', holidayDate: '20200101', country: 'DE' });
    await firstValueFrom(parts.holidayDatabaseService.replaceAll([old], DataManipulationActionEnum.USER_MANIPULATION));

    // Built anew for each test because the closures use that test's storage, database and
    // services. The ill-shaped answers are near misses: the first holiday is well formed and only
    // the second has a number as its date, so the list has to be refused as a whole, not merely
    // stripped of the bad entry.
    callers = {
      'holiday download': {
        path: 'api/holidays/',
        wrongShape:
          '{"holidays":[{"date":"2025-06-19","name":"Fronleichnam","country":"DE"},{"date":20251225,"name":"W"}]}',
        run: () => {
          signedIn();
          return handler.initWithValidLogin();
        },
        observed: async () => ({ holidays: await db.query('SELECT name FROM Holidays') }),
      },
      'version check': {
        path: 'api/version/',
        wrongShape: '{"latest":{"windowsversion":9,"macversion":9}}',
        run: () => {
          signedIn();
          return handler.newVersionAvailableCheck();
        },
        // The flag is read from the storage itself, so null means that there is no entry, whatever
        // default a getter might apply.
        observed: async () => ({
          dialogs: dialogs(),
          newVersionAvailable: storage.getItem('newVersionAvailable'),
          appVersion: local.getAppVersionInServer(),
        }),
      },
      'sign-in': {
        path: 'api/user/login/',
        // The account id as a number: once stored as "42".
        wrongShape: '{"success":true,"token":"t-1","userId":42,"firstname":"Anna"}',
        // This caller goes through the real login screen, without signedIn, so whatever turns up
        // in the storage comes from the sign-in itself.
        run: () => {
          const { screen } = screenInNode(LoginComponent, [
            { provide: Router, useValue: parts.router },
            { provide: UserAuthenticationHttpService, useValue: auth },
            { provide: LocalStorageService, useValue: local },
            { provide: SharedService, useValue: parts.sharedService },
            { provide: ApplicationInitHandler, useValue: handler },
            { provide: MODAL_SERVICE, useValue: modal },
          ]);
          // The end of the loading spinner serves as the sign that the sign-in is over.
          // firstValueFrom subscribes at once, and this has to happen before login is called, or
          // an early stop signal could be missed.
          const done = firstValueFrom(parts.sharedService.loadingSpinnerStop);
          screen.email = account.email;
          screen.password = account.password;
          screen.login();
          return done;
        },
        // The whole storage is compared, not single keys, so a token or user id left over from a
        // half-accepted answer would be noticed.
        observed: async () => ({ dialogs: dialogs(), stored: stored(), navigated: parts.router.navigate.mock.calls }),
      },
      'profile change': {
        path: 'api/user/changeprofile/',
        wrongShape: '{"success":"yes"}',
        run: () => {
          signedIn();
          return outcome(
            parts.settingsService.saveProfile(account.email, account.token, 'neu@example.com', 'Eva', 'Neu'),
          );
        },
        // signedIn stores the old address but no first name. An unchanged profile therefore shows
        // the account's email and null, and "Eva" or the new address would reveal a premature
        // write.
        observed: async () => ({
          dialogs: dialogs(),
          email: local.getUserEmail(),
          firstname: local.getUserFirstname(),
        }),
      },
    };
  });

  afterEach(async () => {
    // The test restores the clock itself only if its assertions hold; after a failed one it would
    // still be faked here.
    vi.useRealTimers();
    handler.ngOnDestroy();
    parts.dispose();
    auth.ngOnDestroy();
    web.service.faults.clear();
    // The web service outlives the test, so a push connection still open would carry over into the
    // next one. Connections may take a moment to close once the handler and the parts are
    // disposed, hence the wait.
    await vi.waitFor(() => expect(web.service.push.connections()).toEqual([]));
    await db.close();
    leaveDesktop();
    // The provider is static and would otherwise stay set for the next test.
    CredentialKey.provider = undefined;
    vi.restoreAllMocks();
  });

  const LOGIN_ALERT = {
    title: 'login.error.title',
    message: 'login.error.message.unknown_try_later',
    buttons: ['login.error.button'],
  };
  // The entries are functions because this table is created while the tests are being collected,
  // before beforeAll has set the account. Only the sign-in tells the user about the failure; the
  // other three end without a dialog or, for the download, are judged by the table alone.
  const expected: Record<string, () => unknown> = {
    'holiday download': () => ({ holidays: [{ name: 'alt' }] }),
    'version check': () => ({ dialogs: [], newVersionAvailable: null, appVersion: null }),
    'sign-in': () => ({ dialogs: [expect.objectContaining(LOGIN_ALERT)], stored: {}, navigated: [] }),
    'profile change': () => ({ dialogs: [], email: account.email, firstname: null }),
  };

  // Each fault is a function of the caller because an ill-shaped answer differs from call to call;
  // the other three ignore the argument.
  const faults: Record<string, (caller: Caller) => HttpFault> = {
    'a lost connection': () => ({ drop: true }),
    'an answer after more than 5 s': () => ({ delayMs: 60_000 }),
    'an HTML page': () => ({
      body: '<!DOCTYPE html><html><body>Wartungsarbeiten</body></html>',
      contentType: 'text/html',
    }),
    'JSON of another shape': (caller) => ({ body: caller.wrongShape, contentType: 'application/json' }),
  };

  // The names come from the expected table, since callers is still empty when the cases are
  // collected.
  const cases = Object.keys(expected).flatMap((caller) => Object.keys(faults).map((fault) => [caller, fault]));

  it.each(cases)('%s: %s', async (name, fault) => {
    const caller = callers[name];
    web.service.faults.http(caller.path, faults[fault](caller));
    let done: Promise<unknown>;
    if (fault === 'an answer after more than 5 s') {
      // The callers set no time of their own: the default 5 s ends the call.
      useFakeCallClock();
      // Only requests to the caller's own path count: a request to another path must not pass for
      // the call and set the clock moving too early.
      const before = web.service.requests.filter((request) => request.path === caller.path).length;
      const run = track(caller.run());
      await ioUntil(
        () => web.service.requests.filter((request) => request.path === caller.path).length > before,
        'the call',
      );
      await vi.advanceTimersByTimeAsync(4999);
      expect(run.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      // The time-out has fired, but the caller may still have work to finish in real time, so its
      // end is waited for instead of checked at once.
      await ioUntil(() => run.settled, 'the caller');
      vi.useRealTimers();
      done = run.done;
    } else {
      done = caller.run();
    }
    await done;
    expect(await caller.observed()).toEqual(expected[name]());
  });
});
