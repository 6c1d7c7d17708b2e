/*
 * Drives the appointment panel through the real router and its rendered DOM, while the store, the
 * push and the device services are small fakes. A test puts a record into `entries`, opens an
 * address with `openAt` or `openForEdit`, clicks elements found by test id, and then checks the
 * DOM, the panel's properties, the spies or the router's address. The setup rebuilds the map, the
 * spies and the pull subject before each test, so nothing carries over. The panel answers
 * asynchronously, so a test awaits `whenStable` after a click before it looks at the result.
 */
import { MediaMatcher } from '@angular/cdk/layout';
import { Dialog } from '@angular/cdk/dialog';
import { provideHttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter, Router, RouterOutlet, Routes } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { Observable, of, Subject, throwError } from 'rxjs';
import {
  allByTestId,
  byTestId,
  provideAlerts,
  provideGermanTexts,
  textOf,
} from '../../../../components/testing/screen-testing';
import { MemoryStorage } from '../../../../globalservice/BrowserStorage';
import { LocalStorageService } from '../../../../globalservice/LocalStorageService';
import { CalendarSync } from '../../../../globalservice/sync/push/CalendarSync';
import { PULL_SYNC_DONE } from '../../../../globalservice/SyncFromServer';
import { CalendarEntry, CalendarStatusEnum } from '../../../../models/CalendarEntry';
import { CalendarParticipant } from '../../../../models/CalendarParticipant';
import { IPeriodPatternEnum } from '../../../../models/IPeriod';
import { Project } from '../../../../models/Project';
import { DesktopService } from '../../../../native/desktop/DesktopService';
import { MobileService } from '../../../../native/mobile/MobileService';
import { ProjectService } from '../../../projects/ProjectService';
import { SettingsService } from '../../../settings/SettingsService';
import { CalendarEntryService } from '../../calendar.entry.service';
import { calendarRoutes } from '../../calendar-routing.module';
import { CalendarEntryDetailComponent } from './calendar-entry-detail.component';

/**
 * Goes into the storage as `userid` and into `stored` as the default owner. The two have to match
 * for a record to count as the user's own.
 */
const USER = 'me';

