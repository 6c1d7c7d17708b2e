/*
 * Drives a real list and side panel side by side and checks how clicks in one close pop-ups in the
 * other through the hub in `SharedService`. The hub's triggers are wrapped so that `raised`
 * records their order while the originals still run. Reactions are deferred by timer turns, so the
 * tests replace the timers and decide themselves when a turn passes. The nested block then checks
 * where the side panel scrolls after a toggle, with element sizes set by hand.
 */
import { MediaMatcher } from '@angular/cdk/layout';
import { provideHttpClient } from '@angular/common/http';
import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { allByTestId, byTestId, provideGermanTexts, render, textOf } from '../../components/testing/screen-testing';
import { MemoryStorage } from '../../globalservice/BrowserStorage';
import { LocalStorageService } from '../../globalservice/LocalStorageService';
import { DesktopService } from '../../native/desktop/DesktopService';
import { MobileService } from '../../native/mobile/MobileService';
import { SettingsService } from '../settings/SettingsService';
import { SharedService } from '../shared/shared.service';
import { FixtureLayoutComponent, FixtureListComponent, FixturePanelComponent } from './testing/fixture-screens';

type HubTrigger =
  'triggerMenuClosed' | 'triggerSelectBoxOpened' | 'triggerSelectBoxClosed' | 'triggerSelectBoxShouldClosed';
const TRIGGERS: HubTrigger[] = [
  'triggerMenuClosed',
  'triggerSelectBoxOpened',
  'triggerSelectBoxClosed',
  'triggerSelectBoxShouldClosed',
];

