/*
 * Runs the list component behind a real router, while the project service is replaced by one that
 * records each page request and leaves it open until the test answers it. Tests can so look at the
 * screen between request and answer. Window width, storage, settings and companies are faked as
 * well, and `beforeEach` builds them anew. A test opens an address with `openAt`, answers entries
 * of `pages` in the order they were asked, waits for the fixture and then reads the cells, the
 * address or the storage.
 */
import { provideHttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, RouteReuseStrategy } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { of, Subject, type Observable } from 'rxjs';
import { CustomRouteReuseStrategy } from '../../../../CustomRouteReuseStrategy';
import {
  allByTestId,
  byTestId,
  provideAlerts,
  provideGermanTexts,
  textOf,
} from '../../../../components/testing/screen-testing';
import { MemoryStorage } from '../../../../globalservice/BrowserStorage';
import { LocalStorageService } from '../../../../globalservice/LocalStorageService';
import { PULL_SYNC_DONE } from '../../../../globalservice/SyncFromServer';
import type { Company } from '../../../../models/Company';
import { DetailModeEnum } from '../../../../models/DetailModeEnum';
import { Project } from '../../../../models/Project';
import { DesktopService } from '../../../../native/desktop/DesktopService';
import { MobileService } from '../../../../native/mobile/MobileService';
import { CompanyService } from '../../../settings/CompanyService';
import { SettingsService } from '../../../settings/SettingsService';
import { MenuItemsEnum } from '../../../shared/MenuItemsEnum';
import { SharedService } from '../../../shared/shared.service';
import { ProjectService } from '../../ProjectService';
import { ProjectListComponent } from './project-list.component';

/** Stands in for the project card until it lands. */
@Component({ selector: 'app-card-stand-in', template: 'Karte', changeDetection: ChangeDetectionStrategy.OnPush })
class CardStandInComponent {}

/**
 * One recorded page request. `answer` emits the rows and completes, so it works once per request.
 */
interface AskedPage {
  goalsOnly: boolean;
  limit: number;
  offset: number;
  answer(rows: Project[]): void;
}

/**
 * The given fields are assigned last and win over the defaults: `project(2, { name1: 'neu' })`
 * keeps number 2 but is named "neu".
 */
const project = (localID: number, fields: Partial<Project> = {}) =>
  Object.assign(new Project(localID), { projectNumber: localID, name1: `Projekt ${localID}` }, fields);

/** A window whose width the test sets; the list and its frame hear the media queries change. */
function fakeWindowWidth(start: number) {
  // Shared by all queries made from this stub, so one call of the returned setter moves them
  // together.
  let width = start;
  const queries: { test: (w: number) => boolean; listeners: ((e: { matches: boolean }) => void)[] }[] = [];
  vi.stubGlobal('matchMedia', (text: string) => {
    // Reads direction and pixels from the query text. For a text of another form both are
    // undefined, the comparison is against NaN, and the query never matches.
    const [, kind, px] = /\((max|min)-width: (\d+)px\)/.exec(text) ?? [];
    const test = (w: number) => (kind === 'max' ? w <= Number(px) : w >= Number(px));
    const query = { test, listeners: [] as ((e: { matches: boolean }) => void)[] };
    queries.push(query);
    return {
      // A getter, so a query made earlier still tells the current width.
      get matches() {
        return test(width);
      },
      addEventListener: (_: string, listener: (e: { matches: boolean }) => void) => query.listeners.push(listener),
      // Listeners need no removal, because each test stubs a new window with its own list of
      // queries.
      removeEventListener: () => undefined,
    };
  });
  return (next: number) => {
    // The old width is needed to find the queries whose result flips; the others stay silent, as
    // in a browser. Going from 1280 to 992 leaves a 991 px maximum false and fires nothing; going
    // on to 991 fires it with `matches` true.
    const before = width;
    width = next;
    for (const query of queries)
      if (query.test(before) !== query.test(next))
        query.listeners.forEach((listener) => listener({ matches: query.test(next) }));
  };
}

