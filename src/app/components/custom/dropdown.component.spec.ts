/*
 * Checks which text the dropdown shows for each value and when it emits one. The first test feeds
 * it lists with and without a translation mapping and compares the rendered rows; the second
 * clicks a row and watches `emitted`. `fixture` is set by opening the component, so `rows` can be
 * read only after that.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { Countries, PrintSizes, QuicknotesOptions, SharedDrives } from '../../models/config/ConfigEnums';
import { allByTestId, byTestId, provideGermanTexts, textOf } from '../testing/screen-testing';
import { DropdownComponent } from './dropdown.component';
import { openPicker, tap } from './testing/picker-testing';

describe('DropdownComponent', () => {
  let fixture: ComponentFixture<DropdownComponent>;
  let emitted: string[];

  beforeEach(() => TestBed.configureTestingModule({ providers: [provideGermanTexts()] }));
  afterEach(() => vi.useRealTimers());

  const rows = () => allByTestId('option', fixture).map(textOf);

  // A value the mapping lacks falls back to itself: "XX" is not in `Countries` and shows as "XX"
  // beside "Deutschland". A list of null gives no rows rather than an error.
  it.each([
    { items: ['DE', 'AT', 'CH'], mapping: Countries, rows: ['Deutschland', 'Österreich', 'Schweiz'] },
    { items: ['A4', 'A5', 'A6'], mapping: PrintSizes, rows: ['DIN-A4', 'DIN-A5', 'DIN-A6'] },
    {
      items: ['GoogleDrive', 'DropBox', 'OneDrive'],
      mapping: SharedDrives,
      rows: ['GoogleDrive', 'DropBox', 'OneDrive'],
    },
    { items: ['Default', 'OneNote'], mapping: QuicknotesOptions, rows: ['Default', 'OneNote'] },
    // Calendar names as stored: shown as they are, also one that reads like a key or a member of Object.
    {
      items: ['Kalender', 'shared.errorTitle', 'constructor'],
      mapping: undefined,
      rows: ['Kalender', 'shared.errorTitle', 'constructor'],
    },
    { items: ['DE', 'XX'], mapping: Countries, rows: ['Deutschland', 'XX'] },
    { items: null, mapping: undefined, rows: [] },
  ])('$items with $mapping show $rows', async ({ items, mapping, rows: shown }) => {
    ({ fixture } = await openPicker(DropdownComponent, { items, translationEnum: mapping }));
    expect(rows()).toEqual(shown);
  });

  it('emits a clicked value at once, nothing without a click, and carries the pop-up mark', async () => {
    ({ fixture, emitted } = await openPicker(DropdownComponent, {
      items: ['A4', 'A5', 'A6'],
      translationEnum: PrintSizes,
    }));
    expect(byTestId('dropdown', fixture).classList).toContain('select_popup');
    expect(emitted).toEqual([]);
    // The second row stands for the second item, so the stored value "A5" is emitted, not its text
    // "DIN-A5".
    tap(fixture, allByTestId('option', fixture)[1]);
    expect(emitted).toEqual(['A5']);
    // Closing the list must not emit the choice again.
    fixture.destroy();
    expect(emitted).toEqual(['A5']);
  });
});
