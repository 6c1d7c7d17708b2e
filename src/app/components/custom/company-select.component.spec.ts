import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { Company } from '../../models/Company';
import { CompanyService } from '../../modules/settings/CompanyService';
import { allByTestId, byTestId, provideGermanTexts } from '../testing/screen-testing';
import { CompanySelectComponent } from './company-select.component';
import { cellText, hasClass, openPicker, tap } from './testing/picker-testing';

const company = (localId: number, shortName: string, name: string) =>
  Object.assign(new Company(localId), { shortName, name });

describe('CompanySelectComponent', () => {
  let companies: () => Observable<Company[]>;
  let fixture: ComponentFixture<CompanySelectComponent>;
  let emitted: (Company | null)[];

  beforeEach(() => {
    // A function rather than a ready list, so each request gets new Company objects; the component
    // writes `selected` into the rows, and shared ones would carry marks from test to test.
    companies = () => of([company(5, 'NB', 'Nordbau GmbH'), company(8, 'SW', 'Südwerk AG')]);
    TestBed.configureTestingModule({
      providers: [provideGermanTexts(), { provide: CompanyService, useValue: { getAll: () => companies() } }],
    });
  });
  afterEach(() => vi.useRealTimers());

  async function open(inputs: Record<string, unknown> = {}) {
    ({ fixture, emitted } = await openPicker(CompanySelectComponent, inputs));
  }

  // Pairs of text and mark, with the "no company" row first and the listed companies after it, so
  // index 0 in the later checks means none chosen.
  const shown = () =>
    [byTestId('no-company', fixture), ...allByTestId('company-row', fixture)].map((row) => [
      cellText(row),
      hasClass('marked')(row),
    ]);

  it('lists the companies under their heads and marks the caller’s one; confirming emits it as the store gave it', async () => {
    // Same id 8 but an outdated name: rows are matched by `localID`, and the emitted object is the
    // listed row, hence "Südwerk AG" and not "alt".
    await open({ company: company(8, 'SW', 'alt') });
    expect(cellText(fixture.nativeElement.querySelector('.columns'))).toBe('Kürzel Name');
    expect(shown()).toEqual([
      ['Keine Projektgruppe/Firma', false],
      ['NB Nordbau GmbH', false],
      ['SW Südwerk AG', true],
    ]);
    tap(fixture, 'confirm');
    expect(emitted.map((c) => [c?.localID, c?.name])).toEqual([[8, 'Südwerk AG']]);
  });

  it.each([
    { case: 'no companies', list: () => of([]), given: undefined },
    { case: 'a failing store', list: () => throwError(() => new Error('locked')), given: company(5, 'NB', '') },
  ])(
    'with $case only "Keine Projektgruppe/Firma" shows, marked, and confirming emits nothing',
    async ({ list, given }) => {
      companies = list;
      await open({ company: given });
      expect(shown()).toEqual([['Keine Projektgruppe/Firma', true]]);
      tap(fixture, 'confirm');
      // Emitting nothing means one emission of null; an empty array here would mean that
      // confirming had no effect.
      expect(emitted).toEqual([null]);
    },
  );

  it('leaves a caller’s company that is no longer listed unmarked, and confirming emits nothing', async () => {
    // Id 3 matches neither 5 nor 8, so marking clears both rows and the choice falls back to none.
    await open({ company: company(3, 'ALT', 'Verlassen') });
    expect(shown().map(([, marked]) => marked)).toEqual([true, false, false]);
    tap(fixture, 'confirm-strip');
    expect(emitted).toEqual([null]);
  });

  it('a company marked, then "Keine Projektgruppe/Firma", then confirm emits nothing', async () => {
    await open();
    tap(fixture, allByTestId('company-row', fixture)[0]);
    expect(shown().map(([, marked]) => marked)).toEqual([false, true, false]);
    tap(fixture, 'no-company');
    tap(fixture, 'confirm');
    expect(emitted).toEqual([null]);
  });
});
