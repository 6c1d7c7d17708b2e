import { ScrollingModule, type CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  ViewChild,
  type AfterViewInit,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { NavigationEnd, Router, RouterOutlet, type NavigationExtras } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { filter, forkJoin } from 'rxjs';
import { DatabaseHelperService } from '../../../../db/DatabaseHelperService';
import { LocalStorageService } from '../../../../globalservice/LocalStorageService';
import { ActivitySync } from '../../../../globalservice/sync/push/ActivitySync';
import { PULL_SYNC_DONE } from '../../../../globalservice/SyncFromServer';
import { DeviceDetector } from '../../../../helper/DeviceDetector';
import type { PrintColumns, PrintRow } from '../../../../helper/print/print-types';
import { Activity, ActivityStatusEnum, STATUS_TRANSLATION_KEYS } from '../../../../models/Activity';
import { DataManipulationActionEnum } from '../../../../models/base/BaseDAO';
import type { Company } from '../../../../models/Company';
import type { Config } from '../../../../models/config/Config';
import { ActivitySortEnum } from '../../../../models/sort/ActivitySortEnum';
import { OrderEnum } from '../../../../models/sort/OrderEnum';
import { BaseListComponent } from '../../../base/BaseListComponent';
import { oneTurnLater } from '../../../base/one-turn';
import type { RenderOption } from '../../../base/RenderOption';
import { CompanyService } from '../../../settings/CompanyService';
import { MenuItemsEnum } from '../../../shared/MenuItemsEnum';
import { ActivityHelper } from '../../ActivityHelper';
import { ActivityService } from '../../ActivityService';
import { ColumnWidths } from '../list-common/column-widths';
import { ListFilter } from '../list-common/list-filter';
import { ListFilterBarComponent } from '../list-common/list-filter-bar.component';
import { selectOnClick } from '../list-common/list-selection';
import { mergeSavedActivities } from '../list-common/merge-saved';
import { PageTrigger } from '../list-common/page-trigger';
import {
  ACTIVITY_WIDTH_COLUMNS,
  MONTH_KEYS,
  reportColumns,
  WEEKDAY_HEADS,
  type ActivityWidthKey,
} from './activity-list-columns';
import {
  accessText,
  activityListToSet,
  applyDaily,
  applyStatusToggle,
  applyWeekly,
  csvActivityName,
  dayOfWeek,
  loadRange,
  orderAfterHeadClick,
  parentIdOf,
  reportStatus,
  reportWeekLabel,
  searchTerms,
  setRowFlags,
  sortOfLoad,
  sortOfReport,
  todayOnlyRows,
  weekDayHeads,
  weeklyItem,
  weekLabel,
  withMonth,
  type AccessTexts,
} from './weekly-list';

const USER = DataManipulationActionEnum.USER_MANIPULATION;
const LIST_ADDRESS = '/vantiro/activities';
const SETTING_KEYS = [
  'activities.show_periodic',
  'activities.show_completed',
  'activities.show_deleted',
  'activities.automatic',
  'activities.sort_by_priority',
] as const;

/** The show settings of one load; each is on only when its value is "1". */
export interface ShowSettings {
  showPeriodic: boolean;
  showCompleted: boolean;
  showDeleted: boolean;
}

/** What a row shows besides the activity's own fields, computed once per row and state. */
interface RowView {
  dayMarks: string[];
  weekMark: string;
  access: string;
  expired: boolean;
}

const isOn = (configs: readonly Config[], key: string) => configs.find((c) => c.key === key)?.value === '1';

/** The weekly activity list "Tagesaktivitäten": one week, planned and finished by single clicks. */
@Component({
  selector: 'app-activity-list',
  imports: [TranslatePipe, FormsModule, RouterOutlet, ScrollingModule, ListFilterBarComponent],
  templateUrl: './activity-list.component.html',
  styleUrls: ['../list-common/list-frame.css', './activity-list.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '(click)': 'onClick($event)',
    '(window:keydown)': 'onKey($event, true)',
    '(window:keyup)': 'onKey($event, false)',
    '(window:blur)': 'onKeysLost()',
  },
})
export class ActivityListComponent extends BaseListComponent implements AfterViewInit {
  static readonly DATA_LIMIT = 50;
  /** The fixed height of a body row in pixels; the virtual viewport needs it. */
  static readonly ROW_HEIGHT = 32;

  private readonly activityService = inject(ActivityService);
  private readonly companyService = inject(CompanyService);
  private readonly localStorageService = inject(LocalStorageService);
  private readonly dbHelper = inject(DatabaseHelperService);
  private readonly activitySync = inject(ActivitySync);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly pullDone = inject(PULL_SYNC_DONE, { optional: true });

  // The viewport is the scrolling body that the base measures.
  @ViewChild('tableBody', { read: ElementRef }) override tableBodyView?: ElementRef<HTMLElement>;
  @ViewChild('tableBody') viewport?: CdkVirtualScrollViewport;
  @ViewChild('searchField') searchField?: ElementRef<HTMLInputElement>;

  readonly DATA_LIMIT = ActivityListComponent.DATA_LIMIT;
  readonly rowHeight = ActivityListComponent.ROW_HEIGHT;
  readonly monthKeys = MONTH_KEYS;
  readonly statusKeys = STATUS_TRANSLATION_KEYS;
  readonly weekdayHeads = WEEKDAY_HEADS;

  readonly activities = signal<Activity[]>([]);
  readonly currentDate = signal<DateTime>(DateTime.local());
  listOffset = 0;
  searchTerm = '';
  readonly isSearchOpened = signal(false);
  sortType: ActivitySortEnum = ActivitySortEnum.STANDARD;
  orderType: OrderEnum = OrderEnum.ASC;
  readonly showTodayOnly = signal(false);
  doneActivities: ReadonlySet<string> = new Set();
  readonly shouldShowShortName = signal(false);
  multipleSelectedActivities: number[] = [];
  first_index = -1;
  ctrl_pressed = false;
  shift_pressed = false;
  firstload = true;
  doNotReload = false;
  readonly isSidePanelOpened = signal(false);
  readonly isMenuOpened = signal(this.sharedService.isMenuOpened === true);
  readonly isOnDesktop = DeviceDetector.isOnDesktop();

  readonly filter = new ListFilter(this.localStorageService);
  readonly widths = new ColumnWidths<ActivityWidthKey>(ACTIVITY_WIDTH_COLUMNS, this.localStorageService);
  private readonly pageTrigger = new PageTrigger(() => this.onScroll());
  private views = new WeakMap<Activity, RowView>();
  private viewsOfDate = this.currentDate();
  /** The database dates of the displayed week's days, Monday first. */
  private weekDates: string[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private accessTexts: AccessTexts | null = null;

  constructor() {
    super();
    this.sharedService.changeMenuItem(MenuItemsEnum.TA);
    this.widths.refresh();
    this.settingsService.getByKeys(['contacts.show_short_names']).subscribe({
      next: (configs) => {
        this.shouldShowShortName.set(isOn(configs, 'contacts.show_short_names'));
        this.views = new WeakMap();
        this.refreshRows();
      },
    });
    this.companyService.getAll().subscribe({
      next: (companies) => {
        this.filter.setCompanies(companies);
        this.loadActivities(0);
      },
      error: () => this.loadActivities(0),
    });
    this.listenToEvents();
    this.destroyRef.onDestroy(() => this.timers.forEach((timer) => clearTimeout(timer)));
  }

  ngAfterViewInit(): void {
    this.updateColumnsOnFirstLoad();
  }

  // ----- the view's values -----

  weekLabel(): string {
    return weekLabel(this.currentDate());
  }

  weekDays(): string[] {
    return weekDayHeads(this.currentDate());
  }

  getWeekDays(): string[] {
    return this.weekDays();
  }

  /** The marks of a row; computed once per row until the row or the week changes. */
  view(activity: Activity): RowView {
    const date = this.currentDate();
    if (date !== this.viewsOfDate || this.weekDates.length === 0) {
      this.views = new WeakMap();
      this.viewsOfDate = date;
      this.weekDates = Array.from({ length: 7 }, (_, d) => dayOfWeek(date, d));
    }
    let view = this.views.get(activity);
    if (!view) {
      const texts = (this.accessTexts ??= {
        automatic: this.text('activities.list.table.body.automatic'),
        completed: this.text('activities.list.table.body.completed'),
        hasBeenDelegatedByMe: this.text('activities.list.table.body.hasBeenDelegatedByMe'),
        delegatedToMe: this.text('activities.list.table.body.delegatedToMe'),
      });
      view = {
        dayMarks: this.weekDates.map((day, d) =>
          // Only the planned day and the deadline day have a mark: the other cells skip the date work.
          activity.plannedDate === day || activity.deadLine === day
            ? ActivityHelper.getItemAtWeekdayImages(activity, d, true, this.dbHelper, date)
            : '',
        ),
        weekMark: weeklyItem(activity),
        access: accessText(
          activity,
          this.localStorageService.getUserId(),
          this.doneActivities,
          this.shouldShowShortName(),
          texts,
        ),
        expired: ActivityHelper.isDeadlineExpired(activity, this.dbHelper),
      };
      this.views.set(activity, view);
    }
    return view;
  }

  getWeeklyItem(activity: Activity): string {
    return weeklyItem(activity);
  }

  trackRow = (_index: number, activity: Activity) => activity.localID;

  // ----- loading -----

  loadActivities(offset: number, sortColumn?: ActivitySortEnum): void {
    if (this.firstload) {
      this.firstload = false;
      this.cleanUpOccurrences();
    }
    this.settingsService.getByKeys(SETTING_KEYS).subscribe({
      next: (configs) => {
        const sort = sortOfLoad(
          this.sortType,
          this.orderType,
          isOn(configs, 'activities.sort_by_priority'),
          sortColumn,
        );
        this.sortType = sort.sortType;
        this.orderType = sort.orderType;
        const show: ShowSettings = {
          showPeriodic: isOn(configs, 'activities.show_periodic'),
          showCompleted: isOn(configs, 'activities.show_completed'),
          showDeleted: isOn(configs, 'activities.show_deleted'),
        };
        if (!isOn(configs, 'activities.automatic')) {
          this.loadActivitiesFromDatabase(offset, show);
          return;
        }
        // A failed move shows the store's alert and that load does not happen.
        this.activityService
          .automaticMoveActivities(USER)
          .subscribe({ complete: () => this.loadActivitiesFromDatabase(offset, show), error: () => undefined });
      },
      error: () => undefined,
    });
  }

  loadActivitiesFromDatabase(
    offset: number,
    show: ShowSettings,
    limit: number = ActivityListComponent.DATA_LIMIT,
    callback?: (rows: Activity[]) => void,
  ): void {
    if (!callback) this.listOffset = offset;
    const currentDate = this.currentDate();
    const showTodayOnly = this.showTodayOnly();
    const range = loadRange(currentDate, showTodayOnly);
    // Both reads go out at once: the table waits for one round trip, not two.
    forkJoin([
      this.activityService.getDoneActivities(),
      this.activityService.getFiltered(
        {
          ...searchTerms(this.searchTerm),
          ...range,
          isDone: show.showCompleted,
          isDeleted: show.showDeleted,
          isFuture: false,
          isPeriodicalParent: false,
          showPeriodicalInFuture: show.showPeriodic,
          ...this.filter.choice(),
        },
        this.sortType,
        this.orderType,
        limit,
        offset,
      ),
    ]).subscribe({
      next: ([done, found]) => {
        const rows = todayOnlyRows(found, showTodayOnly, currentDate);
        const userId = this.localStorageService.getUserId();
        rows.forEach((row) => setRowFlags(row, userId));
        if (callback) {
          callback(rows);
          return;
        }
        this.doneActivities = new Set(done);
        this.views = new WeakMap();
        if (offset === 0) this.pageTrigger.reset();
        this.activities.set(activityListToSet(offset === 0 ? rows : [...this.activities(), ...rows]));
        this.updateColumnsOnFirstLoad();
      },
      error: () => undefined,
    });
  }

  /**
   * Occurrences whose parent row is gone or deleted become deleted and are pushed; periodical
   * parents left without any occurrence become deleted and wait for the next push. The list
   * goes on loading meanwhile.
   */
  private cleanUpOccurrences(): void {
    const parentsWithoutOccurrences = () =>
      this.activityService.getInactiveParentActivity().subscribe({
        next: (parents) => {
          if (parents.length === 0) return;
          parents.forEach((parent) => (parent.status = ActivityStatusEnum.DELETED));
          this.activityService.bulkUpdate(parents, USER).subscribe({ error: () => undefined });
        },
        error: () => undefined,
      });
    this.activityService.getinstancesWithoutMainActivity().subscribe({
      next: (orphans) => {
        if (orphans.length === 0) {
          parentsWithoutOccurrences();
          return;
        }
        orphans.forEach((orphan) => (orphan.status = ActivityStatusEnum.DELETED));
        this.activityService.bulkUpdate(orphans, USER).subscribe({
          complete: () => {
            this.push(orphans.map((orphan) => orphan.localID as number));
            parentsWithoutOccurrences();
          },
          error: () => parentsWithoutOccurrences(),
        });
      },
      error: () => parentsWithoutOccurrences(),
    });
  }

  /** The viewport scrolled: the next page when the rest below is at most a fifth. */
  onViewportScroll(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const element = viewport.elementRef.nativeElement;
    this.pageTrigger.onScroll(
      viewport.measureScrollOffset('top'),
      viewport.getViewportSize(),
      Math.max(element.scrollHeight, this.activities().length * this.rowHeight),
    );
  }

  onScroll(): void {
    this.loadActivities(this.listOffset + ActivityListComponent.DATA_LIMIT);
  }

  // ----- search, week, filters -----

  openSearch(): void {
    this.isSearchOpened.set(true);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.searchField?.nativeElement.focus();
    }, 0);
    this.timers.add(timer);
  }

  onSearchKeyUp(): void {
    this.loadActivities(0);
  }

  closeSearch(): void {
    this.searchTerm = '';
    this.isSearchOpened.set(false);
    this.loadActivities(0);
  }

  prevWeek(): void {
    this.currentDate.update((date) => date.minus({ weeks: 1 }));
    this.loadActivities(0);
  }

  nextWeek(): void {
    this.currentDate.update((date) => date.plus({ weeks: 1 }));
    this.loadActivities(0);
  }

  changeMonth(month: number): void {
    this.currentDate.update((date) => withMonth(date, month));
    this.loadActivities(0);
    if (this.isMonthPopUpOpened) this.toggleMonthsPopup();
  }

  togglePrivateProjects(): void {
    this.filter.togglePrivate();
    this.loadActivities(0);
  }

  showSelectedCompany(company: Company): void {
    this.filter.toggleCompany(company);
    this.loadActivities(0);
  }

  toggleTodayOnly(): void {
    this.toggleActions();
    if (!this.isOnDesktop) return;
    this.showTodayOnly.update((only) => !only);
    this.loadActivities(0);
  }

  toggleMenu(event: Event): void {
    event.stopPropagation();
    if (this.isMenuOpened()) this.sharedService.triggerMenuClosed();
    else this.sharedService.triggerMenuOpened();
    this.isMenuOpened.set(!this.isMenuOpened());
  }

  // ----- sorting -----

  sortByActivity(): void {
    this.sortItems(ActivitySortEnum.ACTIVITY);
  }

  sortByAccessBy(): void {
    this.sortItems(ActivitySortEnum.ACCESS_BY);
  }

  sortByType(): void {
    this.sortItems(ActivitySortEnum.TYPE);
  }

  sortByProject(): void {
    this.sortItems(ActivitySortEnum.PROJECT);
  }

  sortItems(column: ActivitySortEnum): void {
    this.orderType = orderAfterHeadClick(this.sortType, this.orderType, column);
    this.loadActivities(0, column);
  }

  // ----- opening and planning -----

  addActivity(): void {
    this.open(['vantiro', 'activities', 'add']);
  }

  editActivity(activity: Activity, index: number): void {
    this.isSidePanelOpened.set(true);
    const rows = this.activities();
    if (rows[index] !== activity) index = rows.indexOf(activity);
    const selection = selectOnClick(
      rows,
      index,
      { ctrl: this.ctrl_pressed, shift: this.shift_pressed },
      this.first_index,
      this.multipleSelectedActivities.length,
    );
    this.first_index = selection.firstIndex;
    this.multipleSelectedActivities = selection.selectedIds;
    this.refreshRows();
    this.open(['vantiro', 'activities', activity.localID, 'edit'], {
      queryParams: { activities: this.multipleSelectedActivities.join(',') },
    });
  }

  viewProject(activity: Activity): void {
    if (activity.project === null || activity.project === undefined) return;
    activity.selected = true;
    this.refreshRows();
    this.activityService.get(activity.localID as number).subscribe({
      next: (stored) => {
        const project = stored?.project;
        const projectId = typeof project === 'object' && project !== null ? project.localID : project;
        if (projectId === null || projectId === undefined) return;
        this.open(['vantiro', 'activities', 'project', projectId, 'view', 'true', 'activities']);
      },
      error: () => undefined,
    });
  }

  setWeekly(activity: Activity): void {
    applyWeekly(activity, this.currentDate());
    this.writeAndPush(activity);
  }

  setDaily(activity: Activity, weekday: number): void {
    applyDaily(activity, this.currentDate(), weekday);
    this.writeAndPush(activity);
  }

  /** The status cell; finishing the last active occurrence of a series finishes the series too. */
  toggleActivityDone(activity: Activity): void {
    applyStatusToggle(activity);
    this.writeAndPush(activity, () => {
      const parentId = parentIdOf(activity);
      if (parentId !== null) this.finishSeriesWhenDone(parentId);
    });
  }

  private finishSeriesWhenDone(parentId: number): void {
    this.activityService.get(parentId).subscribe({
      next: (parent) => {
        if (!parent) return;
        this.activityService.getActivePeriodicalChildren(parent, USER).subscribe({
          next: (active) => {
            if (active.length > 0) return;
            parent.status = ActivityStatusEnum.DONE;
            this.activityService
              .update(parent, USER)
              .subscribe({ complete: () => this.push([parentId]), error: () => undefined });
          },
          error: () => undefined,
        });
      },
      error: () => undefined,
    });
  }

  /** The row shows the change at once; the push follows the write. */
  private writeAndPush(activity: Activity, afterWrite?: () => void): void {
    this.views.delete(activity);
    this.refreshRows();
    this.activityService.update(activity, USER).subscribe({
      complete: () => {
        this.push([activity.localID as number]);
        afterWrite?.();
      },
      error: () => undefined,
    });
  }

  private push(localIds: number[]): void {
    this.localStorageService.setImmediateSync(true);
    this.activitySync.syncActivity(localIds).subscribe();
  }

  private refreshRows(): void {
    this.activities.set([...this.activities()]);
  }

  // ----- keys, columns -----

  /** The window lost the focus: a key released elsewhere would otherwise stay held. */
  onKeysLost(): void {
    this.ctrl_pressed = false;
    this.shift_pressed = false;
  }

  onKey(event: KeyboardEvent, down: boolean): void {
    if (event.key === 'Control' || event.key === 'Meta') this.ctrl_pressed = down;
    if (event.key === 'Shift') this.shift_pressed = down;
  }

  width(key: ActivityWidthKey): string | null {
    return this.widths.of(key)();
  }

  resizeStart(event: Event, key: ActivityWidthKey): void {
    this.widths.resized(key, event.currentTarget as HTMLElement | null);
  }

  /** 100 ms after the rows are in place the stored widths apply; an empty table leaves the head alone. */
  updateColumnsOnFirstLoad(): void {
    this.later(100, () => {
      if (this.activities().length > 0) this.widths.refresh();
    });
  }

  // ----- events -----

  private listenToEvents(): void {
    const opening = this.router.currentNavigation()?.id;
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd && event.id !== opening),
        takeUntilDestroyed(),
      )
      .subscribe((event) => {
        const url = event.urlAfterRedirects;
        if (url === LIST_ADDRESS) {
          this.firstload = true;
          this.doNotReload = false;
          this.loadActivities(0);
        } else if (url === `${LIST_ADDRESS}?saved=true`) {
          this.doNotReload = true;
        }
      });
    this.sharedService.sidePanelOpened
      .pipe(takeUntilDestroyed())
      .subscribe(() => oneTurnLater(this, () => this.isSidePanelOpened.set(true)));
    this.sharedService.sidePanelClosed
      .pipe(takeUntilDestroyed())
      .subscribe(() => oneTurnLater(this, () => this.onSidePanelClosed()));
    this.sharedService.menuClosed
      .pipe(takeUntilDestroyed())
      .subscribe(() => oneTurnLater(this, () => this.isMenuOpened.set(false)));
    this.pullDone?.pipe(takeUntilDestroyed()).subscribe(() => oneTurnLater(this, () => this.loadActivities(0)));
    this.activitySync.syncDone
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.later(10, () => this.loadActivities(this.listOffset)));
  }

  private onSidePanelClosed(): void {
    this.isSidePanelOpened.set(false);
    if (!this.doNotReload) {
      this.loadActivities(0);
      return;
    }
    const saved = this.localStorageService.getMultipleEditedActivities<Partial<Activity>>();
    this.localStorageService.setMultipleEditedActivities(null);
    for (const row of mergeSavedActivities(this.activities(), saved)) this.views.delete(row);
    this.refreshRows();
  }

  /** A child address the route table does not hold (yet) is refused by the router; the list stays as it is. */
  private open(commands: unknown[], extras?: NavigationExtras): void {
    this.router.navigate(commands, extras).catch(() => false);
  }

  private later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }

  private text(key: string): string {
    return String(this.translateService.instant(key));
  }

  // ----- report TA -----

  getCalendarWeekInfo(_output: 'PDF' | 'CSV'): string {
    const date = this.currentDate();
    return this.text2('shared.action.calendarWeek', {
      kw: reportWeekLabel(date),
      startDatum: this.dbHelper.momentToStartDateOfWeekSystemDate(date),
      endDatum: this.dbHelper.momentToLastDateOfWeekSystemDate(date),
    });
  }

  print(): void {
    this.actionPrint({ name: 'TA' }, this.getCalendarWeekInfo('PDF'));
  }

  exportCsv(): void {
    this.actionShare({ name: 'TA' }, this.getCalendarWeekInfo('CSV'));
  }

  getPDFColumns(renderOption: RenderOption): PrintColumns {
    return reportColumns(renderOption, (key) => this.text(key));
  }

  getPDFRows(renderOption: RenderOption, callback: (rows: readonly PrintRow[]) => void): void {
    this.settingsService.getByKeys(SETTING_KEYS).subscribe({
      next: (configs) => {
        const sort = sortOfReport(this.sortType, this.orderType, isOn(configs, 'activities.sort_by_priority'));
        this.sortType = sort.sortType;
        this.orderType = sort.orderType;
        this.listOffset = 0;
        const show: ShowSettings = {
          showPeriodic: isOn(configs, 'activities.show_periodic'),
          showCompleted: isOn(configs, 'activities.show_completed'),
          showDeleted: isOn(configs, 'activities.show_deleted'),
        };
        this.loadActivitiesFromDatabase(0, show, -1, (rows) =>
          callback(rows.map((row) => this.getPdfContentFor(renderOption, row))),
        );
      },
      error: () => undefined,
    });
  }

  getPdfContentFor(renderOption: RenderOption, activity: Activity): PrintRow {
    const date = this.currentDate();
    const days = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
    const row: Record<string, unknown> = {
      status: reportStatus(activity),
      activity: renderOption.share ? csvActivityName(activity) : (activity.name ?? ''),
      week: weeklyItem(activity),
    };
    days.forEach(
      (day, d) => (row[day] = ActivityHelper.getItemAtWeekdayImages(activity, d, false, this.dbHelper, date)),
    );
    row['type'] = activity.type ?? '';
    row['project'] = activity.projectNumber !== null ? String(activity.projectNumber) : '';
    const access = activity.displayAccessBy(this.shouldShowShortName());
    if (renderOption.share) {
      row['accessby'] = `"${access}"`;
      for (const field of ['field1', 'field2', 'field3', 'field4', 'field5'] as const)
        row[field] = activity[field] ?? '';
      return row;
    }
    if (!renderOption.isA6) row['access'] = access;
    row['isRelatedToCompany'] = activity.company !== null;
    row['isExpired'] = ActivityHelper.isDeadlineExpired(activity, this.dbHelper);
    row['isPeriodic'] = activity.isPeriodical;
    row['bold'] = activity.isGlobal;
    return row;
  }

  private text2(key: string, values: Record<string, string>): string {
    return String(this.translateService.instant(key, values));
  }
}
