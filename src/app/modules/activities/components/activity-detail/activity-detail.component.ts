import { MediaMatcher } from '@angular/cdk/layout';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { forkJoin, Observable, of, timer } from 'rxjs';
import { defaultIfEmpty, map, switchMap, tap } from 'rxjs/operators';
import { ActivityPeriodSelectComponent } from '../../../../components/custom/activity-period-select.component';
import type { DateSelection } from '../../../../components/custom/date-select.component';
import { DateSelectComponent } from '../../../../components/custom/date-select.component';
import { EffortSelectComponent } from '../../../../components/custom/effort-select.component';
import { PrioritySelectComponent } from '../../../../components/custom/priority-select.component';
import { ProjectSelectComponent } from '../../../../components/custom/project-select.component';
import { SharedContactSelectComponent } from '../../../../components/custom/shared-contact-select.component';
import { TranslateCalendarPatternPipe } from '../../../../components/pipes/CalendarPatternPipe';
import { TranslateEffortPipe } from '../../../../components/pipes/EffortPipe';
import { TranslatePriorityPipe } from '../../../../components/pipes/PriorityPipe';
import { DatabaseHelperService } from '../../../../db/DatabaseHelperService';
import { DATE_FIELD_MAX, DATE_FIELD_MIN, typedDate } from '../../../../db/typed-date';
import { LocalStorageService } from '../../../../globalservice/LocalStorageService';
import { ActivitySync } from '../../../../globalservice/sync/push/ActivitySync';
import { PULL_SYNC_DONE } from '../../../../globalservice/SyncFromServer';
import { DeviceDetector } from '../../../../helper/DeviceDetector';
import { DialogFactory } from '../../../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../../../helper/modal-service-token';
import { Activity, ActivityEffortEnum, ActivityPriorityEnum, ActivityStatusEnum } from '../../../../models/Activity';
import { DataManipulationActionEnum } from '../../../../models/base/BaseDAO';
import type { IPeriod } from '../../../../models/IPeriod';
import { Project } from '../../../../models/Project';
import { SharedContact } from '../../../../models/SharedContact';
import { cancelOneTurn, oneTurnLater } from '../../../base/one-turn';
import { PopupAutoScroll } from '../../../base/PopupAutoScroll';
import { PopupDetailComponent } from '../../../base/PopupDetailComponent';
import type { PrintColumns, PrintRow } from '../../../../helper/print/print-types';
import type { RenderOption } from '../../../base/RenderOption';
import { ProjectService } from '../../../projects/ProjectService';
import { ActivityService } from '../../ActivityService';
import {
  activityIdsOfQuery,
  applySaveDefaults,
  closingTarget,
  DateFieldName,
  delegatesNow,
  firstFailedCheck,
  isUnderDelegation,
  isURL,
  isUsersActivity,
  refusedDateLabel,
  rowLocks,
  RowLocks,
} from './activity-detail-rules';

const USER = DataManipulationActionEnum.USER_MANIPULATION;
/** Narrow window: rows 8, 9 and 16 show their short labels. */
const SHORT_LABELS = '(max-width: 449px)';
const FREE_FIELDS = [1, 2, 3, 4, 5] as const;
type FreeField = `field${(typeof FREE_FIELDS)[number]}`;
type OpenFlag =
  | 'projectIsOpen'
  | 'priorityIsOpen'
  | 'effortIsOpen'
  | 'plannedDateIsOpen'
  | 'deadLineIsOpen'
  | 'periodIsOpen'
  | 'accessByIsOpen'
  | 'delegatedPersonIsOpen'
  | 'isActionPopUpOpened';

const OPEN_FLAGS: readonly OpenFlag[] = [
  'projectIsOpen',
  'priorityIsOpen',
  'effortIsOpen',
  'plannedDateIsOpen',
  'deadLineIsOpen',
  'periodIsOpen',
  'accessByIsOpen',
  'delegatedPersonIsOpen',
  'isActionPopUpOpened',
];

const isProjectRecord = (project: unknown): project is Project => project instanceof Project;
/** A write has ended, whether its store delivers a value or only completes. */
const written = (write: Observable<unknown>): Observable<void> =>
  write.pipe(
    defaultIfEmpty(undefined),
    map(() => undefined),
  );
const isSet = <T>(value: T | null | undefined): value is T => value !== null && value !== undefined;

/** What the panel's template uses; the periodical variant shows the same template. */
export const ACTIVITY_DETAIL_IMPORTS = [
  NgTemplateOutlet,
  FormsModule,
  TranslatePipe,
  ProjectSelectComponent,
  PrioritySelectComponent,
  EffortSelectComponent,
  DateSelectComponent,
  SharedContactSelectComponent,
  ActivityPeriodSelectComponent,
  TranslatePriorityPipe,
  TranslateEffortPipe,
  TranslateCalendarPatternPipe,
];

