/*
 * Shows one appointment in a side panel and lets the user add, edit, finish or delete it. The
 * address decides the mode: `open` reads it after a navigation and either loads a record or starts
 * a new one, which fills the signals the view reads. Edits go straight into the record in
 * `calendarEntry`, while a clone taken beforehand lets cancel bring the old state back. Saving and
 * the other actions write through the entry service, push the local id and then leave. `isSaving`
 * keeps writes from overlapping, and `leaving` lets the way out be taken once.
 */
import { MediaMatcher } from '@angular/cdk/layout';
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, NavigationEnd, Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { defaultIfEmpty, filter, map, Observable, of, switchMap, take } from 'rxjs';
import type { DateSelection } from '../../../../components/custom/date-select.component';
import { DateSelectComponent } from '../../../../components/custom/date-select.component';
import { PeriodSelectComponent } from '../../../../components/custom/period-select.component';
import { ProjectSelectComponent } from '../../../../components/custom/project-select.component';
import { SharedContactSelectComponent } from '../../../../components/custom/shared-contact-select.component';
import { TimeComponent } from '../../../../components/custom/time.component';
import { TranslateCalendarPatternPipe } from '../../../../components/pipes/CalendarPatternPipe';
import { DatabaseHelperService } from '../../../../db/DatabaseHelperService';
import { DATE_FIELD_MAX, DATE_FIELD_MIN, typedDate } from '../../../../db/typed-date';
import { LocalStorageService } from '../../../../globalservice/LocalStorageService';
import { CalendarSync } from '../../../../globalservice/sync/push/CalendarSync';
import { PULL_SYNC_DONE } from '../../../../globalservice/SyncFromServer';
import { DeviceDetector } from '../../../../helper/DeviceDetector';
import { DialogFactory } from '../../../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../../../helper/modal-service-token';
import type { PrintColumns, PrintRow } from '../../../../helper/print/print-types';
import { DataManipulationActionEnum } from '../../../../models/base/BaseDAO';
import { CalendarEntry, CalendarStatusEnum } from '../../../../models/CalendarEntry';
import type { CalendarParticipant } from '../../../../models/CalendarParticipant';
import type { IPeriod } from '../../../../models/IPeriod';
import type { Project } from '../../../../models/Project';
import type { SharedContact } from '../../../../models/SharedContact';
import { cancelOneTurn, oneTurnLater } from '../../../base/one-turn';
import { PopupAutoScroll } from '../../../base/PopupAutoScroll';
import { PopupDetailComponent } from '../../../base/PopupDetailComponent';
import type { RenderOption } from '../../../base/RenderOption';
import { ProjectService } from '../../../projects/ProjectService';
import { CalendarEntryService } from '../../calendar.entry.service';
import { SAVE_CALENDAR_RESULT, saveCalendarEntry } from '../../calendar.helper';
import {
  CALENDAR_ENTRY_PATH,
  clockText,
  contactOf,
  firstFailedCheck,
  getTimeText,
  isFreeFieldLink,
  MAX_PARTICIPANTS,
  mergeParticipants,
  openingOf,
  participantName,
  participantOf,
  projectCardCommands,
  removeParticipant,
  SAVE_CHECK_MESSAGES,
  seriesFlags,
  timesToStore,
} from './calendar-entry-detail-rules';

const USER = DataManipulationActionEnum.USER_MANIPULATION;
/** Up to this width the panel has its close icon, the time picker field and no "?" hint. */
const NARROW_LAYOUT = '(max-width: 991px)';
/**
 * `as const` keeps the literal numbers, from which `FreeField` gets the names `field1` to
 * `field5`. A further number also needs an entry in the initial `labels` and a getter.
 */
const FREE_FIELDS = [1, 2, 3, 4, 5] as const;
type FreeField = `field${(typeof FREE_FIELDS)[number]}`;
type OpenFlag =
  'dateIsOpen' | 'timeIsOpen' | 'projectIsOpen' | 'participantIsOpen' | 'periodicIsOpen' | 'isActionPopUpOpened';
/**
 * Has to name the same flags as `OpenFlag`. The cast in `closedFlags` hides a gap: a flag missing
 * here would start as undefined instead of false, without a compile error.
 */
const OPEN_FLAGS: readonly OpenFlag[] = [
  'dateIsOpen',
  'timeIsOpen',
  'projectIsOpen',
  'participantIsOpen',
  'periodicIsOpen',
  'isActionPopUpOpened',
];
/**
 * Builds a new object on each call, so setting it notifies the signal, which compares by
 * reference.
 */
const closedFlags = (): Record<OpenFlag, boolean> =>
  Object.fromEntries(OPEN_FLAGS.map((flag) => [flag, false])) as Record<OpenFlag, boolean>;

/**
 * Unlike a truth test this lets 0 and '' through, so a local id of 0 counts as set. As a type
 * guard it also narrows the value for the code after it.
 */
const isSet = <T>(value: T | null | undefined): value is T => value !== null && value !== undefined;
/** A write has ended, whether its store delivers a value or only completes. */
const written = (write: Observable<unknown>): Observable<void> =>
  write.pipe(
    defaultIfEmpty(undefined),
    take(1),
    map(() => undefined),
  );

