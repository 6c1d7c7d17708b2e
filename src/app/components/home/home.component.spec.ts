/*
 * Tests the start screen with in-memory storage, an impulse store that answers on demand and a
 * recorder in place of the menu actions. The impulse of the day can come from two places: the
 * store, whose choice is then kept in storage, or a text already kept for today. The tests cover
 * both ways and then the clicks.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { MemoryStorage } from '../../globalservice/BrowserStorage';
import { LocalStorageService } from '../../globalservice/LocalStorageService';
import { Impulse } from '../../models/Impulse';
import { ImpulseService } from '../../modules/impulses/impulse.service';
import { SharedService } from '../../modules/shared/shared.service';
import { MenuActions } from '../layout/MenuActions';
import { allByTestId, byTestId, provideGermanTexts, render, textOf } from '../testing/screen-testing';
import { HomeComponent } from './home.component';

/**
 * Builds an impulse with a fixed first argument; the tests rely only on its text and favourite
 * value.
 */
function impulse(text: string, favourite: number): Impulse {
  const i = new Impulse('t', text);
  i.favourite = favourite;
  return i;
}

describe('HomeComponent', () => {
  let storage: MemoryStorage;
  let impulses: Subject<Impulse[]>;
  let menu: { run: ReturnType<typeof vi.fn> };
  let shared: { triggerMenuClosed: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // Storage starts empty, so unless a test fills it no text is kept for today and the store has
    // to be asked.
    storage = new MemoryStorage();
    impulses = new Subject();
    menu = { run: vi.fn() };
    shared = { triggerMenuClosed: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideGermanTexts(),
        { provide: LocalStorageService, useValue: new LocalStorageService(storage) },
        { provide: ImpulseService, useValue: { getAll: () => impulses } },
        { provide: SharedService, useValue: shared },
        { provide: MenuActions, useValue: menu },
      ],
    });
  });

  it('shows the tiles with their German labels, and the impulse of the day once the store answers', async () => {
    const fixture = await render(HomeComponent);
    // Eight labels, without the routines tile, which is meant for the desktop only.
    expect(allByTestId('tile', fixture).map(textOf)).toEqual([
      'Projekte',
      'Tagesaktivitäten',
      'Termine',
      'Kontakte',
      'Zukünftige Aktivitäten',
      'Impulse',
      'Ziele',
      'Periodische Aktivitäten',
    ]);
    expect(byTestId('settings', fixture).getAttribute('aria-label')).toBe('Einstellungen');
    expect(shared.triggerMenuClosed).toHaveBeenCalledTimes(1);
    // The store has not answered yet, so the line is there but empty.
    expect(textOf(byTestId('impulse', fixture))).toBe('');

    // The favourite comes second in the answer, so simply taking the first impulse would fail
    // here.
    impulses.next([impulse('Kein Favorit', 0), impulse('Erst das Wichtige', 1)]);
    await fixture.whenStable();
    expect(textOf(byTestId('impulse', fixture))).toBe('Erst das Wichtige');
    // The chosen text is also written to storage, under the key the next test fills by hand.
    expect(storage.getItem('impulseText')).toBe('Erst das Wichtige');
  });

  it('shows the kept text of the day at once, as plain text, without asking the store', async () => {
    const read = vi.spyOn(TestBed.inject(ImpulseService), 'getAll');
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    // The kept day is written as month/day/year with two-digit month and day, so 5 March 2024
    // reads 03/05/2024. It must match the form the screen compares with, or the kept text would
    // not count as today's.
    storage.setItem('Today', `${two(now.getMonth() + 1)}/${two(now.getDate())}/${now.getFullYear()}`);
    storage.setItem('impulseText', '<b>Heute</b> zuerst');
    const fixture = await render(HomeComponent);
    const line = byTestId('impulse', fixture);
    expect(line.textContent).toBe('<b>Heute</b> zuerst');
    // The tags must appear as typed characters: the text holds them, but no `b` element may come
    // of it.
    expect(line.querySelector('b')).toBeNull();
    expect(read).not.toHaveBeenCalled();
  });

  it('a tile and the two corner icons run what the menu entries of their areas run', async () => {
    const fixture = await render(HomeComponent);
    // Index 6 is the goals tile, counted from zero in the order of the labels above.
    allByTestId('tile', fixture)[6].click();
    byTestId('settings', fixture).click();
    byTestId('quicknotes', fixture).click();
    expect(menu.run.mock.calls).toEqual([['goals'], ['settings'], ['quicknotes']]);
  });
});