/**
 * The side panel in which one activity is created or edited, several have their dates and priority
 * edited together, and activities are finished, reactivated or deleted. Every write is a user edit
 * through the facade and is pushed at once; then the panel returns to the screen that opened it.
 */
@Component({
  selector: 'app-activity-detail',
  imports: ACTIVITY_DETAIL_IMPORTS,
  templateUrl: './activity-detail.component.html',
  styleUrls: ['../../../base/side-panel.css', './activity-detail.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.select_box_opened]': 'isSelectBoxOpened' },
})
export class ActivityDetailComponent extends PopupDetailComponent {
  protected readonly activityService = inject(ActivityService);
  protected readonly projectService = inject(ProjectService);
  protected readonly activitySync = inject(ActivitySync);
  protected readonly localStorageService = inject(LocalStorageService);
  protected readonly databaseHelperService = inject(DatabaseHelperService);
  protected readonly router = inject(Router);
  protected readonly route = inject(ActivatedRoute);
  protected readonly modalService = inject(MODAL_SERVICE);
  protected readonly destroyRef = inject(DestroyRef);
  private readonly translate = inject(TranslateService);
  private readonly pullDone = inject(PULL_SYNC_DONE, { optional: true });
  private readonly changeDetector = inject(ChangeDetectorRef);

  readonly mobileQuery: MediaQueryList = inject(MediaMatcher).matchMedia(SHORT_LABELS);
  /** Follows `mobileQuery`, so the short labels come and go with the window width. */
  readonly shortLabels = signal(this.mobileQuery.matches);
  readonly freeFields = FREE_FIELDS;
  readonly statuses = ActivityStatusEnum;
  readonly dateMin = DATE_FIELD_MIN;
  readonly dateMax = DATE_FIELD_MAX;

  private readonly plannedDateField = viewChild<ElementRef<HTMLInputElement>>('plannedDateField');
  private readonly deadLineField = viewChild<ElementRef<HTMLInputElement>>('deadLineField');
  /** Set by the first close: a save that ends after Cancel, or a second activation, leaves the list as it is. */
  private closing = false;

  // The panel's state. Signals behind the plain names, so the view follows every async answer.
  private readonly state = {
    action: signal(''),
    activity: signal<Activity | null>(null),
    multipleEdit: signal(false),
    multipleActivities: signal<Activity[]>([]),
    projectId: signal<string | null>(null),
    menuItem: signal(''),
    isSaving: signal(false),
    isDelegatedActivity: signal(false),
    disablePlannedDate: signal(false),
    disabledeadLine: signal(false),
    plannedDateText: signal(''),
    deadlineText: signal(''),
    hasProject: signal(false),
    hasEffort: signal(false),
    hasPeriod: signal(false),
    hasAccessBy: signal(false),
    hasDelegatedPerson: signal(false),
    isSelectBoxOpened: signal(false),
    labels: signal<Record<FreeField, string>>({ field1: '', field2: '', field3: '', field4: '', field5: '' }),
    open: signal<Record<OpenFlag, boolean>>(closedFlags()),
    /** Date fields left with a day they cannot hold: the save is refused until they hold one or nothing. */
    refusedDates: signal<readonly DateFieldName[]>([]),
  };

  /** The delegate as read from the store, to recognise a new pick. */
  previousDelegatedPerson: SharedContact | null = null;

