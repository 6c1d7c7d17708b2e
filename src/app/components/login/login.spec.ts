/*
 * Runs the sign-in component in Node against a local test web service, with a real HTTP client in
 * between, and checks requests, stored data, alerts and navigation. The service and its one
 * registered account are shared by all tests, whereas store, client, shared service and screen are
 * made anew for each. One list of events collects spinner, start-up and sync signals, so their
 * order can be compared as a whole. Failures are produced by faults set on the service for the
 * login address.
 */
import type { HttpClient } from '@angular/common/http';
import { Router } from '@angular/router';
import type { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationInitHandler } from '../../ApplicationInitHandler';
import { CredentialKey } from '../../globalservice/CredentialKey';
import { LocalStorageService } from '../../globalservice/LocalStorageService';
import { createTestLocalStorageService } from '../../globalservice/testing/test-local-storage';
import type { MemoryStorage } from '../../globalservice/BrowserStorage';
import {
  createTestHttpClient,
  startTestWebService,
  type TestWebService,
} from '../../globalservice/testing/local-web-service';
import { UserAuthenticationHttpService } from '../../globalservice/UserAuthenticationHttpService';
import { MODAL_SERVICE } from '../../helper/modal-service-token';
import { SharedService } from '../../modules/shared/shared.service';
import { RecordingModalService } from '../../native/desktop/testing/test-database';
import { screenInNode } from '../testing/screen-in-node';
import { LoginComponent } from './login.component';

/**
 * Blanks at both ends make a trimmed password differ from the registered one; the first row of the
 * table below sends just that form and is refused.
 */
const PASSWORD = '  geheim mit Leerzeichen ';

