import { Directive, inject, signal, type AfterViewInit, type Signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, type NavigationExtras } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { filter, type Observable } from 'rxjs';
import { DatabaseHelperService } from '../../db/DatabaseHelperService';
import { LocalStorageService } from '../../globalservice/LocalStorageService';
import { ActivitySync } from '../../globalservice/sync/push/ActivitySync';
import { PULL_SYNC_DONE } from '../../globalservice/SyncFromServer';
import { ActivityStatusEnum, STATUS_TRANSLATION_KEYS, type Activity } from '../../models/Activity';
import { DataManipulationActionEnum } from '../../models/base/BaseDAO';
import type { Company } from '../../models/Company';
import type { Config } from '../../models/config/Config';
import { ActivitySortEnum } from '../../models/sort/ActivitySortEnum';
import { OrderEnum } from '../../models/sort/OrderEnum';
import {
  ACTIVITY_LIST_SETTING_KEYS,
  activityListSettings,
  activityListToSet,
  toggledSort,
  type ActivityListSettings,
  type ListFilterState,
} from '../activities/activity-lists';
import { ActivityService } from '../activities/ActivityService';
import { CompanyService } from '../settings/CompanyService';
import { BaseListComponent } from './BaseListComponent';
import type { ColumnWidths, ResizableWidth } from './list/column-widths';
import type { ListColumn } from './list/list-columns';
import type { ListFrameHost } from './list/list-frame.component';
import { ListFilter } from './list/list-filter';
import { mergeSaved } from './list/merge-saved';
import { PageTrigger, type BodyScroll, type PageRule } from './list/page-trigger';
import { oneTurnLater } from './one-turn';

export const USER = DataManipulationActionEnum.USER_MANIPULATION;

/**
 * What the weekly, the future and the periodical activity list share: their facades, pages of 50
 * rows on the list frame, search, the private and company filter, opening the panel and the
 * project card, the return from the side panel with its merge, the reactions to the event hub and
 * the pull, and the columns every one of them has (status, name, project). `V` is what a row
 * shows besides the activity's own fields, worked out once per row.
 */
@Directive()
export abstract class ActivityListBase<V> extends BaseListComponent implements AfterViewInit, ListFrameHost<Activity> {
  static readonly DATA_LIMIT = 50;
  /** The fixed height of a body row in pixels; the virtual viewport needs it. */
  static readonly ROW_HEIGHT = 32;

  protected readonly activityService = inject(ActivityService);
  protected readonly companyService = inject(CompanyService);
  protected readonly localStorageService = inject(LocalStorageService);
  protected readonly dbHelper = inject(DatabaseHelperService);
  protected readonly activitySync = inject(ActivitySync);
  protected readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly pullDone = inject(PULL_SYNC_DONE, { optional: true });

  readonly DATA_LIMIT = ActivityListBase.DATA_LIMIT;
  readonly rowHeight = ActivityListBase.ROW_HEIGHT;

  readonly activities = signal<Activity[]>([]);
  listOffset = 0;
  abstract sortType: ActivitySortEnum;
  orderType: OrderEnum = OrderEnum.ASC;
  doNotReload = false;
  readonly filter = new ListFilter(this.localStorageService);

  /** The route of the area under vantiro: "activities", "future-activities", "periodical-activities". */
  protected abstract readonly area: string;
  protected abstract readonly pageRule: PageRule;
  protected abstract readonly widths: Pick<ColumnWidths<string>, 'refresh'>;
  /** The stored widths apply only while the table holds a row. */
  protected readonly widthsWaitForRows: boolean = true;

  private pageTrigger?: PageTrigger;
  private views = new WeakMap<Activity, V>();

  /** The columns in table order; head and body both read them. */
  abstract readonly columns: Signal<readonly ListColumn<Activity>[]>;
  abstract toggleActivityDone(activity: Activity): void;
  /** The list's report as PDF, and as CSV file. */
  abstract print(): void;
  abstract exportCsv(): void;
  /** What a row shows besides the activity's own fields. */
  protected abstract rowView(activity: Activity): V;
  /** The rows of one query, each prepared as the list shows it. */
  protected abstract rowsFor(
    offset: number,
    settings: ActivityListSettings,
    limit: number,
    forReport: boolean,
  ): Observable<Activity[]>;

  ngAfterViewInit(): void {
    this.updateColumnsOnFirstLoad();
  }

  /** The frame's name for the shown rows. */
  get rows(): Signal<readonly Activity[]> {
    return this.activities;
  }

  trackRow = (_index: number, activity: Activity) => activity.localID;
  rowId = (activity: Activity) => activity.localID;