  get action(): string {
    return this.state.action();
  }
  set action(value: string) {
    this.state.action.set(value);
  }
  get activity(): Activity | null {
    return this.state.activity();
  }
  set activity(value: Activity | null) {
    this.state.activity.set(value);
  }
  get multipleEdit(): boolean {
    return this.state.multipleEdit();
  }
  set multipleEdit(value: boolean) {
    this.state.multipleEdit.set(value);
  }
  get multipleActivities(): Activity[] {
    return this.state.multipleActivities();
  }
  set multipleActivities(value: Activity[]) {
    this.state.multipleActivities.set(value);
  }
  get projectId(): string | null {
    return this.state.projectId();
  }
  set projectId(value: string | null) {
    this.state.projectId.set(value);
  }
  get menuItem(): string {
    return this.state.menuItem();
  }
  set menuItem(value: string) {
    this.state.menuItem.set(value);
  }
  get isSaving(): boolean {
    return this.state.isSaving();
  }
  set isSaving(value: boolean) {
    this.state.isSaving.set(value);
  }
  get isDelegatedActivity(): boolean {
    return this.state.isDelegatedActivity();
  }
  set isDelegatedActivity(value: boolean) {
    this.state.isDelegatedActivity.set(value);
  }
  get disablePlannedDate(): boolean {
    return this.state.disablePlannedDate();
  }
  set disablePlannedDate(value: boolean) {
    this.state.disablePlannedDate.set(value);
  }
  get disabledeadLine(): boolean {
    return this.state.disabledeadLine();
  }
  set disabledeadLine(value: boolean) {
    this.state.disabledeadLine.set(value);
  }
  get plannedDateText(): string {
    return this.state.plannedDateText();
  }
  set plannedDateText(value: string) {
    this.state.plannedDateText.set(value);
  }
  get deadlineText(): string {
    return this.state.deadlineText();
  }
  set deadlineText(value: string) {
    this.state.deadlineText.set(value);
  }
  get hasProject(): boolean {
    return this.state.hasProject();
  }
  set hasProject(value: boolean) {
    this.state.hasProject.set(value);
  }
  get hasEffort(): boolean {
    return this.state.hasEffort();
  }
  set hasEffort(value: boolean) {
    this.state.hasEffort.set(value);
  }
  get hasPeriod(): boolean {
    return this.state.hasPeriod();
  }
  set hasPeriod(value: boolean) {
    this.state.hasPeriod.set(value);
  }
  get hasAccessBy(): boolean {
    return this.state.hasAccessBy();
  }
  set hasAccessBy(value: boolean) {
    this.state.hasAccessBy.set(value);
  }
  get hasDelegatedPerson(): boolean {
    return this.state.hasDelegatedPerson();
  }
  set hasDelegatedPerson(value: boolean) {
    this.state.hasDelegatedPerson.set(value);
  }
  get isSelectBoxOpened(): boolean {
    return this.state.isSelectBoxOpened();
  }
  set isSelectBoxOpened(value: boolean) {
    this.state.isSelectBoxOpened.set(value);
  }
  get projectIsOpen(): boolean {
    return this.state.open().projectIsOpen;
  }
  get priorityIsOpen(): boolean {
    return this.state.open().priorityIsOpen;
  }
  get effortIsOpen(): boolean {
    return this.state.open().effortIsOpen;
  }
  get plannedDateIsOpen(): boolean {
    return this.state.open().plannedDateIsOpen;
  }
  get deadLineIsOpen(): boolean {
    return this.state.open().deadLineIsOpen;
  }
  get periodIsOpen(): boolean {
    return this.state.open().periodIsOpen;
  }
  get accessByIsOpen(): boolean {
    return this.state.open().accessByIsOpen;
  }
  get delegatedPersonIsOpen(): boolean {
    return this.state.open().delegatedPersonIsOpen;
  }
  get isActionPopUpOpened(): boolean {
    return this.state.open().isActionPopUpOpened;
  }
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

  constructor() {
    super();
    for (const number of FREE_FIELDS) {
      const key: FreeField = `field${number}`;
      this.settingsService
        .getByKey(`activities.${key}`)
        .pipe(takeUntilDestroyed())
        .subscribe((config) => this.state.labels.update((labels) => ({ ...labels, [key]: config.value ?? '' })));
    }
    const followWidth = (event: MediaQueryListEvent) => this.shortLabels.set(event.matches);
    this.mobileQuery.addEventListener?.('change', followWidth);
    this.destroyRef.onDestroy(() => this.mobileQuery.removeEventListener?.('change', followWidth));
    this.open();
  }

  /** Algorithm of opening: the locks and area from the address, then the route and its query. */
  private open(): void {
    const url = this.router.url;
    const periodicalArea = url.startsWith('/vantiro/periodical-activities/');
    this.disablePlannedDate = periodicalArea && !url.startsWith('/vantiro/periodical-activities/activity');
    this.disabledeadLine = this.disablePlannedDate;
    this.menuItem = url.split('/')[2] ?? '';

    this.sharedService.selectBoxOpened
      .pipe(takeUntilDestroyed())
      .subscribe(() => oneTurnLater(this, () => (this.isSelectBoxOpened = true)));
    this.sharedService.selectBoxClosed
      .pipe(takeUntilDestroyed())
      .subscribe(() => oneTurnLater(this, () => (this.isSelectBoxOpened = false)));
    this.pullDone?.pipe(takeUntilDestroyed()).subscribe(() => this.takeServerIdentifiers());

    this.route.paramMap.pipe(takeUntilDestroyed()).subscribe((params) => {
      const id = params.get('_id');
      if (id === null) this.startNew();
      else this.readActivity(id);
    });
    this.route.queryParamMap.pipe(takeUntilDestroyed()).subscribe((query) => {
      this.projectId = query.get('projectId');
      const { multipleEdit, ids } = activityIdsOfQuery(query.get('activities'));
      this.multipleEdit = multipleEdit;
      this.multipleActivities = [];
      if (!multipleEdit) return;
      const userId = this.localStorageService.getUserId();
      this.activityService
        .getByLocalIds(ids)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((activities) => (this.multipleActivities = activities.filter((a) => isUsersActivity(a, userId))));
    });
  }

