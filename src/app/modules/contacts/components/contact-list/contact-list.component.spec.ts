/*
 * Tests the contact list against a store whose answers are given by hand. Each read the list makes
 * is recorded in pages with its sort, order, limit and offset, and stays open until the test
 * answers it, so both the question and the reaction to the rows can be checked. A stubbed
 * matchMedia sets the window width, and a Subject plays the end of a pull. The width must be
 * chosen before the list is opened, as the stub reports no later changes.
 */
import { provideHttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, RouteReuseStrategy } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { Subject, type Observable } from 'rxjs';
import { CustomRouteReuseStrategy } from '../../../../CustomRouteReuseStrategy';
import { allByTestId, provideAlerts, provideGermanTexts, textOf } from '../../../../components/testing/screen-testing';
import { MemoryStorage } from '../../../../globalservice/BrowserStorage';
import { LocalStorageService } from '../../../../globalservice/LocalStorageService';
import { PULL_SYNC_DONE } from '../../../../globalservice/SyncFromServer';
import { Person } from '../../../../models/Person';
import { ContactSortEnum } from '../../../../models/sort/ContactSortEnum';
import { OrderEnum } from '../../../../models/sort/OrderEnum';
import { DesktopService } from '../../../../native/desktop/DesktopService';
import { MobileService } from '../../../../native/mobile/MobileService';
import { SettingsService } from '../../../settings/SettingsService';
import { ContactsService } from '../../ContactsService';
import { ContactListComponent } from './contact-list.component';

/**
 * Fills the child route, so that opening a contact changes the address without the real panel and
 * its services.
 */
@Component({ selector: 'app-panel-stand-in', template: 'Kontakt', changeDetection: ChangeDetectionStrategy.OnPush })
class PanelStandInComponent {}

/** One page the list asked the facade for; the test answers it when it wants. */
interface AskedPage {
  /**
   * True when the read came through getFiltered, false for getAllSorted.
   */
  search: boolean;
  sort: ContactSortEnum;
  order: OrderEnum;
  limit: number;
  offset: number;
  /**
   * Emits the rows and completes, so a page can be answered only once; further calls have no
   * effect.
   */
  answer(rows: Person[]): void;
}

/**
 * The company is derived from the id, such as 'Firma 2', so each row has a distinct one unless a
 * test overrides it.
 */
const contact = (localID: number, lastName: string | null, firstName: string | null = null) =>
  Object.assign(new Person(), { localID, lastName, firstName, company: `Firma ${localID}` });

function windowWidth(width: number) {
  vi.stubGlobal('matchMedia', (text: string) => {
    // Understands a single max-width or min-width condition in whole pixels. At width 900,
    // '(max-width: 1000px)' matches and '(min-width: 1000px)' does not. For any other text px is
    // undefined, the comparison is with NaN, and nothing matches.
    const [, kind, px] = /\((max|min)-width: (\d+)px\)/.exec(text) ?? [];
    return {
      matches: kind === 'max' ? width <= Number(px) : width >= Number(px),
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    };
  });
}

