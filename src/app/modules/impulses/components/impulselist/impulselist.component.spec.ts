/*
 * Tests the impulse list against a recording facade, so no store is involved and each test decides
 * when an answer arrives. A facade call lands in `calls` with its own open answer; a test acts
 * through the page or the component, checks the arguments, answers or fails the call, and awaits
 * `whenStable` before reading rendered cells. The component asks for its first page while it is
 * being constructed, so the tests use `opened` to answer that request before they work with rows.
 * `calls`, `fixture` and `list` are rebuilt before each test.
 */
import { provideHttpClient } from '@angular/common/http';
import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { Subject, type Observable } from 'rxjs';
import {
  allByTestId,
  byTestId,
  provideAlerts,
  provideGermanTexts,
  render,
  textOf,
  type,
} from '../../../../components/testing/screen-testing';
import { MemoryStorage } from '../../../../globalservice/BrowserStorage';
import { LocalStorageService } from '../../../../globalservice/LocalStorageService';
import { Impulse, type ImpulseFilter } from '../../../../models/Impulse';
import { ImpulseSortEnum } from '../../../../models/sort/ImpulseSortEnum';
import { OrderEnum } from '../../../../models/sort/OrderEnum';
import { DesktopService } from '../../../../native/desktop/DesktopService';
import { MobileService } from '../../../../native/mobile/MobileService';
import { SettingsService } from '../../../settings/SettingsService';
import { ImpulseService } from '../../impulse.service';
import { ImpulselistComponent } from './impulselist.component';

/** One call of the facade: what it was asked, and the answer the test gives when it wants. */
interface Call {
  op: string;
  args: unknown[];
  /**
   * Emits once and completes. Called without a value it emits undefined, which is enough for
   * `update` and `delete`, as the list ignores what they emit.
   */
  answer(value?: unknown): void;
  fail(): void;
}

/**
 * Builds a row as if loaded. `originalText` is copied after the overrides, so a text given by a
 * test counts as saved too; `setInput` would otherwise find two different texts and replace the
 * shown one.
 */
function impulse(localID: number, fields: Partial<Impulse> = {}): Impulse {
  const row = Object.assign(new Impulse('Zeit', `Impuls ${localID}`), { localID }, fields);
  row.originalText = row.text;
  return row;
}