  private readActivity(id: string): void {
    this.action = 'edit';
    this.activity = null;
    const localId = /^\d+$/.test(id) ? Number(id) : NaN;
    if (!Number.isSafeInteger(localId)) return;
    this.activityService
      .get(localId)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((activity) => {
        const userId = this.localStorageService.getUserId();
        // Another account's activity is shown as little as one that does not exist.
        if (!activity || !isUsersActivity(activity, userId)) return;
        this.previousDelegatedPerson = activity.delegatedPerson;
        this.showDerivedState(activity);
        this.isDelegatedActivity = isUnderDelegation(activity, userId);
        if (activity.period) {
          activity.period.isPeriodical = activity.isPeriodical;
          this.hasPeriod = true;
          this.disablePlannedDate = true;
          this.disabledeadLine = true;
        }
        this.activity = activity;
        if (typeof activity.project === 'number') this.presetProject(activity, activity.project);
      });
  }

  private startNew(): void {
    this.action = 'add';
    this.previousDelegatedPerson = null;
    const activity = new Activity();
    this.showDerivedState(activity);
    this.isDelegatedActivity = false;
    this.activity = activity;
    const projectId = this.route.snapshot.queryParamMap.get('projectId');
    if (projectId !== null && /^\d+$/.test(projectId)) this.presetProject(activity, Number(projectId));
  }

  /** Every derived flag afresh from the record: nothing carries over from an activity shown before. */
  private showDerivedState(activity: Activity): void {
    this.hasProject = false;
    this.hasEffort = isSet(activity.effort);
    this.hasPeriod = isSet(activity.period);
    this.hasAccessBy = isSet(activity.accessBy);
    this.hasDelegatedPerson = isSet(activity.delegatedPerson);
    this.plannedDateText = this.htmlDate(activity.plannedDate);
    this.deadlineText = this.htmlDate(activity.deadLine);
    const url = this.router.url;
    this.disablePlannedDate =
      url.startsWith('/vantiro/periodical-activities/') && !url.startsWith('/vantiro/periodical-activities/activity');
    this.disabledeadLine = this.disablePlannedDate;
    this.closeAllPopUps();
  }

  private presetProject(activity: Activity, projectId: number): void {
    this.projectService
      .getObject(projectId)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((project) => {
        if (!project || this.activity !== activity) return;
        activity.project = project;
        this.hasProject = true;
        // The record changed in place, which its signal does not see: the project row is drawn anew.
        this.changeDetector.markForCheck();
      });
  }

  /** After a pull only the server's identifiers are taken over; what the user typed stays. */
  private takeServerIdentifiers(): void {
    const activity = this.activity;
    if (!isSet(activity?.localID)) return;
    this.activityService
      .get(activity.localID)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((stored) => {
        if (!stored) return;
        activity._id = stored._id;
        activity.lastSync = stored.lastSync;
      });
  }

  // ----- view helpers -----

  /** The locks of the rows; the template dims a locked row and disables its control. */
  locks(): RowLocks {
    const activity = this.activity;
    return rowLocks({
      isOccurrence: isSet(activity?.parentActivity),
      isDelegated: this.isDelegatedActivity,
      multipleEdit: this.multipleEdit,
      isGlobal: activity?.isGlobal === true,
      hasPeriod: this.hasPeriod,
    });
  }

  freeFieldLabel(number: number): string {
    return this.state.labels()[`field${number}` as FreeField];
  }

  freeFieldName(number: number): FreeField {
    return `field${number}` as FreeField;
  }

  projectText(): string {
    const project = this.activity?.project;
    return isProjectRecord(project) ? project.idAndAllNames() : '';
  }

  projectOfActivity(): Project | null {
    const project = this.activity?.project;
    return isProjectRecord(project) ? project : null;
  }

  contactText(contact: SharedContact | null | undefined): string {
    return contact instanceof SharedContact ? contact.getNameConcat() : '';
  }

  /** The label of a date field's calendar icon, which opens its picker or, while open, closes it. */
  calendarLabel(open: boolean): string {
    return open ? 'activities.edit.tooltip.closeCalendar' : 'activities.edit.tooltip.openCalendar';
  }

  private htmlDate(dbDate: string | null | undefined): string {
    return dbDate ? this.databaseHelperService.dBDateToHolidayServiceDate(dbDate) : '';
  }

  // ----- toggles -----

  private setOpen(flag: OpenFlag, open: boolean): void {
    this.state.open.update((flags) => ({ ...flags, [flag]: open }));
  }

  /** Opens only while no picker of the window is open; otherwise it can only close. */
  private gatedToggle(flag: OpenFlag): void {
    const open = !this.state.open()[flag] && !this.isSelectBoxOpened;
    this.setOpen(flag, open);
    this.triggerSelectBoxOpen(open);
  }

