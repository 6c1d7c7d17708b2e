/*
 * Checks how ApplicationInitHandler starts the application, keeps its push connection, handles the
 * Microsoft 365 answer and compares versions. The handler is built around fakes that write to one
 * shared log, so a test can compare the order of calls across services with an expected list.
 * Sockets are plain subjects that a test feeds, fails or completes by hand, and fake timers make
 * the reopening delays exact. Sign-in state lives in a local storage service created anew before a
 * test, and the clean-up undoes the global changes afterwards.
 */
import type { Router } from '@angular/router';
import { Observable, of, Subject, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationInitHandler, isNewerVersion, officeAuthCode } from './ApplicationInitHandler';
import {
  buildInitHandler,
  FakeDesktopChannel,
  germanTranslator,
  type InitParts,
} from './testing/init-handler-test-bed';
import { CredentialKey } from './globalservice/CredentialKey';
import type { LocalStorageService } from './globalservice/LocalStorageService';
import { createTestLocalStorageService } from './globalservice/testing/test-local-storage';
import type { MemoryStorage } from './globalservice/BrowserStorage';
import { DataManipulationActionEnum } from './models/base/BaseDAO';
import { Impulse } from './models/Impulse';
import { SharedService } from './modules/shared/shared.service';
import { DesktopService } from './native/desktop/DesktopService';
import { actAsDesktop, RecordingModalService } from './native/desktop/testing/test-database';

/** Stand-ins that note every call in order; `failAt` makes that call fail. */
function fakeParts(local: LocalStorageService, log: string[], failAt?: string, impulses: Impulse[] = []) {
  // Logs when the service method is called, not when its observable is subscribed to. A failing
  // step therefore still appears in the log, as its last upgrade entry, and only its observable
  // errors.
  const step = <T>(name: string, value: T): Observable<T> => {
    log.push(name);
    return name === failAt ? throwError(() => new Error(`${name} failed`)) : of(value);
  };
  // The check answers that the column is missing, which is what leads the handler on to the alter
  // steps listed in PART_A.
  const freeFieldStore = (table: string) => ({
    checkIfColumnExists: (column: string) => step(`${table} check ${column}`, false),
    alterTable: (field: string) => step(`${table} alter ${field}`, undefined),
  });
  const channel = new FakeDesktopChannel();
  // One subject per opened connection, in order of opening, so the length counts connections and
  // the index picks one. On a subject, next plays a server message, error a failed connection and
  // complete a closed one.
  const sockets: Subject<string>[] = [];
  const sent: string[] = [];
  const syncFromServer = {
    createObservableSocket: (url: string) => {
      // Opening the connection goes into the same log as the database steps, so its place among
      // them is checked too.
      log.push(`push ${url}`);
      const socket = new Subject<string>();
      sockets.push(socket);
      return socket;
    },
    sendMessage: (text: string) => (sent.push(text), 'sent'),
  };
  const modal = new RecordingModalService();
  const shared = new SharedService(local, { navigate: vi.fn() } as unknown as Router, germanTranslator());
  const parts = {
    localStorageService: local,
    sharedService: shared,
    settingsService: {
      checkifColumnExists: () => step('settings check lastSync', false),
      alterTable: () => step('settings alter lastSync', undefined),
      migrate: () => step('settings migrate', undefined),
      seed: () => step('settings seed', undefined),
    },
    impulseService: {
      // With the default empty list the handler finds too few impulses, which is why PART_A
      // expects a seed with true.
      getAll: () => step('impulses read', impulses),
      seed: vi.fn((_action: DataManipulationActionEnum, reseed: boolean) => step(`impulses seed ${reseed}`, false)),
    },
    calendarHeadlineService: {
      checkIfExists: () => step('headline check', 0),
      alterTable: () => step('headline alter', undefined),
    },
    projectService: freeFieldStore('Projects'),
    activityService: freeFieldStore('Activities'),
    calendarEntryService: freeFieldStore('CalendarEntry'),
    checkAndAlterDBTableService: { checkCompanyTable: () => (log.push('company check'), Promise.resolve()) },
    holidayHttpService: { online: true, getHolidays: () => step('holidays request', { holidays: [] }) },
    holidayDatabaseService: {},
    versionHttpService: { getversion: () => step('version request', {}) },
    platformHttpService: { postPlatformData: () => step('device report', {}) },
    databaseHelperService: {},
    syncFromServer,
    desktopService: new DesktopService(channel),
    translateService: germanTranslator(),
    modalService: modal,
    webServiceSettings: { webserviceUrl: 'http://127.0.0.1:47800/', basicAuthUsername: 'u', basicAuthPassword: 'p' },
    pullSyncService: { sync: vi.fn(async () => true) },
  };
  // Both parts and raw are the same object: parts is typed for the handler's constructor helper,
  // raw keeps the mock types so that a test can inspect the calls.
  return { parts: parts as unknown as InitParts, raw: parts, channel, sockets, sent, modal, shared };
}

