/*
 * Renders the layout through TestBed and checks the menu in the page: order, titles, clicks, marks
 * and the open bar. SharedService is replaced by three plain subjects, so the tests announce areas
 * and open or close the menu by emitting on them. MenuActions is a spy, which keeps a click from
 * navigating and shows the id it was given.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { LocalStorageService } from '../../globalservice/LocalStorageService';
import { MenuItemsEnum } from '../../modules/shared/MenuItemsEnum';
import { SharedService } from '../../modules/shared/shared.service';
import { allByTestId, byTestId, provideGermanTexts, render } from '../testing/screen-testing';
import { MenuActions } from './MenuActions';
import { VantiroLayoutComponent } from './vantiro-layout.component';

type Desktop = { vantiroDesktop?: { processType: string } };

describe('VantiroLayoutComponent', () => {
  let hub: { menuOpened: Subject<void>; menuClosed: Subject<void>; menuItem: Subject<MenuItemsEnum> };
  let menu: { run: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // Has to be set before rendering, since the routines entry is only listed on the desktop;
    // without it the list has eleven entries and index 8 is impulses.
    (globalThis as Desktop).vantiroDesktop = { processType: 'renderer' };
    hub = { menuOpened: new Subject(), menuClosed: new Subject(), menuItem: new Subject() };
    menu = { run: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideGermanTexts(),
        provideRouter([]),
        { provide: SharedService, useValue: hub },
        { provide: MenuActions, useValue: menu },
        { provide: LocalStorageService, useValue: { setPauseSync: vi.fn() } },
      ],
    });
  });
  afterEach(() => delete (globalThis as Desktop).vantiroDesktop);

  const entries = () => allByTestId('menu-entry');
  // Queries the page anew on each call, so it can be polled while marks change.
  const marked = () =>
    entries()
      .filter((e) => e.classList.contains('marked'))
      .map((e) => e.dataset['entry']);

  it('shows the entries in their order with German titles; choosing one runs its action', async () => {
    const fixture = await render(VantiroLayoutComponent);
    expect(entries().map((e) => [e.dataset['entry'], e.getAttribute('title')])).toEqual([
      ['home', 'Zentrale'],
      ['projects', 'Projekte'],
      ['goals', 'Ziele'],
      ['activities', 'Tagesaktivitäten'],
      ['futureActivities', 'Zukünftige Aktivitäten'],
      ['periodicalActivities', 'Periodische Aktivitäten'],
      ['appointments', 'Termine'],
      ['contacts', 'Kontakte'],
      ['routines', 'Routinen'],
      ['impulses', 'Impulse'],
      ['quicknotes', null],
      ['settings', 'Einstellungen'],
    ]);
    // Index 2 is goals and index 8 routines, counted from 0 in the list above.
    entries()[2].click();
    entries()[8].click();
    expect(menu.run.mock.calls).toEqual([['goals'], ['routines']]);
    expect(fixture.nativeElement.querySelector('router-outlet')).not.toBeNull();
  });

  it('marks the announced area and opens the bar once the announcing event is over', async () => {
    await render(VantiroLayoutComponent);
    expect(marked()).toEqual([]);
    // A subject calls its subscribers during next(), so a mark set directly in the handler would
    // already show in the check that follows.
    hub.menuItem.next(MenuItemsEnum.TK);
    hub.menuOpened.next();
    // Applied after the event, not within it.
    expect(marked()).toEqual([]);
    await vi.waitFor(() => expect(marked()).toEqual(['appointments']));
    await vi.waitFor(() => expect(byTestId('menu-bar').classList).toContain('open'));

    hub.menuItem.next(MenuItemsEnum.GOALS);
    hub.menuClosed.next();
    // Expecting goals alone also proves that the mark on appointments was taken away.
    await vi.waitFor(() => expect(marked()).toEqual(['goals']));
    await vi.waitFor(() => expect(byTestId('menu-bar').classList).not.toContain('open'));
  });
});
