import { Component } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { LegalTextComponent } from '../policy/legal-text.component';
import { TERMS_OF_USE } from '../policy/legal-texts';

/** The operator's terms of use; open without signing in, returns to the registration. */
@Component({
  selector: 'app-disclaimer',
  standalone: true,
  imports: [TranslatePipe, LegalTextComponent],
  templateUrl: './disclaimer.component.html',
  styleUrl: '../policy/legal-page.css',
})
export class DisclaimerComponent {
  readonly legalText = TERMS_OF_USE;

  constructor(private readonly router: Router) {}

  back(): void {
    void this.router.navigate(['register']);
  }
}
