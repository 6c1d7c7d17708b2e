/*
 * Drives the registration screen through its rendered template: values are typed into the fields,
 * buttons clicked and the alerts read as German text. The HTTP client is a stub that answers
 * through a `Subject`, so a test decides when the server answers and with what. The store is a
 * real `LocalStorageService` over memory, which lets two screens made one after the other share
 * the kept form.
 */
import { Dialog } from '@angular/cdk/dialog';
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { MemoryStorage } from '../../globalservice/BrowserStorage';
import { LocalStorageService } from '../../globalservice/LocalStorageService';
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
import { RegisterComponent } from './register.component';

/**
 * The keys double as the test ids of the inputs. The address has capitals so that lower-casing
 * shows in the request, while the kept form must give it back as typed.
 */
const TYPED = {
  email: 'Anna.Berg@Example.COM',
  title: 'Dr.',
  firstname: 'Anna',
  lastname: 'Berg',
  company: 'Berg & Söhne',
  password: 'geheim',
  confirmPassword: 'geheim',
  streetAndHouseNumber: 'Hauptstraße 1',
  additionaladdress: '',
  postCode: '10115',
  city: 'Berlin',
  country: 'Deutschland',
  phone: '+4930123456',
};

describe('RegisterComponent', () => {
  // New for each test and silent until the test calls `next` or `error`.
  let answer: Subject<SuccessAnswer>;
  // The screen reads `online` only when a request has failed.
  let client: { postRegistrationData: ReturnType<typeof vi.fn>; online: boolean };
  let router: { navigate: ReturnType<typeof vi.fn> };
  let store: LocalStorageService;

  beforeEach(() => {
    answer = new Subject();
    client = { postRegistrationData: vi.fn(() => answer), online: true };
    router = { navigate: vi.fn(() => Promise.resolve(true)) };
    store = new LocalStorageService(new MemoryStorage());
    TestBed.configureTestingModule({
      providers: [
        provideGermanTexts(),
        provideAlerts(),
        { provide: UserAuthenticationHttpService, useValue: client },
        { provide: Router, useValue: router },
        { provide: LocalStorageService, useValue: store },
        { provide: SharedService, useValue: { tiggerLoadingSpinnerStart: vi.fn(), tiggerLoadingSpinnerStop: vi.fn() } },
      ],
    });
  });
  // Closes the dialogs a test left open before the next one starts.
  afterEach(() => TestBed.inject(Dialog).closeAll());

  const field = (fixture: Parameters<typeof byTestId>[1], name: string) => byTestId<HTMLInputElement>(name, fixture);
  async function filledIn(fields: Partial<typeof TYPED> = {}) {
    const fixture = await render(RegisterComponent);
    // The overrides are spread last, so a test names only what differs from `TYPED`.
    for (const [name, value] of Object.entries({ ...TYPED, ...fields })) type(field(fixture, name), value);
    return fixture;
  }

  it('in German: a repetition that differs is told before anything is sent', async () => {
    // A single trailing blank is enough: the two passwords are compared as typed, without
    // trimming.
    const fixture = await filledIn({ confirmPassword: 'geheim ' });
    expect(textOf(byTestId('heading', fixture))).toBe('Registrieren');
    expect([textOf(byTestId('back', fixture)), textOf(byTestId('register', fixture))]).toEqual([
      'Zum Login',
      'Registrieren',
    ]);
    expect(textOf(byTestId('policy-link', fixture))).toBe('Datenschutzrichtlinien lesen');

    press(field(fixture, 'confirmPassword'), 'Enter');
    await fixture.whenStable();
    expect(shownAlert()).toEqual({
      title: 'Fehler',
      message: 'Die Passwörter stimmen nicht überein.',
      buttons: ['OK'],
    });
    expect(client.postRegistrationData).not.toHaveBeenCalled();
  });

  it('sends the form and, when the answer comes, congratulates and returns to the sign-in', async () => {
    const fixture = await filledIn();
    byTestId('register', fixture).click();
    // `objectContaining` leaves the other members unchecked, among them the platform, which
    // depends on the machine that runs the test.
    expect(client.postRegistrationData).toHaveBeenCalledWith(
      expect.objectContaining({
        email: 'anna.berg@example.com',
        company: 'Berg & Söhne',
        password: 'geheim',
        phone: '+4930123456',
      }),
    );
    // The request is out, but `answer` has not emitted yet, so no success may be told.
    expect(shownAlert()).toBeNull();
    answer.next({ success: true });
    await fixture.whenStable();
    expect(shownAlert()?.title).toBe('Herzlichen Glückwunsch');
    expect(shownAlert()?.message).toContain('Bestätigungs-E-Mail');
    expect(router.navigate).toHaveBeenCalledWith(['login']);
  });

  it('a server code outside the known ones is shown after the German text, escaped', async () => {
    const fixture = await filledIn();
    byTestId('register', fixture).click();
    // The component escapes the code before joining it to the text. The alert must therefore show
    // the characters `<b>x</b>` and contain no `b` element.
    answer.error(new HttpErrorResponse({ status: 400, error: { error: '<b>x</b>' } }));
    await fixture.whenStable();
    expect(shownAlert()?.message).toBe('Ein unbekannter Fehler ist aufgetreten: <b>x</b>');
    expect(byTestId('alert-body').querySelector('b')).toBeNull();
  });

  it('back from a legal page the form is as it was, the passwords empty', async () => {
    const first = await filledIn();
    byTestId('policy-link', first).click();
    expect(router.navigate).toHaveBeenLastCalledWith(['policy']);
    // With the first screen gone, the store is the only thing that carries the form to the second.
    first.destroy();

    const again = await render(RegisterComponent);
    const values = Object.fromEntries(Object.keys(TYPED).map((name) => [name, field(again, name).value]));
    // The address returns with its capitals, since the typed text is kept and not the normalised
    // request.
    expect(values).toEqual({ ...TYPED, password: '', confirmPassword: '' });
  });
});
