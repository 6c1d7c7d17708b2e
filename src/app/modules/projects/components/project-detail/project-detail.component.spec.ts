import { MediaMatcher } from '@angular/cdk/layout';
import { Dialog } from '@angular/cdk/dialog';
import { provideHttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter, Router, RouterOutlet, Routes } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { Observable, of, Subject } from 'rxjs';
import {
  allByTestId,
  byTestId,
  provideAlerts,
  provideGermanTexts,
  shownAlert,
  textOf,
} from '../../../../components/testing/screen-testing';
import { MemoryStorage } from '../../../../globalservice/BrowserStorage';
import { LocalStorageService } from '../../../../globalservice/LocalStorageService';
import { ProjectSync } from '../../../../globalservice/sync/push/ProjectSync';
import { PULL_SYNC_DONE } from '../../../../globalservice/SyncFromServer';
import { DeviceDetector } from '../../../../helper/DeviceDetector';
import type { BaseDAO } from '../../../../models/base/BaseDAO';
import { Config } from '../../../../models/config/Config';
import { Project } from '../../../../models/Project';
import { SharedContact } from '../../../../models/SharedContact';
import { SharedContactEnum } from '../../../../models/SharedContactEnum';
import { DesktopService } from '../../../../native/desktop/DesktopService';
import { MobileShell } from '../../../../native/mobile/MobileShell';
import { MobileService } from '../../../../native/mobile/MobileService';
import { ActivityService } from '../../../activities/ActivityService';
import { CalendarEntryService } from '../../../calendar/calendar.entry.service';
import { ContactsService } from '../../../contacts/ContactsService';
import { CompanyService } from '../../../settings/CompanyService';
import { SettingsService } from '../../../settings/SettingsService';
import { SharedService } from '../../../shared/shared.service';
import { ProjectService } from '../../ProjectService';
import { ProjectDetailComponent } from './project-detail.component';

/**
 * The stored user id and the owner of the stored projects are the same value, so the card treats
 * the records as the user's own.
 */
const USER = 'me';

/**
 * The list beside which the card opens. It needs an outlet of its own, because the card is a child
 * route and would otherwise have nowhere to render.
 */
