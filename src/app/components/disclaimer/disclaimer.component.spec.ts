/*
 * Renders the terms page with German texts and a replaced router, then checks the text it shows
 * and where its back buttons lead.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TERMS_OF_USE } from '../policy/legal-texts';
import { allByTestId, byTestId, provideGermanTexts, render, textOf } from '../testing/screen-testing';
import { DisclaimerComponent } from './disclaimer.component';

describe('DisclaimerComponent', () => {
  let router: { navigate: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // The stub resolves to true, as the real `navigate` does after a successful navigation.
    router = { navigate: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({ providers: [provideGermanTexts(), { provide: Router, useValue: router }] });
  });

  it('shows the terms of use under their German title: the title line, the numbered sections, the nested lists', async () => {
    const fixture = await render(DisclaimerComponent);
    expect(textOf(byTestId('heading', fixture))).toBe('Nutzungsbedingungen');
    expect(textOf(fixture.nativeElement.querySelector('.title-line'))).toBe(
      'Nutzungsbedingungen der Anwendung Vantiro',
    );
    // The headings are compared with the source text itself, so a section that is lost, doubled or
    // out of order fails here.
    expect(allByTestId('legal-heading', fixture).map(textOf)).toEqual(
      TERMS_OF_USE.sections.map((section) => section.heading),
    );
    // Rights and duties, each with its own list below it.
    expect(allByTestId('legal-section', fixture)[2].querySelectorAll('li li')).toHaveLength(4);
  });

  it('back returns to the registration', async () => {
    const fixture = await render(DisclaimerComponent);
    // The page has two back buttons; the second is the one clicked below.
    expect(allByTestId('back', fixture).map(textOf)).toEqual(['Zurück', 'Zurück']);
    allByTestId('back', fixture)[1].click();
    expect(router.navigate).toHaveBeenCalledWith(['register']);
  });
});