  private plainToggle(flag: OpenFlag): void {
    const open = !this.state.open()[flag];
    this.setOpen(flag, open);
    this.triggerSelectBoxOpen(open);
  }

  @PopupAutoScroll()
  toggleProject(): void {
    if (this.locks().project) return;
    this.gatedToggle('projectIsOpen');
  }

  @PopupAutoScroll()
  togglePriority(): void {
    this.gatedToggle('priorityIsOpen');
  }

  @PopupAutoScroll()
  toggleEffort(): void {
    if (this.isDelegatedActivity) return;
    this.gatedToggle('effortIsOpen');
  }

  @PopupAutoScroll()
  togglePlannedDate(): void {
    if (this.disablePlannedDate) return;
    this.gatedToggle('plannedDateIsOpen');
  }

  @PopupAutoScroll()
  toggleDeadLine(): void {
    if (this.isDelegatedActivity || this.disabledeadLine) return;
    this.gatedToggle('deadLineIsOpen');
  }

  @PopupAutoScroll()
  togglePeriod(): void {
    if (this.locks().period) return;
    this.gatedToggle('periodIsOpen');
  }

  @PopupAutoScroll()
  toggleAccessBy(): void {
    if (this.isDelegatedActivity) return;
    this.plainToggle('accessByIsOpen');
  }

  @PopupAutoScroll()
  toggleDelegatedPerson(): void {
    if (this.isDelegatedActivity) return;
    this.plainToggle('delegatedPersonIsOpen');
  }

  toggleActions(): void {
    this.gatedToggle('isActionPopUpOpened');
  }

  closeAllPopUps(): void {
    const wasOpen = Object.values(this.state.open()).some(Boolean);
    this.state.open.set(closedFlags());
    // The list beneath follows the window-wide state: left open, its next click would close the panel's next picker.
    if (wasOpen) this.triggerSelectBoxOpen(false);
  }

  // ----- picker answers -----

  private answered(flag: OpenFlag): void {
    this.setOpen(flag, false);
    this.sharedService.triggerSelectBoxClosed();
  }

  onProjectSelected(project: Project | null): void {
    const activity = this.activity;
    if (!activity) return;
    activity.project = project;
    this.hasProject = isSet(project);
    this.checkIfGlobal(activity.isGlobal);
    this.answered('projectIsOpen');
  }

  onPrioritySelected(priority: ActivityPriorityEnum | null): void {
    if (this.activity) this.activity.priority = priority;
    this.answered('priorityIsOpen');
  }

  onEffortSelected(effort: ActivityEffortEnum | null): void {
    if (this.activity) this.activity.effort = effort;
    this.hasEffort = isSet(effort);
    this.answered('effortIsOpen');
  }

  onPlannedDateSelected(choice: DateSelection | null): void {
    const activity = this.activity;
    if (activity) {
      activity.plannedDate = choice?.date || null;
      activity.isWeekly = choice?.isWeekly ?? false;
      this.plannedDateText = this.htmlDate(activity.plannedDate);
      this.acceptDate('plannedDate');
    }
    this.answered('plannedDateIsOpen');
  }

  onDeadLineSelected(choice: DateSelection | null): void {
    if (this.activity) this.activity.deadLine = choice?.date || null;
    this.deadlineText = this.htmlDate(choice?.date);
    this.acceptDate('deadLine');
    this.answered('deadLineIsOpen');
  }

  onPeriodSelected(period: IPeriod | null): void {
    if (this.activity) this.activity.period = period;
    this.hasPeriod = isSet(period?.pattern);
    this.answered('periodIsOpen');
  }

  onAccessBySelected(contact: SharedContact | SharedContact[] | null): void {
    const single = Array.isArray(contact) ? (contact[0] ?? null) : contact;
    if (this.activity) this.activity.accessBy = single;
    this.hasAccessBy = isSet(single);
    this.answered('accessByIsOpen');
  }

  onDelegatedPersonSelected(contact: SharedContact | SharedContact[] | null): void {
    const single = Array.isArray(contact) ? (contact[0] ?? null) : contact;
    if (this.activity) this.activity.delegatedPerson = single;
    this.hasDelegatedPerson = isSet(single);
    this.answered('delegatedPersonIsOpen');
  }

  // ----- typed fields -----

  /** An empty field means no planned date (the save plans for today); a day the field cannot hold is refused. */
  handlePlannedDateEntered(): void {
    const activity = this.activity;
    const dbDate = this.typedField('plannedDate', this.plannedDateText);
    if (!activity || dbDate === undefined) return;
    activity.plannedDate = dbDate;
    activity.isWeekly = false;
    if (!activity.plannedDate) this.plannedDateText = '';
  }

