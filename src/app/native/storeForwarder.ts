import { defer, Observable } from 'rxjs';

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