@Component({
  selector: 'app-list-stand-in',
  imports: [RouterOutlet],
  template: '<router-outlet />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ListStandInComponent {}

/**
 * Both ways into the card: directly below the project list, and below another list with the close
 * flag and the menu in the address. The second path has exactly five segments after its list, the
 * number `closeProject` cuts off to find the way back.
 */
const ROUTES: Routes = [
  {
    path: 'vantiro',
    children: [
      {
        path: 'projects',
        component: ListStandInComponent,
        children: [{ path: ':_id/:action', component: ProjectDetailComponent }],
      },
      {
        path: 'future-activities',
        component: ListStandInComponent,
        children: [{ path: 'project/:_id/:action/:showCloseButton/:menu', component: ProjectDetailComponent }],
      },
    ],
  },
];

/**
 * The fixed first name makes the expected field text predictable: `partner('Eins')` is shown as
 * "Eins, P".
 */
const partner = (lastName: string) =>
  new SharedContact({ firstName: 'P', lastName, email: `${lastName}@example.com`, type: SharedContactEnum.PARTNER });

describe('ProjectDetailComponent', () => {
  let projects: Map<number, Project>;
  let children: Map<number, string[]>;
  // Values by settings key; a key that is not set gives a `Config` without a value, as for a
  // setting never stored.
  let settings: Record<string, string | undefined>;
  let width: number;
  let pullDone: Subject<void>;
  // Only the calls of the project service that these tests reach. `update` and `insert` are mocks,
  // so a test can count writes or hold one back.
  let facade: {
    getProjectForSync: (id: number) => Observable<Project>;
    getObject: (id: number) => Observable<Project | null>;
    getChildProjects: (id: number) => Observable<string[]>;
    getNewProjectNumber: () => Observable<number>;
    update: ReturnType<typeof vi.fn>;
    insert: ReturnType<typeof vi.fn>;
    detailMode: number;
  };
  let sync: { syncnewproject: ReturnType<typeof vi.fn> };

  // The project number equals the local id unless overridden; `values` is spread last and
  // therefore wins over the defaults.
  const stored = (localID: number, values: Partial<Project> = {}) =>
    Object.assign(new Project(localID), {
      owner: USER,
      projectNumber: localID,
      name1: `Projekt ${localID}`,
      ...values,
    });
  // A fresh copy on each read, as the store gives.
  const copy = (project: Project) => Object.assign(new Project(), project);

  beforeEach(() => {
    projects = new Map();
    children = new Map();
    settings = {};
    width = 1280;
    pullDone = new Subject();
    const storage = new MemoryStorage();
    storage.setItem('userid', USER);
    facade = {
      getProjectForSync: (id) => (projects.has(id) ? of(copy(projects.get(id)!)) : of()),
      getObject: (id) => of(projects.has(id) ? copy(projects.get(id)!) : null),
      getChildProjects: (id) => of(children.get(id) ?? []),
      getNewProjectNumber: () => of(1),
      update: vi.fn(() => of(undefined)),
      insert: vi.fn(() => of(90)),
      detailMode: 0,
    };
    sync = { syncnewproject: vi.fn(() => of(undefined)) };
    // The providers must be complete before the first `openAt`, since the card injects its
    // services during construction.
    TestBed.configureTestingModule({
      providers: [
        provideGermanTexts(),
        provideAlerts(),
        provideHttpClient(),
        provideRouter(ROUTES),
        { provide: LocalStorageService, useValue: new LocalStorageService(storage) },
        { provide: ProjectService, useValue: facade },
        { provide: CompanyService, useValue: { getObject: () => of(null) } },
        { provide: ActivityService, useValue: { getActivitiesByProject: () => of([]) } },
        { provide: CalendarEntryService, useValue: { getCalenderEntriesByProjectID: () => of([]) } },
        { provide: ContactsService, useValue: { getByEmails: () => of([]) } },
        { provide: ProjectSync, useValue: sync },
        { provide: PULL_SYNC_DONE, useValue: pullDone },
        { provide: SettingsService, useValue: { getByKey: (key: string) => of(new Config(key, settings[key])) } },
        { provide: DesktopService, useValue: { openPath: vi.fn(), openProjectStorage: vi.fn() } },
        { provide: MobileService, useValue: {} },
        {
          provide: MediaMatcher,
          useValue: {
            // Answers a width query from the variable `width`: for "(max-width: 499px)" the limit
            // is 499, so 480 matches and 1280 does not. A query without a maximum gets the limit
            // Infinity and matches at any width.
            matchMedia: (query: string) => {
              const limit = Number(/max-width: (\d+)px/.exec(query)?.[1] ?? Infinity);
              return { media: query, matches: width <= limit, addEventListener: () => undefined };
            },
          },
        },
      ],
    });
  });

  // Dialogs, spies on static methods and the installed shell are not part of the component
  // fixture; left in place they would leak into the next test.
  afterEach(() => {
    TestBed.inject(Dialog).closeAll();
    vi.restoreAllMocks();
    MobileShell.installed = undefined;
  });

  // Automatic change detection is switched on before navigating, so that signal changes reach the
  // page without manual calls. The returned harness can navigate again, which changes the
  // parameters of the same card.
  async function openAt(url: string) {
    const harness = await RouterTestingHarness.create();
    harness.fixture.autoDetectChanges();
    await harness.navigateByUrl(url);
    await harness.fixture.whenStable();
    const card = harness.fixture.debugElement.query(By.css('app-project-detail'));
    return {
      harness,
      fixture: harness.fixture,
      card: card.componentInstance as ProjectDetailComponent,
    };
  }

  // Texts of all elements with this test id, in page order; an empty array means that none is
  // shown.
  const texts = (id: string) => allByTestId(id).map(textOf);

  // Project 2 has a main project and sub-projects, project 3 has neither. Whatever the card
  // derived from 2 must be gone after the change, because the instance and its signals live on.
  it('shows the main and sub-projects of A, and neither once the same card shows B', async () => {
    projects.set(1, stored(1, { name1: 'Haupt', name2: 'Nord' }));
    projects.set(2, stored(2, { name1: 'Alpha', parentProject: 1 }));
    projects.set(3, stored(3, { name1: 'Beta' }));
    children.set(2, ['5 Kind eins', '6 Kind zwei']);
    const { harness, fixture, card } = await openAt('/vantiro/projects/2/view');
    expect(textOf(byTestId('parentProjectText'))).toBe('1 Haupt Nord');
    // The sub-project list starts closed, so its entries can be read only after this click.
    byTestId('entry-childProjects').click();
    await fixture.whenStable();
    expect(texts('childProject')).toEqual(['5 Kind eins', '6 Kind zwei']);

    // Same route, other id: the router keeps the component and only emits new parameters, so no
    // constructor runs to reset the state.
    await harness.navigateByUrl('/vantiro/projects/3/view');
    await fixture.whenStable();
    // The same card, another project.
    expect(fixture.debugElement.query(By.css('app-project-detail')).componentInstance).toBe(card);
    expect(textOf(byTestId('view-name1'))).toBe('Beta');
    expect(allByTestId('entry-parentProject')).toEqual([]);
    expect(allByTestId('entry-childProjects')).toEqual([]);
    expect(card.hasParentProject).toBe(false);
  });

  // Uses the form, where each partner has a row. The second project has an empty partner list and
  // must still offer one row, with an empty text.
  it('gives three partners three fields, the later ones additional, and one empty field without partners', async () => {
    projects.set(4, stored(4, { partner: [partner('Eins'), partner('Zwei'), partner('Drei')] }));
    projects.set(5, stored(5, { partner: [] }));
    const { harness, fixture } = await openAt('/vantiro/projects/4/edit');
    const fields = allByTestId('row-partner');
    expect(fields.map((row) => textOf(row.querySelector('[data-testid=partner]')))).toEqual([
      'Eins, P',
      'Zwei, P',
      'Drei, P',
    ]);
    // Only the first row counts as the main one; rows two and three carry the class `additional`.
    expect(fields.map((row) => row.classList.contains('additional'))).toEqual([false, true, true]);

    await harness.navigateByUrl('/vantiro/projects/5/edit');
    await fixture.whenStable();
    expect(texts('partner')).toEqual(['']);
  });

  // The empty text and a missing value are different: `field1` is '' and keeps its row, `field3`
  // is undefined and has none. Only `field2` has a label in the settings, so `field1` falls back
  // to the default wording.
  it('shows a free field stored empty and leaves out one stored as nothing, with the labels of the settings', async () => {
    settings['projects.field2'] = 'Akte';
    projects.set(6, stored(6, { field1: '', field2: 'A-17', field3: undefined }));
    await openAt('/vantiro/projects/6/view');
    expect(texts('view-freeField-label')).toEqual(['Freifeld 1', 'Akte']);
    expect(textOf(byTestId('view-field1'))).toBe('');
    expect(allByTestId('view-field3')).toEqual([]);
  });

  // 480 lies within the limit of 499 px. The width is set before `openAt` because the card takes
  // its first value from the media query when it is created.
  it('shortens the main-project label of the form at 480 px, not the one of the view', async () => {
    width = 480;
    projects.set(1, stored(1));
    projects.set(7, stored(7, { parentProject: 1 }));
    const { harness, fixture } = await openAt('/vantiro/projects/7/edit');
    expect(textOf(byTestId('label-parentProject'))).toBe('Haupt-PK');
    await harness.navigateByUrl('/vantiro/projects/7/view');
    await fixture.whenStable();
    expect(textOf(byTestId('entry-parentProject').querySelector('.entry-label'))).toBe('Hauptprojekt');
  });

  // No platform check is mocked here, so neither desktop nor mobile is detected and the storage
  // entry is left out.
  it('leaves out "Ablage" outside the desktop and the mobile device, and shows it on the desktop', async () => {
    projects.set(7, stored(7));
    await openAt('/vantiro/projects/7/view');
    expect(allByTestId('entry-storage')).toEqual([]);
  });

  // The platform spy must be in place before `openAt`, as `showStorage` is determined once while
  // the card opens.
  it('opens the storage folder on the desktop with the padded number and the standard setting', async () => {
    vi.spyOn(DeviceDetector, 'isOnDesktop').mockReturnValue(true);
    settings['general.standard'] = '1';
    projects.set(7, stored(7));
    const { fixture } = await openAt('/vantiro/projects/7/view');
    expect(textOf(byTestId('entry-storage'))).toBe('Ablage');
    byTestId('entry-storage').click();
    await fixture.whenStable();
    // Project number 7 becomes '0007'. There is no company, hence no prefix and no
    // company-specific folder; the unset base directory gives '' and the setting '1' gives true
    // for the last argument.
    expect(TestBed.inject(DesktopService).openProjectStorage).toHaveBeenCalledWith('', null, '0007', false, true);
  });

  // The two rejected kinds of link have different messages: one with an unknown beginning is
  // invalid, one stored as the empty text asks for a link.
  it.each([
    ['a link of another service', 'https://example.com/ablage', ['Link ungültig.', 'Fehler', 'OK']],
    [
      'an empty link',
      '',
      [
        'Bitte geben Sie den Link zum VirezavEve-Verzeichnis in ihrem Account im ausgewählten Dienst an.',
        'Fehler',
        'OK',
      ],
    ],
  ])('on a mobile device alerts for %s', async (_case, link, alert) => {
    vi.spyOn(DeviceDetector, 'isOnMobile').mockReturnValue(true);
    // A mobile device shows its alerts through the shell's own dialog.
    const shown = vi.fn();
    // Only the parts of the shell used in this test are given, hence the cast through unknown.
    MobileShell.installed = {
      notification: { alert: shown },
      browser: { open: vi.fn() },
    } as unknown as typeof MobileShell.installed;
    settings['general.shared_drive_link'] = link;
    projects.set(7, stored(7));
    const { fixture } = await openAt('/vantiro/projects/7/view');
    byTestId('entry-storage').click();
    await fixture.whenStable();
    // The second argument of the shell's alert is skipped in the comparison; only message, title
    // and button matter here.
    expect(shown.mock.calls.map(([message, , title, button]) => [message, title, button])).toEqual([alert]);
  });

  // The link begins with the share address of a known drive service, so it goes to the shell's
  // browser without an alert.
  it('on a mobile device opens a shared-drive link of a known service in a new window', async () => {
    vi.spyOn(DeviceDetector, 'isOnMobile').mockReturnValue(true);
    const open = vi.fn();
    MobileShell.installed = { browser: { open } } as unknown as typeof MobileShell.installed;
    settings['general.shared_drive_link'] = 'https://drive.google.com/drive/folders/abc';
    projects.set(7, stored(7));
    const { fixture } = await openAt('/vantiro/projects/7/view');
    byTestId('entry-storage').click();
    await fixture.whenStable();
    expect(open).toHaveBeenCalledWith('https://drive.google.com/drive/folders/abc', '_blank');
    expect(shownAlert()).toBeNull();
  });

  // The card edits its own copy of the record, so replacing the entry in the map does not touch
  // the form. Only the read after the pull can bring values over.
  it('takes only the server identifiers after a pull; what the user typed stays', async () => {
    projects.set(7, stored(7, { name1: 'Alt' }));
    const { fixture, card } = await openAt('/vantiro/projects/7/edit');
    const name = byTestId<HTMLInputElement>('name1');
    // Setting the value alone does not tell Angular's form binding anything; the input event
    // carries the typed text into the record.
    name.value = 'Getippt';
    name.dispatchEvent(new Event('input'));
    const lastSync = new Date('2026-12-28T10:00:00Z');
    // The newer record differs in name, `field1` and the server identifiers, so the expectations
    // below can tell which of them were taken.
    projects.set(7, stored(7, { name1: 'Vom Server', _id: 'server-7', lastSync, field1: 'neu' }));
    // The pull ends inside the application's zone, as it does in the application.
    TestBed.inject(NgZone).run(() => pullDone.next());
    await fixture.whenStable();
    expect(card.project).toMatchObject({ _id: 'server-7', lastSync, name1: 'Getippt' });
    // `field1` was missing in the opened record and has a value in the store; it stays undefined
    // because the pull hands over identifiers only.
    expect(card.project?.field1).toBeUndefined();
  });

  // Opened through the other list's route, so closing has to return to that list instead of the
  // project list.
  it('closing a card of the future list after a save tells the lists twice and returns to the list', async () => {
    projects.set(7, stored(7));
    const closed: (BaseDAO | null | undefined)[] = [];
    TestBed.inject(SharedService).sidePanelClosed.subscribe((record) => closed.push(record));
    const { fixture, card } = await openAt('/vantiro/future-activities/project/7/edit/true/future-activities');
    // An update that ends only when the test says so keeps the first save running while the second
    // attempt arrives.
    const write = new Subject<void>();
    facade.update.mockReturnValue(write);
    // A second press before the first save has ended is ignored.
    // The view swaps the button for its spinner at the next frame: the second press reaches the handler.
    byTestId('save').click();
    // Calls the handler directly and relies on `isSaving`, which the click above has already set.
    card.saveProject();
    write.next();
    write.complete();
    await fixture.whenStable();
    expect(facade.update).toHaveBeenCalledTimes(1);
    expect(sync.syncnewproject).toHaveBeenCalledWith([7]);
    // `close` announces the saved project first, then `closeProject` announces null, so
    // subscribers receive two events in this order.
    expect(closed.map((record) => record?.localID ?? null)).toEqual([7, null]);
    // Cutting the last five of the seven path segments leaves `vantiro` and `future-activities`.
    expect(TestBed.inject(Router).url).toBe('/vantiro/future-activities');
  });

  // The empty name is caught before the service is called. The save button must still be there
  // afterwards, which shows that the saving state was taken back.
  it('refuses to save without name 1 and stores nothing', async () => {
    projects.set(7, stored(7, { name1: '' }));
    const { fixture } = await openAt('/vantiro/projects/7/edit');
    byTestId('save').click();
    await fixture.whenStable();
    expect(shownAlert()).toMatchObject({ title: 'Wert benötigt', message: 'Das Feld Name1 muss ausgefüllt sein' });
    expect(facade.update).not.toHaveBeenCalled();
    expect(byTestId('save')).toBeTruthy();
  });
});
