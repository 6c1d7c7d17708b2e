import { defer, Observable } from 'rxjs';
import { DeviceDetector } from '../helper/DeviceDetector';

/** Runs one store operation of a facade on the facade's chosen store. */
export type StoreForwarder<S> = <R>(call: (store: S) => Observable<R>) => Observable<R>;

/**
 * What every facade does with its store: the call is made on subscription, and on
 * a platform without a store the result fails with "No <what> store on this platform".
 */
export function storeForwarder<S>(what: string, store: S | undefined): StoreForwarder<S> {
  return (call) =>
    defer(() => {
      if (!store) throw new Error(`No ${what} store on this platform`);
      return call(store);
    });
}

/**
 * A facade's store, chosen once: the mobile store wherever the mobile shell runs (a
 * desktop marker beside it changes nothing), else the desktop store on the desktop page.
 */
export function platformStore<S>(desktopStore: S | undefined, mobileStore: S | undefined): S | undefined {
  if (DeviceDetector.isOnMobile()) return mobileStore;
  if (DeviceDetector.isOnDesktop()) return desktopStore;
  return undefined;
}