describe('sign-in screen against the local web service', () => {
  let web: TestWebService;
  let http: HttpClient;
  let store: LocalStorageService;
  let storage: MemoryStorage;
  let router: { navigate: ReturnType<typeof vi.fn> };
  let client: UserAuthenticationHttpService;
  let modal: RecordingModalService;
  let events: string[];
  let init: { initWithValidLogin: ReturnType<typeof vi.fn> };
  let screen: LoginComponent;

  beforeAll(async () => {
    web = await startTestWebService();
    http = createTestHttpClient();
    // This client serves only the registration and is disposed of right after it; the tests get
    // their own, tied to the shared service they watch.
    const setup = new UserAuthenticationHttpService(http, web.settings, undefined as never);
    await firstValueFrom(
      setup.postRegistrationData({
        email: 'anna.berg@example.com',
        firstname: 'Anna',
        lastname: 'Berg',
        company: '',
        password: PASSWORD,
        platform: 'linux',
        streetAndHouseNumber: '',
        additionaladdress: '',
        postCode: '',
        city: '',
        country: '',
        phone: '',
        title: '',
      }),
    );
    setup.ngOnDestroy();
  });
  afterAll(() => web.close());

  beforeEach(() => {
    ({ service: store, storage } = createTestLocalStorageService());
    // Each test begins signed out, so a true flag later can only come from the sign-in.
    store.setIsLoggedIn(false);
    router = { navigate: vi.fn(() => Promise.resolve(true)) };
    const shared = new SharedService(store, router as unknown as Router, undefined as unknown as TranslateService);
    // The list is replaced before the subscriptions below are made; their callbacks push into
    // whichever list the variable holds.
    events = [];
    shared.loadingSpinnerStart.subscribe(() => events.push('spinner on'));
    shared.loadingSpinnerStop.subscribe(() => events.push('spinner off'));
    shared.syncStart.subscribe(() => events.push('sync start'));
    // Client and screen get the same shared service, so signals from either would land in the one
    // list.
    client = new UserAuthenticationHttpService(http, web.settings, shared);
    modal = new RecordingModalService();
    init = {
      initWithValidLogin: vi.fn(async () => {
        // The start-up steps run signed in, with the account data already stored.
        events.push(`start-up as ${store.getUserId()} ${store.getIsLoggedIn()}`);
      }),
    };
    // The tests set the fields and call the methods of this instance directly, in place of typing
    // and clicking.
    ({ screen } = screenInNode(LoginComponent, [
      { provide: Router, useValue: router },
      { provide: UserAuthenticationHttpService, useValue: client },
      { provide: LocalStorageService, useValue: store },
      { provide: SharedService, useValue: shared },
      { provide: ApplicationInitHandler, useValue: init },
      { provide: MODAL_SERVICE, useValue: modal },
    ]));
  });
  afterEach(() => {
    // The service lives through the whole suite, so a fault left behind would also hit the sign-in
    // of the next test.
    web.service.faults.clear();
    client.ngOnDestroy();
    // Static, and so shared by all tests unless it is reset.
    CredentialKey.provider = undefined;
  });

  // The screen stops the spinner and shows the alert in one synchronous run, so once the wait ends
  // the alert is recorded as well.
  const settled = () => vi.waitFor(() => expect(events).toContain('spinner off'));
  // The latest dialog's data, or undefined when none was opened.
  const alert = () => modal.dialogs.at(-1)?.data;
  // The whole storage as a plain object, so that an unexpected key makes a comparison fail too.
  const stored = () => Object.fromEntries(storage.keys().map((k) => [k, storage.getItem(k)]));

  it('signs in with the e-mail trimmed and in lower case and the password as typed, stores the account, starts up and opens home', async () => {
    // The spy only records; the call still goes through to the service.
    const request = vi.spyOn(client, 'postLoginData');
    screen.email = '  Anna.Berg@Example.COM \t';
    screen.password = PASSWORD;
    // The handler reads nothing but the key, so a bare object will do as the event.
    screen.onKeydown({ key: 'Enter' } as KeyboardEvent);
    // Navigation is the last step of a successful sign-in, so everything checked below has
    // happened by then.
    await vi.waitFor(() => expect(router.navigate).toHaveBeenCalled());

    expect(request).toHaveBeenCalledWith({ email: 'anna.berg@example.com', password: PASSWORD });
    // The service assigned the account id at registration, so the expected value is looked up
    // there.
    const account = web.service.accounts.find('anna.berg@example.com')!;
    expect(store.getIsLoggedIn()).toBe(true);
    expect(store.getUserId()).toBe(account.id);
    // The token is issued by the service and not known beforehand; it only has to contain
    // something other than blanks.
    expect(store.getUserToken()).toMatch(/\S+/);
    expect([store.getUserEmail(), store.getUserFirstname(), store.getUserLastname()]).toEqual([
      'anna.berg@example.com',
      'Anna',
      'Berg',
    ]);
    // The start-up entry shows the id and the flag as they were at that moment, which proves that
    // the account was stored first; the sync follows only after the spinner has stopped.
    expect(events).toEqual(['spinner on', `start-up as ${account.id} true`, 'spinner off', 'sync start']);
    expect(router.navigate).toHaveBeenCalledWith(['home']);
    expect(modal.dialogs).toEqual([]);
  });

  // Each row holds the case name, the fault, the password, and the title, message and button keys
  // of the expected alert.
  it.each([
    [
      'wrong password (blanks matter)',
      {},
      'geheim mit Leerzeichen',
      'login.error.title',
      'login.error.message.invalid',
      'login.error.button',
    ],
    [
      'e-mail not verified',
      { error: 'user_email_not_verified' },
      PASSWORD,
      'login.error.title',
      'login.error.message.emailnotverified',
      'login.error.button',
    ],
    [
      'another error code',
      { error: 'user_not_found' },
      PASSWORD,
      'login.error.title',
      'login.error.message.unknown_try_later',
      'login.error.button',
    ],
    [
      'no answer while online',
      { drop: true },
      PASSWORD,
      'login.error.title',
      'login.error.message.unknown_try_later',
      'login.error.button',
    ],
    [
      'a token but no account id',
      { body: '{"token":"t-1","firstname":"Anna"}', contentType: 'application/json' },
      PASSWORD,
      'login.error.title',
      'login.error.message.unknown_try_later',
      'login.error.button',
    ],
  ])('%s: the alert, nothing stored, the fields kept', async (_case, fault, password, title, message, button) => {
    // An empty fault object sets none: the service then judges the password itself and refuses it.
    if (Object.keys(fault).length) web.service.faults.http('api/user/login/', fault);
    screen.email = 'anna.berg@example.com';
    screen.password = password;
    screen.login();
    await settled();
    // Neither a start-up nor a sync entry may appear between or after the two.
    expect(events).toEqual(['spinner on', 'spinner off']);
    expect(alert()).toMatchObject({ title, message, buttons: [button] });
    expect(init.initWithValidLogin).not.toHaveBeenCalled();
    expect(router.navigate).not.toHaveBeenCalled();
    // These two entries are present without any sign-in; a token, id or name next to them would
    // mean that a refused sign-in had stored something.
    expect(stored()).toEqual({ filterOptionPrivate: 'true', filterOptionInitialized: 'true' });
    expect([screen.email, screen.password]).toEqual(['anna.berg@example.com', password]);
  });

  it('without an answer and offline: the offline alert', async () => {
    // A dropped connection yields no server error code, and only then does the online flag count:
    // the same fault while online gives the unknown-error alert in the table above.
    web.service.faults.http('api/user/login/', { drop: true });
    client.online = false;
    screen.login();
    await settled();
    expect(alert()).toMatchObject({
      title: 'globalmessages.offline.title',
      message: 'globalmessages.offline.message',
      buttons: ['globalmessages.offline.button'],
    });
  });

  it('empty fields are sent as they are; the server decides', async () => {
    const request = vi.spyOn(client, 'postLoginData');
    screen.login();
    await settled();
    expect(request).toHaveBeenCalledWith({ email: '', password: '' });
    // The service answers empty fields as wrong credentials, which gives the same message as a
    // wrong password.
    expect(alert()?.message).toBe('login.error.message.invalid');
  });

  it('only Enter starts the sign-in; the links open their screens', () => {
    // Replaced by an empty function, so Enter is counted without a request being sent.
    const login = vi.spyOn(screen, 'login').mockImplementation(() => undefined);
    screen.onKeydown({ key: 'a' } as KeyboardEvent);
    screen.onKeydown({ key: 'Tab' } as KeyboardEvent);
    expect(login).not.toHaveBeenCalled();
    screen.onKeydown({ key: 'Enter' } as KeyboardEvent);
    expect(login).toHaveBeenCalledTimes(1);
    screen.forgot();
    screen.register();
    expect(router.navigate.mock.calls).toEqual([[['forgot']], [['register']]]);
  });
});