/**
 * The full log of a successful signed-in start without the holiday request. The three tables add
 * six entries apiece, one check of field1 and five alters, so the list has 11 + 18 + 1 = 30
 * entries.
 */
const PART_A = [
  'settings check lastSync',
  'settings alter lastSync',
  'settings migrate',
  'settings seed',
  'impulses read',
  'impulses seed true',
  'version request',
  'device report',
  'push ws://127.0.0.1:47800/',
  'headline check',
  'headline alter',
  ...['Projects', 'Activities', 'CalendarEntry'].flatMap((table) => [
    `${table} check field1`,
    ...['field1', 'field2', 'field3', 'field4', 'field5'].map((field) => `${table} alter ${field}`),
  ]),
  'company check',
];

describe('start-up rules', () => {
  let local: LocalStorageService;
  let storage: MemoryStorage;
  let log: string[];
  let leaveDesktop: () => void;
  let handler: ApplicationInitHandler | undefined;

  // The storage is filled before the handler is built, since the start-up and the push
  // identification read the account from it. Tests that need a signed-out start override the flag
  // themselves.
  beforeEach(() => {
    leaveDesktop = actAsDesktop();
    ({ service: local, storage } = createTestLocalStorageService());
    local.setIsLoggedIn(true);
    local.setUserId('u-1');
    local.setUserToken('t-1');
    local.setUserEmail('u@example.com');
    log = [];
  });
  // Destroying the handler comes first, while the test's timers and mocks are still in place.
  // Clearing the variable keeps a later test that builds no handler from destroying this one
  // again, and the static credential provider would otherwise carry over.
  afterEach(() => {
    handler?.ngOnDestroy();
    handler = undefined;
    vi.useRealTimers();
    vi.restoreAllMocks();
    leaveDesktop();
    CredentialKey.provider = undefined;
  });

  it('runs the signed-in steps in order, each after the one before, and then the holiday download', async () => {
    handler = buildInitHandler(fakeParts(local, log).parts);
    await handler.init();
    // Retries until the log matches, so the holiday request may still be on its way when init
    // resolves.
    await vi.waitFor(() => expect(log).toEqual([...PART_A, 'holidays request']));
    expect(handler.initDoneCallSource.value).toBe(true);
  });

  it.each(['settings migrate', 'impulses seed true', 'headline alter', 'Activities alter field3'])(
    'a failing "%s" skips the rest of the upgrade steps; holidays and the done signal still come',
    async (failing) => {
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      handler = buildInitHandler(fakeParts(local, log, failing).parts);
      await handler.init();
      // The slice includes the failing step itself, because it is logged before it fails. For
      // "settings migrate" at index 2 that leaves three entries, followed directly by the holiday
      // request.
      const upTo = PART_A.slice(0, PART_A.indexOf(failing) + 1);
      expect(log).toEqual([...upTo, 'holidays request']);
      expect(consoleError).toHaveBeenCalledWith(expect.stringContaining('Start-up step failed'), expect.any(Error));
      expect(handler.initDoneCallSource.value).toBe(true);
    },
  );

  // The rows sit on both sides of two limits: 199 impulses reseed and 200 do not, 151 favourites
  // reseed and 150 do not.
  it.each<[number, number, boolean]>([
    [199, 0, true],
    [233, 151, true],
    [200, 150, false],
    [233, 0, false],
  ])('%i impulses with %i favourites: reseed %s', async (count, favourites, reseed) => {
    const impulses = Array.from({ length: count }, (_, i) =>
      Object.assign(new Impulse(), { favourite: i < favourites ? 1 : 0 }),
    );
    // Starts at a value other than 0, so that a reset by the reseed can be told from an untouched
    // entry.
    storage.setItem('SelectedLo0calIdNumber', '7');
    const { parts, raw } = fakeParts(local, log, undefined, impulses);
    handler = buildInitHandler(parts);
    await handler.initWithValidLogin();
    expect(raw.impulseService.seed).toHaveBeenCalledWith(DataManipulationActionEnum.USER_MANIPULATION, reseed);
    expect(storage.getItem('SelectedLo0calIdNumber')).toBe(reseed ? '0' : '7');
  });

  describe('push channel', () => {
    it('answers every greeting with the identification and reopens 1000 ms after an error, at once after a close', async () => {
      vi.useFakeTimers();
      const { parts, sockets, sent } = fakeParts(local, log);
      handler = buildInitHandler(parts);
      handler.establishSocketConnection();
      sockets[0].next('identify');
      sockets[0].next('identify');
      expect(sent).toEqual(['{"user":"u-1","token":"t-1"}', '{"user":"u-1","token":"t-1"}']);

      // An error reopens only after the full delay: nothing at 999 ms, the second connection at
      // 1000 ms.
      sockets[0].error(new Error('refused'));
      await vi.advanceTimersByTimeAsync(999);
      expect(sockets).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(sockets).toHaveLength(2);

      // After a close the new connection is not opened within the same call but on a timer of 0
      // ms, hence still two sockets here and three once the timers have run.
      sockets[1].complete();
      expect(sockets).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(0);
      expect(sockets).toHaveLength(3);
    });

    it('ends with a sign-out, also while waiting to reopen, and a later sign-in holds exactly one connection', async () => {
      vi.useFakeTimers();
      const { parts, sockets, shared } = fakeParts(local, log);
      handler = buildInitHandler(parts);
      handler.establishSocketConnection();
      sockets[0].error(new Error('dropped'));
      shared.logout();
      // Waits well past the 1000 ms delay, so a reopening that survived the sign-out would show as
      // a second socket.
      await vi.advanceTimersByTimeAsync(5000);
      expect(sockets).toHaveLength(1);

      handler.establishSocketConnection();
      handler.establishSocketConnection();
      // The first socket ended with its error. Of the two opened by the repeated calls, the second
      // call must release the earlier one, or a notice would be handled twice.
      expect(sockets.map((s) => s.observed)).toEqual([false, false, true]);
      shared.logout();
      expect(sockets[2].observed).toBe(false);
    });

    it('pulls on "sync now" unless the client pushed since the last notice, and clears the mark either way', async () => {
      const { parts, raw, sockets } = fakeParts(local, log);
      handler = buildInitHandler(parts);
      handler.establishSocketConnection();
      handler.periodicRunEnded();
      // The mark stands for a push by this client. The first notice uses it up without pulling, so
      // the second finds it cleared and pulls.
      local.setImmediateSync(true);
      sockets[0].next('sync now');
      await vi.waitFor(() => expect(local.getImmediateSync()).toBe(false));
      expect(raw.pullSyncService.sync).not.toHaveBeenCalled();
      sockets[0].next('sync now');
      await vi.waitFor(() => expect(raw.pullSyncService.sync).toHaveBeenCalledTimes(1));
    });
  });

  describe('answer of the Microsoft 365 sign-in', () => {
    it.each([
      ['the window was closed', 'error_subcode=cancel'],
      ['the redirect has no code', 'ruvedizidizoruzura://auth365?error=access_denied'],
      ['another address carries a code', 'https://elsewhere.example/?code=abc'],
      [
        'the redirect has a code (its exchange is not wired yet)',
        'ruvedizidizoruzura://auth365?code=abc&session_state=1',
      ],
    ])('when %s: spinner stopped right after the event, sign-in flag cleared, no alert', async (_case, text) => {
      vi.useFakeTimers();
      const { parts, channel, shared, modal } = fakeParts(local, log);
      local.setIsLoggedIn(false);
      handler = buildInitHandler(parts);
      await handler.init();
      // Subscribed after init, so that only stops caused by the sign-in answer are counted.
      const stops = vi.fn();
      shared.loadingSpinnerStop.subscribe(stops);
      local.setOfficeIsLoggingIn(true);

      channel.emit({ kind: 'signInResult', result: { msg: text } });
      // Nothing may have happened yet while the event is being delivered; the spinner stop and the
      // cleared flag follow with the 0 ms timer below.
      expect([stops.mock.calls.length, local.getOfficeIsLoggingIn()]).toEqual([0, true]);
      await vi.advanceTimersByTimeAsync(0);
      expect([stops.mock.calls.length, local.getOfficeIsLoggingIn(), modal.dialogs]).toEqual([1, false, []]);
    });

    // A code counts only at the auth365 address, with or without a trailing slash and at any
    // position in the query. An empty code, another host and text that is no address give null.
    it.each([
      ['ruvedizidizoruzura://auth365?code=M.C5_abc-1&state=s', 'M.C5_abc-1'],
      ['ruvedizidizoruzura://auth365/?state=s&code=xyz', 'xyz'],
      ['ruvedizidizoruzura://auth365?code=', null],
      ['ruvedizidizoruzura://other?code=xyz', null],
      ['not an address code=xyz', null],
    ])('takes the code of %s as %s', (text, code) => {
      expect(officeAuthCode(text)).toBe(code);
    });
  });

  // Parts compare as numbers: 1.100.0 is newer than 1.64.0 because 100 exceeds 64, although it
  // would sort lower as text. A shorter 1.64 is not newer, an additional part above zero is, and
  // empty text or markup never announces an update.
  it.each<[string, string, boolean]>([
    ['1.65.0', '1.64.0', true],
    ['1.64.1', '1.64.0', true],
    ['2.0.0', '1.64.0', true],
    ['1.100.0', '1.64.0', true],
    ['1.64.0', '1.64.0', false],
    ['1.63.9', '1.64.0', false],
    ['1.64', '1.64.0', false],
    ['1.64.0.1', '1.64.0', true],
    ['', '1.64.0', false],
    ['<b>9</b>.0.0', '1.64.0', false],
  ])('server version %s is newer than %s: %s', (server, own, newer) => {
    expect(isNewerVersion(server, own)).toBe(newer);
  });
});
