/*
 * Hands a constant text to the template and leaves for the `register` route on request; it loads
 * nothing and keeps no state.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { LegalTextComponent } from '../policy/legal-text.component';
import { TERMS_OF_USE } from '../policy/legal-texts';

/** The operator's terms of use; open without signing in, returns to the registration. */
@Component({
  selector: 'app-disclaimer',
  imports: [TranslatePipe, LegalTextComponent],
  templateUrl: './disclaimer.component.html',
  styleUrl: '../policy/legal-page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DisclaimerComponent {
  private readonly router = inject(Router);

  readonly legalText = TERMS_OF_USE;

  back(): void {
    // `navigate` returns a promise; `void` marks that its result is deliberately not awaited.
    void this.router.navigate(['register']);
  }
}