/** Stands in for the agenda and the project list: the panel's tests need only their outlet. */
@Component({
  selector: 'app-list-stand-in',
  imports: [RouterOutlet],
  template: '<router-outlet />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ListStandInComponent {}

/**
 * The spread keeps the rest of each calendar route and replaces only its component, so the panel
 * is reached through the application's own child routes. The `:_id/:action` entry gives the save
 * test a card to land on: `/vantiro/projects/12/view`.
 */
const ROUTES: Routes = [
  {
    path: 'vantiro',
    children: [
      {
        path: 'calendar-entry',
        children: calendarRoutes.map((route) => ({ ...route, component: ListStandInComponent })),
      },
      {
        path: 'projects',
        component: ListStandInComponent,
        children: [
          { path: 'appointment', component: CalendarEntryDetailComponent },
          { path: 'appointment/:calenderEntryId/:action', component: CalendarEntryDetailComponent },
          { path: ':_id/:action', component: ListStandInComponent },
        ],
      },
    ],
  },
];

/**
 * The number appears in both names, so a test can tell one participant from another by the drawn
 * text, such as "Name3, Vorname3".
 */
const participant = (n: number) => new CalendarParticipant({ firstName: `Vorname${n}`, lastName: `Name${n}` });

/**
 * Builds an active one-hour appointment of the current user. `values` is spread last and wins:
 * `stored(7, { owner: 'someone-else' })` keeps the subject "Termin 7" and the times but belongs to
 * another user.
 */
function stored(localID: number, values: Partial<CalendarEntry> = {}): CalendarEntry {
  // Assigned onto a real instance, because the panel calls methods of the record such as `clone`
  // and `timeFormatted`, which a plain object would lack.
  return Object.assign(new CalendarEntry(), {
    localID,
    owner: USER,
    version: 1,
    status: CalendarStatusEnum.ACTIVE,
    subject: `Termin ${localID}`,
    entryDate: new Date(2024, 0, 8),
    startTime: '1000',
    endTime: '1100',
    ...values,
  });
}

describe('CalendarEntryDetailComponent', () => {
  // The content of the fake store by local id. A test may replace a record while the panel is open
  // to imitate what a pull has stored.
  let entries: Map<number, CalendarEntry>;
  let pullDone: Subject<void>;
  // `getObject` looks into `entries` at the moment of the call, so a later read sees a replaced
  // record. A test of deleting has to add the store's delete methods here first.
  let facade: {
    getObject: (id: number) => Observable<CalendarEntry | null>;
    insert: ReturnType<typeof vi.fn>;
    update: ReturnType<typeof vi.fn>;
    bulkInsert: ReturnType<typeof vi.fn>;
    deleteByParentId: ReturnType<typeof vi.fn>;
  };
  let sync: { syncnewcalendarEntry: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    entries = new Map();
    pullDone = new Subject();
    const storage = new MemoryStorage();
    storage.setItem('userid', USER);
    facade = {
      // Copies, as the store reads a fresh record each time.
      getObject: (id) => of(entries.has(id) ? Object.assign(new CalendarEntry(), entries.get(id)) : null),
      insert: vi.fn(() => of(40)),
      update: vi.fn(() => of(undefined)),
      bulkInsert: vi.fn(() => of([])),
      deleteByParentId: vi.fn(() => of(undefined)),
    };
    sync = { syncnewcalendarEntry: vi.fn(() => of(undefined)) };
    // The only project the fake project service knows. Any other id yields null, which the panel
    // treats as no project.
    const project = Object.assign(new Project(), { localID: 12, projectNumber: 4711, name1: 'Relaunch' });
    TestBed.configureTestingModule({
      providers: [
        provideGermanTexts(),
        provideAlerts(),
        provideHttpClient(),
        provideRouter(ROUTES),
        { provide: LocalStorageService, useValue: new LocalStorageService(storage) },
        { provide: CalendarEntryService, useValue: facade },
        { provide: ProjectService, useValue: { getObject: (id: number) => of(id === 12 ? project : null) } },
        { provide: CalendarSync, useValue: sync },
        { provide: PULL_SYNC_DONE, useValue: pullDone },
        { provide: SettingsService, useValue: { getByKeys: () => of([]) } },
        { provide: DesktopService, useValue: {} },
        { provide: MobileService, useValue: {} },
        {
          provide: MediaMatcher,
          useValue: {
            // `matches: false` puts the panel into its wide layout. `removeEventListener` can be
            // left out because the panel calls it with `?.`.
            matchMedia: (query: string) => ({ media: query, matches: false, addEventListener: () => undefined }),
          },
        },
      ],
    });
  });

  // CDK dialogs are drawn in an overlay outside the fixture's element, so they are closed through
  // their service.
  afterEach(() => TestBed.inject(Dialog).closeAll());

  // Change detection runs by itself here, so tests click and wait without calling `detectChanges`.
  // The panel is looked up after the navigation has settled; an address that draws no panel fails
  // on `panel.componentInstance`.
  async function openAt(url: string) {
    const harness = await RouterTestingHarness.create();
    harness.fixture.autoDetectChanges();
    await harness.navigateByUrl(url);
    await harness.fixture.whenStable();
    const panel = harness.fixture.debugElement.query(By.css('app-calendar-entry-detail'));
    return {
      fixture: harness.fixture,
      panel: panel.componentInstance as CalendarEntryDetailComponent,
      router: TestBed.inject(Router),
    };
  }

  // Goes through the view address and the edit button, as a user would. It needs a record without
  // `parentId`: with one, the click opens the choice between series and single appointment, and
  // edit mode does not begin yet.
  async function openForEdit(id: number) {
    const opened = await openAt(`/vantiro/calendar-entry/${id}/view?id=${id}`);
    byTestId('edit', opened.fixture).click();
    await opened.fixture.whenStable();
    return opened;
  }

  it('with 20 participants has no picker row, and removing one brings it back', async () => {
    entries.set(5, stored(5, { participants: Array.from({ length: 20 }, (_, n) => participant(n)) }));
    const { fixture } = await openForEdit(5);
    expect(allByTestId('participant', fixture)).toHaveLength(20);
    expect(allByTestId('row-participant-picker', fixture)).toHaveLength(0);

    // `Array.from` counts from 0, so index 3 is `participant(3)`. Its removal leaves 19, one below
    // the full list of 20.
    allByTestId('remove-participant', fixture)[3].click();
    await fixture.whenStable();
    expect(allByTestId('participant', fixture).map(textOf)).not.toContain('Name3, Vorname3');
    expect(allByTestId('row-participant-picker', fixture)).toHaveLength(1);
  });

  it('in a single-appointment edit the periodic row shows the pattern but opens no picker', async () => {
    const period = {
      pattern: IPeriodPatternEnum.WEEKLY,
      weeklyDays: [],
      startDate: '20240108',
      endDate: null,
      count: 2,
      isPeriodical: true,
    };
    // The pattern shows only if both `period` and `isPeriodic` are set, as `show` asks for both.
    // The record is neither new nor edited as a series, so `togglePeriodDropdown` returns before
    // it opens anything.
    entries.set(6, stored(6, { period, isPeriodic: true }));
    const { fixture } = await openForEdit(6);
    expect(textOf(byTestId('heading', fixture))).toBe('Termin bearbeiten');
    expect(textOf(byTestId('periodic', fixture))).toBe('wöchentlich');
    byTestId('row-periodic', fixture).click();
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('app-period-select')).toBeNull();
  });

  it('a participant sees no action icon, and in edit mode no confirm icon, only cancel', async () => {
    // Being listed as a participant gives no right to write: the panel compares the owner with the
    // user id. The edit button still works, since `editCalendarEntry` does not ask for ownership.
    entries.set(7, stored(7, { owner: 'someone-else', participants: [participant(1)] }));
    const { fixture, panel } = await openAt('/vantiro/calendar-entry/7/view?id=7');
    expect(allByTestId('actions', fixture)).toHaveLength(0);
    byTestId('edit', fixture).click();
    await fixture.whenStable();
    expect(allByTestId('save', fixture)).toHaveLength(0);
    expect(allByTestId('cancel', fixture)).toHaveLength(1);
    // Not even through the operation itself.
    panel.saveCalendarEntry();
    await fixture.whenStable();
    expect(facade.update).not.toHaveBeenCalled();
  });

  it('a save from a project card writes, pushes and returns to the card of the project', async () => {
    // The embedded project carries only its local id; the panel replaces it on loading with the
    // full one from the project service. That id then forms the address the save returns to.
    entries.set(8, stored(8, { project: Object.assign(new Project(), { localID: 12 }) }));
    const { fixture, router } = await openAt('/vantiro/projects/appointment/8/view?projectId=12');
    expect(textOf(byTestId('heading-subject', fixture))).toBe('Termin 8');
    byTestId('edit', fixture).click();
    await fixture.whenStable();
    byTestId('save', fixture).click();
    await fixture.whenStable();
    expect(facade.update).toHaveBeenCalledTimes(1);
    expect(sync.syncnewcalendarEntry).toHaveBeenCalledWith([8]);
    expect(router.url).toBe('/vantiro/projects/12/view');
  });

  it('a failed write leaves the saving state and the edit mode, and neither pushes nor navigates', async () => {
    entries.set(10, stored(10));
    const { fixture, router, panel } = await openForEdit(10);
    // Set after the panel is open and good for one call, so just this save fails.
    facade.update.mockReturnValueOnce(throwError(() => new Error('disk full')));
    byTestId('save', fixture).click();
    await fixture.whenStable();
    // The panel's error handler resets `isSaving` and touches nothing else, so the user can press
    // save again with the input intact.
    expect([panel.isSaving, panel.isEdit]).toEqual([false, true]);
    expect(allByTestId('save', fixture)).toHaveLength(1);
    expect(sync.syncnewcalendarEntry).not.toHaveBeenCalled();
    expect(router.url).toBe('/vantiro/calendar-entry/10/view?id=10');
  });

  it('after a pull takes over only the server ids, and a running edit keeps what was typed', async () => {
    entries.set(9, stored(9));
    const { fixture, panel } = await openForEdit(9);
    panel.calendarEntry!.subject = 'Getippt';
    // Only the map's record is replaced. The panel works on its own copy, so the new subject could
    // reach it only if the panel took it over, which the test rules out.
    entries.set(9, stored(9, { _id: 'server-9', subject: 'Vom Server', lastSync: new Date(2024, 0, 9) }));
    pullDone.next();
    await fixture.whenStable();
    // Polls, because the panel puts the takeover off by a turn after the pull's signal, and
    // `whenStable` alone need not cover that delay.
    await vi.waitFor(() => expect(panel.calendarEntry?._id).toBe('server-9'));
    expect(panel.calendarEntry?.subject).toBe('Getippt');
    expect(panel.calendarEntry?.lastSync).toEqual(new Date(2024, 0, 9));
  });
});
