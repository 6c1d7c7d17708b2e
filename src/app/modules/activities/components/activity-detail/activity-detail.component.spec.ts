/*
 * Drives the activity panel through its real routes and its DOM, with the database, the push and
 * the settings replaced by stubs. Each test fills the `activities` map, opens an address with
 * `openAt`, acts on elements found by test id and then reads the facade calls, the router address
 * or the storage. The map and `width` have to be set before opening, because the panel builds its
 * first view from them. Tests about timing hand the facade a `Subject`, which keeps a write
 * pending until the test lets it finish.
 */
import { MediaMatcher } from '@angular/cdk/layout';
import { Dialog } from '@angular/cdk/dialog';
import { provideHttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter, Router, RouterOutlet, Routes } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { EMPTY, Observable, of, Subject } from 'rxjs';
import {
  allByTestId,
  byTestId,
  provideAlerts,
  press,
  provideGermanTexts,
  shownAlert,
  textOf,
  type,
} from '../../../../components/testing/screen-testing';
import { DatabaseHelperService } from '../../../../db/DatabaseHelperService';
import { MemoryStorage } from '../../../../globalservice/BrowserStorage';
import { LocalStorageService } from '../../../../globalservice/LocalStorageService';
import { ActivitySync } from '../../../../globalservice/sync/push/ActivitySync';
import { PULL_SYNC_DONE } from '../../../../globalservice/SyncFromServer';
import { Activity, ActivityPriorityEnum } from '../../../../models/Activity';
import { Config } from '../../../../models/config/Config';
import { IPeriodPatternEnum } from '../../../../models/IPeriod';
import { Project } from '../../../../models/Project';
import { SharedContact } from '../../../../models/SharedContact';
import { DesktopService } from '../../../../native/desktop/DesktopService';
import { MobileService } from '../../../../native/mobile/MobileService';
import { futureActivityRoutes } from '../../../futureActivities/future-activity-routing.module';
import { PeriodActivityDetailComponent } from '../../../periodicalActivities/components/period-activity-detail/period-activity-detail.component';
import { periodicalActivityRoutes } from '../../../periodicalActivities/periodical-activity-routing.module';
import { ProjectService } from '../../../projects/ProjectService';
import { SettingsService } from '../../../settings/SettingsService';
import { SharedService } from '../../../shared/shared.service';
import { activityRoutes } from '../../activity-routing.module';
import { ActivityService } from '../../ActivityService';
import { ActivityDetailComponent } from './activity-detail.component';

/**
 * Stored as `userid` and used as the default owner of the records; the panel shows a form just for
 * activities owned by or delegated to this user.
 */
const USER = 'me';