  /** A row's view, worked out once until the row or what it depends on changes. */
  view(activity: Activity): V {
    let view = this.views.get(activity);
    if (!view) {
      view = this.rowView(activity);
      this.views.set(activity, view);
    }
    return view;
  }

  /** What every row showed is stale (a load, another week, another setting). */
  protected forgetViews(): void {
    this.views = new WeakMap();
  }

  /** What this row showed is stale (it changed). */
  protected forgetView(row: Activity): void {
    this.views.delete(row);
  }

  // ----- loading -----

  /** The settings, the automatic move when it is on (before every load, also of a further page), then the page. */
  loadActivities(offset: number): void {
    this.readSettings(ACTIVITY_LIST_SETTING_KEYS, (configs) =>
      this.loadAfterMove(offset, activityListSettings(configs)),
    );
  }

  protected readSettings(keys: readonly string[], next: (configs: readonly Config[]) => void): void {
    this.settingsService.getByKeys(keys).subscribe({ next, error: () => undefined });
  }

  protected loadAfterMove(offset: number, settings: ActivityListSettings): void {
    if (!settings.automatic) {
      this.loadActivitiesFromDatabase(offset, settings);
      return;
    }
    // A failed move shows the store's alert and that load does not happen.
    this.activityService
      .automaticMoveActivities(USER)
      .subscribe({ complete: () => this.loadActivitiesFromDatabase(offset, settings), error: () => undefined });
  }

  /** One query; with a callback (a report) the rows go there and the table stays as it is. */
  loadActivitiesFromDatabase(
    offset: number,
    settings: ActivityListSettings,
    limit: number = ActivityListBase.DATA_LIMIT,
    callback?: (rows: Activity[]) => void,
  ): void {
    this.listOffset = offset;
    this.rowsFor(offset, settings, limit, callback !== undefined).subscribe({
      next: (rows) => {
        if (callback) callback(rows);
        else this.showRows(rows, offset);
      },
      error: () => undefined,
    });
  }

  /** The search and filter bar's part of the query. */
  protected filterState(): ListFilterState {
    return {
      searchTerm: this.searchTerm,
      showPrivateProjects: this.filter.showPrivateProjects(),
      companies: this.filter.companies().map((c) => ({ localID: c.localID, selected: this.filter.isSelected(c) })),
    };
  }

  /** The rows of a load: they replace the table from the first page and are appended after it. */
  protected showRows(rows: readonly Activity[], offset: number): void {
    this.forgetViews();
    if (offset === 0) this.pageTrigger?.reset();
    this.activities.set(activityListToSet(offset === 0 ? rows : [...this.activities(), ...rows]));
    this.updateColumnsOnFirstLoad();
  }

  /** The body scrolled: the next page once little enough is left below. */
  onBodyScrolled(scroll: BodyScroll): void {
    this.pageTrigger ??= new PageTrigger(this.pageRule, () => this.onScroll());
    this.pageTrigger.onScroll(scroll);
  }

  onScroll(): void {
    this.loadActivities(this.listOffset + ActivityListBase.DATA_LIMIT);
  }

  /** 100 ms after the rows are in place the stored widths apply. */
  updateColumnsOnFirstLoad(): void {
    this.later(100, () => {
      if (!this.widthsWaitForRows || this.activities().length > 0) this.widths.refresh();
    });
  }

  // ----- search, filters, sorting -----

  onSearchKeyUp(): void {
    this.loadActivities(0);
  }

  closeSearch(): void {
    this.searchTerm = '';
    this.isSearchOpened.set(false);
    this.loadActivities(0);
  }

  togglePrivateProjects(): void {
    this.filter.togglePrivate();
    this.loadActivities(0);
  }

  showSelectedCompany(company: Company): void {
    this.filter.toggleCompany(company);
    this.loadActivities(0);
  }

  /** A double click on a head: the same column again turns ascending into descending. */
  sortItems(column: ActivitySortEnum): void {
    const sort = toggledSort({ sortType: this.sortType, orderType: this.orderType }, column);
    this.sortType = sort.sortType;
    this.orderType = sort.orderType;
    this.loadActivities(0);
  }

  sortByActivity(): void {
    this.sortItems(ActivitySortEnum.ACTIVITY);
  }

  sortByAccessBy(): void {
    this.sortItems(ActivitySortEnum.ACCESS_BY);
  }

  sortByProject(): void {
    this.sortItems(ActivitySortEnum.PROJECT);
  }

  // ----- opening -----

  addActivity(): void {
    this.open(['vantiro', this.area, 'add']);
  }

  add(): void {
    this.addActivity();
  }

  /** The outlet beside the list shows a panel or a card, however it was reached: the list makes room. */
  onSideActivated(): void {
    this.isSidePanelOpened.set(true);
  }