  handleDeadlineEntered(): void {
    const activity = this.activity;
    const dbDate = this.typedField('deadLine', this.deadlineText);
    if (!activity || dbDate === undefined) return;
    activity.deadLine = dbDate;
    if (!activity.deadLine) this.deadlineText = '';
  }

  /** The stored day of the field's text, null for none; undefined when refused, which the record then does not see. */
  private typedField(field: DateFieldName, text: string): string | null | undefined {
    const typed = typedDate(text, this.dateField(field)?.validity.badInput);
    if (typed.refused) {
      this.state.refusedDates.update((refused) => (refused.includes(field) ? refused : [...refused, field]));
      return undefined;
    }
    this.state.refusedDates.update((refused) => refused.filter((f) => f !== field));
    return typed.dbDate;
  }

  /** The field's text was set anew; an empty one also clears what the field could not hold from its face. */
  private acceptDate(field: DateFieldName): void {
    if (!this.state.refusedDates().includes(field)) return;
    this.state.refusedDates.update((refused) => refused.filter((f) => f !== field));
    const element = this.dateField(field);
    const text = field === 'plannedDate' ? this.plannedDateText : this.deadlineText;
    // Its value is empty already, so the form binding would leave the unreadable entry in place.
    if (element && text === '') element.value = '';
  }

  private dateField(field: DateFieldName): HTMLInputElement | undefined {
    return (field === 'plannedDate' ? this.plannedDateField() : this.deadLineField())?.nativeElement;
  }

  focusPlannedDateIsWeekly(): void {
    const activity = this.activity;
    if (!activity) return;
    activity.isWeekly = false;
    this.plannedDateText = this.htmlDate(activity.plannedDate);
    this.acceptDate('plannedDate');
  }

  plannedDateFormatted(): string {
    return this.activity?.plannedDateFormatted(this.databaseHelperService) ?? '';
  }

  checkIfGlobal(isGlobal: boolean): void {
    const activity = this.activity;
    if (isGlobal && activity && activity.project !== null && typeof activity.project === 'object') {
      activity.name = activity.getProjectNamesConcat();
    }
  }

  /** Space or Enter on the label of "Globalaufruf" turns it over, like a click on the box. */
  toggleGlobal(event: Event): void {
    event.preventDefault();
    const activity = this.activity;
    if (!activity || this.locks().global) return;
    activity.isGlobal = !activity.isGlobal;
    this.checkIfGlobal(activity.isGlobal);
  }

  openStorage(value: string | null | undefined): void {
    if (!value || !DeviceDetector.isOnDesktop()) return;
    this.desktopService.openPath(value, this.isURL(value));
  }

  isURL(text: string | null | undefined): boolean {
    return isURL(text);
  }

  // ----- saving -----

  saveActivity(): void {
    if (!this.startSave()) return;
    if (this.multipleEdit && this.multipleActivities.length > 1) {
      this.saveMultipleActivitiesImpl();
      return;
    }
    const activity = this.activity;
    if (!activity) return;
    const clearsOccurrences = isSet(activity.localID) && isSet(activity.period);
    if (!this.defaultsAndChecks(activity)) return;
    const removal: Observable<unknown> =
      clearsOccurrences && !isSet(activity.parentActivity)
        ? written(this.activityService.removePeriodicalChildren(activity, USER))
        : of(undefined);
    this.runSave(activity, removal.pipe(map(() => [])));
  }

  /**
   * Whether a save may begin, and marks it begun. While one runs every further activation is ignored
   * (two quick clicks land before the button gives way to the spinner); a date field left with a day
   * it cannot hold refuses it with its alert, before anything is written.
   */
  protected startSave(): boolean {
    if (this.isSaving) return false;
    const refused = refusedDateLabel(this.state.refusedDates());
    if (refused) {
      this.showCheckAlert(
        String(
          this.translate.instant('activities.formlabel.dateInvalidMessage', {
            field: String(this.translate.instant(refused)),
          }),
        ),
      );
      return false;
    }
    this.isSaving = true;
    return true;
  }

  /** The defaults and the checks of a save; false (with the alert shown) when a check fails. */
  protected defaultsAndChecks(activity: Activity): boolean {
    applySaveDefaults(activity, this.databaseHelperService.getTodayDbDate());
    this.plannedDateText = this.htmlDate(activity.plannedDate);
    const failed = firstFailedCheck(activity);
    if (!failed) return true;
    this.isSaving = false;
    this.showCheckAlert(String(this.translate.instant(failed)));
    return false;
  }

  private showCheckAlert(message: string): void {
    DialogFactory.showAlertDialog(
      this.modalService,
      String(this.translate.instant('shared.errorTitleRequired')),
      message,
      String(this.translate.instant('shared.errorButtonOK')),
    );
  }

