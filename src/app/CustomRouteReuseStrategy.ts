import { Injectable } from '@angular/core';
import { ActivatedRouteSnapshot, DetachedRouteHandle, RouteReuseStrategy } from '@angular/router';

/** Path segments (with matrix parameters) and configured path of every level from the root; queries and fragments left out. */
export function routeChainText(route: ActivatedRouteSnapshot): string {
  return route.pathFromRoot
    .map((level) => `${level.url.map((segment) => segment.toString()).join('/')}|${level.routeConfig?.path ?? ''}`)
    .join('>');
}

/**
 * Screens are never kept for later: leaving one destroys it. A navigation keeps the
 * current screen only when its whole route chain reads the same, so a change of
 * query parameters alone keeps it (the screen reacts to them itself), while any
 * other segment, a record id too, builds it anew.
 */
@Injectable({ providedIn: 'root' })
export class CustomRouteReuseStrategy implements RouteReuseStrategy {
  shouldDetach(_route: ActivatedRouteSnapshot): boolean {
    return false;
  }

  store(_route: ActivatedRouteSnapshot, _handle: DetachedRouteHandle | null): void {}

  shouldAttach(_route: ActivatedRouteSnapshot): boolean {
    return false;
  }

  retrieve(_route: ActivatedRouteSnapshot): DetachedRouteHandle | null {
    return null;
  }

  shouldReuseRoute(future: ActivatedRouteSnapshot, current: ActivatedRouteSnapshot): boolean {
    return routeChainText(future) === routeChainText(current);
  }
}
