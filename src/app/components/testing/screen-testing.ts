import { Dialog } from '@angular/cdk/dialog';
import type { Provider, Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateLoader, type TranslationObject } from '@ngx-translate/core';
import { of } from 'rxjs';
import de from '../../../../assets/i18n/de.json';
import { MODAL_SERVICE } from '../../helper/modal-service-token';

/**
 * The lookup with the application's own German texts, in use from the start as the root component
 * sets it; `chosen: false` leaves the choice of language to the component under test.
 */
export function provideGermanTexts({ chosen = true } = {}): Provider[] {
  const loader: TranslateLoader = { getTranslation: () => of(de as TranslationObject) };
  const language = chosen ? { fallbackLang: 'de', lang: 'de' } : {};
  return provideTranslateService({ loader: { provide: TranslateLoader, useValue: loader }, ...language });
}

/** Alerts shown through the real dialog, so a test reads them on the page as the user would. */
export function provideAlerts(): Provider[] {
  return [{ provide: MODAL_SERVICE, useExisting: Dialog }];
}

/**
 * The component on a page, checked the way the application checks it: after each event and
 * whenever a signal it reads changes. A view that misses an update (a plain field written by an
 * async result under OnPush) shows the stale value here too.
 */
export async function render<T>(component: Type<T>): Promise<ComponentFixture<T>> {
  const fixture = TestBed.createComponent(component);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  return fixture;
}

type Scope = ComponentFixture<unknown> | ParentNode;

/** The elements marked with `data-testid`, within the fixture or, for dialogs, the whole document. */
export function allByTestId<E extends Element = HTMLElement>(id: string, root: Scope = document): E[] {
  const scope: ParentNode = 'nativeElement' in root ? (root.nativeElement as HTMLElement) : root;
  return Array.from(scope.querySelectorAll<E>(`[data-testid="${id}"]`));
}

/** The one element marked with `data-testid`; a test that expects it fails plainly when it is missing. */
export function byTestId<E extends Element = HTMLElement>(id: string, root: Scope = document): E {
  const found = allByTestId<E>(id, root);
  if (found.length === 0) throw new Error(`No element with data-testid="${id}"`);
  return found[0];
}

/** Plain text of an element, blanks folded as the page shows them. */
export function textOf(element: Element | null | undefined): string {
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** The alert on the page, as the user reads it, or null. */
export function shownAlert(): { title: string; message: string; buttons: string[] } | null {
  if (allByTestId('alert-title').length === 0) return null;
  return {
    title: textOf(byTestId('alert-title')),
    message: textOf(byTestId('alert-body')),
    buttons: allByTestId('alert-button').map(textOf),
  };
}

/** Types into a field as the user does: the value, then the input event that the form binding listens to. */
export function type(input: HTMLInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event('input'));
}

/** Presses a key in a field. */
export function press(element: HTMLElement, key: string): void {
  element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
}
