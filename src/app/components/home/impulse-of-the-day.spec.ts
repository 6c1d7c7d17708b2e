/*
 * Tests the daily impulse twice over: first the rule functions alone, then HomeComponent opened
 * again and again on simulated days. In the component tests one MemoryStorage lives for a whole
 * test, so each opening finds the day, text and position that the earlier ones kept. openHomeOn
 * sets the fake clock first, because ngOnInit reads the current date to decide whether a pick is
 * due. The read counter then tells a fresh pick from a kept text.
 */
import { of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../globalservice/BrowserStorage';
import { LocalStorageService } from '../../globalservice/LocalStorageService';
import { Impulse } from '../../models/Impulse';
import { ImpulseService } from '../../modules/impulses/impulse.service';
import { SharedService } from '../../modules/shared/shared.service';
import { MenuActions } from '../layout/MenuActions';
import { screenInNode } from '../testing/screen-in-node';
import { HomeComponent } from './home.component';
import { isPickDue, localDayText, pickImpulseOfTheDay } from './impulse-of-the-day';

/**
 * Only a flag of exactly 1 counts as a favourite in favouriteTexts, so 0 makes an impulse that the
 * pick must skip.
 */
function impulse(text: string, favourite: number): Impulse {
  const i = new Impulse('t', text);
  i.favourite = favourite;
  return i;
}

describe('impulse of the day: rules', () => {
  // Each row gives the favourites, the kept position and the expected pick. After C the next
  // position is 3, one past the end; the wrap happens only when that 3 is read again, where 3 < 3
  // fails and A comes back with next position 1. 'abc' becomes NaN and '1.5' is no integer, so
  // both count as 0.
  it.each([
    [[], '3', { text: '', nextPosition: 0 }],
    [['A', 'B', 'C'], null, { text: 'A', nextPosition: 1 }],
    [['A', 'B', 'C'], '0', { text: 'A', nextPosition: 1 }],
    [['A', 'B', 'C'], '1', { text: 'B', nextPosition: 2 }],
    [['A', 'B', 'C'], '2', { text: 'C', nextPosition: 3 }],
    [['A', 'B', 'C'], '3', { text: 'A', nextPosition: 1 }],
    [['A', 'B'], '7', { text: 'A', nextPosition: 1 }],
    [['A', 'B'], '-1', { text: 'A', nextPosition: 1 }],
    [['A', 'B'], 'abc', { text: 'A', nextPosition: 1 }],
    [['A', 'B'], '1.5', { text: 'A', nextPosition: 1 }],
  ])('favourites %j at position %j give %j', (favourites, stored, expected) => {
    expect(pickImpulseOfTheDay(favourites, stored)).toEqual(expected);
  });

  it('forms the local day as MM/DD/YYYY', () => {
    // Months count from 0 in the Date constructor, so 0 is January and 11 December. The times sit
    // a second from midnight because a day formed in UTC instead of local time would tip over in
    // many zones.
    expect(localDayText(new Date(2025, 0, 5, 0, 0, 1))).toBe('01/05/2025');
    expect(localDayText(new Date(2024, 11, 31, 23, 59, 59))).toBe('12/31/2024');
  });

  it('a pick is due without a day, on another day, or without a text', () => {
    const s = new MemoryStorage();
    expect(isPickDue(s, '01/05/2025')).toBe(true);
    // The keys are written out literally, so changing the names in IMPULSE_OF_THE_DAY_KEYS fails
    // here; values already kept under the old names would no longer be found.
    s.setItem('Today', '01/05/2025');
    s.setItem('impulseText', 'A');
    expect(isPickDue(s, '01/05/2025')).toBe(false);
    expect(isPickDue(s, '01/06/2025')).toBe(true);
    // The day still matches, but an empty text is falsy and makes the pick due on its own.
    s.setItem('impulseText', '');
    expect(isPickDue(s, '01/05/2025')).toBe(true);
  });
});

describe('HomeComponent: the impulse of the day over several days', () => {
  let storage: MemoryStorage;
  let impulses: Impulse[];
  let reads: number;
  let menuClosed: number;

  beforeEach(() => {
    vi.useFakeTimers();
    storage = new MemoryStorage();
    // The impulse with flag 0 stands between A and B to show that positions count favourites only:
    // position 1 is B, not the second impulse in the list.
    impulses = [impulse('A', 1), impulse('kein Favorit', 0), impulse('B', 1), impulse('C', 1)];
    reads = 0;
    menuClosed = 0;
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** The screen as the router would build it, over the given impulse store. */
  function openHome(impulseService: Pick<ImpulseService, 'getAll'>): HomeComponent {
    // Every opening gets a new LocalStorageService over the same storage, as a later visit would.
    // MenuActions can be an empty object as long as no test calls open() on the screen.
    const { screen: home } = screenInNode(HomeComponent, [
      { provide: SharedService, useValue: { triggerMenuClosed: () => menuClosed++ } },
      { provide: LocalStorageService, useValue: new LocalStorageService(storage) },
      { provide: ImpulseService, useValue: impulseService },
      { provide: MenuActions, useValue: {} },
    ]);
    home.ngOnInit();
    return home;
  }

  function openHomeOn(day: Date): HomeComponent {
    vi.setSystemTime(day);
    // The comma expression counts the read and then returns the list. Since of() emits during
    // subscribe, the text is already set when ngOnInit returns and can be checked without waiting.
    return openHome({ getAll: () => (reads++, of(impulses)) });
  }

  it('shows the favourites in turn, one per day on which the screen opens, and starts again after the last', () => {
    // The days from the 9th to the 11th are left out: the position moves per pick, not per
    // calendar day. The kept position runs 1, 2, 3, then 1 after the wrap on the 8th, so the 12th
    // shows B.
    const shown = [5, 6, 7, 8, 12].map((d) => openHomeOn(new Date(2025, 2, d, 9)).impulseText());
    expect(shown).toEqual(['A', 'B', 'C', 'A', 'B']);
    expect(menuClosed).toBe(5);
  });

  it('first opening after a sign-in, then a second opening the same day: the kept text, no pick, nothing changes', () => {
    const first = openHomeOn(new Date(2025, 2, 5, 8));
    expect(first.impulseText()).toBe('A');
    const keys = { Today: '03/05/2025', impulseText: 'A', SelectedLo0calIdNumber: '1' };
    expect(Object.fromEntries(storage.keys().map((k) => [k, storage.getItem(k)]))).toMatchObject(keys);

    // Still the same local day, so isPickDue is false. A second pick would have shown B and moved
    // the position to 2.
    const second = openHomeOn(new Date(2025, 2, 5, 23, 59));
    expect(second.impulseText()).toBe('A');
    expect(reads).toBe(1);
    expect(Object.fromEntries(storage.keys().map((k) => [k, storage.getItem(k)]))).toMatchObject(keys);
  });

  it('after a reseed (position "0", no favourites) the line stays empty and every opening picks again until favourites exist', () => {
    impulses = [impulse('X', 0), impulse('Y', 0)];
    storage.setItem('SelectedLo0calIdNumber', '0');
    expect(openHomeOn(new Date(2025, 2, 5, 9)).impulseText()).toBe('');
    // The first opening stored the day, but also an empty text, so the pick is due again within
    // the same day and the count of reads reaches 2.
    expect(openHomeOn(new Date(2025, 2, 5, 10)).impulseText()).toBe('');
    expect(reads).toBe(2);
    expect(storage.getItem('SelectedLo0calIdNumber')).toBe('0');
    // Y is second in the list but the only favourite, so position 0 finds it and 1 is kept as the
    // next position.
    impulses[1].favourite = 1;
    expect(openHomeOn(new Date(2025, 2, 5, 11)).impulseText()).toBe('Y');
    expect(storage.getItem('SelectedLo0calIdNumber')).toBe('1');
  });

  it('a failed read keeps the day but writes no text, so the next opening tries again', () => {
    vi.setSystemTime(new Date(2025, 2, 5, 9));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // ngOnInit stores the day before it reads the impulses, and the error path writes nothing. The
    // missing text alone makes the next opening pick again, although the day already matches.
    const home = openHome({ getAll: () => throwError(() => new Error('db')) });
    expect(home.impulseText()).toBe('');
    expect(storage.getItem('impulseText')).toBeNull();
    expect(openHomeOn(new Date(2025, 2, 5, 10)).impulseText()).toBe('A');
    error.mockRestore();
  });

  it('shows the routines tile only on the desktop', () => {
    // Opens a new screen on each call, because the tiles are worked out once, when the component
    // is created.
    const ids = () => openHomeOn(new Date(2025, 2, 5, 9)).tiles.map((t) => t.id);
    expect(ids()).toHaveLength(8);
    expect(ids()).not.toContain('routines');
    (globalThis as { vantiroDesktop?: unknown }).vantiroDesktop = { processType: 'renderer' };
    try {
      expect(ids()).toEqual([
        'projects',
        'activities',
        'appointments',
        'contacts',
        'futureActivities',
        'impulses',
        'goals',
        'periodicalActivities',
        'routines',
      ]);
    } finally {
      // Removed even when an expectation fails, otherwise later tests would run as if on the
      // desktop.
      delete (globalThis as { vantiroDesktop?: unknown }).vantiroDesktop;
    }
  });
});
