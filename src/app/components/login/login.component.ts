/*
 * Sends the typed e-mail and password to the web service and ends either in a stored account and
 * the home screen or in an alert with the fields left as they were. Each login call starts the
 * spinner, and each outcome stops it again: a failed call, an answer lacking token or account id,
 * and a completed sign-in. A completed sign-in runs in a fixed order: store the account, run the
 * start-up, start the sync, open home.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { ApplicationInitHandler } from '../../ApplicationInitHandler';
import { LocalStorageService } from '../../globalservice/LocalStorageService';
import { LoginAnswer, UserAuthenticationHttpService } from '../../globalservice/UserAuthenticationHttpService';
import { DialogFactory } from '../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../helper/modal-service-token';
import { SharedService } from '../../modules/shared/shared.service';
import { AlertKeys, loginFailureAlert, UNKNOWN_LOGIN_ERROR } from './login-alerts';

/**
 * Null, undefined and the empty string are absent; 0 counts as present, since its text is "0".
 */
const present = (value: unknown): boolean => value !== undefined && value !== null && String(value) !== '';

/** Signs the user in against the web service and starts the signed-in part of the application. */
@Component({
  selector: 'app-login',
  imports: [FormsModule, TranslatePipe],
  templateUrl: './login.component.html',
  styleUrl: './login.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginComponent {
  private readonly router = inject(Router);
  private readonly userAuthenticationHttpService = inject(UserAuthenticationHttpService);
  private readonly localStorageService = inject(LocalStorageService);
  private readonly sharedService = inject(SharedService);
  private readonly applicationInitHandler = inject(ApplicationInitHandler);
  private readonly modalService = inject(MODAL_SERVICE);

  // Bound to the fields, which change them by their own events; nothing else writes them.
  email = '';
  password = '';

  /** Nothing is checked before sending: the server's answer decides, for empty fields too. */
  login(): void {
    this.sharedService.tiggerLoadingSpinnerStart();
    const email = (this.email ?? '').trim().toLowerCase();
    // The password goes exactly as typed, blanks included.
    this.userAuthenticationHttpService.postLoginData({ email, password: this.password }).subscribe({
      // The folded e-mail is handed on, so the stored address is the one that was sent even if the
      // field changes while the call runs.
      next: (answer) => void this.answered(answer, email),
      error: (failure: unknown) => {
        this.sharedService.tiggerLoadingSpinnerStop();
        // The online flag is read when the failure arrives, not when the request was sent.
        this.showAlert(loginFailureAlert(failure, this.userAuthenticationHttpService.online));
      },
    });
  }

  forgot(): void {
    void this.router.navigate(['forgot']);
  }

  register(): void {
    void this.router.navigate(['register']);
  }

  onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Enter') this.login();
  }

  private async answered(answer: LoginAnswer | null | undefined, email: string): Promise<void> {
    // A successful response may still lack data: one with a token but no userId ends here, before
    // the first setter, so no half account is stored.
    if (!present(answer?.token) || !present(answer?.userId)) {
      this.sharedService.tiggerLoadingSpinnerStop();
      this.showAlert(UNKNOWN_LOGIN_ERROR);
      return;
    }
    const storage = this.localStorageService;
    // The account is stored before the start-up, whose steps run as the signed-in user.
    storage.setIsLoggedIn(true);
    storage.setUserToken(answer!.token);
    storage.setUserId(answer!.userId);
    storage.setUserEmail(email);
    storage.setUserFirstname(answer!.firstname);
    storage.setUserLastname(answer!.lastname);
    try {
      await this.applicationInitHandler.initWithValidLogin();
    } catch (error) {
      // Its steps report their own failures; the user is signed in all the same.
      console.error('Signed-in start-up failed', error);
    }
    this.sharedService.tiggerLoadingSpinnerStop();
    // Reached after a failed start-up too, but not before the start-up has ended.
    this.sharedService.tiggerSyncStart();
    void this.router.navigate(['home']);
  }

  private showAlert(alert: AlertKeys): void {
    DialogFactory.showAlertDialog(this.modalService, alert.title, alert.message, alert.button);
  }
}
