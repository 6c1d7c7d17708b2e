/*
 * Sends the typed address to the web service and turns the outcome into one alert. The button and
 * the Enter key share the same path: start the spinner, send, stop the spinner, show the alert.
 * Only a confirmed success also leaves the screen; after a refusal or an error the user stays and
 * can try again with the address still in the field.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { UserAuthenticationHttpService } from '../../globalservice/UserAuthenticationHttpService';
import { DialogFactory } from '../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../helper/modal-service-token';
import { SharedService } from '../../modules/shared/shared.service';
import type { AlertKeys } from '../login/login-alerts';
import { FORGOT_NOT_FOUND_ALERT, FORGOT_SUCCESS_ALERT, forgotFailureAlert } from './forgot-alerts';

/** Asks the web service to reset the password of an account and mail the user. */
@Component({
  selector: 'app-forgot',
  imports: [FormsModule, TranslatePipe],
  templateUrl: './forgot.component.html',
  styleUrls: ['../account-screen.css', './forgot.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotComponent {
  private readonly router = inject(Router);
  private readonly userAuthenticationHttpService = inject(UserAuthenticationHttpService);
  private readonly sharedService = inject(SharedService);
  private readonly modalService = inject(MODAL_SERVICE);

  email = '';

  /** The address is not checked here: the server's answer decides, an empty one included. */
  forgot(): void {
    this.sharedService.tiggerLoadingSpinnerStart();
    const email = (this.email ?? '').trim().toLowerCase();
    this.userAuthenticationHttpService.postForgotPasswordData({ email }).subscribe({
      next: (answer) => {
        // Both handlers stop the spinner before they show an alert, so each start is matched by a
        // stop whichever way the call ends.
        this.sharedService.tiggerLoadingSpinnerStop();
        // Only a literal true counts as success; an empty answer or one without the flag gets the
        // not-found alert.
        if (answer?.success === true) {
          this.showAlert(FORGOT_SUCCESS_ALERT);
          // The navigation does not wait for the alert to be closed.
          this.back();
        } else {
          this.showAlert(FORGOT_NOT_FOUND_ALERT);
        }
      },
      error: () => {
        this.sharedService.tiggerLoadingSpinnerStop();
        // The online state is read when the error arrives, not when the request was sent.
        this.showAlert(forgotFailureAlert(this.userAuthenticationHttpService.online));
      },
    });
  }

  back(): void {
    void this.router.navigate(['login']);
  }

  onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Enter') this.forgot();
  }

  /**
   * Passes on translation keys, not finished texts.
   */
  private showAlert(alert: AlertKeys): void {
    DialogFactory.showAlertDialog(this.modalService, alert.title, alert.message, alert.button);
  }
}
