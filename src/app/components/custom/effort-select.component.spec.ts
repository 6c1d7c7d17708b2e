/*
 * Checks that the effort picker shows the current choice in bold and emits it on confirming, not
 * on clicking. The tests open it with or without an effort, click the rows and compare `emitted`.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { ActivityEffortEnum } from '../../models/Activity';
import { allByTestId, byTestId, provideGermanTexts, textOf } from '../testing/screen-testing';
import { EffortSelectComponent } from './effort-select.component';
import { hasClass, openPicker, tap } from './testing/picker-testing';

describe('EffortSelectComponent', () => {
  let fixture: ComponentFixture<EffortSelectComponent>;
  let emitted: (ActivityEffortEnum | null)[];

  beforeEach(() => TestBed.configureTestingModule({ providers: [provideGermanTexts()] }));
  afterEach(() => vi.useRealTimers());

  // Queried anew on each call, in display order: 0 is "keine Angabe", 1 "normal", 2
  // "zeitaufwändig".
  const options = () => allByTestId('option', fixture);
  const bold = () => options().filter(hasClass('bold')).map(textOf);

  it('opened without an effort: "keine Angabe" bold, and confirming emits the empty value', async () => {
    ({ fixture, emitted } = await openPicker(EffortSelectComponent));
    expect(textOf(byTestId('effort-select', fixture).querySelector('h2'))).toBe('Aufwand auswählen');
    expect(options().map(textOf)).toEqual(['keine Angabe', 'normal', 'zeitaufwändig']);
    expect(bold()).toEqual(['keine Angabe']);
    tap(fixture, 'confirm');
    expect(emitted).toEqual([null]);
  });

  it('opened with NORMAL, then "keine Angabe", confirmed: the empty value', async () => {
    ({ fixture, emitted } = await openPicker(EffortSelectComponent, { effort: ActivityEffortEnum.NORMAL }));
    expect(bold()).toEqual(['normal']);
    tap(fixture, options()[0]);
    expect(bold()).toEqual(['keine Angabe']);
    tap(fixture, 'confirm');
    tap(fixture, options()[2]);
    tap(fixture, 'confirm-strip');
    // Three choices were on display but two were confirmed, so there are two emissions; the second
    // confirmation sends the later choice, with nothing left over from the first.
    expect(emitted).toEqual([null, ActivityEffortEnum.TIMECONSUMING]);
  });
});
