import { Component } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { LegalTextComponent } from './legal-text.component';
import { PRIVACY_STATEMENT } from './legal-texts';

/** The operator's privacy statement; open without signing in, returns to the registration. */
@Component({
  selector: 'app-policy',
  standalone: true,
  imports: [TranslatePipe, LegalTextComponent],
  templateUrl: './policy.component.html',
  styleUrl: './legal-page.css',
})
export class PolicyComponent {
  readonly legalText = PRIVACY_STATEMENT;

  constructor(private readonly router: Router) {}

  back(): void {
    void this.router.navigate(['register']);
  }
}
