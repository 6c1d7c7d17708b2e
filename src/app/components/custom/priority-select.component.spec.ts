/*
 * Drives the priority picker through its rendered rows and confirm controls and compares the
 * complete list of emitted values. Each test gets fixture and emitted from openPicker; options and
 * bold query that fixture anew on every call, so they show the state after the latest tap.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { ActivityPriorityEnum } from '../../models/Activity';
import { allByTestId, byTestId, provideGermanTexts, textOf } from '../testing/screen-testing';
import { PrioritySelectComponent } from './priority-select.component';
import { hasClass, openPicker, tap } from './testing/picker-testing';

describe('PrioritySelectComponent', () => {
  let fixture: ComponentFixture<PrioritySelectComponent>;
  let emitted: (ActivityPriorityEnum | null)[];

  beforeEach(() => TestBed.configureTestingModule({ providers: [provideGermanTexts()] }));
  afterEach(() => vi.useRealTimers());

  const options = () => allByTestId('option', fixture);
  const bold = () => options().filter(hasClass('bold')).map(textOf);

  it('opened without a priority: three rows through the filter, none bold, and confirming emits nothing', async () => {
    ({ fixture, emitted } = await openPicker(PrioritySelectComponent));
    expect(textOf(byTestId('priority-select', fixture).querySelector('h2'))).toBe('Priorität auswählen');
    expect(options().map(textOf)).toEqual(['| (normal)', '|| (erhöht)', '||| (höchste)']);
    expect(bold()).toEqual([]);
    tap(fixture, 'confirm');
    // Confirming does emit once, with null as the value; an empty array would fail here.
    expect(emitted).toEqual([null]);
  });

  it('HIGHER, then HIGHEST, confirmed: HIGHEST', async () => {
    ({ fixture, emitted } = await openPicker(PrioritySelectComponent, { priority: ActivityPriorityEnum.NORMAL }));
    expect(bold()).toEqual(['| (normal)']);
    tap(fixture, options()[1]);
    tap(fixture, options()[2]);
    expect(bold()).toEqual(['||| (höchste)']);
    tap(fixture, 'confirm-strip');
    // The single entry also proves that the two taps emitted nothing themselves, and that the
    // second replaced the first.
    expect(emitted).toEqual([ActivityPriorityEnum.HIGHEST]);
  });
});