  /**
   * The steps after the old occurrences were dealt with: delegation owner, final touches, write,
   * occurrences and push. `changed` delivers the local ids of occurrences the first step changed,
   * which travel in the same push as the parent.
   */
  protected runSave(activity: Activity, changed: Observable<number[]>): void {
    changed
      .pipe(
        switchMap((changedIds) => {
          this.recordDelegator(activity);
          this.saveActivityLastStep(activity);
          return this.saveToDatabase(activity).pipe(map(() => changedIds));
        }),
        switchMap((changedIds) => this.createPeriodicalChildrenOrClose(activity, changedIds)),
      )
      .subscribe({
        next: () => this.close(true),
        // The store has shown its alert; the spinner stays and Cancel still closes.
        error: () => undefined,
      });
  }

  private recordDelegator(activity: Activity): void {
    const userId = this.localStorageService.getUserId();
    if (!delegatesNow(activity, this.previousDelegatedPerson, userId)) return;
    activity.ownerInformation = new SharedContact({
      email: this.localStorageService.getUserEmail(),
      firstName: this.localStorageService.getUserFirstname(),
      lastName: this.localStorageService.getUserLastname(),
      shortName: null,
      type: '',
    });
  }

  saveActivityLastStep(activity: Activity): void {
    this.checkIfGlobal(activity.isGlobal);
    if (activity.period) {
      activity.isPeriodical = true;
    } else {
      activity.period = null;
      activity.isPeriodical = false;
    }
  }

  saveToDatabase(activity: Activity): Observable<void> {
    if (this.action === 'add') {
      return this.activityService.insert(activity, USER).pipe(
        map((localId) => {
          activity.localID = localId;
        }),
      );
    }
    return written(this.activityService.update(activity, USER));
  }

  /** Generates the occurrences of a periodical parent, then pushes it with them; delivers once the push has ended. */
  createPeriodicalChildrenOrClose(activity: Activity, changedIds: number[] = []): Observable<void> {
    const ids = [activity.localID as number];
    const occurrences: Observable<number[]> =
      activity.period && !isSet(activity.parentActivity)
        ? this.activityService.createPeriodicalActivityChildren(activity, USER).pipe(
            defaultIfEmpty([]),
            switchMap(() => this.activityService.getPeriodicalChildren(activity, USER)),
          )
        : of([]);
    return occurrences.pipe(
      switchMap((children) => {
        const all = [...new Set([...ids, ...children, ...changedIds])];
        this.localStorageService.setImmediateSync(true);
        return this.activitySync.syncActivity(all).pipe(defaultIfEmpty(false));
      }),
      map(() => {
        this.isSaving = false;
      }),
    );
  }

  /** Planned date, week flag, deadline and priority of the panel reach every selected activity. */
  saveMultipleActivitiesImpl(): void {
    const source = this.activity;
    if (!source) return;
    // An empty planned date would drop the activities out of every list: today, as in a single save.
    if (!source.plannedDate) {
      source.plannedDate = this.databaseHelperService.getTodayDbDate();
      source.isWeekly = false;
    }
    const activities = this.multipleActivities;
    for (const activity of activities) {
      activity.plannedDate = source.plannedDate;
      activity.deadLine = source.deadLine;
      activity.isWeekly = source.isWeekly;
      activity.priority = source.priority;
    }
    this.activityService.bulkUpdate(activities, USER).subscribe({
      complete: () => {
        this.close(true);
        const ids = activities.map((activity) => activity.localID as number);
        // Runs after the panel has closed: the push must not end with it.
        timer(100).subscribe(() => {
          this.multipleActivities = [];
          this.multipleEdit = false;
          this.isSaving = false;
          this.localStorageService.setImmediateSync(true);
          this.activitySync.syncActivity(ids).subscribe();
        });
      },
      // A failed batch was rolled back: the panel neither closes nor pushes, and keeps the spinner.
      error: () => undefined,
    });
  }

  // ----- actions -----

  private actionTargets(): Activity[] {
    if (this.multipleEdit && this.multipleActivities.length > 1) return this.multipleActivities;
    return this.activity ? [this.activity] : [];
  }

  activateActivity(): void {
    this.runAction((activity) => {
      activity.status = ActivityStatusEnum.ACTIVE;
      activity.isDayDone = false;
    }, 'activate');
  }

  deleteActivity(): void {
    this.runAction((activity) => {
      activity.status = ActivityStatusEnum.DELETED;
    }, 'delete');
  }

  finishActivity(): void {
    this.runAction((activity) => {
      activity.status = ActivityStatusEnum.DONE;
      activity.isDayDone = true;
    }, 'finish');
  }

