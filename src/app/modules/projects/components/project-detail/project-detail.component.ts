/*
 * Shows, edits, creates and copies one project, driven by the route parameters. A new set of
 * parameters runs `getProject`, which resets the card, reads the record and then fills in main
 * project, sub-projects, company, activities and appointments in parallel; without an id
 * `addProject` builds a new record around the next free number. The state lives in signals behind
 * plain accessors, and because the record is mutated in place, it must be set again after a change
 * to redraw the view. Writes pass through `isSaving` and `closing`, which keep a second click from
 * writing or navigating twice, and a successful write ends in `close`. Decisions without side
 * effects, such as addresses, storage folders and report rows, come from the rules module, while
 * this class does the lookups, alerts and navigation.
 */
import { MediaMatcher } from '@angular/cdk/layout';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, type NavigationExtras, type ParamMap, Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { EMPTY, merge, type Observable, of } from 'rxjs';
import { catchError, defaultIfEmpty, map, switchMap, tap } from 'rxjs/operators';
import { CompanySelectComponent } from '../../../../components/custom/company-select.component';
import { ProjectSelectComponent } from '../../../../components/custom/project-select.component';
import { SharedContactSelectComponent } from '../../../../components/custom/shared-contact-select.component';
import { DatabaseHelperService } from '../../../../db/DatabaseHelperService';
import { LocalStorageService } from '../../../../globalservice/LocalStorageService';
import { ProjectSync } from '../../../../globalservice/sync/push/ProjectSync';
import { PULL_SYNC_DONE } from '../../../../globalservice/SyncFromServer';
import { DeviceDetector } from '../../../../helper/DeviceDetector';
import { DialogFactory } from '../../../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../../../helper/modal-service-token';
import type { PrintColumns, PrintRow } from '../../../../helper/print/print-types';
import { Activity, ActivityStatusEnum } from '../../../../models/Activity';
import { DataManipulationActionEnum } from '../../../../models/base/BaseDAO';
import { CalendarEntry, CalendarStatusEnum } from '../../../../models/CalendarEntry';
import { Company } from '../../../../models/Company';
import { DetailModeEnum } from '../../../../models/DetailModeEnum';
import { Project, ProjectStatusEnum } from '../../../../models/Project';
import { SharedContact } from '../../../../models/SharedContact';
import { MobileShell } from '../../../../native/mobile/MobileShell';
import { ActivityHelper } from '../../../activities/ActivityHelper';
import { ActivityService } from '../../../activities/ActivityService';
import { isURL } from '../../../activities/components/activity-detail/activity-detail-rules';
import { cancelOneTurn, oneTurnLater } from '../../../base/one-turn';
import { PopupAutoScroll } from '../../../base/PopupAutoScroll';
import { PopupDetailComponent } from '../../../base/PopupDetailComponent';
import type { RenderOption } from '../../../base/RenderOption';
import { CalendarEntryService } from '../../../calendar/calendar.entry.service';
import { ContactsService } from '../../../contacts/ContactsService';
import { CompanyService } from '../../../settings/CompanyService';
import { ProjectService } from '../../ProjectService';
import {
  cardActivities,
  cardTarget,
  type CardNavigation,
  type CopiedProject,
  dateShortDateEnd,
  dateTimeShortDate,
  formatName,
  hasOwnStorage,
  paddedMark,
  parentProjectText,
  reportRows,
  sharedDriveLinkAnswer,
  type StorageOpening,
  storageOpening,
  takenFromCopy,
} from './project-detail-rules';

/**
 * Passed with each insert and update of this card to mark the write as made by the user.
 */
const USER = DataManipulationActionEnum.USER_MANIPULATION;
/** Narrow window: the main project's label takes its short form. */
const SHORT_LABELS = '(max-width: 499px)';
/**
 * The one list of free field numbers: the type of their keys, the label lookups and the template's
 * loop come from it.
 */
const FREE_FIELDS = [1, 2, 3, 4, 5] as const;
/**
 * Resolves to the keys `field1` to `field5`, which name both the record's properties and the
 * labels.
 */
type FreeField = `field${(typeof FREE_FIELDS)[number]}`;
/**
 * The pop-ups that `closeAllPopUps` closes together; the sections of the view have flags of their
 * own in `ListFlag`.
 */
type OpenFlag =
  | 'parentProjectIsOpen'
  | 'companyIsOpen'
  | 'goalDateIsOpen'
  | 'projectLeadIsOpen'
  | 'projectPersonIsOpen'
  | 'projectPartnerIsOpen'
  | 'isActionPopUpOpened';
/**
 * The same names as `OpenFlag`, needed at run time. `closedFlags` casts its result, so the
 * compiler does not report a flag that was added to the type but forgotten here.
 */
const OPEN_FLAGS: readonly OpenFlag[] = [
  'parentProjectIsOpen',
  'companyIsOpen',
  'goalDateIsOpen',
  'projectLeadIsOpen',
  'projectPersonIsOpen',
  'projectPartnerIsOpen',
  'isActionPopUpOpened',
];
/**
 * Sections of the view that the user folds. They keep their state when pop-ups close and when the
 * card changes to another project.
 */
type ListFlag = 'appointmentsIsOpen' | 'activitiesIsOpen' | 'contactsIsOpen' | 'childProjectListIsOpen';
/**
 * The words the template uses for a status; the two tables at the end translate them for
 * activities and appointments.
 */
export type StatusWord = 'active' | 'deleted' | 'done';

/**
 * Tests for presence only: 0 and the empty text count as set, so a local id of 0 would be
 * accepted.
 */
const isSet = <T>(value: T | null | undefined): value is T => value !== null && value !== undefined;
/** A lookup that failed has shown its alert; that part of the card stays empty. */
const quietly = <T>(lookup: Observable<T>): Observable<T> => lookup.pipe(catchError(() => EMPTY));
/**
 * Makes a write that completes without a value still emit once; otherwise the `next` handlers that
 * push and close would not run. An error passes through unchanged.
 */
const written = (write: Observable<unknown>): Observable<void> =>
  write.pipe(
    defaultIfEmpty(undefined),
    map(() => undefined),
  );
/**
 * The link holds an id until its lookup has answered and the record afterwards. An id or a missing
 * link gives null here.
 */
const companyRecord = (value: Project['company']): Company | null =>
  value !== null && typeof value === 'object' ? value : null;