describe('the project list', () => {
  let pages: AskedPage[];
  let storage: LocalStorageService;
  let projects: { detailMode: DetailModeEnum };
  let menuItems: MenuItemsEnum[];
  let setWidth: (width: number) => void;

  beforeEach(() => {
    // Must be in place before the component exists, since its constructor asks `matchMedia` for
    // the starting layout.
    setWidth = fakeWindowWidth(1280);
    pages = [];
    menuItems = [];
    storage = new LocalStorageService(new MemoryStorage());
    storage.setUserId('me');
    // The request is recorded as soon as the component asks, but its rows wait for `answer`. The
    // index in `pages` is therefore the order of the requests.
    const page = (goalsOnly: boolean, limit: number, offset: number): Observable<Project[]> => {
      const answer = new Subject<Project[]>();
      pages.push({ goalsOnly, limit, offset, answer: (rows) => (answer.next(rows), answer.complete()) });
      return answer;
    };
    projects = {
      detailMode: DetailModeEnum.VIEW,
      getAllSortedWithGoalFilter: (goals: boolean, _s: unknown, _o: unknown, limit: number, offset: number) =>
        page(goals, limit, offset),
      getFilteredWithGoalFilter: (
        goals: boolean,
        _f: unknown,
        _s: unknown,
        _o: unknown,
        limit: number,
        offset: number,
      ) => page(goals, limit, offset),
    } as never;
    // The settings answer at once with nothing, so a load reaches `pages` within the same call.
    // The companies never answer, so no second load from them disturbs the count of pages.
    TestBed.configureTestingModule({
      providers: [
        provideGermanTexts(),
        provideAlerts(),
        provideHttpClient(),
        provideRouter([
          {
            path: 'vantiro/projects',
            component: ProjectListComponent,
            children: [{ path: ':_id/:action', component: CardStandInComponent }],
          },
        ]),
        { provide: RouteReuseStrategy, useClass: CustomRouteReuseStrategy },
        { provide: LocalStorageService, useValue: storage },
        { provide: ProjectService, useValue: projects },
        { provide: SettingsService, useValue: { getByKeys: () => of([]) } },
        { provide: CompanyService, useValue: { getAll: () => new Subject<Company[]>() } },
        { provide: DesktopService, useValue: {} },
        { provide: MobileService, useValue: {} },
        { provide: PULL_SYNC_DONE, useValue: new Subject<void>() },
      ],
    });
    const hub = TestBed.inject(SharedService);
    // Bound before the spy takes its place; looked up inside the spy, it would call the spy again
    // without end.
    const change = hub.changeMenuItem.bind(hub);
    // Records the item and still passes it on, so the hub behaves as usual.
    vi.spyOn(hub, 'changeMenuItem').mockImplementation((item) => (menuItems.push(item), change(item)));
  });
  // Also runs after a failed test, so a stubbed window or a stopped clock does not reach the next
  // one.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // With `goals` in the address the list asks for its first page while opening; without it `pages`
  // is still empty afterwards.
  async function openAt(url: string) {
    const harness = await RouterTestingHarness.create();
    harness.fixture.autoDetectChanges();
    const list = await harness.navigateByUrl(url, ProjectListComponent);
    await harness.fixture.whenStable();
    return { harness, list, fixture: harness.fixture };
  }
  const url = () => TestBed.inject(Router).url;

  it('switches between projects and goals in place when the query changes', async () => {
    // An id left from earlier, to show that entering a view by its query resets it to 0.
    storage.setLastSelectedProjectId(4);
    const { harness, list, fixture } = await openAt('/vantiro/projects?goals=false');
    expect(textOf(byTestId('heading', fixture))).toBe('Projekte');
    expect(menuItems).toEqual([MenuItemsEnum.PROJECTS]);
    expect(storage.getLastSelectedProjectId()).toBe(0);
    // The projects view shows the rows as delivered, a goal among them; the goal column marks it.
    pages[0].answer([project(1), project(2, { isGoal: true })]);
    await fixture.whenStable();
    expect(allByTestId('cell-name1', fixture).map(textOf)).toEqual(['Projekt 1', 'Projekt 2']);
    expect(allByTestId('cell-goal', fixture).map(textOf)).toEqual(['', '|']);

    const goals = await harness.navigateByUrl('/vantiro/projects?goals=true', ProjectListComponent);
    await fixture.whenStable();
    // The same instance: the constructor does not run again, so the change of view must come from
    // the query parameters alone.
    expect(goals).toBe(list);
    expect(textOf(byTestId('heading', fixture))).toBe('Ziele');
    expect(menuItems).toEqual([MenuItemsEnum.PROJECTS, MenuItemsEnum.GOALS]);
    // The old rows are gone before the new page has been answered, so projects never stand under
    // the goals heading.
    expect(allByTestId('row', fixture)).toHaveLength(0);
    expect(pages[1]).toMatchObject({ goalsOnly: true, offset: 0, limit: 50 });
    pages[1].answer([project(2, { isGoal: true })]);
    await fixture.whenStable();
    expect(allByTestId('cell-name1', fixture).map(textOf)).toEqual(['Projekt 2']);
  });

  it('reopens the remembered project only when a loaded row has it, and forgets it then', async () => {
    // No `goals` in the address, hence no page yet: `pages[0]` is the one that the call below asks
    // for.
    const { list, fixture } = await openAt('/vantiro/projects');
    storage.setLastSelectedProjectId(70);
    list.loadProjects();
    // A remembered id above a page asks for that many rows; below one a whole page still comes.
    expect(pages[0]).toMatchObject({ offset: 0, limit: 70 });
    pages[0].answer([project(1), project(2)]);
    await fixture.whenStable();
    // Neither row has id 70, so no card opens and the id stays stored for a later load.
    expect(url()).toBe('/vantiro/projects');
    expect(storage.getLastSelectedProjectId()).toBe(70);

    storage.setLastSelectedProjectId(2);
    list.loadProjects();
    // The remembered id 2 is below the page size, so the limit is the larger number, 50.
    expect(pages[1]).toMatchObject({ offset: 0, limit: 50 });
    pages[1].answer([project(1), project(2, { name1: 'neu' }), project(3)]);
    await fixture.whenStable();
    expect(url()).toBe('/vantiro/projects/2/view');
    expect(storage.getLastSelectedProjectId()).toBeNull();
    // Row 2 came back as "neu" but keeps the name it already had on screen: a reload adds rows and
    // does not overwrite loaded ones.
    expect(allByTestId('cell-name1', fixture).map(textOf)).toEqual(['Projekt 1', 'Projekt 2', 'Projekt 3']);
    expect(allByTestId('row', fixture).map((row) => row.classList.contains('selected'))).toEqual([false, true, false]);
    expect(textOf(byTestId('side-panel', fixture))).toBe('Karte');
  });

  // Both cases have the same address before narrowing; just the mode decides whether the card
  // closes.
  it.each([
    ['view', DetailModeEnum.VIEW, '/vantiro/projects?goals=false'],
    ['edit', DetailModeEnum.EDIT, '/vantiro/projects/2/edit?goals=false'],
  ])('narrowing to 991 px: a card in %s mode', async (_mode, mode, after) => {
    const { harness, fixture } = await openAt('/vantiro/projects?goals=false');
    await harness.navigateByUrl('/vantiro/projects/2/edit?goals=false');
    await fixture.whenStable();
    // The component goes by the service's mode and not by the last part of the address, so "view"
    // is tested with an address that ends in "edit".
    projects.detailMode = mode;
    // 992 is still wide, so nothing may happen yet.
    setWidth(992);
    await fixture.whenStable();
    expect(url()).toBe('/vantiro/projects/2/edit?goals=false');
    setWidth(991);
    // Closing the panel is handled a turn later; a real timer lets that turn pass before the
    // address is read.
    await new Promise((resolve) => setTimeout(resolve, 1));
    await fixture.whenStable();
    expect(url()).toBe(after);
  });

  it('pages on from a filled body only: an empty one is as high as its view', async () => {
    const { list } = await openAt('/vantiro/projects?goals=false');
    // Offset 0 plus 600 visible equals the content height, which looks like the end of a page.
    // With no rows loaded it must not ask for one.
    list.onBodyScrolled({ scrollOffset: 0, visibleSize: 600, contentSize: 600 });
    expect(pages.map((p) => p.offset)).toEqual([0]);
    pages[0].answer(Array.from({ length: 50 }, (_, i) => project(i + 1)));
    // 1000 plus 600 reaches the full 1600, so nothing is left below and the next page is due:
    // offset 0 + 50.
    list.onBodyScrolled({ scrollOffset: 1000, visibleSize: 600, contentSize: 1600 });
    expect(pages.map((p) => [p.offset, p.limit])).toEqual([
      [0, 50],
      [50, 50],
    ]);
  });

  it('applies the stored widths 100 ms after a load', async () => {
    const { list, fixture } = await openAt('/vantiro/projects');
    // Switched on after opening, because the harness needs real timers to settle.
    vi.useFakeTimers();
    storage.setprojectname2('222px');
    // A close without a record makes the list reload; this happens one turn later, hence the 1 ms
    // before the page is answered.
    TestBed.inject(SharedService).triggerSidePanelClosed();
    vi.advanceTimersByTime(1);
    pages.at(-1)!.answer([project(2)]);
    // One millisecond short of the delay, the width must still be unset.
    vi.advanceTimersByTime(99);
    expect(list.widths.of('name2')()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(list.widths.of('name2')()).toBe('222px');
    // Back to the real clock first, as waiting for the fixture could hang on a stopped one.
    vi.useRealTimers();
    await fixture.whenStable();
    expect(allByTestId('cell-name1', fixture).map(textOf)).toEqual(['Projekt 2']);
  });
});