  /**
   * Writes each target and its occurrences and pushes them together. The panel closes once, when
   * every chain has written (after a finish of several: when every push has ended).
   */
  private runAction(apply: (activity: Activity) => void, kind: 'activate' | 'delete' | 'finish'): void {
    this.closeAllPopUps();
    const targets = this.actionTargets();
    // One action or save at a time, as for the Save button.
    if (targets.length === 0 || this.isSaving) return;
    this.isSaving = true;
    const several = targets.length > 1;
    const chains = targets.map((activity) => {
      apply(activity);
      return written(this.activityService.update(activity, USER)).pipe(
        // The series is completed beside the closing, once the occurrence itself is written.
        tap(() => {
          if (kind === 'finish' && !several && isSet(activity.parentActivity)) this.completeSeries(activity);
        }),
        switchMap(() => this.applyOccurrenceRule(activity, kind, several)),
        switchMap((children) => {
          this.localStorageService.setImmediateSync(true);
          const push = this.activitySync.syncActivity([activity.localID as number, ...children]);
          if (kind === 'finish' && several) return push.pipe(defaultIfEmpty(false));
          push.subscribe();
          return of(true);
        }),
        map(() => activity),
      );
    });
    forkJoin(chains).subscribe({
      next: () => this.close(true),
      error: () => undefined,
    });
  }

  /** Applies the action to the occurrences of a periodical parent; delivers the local ids to push with it. */
  private applyOccurrenceRule(activity: Activity, kind: 'activate' | 'delete' | 'finish', several: boolean) {
    const service = this.activityService;
    const children = () => service.getPeriodicalChildren(activity, USER);
    if (kind === 'delete' && !several) {
      // Removed rows cannot be pushed; their deletion travels in the journal.
      return written(service.removePeriodicalChildren(activity, USER)).pipe(map((): number[] => []));
    }
    const rule =
      kind === 'activate'
        ? service.activatePeriodicalChildren(activity, USER)
        : kind === 'finish'
          ? service.donePeriodicalChildren(activity, USER)
          : service.deletePeriodicalChildren(activity, USER);
    return written(rule).pipe(switchMap(() => children()));
  }

  /** Finishing the last open occurrence of a series finishes the series itself. */
  private completeSeries(occurrence: Activity): void {
    const parentRef = occurrence.parentActivity;
    const parentId = typeof parentRef === 'number' ? parentRef : parentRef?.localID;
    if (!isSet(parentId)) return;
    this.activityService
      .get(parentId)
      .pipe(
        switchMap((parent) =>
          parent
            ? this.activityService.getActivePeriodicalChildren(parent, USER).pipe(map((open) => ({ parent, open })))
            : of(null),
        ),
      )
      .subscribe((found) => {
        if (!found || found.open.length > 0) return;
        found.parent.status = ActivityStatusEnum.DONE;
        written(this.activityService.update(found.parent, USER)).subscribe(() => {
          this.localStorageService.setImmediateSync(true);
          this.activitySync.syncActivity([found.parent.localID as number]).subscribe();
        });
      });
  }

  // ----- closing -----

  /**
   * Leaves the panel. Cancel and the close icon (`saved` false) hand nothing over, so the list
   * reloads instead of showing values that were never stored.
   */
  close(saved = false): void {
    if (this.closing) return;
    this.closing = true;
    this.closeAllPopUps();
    this.sharedService.triggerSidePanelClosed();
    const target = closingTarget({
      // The panel's own address, not the window's: that may already be the list's.
      path: this.ownPath(),
      area: this.menuItem,
      action: this.action,
      projectId: this.projectId,
      saved,
    });
    if (target.lastProjectSelected !== undefined) {
      this.localStorageService.setLastSelectedProjectId(Number(target.lastProjectSelected));
    }
    if (target.handOverEdits) {
      const edited =
        this.multipleEdit && this.multipleActivities.length > 1
          ? this.multipleActivities
          : this.activity
            ? [this.activity]
            : [];
      this.localStorageService.setMultipleEditedActivities(edited);
    }
    void this.router.navigate(target.commands, {
      queryParams: target.queryParams,
      queryParamsHandling: target.mergeQuery ? 'merge' : undefined,
    });
  }

  private ownPath(): string {
    const segments = this.route.snapshot.pathFromRoot.flatMap((level) => level.url.map((segment) => segment.path));
    return `/${segments.join('/')}`;
  }

  getPDFRows(_renderOption: RenderOption, _callback: (rows: readonly PrintRow[]) => void): void {
    // The panel prints nothing.
  }

  getPDFColumns(): PrintColumns {
    return [];
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    cancelOneTurn(this);
  }
}

function closedFlags(): Record<OpenFlag, boolean> {
  return Object.fromEntries(OPEN_FLAGS.map((flag) => [flag, false])) as Record<OpenFlag, boolean>;
}
