import { NavigationEnd } from '@angular/router';
import { filter, Observable, Subscription } from 'rxjs';
import type { LocalStorageService } from '../../globalservice/LocalStorageService';

/** The address of adding a contact, the only one that keeps synchronisation paused. */
export const ADD_CONTACT_ADDRESS = '/vantiro/contacts/add';

/** Exact: with query parameters, matrix parameters or a fragment the address is another one. */
export function keepsSyncPaused(address: string): boolean {
  return address === ADD_CONTACT_ADDRESS;
}

/** Ends the pause the contact screen sets, after every finished navigation elsewhere. */
export function endSyncPauseOnNavigation(
  routerEvents: Observable<unknown>,
  localStorageService: Pick<LocalStorageService, 'setPauseSync'>,
): Subscription {
  return routerEvents
    .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
    .subscribe((event) => {
      if (!keepsSyncPaused(event.urlAfterRedirects)) localStorageService.setPauseSync(false);
    });
}
