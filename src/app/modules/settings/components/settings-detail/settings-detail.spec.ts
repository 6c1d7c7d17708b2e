import { MediaMatcher } from '@angular/cdk/layout';
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import type { Provider } from '@angular/core';
import { ActivatedRoute, convertToParamMap, Router } from '@angular/router';
import type { TranslateService } from '@ngx-translate/core';
import { of, Subject, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenInNode } from '../../../../components/testing/screen-in-node';
import { provideGermanTexts } from '../../../../components/testing/screen-testing';
import { CredentialKey } from '../../../../globalservice/CredentialKey';
import type { LocalStorageService } from '../../../../globalservice/LocalStorageService';
import { LocalStorageService as LocalStore } from '../../../../globalservice/LocalStorageService';
import { SettingsSync } from '../../../../globalservice/sync/push/SettingsSync';
import { PULL_SYNC_SERVICE } from '../../../../globalservice/SyncFromServer';
import { SyncHttpService } from '../../../../globalservice/SyncHttpService';
import { createTestLocalStorageService } from '../../../../globalservice/testing/test-local-storage';
import { UserAuthenticationHttpService } from '../../../../globalservice/UserAuthenticationHttpService';
import { MODAL_SERVICE } from '../../../../helper/modal-service-token';
import { Config } from '../../../../models/config/Config';
import { actAsDesktop, RecordingModalService } from '../../../../native/desktop/testing/test-database';
import { DesktopService } from '../../../../native/desktop/DesktopService';
import { MobileService } from '../../../../native/mobile/MobileService';
import type { FolderChosenAnswer } from '../../../../shared-contract/bridge-messages';
import { OFFICE_SYNC_SERVICE, OFFLINE_SYNC_SERVICE } from '../../../../SyncTimerServices';
import { FILE_DOWNLOAD } from '../../../base/BasePrint';
import { seedData } from '../../SettingsCatalogue';
import { SettingsService } from '../../SettingsService';
import { SharedService } from '../../../shared/shared.service';
import type { Field } from '../../models/Field';
import { SettingsDetailComponent } from './settings-detail.component';
import { SettingsSyncButtons } from './sync-button-run';

/** The rows of a group as a new database holds them, local ids in seeding order, the account rows filled. */
function groupRows(group: string): Config[] {
  // Only these three keys get a value of their own; the others keep the catalogue's value through
  // `??`. The e-mail equals the one stored as signed in, so an untouched form saves an unchanged
  // address.
  const filled: Record<string, string> = {
    'user.firstname': 'Ida',
    'user.lastname': 'Test',
    'user.email': 'ida@example.com',
  };
  // The id is set before the group is filtered out, so it is the position in the whole catalogue:
  // a group whose first row stands at index 4 starts with localID 5, not 1. Filtering first would
  // give rows of different groups the same ids.
  return seedData
    .map((entry, i) =>
      Object.assign(new Config(entry.key, filled[entry.key] ?? entry.value, entry.storageType), { localID: i + 1 }),
    )
    .filter((config) => config.key!.startsWith(`${group}.`));
}

