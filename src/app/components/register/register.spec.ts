/*
 * Runs the registration component without its template against a web service started by the test,
 * with the real client service, shared service and store. `open` makes a screen, `fill` assigns
 * its fields, and the outcome is read from the recorded dialogs, the router stub, the spinner
 * events and the requests the service received. The web service lives for the whole suite, while
 * the store, client and recorders are made anew for each test.
 */
import fs from 'node:fs';
import type { HttpClient } from '@angular/common/http';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CredentialKey } from '../../globalservice/CredentialKey';
import { LocalStorageService } from '../../globalservice/LocalStorageService';
import { createTestLocalStorageService } from '../../globalservice/testing/test-local-storage';
import {
  createTestHttpClient,
  startTestWebService,
  type TestWebService,
} from '../../globalservice/testing/local-web-service';
import { UserAuthenticationHttpService } from '../../globalservice/UserAuthenticationHttpService';
import { MODAL_SERVICE } from '../../helper/modal-service-token';
import { SharedService } from '../../modules/shared/shared.service';
import { RecordingModalService } from '../../native/desktop/testing/test-database';
import { DisclaimerComponent } from '../disclaimer/disclaimer.component';
import { PolicyComponent } from '../policy/policy.component';
import { screenInNode } from '../testing/screen-in-node';
import { RegisterComponent } from './register.component';
import type { RegistrationFields } from './registration';

/**
 * The path is relative to the working directory, so the run has to start in the directory that
 * holds `assets`.
 */
const texts = JSON.parse(fs.readFileSync('assets/i18n/de.json', 'utf8'));
/**
 * Walks the nested texts one key part at a time. If a part is missing, the key itself comes back,
 * so an unknown key stays visible in the result.
 */
const lookup = (key: string): string => key.split('.').reduce((node: any, part) => node?.[part], texts) ?? key;

