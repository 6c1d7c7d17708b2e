import { NavigationEnd, type Router } from '@angular/router';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter } from 'rxjs';

/**
 * Runs `load` on every completed navigation that ends at the panel's own path, until the panel
 * closes; called in its constructor. A panel whose outlet was drawn only after its navigation had
 * ended (the settings screen opened at the panel's address) hears no end of it, and loads at once.
 */
export function loadOnOwnPath(router: Router, isOwnPath: (url: string) => boolean, load: () => void): void {
  router.events
    .pipe(
      filter((event): event is NavigationEnd => event instanceof NavigationEnd),
      filter((event) => isOwnPath(event.urlAfterRedirects)),
      takeUntilDestroyed(),
    )
    .subscribe(() => load());
  if (!router.getCurrentNavigation() && isOwnPath(router.url)) load();
}