/** Stands in for each area's list: the panel's tests need only its outlet. */
@Component({
  selector: 'app-list-stand-in',
  imports: [RouterOutlet],
  template: '<router-outlet />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ListStandInComponent {}

/** The area's own route table, with the list at its empty path replaced by the stand-in. */
const panelRoutesOf = (routes: Routes): Routes =>
  routes.map((route) => (route.path === '' ? { ...route, component: ListStandInComponent } : route));

/**
 * The same panel is reached under four areas, and its closing address depends on which one. The
 * project area has no route for the card here, so a test can check the address requested but not
 * arrive there.
 */
const ROUTES: Routes = [
  {
    path: 'vantiro',
    children: [
      { path: 'activities', children: panelRoutesOf(activityRoutes) },
      { path: 'future-activities', children: panelRoutesOf(futureActivityRoutes) },
      { path: 'periodical-activities', children: panelRoutesOf(periodicalActivityRoutes) },
      { path: 'projects', children: [{ path: 'activity/:_id/:action', component: ActivityDetailComponent }] },
    ],
  },
];

/**
 * A record that belongs to the user and passes the save checks. `values` come last, so a test can
 * replace the owner or the dates.
 */
function stored(localID: number, values: Partial<Activity> = {}): Activity {
  return Object.assign(new Activity(), {
    localID,
    owner: USER,
    name: `Aktivität ${localID}`,
    plannedDate: '20270104',
    priority: ActivityPriorityEnum.NORMAL,
    ...values,
  });
}

/**
 * A function, so that tests do not share one period object that a panel might change.
 */
const dailyPeriod = () => ({
  pattern: IPeriodPatternEnum.DAILY,
  weeklyDays: [],
  startDate: '20270104',
  endDate: null,
  count: 3,
  isPeriodical: true,
});

describe('ActivityDetailComponent', () => {
  // The stub database, keyed by local id. Replacing an entry while a panel is open plays the part
  // of a pull that changed the record.
  let activities: Map<number, Activity>;
  // Window width in pixels as the stubbed media queries see it.
  let width: number;
  let pullDone: Subject<void>;
  let storage: MemoryStorage;
  let facade: {
    get: (id: number) => Observable<Activity | null>;
    getByLocalIds: (ids: number[]) => Observable<Activity[]>;
    insert: ReturnType<typeof vi.fn>;
    update: ReturnType<typeof vi.fn>;
    bulkUpdate: ReturnType<typeof vi.fn>;
    removePeriodicalChildren: ReturnType<typeof vi.fn>;
    deletePeriodicalChildren: ReturnType<typeof vi.fn>;
    getPeriodicalChildren: ReturnType<typeof vi.fn>;
    createPeriodicalActivityChildren: ReturnType<typeof vi.fn>;
  };
  let sync: { syncActivity: ReturnType<typeof vi.fn> };
  let today: string;

  beforeEach(() => {
    activities = new Map();
    width = 1280;
    pullDone = new Subject();
    storage = new MemoryStorage();
    storage.setItem('userid', USER);
    facade = {
      // Copies, as the store reads a fresh record each time.
      get: (id) => of(activities.has(id) ? Object.assign(new Activity(), activities.get(id)) : null),
      // Unknown ids are skipped, not answered with null, and the order of the ids asked for is
      // kept. Unlike `get`, this hands out the stored objects themselves.
      getByLocalIds: (ids) => of(ids.flatMap((id) => (activities.has(id) ? [activities.get(id)!] : []))),
      insert: vi.fn(() => of(40)),
      update: vi.fn(() => of(undefined)),
      bulkUpdate: vi.fn(() => of(undefined)),
      removePeriodicalChildren: vi.fn(() => of(undefined)),
      deletePeriodicalChildren: vi.fn(() => of(undefined)),
      getPeriodicalChildren: vi.fn(() => of([51, 52])),
      createPeriodicalActivityChildren: vi.fn(() => of([51, 52])),
    };
    sync = { syncActivity: vi.fn(() => of(true)) };
    const project = Object.assign(new Project(), { localID: 12, projectNumber: 4711, name1: 'Relaunch' });
    // The first free field has a label, the second an empty one, and the other three no value at
    // all, which covers both ways a label can be missing.
    const labels: Record<string, string> = { 'activities.field1': 'Akte', 'activities.field2': '' };
    TestBed.configureTestingModule({
      providers: [
        provideGermanTexts(),
        provideAlerts(),
        provideHttpClient(),
        provideRouter(ROUTES),
        { provide: LocalStorageService, useValue: new LocalStorageService(storage) },
        { provide: ActivityService, useValue: facade },
        {
          provide: ProjectService,
          // The card the panel returns to finds nothing here: these tests look at the address only.
          useValue: { getObject: (id: number) => of(id === 12 ? project : null), getProjectForSync: () => EMPTY },
        },
        { provide: ActivitySync, useValue: sync },
        { provide: PULL_SYNC_DONE, useValue: pullDone },
        { provide: SettingsService, useValue: { getByKey: (key: string) => of(new Config(key, labels[key])) } },
        { provide: DesktopService, useValue: {} },
        { provide: MobileService, useValue: {} },
        {
          provide: MediaMatcher,
          useValue: {
            // Answers from the pixel limit in the query: at width 1280 `max-width: 600px` does not
            // match, at 449 it does. A query without a limit counts as infinite and matches. No
            // change is ever announced, so a width set after the panel has asked has no effect.
            matchMedia: (query: string) => {
              const limit = Number(/max-width: (\d+)px/.exec(query)?.[1] ?? Infinity);
              return { media: query, matches: width <= limit, addEventListener: () => undefined };
            },
          },
        },
      ],
    });
    // Taken from the service that formats database dates, so expectations use its format and its
    // idea of the current day.
    today = TestBed.inject(DatabaseHelperService).getTodayDbDate();
  });

  // CDK dialogs open in an overlay outside the component's own view, so one left open could be
  // found by the next test.
  afterEach(() => TestBed.inject(Dialog).closeAll());

  // Change detection is switched on before navigating, so the panel renders as its data arrives,
  // and the second wait covers what loads after the navigation. Fails if the address shows no
  // panel at all; a panel without a form is still returned.
  async function openAt(url: string) {
    const harness = await RouterTestingHarness.create();
    harness.fixture.autoDetectChanges();
    await harness.navigateByUrl(url);
    await harness.fixture.whenStable();
    const panel = harness.fixture.debugElement.query(By.css('app-activity-detail'));
    return {
      fixture: harness.fixture,
      panel: panel.componentInstance as ActivityDetailComponent,
      router: TestBed.inject(Router),
    };
  }

  // Lists the dimmed rows in the fixed order given here, not in page order, so the expected lists
  // below must keep that order too.
  const dimmed = (fixture: ComponentFixture<unknown>) =>
    allByTestId('row-name', fixture)
      .concat(
        ...[
          'row-type',
          'row-project',
          'row-effort',
          'row-plannedDate',
          'row-deadLine',
          'row-accessBy',
          'row-delegatedPerson',
          'row-period',
          'row-global',
        ].map((id) => allByTestId(id, fixture)),
      )
      .filter((row) => row.classList.contains('disabled'))
      .map((row) => row.dataset['testid']);

  // Columns are the stored values, the dimmed rows and the disabled state of single inputs.
  // Delegation dims all ten rows. An occurrence leaves effort, access and delegate open, and its
  // date rows are dimmed because it has a period. Row and input are checked apart, since a dimmed
  // date row still has an editable input.
  it.each<[string, Partial<Activity>, string[], Record<string, boolean>]>([
    [
      'a delegated activity',
      {
        delegatedUserAccount: USER,
        delegatedPerson: new SharedContact({ email: 'b@example.com', firstName: 'B', lastName: 'C', shortName: null }),
      },
      [
        'row-name',
        'row-type',
        'row-project',
        'row-effort',
        'row-plannedDate',
        'row-deadLine',
        'row-accessBy',
        'row-delegatedPerson',
        'row-period',
        'row-global',
      ],
      { name: true, type: true, isGlobal: true, plannedDate: false, deadLine: false, field1: false },
    ],
    [
      'an occurrence',
      { parentActivity: 3, period: dailyPeriod(), isPeriodical: true },
      ['row-name', 'row-type', 'row-project', 'row-plannedDate', 'row-deadLine', 'row-period', 'row-global'],
      { name: true, type: true, isGlobal: true, deadLine: false },
    ],
    ['a plain activity', {}, [], { name: false, type: false, isGlobal: false, plannedDate: false }],
  ])('locks the rows of %s', async (_case, values, locked, disabled) => {
    activities.set(7, stored(7, values));
    const { fixture, panel } = await openAt('/vantiro/activities/7/edit');
    expect(dimmed(fixture)).toEqual(locked);
    for (const [field, expected] of Object.entries(disabled)) {
      // The second argument puts the field's name into the failure message, as the loop would
      // otherwise not tell which input was wrong.
      expect(byTestId<HTMLInputElement>(field, fixture).disabled, field).toBe(expected);
    }
    // A blocked toggle opens nothing; priority stays open to everyone.
    const opened = (['toggleProject', 'togglePeriod', 'togglePriority'] as const).map((toggle) => {
      panel[toggle]();
      // True if any of the three is open, which says something about the toggle just called only
      // because the pop-ups are closed after each round.
      const open = panel.projectIsOpen || panel.periodIsOpen || panel.priorityIsOpen;
      panel.closeAllPopUps();
      return open;
    });
    expect(opened).toEqual([!locked.includes('row-project'), !locked.includes('row-period'), true]);
  });

  // Having a period is enough to lock both date rows, even on the parent, which is neither an
  // occurrence nor delegated. The lock removes the calendar icon but leaves the input usable.
  it('hides both picker icons of a periodical parent while its deadline stays editable', async () => {
    activities.set(8, stored(8, { period: dailyPeriod(), isPeriodical: true }));
    const { fixture } = await openAt('/vantiro/activities/8/edit');
    expect(allByTestId('plannedDate-picker', fixture)).toHaveLength(0);
    expect(allByTestId('deadLine-picker', fixture)).toHaveLength(0);
    expect(byTestId<HTMLInputElement>('deadLine', fixture).disabled).toBe(false);
    expect(textOf(byTestId('period', fixture))).toBe('täglich');
  });

  it('shows short labels in a narrow window and the default label of an empty free-field setting', async () => {
    // Must come before `openAt`, as the stub never reports a later change of width.
    width = 449;
    const { fixture } = await openAt('/vantiro/activities/add');
    expect(textOf(byTestId('heading', fixture))).toBe('Neue Tagesaktivität');
    expect(allByTestId('actions', fixture)).toHaveLength(0);
    expect(
      ['label-accessBy', 'label-delegatedPerson', 'label-global'].map((id) => textOf(byTestId(id, fixture))),
    ).toEqual(['Zugriff', 'Delegieren', 'Global']);
    expect(allByTestId('label-freeField', fixture).map(textOf)).toEqual([
      'Akte',
      'Freifeld 2',
      'Freifeld 3',
      'Freifeld 4',
      'Freifeld 5',
    ]);
    // The picker rows open with Enter as well as with a click.
    press(byTestId('row-priority', fixture), 'Enter');
    await fixture.whenStable();
    expect(allByTestId('priority-select', fixture)).toHaveLength(1);
  });

  /** Leaves a date field; `unreadable`: the browser reports a day the field cannot hold (jsdom has no such verdict). */
  function leave(field: HTMLInputElement, { unreadable = false } = {}) {
    // Defined on this one element's validity object, where it hides the inherited getter.
    // `configurable` lets a test redefine it as false later.
    if (unreadable) Object.defineProperty(field.validity, 'badInput', { configurable: true, value: true });
    field.dispatchEvent(new Event('blur'));
  }

  it('plans an emptied date for today; the week text gives way to the date input', async () => {
    activities.set(9, stored(9, { isWeekly: true, plannedDate: '20241230' }));
    const { fixture } = await openAt('/vantiro/activities/9/edit');
    const week = byTestId<HTMLInputElement>('plannedWeek', fixture);
    // 30 December 2024 is a Monday, and its week holds 2 January 2025, the first Thursday of that
    // year. By ISO counting it is therefore week 1 of 2025, although the day itself lies in 2024.
    expect(week.value).toBe('KW 1 2025');
    week.dispatchEvent(new Event('focus'));
    await fixture.whenStable();
    expect(allByTestId('plannedWeek', fixture)).toHaveLength(0);
    const date = byTestId<HTMLInputElement>('plannedDate', fixture);
    expect([date.value, date.min, date.max]).toEqual(['2024-12-30', '1900-01-01', '2199-12-31']);

    // Empty and without `badInput` means that the user cleared the date, which is allowed; the
    // refusal test below sends the same empty value with the flag set.
    type(date, '');
    leave(date);
    await fixture.whenStable();
    byTestId('save', fixture).click();
    await fixture.whenStable();
    const saved = facade.update.mock.calls[0][0] as Activity;
    // The activity was planned for a week, and clearing the date ends that as well: the default
    // plans a day.
    expect(saved).toMatchObject({ plannedDate: today, isWeekly: false });
  });

  // Two different ways to be refused. An unreadable day arrives as an empty value, so only the
  // browser's verdict separates it from a cleared field; 2300-01-01 is readable but lies after the
  // last day allowed.
  it.each([
    {
      case: 'a day the planned-date field cannot hold',
      id: 'plannedDate',
      typed: '',
      unreadable: true,
      label: 'geplant',
    },
    { case: 'a deadline beyond the range', id: 'deadLine', typed: '2300-01-01', unreadable: false, label: 'Frist' },
  ] as const)(
    'refuses $case with one message naming the field and writes nothing',
    async ({ id, typed, unreadable, label }) => {
      const { fixture } = await openAt('/vantiro/activities/add');
      type(byTestId<HTMLInputElement>('name', fixture), 'Termin');
      const field = byTestId<HTMLInputElement>(id, fixture);
      type(field, typed);
      leave(field, { unreadable });
      await fixture.whenStable();
      byTestId('save', fixture).click();
      await fixture.whenStable();
      expect(shownAlert()).toEqual({
        title: 'Wert benötigt',
        message: `Bitte geben Sie unter '${label}' ein gültiges Datum (TT.MM.JJJJ) zwischen 01.01.1900 und 31.12.2199 an`,
        buttons: ['OK'],
      });
      expect(facade.insert).not.toHaveBeenCalled();
      // The Save button is still there, so the panel stayed open with what was typed.
      expect(allByTestId('save', fixture)).toHaveLength(1);
      TestBed.inject(Dialog).closeAll();

      // A day typed that the field holds ends the refusal.
      Object.defineProperty(field.validity, 'badInput', { configurable: true, value: false });
      type(field, '2027-03-15');
      leave(field);
      await fixture.whenStable();
      byTestId('save', fixture).click();
      await fixture.whenStable();
      // The computed key checks the field the case is about; the input's 2027-03-15 is stored as
      // 20270315.
      expect(facade.insert.mock.calls[0][0]).toMatchObject({ [id]: '20270315' });
    },
  );

  it.each(['activities', 'periodical-activities'])(
    'saves once however often Save is activated while the save runs, and returns to its list once (%s)',
    async (area) => {
      // Emits nothing until told to, so the three activations below fall into one running save.
      const insert = new Subject<number>();
      facade.insert.mockReturnValue(insert);
      const { fixture, panel, router } = await openAt(`/vantiro/${area}/add`);
      // Spied on after opening, so the navigation that opened the panel is not counted.
      const navigate = vi.spyOn(router, 'navigate');
      type(byTestId<HTMLInputElement>('name', fixture), 'Doppelt');
      // Two clicks land before the view has swapped the button for the spinner.
      const save = byTestId('save', fixture);
      save.click();
      save.click();
      panel.saveActivity();
      insert.next(41);
      insert.complete();
      await fixture.whenStable();
      expect(facade.insert).toHaveBeenCalledTimes(1);
      // Outer to inner: the calls, the arguments of the one call, and the ids it was given. The id
      // is the one the insert returned, as a new activity has none before.
      expect(sync.syncActivity.mock.calls).toEqual([[[41]]]);
      expect(navigate).toHaveBeenCalledTimes(1);
      expect(router.url).toBe(`/vantiro/${area}`);
      // A late second close (Cancel while the save ran) leaves the list where it is.
      panel.close();
      await fixture.whenStable();
      // Closing an added activity strips one segment from the address. Worked out again from the
      // list's own address, that would lead to `/vantiro`, away from the list.
      expect(router.url).toBe(`/vantiro/${area}`);
    },
  );

  it('runs an action once however often its entry is activated', async () => {
    activities.set(7, stored(7));
    const { fixture, router } = await openAt('/vantiro/activities/7/edit');
    const navigate = vi.spyOn(router, 'navigate');
    byTestId('actions', fixture).click();
    await fixture.whenStable();
    // The element is kept in a variable, so the second click reaches the same entry even if the
    // first has already closed the menu.
    const remove = byTestId('delete', fixture);
    remove.click();
    remove.click();
    await fixture.whenStable();
    // Deleting is written as an update of the record, and the panel then closes like a saved edit,
    // with `saved=true`.
    expect(facade.update).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(router.url).toBe('/vantiro/activities?saved=true');
  });

  it('names its icon buttons in German', async () => {
    activities.set(7, stored(7));
    const { fixture } = await openAt('/vantiro/activities/7/edit');
    const names = ['actions', 'close', 'plannedDate-picker', 'deadLine-picker', 'field1-open', 'save', 'cancel'].map(
      (id) => {
        const button = byTestId(id, fixture);
        // The tooltip and the name read out by a screen reader have to agree, so checking the
        // titles below covers both.
        expect(button.title, id).toBe(button.getAttribute('aria-label'));
        return button.title;
      },
    );
    expect(names).toEqual([
      'Aktionen',
      'Schließen',
      'Kalender öffnen',
      'Kalender öffnen',
      'Als Pfad oder Link öffnen',
      'Speichern',
      'Abbrechen',
    ]);
  });

  // Columns are the case, the address opened, the button pressed and the one address requested on
  // closing. Save and Cancel differ in a list area by `saved=true`, while a project id leads back
  // to the card either way. In the project area the current query is kept, which is why `tab=2`
  // survives.
  it.each<[string, string, 'save' | 'cancel', string]>([
    ['add', '/vantiro/activities/add', 'save', '/vantiro/activities'],
    ['edit', '/vantiro/future-activities/7/edit', 'save', '/vantiro/future-activities?saved=true'],
    ['edit, cancelled', '/vantiro/future-activities/7/edit', 'cancel', '/vantiro/future-activities'],
    ['multi-edit', '/vantiro/activities/7/edit?activities=7,8', 'save', '/vantiro/activities?saved=true'],
    [
      'add from a project card',
      '/vantiro/periodical-activities/add?projectId=12',
      'save',
      '/vantiro/periodical-activities/project/12/view/true/periodical-activities',
    ],
    [
      'edit from a project card',
      '/vantiro/activities/7/edit?projectId=12',
      'cancel',
      '/vantiro/activities/project/12/view/true/activities',
    ],
    [
      'edit in the project area',
      '/vantiro/projects/activity/7/edit?projectId=12&tab=2',
      'save',
      '/vantiro/projects/12/view?projectId=12&tab=2',
    ],
  ])('closes after %s', async (_case, url, how, target) => {
    activities.set(7, stored(7));
    activities.set(8, stored(8));
    const navigations: string[] = [];
    const { fixture, panel, router } = await openAt(url);
    // Bound before the spy replaces the method; calling `router.navigate` from inside the mock
    // would call the mock again.
    const navigate = router.navigate.bind(router);
    vi.spyOn(router, 'navigate').mockImplementation((commands, extras) => {
      // Written down before the real navigation runs, because merged query parameters are taken
      // from the current address. The commands are absolute, so `relativeTo` is cleared.
      navigations.push(router.serializeUrl(router.createUrlTree(commands, { ...extras, relativeTo: undefined })));
      return navigate(commands, extras);
    });
    // Only timers are faked, and only after the panel has opened with real ones. Promises still
    // settle by themselves, and advancing the clock by 100 ms runs what the closing has delayed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      // Needed for the adding cases, where an empty name would fail the save checks and keep the
      // panel open.
      if (panel.activity && !panel.activity.name) panel.activity.name = 'Neu';
      byTestId(how, fixture).click();
      await vi.advanceTimersByTimeAsync(100);
    } finally {
      // Restored even when the click throws, or later tests would wait on a clock that stands
      // still.
      vi.useRealTimers();
    }
    expect(navigations).toEqual([target]);
    const handedOver = storage.getItem('editedActivitiesList');
    const expectedIds = url.includes('activities=') ? [7, 8] : [7];
    // Edited activities are handed over just when the list is told of a save. Multiple editing
    // hands over both, a single edit only its own; cancelling, adding and returning to a project
    // card leave the entry unset.
    if (target.endsWith('saved=true')) {
      expect((JSON.parse(handedOver ?? '[]') as Activity[]).map((a) => a.localID)).toEqual(expectedIds);
    } else {
      expect(handedOver).toBeNull();
    }
    // Saving several activities pushes them together in one call, unlike finishing them, which
    // pushes each on its own.
    if (url.includes('activities=') && how === 'save') expect(sync.syncActivity).toHaveBeenCalledWith([7, 8]);
    expect(storage.getItem('lastProjectSelected')).toBe(url.includes('projectId') ? '12' : null);
  });

  it('finishes several activities with their occurrences and closes once, when every chain has written', async () => {
    activities.set(7, stored(7));
    activities.set(8, stored(8));
    // One pending write for each activity, so the test decides which of them ends first.
    const writes = new Map([7, 8].map((id) => [id, new Subject<void>()]));
    facade.update.mockImplementation((activity: Activity) => writes.get(activity.localID!)!);
    const donePeriodicalChildren = vi.fn(() => of(undefined));
    // Extends the very object the injector already provides, so the panel sees the added method.
    Object.assign(facade, { donePeriodicalChildren });
    const { fixture, router } = await openAt('/vantiro/activities/7/edit?activities=7,8');
    const navigate = vi.spyOn(router, 'navigate');
    byTestId('actions', fixture).click();
    await fixture.whenStable();
    byTestId('finish', fixture).click();
    // Both updates have started although neither has completed: the activities are written side by
    // side, not one after the other.
    expect(facade.update.mock.calls.map(([a]) => [(a as Activity).localID, (a as Activity).status])).toEqual([
      [7, 'DONE'],
      [8, 'DONE'],
    ]);
    writes.get(8)!.next();
    writes.get(8)!.complete();
    await fixture.whenStable();
    // Activity 8 is through, but 7 is still being written; closing now would leave the list before
    // the last write.
    expect(navigate).not.toHaveBeenCalled();
    writes.get(7)!.next();
    writes.get(7)!.complete();
    await fixture.whenStable();
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(donePeriodicalChildren).toHaveBeenCalledTimes(2);
    // Each activity travels with its occurrences.
    expect(sync.syncActivity.mock.calls).toEqual([[[8, 51, 52]], [[7, 51, 52]]]);
  });

  it('tells the window its pop-ups are closed when an action or the closing shuts them', async () => {
    const shared = TestBed.inject(SharedService);
    const closed = vi.fn();
    const subscription = shared.selectBoxClosed.subscribe(closed);
    activities.set(7, stored(7));
    activities.set(8, stored(8));
    const first = await openAt('/vantiro/activities/7/edit');
    byTestId('actions', first.fixture).click();
    await first.fixture.whenStable();
    byTestId('delete', first.fixture).click();
    await first.fixture.whenStable();
    // Deleting shuts the menu and then closes the panel, yet the window hears of it once.
    expect(closed).toHaveBeenCalledTimes(1);

    await first.router.navigateByUrl('/vantiro/activities/8/edit');
    await first.fixture.whenStable();
    // Looked up again because the first panel went away when it closed; its instance no longer
    // belongs to the page.
    const second = first.fixture.debugElement.query(By.css('app-activity-detail'))
      .componentInstance as ActivityDetailComponent;
    second.togglePeriod();
    expect(second.periodIsOpen).toBe(true);
    second.close();
    // One more than before: closing the panel with the period pop-up still open reports it too.
    expect(closed).toHaveBeenCalledTimes(2);
    subscription.unsubscribe();
  });

  it('takes only the server identifiers from a pull that ends while the panel is open', async () => {
    activities.set(7, stored(7));
    const { fixture, panel } = await openAt('/vantiro/activities/7/edit');
    type(byTestId<HTMLInputElement>('name', fixture), 'Getippt');
    const lastSync = new Date('2027-01-05T10:00:00Z');
    // A new object in place of the stored one, with a server id and sync time, but also with a
    // name and priority that compete with those in the panel.
    activities.set(
      7,
      stored(7, { _id: 'server-7', lastSync, name: 'Vom Server', priority: ActivityPriorityEnum.HIGHEST }),
    );
    pullDone.next();
    await fixture.whenStable();
    // The panel needs the server's identifiers to go on with the right record, while the name just
    // typed and the priority shown stay as they are. Taking over the whole record would lose the
    // user's input.
    expect(panel.activity).toMatchObject({
      _id: 'server-7',
      lastSync,
      name: 'Getippt',
      priority: ActivityPriorityEnum.NORMAL,
    });
  });

  // Neither owned by the user nor delegated to them. The panel itself still opens, as `openAt`
  // requires; only its form is left out.
  it('shows no form for another account’s activity', async () => {
    activities.set(7, stored(7, { owner: 'someone-else' }));
    const { fixture } = await openAt('/vantiro/activities/7/edit');
    expect(allByTestId('form', fixture)).toHaveLength(0);
  });

  it('in the periodical area plans today on every save and keeps the old occurrences as deleted rows, pushed with it', async () => {
    activities.set(7, stored(7, { period: dailyPeriod(), isPeriodical: true, plannedDate: '20270104' }));
    // The first answer holds the occurrences before the save; later ones also hold those newly
    // created. The old ids stay in the answer because their rows are still there, marked as
    // deleted.
    facade.getPeriodicalChildren.mockReturnValueOnce(of([31, 32])).mockReturnValue(of([31, 32, 51, 52]));
    const { fixture } = await openAt('/vantiro/periodical-activities/7/edit');
    expect(fixture.debugElement.query(By.directive(PeriodActivityDetailComponent))).not.toBeNull();
    byTestId('save', fixture).click();
    await fixture.whenStable();
    // The stored date 20270104 is replaced although it was set; the general defaults would have
    // kept it.
    expect(facade.update.mock.calls[0][0]).toMatchObject({ plannedDate: today, isPeriodical: true });
    expect(facade.deletePeriodicalChildren).toHaveBeenCalledTimes(1);
    expect(facade.removePeriodicalChildren).not.toHaveBeenCalled();
    // The parent leads, followed by the old and the new occurrences in one push, so the deletions
    // reach the server along with their replacements.
    expect(sync.syncActivity).toHaveBeenCalledWith([7, 31, 32, 51, 52]);
  });
});
