/*
 * Tests the activity list against stubbed services, with a real LocalStorageService on top of an
 * in-memory storage. Before each test the component is rendered once, so one load has already
 * happened when a test body starts, and the call counts include it. The tests then drive the list
 * from outside, through router addresses, the side panel's closing signal, the push subject or
 * window key events, and check the rendered cells and the arguments passed to the stubs.
 */
import { provideHttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { of, Subject } from 'rxjs';
import { allByTestId, provideGermanTexts, render, textOf } from '../../../../components/testing/screen-testing';
import { MemoryStorage } from '../../../../globalservice/BrowserStorage';
import { LocalStorageService } from '../../../../globalservice/LocalStorageService';
import { ActivitySync } from '../../../../globalservice/sync/push/ActivitySync';
import { PULL_SYNC_DONE } from '../../../../globalservice/SyncFromServer';
import { Activity, ActivityStatusEnum } from '../../../../models/Activity';
import { DesktopService } from '../../../../native/desktop/DesktopService';
import { MobileService } from '../../../../native/mobile/MobileService';
import { CompanyService } from '../../../settings/CompanyService';
import { SettingsService } from '../../../settings/SettingsService';
import { SharedService } from '../../../shared/shared.service';
import { ActivityService } from '../../ActivityService';
import { ActivityListComponent } from './activity-list.component';

/**
 * Gives the activities route something to show, so that navigating to it succeeds; the list itself
 * is rendered by the fixture, not by the router.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class BlankComponent {}

const activity = (localID: number, name: string) =>
  Object.assign(new Activity(), { localID, name, plannedDate: '20200101', globalId: `g${localID}` });

describe('ActivityListComponent', () => {
  let storage: MemoryStorage;
  let store: LocalStorageService;
  let rows: Activity[];
  // The two spies are typed so that tests can read their calls; the index signature admits the
  // remaining plain stubs.
  let activities: {
    getFiltered: ReturnType<typeof vi.fn>;
    getinstancesWithoutMainActivity: ReturnType<typeof vi.fn>;
    [name: string]: unknown;
  };
  let pushDone: Subject<void>;
  let fixture: ComponentFixture<ActivityListComponent>;
  let router: Router;

  beforeEach(async () => {
    storage = new MemoryStorage();
    store = new LocalStorageService(storage);
    store.setUserId('me');
    // Returns in the first test as showPrivateProjects: true in the filter passed to getFiltered.
    store.setFilterOptionPrivate(true);
    rows = [activity(1, 'Angebot'), activity(2, 'Bericht'), activity(3, 'Dach')];
    // getFiltered copies the rows on every call. Changes the component makes to its activities
    // therefore don't leak into rows, and a change a test makes to rows shows up only after
    // another load.
    activities = {
      getFiltered: vi.fn(() => of(rows.map((r) => Object.assign(new Activity(), r)))),
      getinstancesWithoutMainActivity: vi.fn(() => of([])),
      getInactiveParentActivity: () => of([]),
      getDoneActivities: () => of([]),
      update: () => of(undefined),
      bulkUpdate: () => of(undefined),
    };
    // Stands in as ActivitySync's syncDone, so a test announces a finished push by calling next().
    pushDone = new Subject();
    TestBed.configureTestingModule({
      providers: [
        provideGermanTexts(),
        provideHttpClient(),
        provideRouter([{ path: 'vantiro/activities', component: BlankComponent }]),
        { provide: LocalStorageService, useValue: store },
        { provide: ActivityService, useValue: activities },
        { provide: CompanyService, useValue: { getAll: () => of([]) } },
        { provide: SettingsService, useValue: { getByKeys: () => of([]) } },
        { provide: ActivitySync, useValue: { syncDone: pushDone, syncActivity: () => of(true) } },
        { provide: PULL_SYNC_DONE, useValue: new Subject<void>() },
        { provide: DesktopService, useValue: {} },
        { provide: MobileService, useValue: {} },
      ],
    });
    router = TestBed.inject(Router);
    // Rendering triggers the first load, so the store settings and stubs above have to be in place
    // before it.
    fixture = await render(ActivityListComponent);
  });
  // Some tests switch to fake timers; without this reset they would carry over into the next test.
  afterEach(() => vi.useRealTimers());

  const names = () => allByTestId('cell-name', fixture).map(textOf);
  // The offset is the fifth argument of getFiltered, hence index 4; the limit stands just before
  // it.
  const offsets = () => activities.getFiltered.mock.calls.map((call) => call[4]);

  it('shows the week with its German heads and the rows of the first page', async () => {
    expect(textOf(allByTestId('heading', fixture)[0])).toBe('Tagesaktivitäten');
    expect(allByTestId('head-day', fixture).map((e) => textOf(e.querySelector('.head-name')))).toEqual([
      'Mo',
      'Di',
      'Mi',
      'Do',
      'Fr',
      'Sa',
      'So',
    ]);
    await fixture.whenStable();
    expect(names()).toEqual(['Angebot', 'Bericht', 'Dach']);
    const [filter, , , limit, offset] = activities.getFiltered.mock.calls[0];
    expect([limit, offset]).toEqual([50, 0]);
    expect(filter).toMatchObject({ showPrivateProjects: true, addCompanyProjects: [], isFuture: false });
  });

  it('names the status cells by their German status and the week arrows by where they go', async () => {
    // The first load already copied the rows, so these statuses reach the cells through the reload
    // that the navigation below sets off.
    rows[1].status = ActivityStatusEnum.DONE;
    rows[2].status = ActivityStatusEnum.DELETED;
    await router.navigateByUrl('/vantiro/activities');
    await fixture.whenStable();
    expect(allByTestId('cell-status', fixture).map((cell) => cell.getAttribute('aria-label'))).toEqual([
      'aktiv',
      'erledigt',
      'gelöscht',
    ]);
    expect(
      ['prev-week', 'next-week'].map((id) => {
        const button = allByTestId(id, fixture)[0];
        return [button.title, button.getAttribute('aria-label')];
      }),
    ).toEqual([
      ['Vorherige Woche', 'Vorherige Woche'],
      ['Nächste Woche', 'Nächste Woche'],
    ]);
  });

  it('reloads with the clean-up at the bare address; after saved=true a closed panel merges without a query', async () => {
    // This one call comes from the render in beforeEach; the navigation to the bare address adds
    // the second.
    expect(activities.getinstancesWithoutMainActivity).toHaveBeenCalledTimes(1);
    await router.navigateByUrl('/vantiro/activities');
    await fixture.whenStable();
    expect(activities.getinstancesWithoutMainActivity).toHaveBeenCalledTimes(2);
    expect(activities.getFiltered).toHaveBeenCalledTimes(2);

    await router.navigateByUrl('/vantiro/activities?saved=true');
    // Same localID as the second row but a new name, so the merge has to replace that row in
    // place.
    store.setMultipleEditedActivities([{ ...activity(2, 'Bericht neu'), status: 'ACTIVE' }]);
    // Timers are faked before the panel closes, so that a timeout set by the closing is caught;
    // advancing by 0 then runs it. Promises stay real, which lets whenStable resolve.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    TestBed.inject(SharedService).triggerSidePanelClosed();
    vi.advanceTimersByTime(0);
    await fixture.whenStable();
    expect(names()).toEqual(['Angebot', 'Bericht neu', 'Dach']);
    // Still the two loads from before: neither the saved=true address nor the merge queried again.
    expect(activities.getFiltered).toHaveBeenCalledTimes(2);
    // The merge empties the stored list, so the same edits aren't applied a second time.
    expect(storage.getItem('editedActivitiesList')).toBe('');
  });

  it('rereads the page at its offset 10 ms after a push, and a Saturday width stored meanwhile reaches its column', async () => {
    const component = fixture.componentInstance;
    // With a page size of 50 this is the second page; the reload must ask for offset 50 again and
    // not fall back to 0.
    component.listOffset = 50;
    // Written straight to the storage under Saturday's irregular key, past the service's setter,
    // to prove that the reader uses this key too.
    storage.setItem('activityWeekday6hdr', '77px');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    pushDone.next();
    // After 9 ms only the first load is recorded; one more millisecond completes the 10 ms delay
    // and adds the call with offset 50.
    vi.advanceTimersByTime(9);
    expect(offsets()).toEqual([0]);
    vi.advanceTimersByTime(1);
    expect(offsets()).toEqual([0, 50]);
    vi.advanceTimersByTime(100);
    await fixture.whenStable();
    // Monday is index 0, so 5 is Saturday; Friday at index 4 must stay without a width, which
    // rules out a shift by one column.
    const saturday = allByTestId('head-day', fixture)[5];
    expect(saturday.style.width).toBe('77px');
    expect(allByTestId('head-day', fixture)[4].style.width).toBe('');
  });

  it('a Control click adds a second name to the edit; a Shift click without an earlier click selects from the first row', async () => {
    // Navigation is replaced by a resolved promise, so the address stays put and each click just
    // leaves its arguments to be read.
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    // Reduces each call to the id in third place of the route commands and the comma-separated
    // activities parameter.
    const edits = () =>
      navigate.mock.calls.map(([commands, extras]) => [
        (commands as unknown[])[2],
        extras?.queryParams?.['activities'],
      ]);
    const nameCell = (i: number) => allByTestId('cell-name', fixture)[i];

    // click() carries no modifier flags, so the held key has to be announced on window before the
    // click and released after it.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Shift' }));
    nameCell(1).click();
    window.dispatchEvent(new KeyboardEvent('keyup', { key: 'Shift' }));
    nameCell(0).click();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Control' }));
    nameCell(2).click();
    window.dispatchEvent(new KeyboardEvent('keyup', { key: 'Control' }));
    await fixture.whenStable();

    // Shift on the second row selects rows one to two and opens 2, giving '1,2'. The plain click
    // on the first row drops that selection and passes an empty list. Control on the third row
    // adds it to the first, giving '1,3'.
    expect(edits()).toEqual([
      [2, '1,2'],
      [1, ''],
      [3, '1,3'],
    ]);
    expect(allByTestId('row', fixture).map((r) => r.classList.contains('selected'))).toEqual([true, false, true]);
  });
});
