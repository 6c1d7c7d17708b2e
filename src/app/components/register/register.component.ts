/*
 * Holds the registration form in plain fields, checks it, posts it and tells the outcome in an
 * alert. The checks, the request body, the kept details and the sorting of failures come from the
 * functions of `./registration`; the class ties them to the store, the HTTP client, the spinner
 * and the router. Opening a legal page writes the form to the store, `ngOnInit` reads it, and
 * `register` and `back` clear it.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { LocalStorageService } from '../../globalservice/LocalStorageService';
import { UserAuthenticationHttpService } from '../../globalservice/UserAuthenticationHttpService';
import { DialogFactory } from '../../helper/DialogFactory';
import { escapeHtml } from '../../helper/escapeHtml';
import { MODAL_SERVICE } from '../../helper/modal-service-token';
import { SharedService } from '../../modules/shared/shared.service';
import { shellPlatformName } from './platform-name';
import {
  checkIfValidPhoneNumber,
  emptyRegistrationFields,
  fieldsFromRegistrationDetails,
  firstRegistrationProblem,
  registrationDetailsOf,
  registrationFailureOf,
  RegistrationFields,
  registrationRequestOf,
} from './registration';

/** Creates an account on the web service; keeps the typed form while a legal page is read. */
@Component({
  selector: 'app-register',
  imports: [FormsModule, TranslatePipe],
  templateUrl: './register.component.html',
  styleUrls: ['../account-screen.css', './register.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterComponent implements OnInit, RegistrationFields {
  private readonly router = inject(Router);
  private readonly localStorageService = inject(LocalStorageService);
  private readonly userAuthenticationHttpService = inject(UserAuthenticationHttpService);
  private readonly sharedService = inject(SharedService);
  private readonly translateService = inject(TranslateService);
  private readonly modalService = inject(MODAL_SERVICE);

  // Bound to the fields; besides their own events only `ngOnInit` writes them, before the first view.
  email = '';
  title = '';
  firstname = '';
  lastname = '';
  company = '';
  password = '';
  confirmPassword = '';
  streetAndHouseNumber = '';
  additionaladdress = '';
  postCode = '';
  city = '';
  country = '';
  phone = '';

  /** Back from a legal page: the form as it was, the passwords empty. */
  ngOnInit(): void {
    const details = this.localStorageService.getRegstrationDetails();
    // `register` and `back` leave `null` behind; the fields then keep their empty initial values.
    if (details && typeof details === 'object') this.setFields(fieldsFromRegistrationDetails(details));
  }

  /**
   * Works on one copy of the fields, so the check and the request see the same values. The first
   * problem ends the call before the spinner starts and before anything is sent. Only success
   * leaves the screen; after a failure the fields stay filled for another try.
   */
  register(): void {
    // Cleared before the checks, so even an attempt that fails them forgets the kept form. The
    // fields on the screen are not touched.
    this.localStorageService.setRegstrationDetails(null);
    const fields = this.currentFields();
    const problem = firstRegistrationProblem(fields);
    if (problem) {
      this.showError(problem);
      return;
    }
    // Needs a matching stop: `next` and `error` each call it first, before an alert opens.
    this.sharedService.tiggerLoadingSpinnerStart();
    this.userAuthenticationHttpService
      .postRegistrationData(registrationRequestOf(fields, shellPlatformName()))
      .subscribe({
        next: (answer) => {
          this.sharedService.tiggerLoadingSpinnerStop();
          // Anything but a literal `true` counts as a failure, an empty answer included, because
          // `?.` turns `null` into `undefined`.
          if (answer?.success === true) {
            DialogFactory.showAlertDialog(
              this.modalService,
              'register.success.title',
              'register.success.message',
              'register.success.button',
            );
            // Runs right after the alert is requested, without waiting for the user to close it.
            this.back();
          } else {
            this.showError('register.error.message.unknown_try_later');
          }
        },
        error: (failure: unknown) => {
          this.sharedService.tiggerLoadingSpinnerStop();
          // `online` is read at the moment of failure; it tells a lost connection from a server
          // that gave no answer.
          const told = registrationFailureOf(failure, this.userAuthenticationHttpService.online);
          if (told.kind === 'offline') {
            DialogFactory.showAlertDialog(
              this.modalService,
              'globalmessages.offline.title',
              'globalmessages.offline.message',
              'globalmessages.offline.button',
            );
          } else if (told.kind === 'message') {
            // Known codes arrive as a translation key: `user_already_registered` gives
            // `register.error.message.already_registered`.
            this.showError(told.key);
          } else {
            // The code is the server's text: it goes into the markup escaped.
            this.showError(
              this.translateService.instant('register.error.message.unknown_server') + escapeHtml(told.code),
            );
          }
        },
      });
  }

  /**
   * Forgets the kept form before leaving, so the next visit starts empty. A successful
   * registration ends here too.
   */
  back(): void {
    this.localStorageService.setRegstrationDetails(null);
    void this.router.navigate(['login']);
  }

  /**
   * The form must be stored before the navigation, because the screen opened on return can read it
   * only from the store.
   */
  openDisclaimer(): void {
    this.localStorageService.setRegstrationDetails(registrationDetailsOf(this.currentFields()));
    void this.router.navigate(['disclaimer']);
  }

  /**
   * Keeps the form as `openDisclaimer` does; `registrationDetailsOf` leaves both passwords out.
   */
  openPolicy(): void {
    this.localStorageService.setRegstrationDetails(registrationDetailsOf(this.currentFields()));
    void this.router.navigate(['policy']);
  }

  onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Enter') this.register();
  }

  /**
   * Templates reach only members of the class, so the import is wrapped. The bare name in the body
   * means the imported function, hence no recursion.
   */
  checkIfValidPhoneNumber(text: string): boolean {
    return checkIfValidPhoneNumber(text);
  }

  /**
   * `message` is either a translation key or finished text. Foreign text in it has to be escaped
   * by the caller, as `register` does with the server's code.
   */
  private showError(message: string): void {
    DialogFactory.showAlertDialog(this.modalService, 'register.error.title', message, 'register.error.button');
  }

  /**
   * `emptyRegistrationFields` supplies the names, so a field absent there would be neither
   * checked, sent nor kept. A field that holds `null` or `undefined` is copied as an empty string.
   */
  private currentFields(): RegistrationFields {
    const fields = emptyRegistrationFields();
    for (const name of Object.keys(fields) as (keyof RegistrationFields)[]) fields[name] = this[name] ?? '';
    return fields;
  }

  /**
   * Overwrites a field for each key given, the passwords included, which come back empty from the
   * kept details.
   */
  private setFields(fields: RegistrationFields): void {
    for (const name of Object.keys(fields) as (keyof RegistrationFields)[]) this[name] = fields[name];
  }
}