describe('the pop-up rule of a list and a side panel', () => {
  let narrow: boolean;
  let fixture: ComponentFixture<FixtureLayoutComponent>;
  let list: FixtureListComponent;
  let panel: FixturePanelComponent;
  let raised: HubTrigger[];

  beforeEach(async () => {
    narrow = false;
    TestBed.configureTestingModule({
      providers: [
        provideGermanTexts(),
        provideHttpClient(),
        provideRouter([]),
        { provide: LocalStorageService, useValue: new LocalStorageService(new MemoryStorage()) },
        { provide: SettingsService, useValue: {} },
        { provide: DesktopService, useValue: {} },
        { provide: MobileService, useValue: {} },
        {
          provide: MediaMatcher,
          useValue: {
            // `matches` is worked out when `matchMedia` is called and then stays fixed, so
            // changing `narrow` later has no effect on a result already handed out.
            matchMedia: (query: string) => ({ media: query, matches: narrow && query === '(max-width: 767px)' }),
          },
        },
      ],
    });
    const shared = TestBed.inject(SharedService);
    raised = [];
    for (const trigger of TRIGGERS) {
      // Bound before the spy replaces the method; otherwise the wrapper would call itself, and
      // without calling the original no screen would react.
      const original = shared[trigger].bind(shared);
      vi.spyOn(shared, trigger).mockImplementation(() => {
        raised.push(trigger);
        original();
      });
    }
    fixture = await render(FixtureLayoutComponent);
    list = fixture.debugElement.query(By.directive(FixtureListComponent)).componentInstance;
    panel = fixture.debugElement.query(By.directive(FixturePanelComponent)).componentInstance;
    // Installed after the awaited rendering, which therefore runs on real timers. From here a
    // deferred reaction runs only when a test advances the time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => vi.useRealTimers());

  /** A click, then the timer turns that the hub reactions wait for (each may start the next), then the view as the user sees it. */
  function clickAndSettle(testId: string): void {
    byTestId(testId, fixture).click();
    vi.runAllTimers();
    fixture.detectChanges();
  }

  const shown = (testId: string) => allByTestId(testId, fixture).length > 0;

  // The main menu is told to close on each click on the list, so this one entry is the baseline
  // for the longer sequences below.
  it('with no box open, a click on the list only closes the main menu', () => {
    clickAndSettle('empty-area');
    expect(raised).toEqual(['triggerMenuClosed']);
  });

  it("with the panel's box open, a click on the list's empty area closes the box and the list's action pop-up", () => {
    clickAndSettle('actions');
    expect([textOf(byTestId('print', fixture)), textOf(byTestId('share', fixture))]).toEqual(['Drucken', 'Teilen']);
    clickAndSettle('toggle-box');
    expect([shown('box'), shown('action-popup'), list.isSelectBoxOpened]).toEqual([true, true, true]);

    // Forgets what the two opening clicks raised, so the next expectation covers the click on the
    // empty area alone.
    raised = [];
    // Clicked without settling: the three triggers and the closed action pop-up must be there in
    // the same turn, while the panel's box still waits for its timer.
    byTestId('empty-area', fixture).click();
    expect(raised).toEqual(['triggerMenuClosed', 'triggerSelectBoxShouldClosed', 'triggerSelectBoxClosed']);
    expect(list.isActionPopUpOpened).toBe(false);
    // The panel closes its box one turn later and announces it.
    expect(panel.closeAllPopUpsCalls).toBe(0);
    vi.advanceTimersByTime(0);
    expect(panel.closeAllPopUpsCalls).toBe(1);
    expect(raised.at(-1)).toBe('triggerSelectBoxClosed');
    vi.runAllTimers();
    fixture.detectChanges();
    expect([shown('box'), shown('action-popup'), list.isSelectBoxOpened]).toEqual([false, false, false]);
  });

  // Both containers hold the clicked element five levels down, so a check of the target or its
  // direct parent alone would miss the class that keeps things open.
  it.each(['deep-stay-open', 'deep-popup-child'])(
    'a click five levels inside a keep-open container (%s) closes nothing',
    (inside) => {
      clickAndSettle('actions');
      clickAndSettle('toggle-box');
      raised = [];
      clickAndSettle(inside);
      expect(raised).toEqual(['triggerMenuClosed']);
      expect([shown('box'), shown('action-popup'), panel.closeAllPopUpsCalls]).toEqual([true, true, 0]);
    },
  );

  it("the action button closes the panel's open box on the first click and opens the action pop-up on the second", () => {
    clickAndSettle('toggle-box');
    clickAndSettle('actions');
    expect([shown('box'), shown('action-popup'), list.isSelectBoxOpened]).toEqual([false, false, false]);
    clickAndSettle('actions');
    expect([shown('box'), shown('action-popup')]).toEqual([false, true]);
    // The panel's box is closed here, yet the flag is true: the list's own action pop-up counts as
    // an open box too.
    expect(list.isSelectBoxOpened).toBe(true);
  });

  it('knows no scroll bar before the table body exists', () => {
    // Created without change detection, so its template has not been rendered and there is no
    // table body to measure.
    const early = TestBed.createComponent(FixtureListComponent);
    expect(early.componentInstance.scrollBarIsVisible()).toBe(false);
    early.destroy();

    const body = fixture.nativeElement.querySelector('tbody') as HTMLElement;
    // The sizes are fixed by hand: 500 of content in 200 of height needs a scroll bar. Removing
    // the table afterwards must bring the answer back to false.
    Object.defineProperty(body, 'scrollHeight', { value: 500 });
    Object.defineProperty(body, 'clientHeight', { value: 200 });
    fixture.detectChanges();
    expect(list.scrollBarIsVisible()).toBe(true);
    list.showTable.set(false);
    fixture.detectChanges();
    expect(list.scrollBarIsVisible()).toBe(false);
  });

  describe('side-panel scrolling', () => {
    let content: number;
    let sidepanel: HTMLElement;

    beforeEach(() => {
      content = 600;
      sidepanel = byTestId('sidepanel', fixture);
      // A getter, so that a height changed between the click and the timer turn is seen, as when a
      // box opens and the content grows.
      Object.defineProperty(sidepanel, 'scrollHeight', { get: () => content });
      Object.defineProperty(sidepanel, 'clientHeight', { value: 400 });
      Object.defineProperty(sidepanel, 'scrollTop', { value: 150, writable: true });
    });

    it('in a narrow window scrolls the panel to its top one turn after every toggle', () => {
      narrow = true;
      // The panel got its media result while `narrow` was false, so it needs a fresh one, asked
      // for after the switch.
      panel.mediaBase = TestBed.inject(MediaMatcher).matchMedia('(max-width: 767px)');
      for (const grows of [true, false]) {
        sidepanel.scrollTop = 150;
        byTestId('toggle-box', fixture).click();
        // The height goes 600, 700, 600. In a narrow window both directions end at the top, and
        // not before the turn has passed.
        content += grows ? 100 : -100;
        expect(sidepanel.scrollTop).toBe(150);
        vi.advanceTimersByTime(0);
        expect(sidepanel.scrollTop).toBe(0);
      }
    });

    it('in a wide window scrolls the panel to its bottom only when the content grew', () => {
      byTestId('toggle-box', fixture).click();
      content = 750;
      vi.advanceTimersByTime(0);
      // The bottom is content minus visible height: 750 - 400 = 350. On the way back from 750 to
      // 600 the position stays at 150.
      expect(sidepanel.scrollTop).toBe(750 - 400);

      sidepanel.scrollTop = 150;
      byTestId('toggle-box', fixture).click();
      content = 600;
      vi.advanceTimersByTime(0);
      expect(sidepanel.scrollTop).toBe(150);
    });
  });
});
