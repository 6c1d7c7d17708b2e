/*
 * Renders the privacy page with German texts and a stubbed router, then compares what it shows
 * with `PRIVACY_STATEMENT`, the same constant the component hands to its template. The stub
 * records calls instead of navigating, so the way back is judged by the arguments alone.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { allByTestId, byTestId, provideGermanTexts, render, textOf } from '../testing/screen-testing';
import { PRIVACY_STATEMENT } from './legal-texts';
import { PolicyComponent } from './policy.component';

describe('PolicyComponent', () => {
  let router: { navigate: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    router = { navigate: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({ providers: [provideGermanTexts(), { provide: Router, useValue: router }] });
  });

  it('shows the privacy statement under its German title, section by section, as plain text', async () => {
    const fixture = await render(PolicyComponent);
    expect(textOf(byTestId('heading', fixture))).toBe('Datenschutzerklärung');
    const sections = allByTestId('legal-section', fixture);
    expect(sections).toHaveLength(PRIVACY_STATEMENT.sections.length);
    // Sections without a heading add an empty array, which `flatMap` drops, so such a section must
    // not render a heading element.
    expect(allByTestId('legal-heading', fixture).map(textOf)).toEqual(
      PRIVACY_STATEMENT.sections.flatMap((section) => (section.heading ? [section.heading] : [])),
    );
    expect(sections[3].querySelectorAll('li')).toHaveLength(3);
  });

  it('both back buttons return to the registration', async () => {
    const fixture = await render(PolicyComponent);
    const back = allByTestId('back', fixture);
    expect(back.map(textOf)).toEqual(['Zurück', 'Zurück']);
    back.forEach((button) => button.click());
    // One argument list per click, each holding the command array.
    expect(router.navigate.mock.calls).toEqual([[['register']], [['register']]]);
  });
});
