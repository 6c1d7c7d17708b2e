/*
 * Opens a date, project or dropdown picker in a list with a side panel and checks which clicks
 * leave it open and which close it. The helper open builds the test bed, wraps the three
 * select-box triggers of SharedService so that they are recorded in raised, and clicks the picker
 * open. Tests then click through clickAndSettle and read the outcome through stillOpen or the same
 * values. The fixture, panel, facade and raised variables are assigned in open, so a test has to
 * await it first.
 */
import { MediaMatcher } from '@angular/cdk/layout';
import { provideHttpClient } from '@angular/common/http';
import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { MemoryStorage } from '../../globalservice/BrowserStorage';
import { LocalStorageService } from '../../globalservice/LocalStorageService';
import { SettingsService } from '../../modules/settings/SettingsService';
import { ProjectService } from '../../modules/projects/ProjectService';
import { SharedService } from '../../modules/shared/shared.service';
import { DesktopService } from '../../native/desktop/DesktopService';
import { MobileService } from '../../native/mobile/MobileService';
import { allByTestId, byTestId, provideAlerts, provideGermanTexts, textOf, type } from '../testing/screen-testing';
import {
  type HostedPicker,
  PickerFixtureListComponent,
  PickerFixturePanelComponent,
} from './testing/picker-pop-up-fixture';
import { ProjectFacadeStandIn } from './testing/picker-testing';

type HubTrigger = 'triggerSelectBoxOpened' | 'triggerSelectBoxClosed' | 'triggerSelectBoxShouldClosed';

describe('pickers under the pop-up rule of a list with its side panel', () => {
  let fixture: ComponentFixture<PickerFixtureListComponent>;
  let panel: PickerFixturePanelComponent;
  let facade: ProjectFacadeStandIn;
  let raised: HubTrigger[];

  async function open(picker: HostedPicker) {
    facade = new ProjectFacadeStandIn();
    TestBed.configureTestingModule({
      providers: [
        provideGermanTexts(),
        provideAlerts(),
        provideHttpClient(),
        { provide: LocalStorageService, useValue: new LocalStorageService(new MemoryStorage()) },
        { provide: SettingsService, useValue: {} },
        { provide: DesktopService, useValue: {} },
        { provide: MobileService, useValue: {} },
        { provide: ProjectService, useValue: facade },
        { provide: MediaMatcher, useValue: { matchMedia: (media: string) => ({ media, matches: false }) } },
      ],
    });
    const shared = TestBed.inject(SharedService);
    raised = [];
    for (const trigger of [
      'triggerSelectBoxOpened',
      'triggerSelectBoxClosed',
      'triggerSelectBoxShouldClosed',
    ] as const) {
      // Bound before the spy takes the property's place, so the wrapper can record the call and
      // still run the real trigger. Without that second step nothing behind the trigger would
      // react to a click.
      const original = shared[trigger].bind(shared);
      vi.spyOn(shared, trigger).mockImplementation(() => {
        raised.push(trigger);
        original();
      });
    }
    fixture = TestBed.createComponent(PickerFixtureListComponent);
    fixture.componentRef.setInput('picker', picker);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    panel = fixture.debugElement.query(By.directive(PickerFixturePanelComponent)).componentInstance;
    // Faked only after whenStable has resolved, so that wait still runs on real timers. From here
    // on a timeout started by a click fires when clickAndSettle flushes it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    clickAndSettle(byTestId('open-picker', fixture));
    facade.respond();
    fixture.detectChanges();
    // Forgets the triggers raised while opening, so the tests see just those caused by their own
    // clicks.
    raised = [];
  }
  // Without this, the next open would await its fixture on timers that nobody advances.
  afterEach(() => vi.useRealTimers());

  /** A click, the timer turns the hub's reactions wait for, then the view. */
  function clickAndSettle(element: HTMLElement) {
    // Works only after open has installed the fake timers.
    element.click();
    vi.runAllTimers();
    fixture.detectChanges();
  }

  const pickerShown = () => allByTestId('picker-area', fixture).length === 1;
  // Reads as: picker visible, closing requested through the hub, number of close-all calls on the
  // panel. [true, false, 0] is an untouched picker, while [false, false, 0] is one that went away
  // without any request to close the pop-ups.
  const stillOpen = () => [pickerShown(), raised.includes('triggerSelectBoxShouldClosed'), panel.closeAllPopUpsCalls];

  it('clicks on the date grid, whose rows they rebuild, keep the picker open', async () => {
    await open('date');
    for (const cell of [
      allByTestId('day', fixture)[3],
      allByTestId('week-number', fixture)[1],
      allByTestId('day', fixture)[20],
    ]) {
      clickAndSettle(cell);
      expect(stillOpen()).toEqual([true, false, 0]);
    }
  });

  it('clicks that switch to the project creation form, inside it, and back keep the picker open', async () => {
    await open('project');
    clickAndSettle(byTestId('add', fixture));
    expect(allByTestId('create-form', fixture)).toHaveLength(1);
    type(byTestId('name1', fixture), 'Neu');
    clickAndSettle(byTestId('name1', fixture));
    clickAndSettle(byTestId('cancel-create', fixture));
    expect(allByTestId('create-form', fixture)).toHaveLength(0);
    clickAndSettle(byTestId('add', fixture));
    // Neither raised nor the call count is reset between clicks, so this one check covers all four
    // of them.
    expect(stillOpen()).toEqual([true, false, 0]);
  });

  it('a click in the dropdown chooses without asking the pop-ups to close; the panel closes it on the choice', async () => {
    await open('dropdown');
    const austria = allByTestId('option', fixture)[1];
    // Guards the index above: if the order of the countries changes, the test fails here and not
    // on a puzzling choice.
    expect(textOf(austria)).toBe('Österreich');
    clickAndSettle(austria);
    expect(panel.choices).toEqual(['AT']);
    expect(stillOpen()).toEqual([false, false, 0]);
  });

  it.each(['date', 'project', 'dropdown'] as const)(
    'with the %s picker open, a click on the list’s empty area closes it',
    async (picker) => {
      await open(picker);
      clickAndSettle(byTestId('empty-area', fixture));
      expect(raised).toContain('triggerSelectBoxShouldClosed');
      // Exactly 1, so a panel told to close twice by a single click would fail as well.
      expect([pickerShown(), panel.closeAllPopUpsCalls]).toEqual([false, 1]);
    },
  );
});
