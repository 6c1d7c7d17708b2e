/*
 * Tests the rendered reset screen through its field, button and alert dialogs, with the web call
 * replaced by a subject. Each test triggers the call first and emits the answer afterwards, so it
 * can look at the screen in between. The router stub shows whether the screen was left.
 */
import { Dialog } from '@angular/cdk/dialog';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { type SuccessAnswer, UserAuthenticationHttpService } from '../../globalservice/UserAuthenticationHttpService';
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
import { ForgotComponent } from './forgot.component';

describe('ForgotComponent', () => {
  let answer: Subject<SuccessAnswer>;
  let client: { postForgotPasswordData: ReturnType<typeof vi.fn>; online: boolean };
  let router: { navigate: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // A new subject for each test: the call stays open until the test emits, and no answer carries
    // over.
    answer = new Subject();
    client = { postForgotPasswordData: vi.fn(() => answer), online: true };
    router = { navigate: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({
      providers: [
        provideGermanTexts(),
        provideAlerts(),
        { provide: UserAuthenticationHttpService, useValue: client },
        { provide: Router, useValue: router },
        { provide: SharedService, useValue: { tiggerLoadingSpinnerStart: vi.fn(), tiggerLoadingSpinnerStop: vi.fn() } },
      ],
    });
  });
  // Dialogs open in an overlay outside the component's own element, so they are closed here before
  // the next test looks for an alert.
  afterEach(() => TestBed.inject(Dialog).closeAll());

  it('in German: sends the reset for the typed address, tells the success when it comes and returns to the sign-in', async () => {
    const fixture = await render(ForgotComponent);
    expect(textOf(byTestId('heading', fixture))).toBe('Passwort vergessen?');
    expect([textOf(byTestId('back', fixture)), textOf(byTestId('forgot', fixture))]).toEqual([
      'Zum Login',
      'Zurücksetzen',
    ]);

    type(byTestId('email', fixture), 'Anna.Berg@Example.COM');
    byTestId('forgot', fixture).click();
    // The address goes out in lower case, whatever was typed.
    expect(client.postForgotPasswordData).toHaveBeenCalledWith({ email: 'anna.berg@example.com' });
    // The call is still open at this point, so no alert may show yet.
    expect(shownAlert()).toBeNull();
    answer.next({ success: true });
    await fixture.whenStable();
    expect(shownAlert()).toEqual({
      title: 'Passwort erfolgreich zurückgesetzt',
      message: 'Ihr Passwort wurde zurückgesetzt. Bitte überprüfen Sie Ihr E-Mail Postfach.',
      buttons: ['OK'],
    });
    expect(router.navigate).toHaveBeenCalledWith(['login']);
  });

  it('Enter sends too; an answer without success tells that the address was not found, and the screen stays', async () => {
    const fixture = await render(ForgotComponent);
    press(byTestId('email', fixture), 'Enter');
    // The field was never filled; the empty address is sent all the same, since the server
    // decides.
    expect(client.postForgotPasswordData).toHaveBeenCalledWith({ email: '' });
    // This refusal arrives as a regular answer, not as an error, and so takes the other branch of
    // the `next` handler.
    answer.next({ success: false });
    await fixture.whenStable();
    expect(shownAlert()).toEqual({
      title: 'Fehler',
      message: 'Die angegebene E-Mail Adresse konnte nicht gefunden werden.',
      buttons: ['OK'],
    });
    expect(router.navigate).not.toHaveBeenCalled();
  });
});