describe('the contact list', () => {
  let pages: AskedPage[];
  let storage: LocalStorageService;
  let pullDone: Subject<void>;

  beforeEach(() => {
    windowWidth(1280);
    pages = [];
    pullDone = new Subject<void>();
    storage = new LocalStorageService(new MemoryStorage());
    // Each call gets its own Subject, so tests can answer reads in any order or leave some open.
    const page = (search: boolean, sort: ContactSortEnum, order: OrderEnum, limit: number, offset: number) => {
      const answer = new Subject<Person[]>();
      pages.push({ search, sort, order, limit, offset, answer: (rows) => (answer.next(rows), answer.complete()) });
      return answer as Observable<Person[]>;
    };
    TestBed.configureTestingModule({
      providers: [
        provideGermanTexts(),
        provideAlerts(),
        provideHttpClient(),
        provideRouter([
          {
            path: 'vantiro/contacts',
            component: ContactListComponent,
            children: [{ path: ':contactId/view', component: PanelStandInComponent }],
          },
        ]),
        { provide: RouteReuseStrategy, useClass: CustomRouteReuseStrategy },
        { provide: LocalStorageService, useValue: storage },
        {
          provide: ContactsService,
          useValue: {
            getAllSorted: (s: ContactSortEnum, o: OrderEnum, l: number, f: number) => page(false, s, o, l, f),
            // The filter itself is ignored; only the fact that a search was made is kept.
            getFiltered: (_: unknown, s: ContactSortEnum, o: OrderEnum, l: number, f: number) => page(true, s, o, l, f),
          },
        },
        { provide: SettingsService, useValue: {} },
        { provide: DesktopService, useValue: {} },
        { provide: MobileService, useValue: {} },
        { provide: PULL_SYNC_DONE, useValue: pullDone },
      ],
    });
  });
  // Removes the matchMedia stub, which would otherwise stay in force for tests that run later.
  afterEach(() => vi.unstubAllGlobals());

  async function openAt(url: string) {
    const harness = await RouterTestingHarness.create();
    harness.fixture.autoDetectChanges();
    const list = await harness.navigateByUrl(url, ContactListComponent);
    await harness.fixture.whenStable();
    return { harness, list, fixture: harness.fixture };
  }
  const url = () => TestBed.inject(Router).url;
  /** Every first page asked for so far gets the rows; the latest one is what the list shows. */
  const answerFirstPages = (rows: Person[]) => pages.filter((p) => p.offset === 0).forEach((p) => p.answer(rows));

  it('on a wide window opens the first contact, highlighted; "?id=" opens that one', async () => {
    const { harness, fixture } = await openAt('/vantiro/contacts');
    // Pins the starting state that the sorting test builds on: last name ascending, 50 rows to a
    // page.
    expect(pages[0]).toMatchObject({ search: false, sort: ContactSortEnum.LASTNAME, order: OrderEnum.ASC, limit: 50 });
    answerFirstPages([contact(1, 'Adler', 'Eva'), contact(2, 'Berg', 'Anna')]);
    await fixture.whenStable();
    expect(allByTestId('cell-name', fixture).map(textOf)).toEqual(['Adler Eva', 'Berg Anna']);
    expect(url()).toBe('/vantiro/contacts/1/view');
    expect(fixture.nativeElement.querySelector('tr.selected')?.getAttribute('data-id')).toBe('1');

    // Empties the array in place, so the next answer goes only to reads made after the second
    // navigation.
    pages.length = 0;
    await harness.navigateByUrl('/vantiro/contacts?id=2');
    answerFirstPages([contact(1, 'Adler', 'Eva'), contact(2, 'Berg', 'Anna')]);
    await fixture.whenStable();
    expect(url()).toBe('/vantiro/contacts/2/view');
  });

  it('a narrow window (900 px) opens no contact on its own; a click does', async () => {
    // Replaces the 1280 set in beforeEach, and has to come before openAt.
    windowWidth(900);
    const { fixture } = await openAt('/vantiro/contacts');
    answerFirstPages([contact(1, 'Adler', 'Eva'), contact(2, 'Berg', 'Anna')]);
    await fixture.whenStable();
    expect(url()).toBe('/vantiro/contacts');
    expect(fixture.nativeElement.querySelector('tr.selected')).toBeNull();
    // Index 1 is the second row, Berg, whose id 2 then appears in the address.
    allByTestId('cell-name', fixture)[1].click();
    await fixture.whenStable();
    expect(url()).toBe('/vantiro/contacts/2/view');
  });

  it('"&saved=true" merges the saved contact into its row, in place and without a query', async () => {
    const { harness, fixture } = await openAt('/vantiro/contacts');
    const rows = [contact(1, 'Adler', 'Eva'), contact(2, 'Müller', 'Hans'), contact(3, 'Zeh', 'Ida')];
    answerFirstPages(rows);
    await fixture.whenStable();
    // Remembered to show that the merge takes the contact from storage: the count must be the same
    // after the navigation.
    const asked = pages.length;
    // Both name and company differ from the loaded row, so the checks below can tell a full merge
    // from a changed name alone.
    storage.setEditedContact({ ...contact(2, 'Meier', 'Hans'), company: 'Neu' });
    await harness.navigateByUrl('/vantiro/contacts?id=2&saved=true');
    await fixture.whenStable();
    expect(pages.length).toBe(asked);
    expect(allByTestId('cell-name', fixture).map(textOf)).toEqual(['Adler Eva', 'Meier Hans', 'Zeh Ida']);
    expect(allByTestId('cell-company', fixture).map(textOf)[1]).toBe('Neu');
    // The list uses the stored contact up, so a later visit cannot merge it again.
    expect(storage.getEditedContact()).toBeNull();
  });

  it('sorts by a head, re-sorts names in the locale, and refreshes every loaded page in one read after a pull', async () => {
    // The fake clock also moves along with real time, so waits that depend on timers still finish
    // while the test can step the clock itself.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { list, fixture } = await openAt('/vantiro/contacts');
      answerFirstPages([contact(1, 'Adler'), contact(2, 'Berg')]);
      // The list already sorts by last name ascending, so choosing the same head turns the order
      // round and starts again at offset 0.
      list.sortByName();
      expect(pages.at(-1)).toMatchObject({ sort: ContactSortEnum.LASTNAME, order: OrderEnum.DESC, offset: 0 });
      pages.at(-1)!.answer([contact(3, 'Zeh'), contact(4, 'Ärger'), contact(5, 'Abel')]);
      await fixture.whenStable();
      // In German order Ärger sorts near A, so descending gives Zeh, Ärger, Abel. By plain
      // character codes Ä comes after Z, and Ärger would lead.
      expect(allByTestId('cell-name', fixture).map(textOf)).toEqual(['Zeh', 'Ärger', 'Abel']);
      // A different column starts ascending, and only the second click reverses it. The ascending
      // read is left unanswered.
      list.sortByCompany();
      expect(pages.at(-1)).toMatchObject({ sort: ContactSortEnum.COMPANY, order: OrderEnum.ASC });
      list.sortByCompany();
      expect(pages.at(-1)).toMatchObject({ sort: ContactSortEnum.COMPANY, order: OrderEnum.DESC });
      pages.at(-1)!.answer([contact(3, 'Zeh'), contact(4, 'Ärger')]);
      list.onScroll();
      // The offset grows by the page size, not by the rows received: the first page brought two
      // rows, yet the next begins at 50.
      expect(pages.at(-1)).toMatchObject({ offset: 50, limit: 50 });
      pages.at(-1)!.answer([contact(6, 'Neu')]);
      expect(list.listOffset).toBe(50);

      const before = pages.length;
      pullDone.next();
      // Runs timers that are due at once, so a read deferred by a zero delay is counted below.
      await vi.advanceTimersByTimeAsync(0);
      expect(pages.length).toBe(before + 1);
      // Two pages are loaded, so one read from 0 covers both: offset 50 plus a page of 50 makes
      // the limit 100.
      expect(pages.at(-1)).toMatchObject({ offset: 0, limit: 100, sort: ContactSortEnum.COMPANY });
      pages.at(-1)!.answer([contact(3, 'Zeh'), contact(4, 'Ärger'), contact(6, 'Neu')]);
      await fixture.whenStable();
      // Three rows, not six: the refreshed rows replace the loaded ones, and the offset stays at
      // 50.
      expect(allByTestId('row', fixture)).toHaveLength(3);
      expect(list.listOffset).toBe(50);
    } finally {
      // In finally, so a failed expectation does not leave the fake clock running for other tests.
      vi.useRealTimers();
    }
  });
});