// The screen as the router would make it, driven in Node against the local web service.
describe('registration screen', () => {
  let web: TestWebService;
  let http: HttpClient;
  let store: LocalStorageService;
  let router: { navigate: ReturnType<typeof vi.fn> };
  let shared: SharedService;
  let client: UserAuthenticationHttpService;
  let modal: RecordingModalService;
  // Events in order of arrival: empty means that no request was begun, a last entry of `stop` that
  // the outcome has reached the screen.
  let spinner: string[];

  // One server serves all tests, so its list of requests may already hold entries of earlier ones.
  beforeAll(async () => {
    web = await startTestWebService();
    http = createTestHttpClient();
  });
  afterAll(() => web.close());

  beforeEach(() => {
    store = createTestLocalStorageService().service;
    router = { navigate: vi.fn(() => Promise.resolve(true)) };
    const translate = { instant: lookup } as unknown as TranslateService;
    shared = new SharedService(store, router as unknown as Router, translate);
    spinner = [];
    // Subscribed before any screen exists, so that no event is missed.
    shared.loadingSpinnerStart.subscribe(() => spinner.push('start'));
    shared.loadingSpinnerStop.subscribe(() => spinner.push('stop'));
    // The client and the screen share one `SharedService`, so what either triggers there meets the
    // same store and router stub.
    client = new UserAuthenticationHttpService(http, web.settings, shared);
    modal = new RecordingModalService();
  });
  afterEach(() => {
    // Faults are set on the server that all tests share; one left behind would hit the next
    // registration.
    web.service.faults.clear();
    client.ngOnDestroy();
    // Held on `CredentialKey` itself and not on an object of the test, so it would outlast the
    // test if it were not reset.
    CredentialKey.provider = undefined;
  });

  // Each call builds a new screen over the same store, client and recorders, so a second call
  // stands for leaving and coming back. `ngOnInit` is called by hand, since it is the step that
  // restores a kept form.
  const open = () => {
    const { screen } = screenInNode(RegisterComponent, [
      { provide: Router, useValue: router },
      { provide: LocalStorageService, useValue: store },
      { provide: UserAuthenticationHttpService, useValue: client },
      { provide: SharedService, useValue: shared },
      { provide: TranslateService, useValue: { instant: lookup } },
      { provide: MODAL_SERVICE, useValue: modal },
    ]);
    screen.ngOnInit();
    return screen;
  };
  const fill = (screen: RegisterComponent, fields: Partial<RegistrationFields>) => Object.assign(screen, fields);
  // The phone number has blanks on both sides and must still pass the checks; the request is where
  // they are trimmed.
  const form = (email: string): RegistrationFields => ({
    email,
    title: 'Dr.',
    firstname: 'Anna',
    lastname: 'Berg',
    company: 'Berg GmbH',
    password: 'geheim',
    confirmPassword: 'geheim',
    streetAndHouseNumber: 'Hauptstraße 1',
    additionaladdress: 'Hinterhaus',
    postCode: '10115',
    city: 'Berlin',
    country: 'Deutschland',
    phone: ' +4930123456 ',
  });
  const lastAlert = () => modal.dialogs.at(-1)?.data;
  // Polls until the spinner has stopped. The screen opens its alert and navigates in the same
  // synchronous run as the stop, so both can be checked as soon as this resolves.
  const settled = () => vi.waitFor(() => expect(spinner.at(-1)).toBe('stop'));
  const registrations = () => web.service.requests.filter((r) => r.path === '/api/user/register/');

  it('registers a new account and returns to the sign-in screen; the account can sign in', async () => {
    const screen = open();
    fill(screen, form('  Neu.Nutzer@Example.COM '));
    screen.register();
    await settled();

    expect(lastAlert()).toMatchObject({
      title: 'register.success.title',
      message: 'register.success.message',
      buttons: ['register.success.button'],
    });
    expect(router.navigate).toHaveBeenCalledWith(['login']);
    const account = web.service.accounts.find('neu.nutzer@example.com');
    expect(account).toBeTruthy();
    // Wraps the observable in a promise that settles with its first value or its error. Signing in
    // with `geheim` shows that the password arrived unchanged.
    await expect(
      new Promise((resolve, reject) =>
        client
          .postLoginData({ email: 'neu.nutzer@example.com', password: 'geheim' })
          .subscribe({ next: resolve, error: reject }),
      ),
    ).resolves.toMatchObject({ firstname: 'Anna', lastname: 'Berg' });
  });

  it('sends nothing when a check fails, and tells the first failure', () => {
    const screen = open();
    // Three fields are wrong. The first name is checked before the repetition and the city, so its
    // message is the one told.
    fill(screen, { ...form('a@example.com'), firstname: ' ', city: '', confirmPassword: 'anders' });
    // Compared with the count afterwards, because the shared server may hold requests of earlier
    // tests.
    const before = registrations().length;
    screen.register();
    expect(lastAlert()).toMatchObject({
      title: 'register.error.title',
      message: 'register.error.message.firstname',
      buttons: ['register.error.button'],
    });
    // Not even a `start`: the checks come before the spinner.
    expect(spinner).toEqual([]);
    expect(registrations().length).toBe(before);
  });

  it('Enter in a field registers; other keys do not', () => {
    const screen = open();
    screen.onKeydown({ key: 'a' } as KeyboardEvent);
    expect(modal.dialogs).toHaveLength(0);
    // The form is empty, so the missing e-mail is the first problem; its alert proves that the key
    // set off `register`.
    screen.onKeydown({ key: 'Enter' } as KeyboardEvent);
    expect(lastAlert()?.message).toBe('register.error.message.email');
  });

  // Each row gives a name, the fault and the expected message. For failures with a message of
  // their own the recorder holds the translation key. For other codes it holds finished German
  // text, because the screen translates the sentence itself to join the escaped code to it.
  it.each([
    [
      'an address registered already',
      { status: 409, error: 'user_already_registered' },
      'register.error.message.already_registered',
    ],
    ['an invalid address', { error: 'user_email_not_valid' }, 'register.error.message.invalid_email'],
    ['"unknown_error"', { error: 'unknown_error' }, 'register.error.message.unknown_try_later'],
    ['another code', { error: 'email_not_sent' }, 'Ein unbekannter Fehler ist aufgetreten: email_not_sent'],
    [
      'a code that holds markup, escaped',
      { error: '<img src=x onerror=alert(1)>' },
      'Ein unbekannter Fehler ist aufgetreten: &lt;img src=x onerror=alert(1)&gt;',
    ],
    [
      'an answer without success',
      { body: '{"success":false}', contentType: 'application/json' },
      'register.error.message.unknown_try_later',
    ],
    ['no answer while online', { drop: true }, 'register.error.message.unknown_try_later'],
    [
      'the 401 text (a wrong service credential): no sign-out',
      { unauthorized: true },
      'register.error.message.unknown_try_later',
    ],
  ])('tells %s', async (_case, fault, message) => {
    web.service.faults.http('api/user/register/', fault);
    // Signed in beforehand, so that a sign-out caused by the 401 text would show in the last
    // check.
    store.setIsLoggedIn(true);
    const screen = open();
    fill(screen, form('fehler@example.com'));
    screen.register();
    await settled();
    expect(lastAlert()).toMatchObject({ title: 'register.error.title', message, buttons: ['register.error.button'] });
    // The form stays as it was; the user stays where they are.
    expect(screen.email).toBe('fehler@example.com');
    expect(screen.password).toBe('geheim');
    expect(router.navigate).not.toHaveBeenCalled();
    expect(store.getIsLoggedIn()).toBe(true);
  });

  it('shows the offline alert when no answer came and the client knows it is offline', async () => {
    web.service.faults.http('api/user/register/', { drop: true });
    // The dropped answer alone would give the try-later message, as in the table above; this flag
    // makes the difference.
    client.online = false;
    const screen = open();
    fill(screen, form('offline@example.com'));
    screen.register();
    await settled();
    expect(lastAlert()).toMatchObject({
      title: 'globalmessages.offline.title',
      message: 'globalmessages.offline.message',
      buttons: ['globalmessages.offline.button'],
    });
  });

  // Each row pairs the method that opens a page with the route it must use and the component whose
  // `back` leads home again.
  it.each([
    ['privacy', (s: RegisterComponent) => s.openPolicy(), 'policy', PolicyComponent],
    ['terms', (s: RegisterComponent) => s.openDisclaimer(), 'disclaimer', DisclaimerComponent],
  ] as const)(
    'round trip through the %s page restores every field but the passwords',
    (_page, openPage, route, page) => {
      const typed = form(' Anna@Example.com ');
      const first = open();
      fill(first, typed);
      openPage(first);
      expect(router.navigate).toHaveBeenLastCalledWith([route]);
      // Looks at the raw stored text instead of the parsed details, so a password would be found
      // under any member name.
      expect(store.storage.getItem('regtistrationDetails')).not.toContain('geheim');

      // The page is given nothing but the router, so the kept form passes it by in the store.
      screenInNode<{ back(): void }>(page, [{ provide: Router, useValue: router }]).screen.back();
      expect(router.navigate).toHaveBeenLastCalledWith(['register']);
      const again = open();
      expect({ ...again }).toMatchObject({ ...typed, password: '', confirmPassword: '' });
    },
  );

  it('"Zum Login" after a legal page forgets the form; so does a registration attempt', () => {
    const first = open();
    fill(first, form('a@example.com'));
    first.openPolicy();
    // This screen restores the form first; its `back` then clears the store, and the next `open`
    // finds nothing.
    open().back();
    expect(router.navigate).toHaveBeenLastCalledWith(['login']);
    expect(open().email).toBe('');

    const second = open();
    // The phone number `1` is invalid as well, but it is checked later than the passwords, which
    // come back empty. The message below is therefore the one for the password.
    fill(second, { ...form('b@example.com'), phone: '1' });
    second.openDisclaimer();
    const third = open();
    third.register();
    expect(lastAlert()?.message).toBe('register.error.message.password');
    // The attempt failed its checks, and the details are gone all the same, because `register`
    // clears them first.
    expect(store.getRegstrationDetails()).toBeNull();
  });
});