const projectRecord = (value: Project['parentProject']): Project | null =>
  value !== null && typeof value === 'object' ? value : null;

/**
 * The card of one project or goal beside the project list or another list: its view with the
 * project's appointments, activities, contacts and sub-projects, its storage folder and report, and
 * the form that adds, edits or copies it. Every write is a user edit pushed at once, except finishing.
 */
@Component({
  selector: 'app-project-detail',
  imports: [
    NgTemplateOutlet,
    FormsModule,
    TranslatePipe,
    CompanySelectComponent,
    ProjectSelectComponent,
    SharedContactSelectComponent,
  ],
  templateUrl: './project-detail.component.html',
  styleUrls: ['../../../base/side-panel.css', './project-detail.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProjectDetailComponent extends PopupDetailComponent {
  /**
   * Besides reading and writing, this service holds `detailMode`, which the card sets on opening a
   * project so that it matches the view or the form.
   */
  private readonly projectService = inject(ProjectService);
  private readonly companyService = inject(CompanyService);
  private readonly activityService = inject(ActivityService);
  private readonly calendarEntryService = inject(CalendarEntryService);
  private readonly contactsService = inject(ContactsService);
  private readonly projectSync = inject(ProjectSync);
  private readonly localStorageService = inject(LocalStorageService);
  private readonly databaseHelperService = inject(DatabaseHelperService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly modalService = inject(MODAL_SERVICE);
  private readonly destroyRef = inject(DestroyRef);
  private readonly translate = inject(TranslateService);
  /**
   * Optional, so the card also works where no pull signal is provided; it then simply takes over
   * no identifiers.
   */
  private readonly pullDone = inject(PULL_SYNC_DONE, { optional: true });

  readonly mobileQuery: MediaQueryList = inject(MediaMatcher).matchMedia(SHORT_LABELS);
  /**
   * Starts with the current answer of the media query; the listener added in `open` keeps it up to
   * date.
   */
  readonly shortLabels = signal(this.mobileQuery.matches);
  readonly freeFields = FREE_FIELDS;
  readonly textFields = ['name1', 'name2', 'name3', 'location'] as const;
  readonly statuses = ProjectStatusEnum;
  /**
   * Read once when the card is created; it decides whether a new project starts as a goal, unless
   * a copy sets the flag.
   */
  readonly isGoalView = this.route.snapshot.queryParamMap.get('goals') === 'true';

  /** Set by the first close; a later activation leaves the list as it is. */
  private closing = false;
  /** Only the answer to the latest number request is taken. */
  private numberRequest = 0;

  /**
   * Signals redraw a card with OnPush detection even when an answer arrives outside a template
   * event. The accessors below let code and template use them like ordinary fields.
   */
  private readonly state = {
    // The record is changed in place by the form and the lookups: every set redraws.
    project: signal<Project | null>(null, { equal: () => false }),
    action: signal(''),
    showCloseButton: signal(false),
    menuItem: signal(''),
    calenderEntries: signal<CalendarEntry[] | undefined>(undefined),
    childProjectList: signal<string[]>([]),
    childProjectsAvailable: signal(false),
    parentProject: signal(''),
    hasParentProject: signal(false),
    hasCompany: signal(false),
    hasProjectLead: signal(false),
    hasProjectPerson: signal(false),
    hasProjectPartner: signal(false),
    isSaving: signal(false),
    showStorage: signal(false),
    isSelectBoxOpened: signal(false),
    labels: signal<Record<FreeField, string>>({ field1: '', field2: '', field3: '', field4: '', field5: '' }),
    open: signal<Record<OpenFlag, boolean>>(closedFlags()),
    lists: signal<Record<ListFlag, boolean>>({
      appointmentsIsOpen: true,
      activitiesIsOpen: true,
      contactsIsOpen: false,
      childProjectListIsOpen: false,
    }),
  };

  get project(): Project | null {
    return this.state.project();
  }
  /**
   * Setting the same object again is meaningful: the signal never treats two values as equal, so
   * this is how a change inside the record reaches the view.
   */
  set project(value: Project | null) {
    this.state.project.set(value);
  }
  get action(): string {
    return this.state.action();
  }
  set action(value: string) {
    this.state.action.set(value);
  }
  get showCloseButton(): boolean {
    return this.state.showCloseButton();
  }
  set showCloseButton(value: boolean) {
    this.state.showCloseButton.set(value);
  }
  get menuItem(): string {
    return this.state.menuItem();
  }
  set menuItem(value: string) {
    this.state.menuItem.set(value);
  }
  /**
   * Undefined means not loaded yet and an empty array means loaded without appointments. The
   * report leaves the section out in the first case and prints its heading in the second.
   */
  get calenderEntries(): CalendarEntry[] | undefined {
    return this.state.calenderEntries();
  }
  set calenderEntries(value: CalendarEntry[] | undefined) {
    this.state.calenderEntries.set(value);
  }
  get childProjectList(): string[] {
    return this.state.childProjectList();
  }
  set childProjectList(value: string[]) {
    this.state.childProjectList.set(value);
  }
  get childProjectsAvailable(): boolean {
    return this.state.childProjectsAvailable();
  }
  set childProjectsAvailable(value: boolean) {
    this.state.childProjectsAvailable.set(value);
  }
  /**
   * The display text of the main project, not the record; the record itself is in
   * `project.parentProject`.
   */
  get parentProject(): string {
    return this.state.parentProject();
  }
  set parentProject(value: string) {
    this.state.parentProject.set(value);
  }
  get hasParentProject(): boolean {
    return this.state.hasParentProject();
  }
  set hasParentProject(value: boolean) {
    this.state.hasParentProject.set(value);
  }
  get hasCompany(): boolean {
    return this.state.hasCompany();
  }
  set hasCompany(value: boolean) {
    this.state.hasCompany.set(value);
  }
  get hasProjectLead(): boolean {
    return this.state.hasProjectLead();
  }
  set hasProjectLead(value: boolean) {
    this.state.hasProjectLead.set(value);
  }
  get hasProjectPerson(): boolean {
    return this.state.hasProjectPerson();
  }
  set hasProjectPerson(value: boolean) {
    this.state.hasProjectPerson.set(value);
  }
  get hasProjectPartner(): boolean {
    return this.state.hasProjectPartner();
  }
  set hasProjectPartner(value: boolean) {
    this.state.hasProjectPartner.set(value);
  }
  get isSaving(): boolean {
    return this.state.isSaving();
  }
  set isSaving(value: boolean) {
    this.state.isSaving.set(value);
  }
  get showStorage(): boolean {
    return this.state.showStorage();
  }
  set showStorage(value: boolean) {
    this.state.showStorage.set(value);
  }
  get isSelectBoxOpened(): boolean {
    return this.state.isSelectBoxOpened();
  }
  set isSelectBoxOpened(value: boolean) {
    this.state.isSelectBoxOpened.set(value);
  }
  /**
   * The five label getters read one shared signal, so an arriving label redraws whatever shows any
   * of them.
   */
  get field1(): string {
    return this.state.labels().field1;
  }
  get field2(): string {
    return this.state.labels().field2;
  }
  get field3(): string {
    return this.state.labels().field3;
  }
  get field4(): string {
    return this.state.labels().field4;
  }
  get field5(): string {
    return this.state.labels().field5;
  }
  get appointmentsIsOpen(): boolean {
    return this.state.lists().appointmentsIsOpen;
  }
  get activitiesIsOpen(): boolean {
    return this.state.lists().activitiesIsOpen;
  }
  get contactsIsOpen(): boolean {
    return this.state.lists().contactsIsOpen;
  }
  get childProjectListIsOpen(): boolean {
    return this.state.lists().childProjectListIsOpen;
  }
  get parentProjectIsOpen(): boolean {
    return this.state.open().parentProjectIsOpen;
  }
  get companyIsOpen(): boolean {
    return this.state.open().companyIsOpen;
  }
  get goalDateIsOpen(): boolean {
    return this.state.open().goalDateIsOpen;
  }
  get projectLeadIsOpen(): boolean {
    return this.state.open().projectLeadIsOpen;
  }
  get projectPersonIsOpen(): boolean {
    return this.state.open().projectPersonIsOpen;
  }
  get projectPartnerIsOpen(): boolean {
    return this.state.open().projectPartnerIsOpen;
  }
  get isActionPopUpOpened(): boolean {
    return this.state.open().isActionPopUpOpened;
  }

  /**
   * Everything here must run during construction, because `takeUntilDestroyed()` without an
   * argument needs the injection context.
   */
  constructor() {
    super();
    // The labels load independently and may arrive in any order. Each answer replaces only its own
    // key in a copy of the labels, so a late one does not undo the others.
    for (const number of FREE_FIELDS) {
      const key: FreeField = `field${number}`;
      this.settingsService
        .getByKey(`projects.${key}`)
        .pipe(takeUntilDestroyed())
        .subscribe((config) => this.state.labels.update((labels) => ({ ...labels, [key]: config.value ?? '' })));
    }
    this.open();
  }

  /** The opening, in the order of the card: width, platform, announcement, loading, hub and pull. */
  private open(): void {
    const followWidth = (event: MediaQueryListEvent) => this.shortLabels.set(event.matches);
    // The optional calls tolerate a media query object without these methods; the labels then keep
    // the form they had at the start.
    this.mobileQuery.addEventListener?.('change', followWidth);
    this.destroyRef.onDestroy(() => this.mobileQuery.removeEventListener?.('change', followWidth));
    // Determined once per card, since the platform does not change; `openStorage` refuses to do
    // anything while this is false.
    this.showStorage = DeviceDetector.isOnDesktop() || DeviceDetector.isOnMobile();
    this.sharedService.triggerSidePanelOpened();
    // `switchMap` drops the lookups of the previous project when the parameters change, so a slow
    // answer for project A cannot write into the card once it shows B.
    this.route.paramMap
      .pipe(
        switchMap((params) => this.getProject(params)),
        takeUntilDestroyed(),
      )
      .subscribe();
    // The flag follows the pickers of the whole window, not only those of this card, and is what
    // `gatedToggle` checks before opening. The change is handed to `oneTurnLater`, bound to this
    // card so that `ngOnDestroy` can cancel it.
    this.sharedService.selectBoxClosed
      .pipe(takeUntilDestroyed())
      .subscribe(() => oneTurnLater(this, () => (this.isSelectBoxOpened = false)));
    this.sharedService.selectBoxOpened
      .pipe(takeUntilDestroyed())
      .subscribe(() => oneTurnLater(this, () => (this.isSelectBoxOpened = true)));
    this.pullDone?.pipe(takeUntilDestroyed()).subscribe(() => oneTurnLater(this, () => this.takeServerIdentifiers()));
  }

  // ----- opening and loading -----

  /** One set of route parameters: the project and its lookups, or a new project; a newer set drops their answers. */
  getProject(params: ParamMap): Observable<unknown> {
    // The router reuses the card for the next project. Without resetting both flags, a card that
    // has once closed or failed to save would ignore every later save.
    this.closing = false;
    this.isSaving = false;
    this.menuItem = params.get('menu') ?? '';
    // Pop-ups are closed while the old record is still set, so the rest of the window learns that
    // a picker has gone.
    this.closeAllPopUps();
    // Cleared before loading, so an id that finds nothing shows an empty card instead of the
    // previous project.
    this.project = null;
    this.clearDerived();
    const id = params.get('_id');
    // The address for a new project has no id parameter.
    if (id === null) return this.addProject();
    const view = params.get('action') === 'view';
    // Any action other than `view` opens the form.
    this.action = view ? 'view' : 'edit';
    this.projectService.detailMode = view ? DetailModeEnum.VIEW : DetailModeEnum.EDIT;
    this.showCloseButton = params.get('showCloseButton') === 'true';
    // Accepts digits only: "12" gives 12, while "12a", "-3" and the empty text give NaN. A digit
    // string beyond the safe integer range is refused too, since rounding could turn it into
    // another project's id.
    const localId = /^\d+$/.test(id) ? Number(id) : NaN;
    if (!Number.isSafeInteger(localId)) return EMPTY;
    // Only a project the user may see: another account's id shows as little as one that finds nothing.
    return quietly(this.projectService.getProjectForSync(localId)).pipe(
      switchMap((project) => {
        // Must come before the lookups: it clears the derived state, and a lookup that answers at
        // once would otherwise have its result wiped.
        this.showLoaded(project);
        // The lookups run side by side. Each one catches its own failure, so a missing company,
        // for instance, does not stop the activities.
        return merge(
          this.loadParent(project),
          this.loadChildren(project),
          this.loadCompany(project),
          this.loadActivities(project),
          this.loadAppointments(project),
        );
      }),
    );
  }

  /**
   * Everything the lookups derive from a project, apart from what is stored in the record itself.
   * It runs when the parameters change and again just before a loaded record is shown.
   */
  private clearDerived(): void {
    this.parentProject = '';
    this.hasParentProject = false;
    this.hasCompany = false;
    this.childProjectList = [];
    this.childProjectsAvailable = false;
    this.calenderEntries = undefined;
  }

  /**
   * The contact flags are taken from the links as stored, before `fillAllContacts` works on the
   * record, so they tell what was really there.
   */
  private showLoaded(project: Project): void {
    this.hasProjectLead = isSet(project.projectLead);
    this.hasProjectPerson = isSet(project.projectPerson);
    this.hasProjectPartner = (project.partner?.length ?? 0) > 0;
    this.clearDerived();
    project.fillAllContacts();
    this.project = project;
  }

  /**
   * Only a numeric link needs a lookup. The record then replaces the id in place, and setting
   * `project` again redraws the card.
   */
  private loadParent(project: Project): Observable<unknown> {
    const parentId = project.parentProject;
    if (typeof parentId !== 'number') return EMPTY;
    return quietly(this.projectService.getObject(parentId)).pipe(
      tap((parent) => {
        // A main project that is gone shows as none; the link stays as stored.
        if (!parent) return;
        project.parentProject = parent;
        this.hasParentProject = true;
        this.parentProject = parentProjectText(parent);
        this.project = project;
      }),
    );
  }

  /**
   * The service delivers ready display texts. The flag decides whether the entry is shown at all,
   * the list holds what it unfolds.
   */
  private loadChildren(project: Project): Observable<unknown> {
    if (!isSet(project.localID)) return EMPTY;
    return quietly(this.projectService.getChildProjects(project.localID)).pipe(
      tap((labels) => {
        this.childProjectsAvailable = labels.length > 0;
        this.childProjectList = labels;
      }),
    );
  }

  /**
   * Replaces the company id with its record. Until then the link stays a number, which
   * `openStorage` takes as a sign to wait; a company that is not found leaves it that way.
   */
  private loadCompany(project: Project): Observable<unknown> {
    const companyId = project.company;
    if (typeof companyId !== 'number') return EMPTY;
    return quietly(this.companyService.getObject(companyId)).pipe(
      tap((company) => {
        if (!company) return;
        project.company = company;
        this.hasCompany = true;
        this.project = project;
      }),
    );
  }

  /**
   * The delivered activities are reduced to single ones and series parents and marked for this
   * user. `project.activities` is set only here, so the report can tell loaded from not loaded.
   */
  private loadActivities(project: Project): Observable<unknown> {
    return quietly(this.activityService.getActivitiesByProject(project)).pipe(
      tap((activities) => {
        project.activities = cardActivities(activities, this.localStorageService.getUserId());
        this.project = project;
      }),
    );
  }

  private loadAppointments(project: Project): Observable<unknown> {
    if (!isSet(project.localID)) return EMPTY;
    return quietly(this.calendarEntryService.getCalenderEntriesByProjectID(project.localID)).pipe(
      tap((entries) => (this.calenderEntries = entries)),
    );
  }

  /** A new project with the next private number; a pending copy is taken once the number is in. */
  addProject(): Observable<unknown> {
    this.action = '';
    this.showCloseButton = false;
    // The counter is shared with the company and main-project pickers. If request 1 answers after
    // request 2 was sent, 1 no longer equals the counter and its number is dropped.
    const request = ++this.numberRequest;
    return quietly(this.projectService.getNewProjectNumber(null)).pipe(
      tap((number) => {
        if (request !== this.numberRequest) return;
        const project = new Project();
        project.status = ProjectStatusEnum.ACTIVE;
        project.projectNumber = number;
        project.isGoal = this.isGoalView;
        this.hasProjectLead = false;
        this.hasProjectPerson = false;
        this.hasProjectPartner = false;
        // The action becomes `add` only together with the record, so nothing can be inserted
        // before a number exists.
        this.action = 'add';
        // The record must be set before the copy is taken, because `copyProjectFields` writes into
        // the current project.
        this.project = project;
        if (this.localStorageService.getCopyProjectAvailable()) {
          this.copyProjectFields();
          // The flag is cleared after use, so the next new project starts empty again.
          this.localStorageService.setCopyProjectAvailable(false);
        }
      }),
    );
  }

  /** After a pull only the server's identifiers are taken over; what the user typed stays. */
  private takeServerIdentifiers(): void {
    // The record is kept for comparison, and the identifiers are later written into this same
    // object without a redraw.
    const project = this.project;
    if (!isSet(project?.localID)) return;
    quietly(this.projectService.getObject(project.localID))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((stored) => {
        // The card may show another project by the time the read answers; its identifiers must not
        // end up in that one.
        if (!stored || this.project !== project) return;
        project._id = stored._id;
        project.lastSync = stored.lastSync;
      });
  }

  // ----- copy -----

  projectCopy(): void {
    // Record and flag are stored before navigating, because the card that opens reads both in
    // `addProject`. The query is kept, so the goal view stays a goal view.
    const project = this.project;
    this.closeAllPopUps();
    if (!project) return;
    this.localStorageService.setCopiedProject(project);
    this.localStorageService.setCopyProjectAvailable(true);
    this.navigate('projectCopy', { queryParamsHandling: 'preserve' });
  }

  /** The new card takes the copy's names, fields, company (and its next number), contacts, main project and goal flag. */
  copyProjectFields(): void {
    const project = this.project;
    const copy = this.localStorageService.getCopiedProject<CopiedProject>();
    if (!project || !copy || typeof copy !== 'object') return;
    const taken = takenFromCopy(copy);
    // Texts missing in the copy are assigned as undefined; number, status and ids are not among
    // the taken parts and keep the new project's values.
    Object.assign(project, taken.texts);
    this.hasCompany = taken.company !== null;
    // Must run before the main project is set below, because choosing a company removes the main
    // project. It also asks for the next number of that company.
    this.onCompanySelected(taken.company);
    project.projectLead = taken.projectLead;
    this.hasProjectLead = isSet(taken.projectLead);
    project.partner = taken.partner;
    this.hasProjectPartner = (taken.partner?.length ?? 0) > 0;
    // Set after the company on purpose; in the opposite order the copied main project would be
    // lost.
    project.parentProject = taken.parentProject;
    this.hasParentProject = isSet(taken.parentProject);
    project.projectPerson = taken.projectPerson;
    this.hasProjectPerson = isSet(taken.projectPerson);
    project.isGoal = taken.isGoal;
    this.project = project;
  }

  // ----- picker answers -----

  private answered(flag: OpenFlag): void {
    // The common end of a picker: its own flag closes first, then the window hears that no picker
    // is open.
    this.setOpen(flag, false);
    this.sharedService.triggerSelectBoxClosed();
  }

  /** Only a project without local id takes a company; the main project goes and the number follows the company. */
  onCompanySelected(company: Company | null): void {
    const project = this.project;
    // A stored project has its number within its company, so the choice is ignored once a local id
    // exists.
    if (!project || isSet(project.localID)) return;
    this.hasCompany = isSet(company);
    project.company = company ?? undefined;
    // The main project chosen for the former company does not carry over.
    project.parentProject = undefined;
    this.hasParentProject = false;
    this.project = project;
    const request = ++this.numberRequest;
    quietly(this.projectService.getNewProjectNumber(company))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((number) => {
        // Two conditions guard the answer: no newer number request was sent, and the card still
        // shows the same record.
        if (request !== this.numberRequest || this.project !== project) return;
        project.projectNumber = number;
        this.project = project;
      });
    // Closes the picker at once; the new number may still be on its way and redraws the card when
    // it arrives.
    this.answered('companyIsOpen');
  }

  /** In add mode the number is asked anew for the current company before the choice applies. */
  onProjectSelected(parent: Project | null): void {
    const project = this.project;
    if (!project) return;
    // Shared by both paths: an existing project applies the choice directly, a new one after the
    // number lookup has answered.
    const apply = () => {
      this.hasParentProject = isSet(parent);
      project.parentProject = parent ?? undefined;
      this.project = project;
      this.answered('parentProjectIsOpen');
    };
    // A stored project keeps its number, so no lookup is needed.
    if (this.action !== 'add') {
      apply();
      return;
    }
    const request = ++this.numberRequest;
    quietly(this.projectService.getNewProjectNumber(companyRecord(project.company)))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((number) => {
        // An outdated request does not change the number, but the choice of the main project is
        // still applied.
        if (request === this.numberRequest && this.project === project) project.projectNumber = number;
        apply();
      });
  }

  /**
   * The picker may deliver one contact, a list or null. Only the first entry of a list is used; an
   * empty list or null removes the lead.
   */
  onProjectLeadSelected(contact: SharedContact | SharedContact[] | null): void {
    const single = Array.isArray(contact) ? (contact[0] ?? null) : contact;
    if (this.project) this.project.projectLead = single ?? undefined;
    this.hasProjectLead = isSet(single);
    this.redraw();
    this.answered('projectLeadIsOpen');
  }

  /**
   * Works like the project lead: one contact at most, and an empty answer clears both the link and
   * its flag.
   */
  onProjectPersonSelected(contact: SharedContact | SharedContact[] | null): void {
    const single = Array.isArray(contact) ? (contact[0] ?? null) : contact;
    if (this.project) this.project.projectPerson = single ?? undefined;
    this.hasProjectPerson = isSet(single);
    this.redraw();
    this.answered('projectPersonIsOpen');
  }

  /**
   * The result is a list in every case: one contact becomes a list of one, and null becomes an
   * empty list rather than undefined.
   */
  onProjectPartnerSelected(contacts: SharedContact | SharedContact[] | null): void {
    const list = Array.isArray(contacts) ? contacts : contacts ? [contacts] : [];
    if (this.project) this.project.partner = list;
    this.hasProjectPartner = list.length > 0;
    this.redraw();
    this.answered('projectPartnerIsOpen');
  }

  /** The record was changed in place. */
  private redraw(): void {
    // Sets the same object again, which notifies the view because the signal's equality test is
    // always false.
    this.state.project.set(this.state.project());
  }

  // ----- toggles -----

  private setOpen(flag: OpenFlag, open: boolean): void {
    this.state.open.update((flags) => ({ ...flags, [flag]: open }));
  }

  /** Opens only while no picker of the window is open; otherwise it can only close. */
  private gatedToggle(flag: OpenFlag): void {
    // With the flag closed and another picker open, the result is false and the pop-up stays
    // closed. With the flag open the result is false as well, so closing works in either case.
    const open = !this.state.open()[flag] && !this.isSelectBoxOpened;
    this.setOpen(flag, open);
    this.triggerSelectBoxOpen(open);
  }

  /**
   * Unlike `gatedToggle` it ignores other open pickers, so the contact pickers open even while the
   * window reports one as open.
   */
  private plainToggle(flag: OpenFlag): void {
    const open = !this.state.open()[flag];
    this.setOpen(flag, open);
    this.triggerSelectBoxOpen(open);
  }

  /**
   * Checks the same condition as `onCompanySelected`, so the picker does not open where its answer
   * would be ignored.
   */
  @PopupAutoScroll()
  toggleCompany(): void {
    if (!this.project || isSet(this.project.localID)) return;
    this.gatedToggle('companyIsOpen');
  }

  @PopupAutoScroll()
  toggleParentProject(): void {
    this.gatedToggle('parentProjectIsOpen');
  }

  /** The card offers no goal-date control; the flag is kept so that every picker closes alike. */
  @PopupAutoScroll()
  toggleGoalDate(): void {
    this.gatedToggle('goalDateIsOpen');
  }

  /**
   * The selection mode is kept in shared storage and written before the picker opens, so each of
   * the three contact toggles must set it anew. Lead and contact person take a single contact.
   */
  @PopupAutoScroll()
  toggleProjectLead(): void {
    this.localStorageService.setIsMultipleContactsSelected(false);
    this.plainToggle('projectLeadIsOpen');
  }

  @PopupAutoScroll()
  toggleProjectPerson(): void {
    this.localStorageService.setIsMultipleContactsSelected(false);
    this.plainToggle('projectPersonIsOpen');
  }

  /**
   * The only contact picker with multiple selection; `onProjectPartnerSelected` accepts the whole
   * list.
   */
  @PopupAutoScroll()
  toggleProjectPartner(): void {
    this.localStorageService.setIsMultipleContactsSelected(true);
    this.plainToggle('projectPartnerIsOpen');
  }

  toggleActions(): void {
    this.gatedToggle('isActionPopUpOpened');
  }

  /**
   * Flips one section in a copy of the flags and leaves the window's pickers alone.
   */
  private toggleList(flag: ListFlag): void {
    this.state.lists.update((lists) => ({ ...lists, [flag]: !lists[flag] }));
  }

  toggleAppointments(): void {
    this.toggleList('appointmentsIsOpen');
  }

  toggleActivities(): void {
    this.toggleList('activitiesIsOpen');
  }

  toggleContacts(): void {
    this.toggleList('contactsIsOpen');
  }

  toggleChildprojects(): void {
    this.toggleList('childProjectListIsOpen');
  }

  closeAllPopUps(): void {
    // Must be read before the flags are reset. The window is told only if something was open, so
    // that closing an idle card does not report a closed picker that belongs to something else.
    const wasOpen = Object.values(this.state.open()).some(Boolean);
    this.state.open.set(closedFlags());
    if (wasOpen) this.triggerSelectBoxOpen(false);
  }

  // ----- save and status -----

  saveProject(): void {
    // Two quick clicks land before the button gives way to the spinner: the second is ignored, also once closing.
    if (this.isSaving || this.closing) return;
    const project = this.project;
    if (!project) return;
    // Set before the name check, which takes it back on refusal so the user can correct the name
    // and save again.
    this.isSaving = true;
    // Undefined, null and the empty text are refused; a name made of blanks passes.
    if (!project.name1) {
      this.isSaving = false;
      this.alert('shared.errorTitleRequired', 'projects.formlabel.name1RequiredMessage', 'shared.errorButtonOK');
      return;
    }
    if (this.action === 'add') {
      // The insert must deliver the new local id, so it is not wrapped in `written`, which would
      // drop the value.
      this.projectService.insert(project, USER).subscribe({
        next: (localId) => {
          project.localID = localId;
          this.localStorageService.setLastSelectedProjectId(localId);
          this.push(localId);
          this.isSaving = false;
          this.close(null);
        },
        // The store has shown its alert; the spinner stays and Cancel still closes.
        error: () => undefined,
      });
      return;
    }
    // An update delivers nothing of use; `written` ensures that `next` runs even if it merely
    // completes.
    written(this.projectService.update(project, USER)).subscribe({
      next: () => {
        this.isSaving = false;
        // The push is started before closing, while the record and its id are at hand.
        this.push(project.localID as number);
        // The lists receive the changed record, whereas after an insert they receive null.
        this.close(project);
      },
      // `isSaving` stays true, so further saves are ignored until the card gets new route
      // parameters.
      error: () => undefined,
    });
  }

  /**
   * Marks the record as deleted through an update and does not remove it here. The lists get null
   * instead of the record when the card closes.
   */
  deleteProject(): void {
    this.changeStatus(ProjectStatusEnum.DELETED, true, false);
  }

  /** Not pushed at once: the next synchronisation run sends it. */
  finishProject(): void {
    this.changeStatus(ProjectStatusEnum.DONE, false, true);
  }

  /**
   * Brings a finished or deleted project back and hands the record to the lists.
   */
  activateProject(): void {
    this.changeStatus(ProjectStatusEnum.ACTIVE, true, true);
  }

  /**
   * Shared by delete, finish and activate, which differ in whether the change is pushed and
   * whether the lists receive the record or null.
   */
  private changeStatus(status: ProjectStatusEnum, push: boolean, closeWithProject: boolean): void {
    this.closeAllPopUps();
    const project = this.project;
    // Only a stored project has a status to change, and a write or closing in progress blocks a
    // second one.
    if (!project || !isSet(project.localID) || this.isSaving || this.closing) return;
    this.isSaving = true;
    project.status = status;
    written(this.projectService.update(project, USER)).subscribe({
      next: () => {
        if (push) this.push(project.localID as number);
        this.isSaving = false;
        this.close(closeWithProject ? project : null);
      },
      error: () => undefined,
    });
  }

  /** Started, not awaited: the card closes at once. */
  private push(localId: number): void {
    // The subscription is deliberately not tied to the card's lifetime: closing follows right
    // after, and ending it there could cancel the push.
    this.localStorageService.setImmediateSync(true);
    this.projectSync.syncnewproject([localId]).subscribe();
  }

  // ----- contacts -----

  /** Only the user's own contacts count: the store reads contacts of every owner. */
  openContactEmail(contact: SharedContact): void {
    // A contact without an address cannot be looked up, so it gets the same alert as one that is
    // not found.
    const email = contact.email;
    if (!email) {
      this.contactAlert('contacts.alert.message.not_found');
      return;
    }
    const userId = this.localStorageService.getUserId();
    quietly(this.contactsService.getByEmails([email]))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((persons) => {
        // Without a known user nothing counts as own. Of three matches with one own contact, that
        // one opens; two own contacts lead to the alert about several addresses, and none to the
        // one about a missing contact.
        const own = persons.filter((person) => userId !== null && person.owner === userId);
        if (own.length === 0) this.contactAlert('contacts.alert.message.not_found');
        else if (own.length > 1) this.contactAlert('contacts.alert.message.multiple_emails');
        else this.navigate('openContactEmail', { queryParams: { projectId: this.project?.localID } }, own[0].localID);
      });
  }

  private contactAlert(message: string): void {
    this.alert('contacts.alert.title', message, 'contacts.alert.buttonOk');
  }

  // ----- navigation -----

  editProject(): void {
    this.navigate('editProject', { queryParamsHandling: 'preserve' });
  }

  /** The form's cancel: a stored project back to its view, a new one out. */
  editClose(): void {
    // Returning to the view changes the route's action, so `getProject` reads the project again
    // and the form's unsaved record is replaced.
    this.closeAllPopUps();
    if (isSet(this.project?.localID)) this.navigate('editClose', { queryParamsHandling: 'preserve' });
    else this.close(null);
  }

  /**
   * Ends the card after a save, a status change or a cancel. The argument is what the lists
   * receive; null means they get no particular record.
   */
  close(project: Project | null = null): void {
    if (this.closing) return;
    this.closeAllPopUps();
    this.sharedService.triggerSidePanelClosed(project);
    // `closing` must still be false here, because `closeProject` checks and sets it itself;
    // setting it earlier would keep that method from navigating.
    if (this.showCloseButton) {
      this.closeProject();
      return;
    }
    this.closing = true;
    this.navigate('close', { queryParamsHandling: 'preserve' });
  }

  /** Five segments up from the card's own address (`project`, id, action, `true`, menu): the calling list. */
  closeProject(): void {
    // Also usable directly, in which case the lists hear only the null event. Reached through
    // `close`, they first get that method's event and then this one.
    if (this.closing) return;
    this.closing = true;
    this.sharedService.triggerSidePanelClosed(null);
    const segments = this.route.snapshot.pathFromRoot.flatMap((level) => level.url.map((segment) => segment.path));
    // For `vantiro/future-activities/project/7/edit/true/future-activities` the first two segments
    // remain. No extras are passed, so the query of the card's address is not kept.
    this.go(segments.slice(0, -5));
  }

  addActivity(): void {
    this.navigate('addActivity', { queryParams: { projectId: this.project?.localID } });
  }

  /**
   * The project id travels in the query, the activity's own id in the path.
   */
  navigateToActivity(activity: Activity): void {
    this.navigate('navigateToActivity', { queryParams: { projectId: this.project?.localID } }, activity.localID);
  }

  addAppointment(): void {
    this.navigate('addAppointment', { queryParams: { projectId: this.project?.localID } });
  }

  navigateToAppointment(entry: CalendarEntry): void {
    this.navigate('navigateToAppointment', { queryParams: { projectId: this.project?.localID } }, entry.localID);
  }

  /**
   * The single place that combines the card's position with the rule for addresses. Without a
   * record id the rule puts an empty text in its place, so navigations that open a record must
   * pass one.
   */
  private navigate(navigation: CardNavigation, extras: NavigationExtras, recordId?: number | null): void {
    const commands = cardTarget(navigation, {
      showCloseButton: this.showCloseButton,
      menuItem: this.menuItem,
      projectId: this.project?.localID,
      recordId,
    });
    this.go(commands, extras);
  }

  /** An address the route table does not hold (yet) is refused; the card stays as it is. */
  private go(commands: readonly (string | number)[], extras?: NavigationExtras): void {
    this.router.navigate([...commands], extras).catch(() => false);
  }

  // ----- storage folder and links -----

  /** The storage entry (`general`) or a free field's value, through the host or, on a mobile device, a drive link. */
  openStorage(general: boolean, field?: string | null): void {
    const project = this.project;
    // Also applies to free fields: without a project number (missing or 0) neither entry opens
    // anything.
    if (!this.showStorage || !project || !project.projectNumber) return;
    const mobile = DeviceDetector.isOnMobile();
    if (!general) {
      if (!field) return;
      if (mobile) {
        // On a mobile device only a web address can be opened; any other text in the field has no
        // effect.
        if (isURL(field)) this.openInBrowser(field);
      } else {
        // The second argument tells the host whether the text is a web address or a path.
        this.desktopService.openPath(field, isURL(field));
      }
      return;
    }
    if (mobile) {
      this.openSharedDrive();
      return;
    }
    // Until the company lookup has answered, the project's folder is not known.
    if (typeof project.company === 'number') return;
    const company = companyRecord(project.company);
    const projectNumber = project.projectNumber;
    // The company's own place needs no settings, so it is opened without any lookup; `standard`
    // and `baseFolder` do not affect the result in this case.
    if (hasOwnStorage(company)) {
      this.send(storageOpening({ company, projectNumber, standard: false, baseFolder: null }));
      return;
    }
    // The `standard` setting matters only without a company, and just the stored text '1' turns it
    // on. If this read fails, the chain ends without a value and nothing is opened.
    const standard: Observable<boolean> = company
      ? of(false)
      : quietly(this.settingsService.getByKey('general.standard')).pipe(map((config) => config.value === '1'));
    // Both answers are needed before the folder is known. For number 7 without company, with the
    // setting '1' and no base directory, the message holds an empty folder, no prefix, '0007',
    // false and true.
    standard
      .pipe(
        switchMap((isStandard) =>
          this.settingsService.getByKey('general.storage_directory').pipe(
            map((config) => config.value ?? ''),
            // A failed read opens the default base.
            catchError(() => of('')),
            map((baseFolder) => storageOpening({ company, projectNumber, standard: isStandard, baseFolder })),
          ),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((opening) => this.send(opening));
  }

  /**
   * The two kinds use different host calls: a web address is opened as such, a folder is sent in
   * parts that the host puts together.
   */
  private send(opening: StorageOpening): void {
    if (opening.kind === 'path') {
      this.desktopService.openPath(opening.path, true);
      return;
    }
    this.desktopService.openProjectStorage(
      opening.folder,
      opening.companyPrefix,
      opening.projectNumber,
      opening.companyspecific,
      opening.standard,
    );
  }

  /**
   * The answer `none`, for a setting never stored, is silent; an empty text and an unknown address
   * each have their own alert.
   */
  private openSharedDrive(): void {
    quietly(this.settingsService.getByKey('general.shared_drive_link'))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((config) => {
        const link = config.value;
        const answer = sharedDriveLinkAnswer(link);
        if (answer === 'open' && link) this.openInBrowser(link);
        else if (answer === 'invalid')
          this.alert('projects.error.title', 'projects.error.message', 'projects.error.button');
        else if (answer === 'empty') {
          this.alert('settings.error.title', 'settings.error.message.emptySharedDriveLink', 'settings.error.button');
        }
      });
  }

  /**
   * Prefers the shell's browser and falls back to the platform's `open`, which is called only
   * where it exists.
   */
  private openInBrowser(url: string): void {
    const browser = MobileShell.current().browser;
    if (browser) browser.open(url, '_blank');
    else globalThis.open?.(url, '_blank');
  }

  /**
   * Makes the imported function available to the template. Inside the method the bare name means
   * the import, so it does not call itself.
   */
  isURL(text: string | null | undefined): boolean {
    return isURL(text);
  }

  // ----- texts and tests of the view -----

  freeFieldLabel(number: number): string {
    // Expects a number from `freeFields`; the cast would hide any other, and the label would be
    // undefined.
    return this.state.labels()[`field${number}` as FreeField];
  }

  freeFieldName(number: number): FreeField {
    return `field${number}` as FreeField;
  }

  /**
   * Gives the template the record or null, so a company that is still an id shows nothing instead
   * of a number.
   */
  companyOf(project: Project): Company | null {
    return companyRecord(project.company);
  }

  parentOf(project: Project): Project | null {
    return projectRecord(project.parentProject);
  }

  /**
   * Only real `SharedContact` instances have the name method. Plain objects from stored JSON give
   * an empty text, which is why a copy's contacts are rebuilt first.
   */
  contactText(contact: SharedContact | null | undefined): string {
    return contact instanceof SharedContact ? contact.getNameConcat() : '';
  }

  dateShortDateEnd(entry: CalendarEntry, text: string): string {
    return dateShortDateEnd(entry, text);
  }

  /**
   * Supplies the translated words to the rule. Times stored as "0930" and "1015" on 24 December
   * 2026 give "24.12.2026 09:30 - 10:15"; an open-ended entry has the word in place of the end.
   */
  dateTimeShortDate(entry: CalendarEntry): string {
    return dateTimeShortDate(entry, {
      allDay: String(this.translate.instant('calendar.details.all_day')),
      openEnded: String(this.translate.instant('calendar.details.openEnded')),
    });
  }

  /** The view's time text: an all-day appointment without the report's trailing blank. */
  appointmentTime(entry: CalendarEntry): string {
    if (entry.isAllDay) return this.dateShortDateEnd(entry, String(this.translate.instant('calendar.details.all_day')));
    return this.dateTimeShortDate(entry);
  }

  /**
   * Formatting is left to the activity, which needs the database helper for it; view and report
   * use the same text.
   */
  activityPlannedDate(activity: Activity): string {
    return activity.plannedDateFormatted(this.databaseHelperService);
  }

  /** The mark for now, as rich text, padded to the bar. */
  getActivityPriority(activity: Activity): string {
    const mark = ActivityHelper.getItemAtWeekdayImagesProjectCockpit(
      activity,
      true,
      this.databaseHelperService,
      DateTime.local(),
    );
    // The padding is measured on the plain mark, because the rich one contains tags that take no
    // width. A plain mark of one character gets four blanks, one of two gets two, and a missing
    // one gets six. They are non-breaking, since HTML would collapse ordinary ones.
    return paddedMark(mark, this.plainMark(activity), '&nbsp;');
  }

  /**
   * Delegated activities use their own set of marks; the flag was set by `cardActivities` when the
   * activities were loaded.
   */
  private plainMark(activity: Activity): string | undefined {
    return activity.hasBeenDelegatedByMe
      ? this.databaseHelperService.dbPiorityDelegationToTableString(activity.priority)
      : this.databaseHelperService.dbPiorityToTableString(activity.priority);
  }

  /**
   * Lets the template ask with a word instead of needing the enum.
   */
  hasActivityStatus(activity: Activity, word: StatusWord): boolean {
    return activity.status === ACTIVITY_STATUS_OF[word];
  }

  hasAppointmentStatus(entry: CalendarEntry, word: StatusWord): boolean {
    return entry.status === APPOINTMENT_STATUS_OF[word];
  }

  // ----- report PK -----

  printProject(): void {
    this.actionPrint({ name: 'PK' }, this.formatName());
  }

  /**
   * Number and names each follow a blank, so the label is followed by two: number 7 with the name
   * "Haus" gives the label, then ":  7 Haus". Without a project the text is empty.
   */
  formatName(): string {
    return formatName(this.project, String(this.translate.instant('projects.view.table.head.project')));
  }

  /**
   * The keys are those of the row objects built by `reportRows`; the priority column has no
   * heading.
   */
  getPDFColumns(): PrintColumns {
    const title = (key: string) => String(this.translate.instant(key));
    return {
      area: title('projects.view.table.head.section'),
      priority: '',
      activity: title('projects.view.table.head.details'),
      date: title('projects.view.table.head.date'),
    };
  }

  /**
   * Works with what the card has loaded so far and calls back at once, without waiting for lookups
   * still running.
   */
  getPDFRows(_renderOption: RenderOption, callback: (rows: readonly PrintRow[]) => void): void {
    const project = this.project;
    const title = (key: string) => String(this.translate.instant(key));
    callback(
      reportRows({
        appointments: this.calenderEntries,
        activities: project?.activities,
        partners: this.hasProjectPartner ? project?.partner : undefined,
        texts: {
          appointments: title('projects.view.appointments'),
          activities: title('projects.view.activities'),
          contacts: title('projects.view.contacts'),
        },
        // The report uses the variant with the blank after the all-day word, not the view's
        // `appointmentTime`.
        appointmentTime: (entry) => this.dateTimeShortDate(entry),
        // The same helper as in the view, but with false for its second argument and without
        // padding or bar, as the mark has a column of its own here.
        activityMark: (activity) =>
          ActivityHelper.getItemAtWeekdayImagesProjectCockpit(
            activity,
            false,
            this.databaseHelperService,
            DateTime.local(),
          ),
        plannedDate: (activity) => this.activityPlannedDate(activity),
      }),
    );
  }

  /**
   * Takes translation keys, not texts; the words are looked up when the alert is shown.
   */
  private alert(title: string, message: string, button: string): void {
    DialogFactory.showAlertDialog(
      this.modalService,
      String(this.translate.instant(title)),
      String(this.translate.instant(message)),
      String(this.translate.instant(button)),
    );
  }

  /**
   * Cancels the steps deferred through `oneTurnLater`, so none of them runs on a destroyed card.
   * The base class cleans up first.
   */
  override ngOnDestroy(): void {
    super.ngOnDestroy();
    cancelOneTurn(this);
  }
}

/**
 * Declared after the class, which works because the table is read only when a method runs, long
 * after the module has loaded. As a full record it makes the compiler demand an entry for each
 * status word.
 */
const ACTIVITY_STATUS_OF: Record<StatusWord, ActivityStatusEnum> = {
  active: ActivityStatusEnum.ACTIVE,
  deleted: ActivityStatusEnum.DELETED,
  done: ActivityStatusEnum.DONE,
};

/**
 * Kept apart from the activity table because appointments have an enum of their own, whose values
 * need not agree.
 */
const APPOINTMENT_STATUS_OF: Record<StatusWord, CalendarStatusEnum> = {
  active: CalendarStatusEnum.ACTIVE,
  deleted: CalendarStatusEnum.DELETED,
  done: CalendarStatusEnum.DONE,
};

/**
 * Builds a new object on each call, so no two states share one. As a function declaration it is
 * available to the class fields above.
 */
function closedFlags(): Record<OpenFlag, boolean> {
  return Object.fromEntries(OPEN_FLAGS.map((flag) => [flag, false])) as Record<OpenFlag, boolean>;
}
