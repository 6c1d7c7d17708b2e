import { Component } from '@angular/core';

/** Owns the page body itself, not an element inside it. */
@Component({
  selector: 'body',
  standalone: false,
  template: '<router-outlet />',
})
export class AppComponent {}
