/*
 * Hands the constant statement to its template and leads back to `register`, where `ngOnInit` of
 * the registration screen restores the kept form.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { LegalTextComponent } from './legal-text.component';
import { PRIVACY_STATEMENT } from './legal-texts';

/** The operator's privacy statement; open without signing in, returns to the registration. */
@Component({
  selector: 'app-policy',
  imports: [TranslatePipe, LegalTextComponent],
  templateUrl: './policy.component.html',
  styleUrl: './legal-page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PolicyComponent {
  private readonly router = inject(Router);

  readonly legalText = PRIVACY_STATEMENT;

  back(): void {
    // `navigate` returns a promise; `void` marks that nothing here waits for it.
    void this.router.navigate(['register']);
  }
}