  editActivity(activity: Activity, _index?: number): void {
    this.isSidePanelOpened.set(true);
    for (const row of this.activities()) row.selected = false;
    activity.selected = true;
    this.refreshRows();
    this.open(['vantiro', this.area, activity.localID, 'edit']);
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
        this.open(['vantiro', this.area, 'project', projectId, 'view', 'true', this.area]);
      },
      error: () => undefined,
    });
  }

  /** A child address the route table does not hold (yet) is refused by the router; the list stays as it is. */
  protected open(commands: unknown[], extras?: NavigationExtras): void {
    (extras ? this.router.navigate(commands, extras) : this.router.navigate(commands)).catch(() => false);
  }

  protected push(localIds: number[]): void {
    this.localStorageService.setImmediateSync(true);
    this.activitySync.syncActivity(localIds).subscribe({ error: () => undefined });
  }

  protected refreshRows(): void {
    this.activities.set([...this.activities()]);
  }

  // ----- the columns every activity list has -----

  protected statusColumn(): ListColumn<Activity> {
    return {
      id: 'status',
      size: { min: 30 },
      cell: {
        testId: 'cell-status',
        classes: (activity) => ({
          status: true,
          done: activity.status === ActivityStatusEnum.DONE,
          deleted: activity.status === ActivityStatusEnum.DELETED,
        }),
        label: (activity) => this.translate.instant(STATUS_TRANSLATION_KEYS[activity.status]) as string,
        click: (activity) => this.toggleActivityDone(activity),
      },
    };
  }

  /**
   * The name: bold for a global activity; a click opens the panel. It takes the room the other
   * columns leave and gives way first, down to a fifth of the room but no further than `floor`.
   */
  protected nameColumn(width: ResizableWidth, floor: number): ListColumn<Activity> {
    return {
      id: 'name',
      head: 'activities.list.table.head.activity',
      headTestId: 'head-activity',
      size: { fill: true, min: 64, share: 0.2, cap: floor },
      resize: width,
      sort: () => this.sortByActivity(),
      cell: {
        testId: 'cell-name',
        text: (activity) => activity.name ?? '',
        classes: (activity) => ({ bold: activity.isGlobal }),
        click: (activity, index) => this.editActivity(activity, index),
      },
    };
  }

  /** The project number: a click opens the project card. */
  protected projectColumn(width: ResizableWidth, tint = false): ListColumn<Activity> {
    const number = (activity: Activity) =>
      activity.projectNumber === null || activity.projectNumber === undefined ? '' : String(activity.projectNumber);
    return {
      id: 'project',
      head: 'activities.list.table.head.project',
      size: { min: 36, fit: number, cap: 90 },
      resize: width,
      wideOnly: true,
      tint,
      sort: () => this.sortByProject(),
      cell: {
        testId: 'cell-project',
        text: number,
        classes: (activity) => ({ link: number(activity) !== '' }),
        click: (activity) => this.viewProject(activity),
      },
    };
  }

  rowClass = (activity: Activity): Record<string, boolean> => ({
    selected: activity.selected,
    company: activity.company !== null && activity.company !== undefined,
  });

  // ----- events -----

  /** The navigation, hub and pull reactions; called by the screen once its own fields stand. */
  protected listenToEvents(): void {
    const address = `/vantiro/${this.area}`;
    const opening = this.router.currentNavigation()?.id;
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd && event.id !== opening),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((event) => {
        const url = event.urlAfterRedirects;
        if (url === address) {
          this.doNotReload = false;
          this.backAtList();
        } else if (url === `${address}?saved=true`) {
          this.doNotReload = true;
        }
      });
    this.sharedService.sidePanelOpened
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => oneTurnLater(this, () => this.isSidePanelOpened.set(true)));
    this.sharedService.sidePanelClosed
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => oneTurnLater(this, () => this.onSidePanelClosed()));
    this.sharedService.menuClosed
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => oneTurnLater(this, () => this.isMenuOpened.set(false)));
    this.pullDone
      ?.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => oneTurnLater(this, () => this.afterPull()));
  }

  /** Arrived at the list's bare address (after an add, or the card closed): from the first page. */
  protected backAtList(): void {
    this.loadActivities(0);
  }

  /** A pull ended: the page at the current offset is read again. */
  protected afterPull(): void {
    this.loadActivities(this.listOffset);
  }

  private onSidePanelClosed(): void {
    this.isSidePanelOpened.set(false);
    if (!this.doNotReload) {
      this.loadActivities(0);
      return;
    }
    const saved = this.localStorageService.getMultipleEditedActivities<Partial<Activity>>();
    this.localStorageService.setMultipleEditedActivities(null);
    for (const row of mergeSaved(this.activities(), saved)) this.forgetView(row);
    this.refreshRows();
  }
}
