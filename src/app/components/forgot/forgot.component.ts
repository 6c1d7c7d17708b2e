import { Component, Inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { UserAuthenticationHttpService } from '../../globalservice/UserAuthenticationHttpService';
import { DialogFactory, ModalService } from '../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../helper/ModalServiceToken';
import { SharedService } from '../../modules/shared/shared.service';

/** Asks the web service to reset the password of an account and mail the user. */
@Component({
  selector: 'app-forgot',
  standalone: true,
  imports: [FormsModule, TranslatePipe],
  templateUrl: './forgot.component.html',
  styleUrls: ['../account-screen.css', './forgot.component.css'],
})
export class ForgotComponent {
  email = '';

  constructor(
    private readonly router: Router,
    private readonly userAuthenticationHttpService: UserAuthenticationHttpService,
    private readonly sharedService: SharedService,
    @Inject(MODAL_SERVICE) private readonly modalService: ModalService,
  ) {}

  /** The address is not checked here: the server's answer decides, an empty one included. */
  forgot(): void {
    this.sharedService.tiggerLoadingSpinnerStart();
    const email = (this.email ?? '').trim().toLowerCase();
    this.userAuthenticationHttpService.postForgotPasswordData({ email }).subscribe({
      next: (answer) => {
        this.sharedService.tiggerLoadingSpinnerStop();
        if (answer?.success === true) {
          DialogFactory.showAlertDialog(this.modalService, 'forgot.success.title', 'forgot.success.message', 'forgot.success.button');
          this.back();
        } else {
          this.showNotFound();
        }
      },
      error: () => {
        this.sharedService.tiggerLoadingSpinnerStop();
        // Whatever code the server gave, the user is told the same.
        if (!this.userAuthenticationHttpService.online) {
          DialogFactory.showAlertDialog(
            this.modalService,
            'globalmessages.offline.title',
            'globalmessages.offline.message',
            'globalmessages.offline.button',
          );
        } else {
          this.showNotFound();
        }
      },
    });
  }

  back(): void {
    void this.router.navigate(['login']);
  }

  onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Enter') this.forgot();
  }

  private showNotFound(): void {
    DialogFactory.showAlertDialog(this.modalService, 'forgot.error.title', 'forgot.error.message', 'forgot.error.button');
  }
}
