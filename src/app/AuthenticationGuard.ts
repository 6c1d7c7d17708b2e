import { Injectable } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivate, CanActivateChild, Router } from '@angular/router';
import { LocalStorageService } from './globalservice/LocalStorageService';

/**
 * Keeps the signed-in area closed to a user who is not signed in. Refusing also
 * empties the browser-local store, so nothing of a previous user survives on the
 * way to the sign-in screen.
 */
@Injectable({ providedIn: 'root' })
export class AuthenticationGuard implements CanActivate, CanActivateChild {
  constructor(
    private readonly localStorageService: LocalStorageService,
    private readonly router: Router,
  ) {}

  canActivate(_route?: ActivatedRouteSnapshot): boolean {
    return this.check();
  }

  canActivateChild(_childRoute?: ActivatedRouteSnapshot): boolean {
    return this.check();
  }

  private check(): boolean {
    if (this.localStorageService.getIsLoggedIn()) return true;
    // Signing out clears every key and puts the list-filter defaults back.
    this.localStorageService.setIsLoggedIn(false);
    void this.router.navigate(['/login']);
    return false;
  }
}