describe('the impulse list', () => {
  let calls: Call[];
  let fixture: ComponentFixture<ImpulselistComponent>;
  let list: ImpulselistComponent;

  const of = (op: string) => calls.filter((call) => call.op === op);
  // The `!` only quiets the type check: if the operation was never called, the next property
  // access throws and fails the test.
  const last = (op: string) => of(op).at(-1)!;
  // Reads the rendered cells, not the signal, so a change shows here only after the fixture has
  // settled.
  const numbers = () => allByTestId('cell-number', fixture).map(textOf);

  beforeEach(async () => {
    calls = [];
    const record =
      (op: string) =>
      (...args: unknown[]): Observable<unknown> => {
        // One Subject per call, so two open calls of the same operation are answered separately. A
        // Subject replays nothing: an answer reaches the list only because the list subscribes as
        // soon as the call returns.
        const answer = new Subject<unknown>();
        calls.push({
          op,
          args,
          answer: (value) => {
            answer.next(value);
            answer.complete();
          },
          fail: () => answer.error(new Error('Cannot do it')),
        });
        return answer;
      };
    // Holds just the six operations the list uses; calling another one would throw.
    const impulses = Object.fromEntries(
      ['getAllSortedWithEditId', 'getAllSorted', 'getFiltered', 'insert', 'update', 'delete'].map((op) => [
        op,
        record(op),
      ]),
    );
    // The empty objects only satisfy injection. The memory storage is new for each test, so column
    // widths stored by one test cannot reach the next.
    TestBed.configureTestingModule({
      providers: [
        provideGermanTexts(),
        provideAlerts(),
        provideHttpClient(),
        { provide: ImpulseService, useValue: impulses },
        { provide: LocalStorageService, useValue: new LocalStorageService(new MemoryStorage()) },
        { provide: SettingsService, useValue: {} },
        { provide: DesktopService, useValue: {} },
        { provide: MobileService, useValue: {} },
      ],
    });
    // Constructing the component sends the opening request, so the providers must be in place
    // before this, and `calls` already holds that request afterwards.
    fixture = await render(ImpulselistComponent);
    list = fixture.componentInstance;
  });

  const opened = async (rows: Impulse[]) => {
    // Index 0 is the constructor's request; searching, sorting and scrolling use the other two
    // reads.
    of('getAllSortedWithEditId')[0].answer(rows);
    await fixture.whenStable();
  };

  it('opens with the first page by number and shows the German heads, numbers, stars and texts', async () => {
    // Limit 50, offset 0, edit id 0: the first page with no row in edit.
    expect(of('getAllSortedWithEditId').map((call) => call.args)).toEqual([
      [ImpulseSortEnum.NUMBER, OrderEnum.ASC, 50, 0, 0],
    ]);
    await opened([impulse(1), impulse(2, { favourite: 1, text: '<b>fett</b>' })]);
    expect(textOf(byTestId('heading', fixture))).toBe('Impulse');
    expect(['head-number', 'head-favourite', 'head-text'].map((id) => textOf(byTestId(id, fixture)))).toEqual([
      'Nr',
      'Favorit',
      'Impuls',
    ]);
    expect(numbers()).toEqual(['1', '2']);
    expect(allByTestId('cell-favourite', fixture).map((star) => star.classList.contains('filled'))).toEqual([
      false,
      true,
    ]);
    // A typed tag is text, never markup.
    expect(textOf(allByTestId('cell-text', fixture)[1])).toBe('<b>fett</b>');
    expect(allByTestId('cell-text', fixture)[1].querySelector('b')).toBeNull();
  });

  it('one character or none asks the whole list, more a search; a report asks all rows and leaves the list alone', async () => {
    await opened([impulse(1), impulse(2)]);
    // One character gives no filter, so the plain sorted read is asked although a term is set.
    list.searchTerm = 'F';
    list.onSearchKeyUp();
    expect(last('getAllSorted').args).toEqual([ImpulseSortEnum.NUMBER, OrderEnum.ASC, 50, 0]);
    list.searchTerm = 'FR';
    // Sorting refetches with the current term, so this one call proves both the two-character
    // filter and the new sort. A newly chosen column starts ascending.
    list.sortByText();
    const filter: ImpulseFilter = { typeSearchTerm: null, textSearchTerm: 'FR' };
    expect(last('getFiltered').args).toEqual([filter, ImpulseSortEnum.Text, OrderEnum.ASC, 50, 0]);
    last('getFiltered').answer([impulse(9), impulse(169)]);
    // The next offset is the last one plus the page size: 0 + 50 = 50.
    list.onScroll();
    expect(last('getFiltered').args).toEqual([filter, ImpulseSortEnum.Text, OrderEnum.ASC, 50, 50]);
    // An empty page appends nothing, yet the offset stays at 50, which the checks after the report
    // rely on.
    last('getFiltered').answer([]);
    await fixture.whenStable();
    list.viewImpulse(list.impulses()[1]);

    let reported: unknown;
    list.getPDFRows({}, (rows) => (reported = rows));
    // The report keeps the search and the sort but asks with limit -1 from offset 0, so it is not
    // cut to one page.
    expect(last('getFiltered').args).toEqual([filter, ImpulseSortEnum.Text, OrderEnum.ASC, -1, 0]);
    last('getFiltered').answer([impulse(9, { favourite: 1 }), impulse(169), impulse(170, { favourite: 1 })]);
    await fixture.whenStable();
    // Of the three answered rows the two starred ones are reported; 169 has no star and is left
    // out, although it is the selected row.
    expect(reported).toEqual([
      { number: '9', text: 'Impuls 9' },
      { number: '170', text: 'Impuls 170' },
    ]);
    // The report asked from offset 0. Had it gone through the list's own `fetch`, the offset would
    // now be 0, the selection gone and row 170 on show.
    expect(list.listOffset).toBe(50);
    expect(numbers()).toEqual(['9', '169']);
    expect(list.selectedId).toBe(169);
  });

  it('a fetch that replaces the list clears the selection, so the delete entry deletes nothing', async () => {
    await opened([impulse(5), impulse(6)]);
    allByTestId('cell-number', fixture)[0].click();
    expect(list.selectedId).toBe(5);
    // The list already sorts by number ascending, so choosing the same column again turns the
    // order to descending.
    list.sortByNumber();
    expect(last('getAllSorted').args).toEqual([ImpulseSortEnum.NUMBER, OrderEnum.DESC, 50, 0]);
    // Cleared when the request is sent, not when it is answered; the open answer here proves it.
    expect(list.selectedId).toBe(0);
    list.deleteImpulse();
    expect(of('delete')).toHaveLength(0);
    // The rows still show until the new page arrives; none is marked.
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelectorAll('tr.selected')).toHaveLength(0);
  });

  it('one new row at a time: only its own delivered save clears it, a replacing fetch drops it', async () => {
    await opened([impulse(1), impulse(2)]);
    list.addImpulse();
    list.addImpulse();
    await fixture.whenStable();
    // The new row has no number yet, so its cell is empty. The second `addImpulse` found an
    // unsaved row and added none.
    expect(numbers()).toEqual(['', '1', '2']);
    const fresh = list.newImpulse!;
    expect(allByTestId('text-input', fixture)).toHaveLength(1);

    // Starring it before its first save only marks it in memory.
    allByTestId('cell-favourite', fixture)[0].click();
    expect(fresh.favourite).toBe(1);
    expect(of('update')).toHaveLength(0);

    // Another row's save leaves the new row as it is.
    const second = list.impulses()[2];
    second.text = ' anders ';
    list.saveImpulse(second);
    expect(last('update').args[0]).toBe(second);
    expect(second.text).toBe('anders');
    last('update').answer();
    expect(list.newImpulse).toBe(fresh);

    const input = byTestId<HTMLInputElement>('text-input', fixture);
    type(input, '  Eins, zwei  ');
    // The change event commits the text: it is trimmed and, as the row is new, inserted.
    input.dispatchEvent(new Event('change'));
    expect(of('insert')).toHaveLength(1);
    // The type was empty and gets its default with the first save; the star set earlier goes along
    // with it.
    expect(fresh).toMatchObject({ text: 'Eins, zwei', type: 'type not available', favourite: 1 });
    // Saved again before the insert is answered: an update follows, never a second row.
    fresh.text = 'Eins, zwei, drei';
    list.saveImpulse(fresh);
    expect(of('insert')).toHaveLength(1);
    // The answer gives the row its number 234 and ends its new state. Only then can the held-back
    // second save go out, since an update needs that number.
    last('insert').answer(234);
    await fixture.whenStable();
    expect(list.newImpulse).toBeNull();
    expect(numbers()).toEqual(['234', '1', '2']);
    expect(last('update').args[0]).toMatchObject({ localID: 234, text: 'Eins, zwei, drei' });

    list.addImpulse();
    expect(list.newImpulse).not.toBeNull();
    list.closeSearch();
    // The answered page does not contain the unsaved row, so the row is dropped and a further
    // `addImpulse` is accepted.
    last('getAllSorted').answer([impulse(1)]);
    expect(list.newImpulse).toBeNull();
    list.addImpulse();
    expect(list.newImpulse).not.toBeNull();
  });

  it('a failing save keeps the edited text, a failing delete keeps the row and the selection', async () => {
    await opened([impulse(1), impulse(2)]);
    // A click on the text selects row 2 as well as opening its input, so the delete further down
    // needs no selection of its own.
    allByTestId('cell-text', fixture)[1].click();
    await fixture.whenStable();
    const input = byTestId<HTMLInputElement>('text-input', fixture);
    type(input, 'Neu ');
    input.dispatchEvent(new Event('change'));
    last('update').fail();
    await fixture.whenStable();
    // Both texts are set before the update is sent and a failure does not roll them back. With
    // equal texts, opening another row will not reset this one either.
    expect(list.impulses()[1]).toMatchObject({ text: 'Neu', originalText: 'Neu' });

    list.deleteImpulse();
    expect(last('delete').args[0]).toBe(list.impulses()[1]);
    last('delete').fail();
    await fixture.whenStable();
    expect(numbers()).toEqual(['1', '2']);
    expect(list.selectedId).toBe(2);

    // Works only because the failure ended the running delete; otherwise this call would be
    // ignored as a second one.
    list.deleteImpulse();
    last('delete').answer();
    await fixture.whenStable();
    expect(numbers()).toEqual(['1']);
    expect(list.selectedId).toBe(0);
  });

  it('the delete entry removes the selected impulse and closes the pop-up; with none it stays open', async () => {
    await opened([impulse(1), impulse(2)]);
    byTestId('actions', fixture).click();
    await fixture.whenStable();
    byTestId('action-delete', fixture).click();
    // With nothing selected the delete returns before it reaches the closing of the pop-up.
    expect(of('delete')).toHaveLength(0);
    expect(allByTestId('action-popup', fixture)).toHaveLength(1);
    expect(textOf(byTestId('action-popup', fixture))).toContain('Impuls löschen');

    list.viewImpulse(list.impulses()[0]);
    byTestId('action-delete', fixture).click();
    // The second click comes while the first delete is unanswered and is ignored, so one call is
    // counted.
    byTestId('action-delete', fixture).click();
    expect(of('delete')).toHaveLength(1);
    last('delete').answer();
    await fixture.whenStable();
    expect(numbers()).toEqual(['2']);
    // The pop-up closes on the delivered answer, not on the click; a failed delete would leave it
    // open.
    expect(allByTestId('action-popup', fixture)).toHaveLength(0);
  });
});
