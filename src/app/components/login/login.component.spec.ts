/*
 * Renders the sign-in screen with German texts and works it through its test ids, while the web
 * client, router, start-up handler and shared service are stubs. The client stub hands out a
 * Subject, so a test itself decides when the answer or the failure arrives, after the request has
 * been looked at. What a sign-in stores is read back through the getters of a store made by the
 * test helper. All of this is built anew before each test.
 */
import { Dialog } from '@angular/cdk/dialog';
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { ApplicationInitHandler } from '../../ApplicationInitHandler';
import { CredentialKey } from '../../globalservice/CredentialKey';
import { LocalStorageService } from '../../globalservice/LocalStorageService';
import { createTestLocalStorageService } from '../../globalservice/testing/test-local-storage';
import { type LoginAnswer, UserAuthenticationHttpService } from '../../globalservice/UserAuthenticationHttpService';
import { SharedService } from '../../modules/shared/shared.service';
import {
  byTestId,
  press,
  provideAlerts,
  provideGermanTexts,
  render,
  shownAlert,
  textOf,
  type,
} from '../testing/screen-testing';
import { LoginComponent } from './login.component';

describe('LoginComponent', () => {
  let answer: Subject<LoginAnswer>;
  let client: { postLoginData: ReturnType<typeof vi.fn>; online: boolean };
  let router: { navigate: ReturnType<typeof vi.fn> };
  let store: LocalStorageService;
  let init: { initWithValidLogin: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    answer = new Subject();
    // With online set to true, a failure without a server code would give the unknown-error alert,
    // not the offline one.
    client = { postLoginData: vi.fn(() => answer), online: true };
    router = { navigate: vi.fn(() => Promise.resolve(true)) };
    store = createTestLocalStorageService().service;
    init = { initWithValidLogin: vi.fn(() => Promise.resolve()) };
    TestBed.configureTestingModule({
      providers: [
        provideGermanTexts(),
        provideAlerts(),
        { provide: UserAuthenticationHttpService, useValue: client },
        { provide: Router, useValue: router },
        { provide: LocalStorageService, useValue: store },
        { provide: ApplicationInitHandler, useValue: init },
        {
          provide: SharedService,
          useValue: { tiggerLoadingSpinnerStart: vi.fn(), tiggerLoadingSpinnerStop: vi.fn(), tiggerSyncStart: vi.fn() },
        },
      ],
    });
  });
  afterEach(() => {
    // An alert is not part of the rendered fixture, so one left open could be found by the next
    // test's shownAlert.
    TestBed.inject(Dialog).closeAll();
    // The provider is static and outlives the TestBed, so it is cleared by hand.
    CredentialKey.provider = undefined;
  });

  async function typedIn() {
    const fixture = await render(LoginComponent);
    // An e-mail field drops surrounding blanks itself; the capitals stay for the screen to fold.
    type(byTestId('email', fixture), 'Anna.Berg@Example.COM');
    // The blanks at both ends show up in the request if the screen trims the password.
    type(byTestId('password', fixture), ' geheim ');
    return fixture;
  }

  it('in German: the button signs in with what was typed, stores the account and opens home', async () => {
    const fixture = await typedIn();
    expect(textOf(byTestId('heading', fixture))).toBe('Anmelden');
    expect(['login', 'forgot', 'register'].map((id) => textOf(byTestId(id, fixture)))).toEqual([
      'Anmelden',
      'Passwort vergessen?',
      'Registrieren',
    ]);

    byTestId('login', fixture).click();
    expect(client.postLoginData).toHaveBeenCalledWith({ email: 'anna.berg@example.com', password: ' geheim ' });
    // The answer is handled asynchronously: the screen awaits the start-up before it navigates,
    // hence the waiting on the next line.
    answer.next({ token: 't-1', userId: 'u-1', firstname: 'Anna', lastname: 'Berg' });
    await vi.waitFor(() => expect(router.navigate).toHaveBeenCalledWith(['home']));
    expect(init.initWithValidLogin).toHaveBeenCalledTimes(1);
    expect([store.getIsLoggedIn(), store.getUserId(), store.getUserEmail()]).toEqual([
      true,
      'u-1',
      'anna.berg@example.com',
    ]);
  });

  it('a refused sign-in shows its alert in German when the answer comes; the fields keep what was typed', async () => {
    const fixture = await typedIn();
    // Enter in the field takes the way through onKeydown, while the test above uses the button.
    press(byTestId('password', fixture), 'Enter');
    // The code in the error body picks the alert; the status alone would not.
    answer.error(new HttpErrorResponse({ status: 400, error: { error: 'user_wrong_credentials' } }));
    await fixture.whenStable();
    expect(shownAlert()).toEqual({
      title: 'Fehler',
      message: 'Falsche E-Mail Adresse oder falsches Passwort.',
      buttons: ['OK'],
    });
    expect(router.navigate).not.toHaveBeenCalled();
    // Folding to lower case applies to the value that is sent, never to the field.
    expect(byTestId<HTMLInputElement>('email', fixture).value).toBe('Anna.Berg@Example.COM');
    expect(byTestId<HTMLInputElement>('password', fixture).value).toBe(' geheim ');
  });

  it('the links open the reset and the registration', async () => {
    const fixture = await render(LoginComponent);
    byTestId('forgot', fixture).click();
    byTestId('register', fixture).click();
    // The outer list holds the calls, the next one the arguments of a call, the innermost the
    // route commands.
    expect(router.navigate.mock.calls).toEqual([[['forgot']], [['register']]]);
    expect(client.postLoginData).not.toHaveBeenCalled();
  });
});
