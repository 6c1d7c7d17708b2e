import { Injector, runInInjectionContext, type Provider } from '@angular/core';

/** A component built without a view, for Node tests of its operations. */
export interface ScreenInNode<T> {
  screen: T;
  /** Ends the component as the end of its view would: `takeUntilDestroyed` and `DestroyRef.onDestroy` run. */
  destroy(): void;
}

/**
 * Builds a component in Node with its `inject()` calls answered by `providers` only; anything
 * it injects that is not listed fails, so a test names every service the component uses.
 * `ngOnInit` and the other hooks are the test's to call.
 */
export function screenInNode<T>(component: new () => T, providers: Provider[]): ScreenInNode<T> {
  const injector = Injector.create({ providers, name: component.name });
  return { screen: runInInjectionContext(injector, () => new component()), destroy: () => injector.destroy() };
}