/**
 * The side panel of one appointment: read, added (also for a project or a day), edited alone, as
 * an occurrence or as a whole series, deleted, finished. Every write is a user edit and is pushed
 * at once; then the panel returns to the agenda or to the project card that opened it.
 */
@Component({
  selector: 'app-calendar-entry-detail',
  imports: [
    NgTemplateOutlet,
    FormsModule,
    TranslatePipe,
    DateSelectComponent,
    TimeComponent,
    ProjectSelectComponent,
    SharedContactSelectComponent,
    PeriodSelectComponent,
    TranslateCalendarPatternPipe,
  ],
  templateUrl: './calendar-entry-detail.component.html',
  styleUrls: ['../../../base/side-panel.css', './calendar-entry-detail.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Without an appointment the panel shows nothing and covers nothing of the screen beneath.
  host: { '[class.empty]': '!calendarEntry' },
})
export class CalendarEntryDetailComponent extends PopupDetailComponent {
  private readonly calendarEntryService = inject(CalendarEntryService);
  private readonly projectService = inject(ProjectService);
  private readonly calendarSync = inject(CalendarSync);
  private readonly localStorageService = inject(LocalStorageService);
  private readonly databaseHelperService = inject(DatabaseHelperService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly modalService = inject(MODAL_SERVICE);
  private readonly translate = inject(TranslateService);
  /**
   * `takeUntilDestroyed` finds the panel by itself only in an injection context such as the
   * constructor. Subscriptions made later have to be given this reference.
   */
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Null where no provider exists; the panel then works without following pulls.
   */
  private readonly pullDone = inject(PULL_SYNC_DONE, { optional: true });

  /**
   * Kept as a field so that the listener is removed from the same object it was added to. It has
   * to stand before `narrow`, whose first value is read from it.
   */
  readonly narrowQuery: MediaQueryList = inject(MediaMatcher).matchMedia(NARROW_LAYOUT);
  /** The narrow layout, following the window width. */
  readonly narrow = signal(this.narrowQuery.matches);
  readonly freeFields = FREE_FIELDS;
  readonly maxParticipants = MAX_PARTICIPANTS;
  readonly dateMin = DATE_FIELD_MIN;
  readonly dateMax = DATE_FIELD_MAX;
  /** The agenda's address. */
  readonly calendarEntryPath: readonly string[] = CALENDAR_ENTRY_PATH;

  /**
   * Undefined until the input is drawn, so readers go through `?.`.
   */
  private readonly dateField = viewChild<ElementRef<HTMLInputElement>>('dateField');
  /** Set by the first navigation away: the panel leaves once. */
  private leaving = false;
  /** The address last tested, so that the one the panel was created for is not tested twice. */
  private openedUrl: string | null = null;

  // Signals behind the plain names, so the view follows every async answer. The record's own
  // signal re-notifies on every set: its fields change in place.
  private readonly state = {
    calendarEntry: signal<CalendarEntry | null>(null, { equal: () => false }),
    isEdit: signal(false),
    isAdd: signal(false),
    isSeries: signal(false),
    isFromProject: signal(false),
    isView: signal(false),
    mayEdit: signal(false),
    isSaving: signal(false),
    hasProject: signal(false),
    hasPeriod: signal(false),
    dateText: signal(''),
    timeFrom: signal(''),
    timeTo: signal(''),
    menuItem: signal(''),
    dateRefused: signal(false),
    labels: signal<Record<FreeField, string>>({ field1: '', field2: '', field3: '', field4: '', field5: '' }),
    open: signal<Record<OpenFlag, boolean>>(closedFlags()),
  };

  /**
   * The record as it was when `beginEdit` ran. `back` shows it again after a cancelled edit,
   * except for a series, where `calendarEntryChild` is used.
   */
  tempCalendarEntry: CalendarEntry | null = null;
  /**
   * The occurrence from which a series edit was started. The parent takes its place in
   * `calendarEntry` during the edit, so cancel needs this clone to return to it.
   */
  calendarEntryChild: CalendarEntry | null = null;
  /**
   * True once the period picker has answered, even with no period. `seriesFlags` reads it on
   * saving; a finished save and `back` reset it.
   */
  shouldUpdatePeriod = false;

  get calendarEntry(): CalendarEntry | null {
    return this.state.calendarEntry();
  }
  /**
   * A method that changes a field of the record in place has to assign the record here again, as
   * `checkBoxClicked` does. The change alone tells the view nothing.
   */
  set calendarEntry(value: CalendarEntry | null) {
    this.state.calendarEntry.set(value);
  }
  get isEdit(): boolean {
    return this.state.isEdit();
  }
  set isEdit(value: boolean) {
    this.state.isEdit.set(value);
  }
  get isAdd(): boolean {
    return this.state.isAdd();
  }
  set isAdd(value: boolean) {
    this.state.isAdd.set(value);
  }
  get isSeries(): boolean {
    return this.state.isSeries();
  }
  set isSeries(value: boolean) {
    this.state.isSeries.set(value);
  }
  get isFromProject(): boolean {
    return this.state.isFromProject();
  }
  set isFromProject(value: boolean) {
    this.state.isFromProject.set(value);
  }
  get isView(): boolean {
    return this.state.isView();
  }
  set isView(value: boolean) {
    this.state.isView.set(value);
  }
  get mayEdit(): boolean {
    return this.state.mayEdit();
  }
  set mayEdit(value: boolean) {
    this.state.mayEdit.set(value);
  }
  get isSaving(): boolean {
    return this.state.isSaving();
  }
  set isSaving(value: boolean) {
    this.state.isSaving.set(value);
  }
  get hasProject(): boolean {
    return this.state.hasProject();
  }
  set hasProject(value: boolean) {
    this.state.hasProject.set(value);
  }
  get hasPeriod(): boolean {
    return this.state.hasPeriod();
  }
  set hasPeriod(value: boolean) {
    this.state.hasPeriod.set(value);
  }
  get dateText(): string {
    return this.state.dateText();
  }
  set dateText(value: string) {
    this.state.dateText.set(value);
  }
  get timeFrom(): string {
    return this.state.timeFrom();
  }
  /**
   * Null or undefined becomes '', so that the save checks are given text whatever the caller hands
   * over. `timeTo` does the same.
   */
  set timeFrom(value: string) {
    this.state.timeFrom.set(value ?? '');
  }
  get timeTo(): string {
    return this.state.timeTo();
  }
  set timeTo(value: string) {
    this.state.timeTo.set(value ?? '');
  }
  get menuItem(): string {
    return this.state.menuItem();
  }
  set menuItem(value: string) {
    this.state.menuItem.set(value);
  }
  /**
   * The five labels have no setters of their own. They change together when the constructor's read
   * of the settings replaces the whole `labels` object.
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
  /**
   * The popup flags share one signal, so `closeAllPopUps` can look at them and clear them in one
   * step.
   */
  get dateIsOpen(): boolean {
    return this.state.open().dateIsOpen;
  }
  get timeIsOpen(): boolean {
    return this.state.open().timeIsOpen;
  }
  get projectIsOpen(): boolean {
    return this.state.open().projectIsOpen;
  }
  get participantIsOpen(): boolean {
    return this.state.open().participantIsOpen;
  }
  get periodicIsOpen(): boolean {
    return this.state.open().periodicIsOpen;
  }
  get isActionPopUpOpened(): boolean {
    return this.state.open().isActionPopUpOpened;
  }

  /**
   * The three `takeUntilDestroyed()` calls without an argument work only in this injection
   * context. Moved to a later hook, they would throw.
   */
  constructor() {
    super();
    const keys = FREE_FIELDS.map((n) => `meetings.field${n}`);
    this.settingsService
      .getByKeys(keys)
      .pipe(takeUntilDestroyed())
      .subscribe({
        next: (configs) => {
          // Copied first, because changing the object inside the signal and setting it again would
          // count as no change.
          const labels = { ...this.state.labels() };
          for (const config of configs) {
            // "meetings.field3" becomes "field3". A setting without a key or with an unknown one
            // is not found in `labels` and is passed over, and a null value gives an empty label.
            const field = config.key?.replace('meetings.', '') as FreeField;
            if (field in labels) labels[field] = config.value ?? '';
          }
          this.state.labels.set(labels);
        },
        // The labels stay as they are if the settings cannot be read. Without a handler RxJS would
        // report the failure as an unhandled error.
        error: () => undefined,
      });
    const followWidth = (event: MediaQueryListEvent) => this.narrow.set(event.matches);
    // Where the query object lacks `addEventListener`, the layout found at creation stays. The
    // removal below matters because the browser's query object can outlive the panel and would go
    // on calling the listener.
    this.narrowQuery.addEventListener?.('change', followWidth);
    this.destroyRef.onDestroy(() => this.narrowQuery.removeEventListener?.('change', followWidth));

    // The router can keep this panel while only the address changes, for example from one
    // appointment's id to another, so later navigations have to be followed too.
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe((event) => this.open(event.urlAfterRedirects));
    // An outlet drawn after the navigation ended (a list opened at once with its panel) creates the
    // panel after that navigation's end event: the address it was opened for is tested now.
    this.open(this.router.url);
    // Also put off by a turn, and registered under `this`, the key with which `ngOnDestroy`
    // cancels what is still pending.
    this.pullDone?.pipe(takeUntilDestroyed()).subscribe(() => oneTurnLater(this, () => this.takeServerIdentifiers()));
    oneTurnLater(this, () => this.sharedService.triggerSidePanelOpened());
  }

  // ----- opening -----

  /** The address test of a completed navigation, then the loading it asks for. */
  private open(url: string): void {
    // The panel's own navigation away ends with the same kind of event. Without the `leaving` test
    // the panel would treat its target as an address to open.
    if (this.leaving || url === this.openedUrl) return;
    this.openedUrl = url;
    const opening = openingOf(url);
    this.isFromProject = opening.isFromProject;
    this.menuItem = opening.menuItem;
    // This address names no day, so the date starts empty. `startNew` takes the project from the
    // query.
    if (opening.newForProject) {
      this.startNew(null);
      return;
    }
    if (!opening.loadByRoute) return;
    const snapshot = this.route.snapshot;
    const id = snapshot.paramMap.get('calenderEntryId');
    if (id !== null) {
      // Only an appointment opened from a project counts as a view here; `back` uses the flag to
      // return to the card instead of the agenda.
      this.isView = this.isFromProject;
      this.isEdit = false;
      this.isAdd = false;
      // Only digits count as a local id: "12" is loaded, while "12a" or "new" loads nothing.
      if (/^\d+$/.test(id)) this.load(Number(id)).subscribe();
      return;
    }
    // For an address ending in "add/20240108" the route's own segments are "add" and "20240108",
    // and the second is passed on as the day. With "add" alone the day is null.
    const own = snapshot.url.map((segment) => segment.path);
    if (own[0] === 'add') this.startNew(own[1] ?? null);
  }

  /** Reads the appointment with its full project; one that is not shown leaves the panel as it was. */
  private load(localId: number): Observable<CalendarEntry | null> {
    // Takes one answer and completes. A store that completes without a value counts as not found,
    // and null is passed on so that callers can react. `show` has already run when a caller gets
    // the entry.
    return this.calendarEntryService.getObject(localId).pipe(
      defaultIfEmpty(null),
      take(1),
      switchMap((entry) => {
        // The project in the record may be only a part of the real one, so it is read again by its
        // local id. An entry without such an id goes on unchanged.
        const projectId = entry?.project?.localID;
        if (!entry || !isSet(projectId)) return of(entry);
        return this.projectService.getObject(projectId).pipe(
          defaultIfEmpty(null),
          take(1),
          map((project) => {
            // A project that is not found becomes null here, and `show` then reports the
            // appointment as having none.
            entry.project = project;
            return entry;
          }),
        );
      }),
      map((entry) => {
        if (entry) this.show(entry);
        return entry;
      }),
      takeUntilDestroyed(this.destroyRef),
    );
  }

  /**
   * Derives the display state from a loaded or restored record. A period counts only together with
   * `isPeriodic`, and a record without an owner cannot be written by anyone. `timeFrom` and
   * `timeTo` are left alone, since `beginEdit` fills them.
   */
  private show(entry: CalendarEntry): void {
    this.hasProject = isSet(entry.project);
    this.hasPeriod = isSet(entry.period) && entry.isPeriodic;
    this.mayEdit = isSet(entry.owner) && entry.owner === this.localStorageService.getUserId();
    this.dateText = this.htmlDate(entry.entryDate);
    this.calendarEntry = entry;
  }

  /** A new appointment, dated by a day "YYYYMMDD" of the address, for the project of the query. */
  private startNew(dbDate: string | null): void {
    const entry = new CalendarEntry();
    entry.status = CalendarStatusEnum.ACTIVE;
    entry.participants = [];
    // "20240108" is cut into "2024-01-08" and checked by `typedDate`. A missing, malformed or
    // refused day leaves the date empty, and the form opens all the same.
    const day =
      dbDate && /^\d{8}$/.test(dbDate)
        ? typedDate(`${dbDate.slice(0, 4)}-${dbDate.slice(4, 6)}-${dbDate.slice(6)}`)
        : null;
    entry.entryDate = day && !day.refused && day.dbDate ? this.databaseHelperService.dbDateToDate(day.dbDate) : null;
    this.isEdit = true;
    this.isAdd = true;
    this.isSeries = false;
    this.hasProject = false;
    this.hasPeriod = false;
    // Set directly, without the comparison of owner and user that `show` makes for stored records.
    this.mayEdit = true;
    this.timeFrom = '';
    this.timeTo = '';
    this.dateText = this.htmlDate(entry.entryDate);
    this.calendarEntry = entry;
    const projectId = this.route.snapshot.queryParamMap.get('projectId');
    // Ends here for a missing project, for text that is not all digits and for 0. The form is
    // already on screen, so the project fills in later.
    if (projectId === null || !/^\d+$/.test(projectId) || Number(projectId) <= 0) return;
    this.projectService
      .getObject(Number(projectId))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (project) => {
          // The answer may come after the user has cancelled or another record has been opened.
          // The comparison by reference drops it then.
          if (!project || this.calendarEntry !== entry) return;
          entry.project = project;
          this.hasProject = true;
          this.calendarEntry = entry;
        },
        error: () => undefined,
      });
  }

  /** After a pull only the server's identifiers are taken over; a running edit stays. */
  private takeServerIdentifiers(): void {
    const entry = this.calendarEntry;
    // A new appointment that was not stored yet has no local id and nothing to look up.
    if (!isSet(entry?.localID)) return;
    this.calendarEntryService
      .getObject(entry.localID)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (stored) => {
          if (!stored) return;
          // Only these two values are copied, so text typed meanwhile survives. Without them a
          // later save would hand the store the record with its identifiers from before the pull.
          entry._id = stored._id;
          entry.lastSync = stored.lastSync;
          this.dateText = this.htmlDate(entry.entryDate);
        },
        error: () => undefined,
      });
  }

  // ----- editing -----

  editCalendarEntry(): void {
    this.closeAllPopUps();
    const entry = this.calendarEntry;
    if (!entry || this.isEdit) return;
    const parentId = entry.parentId;
    // An appointment without a parent belongs to no series, so it can be edited without a
    // question.
    if (!isSet(parentId)) {
      this.beginEdit(entry);
      return;
    }
    DialogFactory.showOptionsDialog(
      this.modalService,
      this.text('calendar.edit.series.title'),
      this.text('calendar.edit.series.series_or_individual'),
      this.text('calendar.edit.series.series_select'),
      this.text('calendar.edit.series.individual_select'),
      (button) => {
        // Button 1 stands for the whole series and button 2 for this one appointment. With any
        // other answer the panel stays in view mode.
        if (button === 1) {
          this.isSeries = true;
          // Cloned before the parent is loaded, because `load` puts the parent into
          // `calendarEntry` and the occurrence would be gone.
          this.calendarEntryChild = entry.clone(true);
          this.load(parentId).subscribe({
            next: (parent) => {
              // Edit mode begins only once the parent is there. If it is not found or the read
              // fails, `isSeries` goes back to false and the occurrence stays in view mode.
              if (parent) this.beginEdit(parent);
              else this.isSeries = false;
            },
            error: () => (this.isSeries = false),
          });
          DialogFactory.showAlertDialog(
            this.modalService,
            this.text('calendar.edit.series.title'),
            this.text('calendar.edit.series.update'),
            this.text('calendar.edit.series.button_ok'),
          );
        } else if (button === 2) {
          this.isSeries = false;
          this.load(entry.localID as number).subscribe({
            // Edits the record as the store holds it now, or the one already shown if the store no
            // longer has it.
            next: (loaded) => this.beginEdit(loaded ?? entry),
            error: () => undefined,
          });
        }
      },
    );
  }

  private beginEdit(entry: CalendarEntry): void {
    // The form changes `entry` itself, so the clone has to be taken before edit mode lets any
    // field change. Taken later, it would carry the edits that cancel is meant to undo.
    this.tempCalendarEntry = entry.clone(true);
    this.timeFrom = clockText(entry.startTime);
    this.timeTo = clockText(entry.endTime);
    this.isEdit = true;
    this.calendarEntry = entry;
  }

  // ----- saving -----

  /** Checks and stores, pushes, and leaves. Runs once at a time; another user's appointment is never written. */
  saveCalendarEntry(): void {
    const entry = this.calendarEntry;
    if (!entry || !this.isEdit || this.isSaving) return;
    // A new appointment is let through, since it belongs to nobody else yet. Edit mode can be
    // entered by a participant too, so this test is what keeps a foreign record from being
    // written.
    if (!this.isAdd && !this.mayEdit) return;
    this.isSaving = true;
    // An all-day appointment has no open end. The flag is cleared first because `timesToStore` and
    // the checks below both read it.
    if (entry.isAllDay) entry.isOpenEnded = false;
    const times = timesToStore({
      timeFrom: this.timeFrom,
      timeTo: this.timeTo,
      isAllDay: entry.isAllDay,
      isOpenEnded: entry.isOpenEnded,
    });
    // The record is changed before the checks have run. After a failed check the user is still in
    // edit mode, and cancel falls back on the clone.
    entry.startTime = times.startTime;
    entry.endTime = times.endTime;
    const flags = seriesFlags({
      isSeries: this.isSeries,
      isAdd: this.isAdd,
      hasPeriod: this.hasPeriod,
      shouldUpdatePeriod: this.shouldUpdatePeriod,
      isPeriodic: entry.isPeriodic,
    });
    const failed = firstFailedCheck({
      subject: entry.subject,
      entryDate: entry.entryDate,
      dateRefused: this.state.dateRefused(),
      isAllDay: entry.isAllDay,
      isOpenEnded: entry.isOpenEnded,
      timeFrom: this.timeFrom,
      timeTo: this.timeTo,
      seriesPeriod: flags.shouldCreateParent ? entry.period : null,
    });
    if (failed) {
      // `isSaving` was set before the checks, so this way out has to release it, or the next
      // attempt would return at the top.
      this.isSaving = false;
      // Only the message about a refused date has a `field` placeholder, which is filled with the
      // label of the date field.
      const message =
        failed === SAVE_CHECK_MESSAGES.dateRefused
          ? String(this.translate.instant(failed, { field: this.text('calendar.details.date') }))
          : this.text(failed);
      DialogFactory.showAlertDialog(
        this.modalService,
        this.text('shared.errorTitle'),
        message,
        this.text('shared.errorButtonOK'),
      );
      return;
    }
    // This calls the imported function, not the method of the same name, which would need `this`.
    // It deals with the series first, and its result tells whether the entry itself still has to
    // be written here.
    saveCalendarEntry(
      entry,
      this.calendarEntryService,
      this.databaseHelperService,
      of(flags),
      of(entry.participants ?? []),
      USER,
    )
      .pipe(
        switchMap((result) => {
          // The helper has done the writing in this case; a second write of the entry here would
          // be too much.
          if (result === SAVE_CALENDAR_RESULT.SERIES) return of(undefined);
          // An entry with a local id is stored already and is updated; one without is inserted.
          // `written` gives one value even if the update only completes, since `afterSave` hangs
          // on `next` and would otherwise not run.
          if (isSet(entry.localID)) return written(this.calendarEntryService.update(entry, USER));
          return this.calendarEntryService.insert(entry, USER).pipe(
            take(1),
            map((localId) => {
              // The push and the agenda's address both use this id. If the insert returns 40, then
              // 40 is pushed and the address gets `id=40`.
              entry.localID = localId;
            }),
          );
        }),
      )
      .subscribe({
        next: () => this.afterSave(entry),
        // The store has shown its alert; the input stays for another try.
        error: () => (this.isSaving = false),
      });
  }

  /**
   * Runs after a successful write only. The push starts before the navigation, and the way out
   * depends on where the panel was opened: the project's card, or the agenda with the local id in
   * its query.
   */
  private afterSave(entry: CalendarEntry): void {
    this.isEdit = false;
    this.isAdd = false;
    this.tempCalendarEntry = null;
    this.hasPeriod = false;
    this.shouldUpdatePeriod = false;
    this.isSaving = false;
    this.push(entry.localID);
    if (this.isFromProject) {
      this.isFromProject = false;
      this.leave(projectCardCommands(this.menuItem, entry.project?.localID ?? 0));
      return;
    }
    this.leave([...this.calendarEntryPath], { id: String(entry.localID) });
  }

  /** Not waited for: its failures stay inside the push. */
  private push(localId: number | undefined | null): void {
    if (!isSet(localId)) return;
    // Not tied to the panel's life, because `leave` follows at once and would cut the push off.
    // The empty handler keeps a failure from surfacing as an unhandled error.
    this.calendarSync.syncnewcalendarEntry([localId]).subscribe({ error: () => undefined });
  }

  // ----- leaving -----

  /** Cancel or close: out of edit mode back to the record as it was, else to the project card or the agenda. */
  back(): void {
    // The branches are tested in order: adding, editing, viewing from a project, then the agenda.
    // An appointment opened from a project and put into edit mode therefore needs two calls: the
    // first ends the edit, the second goes to the card.
    this.shouldUpdatePeriod = false;
    this.closeAllPopUps();
    if (this.isAdd) {
      this.isEdit = false;
      this.isAdd = false;
      // Read before the record is cleared, since the project may be known only through it.
      const projectId = this.projectIdOf(this.calendarEntry);
      this.calendarEntry = null;
      if (this.isFromProject) {
        this.isFromProject = false;
        this.toProjectCard(projectId);
        return;
      }
      this.leave([...this.calendarEntryPath]);
      return;
    }
    if (this.isEdit) {
      this.isEdit = false;
      // Chosen before the fields are reset below. After a series edit the occurrence comes back,
      // not the parent; after a single edit it is the clone from `beginEdit`.
      const restored = this.isSeries ? this.calendarEntryChild : this.tempCalendarEntry;
      this.isSeries = false;
      this.calendarEntryChild = null;
      this.tempCalendarEntry = null;
      // The refused input is discarded along with the edit. A flag left standing would block the
      // next save, although `show` has put a valid date back.
      this.state.dateRefused.set(false);
      if (restored) this.show(restored);
      return;
    }
    if (this.isView) {
      this.isView = false;
      this.isFromProject = false;
      this.toProjectCard(this.projectIdOf(this.calendarEntry));
      return;
    }
    this.leave([...this.calendarEntryPath]);
  }

  private projectIdOf(entry: CalendarEntry | null): number {
    // The record's project goes first, then a `projectId` made of digits in the query, then 0. So
    // "12" in the query gives 12 if the record has no project, and "abc" gives 0.
    const fromEntry = entry?.project?.localID;
    if (isSet(fromEntry)) return fromEntry;
    const fromQuery = this.route.snapshot.queryParamMap.get('projectId');
    return fromQuery && /^\d+$/.test(fromQuery) ? Number(fromQuery) : 0;
  }

  private toProjectCard(projectId: number): void {
    // Stored before the navigation, so the value is in place when the target screen is created.
    this.localStorageService.setLastSelectedProjectId(projectId);
    // In the project area the card keeps the list's query.
    this.leave(projectCardCommands(this.menuItem, projectId), undefined, this.menuItem === 'projects');
  }

  private leave(commands: string[], queryParams?: Record<string, string>, keepQuery = false): void {
    if (this.leaving) return;
    // Not set back anywhere: from here on `open` ignores addresses and a second call does nothing.
    // An instance that has left is not used again.
    this.leaving = true;
    this.closeAllPopUps();
    this.sharedService.triggerSidePanelClosed();
    // With 'preserve' the router keeps the current query and ignores `queryParams`, which is why
    // the caller that asks for it passes none.
    void this.router.navigate(commands, { queryParams, queryParamsHandling: keepQuery ? 'preserve' : undefined });
  }

  // ----- actions -----

  deleteCalendarEntry(): void {
    const entry = this.calendarEntry;
    if (!entry || !this.mayEdit || this.isSaving) return;
    this.runAction(this.calendarEntryService.delete(entry, USER), entry.localID);
  }

  deleteSeries(): void {
    const entry = this.calendarEntry;
    const parentId = entry?.parentId;
    // Needs an occurrence, that is a periodic entry with a parent. The parent's id is used both
    // for deleting and for the push, so the shown entry's own id is not pushed.
    if (!entry || !this.mayEdit || this.isSaving || !entry.isPeriodic || !isSet(parentId)) return;
    this.runAction(this.calendarEntryService.deleteParentAndChildrenByParentId(parentId, USER), parentId);
  }

  finishCalendarEntry(): void {
    const entry = this.calendarEntry;
    if (!entry || !this.mayEdit || this.isSaving) return;
    entry.status = CalendarStatusEnum.DONE;
    this.runAction(this.calendarEntryService.update(entry, USER), entry.localID);
  }

  /** One write, then the push of `pushed` and the way out; a failed write leaves the panel open in view mode. */
  private runAction(write: Observable<unknown>, pushed: number | undefined | null): void {
    this.closeAllPopUps();
    this.isSaving = true;
    // Relies on view mode, where `back` leaves the panel; in edit mode it would only restore the
    // record. `pushed` was handed over as a value, so it does not depend on what the write does to
    // the entry.
    written(write).subscribe({
      next: () => {
        this.isSaving = false;
        this.push(pushed);
        this.back();
      },
      error: () => (this.isSaving = false),
    });
  }

  // ----- fields -----

  /** The typed date when the field is left: a real day, none for an empty field; a day it cannot hold is refused. */
  handleDateEntered(): void {
    const entry = this.calendarEntry;
    if (!entry) return;
    // A browser's date field reports '' for a half-typed date as well as for an empty one.
    // `badInput` tells the two apart, so a half-typed date is refused instead of clearing the
    // stored one.
    const typed = typedDate(this.dateText, this.dateField()?.nativeElement.validity.badInput);
    if (typed.refused) {
      // The entry keeps its earlier date. The flag makes the save check fail, so that date is not
      // stored in place of what the user typed.
      this.state.dateRefused.set(true);
      return;
    }
    this.state.dateRefused.set(false);
    entry.entryDate = typed.dbDate ? this.databaseHelperService.dbDateToDate(typed.dbDate) : null;
  }

  onDateSelected(choice: DateSelection | null): void {
    const entry = this.calendarEntry;
    if (entry) {
      // A choice without a date clears the field, just as an empty input does.
      entry.entryDate = choice?.date ? this.databaseHelperService.dbDateToDate(choice.date) : null;
      this.dateText = this.htmlDate(entry.entryDate);
      if (this.state.dateRefused()) {
        this.state.dateRefused.set(false);
        const element = this.dateField()?.nativeElement;
        // Refused input reads as '', so `dateText` may be '' already and setting it again changes
        // nothing. The leftover characters have to be removed from the input directly.
        if (element && this.dateText === '') element.value = '';
      }
    }
    this.answered('dateIsOpen');
  }

  onTimeSelected([start, end, openEnded]: [string, string, string]): void {
    const entry = this.calendarEntry;
    if (entry) {
      // An empty time is stored as null. The third value is text, with '1' for an open end.
      // `timeFrom` and `timeTo` have to follow, because saving works out the stored times from
      // them again.
      entry.startTime = start || null;
      entry.endTime = end || null;
      entry.isOpenEnded = openEnded === '1';
      this.timeFrom = clockText(start);
      this.timeTo = clockText(end);
      this.calendarEntry = entry;
    }
    this.answered('timeIsOpen');
  }

  onProjectSelected(project: Project | null): void {
    const entry = this.calendarEntry;
    if (entry) {
      entry.project = project;
      this.hasProject = isSet(project);
      this.calendarEntry = entry;
    }
    this.answered('projectIsOpen');
  }

  onPeriodSelected(period: IPeriod | null): void {
    const entry = this.calendarEntry;
    if (entry) {
      // The pattern decides whether there is a period, and `isPeriodical` whether the entry
      // repeats. Null clears both, and `shouldUpdatePeriod` is set even then, so the save learns
      // that the period was removed.
      this.hasPeriod = isSet(period?.pattern);
      entry.isPeriodic = this.hasPeriod && period?.isPeriodical === true;
      this.shouldUpdatePeriod = true;
      entry.period = period;
      this.calendarEntry = entry;
    }
    this.answered('periodicIsOpen');
  }

  onParticipantsSelected(contacts: SharedContact | SharedContact[] | null): void {
    const entry = this.calendarEntry;
    // The picker may answer with nothing, one contact or a list; from here on it is a list. The
    // picked contacts are merged into the present participants and do not replace them.
    const picked = contacts === null ? [] : Array.isArray(contacts) ? contacts : [contacts];
    if (entry) {
      entry.participants = mergeParticipants(entry.participants ?? [], picked.map(participantOf));
      this.calendarEntry = entry;
    }
    this.answered('participantIsOpen');
  }

  /** The flags react in edit mode only. */
  checkBoxClicked(kind: 'allDay' | 'confirmed' | 'openEnded', event?: Event): void {
    // Keeps the browser from switching the box by itself, so what is drawn follows the record,
    // also where the click has no effect.
    event?.preventDefault();
    const entry = this.calendarEntry;
    if (!entry || !this.isEdit) return;
    if (kind === 'allDay') {
      entry.isAllDay = !entry.isAllDay;
      // Both times are emptied whichever way the flag is switched. Turning all-day off again does
      // not bring earlier times back.
      this.timeFrom = '';
      this.timeTo = '';
    } else if (kind === 'confirmed') {
      entry.isConfirmed = !entry.isConfirmed;
    } else {
      entry.isOpenEnded = !entry.isOpenEnded;
    }
    this.calendarEntry = entry;
  }

  removeCalendarEntry(participant: CalendarParticipant): void {
    const entry = this.calendarEntry;
    if (!entry) return;
    entry.participants = removeParticipant(entry.participants ?? [], participant);
    this.calendarEntry = entry;
  }

  getTime(): string {
    const entry = this.calendarEntry;
    return entry ? getTimeText(entry, this.text('calendar.edit.maskWord')) : '';
  }

  /** Outside edit mode a free field's value opens, as a web link or as a path the host checks. */
  openStorage(value: string | null | undefined): void {
    // Does nothing in edit mode, for an empty field or outside the desktop program.
    if (this.isEdit || !value || !DeviceDetector.isOnDesktop()) return;
    this.desktopService.openPath(value, isFreeFieldLink(value));
  }

  // ----- view helpers -----

  freeFieldName(number: number): FreeField {
    return `field${number}` as FreeField;
  }

  freeFieldLabel(number: number): string {
    // Expects a number from `freeFields`. Any other one gives undefined, because the cast in
    // `freeFieldName` hides the mismatch from the compiler.
    return this.state.labels()[this.freeFieldName(number)];
  }

  projectText(): string {
    const project = this.calendarEntry?.project;
    // The project may be plain data without the methods of its class. The text is then empty
    // instead of the view failing.
    return project && typeof project.idAndAllNames === 'function' ? project.idAndAllNames() : '';
  }

  participantText(participant: CalendarParticipant): string {
    return participantName(participant);
  }

  /**
   * The opposite direction of `onParticipantsSelected`, which turns the picked contacts back into
   * participants.
   */
  pickerContacts(): SharedContact[] {
    return (this.calendarEntry?.participants ?? []).map(contactOf);
  }

  /** The view's first heading: "10:00-11:00 Uhr"; for an all-day appointment "Uhr" alone. */
  timeHeading(): string {
    const time = this.calendarEntry?.timeFormatted() ?? '';
    return `${time} ${this.text('calendar.details.title.time')}`.trim();
  }

  /** The period picker opens only while adding or editing a whole series. */
  periodEditable(): boolean {
    return this.isEdit && (this.isAdd || this.isSeries);
  }

  /**
   * Returns the key of a text, not the text, so the caller has to translate it.
   */
  calendarLabel(open: boolean): string {
    return open ? 'activities.edit.tooltip.closeCalendar' : 'activities.edit.tooltip.openCalendar';
  }

  private htmlDate(date: Date | null | undefined): string {
    // Supplies the text of the date field, which `handleDateEntered` later reads back through
    // `typedDate`. Both sides have to keep the same form, "2024-01-08".
    return date ? this.databaseHelperService.dateToHolidayServiceDate(date) : '';
  }

  private text(key: string): string {
    return String(this.translate.instant(key));
  }

  // ----- toggles -----

  private setOpen(flag: OpenFlag, open: boolean): void {
    // Spreads into a new object, because the signal would not notice a flag changed in place. The
    // other flags keep their values, so opening one popup does not close another.
    this.state.open.update((flags) => ({ ...flags, [flag]: open }));
  }

  private toggle(flag: OpenFlag): void {
    const open = !this.state.open()[flag];
    this.setOpen(flag, open);
    this.triggerSelectBoxOpen(open);
  }

  private answered(flag: OpenFlag): void {
    // Sets the flag to false instead of toggling it, so an answer that arrives when the popup is
    // already closed cannot open it again.
    this.setOpen(flag, false);
    this.sharedService.triggerSelectBoxClosed();
  }

  @PopupAutoScroll()
  toggleDateDropdown(): void {
    this.toggle('dateIsOpen');
  }

  toggleTimeDropdown(): void {
    this.toggle('timeIsOpen');
  }

  @PopupAutoScroll()
  toggleProjectDropdown(): void {
    this.toggle('projectIsOpen');
  }

  @PopupAutoScroll()
  toggleParticipantDropdown(): void {
    // Puts the contact picker into multiple choice.
    this.localStorageService.setIsMultipleContactsSelected(true);
    this.toggle('participantIsOpen');
  }

  @PopupAutoScroll()
  togglePeriodDropdown(): void {
    // The row can be clicked in a single-appointment edit too, and this return is what keeps the
    // picker shut there.
    if (!this.periodEditable()) return;
    this.toggle('periodicIsOpen');
  }

  toggleActions(): void {
    this.toggle('isActionPopUpOpened');
  }

  closeAllPopUps(): void {
    // Read before the flags are cleared. The closing signal goes out only if something was open,
    // so callers such as `back` and `leave` may call this one after the other.
    const wasOpen = Object.values(this.state.open()).some(Boolean);
    this.state.open.set(closedFlags());
    if (wasOpen) this.triggerSelectBoxOpen(false);
  }

  /**
   * The callback is not called, so a caller must not wait for rows from this panel.
   */
  getPDFRows(_renderOption: RenderOption, _callback: (rows: readonly PrintRow[]) => void): void {
    // The panel prints nothing.
  }

  getPDFColumns(): PrintColumns {
    return [];
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    // Takes the same key as the `oneTurnLater` calls in the constructor, so that work put off by
    // them does not run on a destroyed panel.
    cancelOneTurn(this);
  }
}