describe('SettingsDetailComponent', () => {
  let store: LocalStorageService;
  let modal: RecordingModalService;
  let shared: SharedService;
  let events: string[];
  // Plain subjects do not replay, so a value reaches only those subscribed when it is fired. That
  // lets a case look at the form between two answers, but also means the form must have made its
  // call before the case answers.
  let loaded: Subject<Config[]>;
  let stored: Subject<void>;
  let profile: Subject<boolean>;
  let passwordAnswer: Subject<{ success?: boolean }>;
  let facade: {
    getManyByKey: ReturnType<typeof vi.fn>;
    bulkUpdateByKey: ReturnType<typeof vi.fn>;
    saveProfile: ReturnType<typeof vi.fn>;
  };
  let push: { syncSettingsUpdate: ReturnType<typeof vi.fn> };
  let auth: {
    postChangePassword: ReturnType<typeof vi.fn>;
    handleReponse: UserAuthenticationHttpService['handleReponse'];
  };
  let desktop: {
    onFolderChosen: ReturnType<typeof vi.fn>;
    chooseFolder: ReturnType<typeof vi.fn>;
    openSignInWindow: ReturnType<typeof vi.fn>;
  };
  let folderListener: ((answer: FolderChosenAnswer) => void) | undefined;
  // Null means that no provider is registered at all, which differs from a service whose `sync`
  // answers false.
  let offline: { sync: ReturnType<typeof vi.fn> } | null;
  let online: boolean;
  // Destroy functions of the screens opened by the running case. A case that closes its form early
  // takes the function out with `shift`, so that it is not run again afterwards.
  let ends: (() => void)[];
  let notDesktop: () => void;

  beforeEach(() => {
    notDesktop = actAsDesktop();
    ({ service: store } = createTestLocalStorageService());
    // Address and token are the first two arguments later expected in the profile and password
    // calls, so the form has to take them from the store.
    store.setIsLoggedIn(true);
    store.setUserEmail('ida@example.com');
    store.setUserToken('token-1');
    modal = new RecordingModalService();
    const router = { navigate: vi.fn(() => Promise.resolve(true)) };
    // No translate service is handed over, so code paths of the shared service that need one
    // cannot be used in these cases. The router is a separate mock from the one the screen gets in
    // `open`.
    shared = new SharedService(store, router as unknown as Router, undefined as unknown as TranslateService);
    events = [];
    // Spinner and sign-out signals go into one list, so that their order relative to each other
    // can be compared, not just their number.
    shared.loadingSpinnerStart.subscribe(() => events.push('spinner on'));
    shared.loadingSpinnerStop.subscribe(() => events.push('spinner off'));
    shared.loggedOut.subscribe(() => events.push('signed out'));
    loaded = new Subject();
    stored = new Subject();
    profile = new Subject();
    passwordAnswer = new Subject();
    facade = {
      getManyByKey: vi.fn(() => loaded),
      bulkUpdateByKey: vi.fn(() => stored),
      saveProfile: vi.fn(() => profile),
    };
    // Answers synchronously, so a push started by a save is finished when the case checks its
    // result.
    push = { syncSettingsUpdate: vi.fn(() => of(undefined)) };
    // The real answer dispatch, with the screen's sign-out.
    const dispatch = UserAuthenticationHttpService.prototype.handleReponse;
    auth = {
      postChangePassword: vi.fn(() => passwordAnswer),
      // The method is taken from the prototype and called with an object holding nothing but
      // `sharedService`. Whatever it reaches through `this` beyond that would be undefined here.
      handleReponse: (answer, success, cases, failure) =>
        dispatch.call({ sharedService: shared }, answer, success, cases, failure),
    };
    folderListener = undefined;
    desktop = {
      onFolderChosen: vi.fn((listener) => {
        // Keeps the listener so that a case can play the desktop's answer by calling it, and
        // returns the matching unregister function.
        folderListener = listener;
        return () => (folderListener = undefined);
      }),
      chooseFolder: vi.fn(),
      openSignInWindow: vi.fn(),
    };
    offline = { sync: vi.fn(async () => true) };
    online = true;
    ends = [];
  });
  afterEach(() => {
    ends.forEach((end) => end());
    notDesktop();
    // Static state outlives a case; left set, it would carry over into the next one.
    CredentialKey.provider = undefined;
    vi.useRealTimers();
  });

  function open(group: string, extra: Provider[] = []): SettingsDetailComponent {
    // Group and heading reach the form through the route's parameters alone, as from an address.
    // `open('user')` therefore gives the heading `settings.menu.user`.
    const params = convertToParamMap({ group, title: `settings.menu.${group}`, objectId: 'true' });
    const { screen, destroy } = screenInNode(SettingsDetailComponent, [
      ...provideGermanTexts(),
      { provide: SettingsService, useValue: facade },
      { provide: LocalStore, useValue: store },
      { provide: SharedService, useValue: shared },
      { provide: MODAL_SERVICE, useValue: modal },
      { provide: Router, useValue: { navigate: vi.fn(() => Promise.resolve(true)) } },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: params } } },
      { provide: UserAuthenticationHttpService, useValue: auth },
      { provide: SettingsSync, useValue: push },
      {
        provide: SyncHttpService,
        useValue: {
          // A getter rather than a copied value: a case can flip `online` after the form was built
          // and the form sees the change.
          get online() {
            return online;
          },
        },
      },
      { provide: DesktopService, useValue: desktop },
      { provide: MobileService, useValue: {} },
      { provide: HttpClient, useValue: {} },
      { provide: FILE_DOWNLOAD, useValue: () => undefined },
      { provide: MediaMatcher, useValue: { matchMedia: (query: string) => ({ matches: false, media: query }) } },
      { provide: SettingsSyncButtons, useValue: new SettingsSyncButtons() },
      ...(offline ? [{ provide: OFFLINE_SYNC_SERVICE, useValue: offline }] : []),
      ...extra,
    ]);
    // Destruction is registered before the rows are delivered, so the screen is still cleaned up
    // if the delivery throws. The rows arrive synchronously, so the returned form is already
    // filled. This works only because the form subscribes while being built.
    ends.push(destroy);
    loaded.next(groupRows(group));
    return screen;
  }

  // Returns the form's own row, so setting `value` on it acts like typing into the form. The `!`
  // hides a missing key, which shows up only when the undefined row is used.
  const byKey = (form: SettingsDetailComponent, key: string): Field =>
    form.fields().find((field) => field.configkey === key)!;
  // Lists the dialogs of the whole case, questions included, in the order they opened. Answering a
  // dialog does not remove it from the list.
  const alerts = () => modal.dialogs.map((d) => `${d.data.title}: ${d.data.message}`);
  const SAVED = 'Erfolgreich: Einstellungen wurden erfolgreich gespeichert.';
  // Answers the newest dialog. The callback takes the button's position counted from 1: with the
  // buttons OK and Abbrechen in that order, OK gives 0 + 1 = 1 and Abbrechen 2. A label the dialog
  // does not offer gives -1 + 1 = 0.
  const pressed = (button: 'OK' | 'Abbrechen') => {
    const dialog = modal.dialogs.at(-1)!;
    dialog.data.callback(dialog.data.buttons.indexOf(button) + 1);
  };
  // Resolves on a later timer turn, after promise callbacks already queued have run. It uses the
  // real clock: under fake timers it would wait until someone advances them.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('loads its group with the heading from the address, the rows as the catalogue gives them', () => {
    const form = open('synchronisation');
    expect(facade.getManyByKey).toHaveBeenCalledWith('synchronisation');
    expect(form.title()).toBe('settings.menu.synchronisation');
    expect(form.fields().map((field) => field.configkey)).toEqual([
      'synchronisation.server_url',
      'synchronisation.activate',
      'synchronisation.device_last_sync',
      'synchronisation.complete_sync',
    ]);
  });

  it.each([
    ['the desktop', false, ['general.storage_directory']],
    ['a mobile device', true, ['general.shared_drive_select', 'general.shared_drive_link']],
  ])('keeps on %s of the folder rows only %j', (_case, mobile, kept) => {
    const shell = globalThis as { cordova?: unknown };
    // Has to be set before `open`, because the rows are already in the form when that returns.
    if (mobile) shell.cordova = {};
    try {
      const form = open('general');
      const folderRows = ['general.storage_directory', 'general.shared_drive_select', 'general.shared_drive_link'];
      expect(
        form
          .fields()
          .map((field) => field.configkey)
          .filter((key) => folderRows.includes(key)),
      ).toEqual(kept);
    } finally {
      // The marker sits on the global object, so it is removed even if an expectation fails;
      // otherwise later cases would run as on a mobile device.
      delete shell.cordova;
    }
  });

  it('saves a group without the e-mail row: no profile call, the saved alert once written, then the mark and the push', () => {
    const form = open('projects');
    byKey(form, 'projects.field1').value = 'Kostenstelle';
    form.saveFields();
    // The second press comes while the first save still waits for `stored`; the single bulk update
    // expected below shows that it is dropped.
    form.saveFields();
    expect(facade.saveProfile).not.toHaveBeenCalled();
    expect(facade.bulkUpdateByKey).toHaveBeenCalledTimes(1);
    const [configs, action] = facade.bulkUpdateByKey.mock.calls[0];
    expect(action).toBe(0);
    expect((configs as Config[]).find((c) => c.key === 'projects.field1')?.value).toBe('Kostenstelle');
    // Nothing may be reported or marked yet: the rows have been handed over, but the store has not
    // answered.
    expect(alerts()).toEqual([]);
    expect(store.getImmediateSync()).toBe(false);

    stored.next();
    stored.complete();
    expect(alerts()).toEqual([SAVED]);
    expect(store.getImmediateSync()).toBe(true);
    expect(push.syncSettingsUpdate).toHaveBeenCalledTimes(1);
    expect(push.syncSettingsUpdate.mock.calls[0][0].map((f: Field) => f.configkey)).toContain('projects.field1');
    expect(form.saving()).toBe(false);
  });

  it('sends the profile with the e-mail trimmed and in small letters, and waits for it and the rows', () => {
    const form = open('user');
    byKey(form, 'user.firstname').value = 'Erika';
    byKey(form, 'user.email').value = ' Neu.Name@Example.com ';
    form.saveFields();
    expect(facade.saveProfile).toHaveBeenCalledWith(
      'ida@example.com',
      'token-1',
      'neu.name@example.com',
      'Erika',
      'Test',
    );
    // The rows answer first on purpose: with the profile still open there must be no alert. Only
    // the second of the two answers completes the save.
    stored.next();
    stored.complete();
    expect(alerts()).toEqual([]);
    profile.next(true);
    profile.complete();
    expect(alerts()).toEqual([SAVED]);
    expect(push.syncSettingsUpdate).toHaveBeenCalledTimes(1);
  });

  // The answers are wrapped in functions because this table is built before `beforeEach` has
  // created the subjects. In the second row the profile completes without a value, unlike the
  // explicit false of the first; the form must release `saving` in that case too.
  it.each([
    ['the profile step fails', () => (profile.next(false), profile.complete(), stored.next(), stored.complete())],
    ['the answer signs the user out', () => (profile.complete(), stored.next(), stored.complete())],
    ['the store step fails', () => (profile.next(true), profile.complete(), stored.error(new Error('rolled back')))],
  ])('shows no saved alert and neither marks nor pushes when %s', (_case, answer) => {
    const form = open('user');
    form.saveFields();
    answer();
    expect(alerts()).toEqual([]);
    expect(store.getImmediateSync()).toBe(false);
    expect(push.syncSettingsUpdate).not.toHaveBeenCalled();
    expect(form.saving()).toBe(false);
  });

  it('with the password panel open and an input empty, shows only the empty-fields alert and still saves profile and rows', () => {
    const form = open('user');
    const password = byKey(form, 'user.password');
    form.toggleDisplay(password);
    expect(form.passwordUpdated()).toBe(true);
    // The confirmation stays empty, which alone is enough to hold back the password call. The
    // alert about it takes the place of the saved alert, while profile, rows and push go on as
    // usual.
    password.password.currentPassword = 'geheim 1';
    password.password.newPassword = 'neu';
    form.saveFields();
    profile.next(true);
    profile.complete();
    stored.next();
    stored.complete();
    expect(auth.postChangePassword).not.toHaveBeenCalled();
    expect(alerts()).toEqual(['Fehler: Bitte füllen Sie alle Passwordfelder aus.']);
    expect(facade.saveProfile).toHaveBeenCalledTimes(1);
    expect(facade.bulkUpdateByKey).toHaveBeenCalledTimes(1);
    expect(push.syncSettingsUpdate).toHaveBeenCalledTimes(1);
  });

  it('changes the password: only its own alert, the inputs emptied, and the save ends with its answer', () => {
    const form = open('user');
    const password = byKey(form, 'user.password');
    form.toggleDisplay(password);
    Object.assign(password.password, { currentPassword: 'alt', newPassword: 'neu', confirmedNewPassword: 'neu' });
    form.saveFields();
    expect(auth.postChangePassword).toHaveBeenCalledWith('ida@example.com', 'token-1', 'alt', 'neu');
    profile.next(true);
    profile.complete();
    stored.next();
    stored.complete();
    // Profile and rows are done, yet the save counts as running until the password answer arrives.
    // Releasing it earlier would allow a second save during the change.
    expect(form.saving()).toBe(true);
    passwordAnswer.next({ success: true });
    passwordAnswer.complete();
    expect(alerts()).toEqual(['Erfolgreich: Ihr Passwort wurde erfolgreich geändert.']);
    // The row is looked up again instead of reusing `password`, so the check holds even if the
    // form has replaced the row object.
    expect(byKey(form, 'user.password').password).toEqual({
      currentPassword: '',
      newPassword: '',
      confirmedNewPassword: '',
      display: false,
    });
    expect(form.passwordUpdated()).toBe(false);
    expect(form.saving()).toBe(false);
  });

  // Two codes have a text of their own; another code gives no alert, which the null stands for.
  // The typed password and the open panel remain, so the user can correct the entry and save
  // again.
  it.each([
    ['user_wrong_credentials', 'Fehler: Falsches Passwort eingegeben'],
    ['user_not_found', 'Fehler: Der Nutzer wurde nicht gefunden.'],
    ['something_else', null],
  ])('answers the error %s of the password change with its alert, the panel left open', (code, alert) => {
    const form = open('user');
    const password = byKey(form, 'user.password');
    form.toggleDisplay(password);
    Object.assign(password.password, { currentPassword: 'alt', newPassword: 'neu', confirmedNewPassword: 'neu' });
    form.saveFields();
    // Profile and rows are left unanswered, so the alert has to come from the password call alone
    // and must not wait for the other two.
    passwordAnswer.error(new HttpErrorResponse({ status: 400, error: { error: code } }));
    expect(alerts()).toEqual(alert ? [alert] : []);
    expect(password.password).toMatchObject({ currentPassword: 'alt', display: true });
  });

  it('takes a folder answer only with its own tag and a path', () => {
    const form = open('general');
    const folder = byKey(form, 'general.storage_directory');
    form.getFolder(folder);
    // The row's id travels with the request as a tag and comes back with the answer, which ties
    // the chosen path to the row that asked.
    expect(desktop.chooseFolder).toHaveBeenCalledWith(folder.id);
    // First a path under a foreign tag, then the right tag without a path. Both must leave the
    // value empty.
    folderListener!(['99', ['/anderswo']]);
    folderListener!([folder.id, []]);
    expect(folder.value).toBe('');
    folderListener!([folder.id, ['/home/ida/Ablage']]);
    expect(folder.value).toBe('/home/ida/Ablage');
    // Closes the form within the case to show that it unregisters its folder listener; a listener
    // left behind would keep writing into a closed form.
    ends.shift()!();
    expect(folderListener).toBeUndefined();
  });

  it('signs out after the question once everything is delivered', async () => {
    const form = open('user');
    form.clickButton(byKey(form, 'user.logout'));
    expect(alerts()).toEqual(['Erfolgreich: Möchten Sie wirklich abmelden?']);
    pressed('OK');
    // The delivery is asynchronous, so the sign-out comes some turns after the press and has to be
    // waited for. The spinner must be off before it.
    await vi.waitFor(() => expect(events).toContain('signed out'));
    expect(events).toEqual(['spinner on', 'spinner off', 'signed out']);
    expect(offline!.sync).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['records stay undelivered', () => store.addUndeliveredRecords('settings', [{ key: 'projects.field1' }])],
    ['the delivery fails', () => offline!.sync.mockResolvedValue(false)],
    ['the platform is offline', () => (online = false)],
    ['no offline push is provided', () => (offline = null)],
  ])('asks before signing out when %s; "Abbrechen" keeps everything', async (_case, arrange) => {
    // Runs before `open`, since `offline` is read while the providers are put together; setting it
    // to null afterwards would change nothing.
    arrange();
    const undelivered = store.getUndeliveredRecords('settings');
    const form = open('user');
    form.logoutFunctionality();
    // Confirms the first question, which is open as soon as the call returns. The second one,
    // about losing changes, follows only after the asynchronous delivery attempt.
    pressed('OK');
    const unsynced = 'Fehler: Noch nicht synchronisierte Änderungen gehen beim Abmelden verloren. Trotzdem abmelden?';
    await vi.waitFor(() => expect(alerts()).toContain(unsynced));
    pressed('Abbrechen');
    expect(events).not.toContain('signed out');
    expect(store.getIsLoggedIn()).toBe(true);
    expect(store.getUndeliveredRecords('settings')).toEqual(undelivered);
    form.logoutFunctionality();
    pressed('OK');
    // Counts to two because the dialog of the first round is still in the list. Waiting for its
    // mere presence would succeed at once, and the next press would hit the wrong dialog.
    await vi.waitFor(() => expect(alerts().filter((text) => text === unsynced)).toHaveLength(2));
    pressed('OK');
    expect(events).toContain('signed out');
    expect(store.getIsLoggedIn()).toBe(false);
  });

  it('changes nothing on "Abbrechen" of the question', () => {
    const form = open('user');
    form.logoutFunctionality();
    pressed('Abbrechen');
    expect(offline!.sync).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it('runs nothing for a button row of another label', () => {
    const form = open('office365');
    const stranger = byKey(form, 'office365.microsoft_logout');
    // Key and type of the row stay as they were and only the title changes, so this shows that a
    // button's action is chosen by its title, not by its `configkey`.
    stranger.title = 'settings.details.office365.other';
    form.clickButton(stranger);
    expect(alerts()).toEqual([]);
    expect(events).toEqual([]);
  });

  it('unlinks Microsoft 365: tokens, last contact run and calendar list emptied, the calendar setting kept', () => {
    store.setContactSyncAccessToken('zugang');
    store.setContactSyncRefreshToken('erneuerung');
    store.setLastContactSyncDate('2024-01-01T00:00:00');
    store.setOutlookCalendarList([{ Name: 'Arbeit', Id: 'c1' }]);
    const form = open('office365');
    byKey(form, 'office365.default_calendar').value = 'c1';
    form.clickButton(byKey(form, 'office365.microsoft_logout'));
    expect([store.getContactSyncAccessToken(), store.getContactSyncRefreshToken()]).toEqual(['', '']);
    // Read from the raw storage, so that the emptied entry itself is checked and not what a getter
    // makes of it.
    expect(store.storage.getItem('lastContactSyncDate')).toBe('');
    expect(store.getOutlookCalendarList()).toBeNull();
    // The chosen calendar survives as a value, but with the list gone there is no name to show for
    // `c1`, so the display falls back to the request to sign in.
    expect(byKey(form, 'office365.default_calendar').value).toBe('c1');
    expect(alerts()).toEqual([SAVED]);
    expect(form.displayValue(byKey(form, 'office365.default_calendar'))).toBe(
      'Melden sie sich zuerst bei Microsoft 365 an',
    );
  });

  // No `OFFICE_SYNC_SERVICE` is provided here. The spinner starts with the click itself and is
  // stopped a turn later, so it cannot stay on with nothing running.
  it('the Microsoft 365 login without a sign-in service stops its spinner on the next turn and opens nothing', async () => {
    const form = open('office365');
    form.clickButton(byKey(form, 'office365.microsoft_login'));
    expect(events).toEqual(['spinner on']);
    await settle();
    expect(events).toEqual(['spinner on', 'spinner off']);
    expect(desktop.openSignInWindow).not.toHaveBeenCalled();
  });

  it("the Microsoft 365 login opens the sign-in window at the service's address, and leaves the spinner to the redirect", async () => {
    const address = 'https://login.example/authorize?state=s&code_challenge=c';
    const office = { startSync: vi.fn(async () => undefined), officeSignInAddress: async () => address };
    const form = open('office365', [{ provide: OFFICE_SYNC_SERVICE, useValue: office }]);
    form.contactSynchronisationFunctionalityStart();
    // The service hands out its address through a promise, so the window opens only after the call
    // has returned.
    await settle();
    expect(desktop.openSignInWindow).toHaveBeenCalledWith(address);
    expect(events).toEqual(['spinner on']);
    expect(store.getOfficeIsLoggingIn()).toBe(false);
  });

  it('runs the complete pull 2000 ms after the press, once however often pressed, also after the form has closed', async () => {
    // The clock is replaced before the form opens and the button is pressed, so the delay is
    // scheduled on the fake timers.
    vi.useFakeTimers();
    const pull = { sync: vi.fn(async (_complete?: boolean) => true) };
    const form = open('synchronisation', [{ provide: PULL_SYNC_SERVICE, useValue: pull }]);
    const button = byKey(form, 'synchronisation.complete_sync');
    form.clickButton(button);
    form.clickButton(button);
    // The form is destroyed while the delay is still running. The pull must not depend on the
    // form's lifetime, or leaving the page would silently cancel it.
    ends.shift()!();
    await vi.advanceTimersByTimeAsync(2000);
    // Comparing the whole call list checks two things at once: a single run for two presses, and
    // `true` as its argument.
    expect(pull.sync.mock.calls).toEqual([[true]]);
    await vi.runAllTimersAsync();
    expect(events).toEqual(['spinner on', 'spinner off']);
  });

  it('a failing Microsoft 365 run stops the spinner and shows nothing', async () => {
    vi.useFakeTimers();
    // Keeps error output of the deliberately failing run off the console.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const office = { startSync: vi.fn(() => Promise.reject(new Error('Graph weg'))) };
    const form = open('office365', [{ provide: OFFICE_SYNC_SERVICE, useValue: office }]);
    form.clickButton(byKey(form, 'office365.microsoft_sync'));
    await vi.advanceTimersByTimeAsync(2000);
    await vi.runAllTimersAsync();
    expect(office.startSync).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['spinner on', 'spinner off']);
    expect(alerts()).toEqual([]);
  });

  it('fails to load without an alert of its own: the form stays empty', () => {
    // Replaced before `open`, because the form loads while it is being built. The rows `open`
    // fires afterwards reach no subscriber, so the form stays empty.
    facade.getManyByKey.mockReturnValue(throwError(() => new Error('no table')));
    const form = open('general');
    expect(form.fields()).toEqual([]);
    expect(alerts()).toEqual([]);
  });
});
